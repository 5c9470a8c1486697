import { PushTokens } from '../data/push_tokens';
import { currentUserId } from '../data/supa';
import { appNow } from '../model/clock';
import { Prefs } from '../platform/prefs';
import { Push } from '../platform/push';
import { mutedFrom, mutePrefKey } from './mute_pref';

// The device's mute switch: the preference, which the service worker reads and honours, and the
// device's token row, whose flag makes the push sender send this device nothing.

/** Whether this device is muted; false when absent or unreadable. */
export async function isDeviceMuted(): Promise<boolean> {
  try {
    return mutedFrom(await Prefs.get(mutePrefKey));
  } catch {
    return false;
  }
}

/**
 * Mute or unmute this device: the preference at once, then the token row of the signed-in
 * supporter's device when there is one. Never fails: a row that cannot be written now follows the
 * preference at the next start, when the token is registered again.
 */
export async function setDeviceMute(muted: boolean): Promise<void> {
  try {
    await Prefs.setString(mutePrefKey, muted ? 'true' : 'false');
  } catch {
    // the switch still shows the choice
  }
  try {
    const uid = currentUserId();
    if (!uid || !Push.ready) return;
    const token = await Push.getToken();
    if (token) await PushTokens.setMuted(uid, token, muted, appNow());
  } catch {
    // kept for the next registration
  }
}
