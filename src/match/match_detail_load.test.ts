/*
 * Runs the match centre's state class without rendering it and checks both its fields and the
 * requests it makes. An admin client writes the rows a test needs, while the app's own client goes
 * through appFetch, which records data requests and can fail them as a dead network or a refusal.
 * liveMatch builds a match with its related rows, open attaches a screen to a row, and loaded
 * waits for its load to end. The order around a test matters: fake intervals and reset shared
 * state come before a screen opens, and running loads end before the next test starts.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { Fx } from '../model/fx';
import { LivePoll } from '../data/live_poll';
import { messenger, resetMessenger } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { Comp } from '../data/competitions';
import { currentUserId, initSupa, supa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { UsageRating } from '../app/usage_rating';
import { attachForTest, detachForTest, ViewTimers } from '../ui/view_state';
import { Native } from '../platform/native';
import { pinTexts } from '../live/pin';
import { memoryBackend, Prefs } from '../platform/prefs';
import { _MatchDetailScreenState, mdTexts } from './match_detail_load';
import { until } from '../test/until';

// The match centre's state against the run's local backend. Only the screen's own timers
// (intervals) are fake; requests and the cache's time limits run on the real clock.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * Random for each run and put at the front of match, club and league ids, which keeps these rows
 * apart from others on the same backend and lets the final delete find its fixtures by prefix.
 */
const tag = 'md' + Math.random().toString(36).slice(2, 8);

/**
 * Given to the admin client as its realtime transport, so an attempt to open a socket throws at
 * once instead of holding a connection open.
 */
class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
let n = 0;

// Every request of the app's client passes here: the test can count them, cut the network, or
// have the backend refuse.
const seen: string[] = [];
/**
 * Both switches are replaced by a test and put back in beforeEach. Cut makes the request throw, as
 * with no connection; refuse gives an answer, but with status 403. The screen has a different
 * message for each.
 */
let cut: (u: URL, method: string) => boolean = () => false;
let refuse: (u: URL, method: string) => boolean = () => false;

async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? 'GET';
  // Only data requests are logged and can be failed. Sign-up and sign-out use other paths and go
  // straight through, even while a test cuts everything.
  if (u.pathname.startsWith('/rest/')) {
    // Logged before cut and refuse are asked, so a failed attempt counts as well. An entry starts
    // like "GET standings?", and searchParams encodes the query anew, turning a comma into %2C,
    // which a search in the log must spell the same way.
    seen.push(method + ' ' + u.pathname.slice('/rest/v1/'.length) + '?' + u.searchParams.toString());
    if (cut(u, method)) throw new TypeError('fetch failed');
    if (refuse(u, method))
      return Response.json({ code: '42501', message: 'permission denied', details: null, hint: null }, { status: 403 });
  }
  return fetch(input, init);
}

const reads = (table: string, has = '') => seen.filter((s) => s.startsWith('GET ' + table + '?') && s.includes(has)).length;

