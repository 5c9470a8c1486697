/*
 * Runs the real bracket state against the test run's local backend to check which cup rows it
 * reads and in what order. An admin client inserts tagged rows once and deletes them at the end,
 * while the state reads through the app's own client, which is set up with the anon key before the
 * test.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, expect, inject, it, vi } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import { initSupa } from '../data/supa';
import { attachForTest, detachForTest } from '../ui/view_state';
import { _BracketViewState } from './bracket';
import { Comp } from '../data/competitions';

// The bracket's one read against the run's local backend, on cup rows of this file's own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * A random prefix marks this run's rows, so the check and the cleanup touch only those, even if
 * the table holds other fixtures.
 */
const tag = 'bk' + Math.random().toString(36).slice(2, 8);
let admin: SupabaseClient;

/**
 * The defaults make a visible cup quarter-final; each inserted row changes only what it tests.
 */
const row = (id: string, kick: string, over: Record<string, unknown> = {}) => ({
  id: `${tag}-${id}`,
  league_id: Comp.cup,
  league_name: 'Egypt Cup - Quarter-finals',
  kickoff_utc: kick,
  status: 'FINISHED',
  home_team_id: `${tag}-h`,
  away_team_id: `${tag}-a`,
  home_score: 1,
  away_score: 0,
  visible: true,
  ...over,
});

beforeAll(async () => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: {
      transport: class {
        /**
         * The client is used for table calls only, so an attempt to open a realtime connection
         * fails loudly.
         */
        constructor() {
          throw new Error('no realtime');
        }
      } as never,
    },
  });
  // The later match is inserted first, so insertion order can't pass for kickoff order. The hidden
  // row and the one from another league have kickoffs between the expected rows and would show up
  // in the middle if they were let through.
  await run(
    admin
      .from('fixtures')
      .insert([
        row('late', '2091-02-03T18:00:00Z'),
        row('early', '2091-02-01T18:00:00Z'),
        row('hidden', '2091-02-02T18:00:00Z', { visible: false }),
        row('unset', '2091-02-02T19:00:00Z', { visible: null }),
        row('other', '2091-02-02T20:00:00Z', { league_id: `${tag}-lg` }),
      ]),
  );
});
afterAll(async () => {
  await admin
    .from('fixtures')
    .delete()
    .like('id', tag + '-%');
});
// Settings, cached data and loaded teams start afresh, so the load can't be answered from earlier
// state.
beforeEach(() => {
  initSupa({ url, key: anonKey });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
});

it('reads the cup fixtures not hidden (an unset visible counts as shown) in kickoff order with all 29 columns', async () => {
  const s = attachForTest(new _BracketViewState());
  // initState does not hand out the promise of the load, so the test polls the flag instead of
  // awaiting it.
  await vi.waitFor(() => expect(s._loading).toBe(false), { timeout: 10_000 });
  const mine = (s._rounds.get('Quarter-finals') ?? []).filter((f) => f.id.startsWith(tag));
  expect(mine.map((f) => f.id)).toEqual([`${tag}-early`, `${tag}-unset`, `${tag}-late`]);
  expect(Object.keys(mine[0]!.row)).toHaveLength(29);
  // A failed load clears _loading too, so the flags are checked as well.
  expect([s._failed, s._empty]).toEqual([false, false]);
  detachForTest(s);
});
