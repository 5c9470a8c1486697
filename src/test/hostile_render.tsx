import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { Data } from '../data/data';
import { EuroApi } from '../data/euro_api';
import { OfflineCache } from '../data/offline_cache';
import { initSupa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { Tick } from '../model/fx';
import { Prefs, memoryBackend } from '../platform/prefs';
import { ErrorBoundary } from '../ui/error_view';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { NavigatorView, appNavigator } from '../ui/navigator';
import { HOSTILE_NOW, hostileFetch, type HostileWorld } from './hostile';
import { ownStorageKey } from './storage_key';

// Screens drawn over a hostile world, first over the network and then from the copies left on the
// device with the network gone. No screen may throw: a build that fails would show the failed-build
// view, which must not appear, and nothing may escape as an uncaught error.

let escaped: unknown[] = [];
const onError = (e: ErrorEvent) => escaped.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => escaped.push(e.reason);

/** The hooks of a hostile screens suite: error listeners, the app clock at the hostile instant. */
export function hostileScreenHooks(): void {
  beforeAll(() => {
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  });
  afterAll(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  });
  beforeEach(() => {
    escaped = [];
    setAppClock({ fixedMs: HOSTILE_NOW });
  });
  afterEach(() => {
    appNavigator().popToRoot();
    setAppClock({ fixedMs: null });
    Tick._resetForTest();
    vi.unstubAllGlobals();
  });
}

/** Renders, lets every request and its follow-ups finish, and checks that nothing failed. */
async function settle(
  net: ReturnType<typeof hostileFetch>,
  build: () => ReactElement,
  afterShown?: (c: HTMLElement) => void,
): Promise<void> {
  const { container, unmount } = render(
    <>
      <NavigatorView home={<ErrorBoundary>{build()}</ErrorBoundary>} />
      <MessengerHost />
    </>,
  );
  const until = performance.now() + 4000;
  for (;;) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    if ((net.inFlight() === 0 && performance.now() - net.idleSince() > 80) || performance.now() > until) break;
  }
  if (afterShown) {
    await act(async () => {
      afterShown(container);
      await new Promise((r) => setTimeout(r, 60));
    });
  }
  // a pushed page (a tap may have opened one) counts as drawn too
  const failed = document.querySelector('.error-view') !== null;
  unmount();
  expect(escaped).toEqual([]);
  expect(failed).toBe(false);
}

/** Both passes of one world: over the network, then offline from what the device kept. */
export async function bothWays(
  world: HostileWorld,
  build: (w: HostileWorld) => ReactElement,
  afterShown?: (c: HTMLElement) => void,
): Promise<void> {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  resetMessenger();
  const net = hostileFetch(world);
  initSupa({ storageKey: ownStorageKey(), url: 'http://backend.test:54321', key: 'anon', fetch: net.fetch });
  // the outside API's client reads with the page's own fetch
  if (world.euro) vi.stubGlobal('fetch', net.fetch);
  await settle(net, () => build(world), afterShown);
  net.setDown(true);
  Data._cache.clear();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  await settle(net, () => build(world), afterShown);
  cleanup();
}
