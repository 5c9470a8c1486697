/*
 * Runs start-up and the sign-in gate against a fake backend, a fake push service and in-memory
 * preferences, and checks the screens shown and the rows written. The first group goes through
 * `main`, which makes its own React root in a host element. The second renders the gate alone,
 * after a helper has set up preferences, push and client in the order the gate needs. Most checks
 * poll, because the gate registers the push token in an effect after the render and the write ends
 * later still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { AuthGate } from './gates';
import { main, missingKeyText } from './startup';
import { initSupa, supa } from '../data/supa';
import { Prefs, memoryBackend } from '../platform/prefs';
import { Push, fakePush } from '../platform/push';
import { fcmBackground } from '../live/push_entry';
import { fakeBackend, sessionFor } from '../test/fake_backend';
import { ownStorageKey } from '../test/storage_key';
import { Settings } from '../settings';
import { freshStartEachTest } from '../test/startup_env';
import { routes } from '../ui/routes';

const URL_ = 'http://backend.test:54321';

/**
 * A promise settled from outside, so a test can hold a push attempt open and look at the page
 * meanwhile. The `!` on both functions holds because a Promise runs its executor at once, before
 * the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Flattens each recorded write to its body plus the upsert's `on_conflict` column. It filters by
 * table alone, so a DELETE on `fcm_tokens` would count as a row here too.
 */
const tokenRows = (b: ReturnType<typeof fakeBackend>): Record<string, unknown>[] =>
  b.written
    .filter((w) => w.table === 'fcm_tokens')
    .map((w) => ({ ...(w.body as Record<string, unknown>), conflict: w.query.get('on_conflict') }));

// The gate keeps its last token, its running registration and its refresh subscription in module
// variables, which would otherwise carry over from one test to the next.
freshStartEachTest();

describe('start-up', () => {
  let root: Root | null = null;
  // `main` makes this root itself, outside Testing Library's `render`, so the test must unmount it
  // and empty the body. The root is still null when a test fails before `main` resolves, hence the
  // optional call.
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = '';
  });

  // The second attempt fails in both cases; only the first one's outcome varies. Either way
  // `calls` goes from 1 to 2, so a first success does not skip the second attempt.
  it.each([
    ['the first attempt fails', true],
    ['the first attempt succeeds', false],
  ])('shows the root view only once both push attempts have ended (%s)', async (_label, firstFails) => {
    const attempts = [deferred(), deferred()];
    let calls = 0;
    const push = fakePush();
    // Each call takes the next deferred promise. There are two, so a third attempt would throw on
    // `attempts[2]` instead of passing unseen.
    push.init = () => attempts[calls++]!.promise;
    Push.set(push);
    const backend = fakeBackend();
    const host = document.createElement('div');
    document.body.appendChild(host);
    let started!: Promise<Root>;
    // Only the promise is kept here. Awaiting `main` at this point would hang, since it does not
    // resolve until the test has settled both attempts.
    await act(async () => {
      started = main({ host, backend: { storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: backend.fetch } });
    });
    // The client already exists while the first push attempt is still open, and nothing is drawn
    // yet.
    expect(supa).toBeDefined();
    expect(calls).toBe(1);
    expect(host.innerHTML).toBe('');
    await act(async () => (firstFails ? attempts[0]!.reject(new Error('no push')) : attempts[0]!.resolve()));
    expect(calls).toBe(2);
    expect(host.innerHTML).toBe('');
    await act(async () => attempts[1]!.reject(new Error('still none')));
    // Resolves although the last attempt was rejected: a failing push service does not stop the
    // app from starting.
    root = await started;
    expect(host.querySelector('[data-testid="splash"]')).not.toBeNull();
    expect(document.title).toBe('تار فيلو');
    expect(host.querySelector('[dir="rtl"]')).not.toBeNull();
    expect(push.background).toBe(fcmBackground);
    await waitFor(() =>
      expect(backend.written.filter((w) => w.table === 'app_opens').map((w) => (w.body as { reason: string }).reason)).toEqual(['launch']),
    );
  });

  it('a build without the anonymous key names the missing setting, on the page and in the console, and asks nothing', async () => {
    // a build's settings come from its environment at build time: the key is left out here
    vi.spyOn(Settings, 'supabaseAnonKey', 'get').mockReturnValue('');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = fakePush();
    let pushCalls = 0;
    push.init = async () => void pushCalls++;
    Push.set(push);
    const backend = fakeBackend();
    const host = document.createElement('div');
    document.body.appendChild(host);
    await act(async () => {
      // No `key` is passed, so the mocked empty setting is the one in force.
      root = await main({ host, backend: { storageKey: ownStorageKey(), url: URL_, fetch: backend.fetch } });
    });
    expect(screen.getByRole('alert').textContent).toBe(missingKeyText);
    expect(missingKeyText).toContain('VITE_SUPABASE_ANON_KEY');
    // The general "something went wrong" text must not take the place of the message that names
    // the setting.
    expect(screen.queryByText('حصلت مشكلة، جرّب تاني')).toBeNull();
    expect(logged.mock.calls.map((c) => String(c[0])).some((m) => m.includes('VITE_SUPABASE_ANON_KEY'))).toBe(true);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(pushCalls).toBe(0);
    expect(backend.written).toEqual([]);
  });

  it('goes from the splash to the sign-in screen without a stored session', async () => {
    Push.set(fakePush({ failInit: 2 }));
    const backend = fakeBackend();
    const host = document.createElement('div');
    document.body.appendChild(host);
    await act(async () => {
      root = await main({ host, backend: { storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: backend.fetch } });
    });
    fireEvent.click(screen.getByTestId('splash-skip'));
    // Ending the splash first waits for the gate's code, up to 300 ms, so the sign-in screen has
    // to be awaited.
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // no push service: nothing registered
    expect(tokenRows(backend)).toEqual([]);
  });
});

