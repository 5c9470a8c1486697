/*
 * Tests the start-up of the backend client and the session mirror against an in-memory preference
 * store and a scripted fetch, so no request leaves the process. Each test that starts a client
 * installs its own store first, because `initSupa` reads the stored session through `Prefs`
 * straight away. The mirror is module state shared by the tests, and `initSupa` resets it. Since
 * it fills asynchronously, the tests poll for a state before checking it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { sessionFor } from '../test/fake_backend';
import { currentUserId, initSupa, sessionKey, sessionKnown, onSessionChange } from './supa';

const URL_ = 'http://backend.test:54321';

function until(cond: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    // The condition is tried at once, then about every 5 ms; after 3 s the promise rejects, so a
    // state that never comes fails the test.
    const tick = () => (cond() ? resolve() : Date.now() - start > 3000 ? reject(new Error('timed out waiting')) : setTimeout(tick, 5));
    tick();
  });
}

describe('initSupa and the session mirror', () => {
  let store: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    store = memoryBackend();
    Prefs.setBackend(store);
  });

  it('names the session key after the first label of the host', () => {
    expect(sessionKey('https://abcdefgh.supabase.co')).toBe('sb-abcdefgh-auth-token');
    expect(sessionKey('http://127.0.0.1:8080')).toBe('sb-127-auth-token');
  });

  it('restores a stored session into the mirror at start', async () => {
    store.data.set(sessionKey(URL_), JSON.stringify(sessionFor('u-stored')));
    const seen: (string | null)[] = [];
    const off = onSessionChange(() => seen.push(currentUserId()));
    initSupa({ url: URL_, key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
    // Still false here, since the stored text arrives through a promise even when the store is in
    // memory.
    expect(sessionKnown()).toBe(false);
    await until(sessionKnown);
    off();
    expect(currentUserId()).toBe('u-stored');
    // Only the last entry counts: `initSupa` also notifies on its reset, when the id is still
    // null.
    expect(seen.at(-1)).toBe('u-stored');
  });

  it('keeps a new session in the preferences and signs in with PKCE over the given fetch', async () => {
    const calls: string[] = [];
    const client = initSupa({
      url: URL_,
      key: 'anon-key',
      fetch: async (input, init) => {
        const u = String(input);
        calls.push((init?.method ?? 'GET') + ' ' + u.replace(URL_, ''));
        expect(new Headers(init?.headers).get('apikey')).toBe('anon-key');
        if (u.includes('/auth/v1/token?grant_type=password')) return Response.json(sessionFor('u-new'));
        return new Response('{}', { status: 404 });
      },
    });
    await until(sessionKnown);
    expect(currentUserId()).toBeNull();
    const { error } = await client.auth.signInWithPassword({ email: 'a@x.test', password: 'pw' });
    expect(error).toBeNull();
    expect(currentUserId()).toBe('u-new');
    expect(calls).toContain('POST /auth/v1/token?grant_type=password');
    await until(() => store.data.has(sessionKey(URL_)));
    expect(JSON.parse(store.data.get(sessionKey(URL_))!).user.id).toBe('u-new');
    await client.auth.signOut({ scope: 'local' });
    expect(currentUserId()).toBeNull();
    await until(() => !store.data.has(sessionKey(URL_)));
  });
});

describe('a stored session while the library is still refreshing it', () => {
  it("counts at once, and the library's sign-out of a dead session follows", async () => {
    const store = memoryBackend();
    Prefs.setBackend(store);
    // `expires_at` is in seconds, so this session ended a minute ago and the library must refresh
    // it.
    const expired = { ...sessionFor('u-old'), expires_at: Math.floor(Date.now() / 1000) - 60 };
    store.data.set(sessionKey(URL_), JSON.stringify(expired));
    let answer!: (r: Response) => void;
    initSupa({
      url: URL_,
      key: 'anon',
      fetch: (input) => {
        if (!String(input).includes('grant_type=refresh_token')) return Promise.reject(new TypeError('fetch failed'));
        // The refresh stays open until the test calls `answer`, which keeps the library from
        // reporting any session meanwhile.
        return new Promise<Response>((r) => (answer = r));
      },
    });
    await until(sessionKnown);
    expect(currentUserId()).toBe('u-old');
    // The mirror can be filled before the refresh request goes out, and `answer` is unset until
    // then.
    await until(() => answer !== undefined);
    answer(
      Response.json(
        { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
        { status: 400 },
      ),
    );
    await until(() => currentUserId() === null);
  });
});
