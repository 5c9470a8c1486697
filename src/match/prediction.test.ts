/*
 * Drives the one-tap prediction from tap to stored row against a local backend, beside plain
 * checks of its pure helpers. Two clients share the work: an admin one seeds fixtures and reads
 * stored picks, while the app's own sends its requests through a fetch that records, slows or cuts
 * them. A saving test seeds a fixture, signs in a new supporter, wraps the row in a small host
 * object and awaits choosePick, then compares the host, the snack and the backend. The counters,
 * the network switch and the signed-in user are shared by the tests, so each test starts by
 * resetting them.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { BackendError, run } from '../data/backend';
import { setAppClock } from '../model/clock';
import { Fx } from '../model/fx';
import { messenger, resetMessenger } from '../ui/messenger';
import type { Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { memoryBackend, Prefs } from '../platform/prefs';
import type { Crowd } from './match_detail_load';
import { choosePick, crowdOf, pickOf, predOpen, predTexts, refusalText, winnerOf, type PredHost } from './prediction';
import { until } from '../test/until';

// The one-tap prediction against the run's local backend: its refusals are the backend's own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * Nothing here deletes its rows, so a random prefix on ids and emails keeps one run from colliding
 * with what an earlier one left behind.
 */
const tag = 'pr' + Math.random().toString(36).slice(2, 8);

class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
/**
 * Shared by signIn and fixture and not reset between tests: every email and fixture id made from
 * it stays unique within the run.
 */
let n = 0;

// The app's requests pass here: the test sees the upserts and how many run at once, or cuts the network.
let upserts: Row[] = [];
let crowdReads = 0;
/**
 * Not cleared in beforeEach: the finally in appFetch takes each request off again, so it falls
 * back to zero by itself. Only the peak, maxInFlight, needs a reset.
 */
let inFlight = 0;
let maxInFlight = 0;
let cut = false;

/**
 * Given to the app's client only. The admin client keeps the default fetch, so seeding predictions
 * adds nothing to these counters.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? 'GET';
  if (u.pathname.endsWith('/rest/v1/predictions') && method === 'POST') {
    // Recorded before the cut, so a save that dies on the network still counts as sent. The
    // conflict columns travel in the query string, not in the body.
    upserts.push({ body: JSON.parse(String(init?.body)), onConflict: u.searchParams.get('on_conflict') });
    if (cut) throw new TypeError('fetch failed');
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // a slow answer, so that taps can come in while it runs
      await new Promise((r) => setTimeout(r, 40));
      // The await matters: with a bare return the finally would run before the answer came, and
      // overlapping saves would go uncounted.
      return await fetch(input, init);
    } finally {
      inFlight--;
    }
  }
  if (u.pathname.endsWith('/rpc/pred_crowd')) crowdReads++;
  return fetch(input, init);
}

async function signIn(): Promise<string> {
  const { data, error } = await supa.auth.signUp({ email: `${tag}-${++n}@pred.test`, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  // choosePick asks currentUserId() for the supporter, so a tap made before it shows the new user
  // could end in the sign-in text instead of a save.
  await until(() => currentUserId() === uid, 'sign-in');
  return uid;
}

async function signOut(): Promise<void> {
  if (!currentUserId()) return;
  await supa.auth.signOut();
  await until(() => currentUserId() === null, 'sign-out');
}

/**
 * An ISO time m minutes from the real clock; a negative m lies in the past, so inMin(-10) is a
 * kickoff ten minutes ago.
 */
const inMin = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/** A fixture of a league of its own; `over` changes the stored row. */
async function fixture(over: Row = {}): Promise<Row> {
  // One number for the fixture, its league and both teams: no other test's match shares the
  // league, so none can affect which round comes next in it.
  const k = ++n;
  const row: Row = {
    id: `${tag}-f${k}`,
    league_id: `${tag}-lg${k}`,
    round: 'Round 1',
    home_team_id: `${tag}-h${k}`,
    away_team_id: `${tag}-a${k}`,
    home_team_name: 'Home',
    away_team_name: 'Away',
    kickoff_utc: inMin(120),
    status: 'SCHEDULED',
    ...over,
  };
  await run(admin.from('fixtures').insert(row));
  return row;
}

