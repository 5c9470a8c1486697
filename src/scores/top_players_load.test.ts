/*
 * Runs loadTopPlayers against the local backend, with rows written beforehand by an admin client.
 * Both leader tables are seeded once and cleaned up at the end, while the app's client, its
 * preferences and the offline cache are set up anew before each test. All seeded ids carry one
 * random tag, which keeps them apart from other rows in the same tables. A path pattern can make
 * chosen requests fail in the middle of a test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { run } from '../data/backend';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { loadTopPlayers } from './top_players_load';
import { Comp } from '../data/competitions';

// The panel's reads against the run's local backend, on rows of this file's own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');

const tag = 'tp' + Math.random().toString(36).slice(2, 8);
/**
 * Built from the tag, so this league holds only the rows seeded here and its results can be
 * compared whole. The Premier League id is shared, so its results must first pass through the tag
 * filter.
 */
const league = 'lg-' + tag;
let admin: SupabaseClient;

/**
 * Read at every request, so a test can set it between two loads and affect only the second. Null
 * lets everything through.
 */
let cut: RegExp | null = null;
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  // Matches the path alone, without the query, and throws a TypeError as fetch does when the
  // network fails.
  if (cut?.test(u.pathname)) throw new TypeError('fetch failed');
  return fetch(input, init);
}

const scorer = (id: string, lg: string, goals: number, assists = 0, place = 1): Row => ({
  id: `${tag}-${id}`,
  league_id: lg,
  place,
  player_name: `P ${id}`,
  name_ar: `لاعب ${id}`,
  team_name: 'Al Ahly',
  team_ar: 'الأهلي',
  goals,
  assists,
});
const mine = (rows: Row[]) => rows.filter((r) => String(r.id).startsWith(tag));

// The place column deliberately disagrees with the goals: the row with 7 goals has place 3. An
// order taken from place would fail the test, and the row with 0 goals is there to be dropped.
beforeAll(async () => {
  admin = adminClient();
  await run(
    admin
      .from('top_scorers')
      .insert([
        scorer('a', Comp.premier, 4, 0, 1),
        scorer('b', Comp.premier, 0, 0, 2),
        scorer('c', Comp.premier, 7, 0, 3),
        scorer('x', league, 0, 0, 1),
        scorer('y', league, 3, 0, 2),
      ]),
  );
  // Rows d and e tie at 2 assists, so goals decide: e with 5 comes before d with 1, although d has
  // the better place. Row f has no assists and must disappear.
  await run(
    admin
      .from('top_assists')
      .insert([
        { ...scorer('d', Comp.premier, 1, 2, 1) },
        { ...scorer('e', Comp.premier, 5, 2, 2) },
        { ...scorer('f', Comp.premier, 0, 0, 3) },
      ]),
  );
});

// Fixtures are cleared too, because the live test inserts two of them under the same tag.
afterAll(async () => {
  await admin
    .from('top_scorers')
    .delete()
    .like('id', tag + '-%');
  await admin
    .from('top_assists')
    .delete()
    .like('id', tag + '-%');
  await admin
    .from('fixtures')
    .delete()
    .like('id', tag + '-%');
});

beforeEach(() => {
  initSupa({ url, key: anonKey, fetch: appFetch });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  // Some tests end with a pattern still set; left in place, it would fail the reads of the next
  // one.
  cut = null;
});

describe('loadTopPlayers', () => {
  it('Premier League goals: counts above 0, highest first, kept on the device for the offline case', async () => {
    const got = await loadTopPlayers(Comp.premier, 'goals');
    expect(mine(got.rows).map((r) => r.id)).toEqual([`${tag}-c`, `${tag}-a`]);
    expect(got.live).toBe(false);
    // The online load above has to come first: it is what puts the copy on the device that the
    // next load falls back to.
    cut = /top_scorers/;
    const offline = await loadTopPlayers(Comp.premier, 'goals');
    expect(mine(offline.rows).map((r) => r.id)).toEqual([`${tag}-c`, `${tag}-a`]);
    expect(OfflineCache.netDown).toBe(true);
    expect(OfflineCache.servedFromDevice.has(`tsc:goals:${Comp.premier}`)).toBe(true);
  });

  it('Premier League assists: every column, assists then goals', async () => {
    const got = await loadTopPlayers(Comp.premier, 'assists');
    expect(mine(got.rows).map((r) => r.id)).toEqual([`${tag}-e`, `${tag}-d`]);
    // The seed never sets this column, so it can only be present if the read brings back the
    // table's own columns.
    expect(mine(got.rows)[0]).toHaveProperty('player_key');
  });

  it('another competition: the procedure’s rows with zeros, and the live mark from its live fixtures', async () => {
    let got = await loadTopPlayers(league, 'goals');
    // The row with 0 stays here, unlike on the Premier League path, where counts of 0 are filtered
    // out.
    expect(got.rows.map((r) => [r.name_ar, r.cnt])).toEqual([
      [`لاعب y`, 3],
      [`لاعب x`, 0],
    ]);
    expect(got.live).toBe(false);

    const kick = new Date().toISOString();
    // The live flag is true but the status is finished, and the mark must stay false: the flag
    // alone is not enough.
    await run(admin.from('fixtures').insert([{ id: `${tag}-f1`, league_id: league, status: 'FINISHED', live: true, kickoff_utc: kick }]));
    expect((await loadTopPlayers(league, 'goals')).live).toBe(false);
    await run(admin.from('fixtures').insert([{ id: `${tag}-f2`, league_id: league, status: 'IN_PLAY', live: true, kickoff_utc: kick }]));
    // The finished fixture is still there; one match in play is enough to turn the mark on.
    got = await loadTopPlayers(league, 'goals');
    expect(got.live).toBe(true);

    // the live check alone failing keeps the list and leaves the mark unknown
    cut = /\/fixtures$/;
    got = await loadTopPlayers(league, 'goals');
    // The match in play is still in the table, yet the answer is null, neither true nor false.
    // That difference lets the panel keep the mark it already shows.
    expect([got.rows.length, got.live]).toEqual([2, null]);
    // the list failing fails the load
    cut = /league_top_players/;
    await expect(loadTopPlayers(league, 'goals')).rejects.toThrow();
  });
});