describe('AuthGate and setupPush', () => {
  // `stored` puts a session under the very key the client is given, so the client finds it as one
  // to restore. For `token`, undefined means the default `tok-1` while null means a device without
  // a token, which is why the two are told apart with `===` and not `??`.
  async function gate(opts: { stored?: string; token?: string | null } = {}) {
    const key = ownStorageKey();
    const store = memoryBackend(opts.stored ? { [key]: JSON.stringify(sessionFor(opts.stored)) } : {});
    Prefs.setBackend(store);
    const push = fakePush({ token: opts.token === undefined ? 'tok-1' : opts.token });
    Push.set(push);
    // Must come before the render: `setupPush` returns early while `Push.ready` is false, and
    // nothing would call it again until the next auth event.
    await Push.init();
    const backend = fakeBackend();
    initSupa({ storageKey: key, url: URL_, key: 'anon', fetch: backend.fetch });
    render(<AuthGate />);
    return { push, backend };
  }

  it('shows the profile loader for a stored session and registers the token once for that user', async () => {
    const { backend, push } = await gate({ stored: 'u-stored' });
    expect((await screen.findByTestId('profile-loader')).dataset.uid).toBe('u-stored');
    await waitFor(() => expect(tokenRows(backend)).toHaveLength(1));
    const [row] = tokenRows(backend);
    expect(row).toMatchObject({ user_id: 'u-stored', token: 'tok-1', platform: 'android', conflict: 'token' });
    // Parsing and printing the value gives the same text only when it is already a full ISO time
    // in UTC.
    expect(new Date(String(row!.updated_at)).toISOString()).toBe(row!.updated_at);
    // A restored session is reported twice at start; the second report joins the registration
    // already running, so permission is asked for once.
    expect(push.permissionCalls).toBe(1);
    expect(push.subscribers).toBe(1);
  });

  it('writes no row for a device without a token', async () => {
    const { backend, push } = await gate({ stored: 'u-stored', token: null });
    await screen.findByTestId('profile-loader');
    // The subscription is made even without a token, as a later refresh may bring one. Waiting for
    // it also shows that the registration has run to its end.
    await waitFor(() => expect(push.subscribers).toBe(1));
    expect(tokenRows(backend)).toEqual([]);
    push.refresh('');
    expect(tokenRows(backend)).toEqual([]);
  });

  it('writes a refreshed token once, for the latest user, however often the gate was rebuilt', async () => {
    const { backend, push } = await gate();
    await screen.findByTestId('login-screen');
    await act(async () => void (await supa.auth.signInWithPassword({ email: 'a@x.test', password: 'pw' })));
    await waitFor(() => expect(screen.getByTestId('profile-loader').dataset.uid).toBe('u-a'));
    // A refreshed session is an auth event as well, so the gate registers again for the same user.
    // That is the second `u-a` in the list of rows expected below.
    await act(async () => void (await supa.auth.refreshSession()));
    await act(async () => void (await supa.auth.signInWithPassword({ email: 'b@x.test', password: 'pw' })));
    await waitFor(() => expect(screen.getByTestId('profile-loader').dataset.uid).toBe('u-b'));
    await waitFor(() => expect(tokenRows(backend).map((r) => r.user_id)).toEqual(['u-a', 'u-a', 'u-b']));
    // Three registrations have run, and each ended the subscription before it. Were all three
    // still listening, `tok-2` would add three rows and not just the fourth.
    expect(push.subscribers).toBe(1);
    push.refresh('tok-2');
    await waitFor(() => expect(tokenRows(backend)).toHaveLength(4));
    expect(tokenRows(backend)[3]).toMatchObject({ user_id: 'u-b', token: 'tok-2' });
  });

  it("the route table's sign-out removes this device's token row while the session holds, then ends the session", async () => {
    const { backend } = await gate({ stored: 'u-old' });
    await screen.findByTestId('profile-loader');
    await waitFor(() => expect(tokenRows(backend)).toHaveLength(1));
    // one timeline of the backend's writes and sign-in calls
    const order: string[] = [];
    // Both arrays report into one list, which shows the order between them. The originals are
    // bound first because the replacements still call them, and the wrapping starts after the
    // token row is written, so that write stays out of the list.
    const w = backend.written.push.bind(backend.written);
    backend.written.push = (...items) => (order.push(...items.map((i) => `${i.method} ${i.table}`)), w(...items));
    const c = backend.authCalls.push.bind(backend.authCalls);
    backend.authCalls.push = (...items) => (order.push(...items.map((i) => i.path)), c(...items));
    await act(async () => routes.signOut());
    // the profile loader's own reads may still be coming in; the writes and sign-in calls are in order
    expect(order.filter((x) => !x.startsWith('GET '))).toEqual(['DELETE fcm_tokens', '/logout']);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('shows the sign-in screen at once after a sign-out and saves nothing for the old user', async () => {
    const { backend, push } = await gate({ stored: 'u-old' });
    await screen.findByTestId('profile-loader');
    await waitFor(() => expect(push.subscribers).toBe(1));
    // Signs out on the client directly, not through the route table, so `releasePush` does not run
    // and no DELETE is sent. The gate's effect alone ends the subscription.
    await act(async () => void (await supa.auth.signOut()));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(push.subscribers).toBe(0);
    // Nobody listens any more, so this token is dropped. The exact list of users at the end would
    // also show a row written late for `u-old`.
    push.refresh('tok-late');
    expect(tokenRows(backend).map((r) => r.token)).toEqual(['tok-1']);
    // signing in again registers the token for the new user
    await act(async () => void (await supa.auth.signInWithPassword({ email: 'new@x.test', password: 'pw' })));
    await waitFor(() => expect(screen.getByTestId('profile-loader').dataset.uid).toBe('u-new'));
    await waitFor(() => expect(tokenRows(backend).map((r) => r.user_id)).toEqual(['u-old', 'u-new']));
  });
});
