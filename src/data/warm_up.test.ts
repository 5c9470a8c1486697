/*
 * Seeds a backend with fixtures, standings, players, votes and two clubs under a random tag, then
 * runs the warm-up and checks what it leaves on the device. An admin client writes and removes the
 * rows, while the app's own client sends its requests through a recording fetch, so tests can
 * assert which requests went out and in what order. Before each test the device storage, in-memory
 * caches and request log are reset, but the signed-in session and backend rows carry over. Results
 * are compared with seeded rows, with the keys that screens read in their device-only pass, and
 * with direct reads of the same tables.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { Connectivity, browserConnectivity, manualConnectivity } from '../platform/connectivity';
import { NetWatch } from './net_watch';
import { Squads } from './squads';
import { NT_GROUP, Standings } from './standings';
import { FanZone, fanKeys } from './fan_zone';
import { AppDirs, memoryArea } from '../platform/app_dirs';
import { Prefs, memoryBackend } from '../platform/prefs';
import { EuroApi, euroCacheKey } from './euro_api';
import { EuroFav } from './euro_fav';
import { fridayWeek, isoWeek } from '../model/week_keys';
import { AppCtx } from './app_ctx';
import { run } from './backend';
import { setAppClock } from '../model/clock';
import { Data, dayKeyOf } from './data';
import { WarmLimits, _dayFromToday, _pushPendingClub, warmOffline } from './warm_up';
import { OfflineCache, type LoadCtx } from './offline_cache';
import { Fixtures, fixtureKeys } from './fixtures';
import { MatchDetails, matchKeys } from './match_details';
import { Fx } from '../model/fx';
import { defaultColors } from '../ui/theme';
import { MatchesTabState } from '../scores/matches_tab_load';
import { _StandingsTabState, stChips } from '../scores/standings_tab_load';
import { _MatchDetailScreenState } from '../match/match_detail_load';
import { _ClubPageState } from '../clubs/club_page_load';
import { _HomeTabState } from '../clubs/home_tab_load';
import { _FansTabState } from '../clubs/fans_tab_load';
import { _EuroCompTableState } from '../euro/euro_comp_table';
import { _NewsTabState } from '../admin/news_tab';
import { _EuroMatchDetailScreenState } from '../euro/euro_match_detail_load';
import { _EuroTeamPageState } from '../euro/euro_team_page_load';
import { EuroMatch, euroComps, euroPopularClubs } from './euro_records';
import { ImageStore } from '../ui/offline_image';
import type { Row } from './rows';
import { initSupa, supa } from './supa';
import { Comp, NATIONAL_TEAM_ID } from './competitions';

// The warm-up against the run's local backend, on rows of this file's own around a clock of its
// own (a day in 2097), so that the "next fixtures" and the week key are this file's.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
/**
 * Used by the admin client, which seeds, inspects and deletes rows outside the app's session. The
 * app's client is created with the anonymous key instead.
 */
const serviceKey = inject('serviceKey');
const origin = new URL(url).origin;

/**
 * Prefix of the seeded ids. Cleanup deletes by it, and assertions filter on it because other
 * suites write to the same backend while this one runs.
 */
const tag = 'wu' + Math.random().toString(36).slice(2, 8);
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 10 March 2097, 09:00 UTC.
 */
const NOW = Date.UTC(2097, 2, 10, 9, 0);
const clubA = `${tag}-a`;
const clubB = `${tag}-b`;
const badgeA = `${origin}/_stub/euro-logo/i/teamlogos/soccer/500/360.png`;
const nextFx = `${tag}-next`;
// a European match under way by the stand-in's clock (the real one), not marked live for the app
const euroLiveId = '6' + String(Math.floor(Math.random() * 9e8) + 1e8);
/**
 * Realtime transport for the admin client that throws as soon as it is constructed, so an attempt
 * to open a socket fails loudly instead of leaving a connection behind.
 */
const noSocket = class {
  constructor() {
    throw new Error('no realtime');
  }
} as never;

let admin: SupabaseClient;
/**
 * Set by the sign-up in beforeAll. Code that needs it has to read it later than that, which is why
 * the pending row is a function and the test tables hold markers.
 */
let uid = '';

// What the app's client sends, and a switch that makes one kind of request hang after its headers.
const sent: string[] = [];
/**
 * Matched against the logged "METHOD /path" text. Null lets requests through, and beforeEach sets
 * it back to null.
 */