async function supporter(cols: Row = {}): Promise<string> {
  const email = `${tag}-${++n}@md.test`;
  const { data, error } = await supa.auth.signUp({ email, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  // The answer to the sign-up can arrive before the app has taken over the new user, so wait until
  // currentUserId agrees; a screen opened earlier could still count as signed out.
  await until(() => currentUserId() === uid, 'sign-in');
  await run(admin.from('profiles').upsert({ id: uid, display_name: 'fan ' + n, ...cols }));
  return uid;
}

async function signOut(): Promise<void> {
  if (!currentUserId()) return;
  await supa.auth.signOut();
  // Waits for the id to become null, because a test that starts too soon could still run as the
  // last supporter.
  await until(() => currentUserId() === null, 'sign-out');
}

const minsAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * The ids and the inserted row of one match. Tests mostly open screens on a copy of row, since the
 * live refresh writes into the object it is given.
 */
interface World {
  id: string;
  league: string;
  home: string;
  away: string;
  row: Row;
}

/** A live match 30 minutes in, with two events, a line-up, statistics and its league's table. */
async function liveMatch(over: Row = {}): Promise<World> {
  const k = ++n;
  const id = `${tag}-f${k}`;
  const league = `${tag}-lg${k}`;
  const home = `${tag}-h${k}`;
  const away = `${tag}-a${k}`;
  const row: Row = {
    id,
    league_id: league,
    home_team_id: home,
    away_team_id: away,
    home_team_name: 'Home ' + k,
    away_team_name: 'Away ' + k,
    kickoff_utc: minsAgo(30),
    status: 'IN_PLAY',
    live: true,
    home_score: 1,
    away_score: 0,
    minute: '29',
    period: '1H',
    updated_at: minsAgo(1),
    tv_channel: 'Own Channel',
    raw: { src: 'feed' },
    // hidden from the fixture lists of other files that share this backend
    visible: false,
    ...over,
  };
  await run(
    admin.from('teams').insert([
      { id: home, name: 'Home ' + k, name_ar: 'البيت ' + k },
      { id: away, name: 'Away ' + k },
    ]),
  );
  await run(admin.from('fixtures').insert(row));
  await run(
    admin.from('match_events').insert([
      { id: id + '-e1', fixture_id: id, minute: 12, side: 'home', type: 'goal', player: 'Scorer', player_id: 'p1', score_after: '1-0' },
      { id: id + '-e2', fixture_id: id, minute: 20, side: 'away', type: 'card', player: 'Booked', player_id: 'p2', card: 'yellow' },
    ]),
  );
  // An upsert, because p1 is the scorer in each match this helper builds. p2 gets no Arabic name
  // here, so the names map is expected to hold p1 alone.
  await run(admin.from('player_names_ar').upsert([{ api_id: 'p1', name_ar: 'الهداف' }]));
  await run(admin.from('players').insert([{ id: id + '-pl1', team_id: home, name: 'Scorer', number: 9 }]));
  await run(
    admin.from('lineups').insert({
      fixture_id: id,
      home: { startingLineups: [{ lineupPlayer: 'Keeper' }], substitutes: [] },
      away: { startingLineups: [{ lineupPlayer: 'Other' }] },
    }),
  );
  await run(
    admin.from('match_stats_show_v2').insert([{ fixture_id: id, stat_type: 'possession', home_val: '55', away_val: '45', half: 'full' }]),
  );
  // Both clubs start level on zero with away listed first. The match stands 1-0, so the live
  // projection must give home three points and lift it from second to first; unprojected rows
  // would keep away on top. They go under the generated league id even when a test overrides the
  // row's league_id.
  await run(
    admin.from('standings').insert([
      // the first match day: nothing counted yet
      {
        id: id + '-s1',
        league_id: league,
        team_id: away,
        team_name: 'Away ' + k,
        position: 1,
        played: 0,
        wins: 0,
        draws: 0,
        losses: 0,
        pts: 0,
        gf: 0,
        ga: 0,
      },
      {
        id: id + '-s2',
        league_id: league,
        team_id: home,
        team_name: 'Home ' + k,
        position: 2,
        played: 0,
        wins: 0,
        draws: 0,
        losses: 0,
        pts: 0,
        gf: 0,
        ga: 0,
      },
    ]),
  );
  return { id, league, home, away, row };
}

/** The row as an opener hands it over (a list row: the 29 columns, no "raw"). */
function listRow(w: World): Row {
  // A row without raw is what makes the screen read the full row at open. tv_channel goes too, so
  // a test can see whether that read copies it back.
  const { raw, tv_channel, ...rest } = w.row;
  void raw;
  void tv_channel;
  return { ...rest };
}

let s: _MatchDetailScreenState | null = null;
const loads = new Map<_MatchDetailScreenState, Promise<void>>();

/** Opens a screen; `loaded(st)` waits until both of its passes have ended. */
function open(row: Row): _MatchDetailScreenState {
  const st = new _MatchDetailScreenState(new Fx(row), defaultColors, 0);
  // Bound and replaced before the screen is attached, because attaching starts the load and would
  // call the unwrapped method.
  const load = st._load.bind(st);
  loads.set(
    st,
    new Promise<void>((resolve) => {
      st._load = async () => {
        try {
          await load();
        } finally {
          // In finally, so a load that throws still releases whoever waits; otherwise afterEach
          // would hang. A later call of _load resolves again, which changes nothing.
          resolve();
        }
      };
    }),
  );
  s = attachForTest(st);
  return st;
}

const loaded = (st: _MatchDetailScreenState): Promise<void> => loads.get(st) ?? Promise.resolve();

beforeAll(() => {
  // The admin client holds the service key, so its writes are not bound by the row rules a
  // supporter is under. It stores no session and refreshes no token, and its requests bypass
  // appFetch, so they are neither counted nor cut.
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey, fetch: appFetch });
});

