/*
 * Runs the real tab state against a seeded backend and checks what it holds after loads, taps and
 * timer ticks. An admin client writes and reads rows directly, while the app's client goes through
 * a wrapped fetch that logs each request and can cut it off or hold it back. The tests share these
 * switches, the request log, the app clock and the signed-up supporter, so they run in order and
 * each starts from a reset. Tests that change seeded rows, votes or the session restore them
 * before they end.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { EuroApi } from '../data/euro_api';
import { EuroMatch } from '../data/euro_records';
import { fanKeys, readFollowers, readVotes } from '../data/fan_zone';
import { netLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { fridayWeek } from '../model/week_keys';
import { predTexts } from '../match/prediction';
import { memoryBackend, Prefs } from '../platform/prefs';
import { resetMessenger, type Messenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { until } from '../test/until';
import { attachForTest, detachForTest } from '../ui/view_state';
import { _FansTabState, FansLimits, netErrorMark } from './fans_tab_load';

// The fans tab's loading against the run's local backend, on clubs, supporters, votes, fixtures
// and a supporter of this file's own, around a clock of its own (a Wednesday in 2091): both passes,
// offline with and without the week's votes, the challenge's choice and picks, the repaint.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * Prefixes the ids of the seeded clubs and fixtures, so the clean-up can delete by prefix without
 * touching rows that other tests put in the same backend.
 */
const tag = 'ft' + Math.random().toString(36).slice(2, 8);
/**
 * Months count from zero here, so this is 13 June 2091, 09:00 UTC. Fixture times and the week key
 * both follow from it, whatever the real date.
 */