let stall: RegExp | null = null;
/**
 * Fetch given to the app's client: logs the request, then either forwards it or answers with a
 * body that does not finish. The admin client does not use it, so seeding and cleanup stay out of
 * the log.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // Built to read the URL and method from whichever input form arrives; the forwarded call still
  // gets the untouched input and init.
  const req = input instanceof Request ? input : new Request(String(input), init);
  const u = new URL(req.url);
  // The query string is dropped, so two reads of one table with different filters count under the
  // same line.
  const line = `${init?.method ?? req.method} ${u.pathname}`;
  // Logged before the stall check, so a request that hangs is counted as well.
  sent.push(line);
  if (stall?.test(line)) {
    // The stream neither enqueues nor closes: the headers arrive with status 201, but reading the
    // body waits until the caller gives up. The backend does not see this request, so its rows
    // stay as they were.
    return new Response(new ReadableStream({ start() {} }), { status: 201, headers: { 'content-type': 'application/json' } });
  }
  return fetch(input, init);
}
const countOf = (line: string) => sent.filter((l) => l === line).length;

/**
 * Inserted into the backend and also placed in Data.teamsById before each test. The clubs sit in
 * different leagues, so both the premier and the second division paths are covered.
 */
const teams: Row[] = [
  { id: clubA, name: 'Club A ' + tag, name_ar: 'نادي أ', league: 'premier', badge: badgeA },
  { id: clubB, name: 'Club B ' + tag, name_ar: 'نادي ب', league: 'second', badge: '' },
];

/**
 * A scheduled, visible premier league match with club A at home. The extra fields are spread last
 * and so replace the defaults, for example a FINISHED status or another league.
 */
function fx(id: string, kickMs: number, extra: Row = {}): Row {
  return {
    id,
    league_id: Comp.premier,
    kickoff_utc: new Date(kickMs).toISOString(),
    status: 'SCHEDULED',
    home_team_id: clubA,
    away_team_id: 'x',
    visible: true,
    ...extra,
  };
}

// Order matters here: the preferences backend is in place before the client signs in and keeps its
// session there, and the clock is pinned before a week key is computed.
beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  admin = createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: noSocket } });
  setAppClock({ fixedMs: NOW });
  await run(admin.from('teams').insert(teams));
  // Kickoffs are set against NOW: the next match at 09:30 UTC, the started one at 08:40, and the
  // edge days on 3 March and 9 April. The last row uses the real time instead, because the local
  // European service runs by that clock.
  await run(
    admin.from('fixtures').insert([
      fx(nextFx, NOW + 30 * 60_000),
      // kicked off twenty minutes ago and still marked scheduled: the home tab's started list
      fx(`${tag}-started`, NOW - 20 * 60_000),
      // on the first and the last of the 38 warmed days
      fx(`${tag}-d0`, NOW - 7 * DAY),
      fx(`${tag}-d37`, NOW + 30 * DAY),
      fx(`${tag}-nt-next`, NOW + 2 * DAY, { home_team_id: NATIONAL_TEAM_ID, league_id: Comp.qualifiers }),
      fx(`${tag}-nt-last`, NOW - 3 * DAY, { away_team_id: NATIONAL_TEAM_ID, status: 'FINISHED', league_id: Comp.qualifiers }),
      fx(`${tag}-eu`, NOW + 60 * 60_000, { league_id: 'eu_eng_1', home_team_id: 'espn:364', away_team_id: '359' }),
      fx('espn:' + euroLiveId, Date.now() - 30 * 60_000, {
        league_id: 'eu_eng_1',
        status: 'IN_PLAY',
        home_team_id: '364',
        home_team_name: 'Liverpool',
        away_team_id: '359',
        away_team_name: 'Arsenal',
        visible: false,
      }),
    ]),
  );
  // The group row's team id is the national team's id plus the tag, and the European row's is the
  // bare tag, so neither is the row of a real team. They are found through their league, stage and
  // round.
  await run(
    admin.from('standings').insert([
      { id: `${tag}-st`, league_id: Comp.premier, team_id: clubA, stage: 'Current', position: 1 },
      {
        id: `${tag}-grp`,
        league_id: Comp.qualifiers,
        team_id: NATIONAL_TEAM_ID + tag,
        stage: 'Group Stage',
        league_round: 'Group B',
        position: 1,
      },
      { id: `${tag}-eu`, league_id: 'eu_eng_1', team_id: tag, stage: 'Current', position: 20 },
    ]),
  );
  // Club B gets no player on purpose: its stored list must then be an empty array rather than a
  // missing entry.
  await run(
    admin.from('players').insert([
      { id: `${tag}-p1`, team_id: NATIONAL_TEAM_ID, name: 'NT player' },
      { id: `${tag}-p2`, team_id: clubA, name: 'A player' },
    ]),
  );
  await run(admin.from('coaches').insert({ team_id: clubA, coach_name: 'Coach A' }));
  await run(admin.from('news').insert({ id: `${tag}-n`, title: 'خبر', published_at: new Date(NOW).toISOString() }));
  await run(admin.from('top_scorers').insert({ id: `${tag}-s`, league_id: Comp.premier, place: 1, player_name: 'Scorer', goals: 9 }));
  await run(admin.from('match_events').insert({ id: `${tag}-e`, fixture_id: nextFx, minute: 3, type: 'goal', side: 'home' }));
  await run(
    admin.from('match_stats_show_v2').insert({ fixture_id: nextFx, stat_type: 'shots', home_val: '3', away_val: '1', half: 'full' }),
  );
  await run(admin.from('lineups').insert({ fixture_id: nextFx, home: { formation: '4-3-3' }, away: null }));
  setAppClock({ fixedMs: NOW });
  // isoWeek() follows the app clock, so the vote lands in the week of 10 March 2097, the same key
  // the warm-up computes.
  await run(admin.from('weekly_team_votes').insert({ week: isoWeek(), best_team_id: clubA, votes: 3 }));

  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  const { data, error } = await supa.auth.signUp({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  uid = data.user.id;
  // The profile starts with club B while the pending row names club A, so a successful push is
  // visible as a change of club.
  await run(
    supa.from('profiles').insert({ id: uid, display_name: 'مشجع', club_team_id: clubB, club_team_name: 'Club B ' + tag, follow_nt: true }),
  );
}, 60_000);