type Host = PredHost & { mounted: boolean; renders: number };

/**
 * The least that choosePick needs of a screen. The stored texts play the pick a load has already
 * put there; two empty ones mean no pick yet.
 */
function host(row: Row, stored: [string, string] = ['', '']): Host {
  const h: Host = {
    fx: new Fx({ ...row }),
    mounted: true,
    _homeGoals: stored[0],
    _awayGoals: stored[1],
    _picked: false,
    _crowd: null as Crowd | null,
    renders: 0,
    // An unmounted host drops the callback as well as the render, so nothing inside it can change
    // the goals after the screen has closed.
    setState(fn?: () => void) {
      if (!this.mounted) return;
      fn?.();
      this.renders++;
    },
  };
  return h;
}

/**
 * Reads through the admin client, so the answer does not depend on the host's fields or on the
 * app's session. Null means no row for this pair.
 */
async function storedPick(uid: string, fixtureId: string): Promise<[number, number] | null> {
  const rows = (await run(admin.from('predictions').select('home,away').eq('user_id', uid).eq('fixture_id', fixtureId))) as Row[];
  const r = rows[0];
  return r ? [Number(r.home), Number(r.away)] : null;
}

const snackText = () => messenger().currentSnack?.content;

beforeAll(() => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey, fetch: appFetch });
});

beforeEach(async () => {
  upserts = [];
  crowdReads = 0;
  maxInFlight = 0;
  cut = false;
  resetMessenger();
  // Tests that save sign in for themselves; the one without a supporter relies on starting signed
  // out.
  await signOut();
});

afterAll(async () => {
  await signOut();
});

describe('the pick as the card sees it', () => {
  // Spaces around a number are trimmed, but the rest must be a whole number: "1abc" is not read as
  // 1, and "1.0" is refused too.
  it.each<[string, string, string | null]>([
    ['1', '0', 'home'],
    ['2', '1', 'home'],
    ['1', '1', 'draw'],
    [' 0 ', '0', 'draw'],
    ['0', '1', 'away'],
    ['', '0', null],
    ['1abc', '0', null],
    ['1.0', '0', null],
  ])('%s–%s', (h, a, want) => {
    expect(pickOf(h, a)).toBe(want);
  });

  // Only the exact status FINISHED gives a result, so 1–1 after penalties names no winner, not
  // even a draw. Scores may be numbers or text.
  it.each<[string, Row, string | null]>([
    ['finished 2–2', { status: 'FINISHED', home_score: 2, away_score: 2 }, 'd'],
    ['finished 3–1', { status: 'FINISHED', home_score: 3, away_score: 1 }, 'h'],
    ['finished 0–1, scores as text', { status: 'FINISHED', home_score: '0', away_score: '1' }, 'a'],
    ['finished without scores', { status: 'FINISHED', home_score: null, away_score: null }, null],
    ['after penalties', { status: 'AFTER_PEN', home_score: 1, away_score: 1 }, null],
    ['live', { status: 'IN_PLAY', home_score: 1, away_score: 0 }, null],
  ])('the decided result: %s', (_n, row, want) => {
    expect(winnerOf(new Fx(row))).toBe(want);
  });

  // The comparison is strict: with the clock at 18:00:00 a kickoff at 18:00:01 is open and one at
  // 18:00:00 is closed. The finished match kicks off a day later, so its status alone closes it.
  it('is open only before a known kickoff of an unfinished match', () => {
    setAppClock({ fixedMs: Date.parse('2025-03-07T18:00:00Z') });
    try {
      expect(predOpen(new Fx({ status: 'SCHEDULED', kickoff_utc: '2025-03-07T18:00:01Z' }))).toBe(true);
      expect(predOpen(new Fx({ status: 'SCHEDULED', kickoff_utc: '2025-03-07T18:00:00Z' }))).toBe(false);
      expect(predOpen(new Fx({ status: 'SCHEDULED', kickoff_utc: null }))).toBe(false);
      expect(predOpen(new Fx({ status: 'FINISHED', kickoff_utc: '2025-03-08T18:00:00Z' }))).toBe(false);
    } finally {
      // In a finally, so that a failed expectation does not leave the clock frozen for later
      // tests, whose kickoffs count from the real time.
      setAppClock({ fixedMs: null });
    }
  });

  // An unreadable or absent count becomes 0, but an answer whose first entry is no map gives null.
  // Refusals are recognised by a phrase in the message; "fixture not found" has none that
  // refusalText looks for and gets the general text.
  it("reads the crowd's counts and maps the refusals", () => {
    expect(crowdOf({ home: '3', draw: 0, away: 1 })).toEqual({ home: 3, draw: 0, away: 1 });
    expect(crowdOf({ home: '2x', draw: 1.5 })).toEqual({ home: 0, draw: 0, away: 0 });
    expect(crowdOf([1, 2, 3])).toBeNull();
    expect(crowdOf([{ home: 4, draw: 1, away: 2 }])).toEqual({ home: 4, draw: 1, away: 2 });
    expect(crowdOf([])).toBeNull();
    expect(crowdOf(null)).toBeNull();
    expect(refusalText(new BackendError('only next round fixtures can be predicted', 'P0001', 400))).toBe(predTexts.nextRound);
    expect(refusalText(new BackendError('prediction locked: the match has started', 'P0001', 400))).toBe(predTexts.locked);
    expect(refusalText(new BackendError('fixture not found', 'P0001', 400))).toBe('حصلت مشكلة، جرب تاني');
  });
});

