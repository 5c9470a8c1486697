import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { addFaults } from '../../devstack/faults';
import { AppState } from '../data/app_resume';
import { run } from '../data/backend';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { EURO_NEXT_COLS } from '../data/fixtures';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import { LivePoll } from '../data/live_poll';
import { netLoad, OfflineCache } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { isoWeek } from '../model/week_keys';
import { memoryBackend, Prefs } from '../platform/prefs';
import { Settings } from '../settings';
import { secondDivisionLive, takeRunLock } from '../test/run_lock';
import { until } from '../test/until';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { _HomeTabState, homeTexts, window3 } from './home_tab_load';

// The home tab's loading against the run's local backend, on clubs, fixtures, tables and a
// supporter of this file's own, around a clock of its own (a day in 2089: before the fixtures
// suite's clock, whose read of every later match must meet none of the live ones here). The club
// plays in the second division, whose live matches no other file adds; the standings tab's suite
// looks for none there, so the live one here is added under the run lock of that division.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'ht' + Math.random().toString(36).slice(2, 8);
const NOW = Date.UTC(2089, 5, 10, 12, 0);
const MIN = 60_000;
const H = 60 * MIN;
const DAY = 24 * H;
const t = (k: string) => `${tag}-${k}`;
const club = t('A');
// the favourite European club: an outside id of this file's own, in a European table of its own
const fav = String(700_000_000 + Math.floor(Math.random() * 99_999_999));
const favLeague = `${tag}.1`;

let admin: SupabaseClient;
let uid = '';
let offline = false;
const sent: string[] = [];

async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const req = input instanceof Request ? input : new Request(String(input), init);
  const u = new URL(req.url);
  sent.push(`${init?.method ?? req.method} ${u.pathname}${decodeURIComponent(u.search)}`);
  if (offline && !u.pathname.startsWith('/auth/')) throw new TypeError('fetch failed');
  return fetch(input, init);
}

const teams: Row[] = ['A', 'B', 'C', 'D'].map((k) => ({ id: t(k), name: 'Club ' + k + ' ' + tag, name_ar: 'نادي ' + k, league: 'second' }));

function fx(id: string, o: Row): Row {
  return {
    id: t(id),
    league_id: Comp.second,
    status: 'SCHEDULED',
    home_team_id: club,
    away_team_id: t('B'),
    visible: true,
    ...o,
  };
}

const at = (ms: number) => new Date(NOW + ms).toISOString();
const mine = (list: { id: string }[]) => list.filter((f) => f.id.startsWith(tag)).map((f) => f.id.slice(tag.length + 1));
const teamsOf = (rows: Row[]) => rows.map((r) => text(r.team_id).slice(tag.length + 1));

// No test of this file has a match of its own marked live but the one that adds it.
const liveFx = fx('live', { home_team_id: t('C'), away_team_id: t('D'), status: 'IN_PLAY', live: true, kickoff_utc: at(-30 * MIN) });

beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  setAppClock({ fixedMs: NOW });
  admin = adminClient();
  await run(admin.from('teams').insert(teams));
  await run(
    admin.from('fixtures').insert([
      fx('next', { kickoff_utc: at(2 * DAY) }),
      fx('later', { kickoff_utc: at(3 * DAY), home_team_id: t('C'), away_team_id: club }),
      // still marked scheduled twenty minutes after its kickoff: an estimated clock
      fx('started', { kickoff_utc: at(-20 * MIN), home_team_id: t('C'), away_team_id: t('D') }),
      // outside the three-hour window
      fx('stale', { kickoff_utc: at(-(3 * H + 5 * MIN)), home_team_id: t('C'), away_team_id: t('D') }),
      fx('hidden', { kickoff_utc: at(DAY), visible: false }),
      fx('nt', { kickoff_utc: at(DAY + H), league_id: Comp.qualifiers, home_team_id: NATIONAL_TEAM_ID, away_team_id: 'x' }),
      {
        id: 'espn:' + fav + '1',
        league_id: 'eu_' + favLeague.replace('.', '_'),
        status: 'SCHEDULED',
        kickoff_utc: at(4 * DAY),
        home_team_id: 'other',
        home_team_name: 'Other FC',
        away_team_id: fav,
        away_team_name: 'Favourite FC',
        visible: true,
      },
    ]),
  );
  const st = (k: string, position: number, pts: number, o: Row = {}): Row => ({
    id: t('st' + k),
    league_id: Comp.second,
    team_id: t(k),
    stage: 'Current',
    league_round: '',
    position,
    played: 0,
    pts,
    gf: 0,
    ga: 0,
    ...o,
  });
  await run(
    admin.from('standings').insert([
      // far down the table, below any other file's rows
      st('B', 901, 20),
      st('A', 902, 18, { gf: 10 }),
      st('C', 903, 15),
      st('D', 904, 10),
      ...[1, 2, 3, 4].map((i) => ({
        id: t('eu' + i),
        league_id: 'eu_' + favLeague.replace('.', '_'),
        team_id: i === 4 ? fav : t('eu' + i),
        team_name: 'Euro ' + i,
        stage: 'Current',
        league_round: 'Matchday 30',
        position: i,
        played: 0,
        pts: 0,
        gf: 0,
        ga: 0,
      })),
    ]),
  );
  await run(admin.from('weekly_team_votes').insert([{ week: isoWeek(), best_team_id: t('C'), votes: 9 }]));
  await run(admin.from('weekly_team_votes').insert([{ week: isoWeek(), best_team_id: t('B'), votes: 4 }]));

  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  const { data, error } = await supa.auth.signUp({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  uid = data.user.id;
  await run(supa.from('profiles').insert({ id: uid, display_name: 'مشجع', club_team_id: club, club_team_name: 'Club A ' + tag }));
}, 60_000);

