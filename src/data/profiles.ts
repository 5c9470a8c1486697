import { run } from './backend';
import { asRow, type Row } from './rows';
import { supa } from './supa';

// The profiles table: the supporter's own row (name, club, national-team follow, favourite European
// club), and the device-cache keys that keep it and a club choice made offline.

export const profileKeys = {
  /** The last profile row read or saved, shown at once on the next start. */
  stored: (uid: string): string => 'profile:' + uid,
  /** A club choice the picker could not save while offline, sent by the next warm-up. */
  pendingClub: (uid: string): string => 'pending_club:' + uid,
} as const;

export const Profiles = {
  /** The supporter's row, or null when there is none. */
  async own(uid: string, signal?: AbortSignal): Promise<Row | null> {
    const q = supa.from('profiles').select('*').eq('id', uid);
    return asRow(await run((signal ? q.abortSignal(signal) : q).maybeSingle()));
  },

  /** Some columns of the supporter's row, or null. */
  async columns<T = Row>(uid: string, cols: string): Promise<T | null> {
    return (await run(supa.from('profiles').select(cols).eq('id', uid).maybeSingle())) as T | null;
  },

  /** Write the supporter's row (insert or replace by id). */
  async upsert(row: Row, signal?: AbortSignal): Promise<void> {
    const q = supa.from('profiles').upsert(row);
    await run(signal ? q.abortSignal(signal) : q);
  },

  /** Write the supporter's first row; a row that exists already is kept as it is. */
  async insertNew(row: Row, signal?: AbortSignal): Promise<void> {
    const q = supa.from('profiles').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
    await run(signal ? q.abortSignal(signal) : q);
  },

  /** Change some columns of the supporter's row. */
  async update(uid: string, values: Row): Promise<void> {
    await run(supa.from('profiles').update(values).eq('id', uid));
  },
};
