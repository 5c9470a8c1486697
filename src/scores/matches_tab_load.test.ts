/*
 * Drives MatchesTabState without rendering a component: its first load, live refresh, European
 * days, filters and date picking. Two kinds of time run side by side: the fake clock moves the
 * state's timers, while requests take real time, so tests step the clock with advance() and wait
 * for results with until(). The app's requests pass through appFetch, which records them and can
 * fail or park them. Caches, client and network switches are shared by all tests, so beforeEach
 * resets them and afterEach first waits for running requests to end. Each test must call at()
 * before anything else, because it sets the clock that afterEach restores.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, decodeJwt } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { appResume } from '../data/app_resume';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { LivePoll } from '../data/live_poll';
import { messenger, resetMessenger } from '../ui/messenger';
import { OfflineCache, netLoad } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { UsageRating } from '../app/usage_rating';
import { attachForTest, detachForTest } from '../ui/view_state';
import { EuroApi } from '../data/euro_api';
import { euroComps } from '../data/euro_records';
import { Prefs, memoryBackend } from '../platform/prefs';
import { fakeClock } from '../test/clock';
import { MatchesTabState, compactDate, euroDayKey } from './matches_tab_load';
import { until } from '../test/until';
import { compKeyIds } from '../data/competitions';

// The matches tab's state against the run's local backend, under fake timers, on rows of this
// file's own in March 2081 (far from the demo data); the outside API is a small scoreboard server
// on loopback. Each test has its own day.

const backendUrl = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const jwtSecret = inject('jwtSecret');
/**
 * Random for each run and part of the row ids, so that assertions can pick out this run's rows and
 * the cleanup can delete by prefix.
 */
const tag = 'mt' + Math.random().toString(36).slice(2, 8);
let uid = '';
// The supporter's session, re-signed to outlive the 2081 clock of these tests.
let session = { access_token: '', refresh_token: '' };
const premier = compKeyIds.premier!;
/**
 * Rows with this league id are expected under 'all' and not under 'eg'.
 */
const friendly = 'cmr77dwv800nzrx06faqngjwh';

/**
 * Writes and clears rows with the service key, while the state under test reads as the signed-up
 * user.
 */
let admin: SupabaseClient;

// --- the network as the app sees it: counted, cut, or held ---

const realFetch = globalThis.fetch;
/**
 * Decoded path and query of each app request in sending order, including those that cut then
 * fails.
 */
const requests: string[] = [];
/**
 * While set, requests whose path matches fail at once with a TypeError, which is how fetch reports
 * a lost network.
 */
let cut: RegExp | null = null;
/**
 * While set, requests whose path matches wait, before being sent, until release is called.
 */
let hold: { re: RegExp; released: Promise<void>; release: () => void } | null = null;
/**
 * Requests begun and not yet answered, parked ones included.
 */
let inFlight = 0;

/**
 * The order of steps matters. Recording comes before the cut, so a failed attempt still counts in
 * the assertions. The counter goes up only after that possible throw, so each raise has exactly
 * one matching drop in finally. cut and hold look at the path alone, while the recorded text has
 * the query too.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  requests.push(decodeURIComponent(u.pathname + u.search));
  if (cut?.test(u.pathname)) throw new TypeError('fetch failed');
  inFlight++;
  try {
    // A parked request keeps the promise it found here, so setting hold to null later does not
    // free it; only release does.
    if (hold?.re.test(u.pathname)) await hold.released;
    return await realFetch(input, init);
  } finally {
    inFlight--;
  }
}

/**
 * A Promise runs its executor at once, so release is already the real resolver when it is stored.
 * The empty function only gives the variable a value the compiler accepts.
 */
function holdNetwork(re: RegExp): void {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  hold = { re, released, release };
}

// --- the outside API's stand-in: scoreboards by league and date ---

const boards = new Map<string, unknown[]>();
/**
 * League names as they stand in the scoreboard path, such as 'ger.1', that are answered with a
 * 500.
 */
const failingLeagues = new Set<string>();
let server: Server;
let origin = '';

/**
 * Builds one event of a scoreboard answer. Scores are strings and default to 0-0 even before
 * kickoff. Team ids grow from the event id: '901' gives '901h' and '901a'.
 */
