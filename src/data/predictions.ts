import { run } from './backend';
import { rowList, type Row } from './rows';
import { supa } from './supa';

// The predictions table and the crowd's split of a fixture.

export const predictionKeys = {
  /** The supporter's predictions by fixture id. */
  mine: (uid: string): string => 'preds:' + uid,
} as const;

export const Predictions = {
  async mine(uid: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('predictions').select('*').eq('user_id', uid).abortSignal(signal)));
  },

  /** The supporter's pick of one fixture, or null. */
  async pick(uid: string, fixtureId: string): Promise<Row | null> {
    return (await run(
      supa.from('predictions').select('home,away').eq('user_id', uid).eq('fixture_id', fixtureId).maybeSingle(),
    )) as Row | null;
  },

  /** Store a pick; throws the backend's refusal or the network failure. */
  async save(uid: string, fixtureId: string, home: number, away: number): Promise<void> {
    await run(supa.from('predictions').upsert({ user_id: uid, fixture_id: fixtureId, home, away }, { onConflict: 'user_id,fixture_id' }));
  },

  /** The crowd's split as the procedure answers it. */
  async crowd(fixtureId: string): Promise<unknown> {
    return run(supa.rpc('pred_crowd', { p_fixture: fixtureId }));
  },
};
