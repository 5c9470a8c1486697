import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { run } from '../data/backend';
import { EuroApi, euroCacheKey } from '../data/euro_api';
import { EuroMatch, euroComps, type EuroComp } from '../data/euro_records';
import { OfflineCache } from '../data/offline_cache';
import { type Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { predTexts } from '../match/prediction';
import { setAppClock } from '../model/clock';
import { memoryBackend, Prefs } from '../platform/prefs';
import { resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { until } from '../test/until';
import { _EuroMatchDetailScreenState, euroDetailTexts, headerScore } from './euro_match_detail_load';

// The European match detail's state over the local backend and its outside-API stand-in, which
// makes its documents from the fixtures rows written here. Only the screen's own timer is fake.

const pinHook = vi.hoisted(() => ({ override: null as null | ((id: string, on: boolean) => Promise<{ row: string; message?: string }>) }));
vi.mock('../live/pin', async (orig) => {
  const real = await orig<typeof import('../live/pin')>();
  return { ...real, setPinned: (id: string, on: boolean) => (pinHook.override ?? real.setPinned)(id, on) };
});

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = String(Math.floor(Math.random() * 90000) + 10000);
const eng = euroComps[0]!;
let admin: SupabaseClient;
let n = 0;

// every request of the app, outside API and backend alike
const seen: string[] = [];
const realFetch = globalThis.fetch;
async function countingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  seen.push((init?.method ?? 'GET') + ' ' + u.pathname + u.search);
  return realFetch(input, init);
}
const summaries = () => seen.filter((x) => x.includes('/summary?event=')).length;
const scoreboards = () => seen.filter((x) => x.includes('/scoreboard')).length;
const backendReads = () => seen.filter((x) => x.startsWith('GET /rest/v1/fixtures')).length;

const minsFromNow = (m: number) => new Date(Date.now() + m * 60_000);

async function euroRow(over: Row = {}): Promise<Row> {
  const id = `espn:7${tag}${++n}`;
  const row: Row = {
    id,
    league_id: 'eu_eng_1',
    kickoff_utc: minsFromNow(-30).toISOString(),
    status: 'IN_PLAY',
    live: true,
    minute: '30',
    period: '1H',
    home_team_id: '364',
    home_team_name: 'Liverpool',
    away_team_id: '359',
    away_team_name: 'Arsenal',
    home_score: 1,
    away_score: 0,
    ...over,
  };
  await run(admin.from('fixtures').insert(row));
  // the stand-in reads the fixtures table at most every 1.5 s
  await new Promise((r) => setTimeout(r, 1600));
  return row;
}

/** The match as a card hands it over. */
function cardMatch(row: Row): EuroMatch {
  return EuroMatch.fromFixture(row);
}

async function supporter(): Promise<string> {
  const email = `eu${tag}-${++n}@emd.test`;
  const { data, error } = await supa.auth.signUp({ email, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  await until(() => currentUserId() === data.user!.id, 'sign-in');
  return data.user.id;
}

async function signOut(): Promise<void> {
  if (!currentUserId()) return;
  await supa.auth.signOut();
  await until(() => currentUserId() === null, 'sign-out');
}

const shownSnacks: string[] = [];
let s: _EuroMatchDetailScreenState | null = null;
const loads: Promise<unknown>[] = [];

function open(m: EuroMatch, comp: EuroComp = eng): _EuroMatchDetailScreenState {
  const st = new _EuroMatchDetailScreenState(m, comp, defaultColors);
  for (const k of ['_load', '_loadFx'] as const) {
    const f = st[k].bind(st);
    st[k] = () => {
      const p = f();
      loads.push(p);
      return p;
    };
  }
  s = attachForTest(st);
  return st;
}

const settled = async () => {
  while (loads.length > 0) await Promise.all(loads.splice(0));
};

/** One tick of the screen's timer, and what it started. */
async function tick(st: _EuroMatchDetailScreenState): Promise<void> {
  const refresh = [st._refreshLive, st._refreshScore].map((f) => f.bind(st));
  const started: Promise<void>[] = [];
  st._refreshLive = (o) => {
    const p = refresh[0]!(o);
    started.push(p);
    return p;
  };
  st._refreshScore = () => {
    const p = refresh[1]!();
    started.push(p);
    return p;
  };
  vi.advanceTimersByTime(60_000);
  await Promise.all(started);
  await settled();
  st._refreshLive = refresh[0]!;
  st._refreshScore = refresh[1]!;
}

beforeAll(async () => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  });
  initSupa({ url, key: anonKey });
  vi.stubGlobal('fetch', countingFetch);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await run(admin.from('fixtures').delete().like('id', `espn:7${tag}%`));
});

