/*
 * Seeds fixtures and match events through a service-key client, then calls LiveOverlay and checks
 * which rows it returns and how they change a league table and a scorer list. The rows go in once,
 * before the first test, and are shared by the tests. A random tag at the front of their ids ties
 * them to this run and lets the cleanup find the fixtures again.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { run } from '../data/backend';
import { text, type Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { memoryBackend, Prefs } from '../platform/prefs';
import { LiveOverlay } from './live_overlay';

// The projection's reads against the run's local backend, on competitions of this file's own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'lo' + Math.random().toString(36).slice(2, 8);

class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
const minsAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * `over` is spread last, so it replaces a default even with null, which the noscore row relies on.
 */
function fixture(id: string, over: Row): Row {
  return {
    id: `${tag}-${id}`,
    league_id: `${tag}-L`,
    status: 'IN_PLAY',
    live: true,
    kickoff_utc: minsAgo(30),
    home_team_id: 'x',
    away_team_id: 'y',
    home_score: 0,
    away_score: 0,
    visible: false,
    ...over,
  };
}

beforeAll(async () => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey });
  // The ht row is flagged live and stands at 0-0, but its status is SCHEDULED, so the flag alone
  // must not bring it into the projection. The old row kicked off six days ago; if its 5-0
  // counted, C would gain three points.
  await run(
    admin.from('fixtures').insert([
      fixture('live', { home_team_id: `${tag}-B`, away_team_id: `${tag}-A`, home_score: 2, away_score: 1 }),
      fixture('noscore', { home_team_id: `${tag}-C`, away_team_id: `${tag}-D`, home_score: null, away_score: null }),
      fixture('ht', { status: 'SCHEDULED', home_team_id: `${tag}-C`, away_team_id: `${tag}-D` }),
      fixture('old', {
        status: 'FINISHED',
        live: false,
        kickoff_utc: minsAgo(6 * 24 * 60),
        home_team_id: `${tag}-C`,
        away_team_id: `${tag}-D`,
        home_score: 5,
        away_score: 0,
      }),
      fixture('other', { league_id: `${tag}-M`, home_team_id: 'm1', away_team_id: 'm2', home_score: 1, away_score: 0 }),
    ]),
  );
  // e1 to e3 give p9 two goals and p7 one. The card e4 and the goal e5 of the other competition
  // must not count: with e5, p9 would go from 1 to 4 goals instead of 3.
  await run(
    admin.from('match_events').insert([
      { id: `${tag}-e1`, fixture_id: `${tag}-live`, type: 'goal', player_id: 'p9', minute: 10 },
      { id: `${tag}-e2`, fixture_id: `${tag}-live`, type: 'goal', player_id: 'p9', minute: 20 },
      { id: `${tag}-e3`, fixture_id: `${tag}-live`, type: 'goal', player_id: 'p7', minute: 25 },
      { id: `${tag}-e4`, fixture_id: `${tag}-live`, type: 'card', player_id: 'p7', minute: 26 },
      { id: `${tag}-e5`, fixture_id: `${tag}-other`, type: 'goal', player_id: 'p9', minute: 5 },
    ]),
  );
});

afterAll(async () => {
  // live rows of this file must not show in other files' projections
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
});

describe('reads of the projection', () => {
  const table: Row[] = [
    { team_id: `${tag}-A`, position: 1, played: 0, pts: 0, gf: 0, ga: 0 },
    { team_id: `${tag}-B`, position: 2, played: 0, pts: 0, gf: 0, ga: 0 },
    { team_id: `${tag}-C`, position: 3, played: 0, pts: 0, gf: 0, ga: 0 },
    { team_id: `${tag}-D`, position: 4, played: 0, pts: 0, gf: 0, ga: 0 },
  ];

  it('liveFixtures keeps running rows with both scores of the competition', async () => {
    expect((await LiveOverlay.liveFixtures(`${tag}-L`)).map((r) => r.id)).toEqual([`${tag}-live`]);
  });

  it('tableFixtures projects the live win; a result older than four days does not count', async () => {
    const fx = await LiveOverlay.tableFixtures(`${tag}-L`, table);
    expect(fx.map((r) => r.id)).toEqual([`${tag}-live`]);
    // B wins 2-1 and takes 3 points. The others stay on 0, where A's goal difference of -1 puts it
    // last, and the level C and D keep their order from the table.
    const out = LiveOverlay.applyStandings(table, fx);
    expect(out.map((r) => `${text(r.team_id)}:${text(r.position)}:${text(r.pts)}`)).toEqual([
      `${tag}-B:1:3`,
      `${tag}-C:2:0`,
      `${tag}-D:3:0`,
      `${tag}-A:4:0`,
    ]);
  });

  it('applyScorers adds live goals of the competition to copies, re-sorted and ranked', async () => {
    // All three end on 3 goals: p1 has them already, p7 goes 2 + 1 and p9 goes 1 + 2. Four assists
    // lift p7 to the top, yet each place is 1 because equal goals share a place.
    const rows: Row[] = [
      { league_id: `${tag}-L`, player_key: 'p1', goals: 3, assists: 0, place: 1 },
      { league_id: `${tag}-L`, player_key: 'p7', goals: 2, assists: 4, place: 2 },
      { league_id: `${tag}-L`, player_key: 'p9', goals: 1, assists: 0, place: 3 },
    ];
    const before = JSON.stringify(rows);
    const res = await LiveOverlay.applyScorers(rows);
    expect(res.changed).toBe(true);
    expect(res.rows.map((r) => `${text(r.player_key)}:${text(r.goals)}:${text(r.place)}`)).toEqual(['p7:3:1', 'p1:3:1', 'p9:3:1']);
    expect(JSON.stringify(rows)).toBe(before);
  });

  it('applyScorers with no matching player gives the same rows unchanged', async () => {
    const rows: Row[] = [{ league_id: `${tag}-none`, player_key: 'p9', goals: 1 }];
    const res = await LiveOverlay.applyScorers(rows);
    // toBe compares identity: the caller gets its own array back, not an equal copy.
    expect(res.rows).toBe(rows);
    expect(res.changed).toBe(false);
  });
});
