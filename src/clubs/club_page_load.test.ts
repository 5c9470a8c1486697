/*
 * Drives _ClubPageState against a running backend and checks its fields, the requests it sent and
 * the copies it stored. beforeAll seeds the rows once and signs up a supporter; the tests share
 * those rows and read them without changing them. Most tests run one pass directly through
 * _loadBody, with netLoad or deviceLoad, while others run _load or attach the state to get both
 * passes. The app's client goes through appFetch, which fills sent and obeys the offline flag, and
 * the hooks reset both, along with the clock, preferences and caches, before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { addFaults, type FaultRule } from '../../devstack/faults';
import { run } from '../data/backend';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { deviceLoad, netLoad, OfflineCache } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { Fx } from '../model/fx';
import { memoryBackend, Prefs } from '../platform/prefs';
import { messenger, resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { until } from '../test/until';
import { _ClubPageState, clubBellPref } from './club_page_load';

// The club page's loads and its bell against the run's local backend, on clubs, fixtures and a
// supporter of this file's own, around a clock of its own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * A random prefix on the seeded ids keeps runs on the same backend apart and lets afterAll delete
 * by pattern without touching other rows.
 */
const tag = 'cp' + Math.random().toString(36).slice(2, 8);
/**
 * Months count from zero, so this is 12 May 2096, 12:00 UTC. The seeded kick-offs are offsets from
 * this moment, and the app clock is fixed to it before each test.
 */
const NOW = Date.UTC(2096, 4, 12, 12, 0);
const H = 3_600_000;
const DAY = 24 * H;
const club = `${tag}-a`;
const second = `${tag}-b`;
const rival = `${tag}-r`;

let admin: SupabaseClient;
let uid = '';
/**
 * Read at each request, so a test can load online first and cut the network halfway.
 */
let offline = false;
const sent: string[] = [];
let clears: (() => Promise<void>)[] = [];

/**
 * Stands in for fetch in the app's client. A request is recorded before the offline check, so a
 * failed attempt counts as sent too. Auth calls pass even when offline, and the TypeError has the
 * form Node's own fetch uses for a network failure.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const req = input instanceof Request ? input : new Request(String(input), init);
  const u = new URL(req.url);
  // The query is decoded so that tests can look for plain text such as 'league_id=eq.' or 'eg:'.
  // An entry reads like 'GET /rest/v1/players?...'.
  if (u.pathname.startsWith('/rest/')) sent.push(`${init?.method ?? req.method} ${u.pathname}${decodeURIComponent(u.search)}`);
  if (offline && !u.pathname.startsWith('/auth/')) throw new TypeError('fetch failed');
  return fetch(input, init);
}

/**
 * The rule is tied to this file's supporter unless it names another user. The returned clearing
 * function is kept for afterEach, so a fault does not outlive its test.
 */
async function fault(rule: FaultRule): Promise<void> {
  clears.push(await addFaults(url, serviceKey, { user: uid, ...rule }));
}

/**
 * The same rows go into the backend and into Data.teamsById. The league field matters most: it
 * decides which competition's standings a club reads.
 */
const teams: Row[] = [
  { id: club, name: 'Club A ' + tag, name_ar: 'نادي أ', league: 'premier', badge: '', color_primary: '#C8102E' },
  { id: second, name: 'Club B ' + tag, name_ar: null, league: 'second' },
  { id: rival, name: 'Rival ' + tag, name_ar: 'المنافس', league: 'premier' },
];

/**
 * Defaults to a visible, scheduled Premier League match with the club at home. The fields in o are
 * spread last and win, which is how cup replaces the league.
 */
function fx(id: string, o: Row): Row {
  return {
    id: `${tag}-${id}`,
    league_id: Comp.premier,
    status: 'SCHEDULED',
    home_team_id: club,
    home_team_name: 'Club A ' + tag,
    away_team_id: rival,
    away_team_name: 'Rival ' + tag,
    visible: true,
    ...o,
  };
}

const cup = (id: string, round: string, o: Row) => fx(id, { league_id: Comp.cup, league_name: 'Egypt Cup - ' + round, ...o });
const at = (ms: number) => new Date(NOW + ms).toISOString();
/**
 * Cuts the tag and its dash, so 'cpab12cd-n1' becomes 'n1'. The order is kept, so comparing the
 * result also checks the sorting.
 */
const ids = (list: { id: string }[]) => list.map((f) => f.id.slice(tag.length + 1));

beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  admin = adminClient();
  await run(admin.from('teams').insert(teams));
  // The defaults are spread under each row, so the first keeps its 20 points while the
  // second-division row gets 0. The club has a row in both African competitions on purpose of the
  // preference checked below.
  await run(
    admin.from('standings').insert(
      [
        { id: `${tag}-st`, league_id: Comp.premier, team_id: club, position: 3, pts: 20, played: 10 },
        { id: `${tag}-cl`, league_id: Comp.cafcl, team_id: club, league_round: 'Group A', position: 1, pts: 7 },
        { id: `${tag}-cc`, league_id: Comp.cafcc, team_id: club, position: 2 },
        { id: `${tag}-st2`, league_id: Comp.second, team_id: second, position: 5 },
      ].map((r) => ({ stage: 'Current', league_round: null, pts: 0, played: 0, ...r })),
    ),
  );
  await run(admin.from('coaches').insert({ team_id: club, coach_name: 'Coach A', name_ar: 'المدرب أ' }));
  // By kick-off, the visible unfinished rows the page should list are running (-3 h), n1 (+2
  // days), n2 (+3 days) and c16 (+5 days). In n2 and c16 the club plays away, so both sides of a
  // fixture have to be matched.
  await run(
    admin.from('fixtures').insert([
      fx('n1', { kickoff_utc: at(2 * DAY) }),
      fx('n2', { kickoff_utc: at(3 * DAY), home_team_id: rival, away_team_id: club }),
      // kicked off three hours ago and not finished: still among the next
      fx('running', { kickoff_utc: at(-3 * H), status: 'IN_PLAY' }),
      // five hours ago and not finished: in neither list
      fx('stuck', { kickoff_utc: at(-5 * H), status: 'IN_PLAY' }),
      fx('hidden', { kickoff_utc: at(DAY), visible: false }),
      fx('l1', { kickoff_utc: at(-2 * DAY), status: 'FINISHED', home_score: 2, away_score: 1 }),
      fx('l2', { kickoff_utc: at(-9 * DAY), status: 'FINISHED', home_score: 0, away_score: 0 }),
      // the cup path: played the round of 32, next the round of 16; a hidden own row does not count
      cup('c32', '1/16-finals', { kickoff_utc: at(-20 * DAY), status: 'FINISHED', home_score: 3, away_score: 0 }),
      cup('c16', '1/8-finals', { kickoff_utc: at(5 * DAY), home_team_id: rival, away_team_id: club }),
      cup('chid', '1/8-finals', { kickoff_utc: at(4 * DAY), visible: false }),
      // the next round's fixture is hidden and still names the opponent
      cup('cqf', 'Quarter-finals', { kickoff_utc: at(15 * DAY), away_team_name: 'Stored Opponent', visible: false }),
    ]),
  );
  // The national team's id is shared and carries no tag, so that player is recognised and later
  // removed by its own id.
  await run(
    admin.from('players').insert([
      { id: `${tag}-p1`, team_id: club, name: 'Keeper One', ptype: 'Goalkeepers', number: 1 },
      { id: `${tag}-p2`, team_id: club, name: 'Striker Two', ptype: 'Forwards', number: 9 },
      { id: `${tag}-nt`, team_id: NATIONAL_TEAM_ID, name: 'NT ' + tag },
    ]),
  );
  // A photo is keyed by 'eg:' and the player's id. Only the first player has one, so the loaded
  // map should hold a single key.
  await run(admin.from('player_photos').insert({ player_key: `eg:${tag}-p1`, image_url: 'https://img.test/p1.png', credit: 'Ph' }));

  // From here the app's client sends its requests through appFetch. The sign-up below uses that
  // client, so it has to come after this call.
  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  const { data, error } = await supa.auth.signUp({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  uid = data.user.id;
}, 60_000);

// The optional call and the catch let the cleanup go on if the setup stopped before the client
// existed or the sign-out fails. Coaches are deleted by team because their row was inserted
// without a tagged id.
afterAll(async () => {
  setAppClock({ fixedMs: null });
  await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  const like = `${tag}%`;
  await admin.from('fixtures').delete().like('id', like);
  await admin.from('standings').delete().like('id', like);
  await admin.from('players').delete().like('id', like);
  await admin.from('player_photos').delete().like('player_key', `eg:${like}`);
  await admin.from('coaches').delete().eq('team_id', club);
  await admin.from('teams').delete().like('id', like);
  if (uid) await admin.from('match_subs').delete().eq('user_id', uid);
});

