import { afterEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { main } from './startup';
import { Push, fakePush } from '../platform/push';
import { fakeBackend } from '../test/fake_backend';
import { freshStartEachTest } from '../test/startup_env';
import { ownStorageKey } from '../test/storage_key';

// The profile loader's code never arrives here (a stalled network): a skip still ends the splash.
vi.mock('./profile_loader', () => new Promise(() => undefined));

let root: Root | null = null;

freshStartEachTest();
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

it("waits for the gate's code only a moment after the splash: a stalled fetch does not hold the splash up", async () => {
  Push.set(fakePush({ failInit: 2 }));
  const backend = fakeBackend();
  const host = document.createElement('div');
  document.body.appendChild(host);
  await act(async () => {
    root = await main({
      host,
      backend: { storageKey: ownStorageKey(), url: 'http://backend.test:54321', key: 'anon', fetch: backend.fetch },
    });
  });
  fireEvent.click(screen.getByTestId('splash-skip'));
  // still up within the wait, gone after it: no session, so the sign-in screen
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(await screen.findByTestId('login-screen', {}, { timeout: 2000 })).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});