// Releases the pinned clock and the stubbed globals, ends the local session, then deletes the
// seeded rows. The deletes are not wrapped in run(), and the client reports errors in the result
// instead of throwing, so one refused delete does not stop those after it.
afterAll(async () => {
  setAppClock({ fixedMs: null });
  vi.unstubAllGlobals();
  await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  const like = `${tag}%`;
  await admin.from('fixtures').delete().like('id', like);
  // This id starts with "espn:" rather than the tag, so the prefix delete above does not reach it.
  await admin
    .from('fixtures')
    .delete()
    .eq('id', 'espn:' + euroLiveId);
  await admin.from('standings').delete().like('id', like);
  await admin.from('players').delete().like('id', like);
  // Coaches, votes, statistics and lineups were inserted without a tagged id, so they are removed
  // by the club or match they belong to.
  await admin.from('coaches').delete().eq('team_id', clubA);
  await admin.from('news').delete().like('id', like);
  await admin.from('top_scorers').delete().like('id', like);
  await admin.from('match_events').delete().like('id', like);
  await admin.from('match_stats_show_v2').delete().eq('fixture_id', nextFx);
  await admin.from('lineups').delete().eq('fixture_id', nextFx);
  await admin.from('weekly_team_votes').delete().eq('best_team_id', clubA);
  await admin.from('teams').delete().in('id', [clubA, clubB]);
  // The id is still empty when the sign-up failed, and then there is no profile to remove.
  if (uid) await admin.from('profiles').delete().eq('id', uid);
});

/**
 * A function, because uid is still empty when the module is evaluated. Each call also gives a new
 * object, so a test can spread and change one without touching another.
 */
const pendingRow = () => ({ id: uid, display_name: 'مشجع', club_team_id: clubA, club_team_name: 'Club A ' + tag, follow_nt: true });

beforeEach(async () => {
  // Gives code that reads the page location the backend's origin, the same origin that the
  // expected badge and service URLs in the tests are built from.
  vi.stubGlobal('location', { origin });
  setAppClock({ fixedMs: NOW });
  // a fresh device, but the session (kept in the preferences) stays
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  // A new memory area drops the files written by the previous test; the cache resets that follow
  // drop what was still held in memory.
  AppDirs.setBackends({ support: memoryArea() });
  OfflineCache._resetForTest();
  Data._resetForTest();
  // Has to come after the Data reset. The two seeded clubs are then known without a read of the
  // teams table.
  Data.teamsById = new Map(teams.map((t) => [String(t.id), t]));
  EuroApi._cache.clear();
  EuroApi._at.clear();
  EuroFav.name = EuroFav.id = EuroFav.league = null;
  AppCtx._resetForTest();
  AppCtx.uid = uid;
  // Restores the limit that the stalled-body test lowers to 300 ms.
  WarmLimits.directMs = 8000;
  stall = null;
  // Emptied in place because appFetch and countOf share this one array. It also discards the
  // sign-up and profile requests from beforeAll.
  sent.length = 0;
  // the favourite European club, as the picker keeps it on the device
  await Prefs.setString('euro_fav_name', 'Liverpool');
  // Together with the league "eng.1", this id gives the key home:eutable:eng_1_364 that the tests
  // look up.
  await Prefs.setString('euro_fav_id', '364');
  await Prefs.setString('euro_fav_league', 'eng.1');
  await Prefs.setString('euro_fav_uid', uid);
});