const NOW = Date.UTC(2091, 5, 13, 9, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const t = (k: string) => `${tag}-${k}`;
const league = t('L');
/**
 * The clients here need plain requests only; a transport that throws makes an attempt to open a
 * socket fail at once.
 */
const noSocket = class {
  constructor() {
    throw new Error('no realtime');
  }
} as never;

let admin: SupabaseClient;
let uid = '';
let offline = false;
/**
 * While set, a request whose log line matches waits for the gate. One that is already waiting
 * keeps its gate even if this is set back to null, so later requests can pass while it stays
 * blocked.
 */
let hold: { match: RegExp; gate: Promise<void> } | null = null;
const sent: string[] = [];

/**
 * Logs the method, path and decoded query before failing or waiting, so the log also holds
 * requests that never reached the backend. Decoding lets tests compare filters such as
 * kickoff_utc=gte.2091-06-13T09:00:00.000Z as plain text.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const req = input instanceof Request ? input : new Request(String(input), init);
  const u = new URL(req.url);
  const line = `${init?.method ?? req.method} ${u.pathname}${decodeURIComponent(u.search)}`;
  sent.push(line);
  // Auth calls still pass while offline, so the session survives and only data reads and writes
  // fail. A TypeError is what fetch itself throws when the network is down.
  if (offline && !u.pathname.startsWith('/auth/')) throw new TypeError('fetch failed');
  if (hold?.match.test(line)) await hold.gate;
  return fetch(input, init);
}

const sentTo = (path: string) => sent.filter((l) => l.includes(path));

// A, B and C in the league, D in the second division, E of an African competition, X of no section.
const teams: Row[] = [
  { id: t('A'), name: 'Al Ahly ' + tag, name_ar: 'الأهلي', league: 'premier' },
  { id: t('B'), name: 'Zamalek ' + tag, name_ar: 'الزمالك', league: 'premier' },
  { id: t('C'), name: 'Club C ' + tag, name_ar: 'نادي ج', league: 'premier' },
  { id: t('D'), name: 'Club D ' + tag, name_ar: 'نادي د', league: 'second' },
  { id: t('E'), name: 'Club E ' + tag, name_ar: 'الترجي', league: 'cafcl' },
  { id: t('X'), name: 'Club X ' + tag, name_ar: 'نادي س', league: 'national' },
];

const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Builds a fixture that is scheduled, visible and in round R1, between clubs C and D. The
 * overrides are spread last, so each caller names only what sets its fixture apart.
 */
function fx(id: string, o: Row): Row {
  return {
    id: t(id),
    league_id: league,
    league_name: 'Premier League',
    round: 'R1',
    status: 'SCHEDULED',
    home_team_id: t('C'),
    home_team_name: 'نادي ج',
    away_team_id: t('D'),
    away_team_name: 'نادي د',
    visible: true,
    ...o,
  };
}

const derby = t('derby');

// The clock is set before the votes are written because their week key comes from it. The wrapped
// fetch goes to the app's client only, so seeding is neither logged nor stopped by the offline
// switch.
beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  setAppClock({ fixedMs: NOW });
  admin = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: noSocket } });
  await run(admin.from('teams').insert(teams));
  await run(
    admin.from('fixtures').insert([
      // the week's strongest: the league, Al Ahly and Zamalek by their Arabic names (34 + 30 + 28)
      fx('derby', {
        kickoff_utc: at(2 * DAY + 3 * 60 * MIN + 7 * MIN),
        home_team_id: t('A'),
        home_team_name: 'الأهلي',
        away_team_id: t('B'),
        away_team_name: 'الزمالك',
      }),
      // the next round's first fixture, and a weaker one
      fx('small', { kickoff_utc: at(DAY), league_name: 'Second Division A' }),
      // stronger, but never candidates: past the eight days, hidden, over, European
      fx('far', { kickoff_utc: at(9 * DAY), league_name: 'دوري أبطال أفريقيا', home_team_name: 'الأهلي', away_team_name: 'الزمالك' }),
      fx('hidden', { kickoff_utc: at(3 * DAY), visible: false, home_team_name: 'الأهلي', away_team_name: 'الأهلي' }),
      fx('over', { kickoff_utc: at(3 * DAY), status: 'FINISHED', home_team_name: 'الأهلي', away_team_name: 'الأهلي' }),
      fx('eu', { kickoff_utc: at(3 * DAY), league_id: 'eu_' + tag + '_1', home_team_name: 'Real Madrid', away_team_name: 'Barcelona' }),
    ]),
  );
  // supporters: A 3, B 3, C 1; D and X none in the divisions' count but X's followers add to the total
  const fans: [string, number][] = [
    ['A', 3],
    ['B', 3],
    ['C', 1],
    ['X', 2],
  ];
  // One profile per supporter: 3 + 3 + 1 + 2 = 9 rows. The supporter signed up below follows C,
  // which makes C's count 2 and the total 10.
  await run(
    admin
      .from('profiles')
      .insert(fans.flatMap(([k, n]) => Array.from({ length: n }, () => ({ id: randomUUID(), display_name: 'x', club_team_id: t(k) })))),
  );
  // the crowd on the derby: two home picks and a draw
  await run(
    admin.from('predictions').insert([
      { user_id: randomUUID(), fixture_id: derby, home: 2, away: 0 },
      { user_id: randomUUID(), fixture_id: derby, home: 1, away: 0 },
      { user_id: randomUUID(), fixture_id: derby, home: 1, away: 1 },
    ]),
  );
  await putVotes({ B: 5, A: 2, E: 4, X: 7 });

  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  const { data, error } = await supa.auth.signUp({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  uid = data.user.id;
  // Inserted through the app's own client, as the signed-in supporter, with the auth user's id as
  // the profile's id.
  await run(supa.from('profiles').insert({ id: uid, display_name: 'مشجع', club_team_id: t('C'), club_team_name: 'Club C ' + tag }));
}, 60_000);

/**
 * Replaces this run's votes instead of adding to them, so a test can set a week and later put the
 * seeded one back. An empty record leaves the week without rows, and the insert is then skipped.
 */
async function putVotes(votes: Record<string, number>): Promise<void> {
  await run(admin.from('weekly_team_votes').delete().like('best_team_id', `${tag}%`));
  const rows = Object.entries(votes).map(([k, v]) => ({ week: fridayWeek(), best_team_id: t(k), votes: v }));
  if (rows.length > 0) await run(admin.from('weekly_team_votes').insert(rows));
}

// Supabase reports a failed delete in its answer instead of throwing, so one failure does not keep
// the later deletes from running. The optional call covers a setup that failed before the app's
// client existed.
afterAll(async () => {
  setAppClock({ fixedMs: null });
  vi.unstubAllGlobals();
  await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await admin.from('predictions').delete().like('fixture_id', `${tag}%`);
  await admin.from('fixtures').delete().like('id', `${tag}%`);
  await admin.from('weekly_team_votes').delete().like('best_team_id', `${tag}%`);
  await admin.from('profiles').delete().like('club_team_id', `${tag}%`);
  await admin.from('teams').delete().like('id', `${tag}%`);
});