describe('saving a pick', () => {
  it('saves, replaces, and shows the crowd after each save', async () => {
    const f = await fixture();
    const uid = await signIn();
    // Two other supporters, one on each side. With this pick the crowd is 2-0-1; after the change
    // to a draw it is 1-1-1. The total stays 3 because the second save replaces the row.
    await run(
      admin.from('predictions').insert([
        { user_id: randomUUID(), fixture_id: f.id, home: 2, away: 0 },
        { user_id: randomUUID(), fixture_id: f.id, home: 0, away: 3 },
      ]),
    );
    const h = host(f);
    await choosePick(h, 'home');
    expect(upserts[0]).toEqual({ body: { user_id: uid, fixture_id: f.id, home: 1, away: 0 }, onConflict: 'user_id,fixture_id' });
    expect(await storedPick(uid, String(f.id))).toEqual([1, 0]);
    expect([h._homeGoals, h._awayGoals, h._picked]).toEqual(['1', '0', true]);
    expect(snackText()).toBe('اتسجل توقعك 🤍');
    expect(messenger().currentSnack?.duration).toBe(2000);
    expect(h._crowd).toEqual({ home: 2, draw: 0, away: 1 });

    await choosePick(h, 'draw');
    expect(await storedPick(uid, String(f.id))).toEqual([0, 0]);
    expect(h._crowd).toEqual({ home: 1, draw: 1, away: 1 });
  });

  it('taps while a save runs: one save at a time, and the backend ends with the last pick shown', async () => {
    const f = await fixture();
    const uid = await signIn();
    const h = host(f);
    // Not awaited: the call runs up to its first request and marks the flow as running, so the
    // next two taps only change the tile and return.
    const first = choosePick(h, 'home');
    void choosePick(h, 'draw');
    void choosePick(h, 'away');
    expect([h._homeGoals, h._awayGoals]).toEqual(['0', '1']); // the last tile is marked at once
    await first;
    expect(maxInFlight).toBe(1);
    // the first save, then only the latest pick: the one in between was never sent
    expect(upserts.map((u) => [(u.body as Row).home, (u.body as Row).away])).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect(await storedPick(uid, String(f.id))).toEqual([0, 1]);
    // The crowd is read after the loop has sent the last pick, not after each save.
    expect(crowdReads).toBe(1);
  });

  it('after kickoff by the backend: refused with its text, and the tile turns back to the stored pick', async () => {
    // the screen's copy still says "scheduled, two hours to go"; the backend knows the match began
    const f = await fixture({ status: 'IN_PLAY', kickoff_utc: inMin(-10) });
    const uid = await signIn();
    // Matches the texts given to the host. choosePick keeps those as the held pick before marking
    // the new tile, which is what the refusal restores.
    await run(admin.from('predictions').insert({ user_id: uid, fixture_id: f.id, home: 1, away: 0 }));
    const h = host({ ...f, status: 'SCHEDULED', kickoff_utc: inMin(120) }, ['1', '0']);
    await choosePick(h, 'away');
    expect(snackText()).toBe('التوقع اتقفل، الماتش بدأ');
    expect([h._homeGoals, h._awayGoals]).toEqual(['1', '0']);
    expect(await storedPick(uid, String(f.id))).toEqual([1, 0]);
    expect(h._crowd).toBeNull();
    expect(crowdReads).toBe(0);
  });

  it('a match that is not in the next round is refused with its own text', async () => {
    const later = await fixture({ round: 'Round 2', kickoff_utc: inMin(3 * 24 * 60) });
    // Same league, earlier kickoff: Round 1 in an hour comes before Round 2 in three days, so the
    // later match is not in the next round.
    await run(admin.from('fixtures').insert({ ...later, id: later.id + '-r1', round: 'Round 1', kickoff_utc: inMin(60) }));
    await signIn();
    const h = host(later);
    await choosePick(h, 'home');
    expect(snackText()).toBe('التوقع متاح بس لماتشات الجولة الجاية');
    // No save succeeded in this visit, so the revert also clears _picked and a load may still
    // bring a stored pick.
    expect([h._homeGoals, h._awayGoals, h._picked]).toEqual(['', '', false]);
  });

  it('a network failure turns back too, with the general text', async () => {
    const f = await fixture();
    await signIn();
    // appFetch now throws on the upsert. Its message holds neither phrase that refusalText knows,
    // hence the general text.
    cut = true;
    const h = host(f, ['0', '0']);
    await choosePick(h, 'home');
    expect(snackText()).toBe('حصلت مشكلة، جرب تاني');
    expect([h._homeGoals, h._awayGoals]).toEqual(['0', '0']);
  });

  it('without a signed-in supporter nothing is sent: the tile turns back and says why', async () => {
    const f = await fixture();
    const h = host(f, ['0', '1']);
    // The tile is marked first; the missing user is found before any request, so the mark is
    // undone without one.
    await choosePick(h, 'home');
    expect(upserts).toEqual([]);
    expect(snackText()).toBe('لازم تسجّل دخول الأول');
    expect([h._homeGoals, h._awayGoals]).toEqual(['0', '1']);
  });

  it('a closed card ignores taps; a screen closed during the save changes nothing', async () => {
    const f = await fixture();
    await signIn();
    // Kickoff was a minute ago in the host's own copy, so the tap ends before the tile is marked.
    const closed = host({ ...f, kickoff_utc: inMin(-1) }, ['2', '1']);
    await choosePick(closed, 'away');
    expect([closed._homeGoals, closed._awayGoals, upserts.length]).toEqual(['2', '1', 0]);

    const h = host(f);
    const p = choosePick(h, 'home');
    // The tap has already rendered once and its save is under way. When the save ends, the closed
    // screen stops the flow before the snack and the crowd read.
    h.mounted = false;
    const renders = h.renders;
    await p;
    expect(h.renders).toBe(renders);
    expect(snackText()).toBeUndefined();
    expect(crowdReads).toBe(0);
  });
});