/**
 * Returns the value inside the cache entry. A missing entry and an entry holding null both come
 * back as null, so an empty list or an empty map is the sign that something was stored.
 */
async function stored(key: string): Promise<unknown> {
  return (await OfflineCache.get(key))?.v ?? null;
}

describe('the days the warm-up stores', () => {
  // Egypt moves its clocks at the end of April and of October: a day there is 23 or 25 hours long,
  // and stepping by 24 hours from a midnight lands on the wrong date.
  it.each([
    ['a week after the spring change', '2097-05-03T09:00:00Z'],
    ['the spring change itself', '2097-04-26T06:00:00Z'],
    ['a week before the spring change', '2097-04-19T21:30:00Z'],
    ['a week after the autumn change', '2097-11-07T09:00:00Z'],
    ['the autumn change itself', '2097-10-31T22:30:00Z'],
    ['a plain day', '2097-03-10T09:00:00Z'],
  ])('%s: 38 calendar days from a week back, each once', (_name, now) => {
    const nowMs = Date.parse(now);
    // The offsets run from -7 to 30, which is 38 days with today as the eighth.
    const keys = Array.from({ length: 38 }, (_, i) => dayKeyOf(_dayFromToday(i - 7, nowMs)));
    // Read with local getters, since the date depends on the zone: 22:30 UTC on 31 October is
    // already 1 November in Egypt.
    const today = new Date(nowMs);
    // Counts in UTC, where days have 24 hours, and lets Date.UTC normalise days outside the month.
    // For 3 May the first entry asks for May day -4, which becomes 26 April.
    const expected = Array.from({ length: 38 }, (_, i) => {
      const d = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + i - 7));
      return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
    });
    expect(keys).toEqual(expected);
  });
});