let snacks: Messenger;

beforeEach(async () => {
  vi.stubGlobal('location', { origin: new URL(url).origin });
  // Stored copies from the previous test must go, or a first visit would already find a ranking on
  // the device. Keys starting with sb- stay, since supabase-js names its stored session that way.
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  // Needed for each test, because one of them moves the clock to the derby's kick-off.
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  // this file's clubs only: the ranking and the sections are theirs
  Data.teamsById = new Map(teams.map((r) => [text(r.id), r]));
  EuroApi._cache.clear();
  EuroApi._at.clear();
  offline = false;
  hold = null;
  sent.length = 0;
  snacks = resetMessenger();
  // Picks left by an earlier test would both show as the supporter's own and change the crowd,
  // which has to start at two home, one draw and no away.
  await run(admin.from('predictions').delete().eq('user_id', uid));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const profile = (o: Row = {}): Row => ({ id: uid, club_team_id: t('C'), club_team_name: 'Club C ' + tag, display_name: 'مشجع', ...o });

/** A shown state whose load the test runs itself. */
function shown(o: Row = {}): _FansTabState {
  const s = new _FansTabState(uid, profile(o), defaultColors);
  // Attaching a state runs initState, which would start a load and the repaint interval of its
  // own. With it stubbed, the request counts belong to the load the test starts.
  vi.spyOn(s, 'initState').mockImplementation(() => undefined);
  return attachForTest(s);
}

/** A state after both passes, with what it held when the waiting state first gave way. */
async function loaded(o: Row = {}): Promise<{ s: _FansTabState; first: { ranking: string[]; challenge: string | null } | null }> {
  const s = shown(o);
  let first: { ranking: string[]; challenge: string | null } | null = null;
  // Keeps only the first change at which loading is false, so a later pass cannot overwrite it.
  // The arrays are copied out as ids because the state replaces its ranking in the next pass.
  const off = s._subscribe(() => {
    if (!s.loading && first === null) first = { ranking: s.ranking.map((e) => e.id), challenge: s.challenge ? text(s.challenge.id) : null };
  });
  await s._load();
  off();
  return { s, first };
}

/**
 * Cuts the tag and its hyphen off, so an id such as ftabc-A reads as A in the expectations.
 */
const ids = (entries: { id: string }[]) => entries.map((e) => e.id.slice(tag.length + 1));
const snackText = () => String(snacks.currentSnack?.content ?? '');

describe('the two passes', () => {
  it('ranks the divisions by supporters, then votes, sorts the votes by region and chooses the derby', async () => {
    const { s } = await loaded();
    expect(s.error).toBeNull();
    expect(s.loading).toBe(false);
    // A and B have three supporters each; B's five votes put it first
    expect(ids(s.ranking)).toEqual(['B', 'A', 'C', 'D']);
    // The clubs of the divisions before the sort by supporters and votes. E and X are missing
    // because neither is in the first or second division.
    expect(ids(s.divisionClubs)).toEqual(['A', 'B', 'C', 'D']);
    expect(s.fansByClub.get(t('X'))).toBe(2);
    expect(s.voteSections.map((v) => [v.title, ids(v.clubs)])).toEqual([
      ['مصري', ['B', 'A']],
      ['أفريقي', ['E']],
      ['أوروبي', []],
    ]);
    // every vote counts in the total, also of clubs in no section
    expect(s.totalVotes).toBe(18);
    // the supporter's own profile is one of C's
    expect(s.fansByClub.get(t('C'))).toBe(2);
    // A lower bound, since the total adds up every club in the followers read, and other data in
    // the shared backend may be counted with the ten seeded here.
    expect(s.totalFans).toBeGreaterThanOrEqual(10);
    expect(text(s.challenge?.id)).toBe(derby);
    expect(s.challengeComp).toBe('Premier League');
    expect(s.euroChallenge).toBeNull();
    expect([s.crowdHome, s.crowdDraw, s.crowdAway]).toEqual([2, 1, 0]);
    expect(s.myPick).toBeNull();
    expect(s.card).toMatchObject({ points: 0, club_rank: 1, preds_total: 0 });
    // the candidates: one read of the eight days, at most 80 rows, soonest first, in each pass
    const reads = sentTo('/rest/v1/fixtures');
    expect(reads).toHaveLength(2);
    expect(reads[0]).toContain(`kickoff_utc=gte.${at(0)}`);
    expect(reads[0]).toContain(`kickoff_utc=lte.${at(8 * DAY)}`);
    expect(reads[0]).toContain('limit=80');
    expect(sentTo('/rpc/my_fan_card')).toHaveLength(2);
    detachForTest(s);
  });

  it("paints the device's copy first, then the network's", async () => {
    detachForTest((await loaded()).s);
    // The votes change only after the first visit has stored the old week, so the two passes of
    // the next visit see different data.
    await putVotes({ C: 9 });
    try {
      sent.length = 0;
      const { s, first } = await loaded();
      // the stored week is on screen before the challenge's reads and the network pass
      expect(first).toEqual({ ranking: [t('B'), t('A'), t('C'), t('D')], challenge: null });
      // Votes only break ties in supporters: C's nine votes do not lift its two supporters over
      // the three of A and B. Those two now have no votes, and A comes first.
      expect(ids(s.ranking)).toEqual(['A', 'B', 'C', 'D']);
      expect(s.totalVotes).toBe(9);
      detachForTest(s);
    } finally {
      await putVotes({ B: 5, A: 2, E: 4, X: 7 });
    }
  });

  it('the device pass asks the scoreboards from the device, the network pass from the network', async () => {
    const modes: boolean[] = [];
    vi.spyOn(EuroApi, 'scoreboard').mockImplementation((_league: string, opts: { ctx?: LoadCtx } = {}) => {
      modes.push(opts.ctx?.deviceOnly === true);
      return Promise.resolve([]);
    });
    detachForTest((await loaded()).s);
    // Seven competitions are asked in each pass. All the device calls come before the first
    // network call, because the second pass starts only when the first has ended.
    expect(modes).toEqual([...Array<boolean>(7).fill(true), ...Array<boolean>(7).fill(false)]);
  });

  it("a European match that outscores the derby becomes the challenge, with the supporter's pick of it", async () => {
    // A random id from 800,000,000 up keeps the crowd of this match to the single pick stored
    // below, even if an earlier run left rows behind.
    const id = String(800_000_000 + Math.floor(Math.random() * 99_999_999));
    const match = new EuroMatch({
      id,
      home: 'Real Madrid',
      away: 'Manchester City',
      detail: '',
      state: 'pre',
      date: new Date(NOW + DAY),
      homeId: '86',
      awayId: '382',
      league: 'uefa.champions',
    });
    vi.spyOn(EuroApi, 'scoreboard').mockImplementation((league: string) => Promise.resolve(league === 'uefa.champions' ? [match] : []));
    // The id carries the espn: prefix, by which the state tells a European match from a backend
    // fixture. It lacks this run's tag, so the clean-up by prefix would miss the row and the test
    // deletes it itself.
    await run(admin.from('predictions').insert({ user_id: uid, fixture_id: 'espn:' + id, home: 0, away: 2 }));
    try {
      const { s } = await loaded();
      expect(s.challenge).toBeNull();
      expect(s.euroChallenge?.id).toBe(id);
      expect(s.challengeComp).toBe('دوري أبطال أوروبا');
      expect(s.euroMyPick).toEqual({ home: 0, away: 2 });
      expect([s.euroCrowdHome, s.euroCrowdDraw, s.euroCrowdAway]).toEqual([0, 0, 1]);
      // A load fills one side of the challenge and zeroes the other, so the split of a derby shown
      // before cannot linger beside the European match.
      expect([s.crowdHome, s.crowdDraw, s.crowdAway]).toEqual([0, 0, 0]);
      detachForTest(s);
    } finally {
      await run(
        admin
          .from('predictions')
          .delete()
          .eq('fixture_id', 'espn:' + id),
      );
    }
  });

  it("the first pass leaves a concurrent screen's or warm-up's read on the network", async () => {
    detachForTest((await loaded()).s);
    // a supporter joins after the stored copy was made
    const late = randomUUID();
    await run(admin.from('profiles').insert({ id: late, display_name: 'x', club_team_id: t('C') }));
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before the load starts.
    // After it is called, the fixtures read of the second pass matches too but goes straight
    // through the resolved gate.
    hold = { match: /^GET \/rest\/v1\/fixtures/, gate: new Promise<void>((r) => (release = r)) };
    try {
      const s = shown();
      const load = s._load();
      // the first pass waits on the challenge's candidates while another read runs
      await until(() => sentTo('/rest/v1/fixtures').length > 0 && s.ranking.length > 0, 'the first pass at its challenge');
      // Still the stored count: the seeded follower of C and the supporter. The backend already
      // holds three.
      expect(s.fansByClub.get(t('C'))).toBe(2);
      // Empties the log while the first pass is blocked, so the counts below belong to the two
      // concurrent reads alone.
      sent.length = 0;
      const [followers, votes] = await Promise.all([readFollowers(), readVotes(fridayWeek())]);
      expect(sentTo('/rest/v1/club_followers')).toHaveLength(1);
      expect(sentTo('/rest/v1/weekly_team_votes')).toHaveLength(1);
      expect(followers.find((r) => r.club_team_id === t('C'))?.fans).toBe(3);
      expect(votes).toHaveLength(4);
      // The first pass did take the followers from the device, but the plain read that followed
      // came from the network, so the shared record must not list them as served from the device.
      expect(OfflineCache.servedFromDevice.has(fanKeys.followers)).toBe(false);
      release();
      await load;
      expect(s.fansByClub.get(t('C'))).toBe(3);
      detachForTest(s);
    } finally {
      // Releasing again does no harm, and after a failed expectation it keeps the load from
      // waiting for ever.
      release();
      await run(admin.from('profiles').delete().eq('id', late));
    }
  });

  it('with nothing stored and no teams known, the waiting state stays until the network pass ends', async () => {
    Data.teamsById = new Map();
    // The device knows no teams and the network brings them, so the first pass has no clubs to
    // rank and the second has all four.
    const loads = vi.spyOn(Data, 'loadTeams').mockImplementation((ctx?: LoadCtx) => {
      if (!ctx?.deviceOnly) Data.teamsById = new Map(teams.map((r) => [text(r.id), r]));
      return Promise.resolve();
    });
    const s = shown();
    // what a frame drawn after each change would show
    const drawn: string[] = [];
    // The zero timeout samples the state after the pending promise steps, as a frame would. The
    // end of the first pass sets loading to false and the second sets it back before the timer
    // fires, so that gap is never recorded.
    const off = s._subscribe(() => setTimeout(() => drawn.push(s.loading ? 'waiting' : ids(s.ranking).join('')), 0));
    await s._load();
    // Lets the samples queued by the last changes run before they are read.
    await new Promise((r) => setTimeout(r, 5));
    off();
    expect(loads).toHaveBeenCalledTimes(2);
    // the first pass ends with an empty ranking, but the network pass is waiting again before a frame
    expect(drawn[0]).toBe('waiting');
    // From the first BACD on, every sample must be BACD. With waiting, waiting, BACD, BACD the
    // expected length is 4 - 2 = 2; a return to waiting or an empty ranking would break the match.
    expect(drawn.filter((d) => d !== 'waiting')).toEqual(Array<string>(drawn.length - drawn.indexOf('BACD')).fill('BACD'));
    detachForTest(s);
  });

  it('the retry of a failed state makes the network pass only', async () => {
    const s = shown();
    // The load chooses its passes by this flag: true means both, false the network's alone. It is
    // set by hand to match a state whose first load has failed.
    s.loading = false;
    s.error = netErrorMark;
    await s._load();
    expect(s.error).toBeNull();
    expect(sentTo('/rest/v1/club_followers')).toHaveLength(1);
    detachForTest(s);
  });
});

describe('offline', () => {
  it("a later visit shows the stored ranking and week and raises the network-down flag; the challenge and card don't show", async () => {
    detachForTest((await loaded()).s);
    offline = true;
    const { s } = await loaded();
    // The network pass also ends without an error here, because it falls back to the stored copy.
    // The flag is what tells that the network was not reached.
    expect(OfflineCache.netDown).toBe(true);
    expect(s.error).toBeNull();
    expect(ids(s.ranking)).toEqual(['B', 'A', 'C', 'D']);
    expect(s.totalVotes).toBe(18);
    // The candidates are read from the network in both passes and a failed read counts as an empty
    // list, so no match is left to choose.
    expect(s.challenge).toBeNull();
    expect(s.card).toBeNull();
    detachForTest(s);
  });

  it('a week without votes yet is stored and opens offline as a week without votes', async () => {
    await putVotes({});
    try {
      detachForTest((await loaded()).s);
      // An empty list is stored as a real answer, which keeps a week without votes apart from a
      // week the device never read.
      expect((await OfflineCache.get(fanKeys.votes(fridayWeek())))?.v).toEqual([]);
      offline = true;
      const { s } = await loaded();
      expect(s.error).toBeNull();
      expect(s.totalVotes).toBe(0);
      expect(s.voteSections.every((v) => v.clubs.length === 0)).toBe(true);
      expect(ids(s.ranking)).toEqual(['A', 'B', 'C', 'D']);
      detachForTest(s);
    } finally {
      await putVotes({ B: 5, A: 2, E: 4, X: 7 });
    }
  });

  it('a week this device never stored counts as no votes while the supporters are stored', async () => {
    detachForTest((await loaded()).s);
    // Removes the votes but keeps the followers. The votes' failure is forgiven only when the same
    // load has served the followers from the device; otherwise it would end in the failed state.
    await Prefs.remove('oc:' + fanKeys.votes(fridayWeek()));
    offline = true;
    const { s } = await loaded();
    expect(s.error).toBeNull();
    expect(s.totalVotes).toBe(0);
    expect(ids(s.ranking)).toEqual(['A', 'B', 'C', 'D']);
    detachForTest(s);
  });

  it('with nothing stored, the network failure ends in the failed state', async () => {
    offline = true;
    const { s } = await loaded();
    expect(s.error).toBe(netErrorMark);
    expect(s.loading).toBe(false);
    detachForTest(s);
  });

  it('a count that is not a number is a failure of its own', async () => {
    await OfflineCache.put(fanKeys.followers, [{ club_team_id: t('A'), fans: 'many' }]);
    // Offline, the network pass cannot replace the broken copy with a good one, so both passes
    // meet the same bad count. The error is then the message of that failure, not the network
    // mark.
    offline = true;
    const { s } = await loaded();
    expect(s.error).not.toBeNull();
    expect(s.error).not.toBe(netErrorMark);
    detachForTest(s);
  });
});

describe('the one-tap pick', () => {
  // Reads the pick through the admin client, so it works while the app is offline and does not
  // show in the log. Gives null when there is no row.
  const stored = async () =>
    (await run(admin.from('predictions').select('home,away').eq('user_id', uid).eq('fixture_id', derby).maybeSingle())) as Row | null;

  it('is marked at once, stored as 0-0 for a draw, confirmed, and brings the new split', async () => {
    const { s } = await loaded();
    // Not awaited on purpose: the flag and the mark are set before the first await inside the tap,
    // so they can be checked while the save is still running.
    const tap = s._tapOption(derby, 'draw');
    expect(s.saving).toBe(true);
    expect(s.myPick).toEqual({ home: 0, away: 0 });
    // a second tap while the first saves does nothing
    await s._tapOption(derby, 'away');
    await tap;
    expect(s.saving).toBe(false);
    expect(s.myPick).toEqual({ home: 0, away: 0 });
    expect(await stored()).toEqual({ home: 0, away: 0 });
    expect(snackText()).toBe(predTexts.saved);
    expect(snacks.currentSnack?.duration).toBe(2000);
    // The seeded 1-1 and the new 0-0 both count as draws, so the middle figure goes from one to
    // two.
    expect([s.crowdHome, s.crowdDraw, s.crowdAway]).toEqual([2, 2, 0]);
    // the next visit reads it back
    detachForTest(s);
    const again = (await loaded()).s;
    expect(again.myPick).toEqual({ home: 0, away: 0 });
    detachForTest(again);
  });

  it('a load that read the pick before a tap keeps the tapped one', async () => {
    const { s } = await loaded();
    let release = () => {};
    hold = { match: /rpc\/pred_crowd/, gate: new Promise<void>((r) => (release = r)) };
    sent.length = 0;
    // The load notes the tap count at its start. The tap below raises it, and because the match is
    // still the same one, the load keeps the held pick over the empty one it read.
    const load = s._loadBody(netLoad());
    try {
      // the load has read no pick and waits for the crowd
      await until(() => sentTo('/rpc/pred_crowd').length === 1, 'the crowd read');
      // The tap reads the crowd again after its save. With the hold still set it would wait on a
      // gate that opens only after the tap, and the test would hang.
      hold = null;
      await s._tapOption(derby, 'draw');
      expect(await stored()).toEqual({ home: 0, away: 0 });
    } finally {
      release();
    }
    await load;
    expect(s.myPick).toEqual({ home: 0, away: 0 });
    detachForTest(s);
  });

  it('a refused pick turns back to the one the backend holds and says why', async () => {
    await run(supa.from('predictions').insert({ user_id: uid, fixture_id: derby, home: 1, away: 0 }));
    const { s } = await loaded();
    expect(s.myPick).toEqual({ home: 1, away: 0 });
    // the derby is moved out of the next round
    await run(admin.from('fixtures').update({ round: 'R2' }).eq('id', derby));
    try {
      await s._tapOption(derby, 'away');
      expect(s.myPick).toEqual({ home: 1, away: 0 });
      expect(snackText()).toBe(predTexts.nextRound);
      expect(await stored()).toEqual({ home: 1, away: 0 });
      expect(s.saving).toBe(false);
    } finally {
      await run(admin.from('fixtures').update({ round: 'R1' }).eq('id', derby));
      detachForTest(s);
    }
  });

  it('a save without a network turns back and shows the general failure', async () => {
    const { s } = await loaded();
    offline = true;
    await s._tapOption(derby, 'home');
    // There was no pick before the tap, so turning back means null and not the marked 1-0.
    expect(s.myPick).toBeNull();
    expect(snackText()).toBe(predTexts.failed);
    detachForTest(s);
  });

  it('a match that has kicked off takes no tap', async () => {
    const { s } = await loaded();
    // Set to the kick-off itself, 15 June at 12:07 UTC. A match is open only while its kick-off is
    // later than now, so the exact minute is already closed.
    setAppClock({ fixedMs: Date.parse(text(s.challenge?.kickoff_utc)) });
    sent.length = 0;
    await s._tapOption(derby, 'home');
    expect(s.myPick).toBeNull();
    expect(sentTo('/rest/v1/predictions')).toEqual([]);
    detachForTest(s);
  });

  it('signed out, a tap sets and clears the saving flag and stores and shows nothing', async () => {
    const { s } = await loaded();
    // The state still holds its uid, but saving asks for the current user at the moment of the tap
    // and stops before marking a pick or sending anything.
    await supa.auth.signOut({ scope: 'local' });
    try {
      sent.length = 0;
      const flags: boolean[] = [];
      const off = s._subscribe(() => flags.push(s.saving));
      await s._tapOption(derby, 'home');
      off();
      expect(flags).toEqual([true, false]);
      expect(s.myPick).toBeNull();
      expect(sentTo('/rest/v1/predictions')).toEqual([]);
      expect(snacks.currentSnack).toBeNull();
    } finally {
      detachForTest(s);
      // The next tests and the clean-up share this session, so the supporter is signed in again
      // whatever the outcome.
      await supa.auth.signInWithPassword({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
    }
  });
});

describe('the repaint', () => {
  it('redraws every minute while a challenge is held, reading nothing; leaving stops it', async () => {
    // Faked before the state is attached, since initState creates the interval. Only the interval
    // functions are replaced; timeouts and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = new _FansTabState(uid, profile(), defaultColors);
    // Keeps the real initState but takes the reading out of it, so the challenge stays empty until
    // the test sets one.
    const loadSpy = vi.spyOn(s, '_load').mockResolvedValue();
    attachForTest(s);
    expect(loadSpy).toHaveBeenCalledTimes(1);
    let draws = 0;
    const off = s._subscribe(() => draws++);
    await vi.advanceTimersByTimeAsync(FansLimits.repaintMs);
    expect(draws).toBe(0);
    // Assigned without setState, so the change itself draws nothing and the two draws counted
    // below come from the two ticks.
    s.challenge = { id: derby, kickoff_utc: at(DAY) };
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(FansLimits.repaintMs);
    await vi.advanceTimersByTimeAsync(FansLimits.repaintMs);
    expect(draws).toBe(2);
    expect(sent).toEqual([]);
    off();
    detachForTest(s);
    await vi.advanceTimersByTimeAsync(5 * FansLimits.repaintMs);
    expect(draws).toBe(2);
    // Zero means that leaving cleared the interval itself, not just that nobody listens to it any
    // more.
    expect(vi.getTimerCount()).toBe(0);
  });
});