beforeEach(async () => {
  setAppClock({ fixedMs: NOW });
  // Keys starting with 'sb-' hold the Supabase session. Removing them would sign the supporter out
  // between tests.
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  OfflineCache._resetForTest();
  Data._resetForTest();
  // Set after Data's reset, so each test knows the three clubs without loading them.
  Data.teamsById = new Map(teams.map((t) => [text(t.id), t]));
  resetMessenger();
  offline = false;
  sent.length = 0;
});

afterEach(async () => {
  for (const c of clears) await c();
  clears = [];
});

/**
 * Every state made by page is kept here and detached after its test, whether or not the test
 * attached it.
 */
let open: _ClubPageState[] = [];
afterEach(() => {
  for (const s of open) detachForTest(s);
  open = [];
});

/** Shown on screen without starting its own load, so that a test runs the passes itself. */
function shown(s: _ClubPageState): _ClubPageState {
  // The tests that call _load or _toggleClubBell directly set this flag first; those that only
  // call _loadBody can do without it.
  s.mounted = true;
  return s;
}

function page(teamId = club): _ClubPageState {
  const s = new _ClubPageState(teamId, uid, defaultColors);
  open.push(s);
  return s;
}

describe('a club page load', () => {
  it('reads the standing, the African row, coach, fixtures, squad, photos and the cup path', async () => {
    const s = page();
    await s._loadBody(netLoad());
    expect(s._standing).toMatchObject({ id: `${tag}-st`, position: 3 });
    // both African competitions have a row: the Champions League's is the one
    expect(s._cafStanding).toMatchObject({ id: `${tag}-cl` });
    expect(s._cafName).toBe('دوري أبطال أفريقيا');
    expect(s._coach).toMatchObject({ coach_name: 'Coach A' });
    // Soonest first, and cup matches stand among the league ones. The hidden rows and the match
    // stuck for five hours are missing.
    expect(ids(s._upcoming)).toEqual(['running', 'n1', 'n2', 'c16']);
    // Newest first: 2, 9 and 20 days ago.
    expect(ids(s._results)).toEqual(['l1', 'l2', 'c32']);
    expect(s._players.map((p) => p.name).sort()).toEqual(['Keeper One', 'Striker Two']);
    expect(Object.keys(s._photos)).toEqual([`eg:${tag}-p1`]);
    expect(s._cupNext).toMatchObject({ id: `${tag}-c16` });
    expect(s._cupLast).toMatchObject({ id: `${tag}-c32` });
    // Taken from the quarter-final row, where the club is the home side and the stored away name
    // is the opponent.
    expect(s._cupOpponent).toBe('Stored Opponent');
    expect(s._bellOn).toBe(false);
    // the stored copies are the club's, the photos keyed by the club
    for (const key of ['cp:st:', 'cp:st:cafcl:', 'cp:coach:', 'cp:next:', 'cp:last:', 'cp:players:', 'cp:photos:'])
      expect(await OfflineCache.get(key + club), key).not.toBeNull();
  });

  // The third value is the expected standing id. The unknown club has no team row to give a
  // league, so its request must fall back to the Premier League, where it has no standing.
  it.each<[string, string, string | null]>([
    ['a second-division club reads its standing there', second, `${tag}-st2`],
    ['a club outside the teams map reads the Premier League', `${tag}-x`, null],
  ])('%s', async (_n, teamId, standing) => {
    await page(teamId)._loadBody(netLoad());
    const league = teamId === second ? Comp.second : Comp.premier;
    // All three parts must occur in the same request, so a right league asked for another team
    // does not pass.
    expect(sent.some((l) => l.includes('/rest/v1/standings') && l.includes(`league_id=eq.${league}`) && l.includes(teamId))).toBe(true);
    const s = page(teamId);
    await s._loadBody(netLoad());
    expect(s._standing?.id ?? null).toBe(standing);
  });

  it('the national team reads no standings and no cup path, but coach, fixtures, squad and photos', async () => {
    const s = page(NATIONAL_TEAM_ID);
    expect(s.isNT).toBe(true);
    await s._loadBody(netLoad());
    expect(sent.filter((l) => l.includes('/rest/v1/standings'))).toEqual([]);
    expect(sent.filter((l) => l.includes(Comp.cup))).toEqual([]);
    expect(sent.filter((l) => l.includes('/rest/v1/coaches')).length).toBe(1);
    // The two requests are the next and the last matches; a cup path read would add more.
    expect(sent.filter((l) => l.includes('/rest/v1/fixtures')).length).toBe(2);
    expect(sent.some((l) => l.includes('/rest/v1/player_photos') && l.includes(`eg:${tag}-nt`))).toBe(true);
    // Looks for the seeded player only, since other players may be stored under the shared
    // national team id.
    expect(s._players.some((p) => p.id === `${tag}-nt`)).toBe(true);
  });

  it('an id that is no plain id goes into no filter: no fixtures, the rest is read', async () => {
    // In a PostgREST filter list a comma starts another condition, so this id would change the
    // meaning of the fixtures query. The load leaves that query out and goes on to the squad.
    const crafted = `${club},visible.is.false`;
    const s = page(crafted);
    await s._loadBody(netLoad());
    expect(sent.filter((l) => l.includes('/rest/v1/fixtures'))).toEqual([]);
    expect(s._upcoming).toEqual([]);
    expect(s._results).toEqual([]);
    expect(sent.some((l) => l.startsWith('GET /rest/v1/players'))).toBe(true);
  });

  it('a squad without ids reads no photos', async () => {
    // The squad is put straight into the stored copy and read back by a device pass. Without an id
    // there is no photo key to ask for, so no photos copy appears either.
    await OfflineCache.put('cp:players:' + club, [{ name: 'No Id', ptype: 'Forwards' }]);
    const s = page();
    await s._loadBody(deviceLoad());
    expect(s._players).toEqual([{ name: 'No Id', ptype: 'Forwards' }]);
    expect(await OfflineCache.get('cp:photos:' + club)).toBeNull();
  });
});

