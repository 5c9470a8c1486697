// Local notifications with channels. A browser shows notifications only through the service
// worker's registration (mobile browsers refuse `new Notification()`), keyed by a tag: the same tag
// replaces a shown notification, quietly once it has alerted. Channels have no browser equivalent and
// become a small registry whose entries give each notification its defaults. The same layer runs in
// the page and in the service worker; tests put a fake in its place.

export interface NotifChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface NotifShow {
  channelId: string;
  /** Handed to the tap handler. */
  payload: string;
  /** Stays until the app removes it (a browser can only ask for it to stay until the user acts). */
  ongoing: boolean;
  /** A tap removes it. */
  autoCancel: boolean;
  /** Shown again under the same id without a sound, a vibration or a heads-up. */
  quiet?: boolean;
}

export interface ShownNotif {
  title: string;
  body: string;
  show: NotifShow;
}

export interface LocalNotifications {
  /** Prepare the service; `onTap` receives the payload of a tapped notification. */
  initialize(smallIcon: string, onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: NotifChannel): Promise<void>;
  show(id: number, title: string, body: string, show: NotifShow): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The notification shown under an id, if any. */
  shown(id: number): Promise<ShownNotif | null>;
}

/** What a notification of this layer carries in its `data`, read back by the worker's tap handler. */
export interface NotifData {
  payload: string;
  channel: string;
  ongoing: boolean;
  autoCancel: boolean;
}

export const appIcon = '/assets/icon-192.png';

/** A notification's tag for an id. */
export function tagOf(id: number): string {
  return String(id);
}

type _Options = NotificationOptions & { renotify?: boolean; requireInteraction?: boolean; vibrate?: number[] };

/** The layer over a service worker registration (`reg` gives none where there is no worker). */
export function registrationNotifications(
  reg: () => Promise<ServiceWorkerRegistration | null | undefined>,
  onInit?: (onTap: (payload: string) => void) => void,
): LocalNotifications {
  const channels = new Map<string, NotifChannel>();
  const need = async (): Promise<ServiceWorkerRegistration> => {
    const r = await reg();
    if (!r) throw new Error('notifications need the service worker');
    return r;
  };
  return {
    async initialize(_smallIcon, onTap) {
      await need();
      onInit?.(onTap);
    },
    async createChannel(c) {
      if (!channels.has(c.id)) channels.set(c.id, c);
    },
    async show(id, title, body, s) {
      const r = await need();
      const ch = channels.get(s.channelId);
      if (!ch) throw new Error('no channel ' + s.channelId);
      const data: NotifData = { payload: s.payload, channel: ch.id, ongoing: s.ongoing, autoCancel: s.autoCancel };
      const opts: _Options = {
        body,
        tag: tagOf(id),
        data,
        icon: appIcon,
        badge: appIcon,
        dir: 'rtl',
        lang: 'ar',
        // the first show alerts, a later one under the same tag replaces it quietly
        renotify: false,
        silent: s.quiet === true || !ch.sound,
        requireInteraction: s.ongoing,
        ...(ch.vibration && !s.quiet ? { vibrate: [120, 60, 120] } : {}),
      };
      await r.showNotification(title, opts);
    },
    async cancel(id) {
      const r = await need();
      for (const n of await r.getNotifications({ tag: tagOf(id) })) n.close();
    },
    async shown(id) {
      const r = await need();
      const n = (await r.getNotifications({ tag: tagOf(id) }))[0];
      if (!n) return null;
      const d = (n.data ?? {}) as Partial<NotifData>;
      return {
        title: n.title,
        body: n.body,
        show: {
          channelId: typeof d.channel === 'string' ? d.channel : 'pinned',
          payload: typeof d.payload === 'string' ? d.payload : '',
          ongoing: d.ongoing === true,
          autoCancel: d.autoCancel !== false,
        },
      };
    },
  };
}

/** The page's registration, or none (no worker, or not registered). */
async function _pageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

let _pageTap: ((payload: string) => void) | null = null;
let _listening = false;

/**
 * Taps reach the service worker, which hands an open page the tapped notification's payload; the
 * page follows those hand-overs from start-up, since a tap may come before anything set it up.
 */
export function followNotificationTaps(onTap: (payload: string) => void): void {
  _pageTap = onTap;
  if (_listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  _listening = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { type?: unknown; payload?: unknown } | null;
    if (d && d.type === 'openFromNotification' && typeof d.payload === 'string' && d.payload !== '') _pageTap?.(d.payload);
  });
}

let _layer: LocalNotifications | null = null;

export const LocalNotifs = {
  /** The engine's layer: the page's, unless the worker or a test set another. */
  get(): LocalNotifications {
    return (_layer ??= registrationNotifications(_pageRegistration, followNotificationTaps));
  },
  set(layer: LocalNotifications | null): void {
    _layer = layer;
  },
};
