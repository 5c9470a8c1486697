import { LocalNotifs, type NotifChannel } from '../platform/notifications';

// What the app page and the service worker share about notifications: the channels, their set-up
// once per engine, and the notification id of a fixture, which both must compute alike (the page
// cancels by it what the worker showed).

export const notifChannels = {
  pinned: {
    id: 'pinned',
    name: 'النتيجة المثبّتة',
    description: 'النتيجة والدقيقة لماتش بتتابعه',
    importance: 'low',
    sound: true,
    vibration: true,
    badge: false,
  },
  matches: {
    id: 'matches',
    name: 'إشعارات الماتشات',
    description: 'تشكيل، بداية، أهداف، كروت حمراء، نتيجة',
    importance: 'high',
    sound: true,
    vibration: true,
    badge: true,
  },
} as const satisfies Record<string, NotifChannel>;

/**
 * The notification id of a fixture: FNV-1a over the id's UTF-8 bytes, masked to 31 bits. The same
 * text gives the same id in every engine, build and run.
 */
export function _nid(fixtureId: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(fixtureId)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** An opaque colour (0xFFRRGGBB) from six hexadecimal digits, "#" marks removed; none otherwise. */
export function _hex(s: string): number | null {
  const t = s.replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(t)) return null;
  return (0xff000000 | parseInt(t, 16)) >>> 0;
}

let _onTap: (fixtureId: string) => unknown = () => undefined;
let _ready = false;

/** What a tapped notification runs in this engine (the page opens the match). */
export function setNotificationTapHandler(fn: ((fixtureId: string) => unknown) | null): void {
  _onTap = fn ?? (() => undefined);
}

/** Set up local notifications and both channels, once per engine; a failure leaves it to be tried again. */
export async function initLocalNotifs(): Promise<void> {
  if (_ready) return;
  const layer = LocalNotifs.get();
  await layer.initialize('@mipmap/ic_launcher', (payload) => {
    if (payload !== '') void Promise.resolve(_onTap(payload)).catch(() => undefined);
  });
  await layer.createChannel(notifChannels.pinned);
  await layer.createChannel(notifChannels.matches);
  _ready = true;
}

/** Tests: a fresh engine. */
export function _resetLocalNotifsForTest(): void {
  _ready = false;
}