afterAll(async () => {
  // no live row of this file outlives it
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
});

beforeEach(async () => {
  // Must come before a screen opens, or its intervals would be real and advancing the fake clock
  // would not fire them. Timeouts and dates stay real, so requests still make progress.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  seen.length = 0;
  cut = () => false;
  refuse = () => false;
  OfflineCache._resetForTest();
  Prefs.setBackend(memoryBackend());
  Data._resetForTest();
  LivePoll._resetForTest();
  UsageRating.inForeground = true;
  resetMessenger();
  Native.setHandlers(null);
  await signOut();
});

afterEach(async () => {
  // no pass of this test may still be running into the next one
  await Promise.all([...loads.values()]);
  loads.clear();
  // Many tests detach the screen themselves, so check before doing it again. It happens ahead of
  // useRealTimers because the intervals came from the fake clock and have to be cleared there.
  if (s && !s.disposed) detachForTest(s);
  s = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the two-pass load', () => {
  it('shows the stored line-up and statistics first, then the network replaces them', async () => {
    const w = await liveMatch();
    await OfflineCache.put('mdl:' + w.id, { home: { startingLineups: [{ lineupPlayer: 'Stored' }] }, away: null });
    await OfflineCache.put('mdst:' + w.id, [{ stat_type: 'shots', home_val: '1', away_val: '2' }]);
    // Built by hand, not through open, because _loadBody has to be wrapped before attaching to
    // take a snapshot after each pass.
    const st = new _MatchDetailScreenState(new Fx({ ...w.row }), defaultColors, 0);
    const passes: Array<{ lineup: unknown; stats: string[]; deviceOnly: boolean; tableLive: boolean }> = [];
    const body = st._loadBody.bind(st);
    st._loadBody = async (ctx) => {
      await body(ctx);
      passes.push({
        lineup: st._lineup?.home,
        stats: Object.keys(st._stats),
        deviceOnly: ctx?.deviceOnly ?? false,
        tableLive: st._tableLive,
      });
    };
    s = attachForTest(st);
    await until(() => passes.length === 2, 'both passes');
    // In the first pass the line-up and statistics are the two stored entries, though the backend
    // has others, and the table is not projected yet.
    expect(passes[0]).toEqual({
      lineup: { startingLineups: [{ lineupPlayer: 'Stored' }] },
      stats: ['shots'],
      deviceOnly: true,
      tableLive: false,
    });
    expect(passes[1]!.lineup).toEqual({ startingLineups: [{ lineupPlayer: 'Keeper' }], substitutes: [] });
    expect(passes[1]!.stats).toEqual(['possession']);
    expect(passes[1]!.deviceOnly).toBe(false);
    // events and names came from the network in both passes; the live table is projected
    expect(st._events?.map((e) => e.id)).toEqual([w.id + '-e1', w.id + '-e2']);
    expect(st._arNames).toEqual({ p1: 'الهداف' });
    expect(st._rosters[w.home]?.map((p) => p.name)).toEqual(['Scorer']);
    expect(st._tableLive).toBe(true);
    expect(st._table?.map((r) => `${r.team_id}:${r.position}:${r.pts}`)).toEqual([`${w.home}:1:3`, `${w.away}:2:0`]);
    expect(reads('match_events')).toBe(2);
    expect(UsageRating.matchScreenOpen).toBe(true);
  });

  it('offline: the body says "محتاج نت"', async () => {
    const w = await liveMatch();
    cut = () => true;
    const st = open(listRow(w));
    await loaded(st);
    expect(st._error).toBe(mdTexts.netNeeded);
    expect(st._events).toBeNull();
  });

  it('a failed pass then a good one: the error goes and the data shows', async () => {
    const w = await liveMatch();
    let events = 0;
    // The count goes up only for match_events, as the path is tested first. Just its first request
    // fails, so the first pass ends in an error and the second has to clear it.
    cut = (u) => u.pathname.endsWith('/match_events') && ++events === 1;
    const st = open({ ...w.row });
    await loaded(st);
    expect(st._error).toBeNull();
    expect(st._events?.length).toBe(2);
  });

  it('a refusal that is not the network says "تعذّر تحميل بيانات الماتش"', async () => {
    const w = await liveMatch();
    refuse = (u) => u.pathname.endsWith('/match_stats_show_v2');
    const st = open({ ...w.row });
    await loaded(st);
    expect(st._error).toBe(mdTexts.loadFailed);
  });

  it('a supporter of the away club opens the line-up on the away side; the home supporter on home', async () => {
    const w = await liveMatch();
    const uid = await supporter();
    await run(admin.from('profiles').update({ club_team_id: w.away }).eq('id', uid));
    const st = open({ ...w.row });
    await loaded(st);
    expect(st._side).toBe('away');
    detachForTest(st);
    await run(admin.from('profiles').update({ club_team_id: w.home }).eq('id', uid));
    const home = open({ ...w.row });
    await loaded(home);
    expect(home._side).toBe('home');
  });

  it('the Egypt Cup has no table and reads none; a group shows only its own rows', async () => {
    const cup = await liveMatch({ league_id: 'cmr77dwd000isrx066z98kmq5' });
    const st = open({ ...cup.row });
    await loaded(st);
    expect(st._table).toBeNull();
    // A null table could also come from a read that found nothing, so the log has to show that no
    // standings were requested.
    expect(seen.filter((x) => x.startsWith('GET standings'))).toEqual([]);
    detachForTest(st);

    const g = await liveMatch({ league_id: 'cafcl', live: false, status: 'FINISHED' });
    await run(
      admin.from('standings').insert([
        { id: g.id + '-x1', league_id: 'cafcl', team_id: g.home, team_name: 'H', league_round: 'Group C', position: 1, pts: 6 },
        { id: g.id + '-x2', league_id: 'cafcl', team_id: tag + '-other', team_name: 'O', league_round: 'Group C', position: 2, pts: 3 },
        { id: g.id + '-x3', league_id: 'cafcl', team_id: tag + '-far', team_name: 'F', league_round: 'Group D', position: 1, pts: 9 },
      ]),
    );
    const grp = open({ ...g.row });
    await loaded(grp);
    // x1 belongs to the home club, which places the match in Group C; x2 shares that group and is
    // kept, while x3 in Group D is left out despite its 9 points.
    expect(grp._table?.map((r) => r.league_round)).toEqual(['Group C', 'Group C']);
  });

  it('the qualifiers table reads the current stage alone: a team with a "Group Stage" row too is listed once', async () => {
    const q = await liveMatch({ league_id: Comp.qualifiers, live: false, status: 'SCHEDULED', kickoff_utc: minsAgo(-600) });
    const group = 'Group ' + tag;
    await run(
      admin.from('standings').insert([
        { id: q.id + '-c1', league_id: Comp.qualifiers, team_id: q.home, stage: 'Current', league_round: group, position: 1, pts: 7 },
        { id: q.id + '-c2', league_id: Comp.qualifiers, team_id: q.away, stage: 'Current', league_round: group, position: 2, pts: 4 },
        { id: q.id + '-g1', league_id: Comp.qualifiers, team_id: q.home, stage: 'Group Stage', league_round: group, position: 1, pts: 6 },
      ]),
    );
    const st = open({ ...q.row });
    await loaded(st);
    // The home club has 7 points under Current and 6 under Group Stage. Only the 7 may show;
    // taking both stages would list the club twice.
    expect(st._table?.map((r) => `${text(r.team_id)}:${text(r.pts)}`)).toEqual([`${q.home}:7`, `${q.away}:4`]);
  });
});

