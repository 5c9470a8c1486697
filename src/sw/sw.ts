import { fcmBackground } from '../live/push_entry';

// The service worker: push messages, refreshed push subscriptions and notification taps.

interface _ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface _PushEvent extends _ExtendableEvent {
  data: { json(): unknown; text(): string } | null;
}
interface _SubscriptionChangeEvent extends _ExtendableEvent {
  oldSubscription?: PushSubscription | null;
  newSubscription?: PushSubscription | null;
}
interface _NotificationEvent extends _ExtendableEvent {
  notification: Notification;
}
interface _WindowClient {
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
}
interface _Scope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(o?: { type?: string; includeUncontrolled?: boolean }): Promise<_WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  location: Location;
  addEventListener(type: string, h: (e: never) => void): void;
}

const sw = self as unknown as _Scope;

// The build writes the list of its files and a version into this script.
declare const __TARVE_PRECACHE__: string[];
declare const __TARVE_SW_VERSION__: string;
const _files: string[] = typeof __TARVE_PRECACHE__ !== 'undefined' ? __TARVE_PRECACHE__ : [];
const _shell = 'tarve-shell-' + (typeof __TARVE_SW_VERSION__ !== 'undefined' ? __TARVE_SW_VERSION__ : 'dev');
// Backend and stand-in traffic is never answered from here: the app keeps its own device copies.
const _passThrough = /^\/(rest|auth|functions|_stub|_devstack|demo)\//;

interface _FetchEvent extends _ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}

sw.addEventListener('install', (e: _ExtendableEvent) =>
  e.waitUntil(
    (async () => {
      const cache = await caches.open(_shell);
      // One missing file must not leave the app without an offline start: keep what can be had.
      await Promise.all(_files.map((f) => cache.add(new Request(f, { cache: 'reload' })).catch(() => undefined)));
      await sw.skipWaiting();
    })(),
  ),
);

sw.addEventListener('activate', (e: _ExtendableEvent) =>
  e.waitUntil(
    (async () => {
      for (const k of await caches.keys()) if (k.startsWith('tarve-shell-') && k !== _shell) await caches.delete(k);
      await sw.clients.claim();
    })(),
  ),
);

sw.addEventListener('fetch', (e: _FetchEvent) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin || _passThrough.test(url.pathname)) return;
  if (req.mode === 'navigate') {
    // The page itself: the network first, so a new build shows at once; the kept shell offline.
    e.respondWith(fetch(req).catch(async () => (await caches.match('/', { cacheName: _shell })) ?? Response.error()));
    return;
  }
  // Built files carry their hash in the name: the kept copy is always right.
  e.respondWith(
    (async () => {
      const hit = await caches.match(req, { cacheName: _shell });
      if (hit) return hit;
      return fetch(req);
    })(),
  );
});

function _payload(e: _PushEvent): Record<string, unknown> {
  if (!e.data) return {};
  try {
    const j = e.data.json() as { data?: unknown } | null;
    if (j && typeof j === 'object') {
      const d = (j as { data?: unknown }).data;
      return d && typeof d === 'object' ? (d as Record<string, unknown>) : (j as Record<string, unknown>);
    }
  } catch {
    // not JSON: nothing to route
  }
  return {};
}

sw.addEventListener('push', (e: _PushEvent) => {
  e.waitUntil(fcmBackground({ data: _payload(e) }).catch(() => undefined));
});

sw.addEventListener('pushsubscriptionchange', (e: _SubscriptionChangeEvent) => {
  e.waitUntil(
    (async () => {
      const opts = e.oldSubscription?.options;
      const sub =
        e.newSubscription ??
        (opts
          ? await sw.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: opts.applicationServerKey })
          : null);
      if (!sub) return;
      const token = JSON.stringify(sub.toJSON());
      for (const c of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        c.postMessage({ type: 'push-token', token });
    })().catch(() => undefined),
  );
});

sw.addEventListener('notificationclick', (e: _NotificationEvent) => {
  e.notification.close();
  e.waitUntil(
    (async () => {
      const open = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open[0]) await open[0].focus();
      else await sw.clients.openWindow(new URL('/', sw.location.href).href);
    })().catch(() => undefined),
  );
});
