import { run } from './backend';
import { asRow, rowList, text } from './rows';
import { supa } from './supa';

// The match_pins table: one row per supporter and pinned fixture. Pins are read anew each time and
// never kept on the device, so there are no cache keys here.

export const MatchPins = {
  /** Whether the supporter has pinned the fixture. */
  async has(uid: string, fixtureId: string): Promise<boolean> {
    return (
      asRow(await run(supa.from('match_pins').select('fixture_id').eq('user_id', uid).eq('fixture_id', fixtureId).maybeSingle())) !== null
    );
  },

  /** The supporter's pinned fixture ids, as stored. */
  async ids(uid: string): Promise<string[]> {
    return rowList(await run(supa.from('match_pins').select('fixture_id').eq('user_id', uid))).map((r) => text(r.fixture_id));
  },

  /** The newest pins by their time, newest first. */
  async newest(uid: string, limit: number): Promise<string[]> {
    const rows = await run(
      supa.from('match_pins').select('fixture_id,updated_at').eq('user_id', uid).order('updated_at', { ascending: false }).limit(limit),
    );
    return rowList(rows).map((r) => text(r.fixture_id));
  },

  /** Pin a fixture, or pin it again as the newest (the row is written whole). */
  async put(uid: string, fixtureId: string, at: Date): Promise<void> {
    await run(supa.from('match_pins').upsert({ user_id: uid, fixture_id: fixtureId, bubble: true, updated_at: at.toISOString() }));
  },

  async remove(uid: string, fixtureId: string): Promise<void> {
    await run(supa.from('match_pins').delete().eq('user_id', uid).eq('fixture_id', fixtureId));
  },
};
