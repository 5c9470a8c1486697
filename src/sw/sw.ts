import { appMatchAddress } from '../live/match_links';
import { storedMuted } from '../live/mute_pref';
import { handlePush } from '../live/push_entry';
import { LocalNotifs, registrationNotifications, type NotifData } from '../platform/notifications';

// The service worker: offline files, push messages, refreshed push subscriptions and notification
// taps. It is the app's push engine: the notifications it shows come from the same code the page
// cancels them with.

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
  url: string;
  frameType?: string;
  focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
}
interface _MessageEvent extends _ExtendableEvent {
  data: unknown;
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
// test builds take pushes by message too, through the same handler
declare const __TARVE_PUSH_HOOK__: boolean;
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
    // (the bubble's page is a page of its own, kept under its own name)
    e.respondWith(
      fetch(req).catch(
        async () =>
          (await caches.match(url.pathname, { cacheName: _shell })) ?? (await caches.match('/', { cacheName: _shell })) ?? Response.error(),
      ),
    );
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

LocalNotifs.set(registrationNotifications(async () => sw.registration));

function _json(e: _PushEvent): unknown {
  if (!e.data) return null;
  try {
    return e.data.json();
  } catch {
    return null;
  }
}

sw.addEventListener('push', (e: _PushEvent) => {
  e.waitUntil(handlePush(_json(e), storedMuted).catch(() => undefined));
});

if (typeof __TARVE_PUSH_HOOK__ !== 'undefined' && __TARVE_PUSH_HOOK__) {
  sw.addEventListener('message', (e: _MessageEvent) => {
    const m = e.data as { type?: unknown; payload?: unknown } | null;
    if (m && m.type === 'fake-push') e.waitUntil(handlePush(m.payload, storedMuted).catch(() => undefined));
  });
}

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

/** The app's own pages (not the bubble's), focused first. */
async function _appWindows(): Promise<_WindowClient[]> {
  const all = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = all.filter((c) => c.frameType !== 'nested' && !new URL(c.url).pathname.endsWith('/bubble.html'));
  return own.sort((a, b) => Number(b.focused === true) - Number(a.focused === true));
}

sw.addEventListener('notificationclick', (e: _NotificationEvent) => {
  const d = (e.notification.data ?? {}) as Partial<NotifData>;
  const fid = typeof d.payload === 'string' ? d.payload : '';
  // a running match's pinned score stays; a finished one and an alert go with the tap
  if (d.autoCancel !== false) e.notification.close();
  e.waitUntil(
    (async () => {
      const page = (await _appWindows())[0];
      if (page) {
        await page.focus();
        if (fid) page.postMessage({ type: 'openFromNotification', payload: fid });
      } else {
        await sw.clients.openWindow(fid ? appMatchAddress(fid, sw.location.href) : new URL('/', sw.location.href).href);
      }
    })().catch(() => undefined),
  );
});