describe('the two passes', () => {
  it('the first pass shows the stored copy without a request, the second the network; the progress ends after the first', async () => {
    // The stored position 9 differs from the backend's 3, so each snapshot tells which source it
    // came from.
    await OfflineCache.put('cp:st:' + club, { id: 'old', position: 9 });
    await OfflineCache.put('cp:next:' + club, [fx('stored', { kickoff_utc: at(DAY) })]);
    const s = page();
    const seen: string[] = [];
    // Starts at -1 so that a device pass that never ran cannot be taken for one without requests.
    let deviceRequests = -1;
    // The original method is bound before the property is replaced; otherwise the wrapper would
    // call itself without end.
    const body = s._loadBody.bind(s);
    s._loadBody = async (ctx) => {
      await body(ctx);
      // Counted as soon as the device pass ends, before the network pass can add its own requests.
      if (ctx?.deviceOnly) deviceRequests = sent.length;
      seen.push(
        `${ctx?.deviceOnly ? 'device' : 'net'}:${text(s._standing?.position)}:${ids(s._upcoming).join(',')}:${s._loading}:${text(s._cupNext?.id)}`,
      );
    };
    // shown on screen, the page starts its load
    attachForTest(s);
    await until(() => seen.length === 2, 'both passes');
    // the cup path is the network's alone: it waits for the second pass and holds back nothing
    expect(seen).toEqual([`device:9:stored:false:`, `net:3:running,n1,n2,c16:false:${tag}-c16`]);
    expect(deviceRequests).toBe(0);
  });

  it('offline: the stored copy in both passes, the network-down flag raised, the cup path empty', async () => {
    // This online load fills the stored copies. The state made after the network is cut starts
    // empty, so whatever it shows must come from them.
    await page()._loadBody(netLoad());
    offline = true;
    const s = shown(page());
    await s._load();
    expect(OfflineCache.netDown).toBe(true);
    expect(s._standing).toMatchObject({ position: 3 });
    expect(ids(s._upcoming)).toEqual(['running', 'n1', 'n2', 'c16']);
    expect(Object.keys(s._photos)).toEqual([`eg:${tag}-p1`]);
    // The earlier load did find a cup match, but this path is not kept on the device, so nothing
    // can replace the failed read.
    expect(s._cupNext).toBeNull();
    expect(s._loading).toBe(false);
  });

  it('offline with nothing stored: the second pass ends at its first read with no copy', async () => {
    offline = true;
    const s = shown(page());
    // The load must settle without throwing and still end the spinner, leaving the fields at their
    // empty starting values.
    await s._load();
    expect(s._loading).toBe(false);
    expect(s._standing).toBeNull();
    expect(s._upcoming).toEqual([]);
    expect(s._players).toEqual([]);
  });

  it("a backend refusal ends the network pass at that step; later fields keep the first pass's values", async () => {
    await OfflineCache.put('cp:next:' + club, [fx('stored', { kickoff_utc: at(DAY) })]);
    await OfflineCache.put('cp:players:' + club, [{ id: 'sp', name: 'Stored Player' }]);
    // The coach is read after the standing and before the fixtures and squad, so a failure here
    // shows which fields were already replaced and which were not.
    await fault({ method: 'GET', path: '/rest/v1/coaches', fail: 500 });
    const s = shown(page());
    await s._load();
    // the standing came over the network, the coach step failed, the rest stayed as stored
    expect(s._standing).toMatchObject({ position: 3 });
    expect(s._coach).toBeNull();
    expect(ids(s._upcoming)).toEqual(['stored']);
    expect(s._players).toEqual([{ id: 'sp', name: 'Stored Player' }]);
    // A 500 is still an answer from the backend, so it must not raise the flag meant for a lost
    // network.
    expect(OfflineCache.netDown).toBe(false);
  });
});