describe('warmOffline against the local backend', () => {
  it('one run fills the keys the screens read, under their queries', async () => {
    await OfflineCache.put('pending_club:' + uid, pendingRow());
    await warmOffline();
    expect(Data.warming).toBe(false);

    // the pending club went to the backend first and the entry is empty now
    const profile = await run(admin.from('profiles').select('club_team_id,follow_nt').eq('id', uid).single());
    expect(profile).toEqual({ club_team_id: clubA, follow_nt: true });
    expect(await stored('pending_club:' + uid)).toEqual({});
    // Compares the first position of each request. A news read that did not happen gives -1 and
    // fails the check.
    expect(sent.findIndex((l) => l === 'POST /rest/v1/profiles')).toBeLessThan(sent.findIndex((l) => l === 'GET /rest/v1/news'));

    // Pairs of a stored key and a test of its rows. Shared lists look for the seeded id among
    // other suites' rows; an exact length is used where the key is bound to this file's own club,
    // match or week.
    const lists: [string, (rows: Row[]) => boolean][] = [
      ['news', (r) => r.some((x) => x.id === `${tag}-n`)],
      ['home:votes:' + isoWeek(), (r) => r.length === 1 && r[0]!.best_team_id === clubA],
      ['home:scorers', (r) => r.length > 0],
      ['home:fans', (r) => r.some((x) => x.club_team_id === clubA)],
      ['home:clock', (r) => r.some((x) => x.id === `${tag}-started`)],
      ['home:next', (r) => r.some((x) => x.id === nextFx)],
      ['nt:next', (r) => r.some((x) => x.id === `${tag}-nt-next`)],
      ['nt:last', (r) => r.some((x) => x.id === `${tag}-nt-last`)],
      ['nt:grp', (r) => r.some((x) => x.id === `${tag}-grp`)],
      ['nt:players', (r) => r.some((x) => x.id === `${tag}-p1`)],
      ['home:eutable:eng_1_364', (r) => r.some((x) => x.id === `${tag}-eu`)],
      ['cp:players:' + clubA, (r) => r.length === 1],
      ['cp:next:' + clubA, (r) => r.some((x) => x.id === nextFx)],
      // a club without fixtures or players still gets its empty lists, so its page opens offline
      ['cp:next:' + clubB, (r) => r.length === 0],
      ['cp:last:' + clubB, (r) => r.length === 0],
      ['cp:players:' + clubB, (r) => r.length === 0],
      ['mdev:' + nextFx, (r) => r.length === 1],
      ['mdst:' + nextFx, (r) => r.length === 1 && r[0]!.stat_type === 'shots'],
    ];
    for (const [key, ok] of lists) {
      const v = await stored(key);
      // The array check comes first, so a missing entry fails under its key's name instead of
      // throwing inside the predicate.
      expect(Array.isArray(v) && ok(v as Row[]), key).toBe(true);
    }
    // Team rows, coaches and lineups are stored as single objects, not as lists.
    expect(await stored('cp:st:' + clubA)).toMatchObject({ id: `${tag}-st`, position: 1 });
    expect(await stored('cp:coach:' + clubA)).toMatchObject({ coach_name: 'Coach A' });
    expect(await stored('cp:st:cafcl:' + clubA)).toBeNull();
    expect(await stored('mdl:' + nextFx)).toMatchObject({ home: { formation: '4-3-3' } });

    // the shared reads of the screens find it all in their device-only pass
    await OfflineCache.devicePass(async (ctx) => {
      expect((await Data.standings(Comp.premier, ctx)).some((r) => r.id === `${tag}-st`)).toBe(true);
      expect((await Data.fixturesDay(new Date(NOW), ctx)).some((f) => f.id === nextFx)).toBe(true);
      expect((await Data.fixtures(ctx)).some((f) => f.id === nextFx)).toBe(true);
      expect((await Data.euroRows(new Date(NOW), ctx)).some((r) => r.id === `${tag}-eu`)).toBe(true);
      expect((await EuroApi.roster('eng.1', '364', ctx)).length).toBeGreaterThan(0);
      // a device-only read with nothing stored fails
      await expect(EuroApi.scoreboard('uefa.europa', { ctx })).resolves.toBeInstanceOf(Array);
    });
    // 38 days from a week back
    expect(await stored('fxday:' + dayKeyOf(new Date(NOW - 7 * DAY)))).toMatchObject([{ id: `${tag}-d0` }]);
    // toMatchObject also compares array lengths, so each edge day must hold just the one fixture
    // seeded on it.
    expect(await stored('fxday:' + dayKeyOf(new Date(NOW + 30 * DAY)))).toMatchObject([{ id: `${tag}-d37` }]);
    expect(await stored(euroCacheKey(`${origin}/_stub/euro-site/apis/v2/sports/soccer/uefa.europa/standings`))).not.toBeNull();
    // the images: the teams' badges and the popular European crests
    expect(await ImageStore.cached(badgeA)).not.toBeNull();
    expect(await ImageStore.cached(`${origin}/_stub/euro-logo/i/teamlogos/soccer/500/86.png`)).not.toBeNull();
  }, 120_000);

  // Collects the keys the warm-up touches, then the keys each screen asks for in its device-only
  // pass, and requires the second set to lie within the first. A screen that gains a new read
  // without a matching warm-up step fails here by name.
  it("every key a screen's device-only pass reads is one the warm-up stores", async () => {
    // the keys the warm-up reads through the device cache or fills from its reads per table (an
    // empty answer is not stored, and then there is nothing for a screen to find either)
    const rows = vi.spyOn(OfflineCache, 'rows');
    const json = vi.spyOn(OfflineCache, 'json');
    const fill = vi.spyOn(OfflineCache, 'fill');
    const fillRows = vi.spyOn(OfflineCache, 'fillRows');
    await warmOffline();
    // The cache key is the first argument of these four methods. The spies still run the real
    // code, so the stored entries exist for the screens' passes.
    const warmed = new Set([...rows.mock.calls, ...json.mock.calls, ...fill.mock.calls, ...fillRows.mock.calls].map((c) => c[0]));
    for (const spy of [rows, json, fill, fillRows]) spy.mockRestore();

    // what each two-pass screen's first pass reads, recorded from the screens' own loads
    const read = new Map<string, Set<string>>();
    const get = vi.spyOn(OfflineCache, 'get');
    // Clears the earlier calls, runs one screen's load and keeps the distinct keys it asked for.
    // Passes must be awaited one after another, since they share the spy and overlapping ones
    // would mix their keys.
    const record = async (screen: string, pass: (ctx: LoadCtx) => Promise<unknown>): Promise<void> => {
      get.mockClear();
      await OfflineCache.devicePass(pass);
      read.set(screen, new Set(get.mock.calls.map((c) => c[0])));
    };
    await record('matches tab', (ctx) => new MatchesTabState(uid)._loadBody(false, ctx));
    for (const chips of Object.values(stChips)) {
      for (const chip of chips) {
        // Takes a new state for each chip and passes its current generation, so a pass starts
        // without rows from the chip before.
        const st = new _StandingsTabState(defaultColors, clubA);
        await record('standings tab ' + chip.text, (ctx) => st._loadBody(chip.id, st._gen, ctx));
      }
    }
    const home = new _HomeTabState(uid, { club_team_id: clubB, follow_nt: true }, defaultColors);
    await record('home tab', (ctx) => home._loadBody(ctx));
    await record('club page', (ctx) => new _ClubPageState(clubA, uid, defaultColors)._loadBody(ctx));
    await record('national team club page', (ctx) => new _ClubPageState(NATIONAL_TEAM_ID, uid, defaultColors)._loadBody(ctx));
    // the fans tab's scoreboards from the device, not from what the warm-up left in memory
    EuroApi._cache.clear();
    EuroApi._at.clear();
    const fans = new _FansTabState(uid, { club_team_id: clubB, display_name: 'مشجع' }, defaultColors);
    await record('fans tab', (ctx) => fans._loadBody(ctx));
    // The match comes from the cached fixtures and is the one with seeded events, statistics and
    // lineup.
    const centre = new _MatchDetailScreenState(new Fx((await Data.fixtures()).find((f) => f.id === nextFx)!.row), defaultColors, 0);
    await record('match centre', (ctx) => centre._loadBody(ctx));
    await record('news tab', (ctx) => new _NewsTabState(defaultColors)._loadBody(ctx));
    // the warm-up keeps the summaries of the first few matches under way, and other files of the
    // run may have theirs live in the same competition: the match is one whose summary it kept
    EuroApi._cache.clear();
    EuroApi._at.clear();
    const summaryKey = (id: string) => euroCacheKey(`${origin}/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/summary?event=${id}`);
    let euroMatch = new EuroMatch({ id: euroLiveId, home: 'Liverpool', away: 'Arsenal', detail: '', state: 'in', league: 'eng.1' });
    await OfflineCache.devicePass(async (ctx) => {
      const live = (await EuroApi.scoreboard('eng.1', { ctx })).filter((m) => m.live);
      // Prefers a live match whose summary key was warmed; without one, the seeded match stays and
      // a missing key shows up in the final comparison.
      euroMatch = live.find((m) => warmed.has(summaryKey(m.id))) ?? euroMatch;
    });
    const euro = new _EuroMatchDetailScreenState(euroMatch, euroComps[0]!, defaultColors);
    // The scoreboard read just above can leave its answer in memory. Served from there, it would
    // not go through OfflineCache.get and its key would be missing from the record.
    EuroApi._cache.clear();
    EuroApi._at.clear();
    await record('European match detail', (ctx) => euro._storedPass(ctx));
    for (const comp of euroComps) await record('European table ' + comp.key, (ctx) => new _EuroCompTableState(comp)._loadBody(ctx));
    for (const club of euroPopularClubs) {
      const comp = euroComps.find((c) => c.key === club.league)!;
      const team = new _EuroTeamPageState(club.id, club.enName, comp, defaultColors);
      await record('European team page ' + club.enName, async (ctx) => expect(await team._loadStored(ctx)).not.toBeNull());
    }
    get.mockRestore();

    // Flattens the result to "screen: key" strings, so a failure names both the screen and the
    // entry it lacks.
    const missing = [...read].flatMap(([screen, keys]) => [...keys].filter((k) => !warmed.has(k)).map((k) => `${screen}: ${k}`));
    expect(missing).toEqual([]);
    // the record caught the reads it should
    expect(read.get('match centre')).toContain(matchKeys.lineupExt(nextFx));
    expect(read.get('matches tab')).toContain(fixtureKeys.all);
    expect(read.get('club page')).toContain('cp:photos:' + clubA);
    for (const k of ['home:live', 'home:clock', 'home:next', 'home:eutable:eng_1_364', 'home:votes:' + isoWeek(), 'st:' + Comp.second]) {
      expect(read.get('home tab'), k).toContain(k);
    }
    // the home tab found what the warm-up stored, not an empty pass
    expect(home.liveMatches.map((f) => f.id)).toContain(`${tag}-started`);
    expect(home.nextNtMatch?.id).toBe(`${tag}-nt-next`);
    expect(read.get('European table eng.1')).toContain(euroCacheKey(`${origin}/_stub/euro-site/apis/v2/sports/soccer/eng.1/standings`));
    expect(read.get('news tab')).toContain(fanKeys.news);
    expect(read.get('European match detail')).toContain(summaryKey(euroMatch.id));
    // Counts distinct keys, so the detail screen's stored pass asks for exactly one entry besides
    // the summary.
    expect(read.get('European match detail')?.size).toBe(2);
    // the fans tab's week under its Friday key, and the ranking it filled from the stored copy
    for (const k of ['home:fans', 'home:votes:' + fridayWeek()]) expect(read.get('fans tab'), k).toContain(k);
    // (other suites share the backend: only this suite's clubs are looked at)
    const ours = fans.ranking.map((e) => e.id).filter((id) => id.startsWith(tag));
    // Both sides are sorted because membership is checked here, not the order of the ranking.
    expect(ours.sort()).toEqual([clubA, clubB].sort());
    expect(fans.fansByClub.size).toBeGreaterThan(0);
    expect(fans.error).toBeNull();
  }, 120_000);

  it('is single-flight: a call during a run returns at once, a later call runs again', async () => {
    const first = warmOffline();
    let secondDone = false;
    const second = warmOffline().then(() => (secondDone = true));
    await second;
    // Still true after the second call has resolved, which shows that the call returned early
    // rather than waiting for the first run.
    expect(Data.warming).toBe(true);
    expect(secondDone).toBe(true);
    await first;
    expect(countOf('GET /rest/v1/news')).toBe(1);
    await warmOffline();
    // The log was not cleared in between, so two is the total: one read from the first run, none
    // from the overlapping call and one from this run.
    expect(countOf('GET /rest/v1/news')).toBe(2);
  }, 120_000);

  it('a body that stalls after its headers ends at the limit, and the next run sends the pending club once', async () => {
    await OfflineCache.put('pending_club:' + uid, pendingRow());
    // An earlier test may already have moved the profile to club A. Setting it back through the
    // admin client makes the later change provable and leaves the log untouched.
    await run(admin.from('profiles').update({ club_team_id: clubB }).eq('id', uid));
    WarmLimits.directMs = 300;
    // Anchored at both ends, so it holds up the profile upsert alone and the rest of the run
    // proceeds normally.
    stall = /^POST \/rest\/v1\/profiles$/;
    await warmOffline();
    expect(Data.warming).toBe(false);
    // An upsert without a finished answer counts as not sent, so the choice must still be on the
    // device.
    expect(await stored('pending_club:' + uid)).toEqual(pendingRow());

    stall = null;
    sent.length = 0;
    await _pushPendingClub();
    await _pushPendingClub();
    // The first push replaces the entry with an empty map, and the second finds nothing to send.
    expect(countOf('POST /rest/v1/profiles')).toBe(1);
    expect(await stored('pending_club:' + uid)).toEqual({});
    expect(await run(admin.from('profiles').select('club_team_id').eq('id', uid).single())).toEqual({ club_team_id: clubA });
  }, 120_000);
});

