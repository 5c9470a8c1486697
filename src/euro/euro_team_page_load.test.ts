/*
 * Checks the pure helpers on fixed tables first, then drives _EuroTeamPageState directly, without
 * rendering, against a local backend. The suite setup inserts fixtures and a coach for a made-up
 * club and signs up two supporters, leaving the second one, "fan", as the user in uid. Before each
 * test the clock, preferences, caches and favourite are reset, so a test builds the starting state
 * it needs. Failures are produced in two ways: a fault rule on the backend, or the offline flag
 * that appFetch reads. Results are read back through the admin client as well as from the page
 * state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { addFaults, type FaultRule } from '../../devstack/faults';
import { run } from '../data/backend';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import { euroComps, EuroMatch, type EuroPlayer } from '../data/euro_records';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { supporterKey } from '../data/supporter_prefs';
import { Native } from '../platform/native';
import { appNavigator, navKey } from '../ui/navigator';
import { until } from '../test/until';
import { setAppClock } from '../model/clock';
import { memoryBackend, Prefs } from '../platform/prefs';
import { messenger, resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { _EuroTeamPageState, euroClubBellPref, groupOf, splitMatches, squadGroups, standingAr } from './euro_team_page_load';

// The European team page's helpers, and its load, bell and favourite button against the run's local
// backend and its outside-API stand-in, on a club of this file's own around a clock of its own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * The first competition has to be the English one: the tests below read rosters under 'eng.1' and
 * expect that key in the profile row.
 */
const eng = euroComps[0]!;
const H = 3_600_000;
const DAY = 24 * H;
/**
 * Kickoffs are written as offsets from this instant and beforeEach fixes the app clock to it, so
 * what counts as upcoming does not depend on when the tests run. Date.UTC counts months from 0, so
 * the 8 is September.
 */
const NOW = Date.UTC(2095, 8, 20, 12, 0);

describe('the standing line', () => {
  // Places up to 10 come out as words and larger ones as digits: "10th" gives the tenth ordinal,
  // "12th" gives 12. Leading spaces are trimmed before the number is looked for, and a text that
  // does not start with a digit, such as "Group A", gives no line.
  it.each<[string | null, string]>([
    ['3rd in English Premier League', 'المركز التالت في الدوري الإنجليزي'],
    ['  1st in English Premier League', 'المركز الأول في الدوري الإنجليزي'],
    ['10th', 'المركز العاشر في الدوري الإنجليزي'],
    ['12th in English Premier League', 'المركز 12 في الدوري الإنجليزي'],
    ['0', 'المركز  في الدوري الإنجليزي'],
    ['Group A', ''],
    ['', ''],
    [null, ''],
  ])('%j', (summary, line) => {
    expect(standingAr(summary, eng)).toBe(line);
  });
});

describe('the squad groups', () => {
  // Single letters have to match exactly, in either case, while longer names match by a part:
  // "Center Defender" contains "defend". A position that fits no group, such as "Coach" or an
  // empty one, falls to the general players group.
  it.each<[string, string]>([
    ['Goalkeeper', 'حراسة المرمى 🧤'],
    ['G', 'حراسة المرمى 🧤'],
    ['Center Defender', 'الدفاع 🛡️'],
    ['d', 'الدفاع 🛡️'],
    ['Midfielder', 'الوسط ⚙️'],
    ['F', 'الهجوم ⚔️'],
    ['Striker', 'الهجوم ⚔️'],
    ['Left Attacker', 'الهجوم ⚔️'],
    ['', 'اللاعبين'],
    ['Coach', 'اللاعبين'],
  ])('%j', (position, title) => {
    expect(groupOf(position)).toBe(title);
  });

  it('orders the groups by their first player, the players as listed', () => {
    const p = (name: string, position: string): EuroPlayer => ({
      name,
      position,
      jersey: null,
      id: null,
      age: null,
      citizenship: null,
      stats: {},
    });
    // Player a opens the attack group and c joins it, although b comes between them in the list.
    // The order is therefore attack, goalkeeper, defence, and not a fixed order by position.
    const groups = squadGroups([p('a', 'F'), p('b', 'G'), p('c', 'Forward'), p('d', 'D')]);
    expect(groups.map((g) => [g.title, g.players.map((x) => x.name)])).toEqual([
      ['الهجوم ⚔️', ['a', 'c']],
      ['حراسة المرمى 🧤', ['b']],
      ['الدفاع 🛡️', ['d']],
    ]);
  });
});