describe('the club bell', () => {
  const subs = async () =>
    (await run(admin.from('match_subs').select('fixture_id,state').eq('user_id', uid).like('fixture_id', `${tag}%`))) as Row[];
  const snackText = () => messenger().currentSnack?.content;

  // Runs after the file-level hook. Subscription rows live in the backend, so resetting
  // preferences and caches does not remove them.
  beforeEach(async () => {
    await admin.from('match_subs').delete().eq('user_id', uid);
  });

  it('on, then off: one row per next fixture, the preference per supporter, the confirmations', async () => {
    const s = shown(page());
    // The bell works on the _upcoming list, so the fixtures have to be loaded before it is
    // pressed.
    await s._loadBody(netLoad());
    await s._toggleClubBell();
    expect(s._bellOn).toBe(true);
    expect(snackText()).toBe('هنبّهك على ماتشات النادي الجاية');
    const on = await subs();
    expect(on.map((r) => r.fixture_id).sort()).toEqual([`${tag}-c16`, `${tag}-n1`, `${tag}-n2`, `${tag}-running`]);
    expect(on.every((r) => r.state === 'on')).toBe(true);
    expect(await Prefs.get(`${clubBellPref(club)}@${uid}`)).toBe('true');
    // the page opened again starts from the preference
    const again = page();
    // A device pass is enough, because the switch is restored from the preference and not from the
    // subscription rows.
    await again._loadBody(deviceLoad());
    expect(again._bellOn).toBe(true);
    // another supporter on this device does not inherit it
    const other = new _ClubPageState(club, 'someone-else', defaultColors);
    // The preference key ends in '@' and the supporter's id, so another id finds no value and the
    // bell starts off.
    await other._loadBody(deviceLoad());
    expect(other._bellOn).toBe(false);

    // Clears the first confirmation, so the next check can only see the message for switching off.
    resetMessenger();
    await s._toggleClubBell();
    expect(s._bellOn).toBe(false);
    expect(snackText()).toBe('قفلنا تنبيهات النادي');
    expect((await subs()).every((r) => r.state === 'off')).toBe(true);
    expect(await Prefs.get(`${clubBellPref(club)}@${uid}`)).toBe('false');
  });

  it('covers at most the first five next fixtures the page holds', async () => {
    const s = shown(page());
    // Six fixtures are set by hand without a load. s0 to s4 get a row and s5, the sixth, gets
    // none.
    s._upcoming = Array.from({ length: 6 }, (_, i) => new Fx(fx('s' + i, { kickoff_utc: at((i + 1) * DAY) })));
    await s._toggleClubBell();
    expect((await subs()).map((r) => r.fixture_id).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `${tag}-s${i}`));
  });

  // Each case is a function called inside the test, because the fault needs the supporter's id,
  // which is not known while the table is being built.
  it.each<[string, () => Promise<void>]>([
    ['refused by the backend', () => fault({ method: 'POST', path: '/rest/v1/match_subs', body: `${tag}-n1`, fail: 403 })],
    [
      'offline',
      async () => {
        offline = true;
      },
    ],
  ])('%s: the switch and the preference turn back and the error shows', async (_n, breakIt) => {
    const s = shown(page());
    await s._loadBody(netLoad());
    // Broken only after the load, so the fixtures are there and the failure falls on the bell's
    // own writes.
    await breakIt();
    await s._toggleClubBell();
    expect(s._bellOn).toBe(false);
    expect(snackText()).toBe('مش قادر أحفظ الاختيار دلوقتي');
    expect(messenger().currentSnack?.duration).toBe(2000);
    // The preference is written back as 'false' and not left at 'true', so reopening the page does
    // not show a bell that was never saved.
    expect(await Prefs.get(`${clubBellPref(club)}@${uid}`)).toBe('false');
    offline = false;
    // a row written before the refusal was switched back too
    expect((await subs()).filter((r) => r.state === 'on')).toEqual([]);
  });
});