describe('the pending club', () => {
  // Columns: who is signed in, what is stored, the expected number of upserts and the entry
  // afterwards. The text "row" marks the pending row, because this table is built before the
  // sign-up has given a user id.
  it.each<[string, string, unknown, number, unknown]>([
    ['a row is sent once, then an empty map', 'uid', 'row', 1, {}],
    ['an empty map sends nothing', 'uid', {}, 0, {}],
    ['no entry sends nothing', 'uid', undefined, 0, null],
    ['without a user id nothing is read or sent', '', 'row', 0, 'row'],
  ])('%s', async (_name, who, entry, posts, after) => {
    AppCtx.uid = who === 'uid' ? uid : '';
    const value = entry === 'row' ? pendingRow() : entry;
    // Undefined means no entry is written at all, which is a different case from an empty map.
    if (value !== undefined) await OfflineCache.put('pending_club:' + uid, value);
    await _pushPendingClub();
    await _pushPendingClub();
    expect(countOf('POST /rest/v1/profiles')).toBe(posts);
    expect(await stored('pending_club:' + uid)).toEqual(after === 'row' ? pendingRow() : after);
  });

  // The row carries another profile's id, so the backend turns it down for this session. The push
  // must end without throwing and leave the entry in place.
  it('a refused upsert keeps the row for the next run', async () => {
    const other = { ...pendingRow(), id: '00000000-0000-4000-8000-000000000001' };
    await OfflineCache.put('pending_club:' + uid, other);
    await _pushPendingClub();
    expect(countOf('POST /rest/v1/profiles')).toBe(1);
    expect(await stored('pending_club:' + uid)).toEqual(other);
  });
});

