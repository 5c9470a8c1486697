import { run } from './backend';
import { supa } from './supa';

// The fcm_tokens table: one row per device token (the device's push subscription), owned by the
// supporter who registered it last, with the device's mute switch, which the push sender honours.

export const PushTokens = {
  /** Register the device's token for the supporter (taking it over from another one), with its mute switch. */
  async save(uid: string, token: string, platform: string, muted: boolean, at: Date): Promise<void> {
    await run(
      supa.from('fcm_tokens').upsert({ user_id: uid, token, platform, muted, updated_at: at.toISOString() }, { onConflict: 'token' }),
    );
  },

  /** Unbind the device's token from the supporter. */
  async remove(uid: string, token: string): Promise<void> {
    await run(supa.from('fcm_tokens').delete().eq('token', token).eq('user_id', uid));
  },

  /** Switch the device's mute on its row. */
  async setMuted(uid: string, token: string, muted: boolean, at: Date): Promise<void> {
    await run(supa.from('fcm_tokens').update({ muted, updated_at: at.toISOString() }).eq('token', token).eq('user_id', uid));
  },
};
