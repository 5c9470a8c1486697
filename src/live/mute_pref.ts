import { storedPref } from '../platform/prefs';

// The device's mute switch as a preference, readable where there is no preferences mirror (the
// service worker reads it straight from the store).

export const mutePrefKey = 'notif_muted';

export function mutedFrom(v: string | null): boolean {
  return v === 'true';
}

/** Whether the device is muted, read from the store itself; false on any failure. */
export async function storedMuted(): Promise<boolean> {
  try {
    return mutedFrom(await storedPref(mutePrefKey));
  } catch {
    return false;
  }
}