describe('the live refresh and the event poll', () => {
  it('a list row gets one full read at open; a row with "raw" gets none', async () => {
    const w = await liveMatch();
    const row = listRow(w);
    const st = open(row);
    // The screen adds raw to the very object the opener passed in, so its appearance there shows
    // that the full read is done.
    await until(() => 'raw' in row, 'the full read');
    expect(reads('fixtures', 'select=*')).toBe(1);
    expect(row.raw).toEqual({ src: 'feed' });
    // the channel of a full read is not copied: the row keeps only the live values
    expect(row.tv_channel).toBeUndefined();
    await loaded(st);
    detachForTest(st);
    seen.length = 0;
    const withRaw = open({ ...w.row });
    await loaded(withRaw);
    expect(reads('fixtures', 'select=*')).toBe(0);
  });

  it('asks the gate every 60 s and 120 s; what it lets through updates the opener\u2019s row in place', async () => {
    const w = await liveMatch();
    const row = { ...w.row };
    const gate = vi.spyOn(LivePoll, 'allow').mockReturnValue(false);
    const st = open(row);
    await loaded(st);
    const liveReads = () => reads('fixtures', 'select=id%2Chome_score');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(liveReads()).toBe(0);
    await run(admin.from('fixtures').update({ home_score: 2, minute: '31', updated_at: new Date().toISOString() }).eq('id', w.id));
    await run(
      admin
        .from('match_events')
        .insert({ id: w.id + '-e3', fixture_id: w.id, minute: 31, side: 'home', type: 'goal', player: 'Again', score_after: '2-0' }),
    );
    gate.mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // the 120-second poll and the second live tick come together
    expect(gate).toHaveBeenCalledTimes(3);
    await until(() => row.home_score === 2 && st._events?.length === 3, 'the refresh');
    expect(st.fx.row).toBe(row);
    expect(row.minute).toBe('31');
    // Of the two live ticks the first was turned away by the gate, so exactly one read went out.
    expect(liveReads()).toBe(1);
    expect(st._eventsSig).toBe([1, 2, 3].map((i) => `${w.id}-e${i}`).join(','));
    expect(Data.anyLive).toBe(true);
  });

  it('the poll leaves a finished match alone and keeps one that ended on penalties', async () => {
    const fin = await liveMatch({ status: 'FINISHED', live: false });
    const a = open({ ...fin.row });
    await loaded(a);
    const before = reads('match_events');
    await a._pollEvents();
    expect(reads('match_events')).toBe(before);
    detachForTest(a);
    const pen = await liveMatch({ status: 'AFTER_PEN', live: false });
    const b = open({ ...pen.row });
    await loaded(b);
    const pBefore = reads('match_events');
    // FINISHED stops the poll, but a match that ended on penalties still gets one more read, so
    // the two statuses are not handled alike here.
    await b._pollEvents();
    expect(reads('match_events')).toBe(pBefore + 1);
  });

  it('a failed table read during a refresh keeps the table on screen', async () => {
    const w = await liveMatch();
    const st = open({ ...w.row });
    await loaded(st);
    st._setTab(4);
    const shown = st._table;
    cut = (u) => u.pathname.endsWith('/standings');
    await st._refreshLive();
    // toBe compares identity, so a table that was cleared or built again would fail here.
    expect(st._table).toBe(shown);
  });

  it('closing cancels the timers and sets the match-screen flag off', async () => {
    const w = await liveMatch();
    const active = ViewTimers.active;
    const st = open({ ...w.row });
    expect(ViewTimers.active).toBe(active + 3);
    await loaded(st);
    detachForTest(st);
    expect(ViewTimers.active).toBe(active);
    expect(UsageRating.matchScreenOpen).toBe(false);
    const fired = ViewTimers.firedAfterDispose;
    // Four minutes cover four turns of the 60 s timer and two of the 120 s one, so a timer left
    // running would show.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(ViewTimers.firedAfterDispose).toBe(fired);
  });
});

