import { appMatchAddress } from '../live/match_links';
import { storedMuted } from '../live/mute_pref';
import { handlePush } from '../live/push_entry';
import { LocalNotifs, registrationNotifications, type NotifData } from '../platform/notifications';
import { SupportDir } from '../platform/support_dir';
import { installMessage } from '../platform/update_install';
import { BuildShelf, type CachesLike } from './build_shelf';

// The service worker: offline files, push messages, refreshed push subscriptions, notification
// taps and the install of proven update packages. It is the app's push engine: the notifications it
// shows come from the same code the page cancels them with.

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
  ports: readonly MessagePort[];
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
// test builds take pushes and taps by message too, through the same handlers
declare const __TARVE_TEST_HOOKS__: boolean;
declare const __APP_BUILD__: string;
const _files: string[] = typeof __TARVE_PRECACHE__ !== 'undefined' ? __TARVE_PRECACHE__ : [];
const _shell = 'tarve-shell-' + (typeof __TARVE_SW_VERSION__ !== 'undefined' ? __TARVE_SW_VERSION__ : 'dev');
// Backend and stand-in traffic is never answered from here: the app keeps its own device copies.
const _passThrough = /^\/(rest|auth|functions|_stub|_devstack|demo)\//;
// The builds installed from update packages; one newer than this worker's own is the app.
const _ownCode = Number.parseInt(typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '0', 10) || 0;
const _shelf = new BuildShelf(caches as unknown as CachesLike, sw.location.origin, _ownCode);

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
      await _shelf.prune().catch(() => undefined);
      await sw.clients.claim();
    })(),
  ),
);

sw.addEventListener('fetch', (e: _FetchEvent) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin || _passThrough.test(url.pathname)) return;
  const navigate = req.mode === 'navigate';
  e.respondWith(
    (async () => {
      // A start of the app (not the bubble's frame inside it) takes the build installed since the
      // last one; an installed build answers first.
      const installed = await (async () => {
        if (navigate && req.destination !== 'iframe') await _shelf.promote();
        return _shelf.answer(url, navigate);
      })().catch(() => undefined);
      if (installed) return installed;
      if (navigate) {
        // The page itself: the network first, so a new build shows at once; the kept shell offline.
        // (the bubble's page is a page of its own, kept under its own name)
        return fetch(req).catch(
          async () =>
            (await caches.match(url.pathname, { cacheName: _shell })) ??
            (await caches.match('/', { cacheName: _shell })) ??
            Response.error(),
        );
      }
      // Built files carry their hash in the name: the kept copy is always right.
      const hit = await caches.match(req, { cacheName: _shell });
      if (hit) return hit;
      return fetch(req);
    })(),
  );
});

/** The installer's work for a package the page downloaded and proved: its reply text. */
async function _install(path: unknown, md5: unknown): Promise<string> {
  if (typeof path !== 'string' || typeof md5 !== 'string') return 'error:bad arguments';
  const file = SupportDir.open(path);
  const code = file ? /^update-(\d+)\.apk$/.exec(file.name)?.[1] : undefined;
  if (!file || code === undefined) return 'error:not a package';
  let bytes: Uint8Array;
  try {
    bytes = await file.store.read(file.name);
  } catch {
    return 'error:no file';
  }
  return _shelf.install(bytes, md5, Number(code));
}

sw.addEventListener('message', (e: _MessageEvent) => {
  const m = e.data as { type?: unknown; path?: unknown; md5?: unknown } | null;
  if (!m || m.type !== installMessage) return;
  const port = e.ports[0];
  e.waitUntil(
    _install(m.path, m.md5)
      .catch((err: unknown) => 'error:' + (err instanceof Error ? err.message : String(err)))
      .then((reply) => port?.postMessage({ reply })),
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

if (typeof __TARVE_TEST_HOOKS__ !== 'undefined' && __TARVE_TEST_HOOKS__) {
  sw.addEventListener('message', (e: _MessageEvent) => {
    const m = e.data as { type?: unknown; payload?: unknown; tag?: unknown } | null;
    if (m && m.type === 'fake-push') e.waitUntil(handlePush(m.payload, storedMuted).catch(() => undefined));
    if (m && m.type === 'fake-tap' && typeof m.tag === 'string') {
      const tag = m.tag;
      e.waitUntil(
        (async () => {
          for (const n of await sw.registration.getNotifications({ tag })) await _tapped(n);
        })().catch(() => undefined),
      );
    }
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

/** A tapped notification: a running match's pinned score stays; a finished one and an alert go. */
async function _tapped(n: Notification): Promise<void> {
  const d = (n.data ?? {}) as Partial<NotifData>;
  const fid = typeof d.payload === 'string' ? d.payload : '';
  if (d.autoCancel !== false) n.close();
  const page = (await _appWindows())[0];
  if (page) {
    // a browser may refuse the focus; the page opens the match all the same
    await page.focus().catch(() => undefined);
    if (fid) page.postMessage({ type: 'openFromNotification', payload: fid });
  } else {
    await sw.clients.openWindow(fid ? appMatchAddress(fid, sw.location.href) : new URL('/', sw.location.href).href);
  }
}

sw.addEventListener('notificationclick', (e: _NotificationEvent) => {
  e.waitUntil(_tapped(e.notification).catch(() => undefined));
});