afterAll(async () => {
  setAppClock({ fixedMs: null });
  vi.unstubAllGlobals();
  await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  await admin.from('fixtures').delete().like('id', `${tag}%`);
  await admin
    .from('fixtures')
    .delete()
    .eq('id', 'espn:' + fav + '1');
  await admin.from('standings').delete().like('id', `${tag}%`);
  await admin.from('weekly_team_votes').delete().like('best_team_id', `${tag}%`);
  await admin.from('teams').delete().like('id', `${tag}%`);
  if (uid) await admin.from('profiles').delete().eq('id', uid);
});

beforeEach(async () => {
  // the outside API's stand-in on the backend's host
  vi.stubGlobal('location', { origin: new URL(url).origin });
  // a fresh device, but the session (kept in the preferences) stays
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  EuroFav.name = 'Favourite FC';
  EuroFav.id = fav;
  EuroFav.league = favLeague;
  offline = false;
  sent.length = 0;
});

const profile = (o: Row = {}): Row => ({ id: uid, club_team_id: club, display_name: 'مشجع', follow_nt: true, ...o });
const home = (o: Row = {}) => new _HomeTabState(uid, profile(o), defaultColors);

/** A shown state whose load the test runs itself (its creation would start one of its own). */
function shown(s = home()): _HomeTabState {
  vi.spyOn(s, 'initState').mockImplementation(() => undefined);
  return attachForTest(s);
}

/** A shown state with both passes run; what it held when its loading line went away is kept too. */
async function loaded(
  s = home(),
): Promise<{ s: _HomeTabState; firstShown: { next: string | null; live: string[]; passes: number } | null }> {
  let firstShown: { next: string | null; live: string[]; passes: number } | null = null;
  const off = s._subscribe(() => {
    if (!s.loading && firstShown === null) firstShown = { next: s.nextClubMatch?.id ?? null, live: mine(s.liveMatches), passes: s.passes };
  });
  await shown(s)._load();
  off();
  return { s, firstShown };
}

describe('window3', () => {
  const table = (n: number) => Array.from({ length: n }, (_, i) => ({ team_id: 'c' + (i + 1), position: i + 1 }));
  it.each<[string, Row[], string, number[]]>([
    ['first of 18', table(18), 'c1', [1, 2, 3]],
    ['last of 18', table(18), 'c18', [16, 17, 18]],
    ['7th of 18', table(18), 'c7', [6, 7, 8]],
    ['one of two', table(2), 'c2', [1, 2]],
    ['absent', table(18), 'c99', []],
    ['no id', table(18), '', []],
    ['no rows', [], 'c1', []],
  ])('%s', (_name, rows, id, positions) => {
    expect(window3(rows, id).map((r) => r.position)).toEqual(positions);
  });
});