describe('the reads per table', () => {
  // The warm-up reads a table once for several clubs and matches and divides the rows among their
  // keys. Here each share is compared with a direct read for that club or match, so a wrong split,
  // order or cut shows up.
  it('keep for each club and match what a read of its own would give, in a read or two per table', async () => {
    await warmOffline();
    for (const table of ['players', 'coaches', 'player_photos', 'match_events', 'lineups', 'lineups_ext', 'match_stats_show_v2']) {
      expect(countOf('GET /rest/v1/' + table), table).toBe(1);
    }
    // An upper bound on a whole run's requests through the app's client. It is taken before the
    // direct reads below can add to the log.
    expect(sent.length).toBeLessThanOrEqual(40);

    const signal = new AbortController().signal;
    const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);
    // other suites on the shared backend add and remove matches and players of the national team at any moment
    const mine = (rows: unknown) => ids(rows).filter((id) => String(id).startsWith(tag));
    for (const club of [clubA, clubB, NATIONAL_TEAM_ID]) {
      for (const which of ['next', 'last'] as const) {
        // Uses the same NOW as the pinned clock, so both sides divide past from coming matches at
        // the same instant. The order is compared too, unlike for the players.
        const own = await Fixtures.team(club, which, NOW, signal);
        expect(mine(await stored(`cp:${which}:${club}`)), `${which} of ${club}`).toEqual(mine(own));
      }
      const players = await Squads.players(club, '*', signal);
      expect(mine(await stored('cp:players:' + club)).sort(), club).toEqual(mine(players).sort());
      expect(await stored('cp:coach:' + club)).toEqual(await Squads.coach(club, signal));
    }
    for (const club of [clubA, clubB]) {
      // The table row has to be read from the league the club was seeded in: second for club B,
      // premier for club A.
      const league = club === clubB ? Comp.second : Comp.premier;
      expect(await stored('cp:st:' + club)).toEqual(await Standings.teamRow(league, club, signal));
      expect(await stored('cp:st:cafcc:' + club)).toEqual(await Standings.teamRow(Comp.cafcc, club, signal));
    }
    expect(await stored(matchKeys.events(nextFx))).toEqual(await MatchDetails.events(nextFx));
    expect(await stored(matchKeys.stats(nextFx))).toEqual(await MatchDetails.stats(nextFx, signal));
    expect(await stored(matchKeys.lineup(nextFx))).toEqual(await MatchDetails.lineup(nextFx, signal));
    expect(await stored(matchKeys.lineupExt(nextFx))).toEqual(await MatchDetails.lineupExt(nextFx, signal));
    // The same votes are kept under two week keys, since the home tab asks by isoWeek() and the
    // fans tab by fridayWeek().
    for (const week of [isoWeek(), fridayWeek()]) expect(await stored('home:votes:' + week)).toEqual(await FanZone.votes(week, signal));
    // the national team's group holds rows of other suites too
    const ownRows = (rows: unknown) => (rows as Row[]).filter((r) => String(r.id).startsWith(tag));
    const group = ownRows(await stored('nt:grp'));
    expect(group.map((r) => r.id)).toEqual([`${tag}-grp`]);
    expect(group).toEqual(ownRows(await Standings.group(Comp.qualifiers, NT_GROUP, signal)));
  }, 120_000);
});