beforeEach(async () => {
  vi.stubGlobal('location', { origin: new URL(url).origin });
  vi.stubGlobal('fetch', countingFetch);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  const m = resetMessenger();
  const show = m.showSnack.bind(m);
  m.showSnack = (c, o) => {
    shownSnacks.push(String(c));
    show(c, o);
  };
  shownSnacks.length = 0;
  pinHook.override = null;
  seen.length = 0;
  await signOut();
});

afterEach(async () => {
  await settled();
  if (s && !s.disposed) detachForTest(s);
  s = null;
  vi.useRealTimers();
  setAppClock({ fixedMs: null });
});

const snacks = () => [...shownSnacks];

describe('opening', () => {
  it('shows the stored summary and table before the network answers, then the network read', async () => {
    const row = await euroRow();
    const m = cardMatch(row);
    const sumUrl = `${new URL(url).origin}/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/summary?event=${m.id}`;
    await OfflineCache.put(euroCacheKey(sumUrl), { keyEvents: [], stored: true });
    const shown: Array<unknown> = [];
    const st = new _EuroMatchDetailScreenState(m, eng, defaultColors);
    const set = st.setState.bind(st);
    st.setState = (fn) => {
      set(fn);
      shown.push(st._summary?.['stored'] ?? (st._summary ? 'net' : null));
    };
    s = attachForTest(st);
    await until(() => shown.includes('net'), 'the network summary');
    await settled();
    expect(shown[0]).toBe(true);
    expect(st._loading).toBe(false);
    expect(st._failed).toBe(false);
    expect(st._table!.length).toBeGreaterThanOrEqual(20);
    // not copied into the header before the first refresh
    expect(st._liveState).toBeNull();
    expect(st._fxRow?.['status']).toBe('IN_PLAY');
    expect(summaries()).toBe(1);
  });

  it('a match the outside API does not know: the first load fails, the table still comes', async () => {
    const m = new EuroMatch({ id: '7' + tag + '999', home: 'A', away: 'B', detail: '', state: 'pre', league: 'eng.1' });
    const st = open(m);
    await settled();
    expect([st._loading, st._failed, st._summary]).toEqual([false, true, null]);
    expect(st._table!.length).toBeGreaterThan(0);
    expect(st._fxRow).toBeNull();
  });

  it('an event id that is not digits reaches no address and no filter', async () => {
    const m = new EuroMatch({ id: '1,id.neq.0', home: 'A', away: 'B', detail: '', state: 'pre' });
    const st = open(m);
    await settled();
    expect(st._failed).toBe(true);
    expect(seen.filter((x) => x.includes('summary') || x.includes('/rest/v1/'))).toEqual([]);
  });
});

