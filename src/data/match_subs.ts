import { run } from './backend';
import { rowList, type Row } from './rows';
import { supa } from './supa';

// The match_subs table: the supporter's alert switch per fixture, one row per supporter and fixture.

export const subKeys = {
  /** The supporter's switched-on alerts by fixture id. */
  mine: (uid: string): string => 'subs:' + uid,
} as const;

export const MatchSubs = {
  async mineOn(uid: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('match_subs').select('fixture_id, state').eq('user_id', uid).eq('state', 'on').abortSignal(signal)));
  },

  /** The state of one fixture's alert ("on", "off"), or "" when there is no row. */
  async stateOf(uid: string, fixtureId: string): Promise<string> {
    const rows = rowList(await run(supa.from('match_subs').select('state').eq('user_id', uid).eq('fixture_id', fixtureId)));
    const s = rows[0]?.state;
    return typeof s === 'string' ? s : '';
  },

  /** The state of one fixture's alert as one row: two rows for one fixture fail the read. */
  async stateOne(uid: string, fixtureId: string): Promise<string> {
    const row = (await run(
      supa.from('match_subs').select('state').eq('user_id', uid).eq('fixture_id', fixtureId).maybeSingle(),
    )) as Row | null;
    const s = row?.state;
    return typeof s === 'string' ? s : '';
  },

  /** Switch one fixture's alert, stamped with the given time. */
  async set(uid: string, fixtureId: string, on: boolean, at: Date): Promise<void> {
    await run(
      supa
        .from('match_subs')
        .upsert(
          { user_id: uid, fixture_id: fixtureId, state: on ? 'on' : 'off', updated_at: at.toISOString() },
          { onConflict: 'user_id,fixture_id' },
        ),
    );
  },
};