describe('the two passes', () => {
  it('fills the feed from the network and stores what the next visit shows first', async () => {
    const { s } = await loaded();
    expect(s.nextClubMatch?.id).toBe(t('next'));
    expect(s.nextNtMatch?.id).toBe(t('nt'));
    // the started match joins with its estimated clock; the one past three hours and the hidden one do not
    expect(mine(s.liveMatches)).toEqual(['started']);
    expect(teamsOf(s.leagueWindow)).toEqual(['B', 'A', 'C']);
    expect(s.tableLive).toBe(false);
    expect(s.liveTimer).toBeNull();
    expect(s.topVote).toMatchObject({ best_team_id: t('C'), votes: 9 });
    // the favourite's table through its league, and its next match from the backend's row
    expect(s.euroWindow.map((r) => r.position)).toEqual([2, 3, 4]);
    expect(s.euroRound).toBe('Matchday 30');
    expect(s.nextEuroMatch).toMatchObject({ id: fav + '1', home: 'Other FC', away: 'Favourite FC', state: 'pre', league: favLeague });
    expect(s.error).toBeNull();
    // (nothing is marked live: an empty answer keeps no copy)
    for (const k of ['home:clock', 'home:next', `home:eutable:${favLeague.replace('.', '_')}_${fav}`, 'home:votes:' + isoWeek()]) {
      expect(await OfflineCache.get(k), k).not.toBeNull();
    }
    detachForTest(s);
  });

  it("paints the stored copy before the network pass: the device's next match first, then the network's", async () => {
    // a visit before stored the feed; since then the next match moved
    detachForTest((await loaded()).s);
    await run(
      admin
        .from('fixtures')
        .update({ kickoff_utc: at(5 * DAY) })
        .eq('id', t('next')),
    );
    try {
      sent.length = 0;
      const { s, firstShown } = await loaded();
      // the stored copy comes with its pass counted: one change, one drawing of the feed
      expect(firstShown).toEqual({ next: t('next'), live: ['started'], passes: 1 });
      expect(s.nextClubMatch?.id).toBe(t('later'));
      expect(s.passes).toBe(2);
      detachForTest(s);
    } finally {
      await run(
        admin
          .from('fixtures')
          .update({ kickoff_utc: at(2 * DAY) })
          .eq('id', t('next')),
      );
    }
  });

  it('without a known league the favourite is found through its own row; a device-only pass never has a European match', async () => {
    EuroFav.league = null;
    await run(
      admin
        .from('fixtures')
        .update({ visible: false })
        .eq('id', 'espn:' + fav + '1'),
    );
    const teamDoc = vi.spyOn(EuroApi, 'teamDocument');
    try {
      const s = home();
      await OfflineCache.devicePass((ctx) => s._loadBody(ctx));
      expect(s.nextEuroMatch).toBeNull();
      await s._loadBody(netLoad());
      expect(s.euroWindow.map((r) => r.position)).toEqual([2, 3, 4]);
      expect(await OfflineCache.get('home:eutable:byid_' + fav)).not.toBeNull();
      // no backend fixture and no league key: the outside API is not asked either
      expect(s.nextEuroMatch).toBeNull();
      expect(teamDoc).not.toHaveBeenCalled();
    } finally {
      teamDoc.mockRestore();
      await run(
        admin
          .from('fixtures')
          .update({ visible: true })
          .eq('id', 'espn:' + fav + '1'),
      );
    }
  });

  it('with no favourite European club, no European query is made', async () => {
    EuroFav.name = EuroFav.id = EuroFav.league = null;
    const teamDoc = vi.spyOn(EuroApi, 'teamDocument');
    const { s } = await loaded();
    expect(s.nextEuroMatch).toBeNull();
    expect(s.euroWindow).toEqual([]);
    expect(teamDoc).not.toHaveBeenCalled();
    expect(
      sent.filter((l) => l.includes('select=' + EURO_NEXT_COLS) || (l.startsWith('GET /rest/v1/standings') && l.includes('eu_'))),
    ).toEqual([]);
    teamDoc.mockRestore();
    detachForTest(s);
  });
});

describe('offline', () => {
  it('a later visit without a network shows the stored feed and raises the network-down flag', async () => {
    detachForTest((await loaded()).s);
    offline = true;
    Data._resetForTest();
    const s = shown();
    await s._load();
    expect(OfflineCache.netDown).toBe(true);
    expect(s.error).toBeNull();
    expect(s.nextClubMatch?.id).toBe(t('next'));
    expect(mine(s.liveMatches)).toEqual(['started']);
    expect(teamsOf(s.leagueWindow)).toEqual(['B', 'A', 'C']);
    expect(s.topVote?.best_team_id).toBe(t('C'));
    expect(s.euroWindow).toHaveLength(3);
    expect(s.isAdmin).toBe(false);
    detachForTest(s);
  });

  it('a first visit without a network and nothing stored says so, and the retry tries again', async () => {
    offline = true;
    const s = shown();
    await s._load();
    expect(s.loading).toBe(false);
    expect(s.error).toBe(homeTexts.loadFailed);
    offline = false;
    await s._reload();
    await until(() => s.nextClubMatch !== null, 'the retried load');
    expect(s.error).toBeNull();
    detachForTest(s);
  });
});