describe('the cadence', () => {
  it('live: a fresh scoreboard on every tick, the summary and backend reads on every sixth', async () => {
    const row = await euroRow();
    const st = open(cardMatch(row));
    await settled();
    const base = { sb: scoreboards(), sum: summaries(), be: backendReads() };
    for (let i = 1; i <= 5; i++) await tick(st);
    expect([scoreboards() - base.sb, summaries() - base.sum, backendReads() - base.be]).toEqual([5, 0, 0]);
    expect([st._liveHome, st._liveAway, st._liveState, st._liveDetail]).toEqual([1, 0, 'in', "30'"]);
    await tick(st);
    expect([scoreboards() - base.sb, summaries() - base.sum]).toEqual([6, 1]);
    expect(backendReads() - base.be).toBeGreaterThanOrEqual(1);
    expect(st._ticks).toBe(6);
  });

  it('before kickoff: the summary on every third tick within 75 minutes, without backend reads; long before, nothing', async () => {
    const soon = await euroRow({
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      home_score: null,
      away_score: null,
      kickoff_utc: minsFromNow(30).toISOString(),
    });
    const later = await euroRow({
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      home_score: null,
      away_score: null,
      kickoff_utc: minsFromNow(600).toISOString(),
    });
    const st = open(cardMatch(soon));
    await settled();
    const base = { sb: scoreboards(), sum: summaries(), be: backendReads() };
    for (let i = 1; i <= 6; i++) await tick(st);
    expect([scoreboards() - base.sb, summaries() - base.sum, backendReads() - base.be]).toEqual([0, 2, 0]);
    detachForTest(st);
    const far = open(cardMatch(later));
    await settled();
    seen.length = 0;
    for (let i = 1; i <= 6; i++) await tick(far);
    expect(seen).toEqual([]);
  });

  it('a scoreboard that says "post" stops every refresh at the next tick', async () => {
    const row = await euroRow({
      status: 'FINISHED',
      live: false,
      kickoff_utc: minsFromNow(-100).toISOString(),
      home_score: 2,
      away_score: 2,
    });
    // opened from a card that still said live
    const st = open(
      new EuroMatch({
        ...cardMatch(row),
        state: 'in',
        id: cardMatch(row).id,
        home: 'Liverpool',
        away: 'Arsenal',
        detail: "88'",
        league: 'eng.1',
      }),
    );
    await settled();
    await tick(st);
    expect(st._liveState).toBe('post');
    seen.length = 0;
    for (let i = 0; i < 6; i++) await tick(st);
    expect(seen).toEqual([]);
  });

  it('leaving the screen cancels the timer and nothing read later is applied', async () => {
    const row = await euroRow();
    const st = open(cardMatch(row));
    detachForTest(st);
    await settled();
    expect(st._summary).toBeNull();
    vi.advanceTimersByTime(6 * 60_000);
    expect(st._ticks).toBe(0);
  });
});

describe('live values and the clock', () => {
  const at = (kickoffMinsAgo: number) => {
    const now = Date.UTC(2026, 2, 10, 18, 0, 0);
    setAppClock({ fixedMs: now });
    return new Date(now - kickoffMinsAgo * 60_000);
  };
  const state = (date: Date | null, st = 'in', detail = '') =>
    new _EuroMatchDetailScreenState(new EuroMatch({ id: '1', home: 'A', away: 'B', detail, state: st, date }), eng, defaultColors);

  it.each([
    [-59 / 60, true, false],
    [-61 / 60, false, true],
    [-76, false, false],
    [-(75 + 59 / 60), false, true],
    [179, true, false],
    [180, false, false],
  ])('kickoff %d minutes ago: live %s, before kickoff %s', (ago, live, pre) => {
    const d = at(ago);
    const st = state(d, 'pre');
    expect([st._isLive, st._preMatch]).toEqual([live, pre]);
  });

  it('"post" is never live and "in" always is; no kickoff and "pre" never refreshes', () => {
    const d = at(10);
    expect(state(d, 'post')._isLive).toBe(false);
    expect(state(new Date(0), 'in')._isLive).toBe(true);
    const none = state(null, 'pre');
    expect([none._isLive, none._preMatch]).toEqual([false, false]);
  });

  it.each([
    ['', 'Halftime', 52, 'استراحة · باقي 8 د'],
    ['', 'HT', 61, 'استراحة'],
    ["44'", 'First Half', 47, '\u206645:10\u2069'],
    ["80'", 'Second Half', 98, '\u206683:10\u2069'],
    ["88'", 'Second Half', 107, '\u206690:10\u2069'],
    ["70'", 'Second Half', 60, '\u206670:10\u2069'],
    ["45'+2'", 'First Half', 47, '\u206645+2:10\u2069'],
  ])('clock %j, status %j, %d minutes in: %j', (clock, detail, mins, want) => {
    const st = state(at(mins), 'in', detail);
    st._liveClock = clock;
    expect(st._liveClockText()).toBe(want);
  });

  it('writes the seconds after the minute: 67 in the second half, 4,000 s after kickoff, is 67:50', () => {
    const now = Date.UTC(2026, 2, 10, 18, 0, 0);
    setAppClock({ fixedMs: now });
    const st = state(new Date(now - 4_000_000), 'in', 'Second Half');
    expect(st._clockTickLabel('67')).toBe('\u206667:50\u2069');
    expect(st._clockTickLabel('استراحة')).toBe('استراحة');
  });

  it('takes state, clock, status and scores from a summary header; a side without a score keeps its own', () => {
    const st = state(at(30));
    st._liveAway = 3;
    st._applyHeader({
      header: {
        competitions: [
          {
            status: { displayClock: "31'", type: { state: 'in', shortDetail: "31'" } },
            competitors: [{ homeAway: 'home', score: '2' }, { homeAway: 'away' }],
          },
        ],
      },
    });
    expect([st._liveState, st._liveClock, st._liveDetail, st._liveHome, st._liveAway]).toEqual(['in', "31'", "31'", 2, 3]);
    st._applyHeader({ header: { competitions: [] } });
    expect(st._liveHome).toBe(2);
  });

  it.each([
    [2, 2],
    [2.7, 2],
    ['3', 3],
    [{ value: 4 }, 4],
    [{ value: '5' }, 5],
    ['2.0', null],
    [null, null],
    [{}, null],
  ])('a header score %j reads %j', (v, want) => {
    expect(headerScore(v)).toBe(want);
  });
});

