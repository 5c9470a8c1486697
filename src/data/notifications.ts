import { run } from './backend';
import { rowList, type Row } from './rows';
import { supa } from './supa';

// The notifications table: what the backend sent the supporter, read by the inbox, which sets the
// read time of the unread ones. The inbox reads anew at each opening, so there are no cache keys.

export const Inbox = {
  /** The supporter's newest rows, newest first. */
  async latest(uid: string, limit: number): Promise<Row[]> {
    return rowList(
      await run(supa.from('notifications').select('*').eq('user_id', uid).order('created_at', { ascending: false }).limit(limit)),
    );
  },

  /** Set the read time of some of the supporter's rows, in one request (only the supporter's own rows). */
  async markRead(uid: string, ids: readonly unknown[], at: Date): Promise<void> {
    await run(
      supa
        .from('notifications')
        .update({ read_at: at.toISOString() })
        .eq('user_id', uid)
        .in('id', [...ids]),
    );
  },
};