describe('the soft reload', () => {
  let release: (() => Promise<void>) | null = null;
  beforeEach(async () => {
    release = await takeRunLock(secondDivisionLive);
  });
  afterEach(async () => {
    vi.useRealTimers();
    AppState.inForeground = true;
    Data.anyLive = false;
    LivePoll._resetForTest();
    await admin.from('fixtures').delete().eq('id', t('live'));
    await release?.();
    release = null;
  });

  it('while a live match moves the table: every allowed minute, without the loading line, until nothing is live', async () => {
    await run(admin.from('fixtures').insert({ ...liveFx, home_score: 1, away_score: 0 }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = await loaded();
    expect(s.tableLive).toBe(true);
    expect(s.leagueWindow.find((r) => r.team_id === t('C'))).toMatchObject({ pts: 18, played: 1 });
    expect(s.liveTimer).not.toBeNull();
    const load = vi.spyOn(s, '_load');
    let lineShown = false;
    s._subscribe(() => (lineShown ||= s.loading));

    // the gate refuses: nothing live for it and not the sixth call
    Data.anyLive = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).not.toHaveBeenCalled();

    // the gate lets every call through while something is live; the match has turned
    Data.anyLive = true;
    await run(admin.from('fixtures').update({ home_score: 1, away_score: 2 }).eq('id', t('live')));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledWith({ soft: true });
    await until(() => s.leagueWindow.find((r) => r.team_id === t('C'))?.pts === 15, 'the soft reload');
    // a soft load reads the network only and never shows the loading line
    expect(lineShown).toBe(false);

    // the match is gone: the next reload finds nothing live and stops the timer
    await admin.from('fixtures').delete().eq('id', t('live'));
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => s.liveTimer === null, 'the timer to stop');
    expect(s.tableLive).toBe(false);
    load.mockClear();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(load).not.toHaveBeenCalled();
    detachForTest(s);
  });

  it('leaves nothing running once the tab is gone', async () => {
    await run(admin.from('fixtures').insert({ ...liveFx, home_score: 1, away_score: 0 }));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = await loaded();
    expect(s.liveTimer).not.toBeNull();
    const load = vi.spyOn(s, '_load');
    detachForTest(s);
    Data.anyLive = true;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the administration probe', () => {
  afterEach(async () => {
    await supa.auth.signOut({ scope: 'local' });
    const { error } = await supa.auth.signInWithPassword({ email: `${tag}@tarvelo.test`, password: 'secret-123' });
    if (error) throw error;
  });

  /** The owner account of the local backend's function setting (created by whichever suite comes first). */
  async function signInOwner(): Promise<string> {
    await supa.auth.signOut({ scope: 'local' });
    const creds = { email: Settings.ownerEmail, password: 'secret-pass-1' };
    const up = await supa.auth.signUp(creds);
    if (up.error || !up.data.session) {
      const { error } = await supa.auth.signInWithPassword(creds);
      if (error) throw error;
    }
    return (await supa.auth.getUser()).data.user!.id;
  }

  it('a supporter: the function refuses and no button', async () => {
    const s = shown();
    const probe = vi.spyOn(s, '_probeAdmin');
    await OfflineCache.devicePass((ctx) => s._loadBody(ctx));
    expect(s.adminProbed).toBe(true);
    await probe.mock.results[0]!.value;
    expect(s.isAdmin).toBe(false);
    expect(sent.filter((l) => l.startsWith('GET /functions/v1/admin-stats'))).toHaveLength(1);
    // once per state: the network pass asks no more
    await s._loadBody(netLoad());
    expect(sent.filter((l) => l.startsWith('GET /functions/v1/admin-stats'))).toHaveLength(1);
    detachForTest(s);
  });

  it('the owner: the function answers the probe its first pass started', async () => {
    await signInOwner();
    const s = shown();
    await OfflineCache.devicePass((ctx) => s._loadBody(ctx));
    await until(() => s.isAdmin, 'the probe');
    detachForTest(s);
  });

  it('an answer after two seconds leaves the button away for the life of the state', async () => {
    const ownerId = await signInOwner();
    const clear = await addFaults(url, serviceKey, { user: ownerId, path: '/functions/v1/admin-stats', delayMs: 2600 });
    try {
      const s = shown();
      let probed = false;
      const probe = s._probeAdmin.bind(s);
      s._probeAdmin = async () => {
        await probe();
        probed = true;
      };
      await OfflineCache.devicePass((ctx) => s._loadBody(ctx));
      // the stored copy was not held back for the probe, which gives up at two seconds
      expect([s.loading, s.adminProbed, probed]).toEqual([false, true, false]);
      await until(() => probed, 'the probe to give up');
      expect(s.isAdmin).toBe(false);
      await new Promise((ok) => setTimeout(ok, 800));
      expect(s.isAdmin).toBe(false);
      detachForTest(s);
    } finally {
      await clear();
    }
  });
});
