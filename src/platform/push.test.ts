/*
 * Checks the browser push service and its service worker registration against a fake browser.
 * `installBrowser` puts a fake navigator, PushManager and Notification on the global object and
 * returns the handles a test needs to post worker messages and read call counts. Each describe
 * block keeps the installed fake in `env`, and `afterEach` puts the old globals and the build
 * flags back, so a test that installs nothing sees the plain test environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPush } from './push';
import { registerServiceWorker } from './offline_shell';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

function installBrowser(opts: { register: () => Promise<unknown>; permission?: string; ask?: () => Promise<string> }) {
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const sw = {
    register: vi.fn(opts.register),
    addEventListener: (_t: string, h: (e: { data: unknown }) => void) => listeners.push(h),
    removeEventListener: (_t: string, h: (e: { data: unknown }) => void) => listeners.splice(listeners.indexOf(h), 1),
  };
  // The old globals are read at install time, so a second install without a `restore` in between
  // would save the first fake as the original.
  const saved = { navigator: g.navigator, PushManager: g.PushManager, Notification: g.Notification };
  g.navigator = { serviceWorker: sw };
  g.PushManager = function PushManager() {};
  // `permission` and the prompt's answer are independent: answering the prompt leaves `permission`
  // as it was, and a test sets the field itself to act out a grant.
  const N = { permission: opts.permission ?? 'default', requestPermission: vi.fn(opts.ask ?? (async () => 'granted')) };
  g.Notification = N;
  return {
    sw,
    N,
    // Delivery runs over a copy, so a listener that leaves while being called does not make the
    // next one miss the message.
    post: (data: unknown) => [...listeners].forEach((l) => l({ data })),
    restore: () => Object.assign(g, saved),
  };
}

describe('the service worker', () => {
  let env: ReturnType<typeof installBrowser> | null = null;
  afterEach(() => {
    env?.restore();
    vi.unstubAllEnvs();
  });

  it('is registered by a production build only, so the development server is never asked for it', async () => {
    env = installBrowser({ register: async () => ({ pushManager: {} }) });
    vi.stubEnv('PROD', false);
    await expect(registerServiceWorker()).rejects.toThrow('production');
    // PushManager and the service worker are both faked here, so `init` gets past its own browser
    // checks and the rejection comes from the registration step.
    await expect(browserPush().init()).rejects.toThrow('production');
    expect(env.sw.register).not.toHaveBeenCalled();
    vi.stubEnv('PROD', true);
    await registerServiceWorker();
    expect(env.sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});

describe('browserPush', () => {
  let env: ReturnType<typeof installBrowser> | null = null;
  // the worker push sits on comes with a production build
  beforeEach(() => vi.stubEnv('PROD', true));
  afterEach(() => {
    env?.restore();
    vi.unstubAllEnvs();
  });

  it('fails where the browser has no push, and a failed registration can be tried again', async () => {
    await expect(browserPush().init()).rejects.toThrow();
    let n = 0;
    // The first call rejects and the second succeeds. `init` forgets a failed registration but
    // keeps a good one, so the third `init` reuses it and three calls make two registrations.
    env = installBrowser({ register: async () => (n++ === 0 ? Promise.reject(new Error('refused')) : { pushManager: {} }) });
    const p = browserPush();
    await expect(p.init()).rejects.toThrow('refused');
    await expect(p.init()).resolves.toBeUndefined();
    await expect(p.init()).resolves.toBeUndefined();
    expect(env.sw.register).toHaveBeenCalledTimes(2);
  });

  it('asks for permission once per start and gives no token without permission or key', async () => {
    env = installBrowser({ register: async () => ({ pushManager: {} }), ask: async () => 'default' });
    const p = browserPush({ vapidKey: () => '' });
    await p.init();
    expect(await p.requestPermission()).toBe('default');
    expect(await p.requestPermission()).toBe('default');
    expect(env.N.requestPermission).toHaveBeenCalledTimes(1);
    expect(await p.getToken()).toBeNull();
    // With the field no longer 'default', `requestPermission` returns it directly and does not
    // reach the once-per-start guard.
    env.N.permission = 'granted';
    expect(await p.requestPermission()).toBe('granted');
    // granted, but no VAPID key is configured in tests
    expect(await p.getToken()).toBeNull();
  });

  it('passes refreshed subscriptions from the worker to the subscriber until it leaves', () => {
    env = installBrowser({ register: async () => ({}) });
    const seen: string[] = [];
    const off = browserPush().onTokenRefresh((t) => seen.push(t));
    env.post({ type: 'push-token', token: '{"endpoint":"e2"}' });
    // A message of another type must be dropped even though it carries a text token.
    env.post({ type: 'other', token: 'x' });
    off();
    env.post({ type: 'push-token', token: 'late' });
    expect(seen).toEqual(['{"endpoint":"e2"}']);
  });
});