function event(id: string, kick: Date, home: string, away: string, state = 'pre', score: [string, string] = ['0', '0']) {
  return {
    id,
    date: kick.toISOString(),
    competitions: [
      {
        status: { type: { state, detail: state === 'in' ? "55'" : '' } },
        competitors: [
          { homeAway: 'home', score: score[0], team: { id: id + 'h', displayName: home } },
          { homeAway: 'away', score: score[1], team: { id: id + 'a', displayName: away } },
        ],
      },
    ],
  };
}

const boardHits = () => requests.filter((r) => r.includes('/scoreboard'));

// --- rows ---

const local = (k: number, h: number, m = 0) => new Date(2081, 2, 12 + k, h, m);

/**
 * extra is spread last, so it can replace any default, the id included. European rows use this to
 * get an id such as espn:<tag>-e1, which no longer starts with the tag; that is why the cleanup
 * needs two patterns.
 */
function fxRow(id: string, kick: Date, extra: Row = {}): Row {
  return {
    id: `${tag}-${id}`,
    league_id: premier,
    kickoff_utc: kick.toISOString(),
    status: 'SCHEDULED',
    home_team_id: 'h',
    away_team_id: 'a',
    home_team_name: 'Home',
    away_team_name: 'Away',
    visible: true,
    live: false,
    updated_at: kick.toISOString(),
    ...extra,
  };
}

/**
 * An upsert, so a test that runs again writes over its own rows instead of failing on a duplicate
 * id.
 */
async function put(rows: Row[]): Promise<void> {
  await run(admin.from('fixtures').upsert(rows));
}

/**
 * Adds the tag itself: 'm-a' is passed bare. Rows whose id was replaced through extra are out of
 * its reach.
 */
async function patch(id: string, values: Row): Promise<void> {
  await run(admin.from('fixtures').update(values).eq('id', `${tag}-${id}`));
}

// --- driving the state ---

let clock: ReturnType<typeof fakeClock>;
/**
 * States made by tab(), detached after each test. Tests that detach one by hand leave it in this
 * list, so detachForTest must bear a second call for the same state.
 */
const open: MatchesTabState[] = [];

/** Moves the fake clock in small steps, letting real I/O catch up in between. */
async function advance(ms: number, step = 250): Promise<void> {
  // advance(600) moves the clock by 250, 250 and 100 ms; the minimum keeps the last step from
  // overshooting. The short real sleep lets answers arrive between steps. One large jump could run
  // out every time limit before the backend had a chance to reply.
  for (let t = 0; t < ms; t += step) {
    await clock.advance(Math.min(step, ms - t));
    await realSleep(3);
  }
}

/**
 * The first load is under way once this returns, so a test that wants the network cut or held must
 * arrange that beforehand.
 */
function tab(): MatchesTabState {
  const s = new MatchesTabState(uid);
  open.push(s);
  attachForTest(s);
  return s;
}

/**
 * Own fixtures and the European day load separately, so loading being false does not yet mean that
 * the day is complete.
 */
const settled = (s: MatchesTabState) => !s.loading && !s.euroLoading;

/**
 * Counts notifications from this call on. It returns a function because a plain number would stay
 * frozen at 0.
 */
function repaints(s: MatchesTabState): () => number {
  let n = 0;
  s._subscribe(() => n++);
  return () => n;
}

// Realtime gets an empty class as its transport, since these clients are used for plain requests
// only.
beforeAll(async () => {
  admin = createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  });
  const signup = await createClient(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  }).auth.signUp({ email: `${tag}@example.com`, password: 'pass-' + tag + '-word' });
  // Sign-up gives no session when the backend wants the address confirmed first, and nothing after
  // this line could work without one.
  if (signup.error || !signup.data.session) throw signup.error ?? new Error('no session');
  uid = signup.data.session.user.id;
  const claims = decodeJwt(signup.data.session.access_token);
  // Keeps the claims the backend issued and replaces only the expiry, given in seconds. With the
  // original expiry the client would see an expired token as soon as the clock stands in 2081.
  // Signing with the backend's own secret keeps the token acceptable to it.
  const long = await new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(Math.floor(new Date('2200-01-01').getTime() / 1000))
    .sign(new TextEncoder().encode(jwtSecret));
  session = { access_token: long, refresh_token: signup.data.session.refresh_token };
  // a teams table with rows, so that a stored copy of it exists after a first visit
  await run(admin.from('teams').upsert([{ id: `${tag}-team`, name: `Team ${tag}`, name_ar: 'فريق' }]));
  server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const m = /\/apis\/site\/v2\/sports\/soccer\/([^/]+)\/scoreboard$/.exec(u.pathname);
    if (!m) return void res.writeHead(404).end('{}');
    const league = m[1]!;
    if (failingLeagues.has(league)) return void res.writeHead(500).end('{}');
    // A league and date without a board answers 200 with no events, which is a valid "no matches";
    // only failingLeagues produces an error. The tests depend on that difference, because the
    // state stores [] for the first and no entry for the second.
    const events = boards.get(league + '|' + (u.searchParams.get('dates') ?? '')) ?? [];
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ events }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
  // European rows carry the prefix before the tag, so the first pattern does not match them.
  await run(admin.from('fixtures').delete().like('id', `espn:${tag}-%`));
  await run(admin.from('teams').delete().eq('id', `${tag}-team`));
  await new Promise((ok) => server.close(ok));
});

