import { Prefs } from '../platform/prefs';

// Device preferences that belong to one supporter rather than to the device: the key carries the
// supporter's id, so another supporter signing in on the same device starts from their own.

/** The stored key of a supporter's preference; the plain key while nobody is signed in. */
export function supporterKey(key: string, uid: string | null | undefined): string {
  return uid ? key + '@' + uid : key;
}

/** A supporter's switch; null when never stored. */
export async function readSupporterBool(key: string, uid: string | null | undefined): Promise<boolean | null> {
  const v = await Prefs.get(supporterKey(key, uid));
  return v === 'true' ? true : v === 'false' ? false : null;
}

export async function writeSupporterBool(key: string, uid: string | null | undefined, on: boolean): Promise<void> {
  await Prefs.setString(supporterKey(key, uid), on ? 'true' : 'false');
}