describe('the match split', () => {
  // A fixture row as the table holds it. The "espn:" prefix does not come back in the match ids,
  // so the expectations below use the bare id.
  const row = (id: string, kickMs: number | null, status = 'SCHEDULED'): Row => ({
    id: 'espn:' + id,
    league_id: 'eu_eng_1',
    status,
    kickoff_utc: kickMs === null ? null : new Date(kickMs).toISOString(),
  });
  const ids = (list: EuroMatch[]) => list.map((m) => m.id);

  it('the next five unfinished, and the five newest results newest first', () => {
    // Rows go in earliest first within the finished and the future blocks, because splitMatches
    // does not sort. r0 to r6 lie 10 to 4 days back and alternate between two finished statuses,
    // which both have to count as results.
    const rows = [
      ...Array.from({ length: 7 }, (_, i) => row('r' + i, NOW - (10 - i) * DAY, i % 2 ? 'AFTER_PEN' : 'FINISHED')),
      // kicked off 4 hours ago and not finished: nowhere; 2 hours ago: still to come
      row('stuck', NOW - 4 * H, 'IN_PLAY'),
      row('running', NOW - 2 * H, 'IN_PLAY'),
      row('running', NOW + DAY),
      row('nokick', null),
      row('postponed', NOW + 2 * DAY, 'POSTPONED'),
      ...Array.from({ length: 5 }, (_, i) => row('n' + i, NOW + (3 + i) * DAY)),
    ];
    const { upcoming, results } = splitMatches(rows, NOW);
    // Seven results are cut to the last five, r2 to r6, and then reversed.
    expect(ids(results)).toEqual(['r6', 'r5', 'r4', 'r3', 'r2']);
    // "running" kicked off 2 hours ago, inside the three-hour window, and its second row is
    // dropped as a repeated id. With "nokick" left out for want of a kickoff, n0 to n2 fill the
    // places up to five, and n3 and n4 are cut.
    expect(ids(upcoming)).toEqual(['running', 'postponed', 'n0', 'n1', 'n2']);
  });
});

// --- against the local backend ---

const tag = String(Math.floor(Math.random() * 90000) + 10000);
/**
 * All digits, because plainId has to accept it before the page asks for fixtures or the bell
 * writes anything.
 */
const club = `7${tag}`;
const rival = '359';

let admin: SupabaseClient;
let uid = '';
let offline = false;
let clears: (() => Promise<void>)[] = [];
const email = (who: string) => `${who}${tag}@tarvelo.test`;

/**
 * The app client's fetch. While offline is set it rejects with a TypeError, as fetch does on a
 * network failure, but lets /auth/ paths through so the session keeps working. The Request is
 * built just to read the URL; the original arguments are passed on.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const req = input instanceof Request ? input : new Request(String(input), init);
  if (offline && !new URL(req.url).pathname.startsWith('/auth/')) throw new TypeError('fetch failed');
  return fetch(input, init);
}

/**
 * Limits the rule to the signed-up user unless the rule names another, and keeps the function that
 * removes it, which afterEach calls.
 */
async function fault(rule: FaultRule): Promise<void> {
  clears.push(await addFaults(url, serviceKey, { user: uid, ...rule }));
}

/**
 * A visible home fixture of the test club against the rival. Fields in o are spread last, so they
 * replace the defaults.
 */
function fx(id: string, kickMs: number, o: Row = {}): Row {
  return {
    id: `espn:${tag}${id}`,
    league_id: 'eu_eng_1',
    status: 'SCHEDULED',
    kickoff_utc: new Date(kickMs).toISOString(),
    home_team_id: club,
    home_team_name: 'Test Club ' + tag,
    away_team_id: rival,
    away_team_name: 'Arsenal',
    visible: true,
    ...o,
  };
}

beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  admin = adminClient();
  // Ids 10 to 21 kick off 1 to 12 days from NOW, with the club at home on even ids and away on odd
  // ones, so a query that looks at one side alone would lose half of them. 90 is the single
  // result; 91 is hidden, and 92 belongs to other clubs.
  await run(
    admin.from('fixtures').insert([
      // twelve to come: the bell covers the ten earliest
      ...Array.from({ length: 12 }, (_, i) =>
        fx(String(10 + i), NOW + (i + 1) * DAY, i % 2 ? { home_team_id: rival, away_team_id: club } : {}),
      ),
      fx('90', NOW - 2 * DAY, { status: 'FINISHED', home_score: 2, away_score: 1 }),
      fx('91', NOW + 20 * DAY, { visible: false }),
      // not this club's
      fx('92', NOW + DAY, { home_team_id: '364', away_team_id: rival }),
    ]),
  );
  await run(admin.from('euro_coaches').insert({ team_espn_id: club, coach_name: 'Coach ' + tag, cross_checked: true }));

  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  // The order matters: uid is overwritten on each pass, so "fan" has to come last to be the user
  // the tests check.
  for (const who of ['other', 'fan']) {
    const { data, error } = await supa.auth.signUp({ email: email(who), password: 'secret-123' });
    if (error || !data.user) throw error ?? new Error('no user');
    uid = data.user.id;
  }
  // the stand-in reads the fixtures table at most every 1.5 s
  await new Promise((r) => setTimeout(r, 1600));
}, 60_000);

// Also has to work after a setup that stopped halfway: supa may not exist yet, and uid is still ""
// if no sign-up succeeded, in which case there are no subscriptions to delete.
afterAll(async () => {
  setAppClock({ fixedMs: null });
  await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await admin.from('fixtures').delete().like('id', `espn:${tag}%`);
  await admin.from('euro_coaches').delete().eq('team_espn_id', club);
  await admin.from('player_photos').delete().like('player_key', 'eu:%').like('source_url', `%${tag}%`);
  if (uid) await admin.from('match_subs').delete().eq('user_id', uid);
});

beforeEach(async () => {
  vi.stubGlobal('location', { origin: new URL(url).origin });
  setAppClock({ fixedMs: NOW });
  // Keys starting with "sb-" are kept because supabase-js stores its session under such names;
  // removing them could sign the fan out between tests.
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  OfflineCache._resetForTest();
  // A roster left in memory by an earlier test would be picked up by the page's constructor, and
  // the page would then start with a squad and not in its loading state.
  EuroApi._cache.clear();
  EuroApi._at.clear();
  EuroFav.name = EuroFav.id = EuroFav.league = null;
  resetMessenger();
  offline = false;
});

afterEach(async () => {
  // Fault rules are removed after each test, whether it passed or not, so a refused write does not
  // spill over into the next one.
  for (const c of clears) await c();
  clears = [];
  Native.setHandlers(null);
  navKey.current = null;
  vi.unstubAllGlobals();
});

/** Shown on screen without starting its own load, so that a test runs it itself. */
function page(teamId = club, name = 'Test Club ' + tag): _EuroTeamPageState {
  const s = new _EuroTeamPageState(teamId, name, eng, defaultColors);
  // _pick and _toggleClubBell return early on an unmounted page, before their messages, so without
  // this the snack checks would find nothing.
  s.mounted = true;
  return s;
}

const snackText = () => messenger().currentSnack?.content;

