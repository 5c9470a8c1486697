import { run } from './backend';
import { asRow, type Row } from './rows';
import { supa } from './supa';

// Usage figures: time in the app and the one-time star rating (app opens are in app_opens.ts, on the first page).

export const Usage = {
  /** The supporter's usage row (its active_seconds), or null when there is none. */
  async usageRow(uid: string): Promise<Row | null> {
    return asRow(await run(supa.from('app_usage').select('active_seconds').eq('user_id', uid).maybeSingle()));
  },
  async bump(seconds: number): Promise<void> {
    await run(supa.rpc('bump_usage', { seconds }));
  },
  /** Whether the supporter has a rating row (rated or dismissed). */
  async hasRating(uid: string): Promise<boolean> {
    return (await run(supa.from('app_ratings').select('user_id').eq('user_id', uid).maybeSingle())) != null;
  },
  async rate(uid: string, row: Omit<Row, 'user_id'>): Promise<void> {
    await run(supa.from('app_ratings').upsert({ user_id: uid, ...row }, { onConflict: 'user_id' }));
  },
};