describe('the prediction', () => {
  it('signed in: the pick is stored at once and the crowd answers', async () => {
    const row = await euroRow({
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      home_score: null,
      away_score: null,
      kickoff_utc: minsFromNow(120).toISOString(),
    });
    const uid = await supporter();
    const st = open(cardMatch(row));
    await settled();
    expect(st.predOpen).toBe(true);
    await st._savePred('away');
    expect(st._myPick).toEqual({ home: 0, away: 1 });
    expect(snacks()).toContain(predTexts.saved);
    expect([st._crowdHome, st._crowdDraw, st._crowdAway]).toEqual([0, 0, 1]);
    const stored = await run(admin.from('predictions').select('home,away').eq('user_id', uid).eq('fixture_id', row['id']).single());
    expect(stored).toEqual({ home: 0, away: 1 });
    // reopened, the stored pick shows
    detachForTest(st);
    const again = open(cardMatch(row));
    await settled();
    expect(again._myPick).toEqual({ home: 0, away: 1 });
    expect(again._saving).toBe(false);
  });

  it.each([
    ['a match under way', { kickoff_utc: minsFromNow(-5).toISOString() }, predTexts.locked],
    ['a match the backend has no row of', null, predTexts.notSynced],
  ])('refused for %s: the tile goes back and the message says why', async (_, over, text) => {
    await supporter();
    const m = over
      ? cardMatch(await euroRow({ status: 'SCHEDULED', live: false, minute: null, period: null, ...over }))
      : new EuroMatch({ id: '7' + tag + '998', home: 'A', away: 'B', detail: '', state: 'pre' });
    const st = open(m);
    await settled();
    await st._savePred('home');
    expect(st._myPick).toBeNull();
    expect(st._saving).toBe(false);
    expect(snacks()).toEqual([text]);
  });

  it('signed out: a tap does nothing', async () => {
    const row = await euroRow({ status: 'SCHEDULED', live: false, kickoff_utc: minsFromNow(120).toISOString() });
    const st = open(cardMatch(row));
    await settled();
    await st._savePred('draw');
    expect([st._myPick, st._saving, snacks()]).toEqual([null, false, []]);
  });
});

describe('the pin', () => {
  it('pins and unpins with its confirmations; signed out the message shows and nothing changes', async () => {
    const row = await euroRow();
    const st = open(cardMatch(row));
    await settled();
    await st._pin();
    expect([st._pinned, snacks()]).toEqual([false, ['لازم تسجّل دخول الأول']]);
    await supporter();
    shownSnacks.length = 0;
    await st._pin();
    expect([st._pinned, snacks()]).toEqual([true, [euroDetailTexts.pinned]]);
    await st._pin();
    expect([st._pinned, snacks().at(-1)]).toEqual([false, euroDetailTexts.unpinned]);
  });

  it('a message after the pin row was written still shows the match pinned', async () => {
    const row = await euroRow();
    await supporter();
    const st = open(cardMatch(row));
    await settled();
    const { setPinned } = await vi.importActual<typeof import('../live/pin')>('../live/pin');
    pinHook.override = async (id, on) => ({ ...(await setPinned(id, on)), message: 'الفقاعة مش قادرة تفتح' });
    await st._pin();
    expect([st._pinned, snacks()]).toEqual([true, ['الفقاعة مش قادرة تفتح']]);
  });
});