describe('a team page load', () => {
  it('reads the squad with its table line, the checked coach, the photos and the club’s European matches', async () => {
    const roster = await EuroApi.roster('eng.1', club);
    const first = roster.find((p) => p.id)!;
    await run(
      admin
        .from('player_photos')
        .insert({ player_key: 'eu:' + first.id, thumb_url: 'https://img.test/t.png', source_url: 'https://x.test/' + tag }),
    );
    // The roster was read above just to find a player with an id. Clearing it again makes the page
    // start without a squad and go through the whole load.
    EuroApi._cache.clear();
    EuroApi._at.clear();
    const s = page();
    await s._load();
    expect([s._loading, s._error]).toEqual([false, null]);
    expect(s._squad?.players.length).toBe(roster.length);
    expect(s._squad?.color).toMatch(/^[0-9a-f]{6}$/);
    expect(s._coach).toBe('Coach ' + tag);
    expect(Object.keys(s._photos)).toEqual(['eu:' + first.id]);
    expect(s.photoOf(first)).toMatchObject({ thumb_url: 'https://img.test/t.png' });
    // Five of the twelve coming fixtures, from the earliest on, home and away mixed.
    expect(s._upcoming.map((m) => m.id)).toEqual(['10', '11', '12', '13', '14'].map((i) => tag + i));
    expect(s._results.map((m) => m.id)).toEqual([tag + '90']);
  });

  it('a roster read a moment ago is on the page from its first frame, and stays there while the page reads', async () => {
    const roster = await EuroApi.roster('eng.1', club);
    const s = page();
    expect([s._loading, s._squad?.players]).toEqual([false, roster]);
    // Not awaited on purpose: _load runs up to its first await before returning, so the next line
    // sees whether it switched _loading back on. It must not, since there is a squad and no error.
    const load = s._load();
    expect(s._loading).toBe(false);
    await load;
    expect([s._loading, s._squad?.players, s._coach]).toEqual([false, roster, 'Coach ' + tag]);
  });

  it('a coach not cross-checked is no coach', async () => {
    await run(admin.from('euro_coaches').update({ cross_checked: false }).eq('team_espn_id', club));
    try {
      const s = page();
      await s._load();
      expect([s._squad !== null, s._coach]).toEqual([true, null]);
    } finally {
      // Later tests expect the coach card, so the shared row is put back even when the check
      // fails.
      await run(admin.from('euro_coaches').update({ cross_checked: true }).eq('team_espn_id', club));
    }
  });

  it('offline: the stored squad alone, without coach or matches; with nothing stored the message', async () => {
    // Leaves a stored copy on the device. The memory copy is then cleared, so the squad has to
    // come from _loadStored, and the failed network read falls back to it without setting an
    // error.
    await EuroApi.roster('eng.1', club);
    EuroApi._cache.clear();
    EuroApi._at.clear();
    offline = true;
    const s = page();
    await s._load();
    expect([s._error, (s._squad?.players.length ?? 0) > 0, s._coach, s._upcoming]).toEqual([null, true, null, []]);

    // A different club id, for which nothing was stored: both the device pass and the network read
    // fail, which is the one case that shows the message.
    const none = page('7' + tag + '9');
    await none._load();
    expect([none._loading, none._error]).toEqual([false, 'معرفناش نجيب لاعيبة الفريق ده دلوقتي']);
  });

  it('an id that is not an outside id reads no squad and goes into no filter', async () => {
    // The comma and dots would read as extra conditions inside a filter. With no squad for such an
    // id, _load ends at the message before it reaches the coach, photo and fixture reads.
    const s = page('1,visible.is.false');
    await s._load();
    expect(s._error).toBe('معرفناش نجيب لاعيبة الفريق ده دلوقتي');
  });
});