describe('a start without network', () => {
  // Runs even when the test fails, so a manual source or a started watcher does not reach a later
  // test.
  afterEach(() => {
    Connectivity.set(browserConnectivity);
    NetWatch._resetForTest();
  });

  // First runs the warm-up offline, then lets the network watcher start one by itself when the
  // source changes to wifi.
  it('sends nothing while the connectivity layer reports none; coming back online wakes a run that does', async () => {
    const src = manualConnectivity(['none']);
    Connectivity.set(src);
    await OfflineCache.put('pending_club:' + uid, pendingRow());
    await warmOffline();
    expect(sent).toEqual([]);
    expect(Data.warming).toBe(false);
    expect(await stored('pending_club:' + uid)).toEqual(pendingRow());

    NetWatch._underTest = false;
    NetWatch.start();
    // Lets promise callbacks already queued by start() run before the source changes.
    await Promise.resolve();
    src.set(['wifi']);
    // The watcher starts this run, so the test has no promise to await and polls the log instead.
    await vi.waitFor(() => expect(countOf('GET /rest/v1/news')).toBe(1), { timeout: 60_000, interval: 50 });
    // The news read happens in the middle of a run. Waiting for the flag to fall keeps the rest of
    // the run from spilling past the end of the test.
    await vi.waitFor(() => expect(Data.warming).toBe(false), { timeout: 60_000, interval: 50 });
    // the club choice kept offline went first
    expect(sent[0]).toBe('POST /rest/v1/profiles');
    expect(await stored('pending_club:' + uid)).toEqual({});
  }, 120_000);
});
