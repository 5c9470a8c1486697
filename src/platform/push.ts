import { registerServiceWorker } from './offline_shell';
import { Settings } from '../settings';

// The push service. On the web it sits on a service worker and the Push API: the device token is
// the push subscription's JSON text, a refreshed subscription comes back from the worker as a
// message, and background data messages are handled inside the worker itself. Where the browser
// or the network refuses, calls fail and the caller goes on without push.

export type PushPermission = 'granted' | 'denied' | 'default';

export interface PushMessage {
  data: Record<string, unknown>;
}

export type BackgroundHandler = (message: PushMessage) => unknown;

export interface PushService {
  /** Prepare the service; safe to call more than once. */
  init(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Follow token refreshes; returns the unsubscribe function. */
  onTokenRefresh(cb: (token: string) => void): () => void;
  onBackgroundMessage(handler: BackgroundHandler): void;
}

function _b64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const pad = '='.repeat((4 - (text.length % 4)) % 4);
  const bin = atob((text + pad).replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The browser's push service over a service worker registration; the VAPID key is a setting. */
export function browserPush(opts: { vapidKey?: () => string } = {}): PushService {
  const vapidKey = opts.vapidKey ?? (() => Settings.vapidPublicKey);
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  let asked = false;
  let background: BackgroundHandler | null = null;
  const reg = (): Promise<ServiceWorkerRegistration> => {
    if (!registration) throw new Error('push service not initialised');
    return registration;
  };
  return {
    async init() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        throw new Error('push is not available in this browser');
      }
      if (!registration) {
        registration = registerServiceWorker();
        // A failed attempt leaves room for the next one.
        registration.catch(() => (registration = null));
      }
      await registration;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission !== 'default') return Notification.permission;
      // Browsers ignore or penalise repeated prompts: ask once per start.
      if (asked) return 'default';
      asked = true;
      return Notification.requestPermission();
    },
    async getToken() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
      const key = vapidKey();
      if (!key) return null;
      const r = await reg();
      const sub =
        (await r.pushManager.getSubscription()) ??
        (await r.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: _b64urlBytes(key) }));
      return JSON.stringify(sub.toJSON());
    },
    onTokenRefresh(cb) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
      const h = (e: MessageEvent) => {
        const d = e.data as { type?: unknown; token?: unknown } | null;
        if (d && d.type === 'push-token' && typeof d.token === 'string') cb(d.token);
      };
      navigator.serviceWorker.addEventListener('message', h);
      return () => navigator.serviceWorker.removeEventListener('message', h);
    },
    onBackgroundMessage(handler) {
      // The worker runs its own handler for messages that arrive in the background; one that
      // reaches an open page is handed over here.
      background = handler;
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { type?: unknown; data?: unknown } | null;
        if (d && d.type === 'push-message' && d.data && typeof d.data === 'object' && background) {
          void Promise.resolve(background({ data: d.data as Record<string, unknown> })).catch(() => undefined);
        }
      });
    },
  };
}

/** A push service a test drives by hand. */
export function fakePush(opts: { token?: string | null; failInit?: number; permission?: PushPermission } = {}) {
  let failures = opts.failInit ?? 0;
  const refresh = new Set<(t: string) => void>();
  const f = {
    token: opts.token ?? null,
    permission: opts.permission ?? ('granted' as PushPermission),
    initCalls: 0,
    permissionCalls: 0,
    background: null as BackgroundHandler | null,
    async init() {
      f.initCalls++;
      if (failures > 0) {
        failures--;
        throw new Error('push init failed');
      }
    },
    async requestPermission() {
      f.permissionCalls++;
      return f.permission;
    },
    async getToken() {
      return f.token;
    },
    onTokenRefresh(cb: (t: string) => void) {
      refresh.add(cb);
      return () => refresh.delete(cb);
    },
    onBackgroundMessage(h: BackgroundHandler) {
      f.background = h;
    },
    /** Deliver a new token to every subscriber. */
    refresh(token: string) {
      for (const cb of [...refresh]) cb(token);
    },
    get subscribers() {
      return refresh.size;
    },
  };
  return f;
}

let _service: PushService | null = null;
let _ready = false;

/** The app's push service: available only after an `init` that succeeded. */
export const Push = {
  set(service: PushService | null): void {
    _service = service;
    _ready = false;
  },
  get service(): PushService {
    return (_service ??= browserPush());
  },
  /** Whether an initialisation has succeeded. */
  get ready(): boolean {
    return _ready;
  },
  async init(): Promise<void> {
    await Push.service.init();
    _ready = true;
  },
  requestPermission: (): Promise<PushPermission> => Push.service.requestPermission(),
  getToken: (): Promise<string | null> => Push.service.getToken(),
  onTokenRefresh: (cb: (token: string) => void): (() => void) => Push.service.onTokenRefresh(cb),
  onBackgroundMessage: (handler: BackgroundHandler): void => Push.service.onBackgroundMessage(handler),
};
