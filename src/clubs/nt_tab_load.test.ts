/*
 * Tests the national-team state in two ways: its load against a running backend, and its timer
 * with the load replaced by a spy. Rows are inserted once under a random tag, and the app's
 * requests pass through a fetch wrapper that the flags offline and refused can make fail. Both
 * flags, the stored copies and the app clock are reset before each test, so a test sets its
 * failure itself, at the point where it needs it. The refresh tests run on a fake clock and count
 * the calls of _load.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { run } from '../data/backend';
import { AppState } from '../data/app_resume';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { LivePoll } from '../data/live_poll';
import { OfflineCache } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { memoryBackend, Prefs } from '../platform/prefs';
import { fakeClock } from '../test/clock';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { _NtTabState } from './nt_tab_load';

// The national-team page's load against the run's local backend and its gated refresh. Other files
// write national-team rows too, so only this file's rows (by their tag) are looked at.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
/**
 * The base 36 text starts with '0.', which slice(2, 8) drops, leaving up to six random characters.
 * Runs that share a backend are thus unlikely to meet in their ids.
 */
const tag = 'nt' + Math.random().toString(36).slice(2, 8);
/**
 * Date.UTC counts months from 0, so 8 is September. The app clock is fixed to this moment before
 * each test, and the seeded kickoffs lie one day before it and one and two days after it.
 */
const NOW = Date.UTC(2094, 8, 20, 12, 0);
const DAY = 86_400_000;

let admin: SupabaseClient;
/**
 * Looked up at each request, so a test can load once online to fill the store and then cut the
 * network.
 */
let offline = false;
/** A table whose reads the backend refuses. */
let refused = '';

/**
 * Offline is a thrown TypeError, the way fetch itself reports a network failure, while a refusal
 * is a proper 403 response. The two must stay distinct, because the tests expect the first to
 * raise netDown and the second to leave it false.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  // Paths under /auth/ still go through, so being offline cuts off the data requests and not the
  // sign-in service.
  if (offline && !u.pathname.startsWith('/auth/')) throw new TypeError('fetch failed');
  if (refused !== '' && u.pathname === '/rest/v1/' + refused) {
    return Response.json({ code: '42501', message: 'permission denied', details: null, hint: null }, { status: 403 });
  }
  return fetch(input, init);
}

/**
 * The extra 1 removes the hyphen after the tag: with the tag 'ntabc123', the id 'ntabc123-n1'
 * comes back as 'n1'.
 */
const mine = (rows: readonly Row[]) => rows.filter((r) => text(r.id).startsWith(tag)).map((r) => text(r.id).slice(tag.length + 1));
const mineFx = (list: { row: Row }[]) => mine(list.map((f) => f.row));

/**
 * o is spread last and so wins over the defaults: n2 uses that to make the national team the away
 * side, l1 to be finished.
 */
function fx(id: string, o: Row): Row {
  return {
    id: `${tag}-${id}`,
    league_id: Comp.qualifiers,
    status: 'SCHEDULED',
    home_team_id: NATIONAL_TEAM_ID,
    away_team_id: 'x',
    visible: true,
    ...o,
  };
}

beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  admin = adminClient();
  await run(
    admin
      .from('fixtures')
      .insert([
        fx('n1', { kickoff_utc: new Date(NOW + DAY).toISOString() }),
        fx('n2', { kickoff_utc: new Date(NOW + 2 * DAY).toISOString(), home_team_id: 'y', away_team_id: NATIONAL_TEAM_ID }),
        fx('l1', { kickoff_utc: new Date(NOW - DAY).toISOString(), status: 'FINISHED' }),
      ]),
  );
  // Position 2 is inserted before position 1, so the expected order g1, g2 does not simply repeat
  // the order of insertion.
  await run(
    admin.from('standings').insert(
      [
        { id: `${tag}-g2`, team_id: `${tag}-t2`, position: 2 },
        { id: `${tag}-g1`, team_id: `${tag}-t1`, position: 1 },
      ].map((r) => ({ league_id: Comp.qualifiers, stage: 'Group Stage', league_round: 'Group B', played: 0, pts: 0, ...r })),
    ),
  );
  await run(admin.from('players').insert({ id: `${tag}-p`, team_id: NATIONAL_TEAM_ID, name: 'NT ' + tag }));
  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
}, 60_000);

// Removal goes by the id prefix, which leaves the rows of other test files in place.
afterAll(async () => {
  setAppClock({ fixedMs: null });
  await admin.from('fixtures').delete().like('id', `${tag}%`);
  await admin.from('standings').delete().like('id', `${tag}%`);
  await admin.from('players').delete().like('id', `${tag}%`);
});

beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  // _load fetches the teams when this map is empty; one entry keeps that extra read out of the
  // tests.
  Data.teamsById = new Map([[NATIONAL_TEAM_ID, { id: NATIONAL_TEAM_ID, name: 'Egypt' }]]);
  offline = false;
  refused = '';
});

const page = () => new _NtTabState('', { follow_nt: true }, defaultColors);

describe('the national-team load', () => {
  it('reads next and last matches, the group in order and the squad, and stores them', async () => {
    const s = page();
    await s._load();
    expect(mineFx(s._upcoming)).toEqual(['n1', 'n2']);
    expect(mineFx(s._results)).toEqual(['l1']);
    expect(mine(s._group)).toEqual(['g1', 'g2']);
    expect(mine(s._players)).toEqual(['p']);
    for (const key of ['nt:next', 'nt:last', 'nt:grp', 'nt:players']) expect(await OfflineCache.get(key), key).not.toBeNull();
  });

  it('offline: every read serves its stored copy and raises the network-down flag', async () => {
    // This load is still online and fills the store. The second state below starts with empty
    // fields, so what it holds after its own load must have come from the stored copies.
    await page()._load();
    // this backend has no national coach, and a stored "no coach" counts as nothing stored
    await OfflineCache.put('nt:coach', { coach_name: 'Hossam Hassan' });
    offline = true;
    const s = page();
    await s._load();
    expect(OfflineCache.netDown).toBe(true);
    expect(s._coach).toEqual({ coach_name: 'Hossam Hassan' });
    expect(mineFx(s._upcoming)).toEqual(['n1', 'n2']);
    expect(mine(s._players)).toEqual(['p']);
  });

  it('offline with nothing stored: the load ends at its first read and the page is shown empty', async () => {
    offline = true;
    const s = attachForTest(page());
    await s._load();
    // _load catches the failed read and clears _loading after the catch, so the page leaves its
    // loading line even with nothing to show.
    expect(s._loading).toBe(false);
    expect(s._upcoming).toEqual([]);
    expect(s._players).toEqual([]);
    detachForTest(s);
  });

  it('a refused read ends the load at its step: the fields before it are new, the ones after keep their values', async () => {
    const s = page();
    s._coach = { coach_name: 'Before' };
    s._players = [{ id: 'before' }];
    s._group = [{ id: 'before' }];
    // _load takes the group's answer after the fixtures and before the coach and the players. The
    // refusal is thrown at that point, so both later fields keep their old values even if their
    // own reads succeeded.
    refused = 'standings';
    await s._load();
    expect(mineFx(s._upcoming)).toEqual(['n1', 'n2']);
    expect(s._group).toEqual([{ id: 'before' }]);
    expect(s._coach).toEqual({ coach_name: 'Before' });
    expect(s._players).toEqual([{ id: 'before' }]);
    expect(OfflineCache.netDown).toBe(false);
  });
});

describe('the refresh', () => {
  let clock: ReturnType<typeof fakeClock> | null = null;
  // The foreground flag, the live flag and the polling gate are shared by the whole module graph;
  // left as a test set them, they would decide the next test's ticks.
  afterEach(() => {
    clock?.restore();
    clock = null;
    AppState.inForeground = true;
    Data.anyLive = false;
    LivePoll._resetForTest();
  });

  // The last column counts the loads over three one-minute ticks, on top of the one made at
  // attaching. With nothing live it is 0, since three ticks do not reach the sixth.
  it.each<[string, boolean, boolean, number]>([
    ['in the foreground with something live: every minute', true, true, 3],
    ['in the foreground with nothing live: one tick in six', true, false, 0],
    ['in the background: never', false, true, 0],
  ])('%s', async (_n, foreground, live, loads) => {
    clock = fakeClock('2094-09-20T15:00:00');
    const s = new _NtTabState('', {}, defaultColors);
    // The spy has to be in place before attachForTest, which sets off the first load.
    const load = vi.spyOn(s, '_load').mockResolvedValue(undefined);
    attachForTest(s);
    await clock.advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    AppState.inForeground = foreground;
    Data.anyLive = live;
    await clock.advance(3 * 60_000);
    expect(load).toHaveBeenCalledTimes(1 + loads);
    detachForTest(s);
    // Ten more minutes after detaching add no call, which shows that the interval ended with the
    // state.
    await clock.advance(10 * 60_000);
    expect(load).toHaveBeenCalledTimes(1 + loads);
  });

  it('with nothing live, the sixth tick loads', async () => {
    clock = fakeClock('2094-09-20T15:00:00');
    const s = new _NtTabState('', {}, defaultColors);
    const load = vi.spyOn(s, '_load').mockResolvedValue(undefined);
    attachForTest(s);
    // Five ticks are held back and the sixth loads; together with the load at attaching that makes
    // 2.
    await clock.advance(6 * 60_000);
    expect(load).toHaveBeenCalledTimes(2);
    detachForTest(s);
  });
});