// The fetch stub comes before the new client, and the client before setSession, which signs in on
// that client. A cut left by the previous test still applies during sign-in, so a cut pattern must
// not match the auth paths.
beforeEach(async () => {
  vi.stubGlobal('location', { origin });
  vi.stubGlobal('fetch', appFetch);
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  LivePoll._resetForTest();
  // Both maps outlive a state, so a scoreboard kept from one test could otherwise answer the next
  // without a request.
  EuroApi._cache.clear();
  EuroApi._at.clear();
  resetMessenger();
  initSupa({ url: backendUrl, key: anonKey, fetch: appFetch });
  UsageRating.inForeground = true;
  const set = await supa.auth.setSession(session);
  if (set.error) throw set.error;
  // Emptied after sign-in, so that requests made by the set-up do not count in a test.
  requests.length = 0;
  boards.clear();
  failingLeagues.clear();
  cut = null;
  hold = null;
});

afterEach(async () => {
  // splice(0) empties the list while handing out its items. Detaching comes before the release
  // below, so late answers meet states that are already gone.
  for (const s of open.splice(0)) detachForTest(s);
  hold?.release();
  // What a closed tab still had running finishes before the next test resets the shared state.
  for (let quiet = 0; quiet < 10;) {
    await realSleep(5);
    // Ten quiet looks in a row are required, 5 ms apart. One busy look starts the count again,
    // because the answer to one read may set off the next.
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
  clock.restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * at(4) starts the clock at 2081-03-16T18:00:00. Tests build their rows with local() and the same
 * k, which puts them on the day the state opens with.
 */
function at(k: number, h = 18, m = 0): void {
  const d = local(k, h, m);
  clock = fakeClock(`2081-03-${String(d.getDate()).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`);
}

// ---------------------------------------------------------------------------------------------

describe('the two passes', () => {
  it('nothing stored: the waiting state lasts until the network pass, which brings the day', async () => {
    at(0);
    await put([fxRow('p1-a', local(0, 20)), fxRow('p1-b', local(0, 21))]);
    holdNetwork(/\/rest\/v1\//);
    const s = tab();
    // the reference reads of the device pass go to the network too, 1.5 s each
    await advance(4_600);
    // 4.6 s lies just past three limits of 1.5 s. Having no stored copy is not a failure by itself
    // while the network can still answer, so there is no error yet either.
    expect(s.loading).toBe(true);
    expect(s.error).toBeNull();
    hold!.release();
    await until(() => !s.loading, 'the load');
    expect(s.error).toBeNull();
    // Only containment is asked, because the list also holds fixtures from outside this test.
    expect(s.fixtures.map((f) => f.id)).toEqual(expect.arrayContaining([`${tag}-p1-a`, `${tag}-p1-b`]));
  });

  it('a stored copy shows at once and no waiting state follows', async () => {
    at(1);
    await put([fxRow('p2-a', local(1, 20))]);
    const first = tab();
    await until(() => settled(first), 'the first visit');
    detachForTest(first);
    // Drops what Data holds in memory but leaves the offline copy. With the network held as well,
    // the second state can get its row from the device alone.
    Data._resetForTest();
    holdNetwork(/\/rest\/v1\//);
    const s = tab();
    await advance(4_600);
    await until(() => !s.loading, 'the device pass');
    expect(s.fixtures.some((f) => f.id === `${tag}-p2-a`)).toBe(true);
    // Collects loading at each notification; a single true would mean the waiting page had covered
    // a list already shown.
    const states: boolean[] = [];
    s._subscribe(() => states.push(s.loading));
    hold!.release();
    await until(() => requests.filter((r) => r.startsWith('/rest/v1/fixtures')).length >= 2, 'the network pass');
    await realSleep(50);
    expect(states).not.toContain(true);
  });

  it('offline with nothing stored: "محتاج نت" and the snack bar', async () => {
    at(2);
    // Only table reads are cut; the session set up before the test stays.
    cut = /\/rest\/v1\//;
    const s = tab();
    await until(() => s.error !== null, 'the failed pass');
    expect(s.loading).toBe(false);
    expect(s.error).toBe('محتاج نت');
    expect(messenger().currentSnack?.content).toBe('افتح النت عشان تحدّث القائمة');
    // the retry clears the error and loads again
    cut = null;
    await s.retry();
    await until(() => !s.loading, 'the retry');
    expect(s.error).toBeNull();
  });

  it('a refusal that is not the network: the load failure text', async () => {
    at(2, 10);
    const s = tab();
    await until(() => settled(s), 'the load');
    // a table the backend refuses: make the teams read fail with a 4xx
    const broken = initSupa({ url: backendUrl + '/nope', key: anonKey, fetch: appFetch });
    expect(broken).toBeTruthy();
    // initSupa has swapped the shared client, so these reads reach a path the backend does not
    // serve. An answer that refuses differs from a thrown fetch error, hence a different text from
    // the offline one.
    await s._loadBody(false, netLoad());
    expect(s.error).toBe('حصلت مشكلة في تحميل الماتشات');
  });

  it('pull to refresh ends within 10 seconds while its pass goes on and still applies', async () => {
    at(3);
    await put([fxRow('p4-a', local(3, 20))]);
    const s = tab();
    await until(() => settled(s), 'the load');
    // every read now answers late: each falls back to the stored copy after its own limit
    holdNetwork(/\/rest\/v1\//);
    // Cleared so that the counts below belong to this pull and not to the first load.
    requests.length = 0;
    let ended = false;
    const p = s.pull().then(() => (ended = true));
    // 9.75 s and then 10.25 s enclose the 10 s limit: the gesture must still run at the first and
    // be over at the second.
    await advance(9_750);
    expect(ended).toBe(false);
    await advance(500);
    await p;
    expect(ended).toBe(true);
    const reads = () => requests.filter((r) => r.startsWith('/rest/v1/predictions') || r.startsWith('/rest/v1/match_subs')).length;
    const sentByThen = requests.length;
    // At most one of the two reads, predictions and alerts, has gone out when the gesture ends.
    // Both being there 12 s later shows that the limit ended the wait and not the work.
    expect(reads()).toBeLessThan(2);
    await advance(12_000);
    // the pass went on after the limit had ended the gesture, up to the predictions and alerts
    expect(requests.length).toBeGreaterThan(sentByThen);
    expect(reads()).toBe(2);
    // a soft pass keeps the fixtures it has
    expect(requests.filter((r) => r.startsWith('/rest/v1/fixtures') && r.includes('offset')).length).toBe(0);
  }, 60_000);
});

describe('the live refresh of the shown day', () => {
  // The rows go in before the tab opens, so the first load already knows them and whatever changes
  // later is the refresh's doing.
  async function loaded(k: number, rows: Row[]): Promise<MatchesTabState> {
    at(k);
    await put(rows);
    const s = tab();
    await until(() => settled(s), 'the load');
    return s;
  }
  const byId = (s: MatchesTabState, id: string) => s.fixtures.find((f) => f.id === `${tag}-${id}`);

  it('merges: unchanged rows are skipped, a changed score replaces, a new id is appended', async () => {
    const s = await loaded(4, [
      fxRow('m-a', local(4, 17, 30), {
        status: 'IN_PLAY',
        live: true,
        minute: '28',
        period: '1H',
        home_score: 0,
        away_score: 0,
        updated_at: local(4, 17, 58).toISOString(),
      }),
      fxRow('m-b', local(4, 21)),
    ]);
    // The objects are kept for comparison by identity: toBe tells a fixture left alone from an
    // equal copy that replaced it.
    const a0 = byId(s, 'm-a')!;
    const b0 = byId(s, 'm-b')!;
    const paints = repaints(s);

    // only updated_at moves: nothing replaced, no repaint
    await patch('m-a', { updated_at: local(4, 18, 0).toISOString() });
    await s._refreshDay();
    expect(byId(s, 'm-a')).toBe(a0);
    expect(paints()).toBe(0);

    // a goal: replaced (moved to the end), repainted
    await patch('m-a', { home_score: 1 });
    await s._refreshDay();
    const a1 = byId(s, 'm-a')!;
    expect(a1).not.toBe(a0);
    expect(a1.row.home_score).toBe(1);
    expect(s.fixtures[s.fixtures.length - 1]).toBe(a1);
    expect(byId(s, 'm-b')).toBe(b0);
    expect(paints()).toBe(1);

    // a fixture the list did not know: appended
    await put([fxRow('m-c', local(4, 22))]);
    await s._refreshDay();
    expect(s.fixtures[s.fixtures.length - 1]!.id).toBe(`${tag}-m-c`);
    expect(paints()).toBe(2);
    // m-a is still in play, so the refresh has seen a live match.
    expect(Data.anyLive).toBe(true);
  });

  it('assigns Data.anyLive: nothing live clears it; a failed read keeps it', async () => {
    const s = await loaded(5, [fxRow('l-a', local(5, 21))]);
    // Set by hand to the opposite of the expected value, so the change can come only from the
    // refresh.
    Data.anyLive = true;
    await s._refreshDay();
    expect(Data.anyLive).toBe(false);
    Data.anyLive = true;
    cut = /\/rest\/v1\/fixtures/;
    const before = s.fixtures;
    await s._refreshDay();
    expect(Data.anyLive).toBe(true);
    // The same array, not just equal content: a failed read leaves the list untouched.
    expect(s.fixtures).toBe(before);
  });

  it('a day read answered from the stored copy after a network failure does not roll scores back', async () => {
    const s = await loaded(6, [
      fxRow('r-a', local(6, 17, 30), {
        status: 'IN_PLAY',
        live: true,
        minute: '10',
        period: '1H',
        home_score: 0,
        away_score: 0,
        updated_at: local(6, 17, 50).toISOString(),
      }),
    ]);
    // the stored day copy holds the 0-0
    await s._refreshDay();
    // the all-fixtures list meanwhile knows 2-0
    await patch('r-a', { home_score: 2, updated_at: local(6, 17, 59).toISOString() });
    // Makes the list be read again, now with 2-0, while the stored copy of the day still says 0-0.
    Data._resetForTest();
    s.fixtures = await Data.fixtures();
    expect(byId(s, 'r-a')!.row.home_score).toBe(2);
    cut = /\/rest\/v1\/fixtures/;
    await s._refreshDay();
    // Shows that the read really fell back to the device; k = 6 gives 18 March. Without this check
    // the next line would also pass if nothing had been read at all.
    expect(OfflineCache.servedFromDevice.has('fxday:2081-03-18')).toBe(true);
    expect(byId(s, 'r-a')!.row.home_score).toBe(2);
  });

  it('the European rows of the day fill every competition and count as live', async () => {
    const s = await loaded(7, [
      fxRow('e-own', local(7, 21)),
      fxRow('e-1', local(7, 17, 30), {
        id: `espn:${tag}-e1`,
        league_id: 'eu_eng_1',
        status: 'IN_PLAY',
        live: true,
        minute: '30',
        home_team_name: 'Liverpool',
        away_team_name: 'Arsenal',
      }),
    ]);
    Data.anyLive = false;
    // Emptied so that the entries checked below come from this refresh and not from the first
    // load.
    s.euroByDay.clear();
    await s._refreshDay();
    expect(s.euroByDay.get(euroDayKey(euroComps[0]!, s.day))!.map((m) => m.home)).toEqual(['Liverpool']);
    // One European row settles the day for the whole group: the other competitions get an empty
    // list instead of staying absent.
    for (const c of euroComps.slice(1)) expect(s.euroByDay.get(euroDayKey(c, s.day))).toEqual([]);
    // The own fixture has not started, so only the European one can have raised the flag.
    expect(Data.anyLive).toBe(true);
  });

  it('ticks at +60 s, at the snap and then every minute, each through the live gate', async () => {
    at(8, 18, 0);
    // the clock starts 30 s past an even minute
    await clock.advance(30_000);
    const s = tab();
    await until(() => settled(s), 'the load');
    const spy = vi.spyOn(s, '_refreshDay').mockResolvedValue();
    Data.anyLive = true;
    const times: string[] = [];
    // Notes the fake time of each call in place of a real refresh.
    spy.mockImplementation(async () => void times.push(new Date().toTimeString().slice(0, 8)));
    // From 18:00:30 the first tick comes 60 s later at 18:01:30, the snap 50 s after that at
    // 18:02:20, then one each minute. The sum ends at 18:04:21, one second past the fourth tick.
    await advance(60_000 + 50_000 + 120_000 + 1_000, 1_000);
    expect(times).toEqual(['18:01:30', '18:02:20', '18:03:20', '18:04:20']);
    // nothing live: only one call in six passes the gate
    Data.anyLive = false;
    LivePoll._resetForTest();
    times.length = 0;
    // Ticks go on from 18:05:20 to 18:16:20, twelve in all. The sixth, at 18:10:20, and the
    // twelfth pass the gate.
    await advance(12 * 60_000, 1_000);
    expect(times).toEqual(['18:10:20', '18:16:20']);
  }, 60_000);

  it('a resume pulse refreshes the day and reloads the European day for every competition', async () => {
    const s = await loaded(9, [fxRow('z-a', local(9, 21))]);
    const d = s.day;
    // Waits for the opening load to fill each competition, so that the calls counted afterwards
    // are the resume's own.
    await until(() => euroComps.every((c) => s.euroByDay.has(euroDayKey(c, d))), 'the opening European day');
    const refresh = vi.spyOn(s, '_refreshDay');
    // This local spy hides the map of the same name for the rest of the test.
    const boards = vi.spyOn(EuroApi, 'scoreboard');
    appResume.raise();
    await until(() => boards.mock.calls.length >= 7 && settled(s), 'the resume loads');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Every competition already had its day, and still each is asked once, in group order: a
    // resume does not settle for what is held.
    expect(boards.mock.calls.map((c) => c[0])).toEqual(euroComps.map((c) => c.key));
    expect(boards.mock.calls.every((c) => c[1]?.dates === compactDate(d))).toBe(true);
  });
});

describe('European days', () => {
  it('rows of the day fill the whole group without asking the outside API', async () => {
    at(10);
    await put([
      fxRow('eu-a', local(10, 21), {
        id: `espn:${tag}-a`,
        league_id: 'eu_esp_1',
        home_team_name: 'Real Madrid',
        away_team_name: 'Barcelona',
      }),
      fxRow('eu-b', local(10, 19), {
        id: `espn:${tag}-b`,
        league_id: 'eu_uefa_champions',
        home_team_name: 'Arsenal',
        away_team_name: 'Internazionale',
      }),
    ]);
    const s = tab();
    await until(() => settled(s), 'the load');
    const d = s.day;
    // The id loses its prefix on the way in: espn:<tag>-a becomes <tag>-a.
    expect(s.euroByDay.get(euroDayKey(euroComps[1]!, d))!.map((m) => m.id)).toEqual([`${tag}-a`]);
    expect(s.euroByDay.get(euroDayKey(euroComps[5]!, d))!.map((m) => m.id)).toEqual([`${tag}-b`]);
    expect(s.euroByDay.get(euroDayKey(euroComps[0]!, d))).toEqual([]);
    // Narrowed to the shown date, as the days around it may be asked for separately.
    expect(boardHits().filter((r) => r.includes('dates=' + compactDate(d)))).toEqual([]);
    // group "all": own and European matches interleave by kickoff
    await put([fxRow('eu-own', local(10, 20))]);
    // The own fixture was written after the load, so the list has to be read anew to contain it.
    Data._resetForTest();
    s.fixtures = await Data.fixtures();
    expect(s.dayContent().items.map((i) => (i.kind === 'own' ? i.fx.id : i.match.id))).toEqual(
      expect.arrayContaining([`${tag}-b`, `${tag}-eu-own`, `${tag}-a`]),
    );
    const mine = s.dayContent().items.filter((i) => (i.kind === 'own' ? i.fx.id : i.match.id).startsWith(tag));
    // Kickoffs at 19:00, 20:00 and 21:00 put the own match between the two European ones.
    expect(mine.map((i) => (i.kind === 'own' ? 'own' : i.match.league))).toEqual(['uefa.champions', 'own', 'esp.1']);
  });

  it('no rows: the outside API is asked for the missing competitions only; a failed one is asked again', async () => {
    at(11);
    const d = local(11, 0);
    boards.set('eng.1|' + compactDate(d), [event('901', local(11, 22), 'Liverpool', 'Chelsea')]);
    boards.set('ita.1|' + compactDate(d), [event('902', local(11, 20), 'Juventus', 'Napoli', 'post', ['2', '1'])]);
    failingLeagues.add('ger.1');
    const s = tab();
    await until(() => settled(s) && s.euroByDay.has(euroDayKey(euroComps[0]!, d)), 'the European day');
    expect(s.euroByDay.get(euroDayKey(euroComps[0]!, d))!.map((m) => m.id)).toEqual(['901']);
    expect(s.euroByDay.get(euroDayKey(euroComps[3]!, d))!.map((m) => m.id)).toEqual(['902']);
    // has() and not get(): an answered day without matches holds [], a failed one has no entry,
    // and the entry is what keeps a competition from being asked again.
    expect(s.euroByDay.has(euroDayKey(euroComps[2]!, d))).toBe(false);
    // the next load asks only for the one that failed (the opening prefetch may still be asking
    // for the days around)
    const spy = vi.spyOn(EuroApi, 'scoreboard');
    const asked = () => spy.mock.calls.filter((c) => c[1]?.dates === compactDate(d)).map((c) => c[0]);
    failingLeagues.clear();
    await s._loadEuroDay(d);
    expect(asked()).toEqual(['ger.1']);
    expect(s.euroByDay.get(euroDayKey(euroComps[2]!, d))).toEqual([]);
    // force asks all of the group again
    spy.mockClear();
    await s._loadEuroDay(d, true);
    // With force the stored entries do not count, so the six days already held are fetched again
    // as well.
    expect(asked()).toEqual(euroComps.map((c) => c.key));
  });

  it('a European day asked for during another load is loaded after it, not dropped', async () => {
    at(12);
    const s = tab();
    await until(() => settled(s), 'the load');
    const d1 = local(13, 0);
    const d2 = local(14, 0);
    boards.set('fra.1|' + compactDate(d2), [event('903', local(14, 21), 'Paris Saint-Germain', 'Lyon')]);
    // Both fields are set directly, because chooseGroup would do loading of its own and disturb
    // the order under test.
    s.group = 'eu';
    s.euroIndex = 4;
    // Not awaited: the flag is up as soon as the call returns, and the second day is selected in
    // that window. Its load has to follow when the first is done.
    const first = s._loadEuroDay(d1);
    expect(s.euroLoading).toBe(true);
    s._selectDay(d2);
    await first;
    await until(() => settled(s) && s.euroByDay.has(euroDayKey(euroComps[4]!, d2)), 'the second day');
    expect(s.euroByDay.get(euroDayKey(euroComps[4]!, d2))!.map((m) => m.id)).toEqual(['903']);
    expect(s.dayContent().items.map((i) => (i.kind === 'euro' ? i.match.id : ''))).toEqual(['903']);
  });

  it('group "eu" while its competition loads with nothing stored: waiting', async () => {
    at(15);
    const s = tab();
    await until(() => settled(s), 'the load');
    holdNetwork(/scoreboard|\/rest\/v1\/fixtures/);
    // Neither choice is awaited, since the held requests would keep them from finishing. The map
    // is emptied in between, so the chosen competition finds nothing stored.
    void s.chooseGroup('eu');
    s.euroByDay.clear();
    void s.chooseEuro(6);
    await until(() => s.euroLoading, 'the European load');
    // An empty list with waiting true gives the spinner; with waiting false the view would say
    // that there are no matches.
    expect(s.dayContent()).toEqual({ items: [], waiting: true });
  });
});

describe('days and filters', () => {
  it('a far day is asked once per visit, even after a failure; a covered day never', async () => {
    at(16);
    await put([fxRow('f-near', local(16, 21))]);
    const s = tab();
    await until(() => settled(s), 'the load');
    // 730 days ahead, well away from the dates the first load covers.
    const far = local(16 + 730, 9);
    // The read of a single day is recognised by its limit of 200.
    const dayReads = () => requests.filter((r) => r.startsWith('/rest/v1/fixtures') && r.includes('limit=200')).length;
    requests.length = 0;
    s._selectDay(local(16, 9));
    // _selectDay gives nothing to wait for, so a short real pause leaves time for a request that
    // should not come.
    await realSleep(30);
    expect(dayReads()).toBe(0);
    cut = /\/rest\/v1\/fixtures/;
    await s._ensureDay(far);
    // The failed attempt counts because appFetch records a request before cutting it. With the
    // network back, the next two tries must add none.
    expect(dayReads()).toBe(1);
    cut = null;
    await s._ensureDay(far);
    s._selectDay(far);
    await realSleep(30);
    expect(dayReads()).toBe(1);
  });

  it('a far day that answers joins the list in kickoff order', async () => {
    at(17);
    await put([fxRow('g-far', local(17 + 400, 21))]);
    const s = tab();
    await until(() => settled(s), 'the load');
    // Taken out by hand in case the full list had already brought it, so that _ensureDay has to
    // supply it.
    s.fixtures = s.fixtures.filter((f) => f.id !== `${tag}-g-far`);
    await s._ensureDay(local(17 + 400, 12));
    const i = s.fixtures.findIndex((f) => f.id === `${tag}-g-far`);
    expect(i).toBeGreaterThanOrEqual(0);
    const texts = s.fixtures.map((f) => String(f.row.kickoff_utc));
    // ISO texts of one format sort in time order. The copy matters, because sort() works in place
    // and would make the comparison pass by itself.
    expect([...texts].sort()).toEqual(texts);
  });

  it('group and league filters: a friendly only in "all", cup chip on a day without cup matches is empty', async () => {
    at(18);
    await put([fxRow('x-prem', local(18, 20)), fxRow('x-friendly', local(18, 21), { league_id: friendly })]);
    const s = tab();
    await until(() => settled(s), 'the load');
    const ids = () => s.dayContent().items.flatMap((i) => (i.kind === 'own' ? [i.fx.id] : []));
    expect(ids()).toEqual([`${tag}-x-prem`, `${tag}-x-friendly`]);
    // with fixtures known, a filter change keeps them on screen: no waiting state, no device pass
    const shown = s.fixtures;
    const loadingSeen: boolean[] = [];
    const devicePasses = vi.spyOn(OfflineCache, 'devicePass');
    s._subscribe(() => loadingSeen.push(s.loading));
    const change = s.chooseGroup('eg');
    expect(s.fixtures).toBe(shown);
    expect(ids()).toEqual([`${tag}-x-prem`]);
    await change;
    expect(loadingSeen).not.toContain(true);
    expect(devicePasses).not.toHaveBeenCalled();
    devicePasses.mockRestore();
    await s.chooseGroup('eg');
    // 'premier' is the first chip of its group, as 'afq' is for 'af' below.
    expect([s.group, s.league]).toEqual(['eg', 'premier']);
    expect(ids()).toEqual([`${tag}-x-prem`]);
    await s.chooseLeague('cup');
    // waiting is false here: the day is known, and an empty result is the final answer.
    expect(s.dayContent()).toEqual({ items: [], waiting: false });
    await s.chooseGroup('af');
    expect(s.league).toBe('afq');
    s.euroIndex = 3;
    await s.chooseGroup('eu');
    // The European chip chosen earlier survives the group change, while league falls back to
    // 'all'.
    expect([s.league, s.euroIndex]).toEqual(['all', 3]);
    expect(ids()).toEqual([]);
  });

  it('the date picker is bounded by the backend range and lands on local midnight', async () => {
    at(19);
    const s = tab();
    await until(() => settled(s), 'the load');
    let asked: { first: Date; initial: Date; last: Date } | null = null;
    s.picker = async (o) => {
      asked = o;
      // 2 April, since months count from 0. The 15:45 is there to show that the time of day is
      // dropped.
      return new Date(2081, 3, 2, 15, 45);
    };
    await s._pickDate();
    const range = await Data.loadRange();
    // The start of the range may carry a time, so the expected bound is cut to local midnight in
    // the same way.
    expect(asked!.first.getTime()).toBe(new Date(range[0]!.getFullYear(), range[0]!.getMonth(), range[0]!.getDate()).getTime());
    expect(asked!.initial.getHours()).toBe(0);
    expect(s.day.getTime()).toBe(new Date(2081, 3, 2).getTime());
  });

  it('ignores results that arrive after the tab is gone', async () => {
    at(20);
    holdNetwork(/\/rest\/v1\//);
    const s = tab();
    const paints = repaints(s);
    // Makes sure that a read is under way before detaching, so the release below delivers an
    // answer to a state that is gone.
    await until(() => requests.some((r) => r.includes('/club_crests')), 'the first read');
    detachForTest(s);
    const before = paints();
    hold!.release();
    await advance(5_000);
    await realSleep(100);
    expect(paints()).toBe(before);
    // Still true: the late answers neither notified anyone nor finished the load in the detached
    // state.
    expect(s.loading).toBe(true);
  });
});
