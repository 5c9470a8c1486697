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

sw.addEventListener('install', (e: _ExtendableEvent) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (e: _ExtendableEvent) => e.waitUntil(sw.clients.claim()));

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
        (opts ? await sw.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: opts.applicationServerKey }) : null);
      if (!sub) return;
      const token = JSON.stringify(sub.toJSON());
      for (const c of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) c.postMessage({ type: 'push-token', token });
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