describe('pin and bell', () => {
  const snackText = () => messenger().currentSnack?.content;
  const snackMs = () => messenger().currentSnack?.duration;

  it('pins with a 4 s confirmation; a fourth pin is refused and the icon stays off', async () => {
    await supporter();
    const ws = [await liveMatch(), await liveMatch(), await liveMatch(), await liveMatch()];
    for (const w of ws.slice(0, 3)) {
      const st = open({ ...w.row });
      await st._pin();
      expect(st._pinned).toBe(true);
      expect(snackText()).toBe(mdTexts.pinned);
      expect(snackMs()).toBe(4000);
      detachForTest(st);
      resetMessenger();
    }
    const fourth = open({ ...ws[3]!.row });
    await fourth._pin();
    expect(fourth._pinned).toBe(false);
    expect(snackText()).toBe(pinTexts.limit);
    expect(snackMs()).toBe(4000);
    detachForTest(fourth);
    resetMessenger();
    const again = open({ ...ws[0]!.row });
    // The stored pin is read after opening, so wait for it: the next tap is meant to unpin.
    await until(() => again._pinned, 'isPinned at open');
    await again._pin();
    expect(again._pinned).toBe(false);
    expect(snackText()).toBe(mdTexts.unpinned);
  });

  it('signed out, the pin and the bell ask for a sign-in and change nothing', async () => {
    const w = await liveMatch();
    const st = open({ ...w.row });
    await st._pin();
    expect(st._pinned).toBe(false);
    expect(snackText()).toBe(pinTexts.signIn);
    resetMessenger();
    await st._bell();
    expect(st._bellOn).toBe(false);
    expect(snackText()).toBe(pinTexts.signIn);
    // The message alone does not show that nothing was written, so the log is checked for an
    // attempt.
    expect(seen.some((x) => x.startsWith('POST match_subs'))).toBe(false);
  });

  it('the bell writes its row and confirms; a refused write turns it back for 2 s', async () => {
    const uid = await supporter();
    const w = await liveMatch();
    const st = open({ ...w.row });
    await st._bell();
    expect(st._bellOn).toBe(true);
    expect(snackText()).toBe(mdTexts.bellOn);
    const [row] = (await run(admin.from('match_subs').select('*').eq('user_id', uid))) as Row[];
    expect(row).toMatchObject({ user_id: uid, fixture_id: w.id, state: 'on' });
    expect(Object.keys(row!).sort()).toEqual(['fixture_id', 'state', 'updated_at', 'user_id']);
    resetMessenger();
    await st._bell();
    expect(st._bellOn).toBe(false);
    expect(snackText()).toBe(mdTexts.bellOff);
    // Switching off changes the same row to off; the row is not deleted, and a second one would
    // fail this check.
    const rows = (await run(admin.from('match_subs').select('state').eq('user_id', uid))) as Row[];
    expect(rows).toEqual([{ state: 'off' }]);
    resetMessenger();
    // Only writes are refused, so reading the bell state still works. The bell must end off again,
    // with a 2000 ms message in place of the confirmation.
    refuse = (u, m) => u.pathname.endsWith('/match_subs') && m === 'POST';
    await st._bell();
    expect(st._bellOn).toBe(false);
    expect(snackText()).toBe(mdTexts.bellFailed);
    expect(snackMs()).toBe(2000);
    // a new screen reads the stored state
    refuse = () => false;
    detachForTest(st);
    // Written by the admin client with no screen attached, so the next screen can learn of it only
    // from the backend.
    await run(admin.from('match_subs').update({ state: 'on' }).eq('user_id', uid));
    const next = open({ ...w.row });
    await until(() => next._bellOn, 'the bell state');
  });

  it('switching on with notifications off shows the prompt first, then switches on', async () => {
    await supporter();
    const w = await liveMatch();
    Native.setHandlers({ areEnabled: () => false });
    appNavigator();
    const st = open({ ...w.row });
    // Not awaited yet: _bell stays pending while the prompt is open, so awaiting it here would
    // hang.
    const pressed = st._bell();
    await until(() => messenger().openDialogs === 1, 'the prompt');
    expect(st._bellOn).toBe(false);
    const dialogs = messenger().snapshot().dialogs;
    // Closing the prompt is enough for the bell to go on; it does not cancel the tap, though
    // notifications are still off.
    dialogs[0]!.close();
    await pressed;
    expect(st._bellOn).toBe(true);
    expect(snackText()).toBe(mdTexts.bellOn);
  });
});