describe('the club bell', () => {
  const subs = async () =>
    (await run(admin.from('match_subs').select('fixture_id,state').eq('user_id', uid).like('fixture_id', `espn:${tag}%`))) as Row[];
  // Turning the bell off keeps the rows and changes their state, so the tests look at the ids that
  // are "on" and not at the number of rows.
  const on = (rows: Row[]) => rows.filter((r) => r.state === 'on').map((r) => r.fixture_id as string);

  beforeEach(async () => {
    await admin.from('match_subs').delete().eq('user_id', uid);
  });

  it('on: the next ten unfinished fixtures; off: the same ones; the preference per supporter', async () => {
    const s = page();
    await s._toggleClubBell();
    expect([s._bellOn, snackText(), messenger().currentSnack?.duration]).toEqual([true, 'هنبّهك على ماتشات النادي الجاية', 2000]);
    // Ids 10 to 19; the eleventh and twelfth fixtures, 20 and 21, are left alone.
    expect(on(await subs()).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `espn:${tag}${10 + i}`));
    expect(await Prefs.get(supporterKey(euroClubBellPref(club), uid))).toBe('true');

    // another supporter signing in on this device does not inherit the bell
    await supa.auth.signInWithPassword({ email: email('other'), password: 'secret-123' });
    // The preference key includes the user id, so the same club under another user has no stored
    // value and reads as off.
    const theirs = page();
    await theirs._load();
    expect([currentUserId() !== uid, theirs._bellOn]).toEqual([true, false]);
    await supa.auth.signInWithPassword({ email: email('fan'), password: 'secret-123' });
    const mine = page();
    // The load has to come before the next press. A new page starts with the bell off, and
    // toggling it then would turn the bell on again.
    await mine._load();
    expect(mine._bellOn).toBe(true);

    resetMessenger();
    await mine._toggleClubBell();
    expect([mine._bellOn, snackText()]).toEqual([false, 'قفلنا تنبيهات النادي']);
    const rows = await subs();
    // The same ten rows are still there, none of them "on".
    expect([rows.length, on(rows)]).toEqual([10, []]);
  });

  it('the notifications prompt comes first when they are off; the bell goes on whatever the answer', async () => {
    Native.setHandlers({ areEnabled: () => false });
    appNavigator();
    const s = page();
    // Left pending, because the toggle waits for the prompt to close. Until then the bell must
    // still be off; closing the dialog without an answer lets it go on.
    const pressed = s._toggleClubBell();
    await until(() => messenger().openDialogs === 1, 'the prompt');
    expect(s._bellOn).toBe(false);
    messenger().snapshot().dialogs[0]!.close();
    await pressed;
    expect(s._bellOn).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['a refused write', () => fault({ method: 'POST', path: '/rest/v1/match_subs', body: `espn:${tag}12`, fail: 403 })],
    [
      'no network',
      async () => {
        offline = true;
      },
    ],
  ])('%s: the switch, the preference and the rows written turn back, and the error shows', async (_n, breakIt) => {
    const s = page();
    await breakIt();
    await s._toggleClubBell();
    offline = false;
    expect([s._bellOn, snackText(), messenger().currentSnack?.duration]).toEqual([false, 'مش قادر أحفظ الاختيار دلوقتي', 2000]);
    // The rollback writes the opposite value and does not remove the key, hence "false" and not
    // null.
    expect(await Prefs.get(supporterKey(euroClubBellPref(club), uid))).toBe('false');
    expect(on(await subs())).toEqual([]);
  });
});

describe('the favourite button', () => {
  const row = async () =>
    (await run(admin.from('profiles').select('euro_club_name,euro_club_id,euro_league').eq('id', uid).maybeSingle())) as Row | null;

  // Gives the fan a profile row with an earlier favourite, so a refused pick has something to
  // leave untouched.
  beforeAll(async () => {
    await run(
      admin.from('profiles').upsert({ id: uid, display_name: 'fan', euro_club_name: 'Arsenal', euro_club_id: '359', euro_league: 'eng.1' }),
    );
  });

  it.each<[string, () => Promise<void>]>([
    ['a refused write', () => fault({ method: 'PATCH', path: '/rest/v1/profiles', fail: 403 })],
    [
      'no network',
      async () => {
        offline = true;
      },
    ],
  ])('%s: the earlier favourite stays, the button comes back and the error shows', async (_n, breakIt) => {
    // beforeEach cleared the favourite on the device, so it is set again before the failure
    // begins. _pick takes its snapshot from this and restores it when the write does not get
    // through.
    await EuroFav.set('Arsenal', '359', 'eng.1');
    const s = page();
    await breakIt();
    await s._pick();
    offline = false;
    // The button shows again because the restored name, Arsenal, differs from the page's club
    // name.
    expect([EuroFav.name, EuroFav.id, s.showPick, snackText()]).toEqual(['Arsenal', '359', true, 'مش قادر أحفظ الاختيار دلوقتي']);
    expect(await Prefs.get('euro_fav_name')).toBe('Arsenal');
    expect(await row()).toEqual({ euro_club_name: 'Arsenal', euro_club_id: '359', euro_league: 'eng.1' });
  });

  it('a pick is stored on the device and in the row; the button goes away', async () => {
    const s = page();
    // No favourite is set at this point, so the button is offered. After the pick the stored name
    // equals the page's name and showPick turns false.
    expect(s.showPick).toBe(true);
    await s._pick();
    expect([s.showPick, snackText(), messenger().currentSnack?.duration]).toEqual([false, `Test Club ${tag} بقى فريقك الأوروبي`, 4000]);
    expect(await row()).toEqual({ euro_club_name: 'Test Club ' + tag, euro_club_id: club, euro_league: 'eng.1' });
    expect(await Prefs.get('euro_fav_id')).toBe(club);
  });
});
