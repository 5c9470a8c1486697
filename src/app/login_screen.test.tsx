/*
 * Tests the sign-in flow without a real server: first the mapping of error messages, then
 * LoginState alone, then the rendered screen and the auth gate. Requests go to a fake fetch passed
 * to initSupa, which records auth calls and table writes, and single tests wrap or replace it to
 * refuse, fail or hold back a request. Calling initSupa again swaps the shared client, so it has
 * to happen before the state or screen under test sends anything. Prefs and the Google provider
 * are shared as well and are set anew around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from './login_screen';
import { LoginState, googleFailedText, loginErrorText, nameMissingText } from './login_state';
import { AuthGate } from './gates';
import { initSupa } from '../data/supa';
import { attachForTest, detachForTest } from '../ui/view_state';
import { Prefs, memoryBackend } from '../platform/prefs';
import { GoogleSignIn, testProviderSignIn, type GoogleAccount } from '../platform/google_sign_in';
import { fakeBackend } from '../test/fake_backend';
import { navKey } from '../ui/navigator';
import { ownStorageKey } from '../test/storage_key';

const URL_ = 'http://backend.test:54321';

/**
 * Written out here instead of imported, so a changed wording in the code fails these tests. The
 * blank-name and Google texts are imported and follow the code.
 */
const invalid = 'الإيميل أو الباسورد غلط';
const taken = 'الإيميل ده مسجل قبل كده - جرّب تسجل دخول';
const rate = 'محاولات كتير - استنى شوية وجرّب تاني';
const generic = 'حصلت مشكلة في تسجيل الدخول - جرّب تاني';

/**
 * Mimics the auth server's error reply: the HTTP status is repeated in the body, and msg becomes
 * the message that loginErrorText gets to read.
 */
const authError = (status: number, code: string, msg: string) => Response.json({ code: status, error_code: code, msg }, { status });

describe('loginErrorText', () => {
  // The rows pin two rules. Matching is case-sensitive, so "invalid login credentials" and "Rate
  // Limit" fall to the generic text. The invalid-login test comes before the rate-limit one, so a
  // message holding both phrases reads as wrong credentials.
  it.each([
    ['Invalid login credentials', invalid],
    ['invalid login credentials', generic],
    ['User already registered', taken],
    ['A user with this email address has already been registered', taken],
    ['email rate limit exceeded', rate],
    ['Rate Limit', generic],
    ['Invalid login: rate limit', invalid],
    ['Password should be at least 6 characters', generic],
    ['', generic],
  ])('%j', (msg, text) => expect(loginErrorText(msg)).toBe(text));
});

describe('LoginState', () => {
  let backend: ReturnType<typeof fakeBackend>;
  // Runs before each test, so the recorded calls start empty and no earlier request can satisfy an
  // expectation.
  beforeEach(() => {
    Prefs.setBackend(memoryBackend());
    backend = fakeBackend();
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: backend.fetch });
  });
  afterEach(() => GoogleSignIn.set(null));

  it('sends nothing for a blank name and says so', async () => {
    const s = attachForTest(new LoginState());
    s.setMode(true);
    s.set('name', '   ');
    s.set('email', 'x@x.test');
    s.set('password', 'secret1');
    await s._go();
    expect(s.error).toBe(nameMissingText);
    expect(s.busy).toBe(false);
    // No auth call at all shows that the name is checked before anything is sent, not after a
    // refusal.
    expect(backend.authCalls).toEqual([]);
    detachForTest(s);
  });

  it('trims the e-mail and keeps the password as typed', async () => {
    const s = attachForTest(new LoginState());
    s.set('email', '  a@x.test ');
    s.set('password', ' pass ');
    await s._go();
    // The e-mail loses its outer spaces, while " pass " arrives with both of its own, since spaces
    // can be part of a password.
    expect(backend.authCalls[0]).toMatchObject({ path: '/token?password', body: { email: 'a@x.test', password: ' pass ' } });
    expect(s.error).toBeNull();
    detachForTest(s);
  });

  it('signs up with the trimmed name and writes the profile row', async () => {
    const s = attachForTest(new LoginState());
    s.setMode(true);
    s.set('name', '  Mona  ');
    s.set('email', 'mona@x.test');
    s.set('password', 'secret1');
    await s._go();
    // The trimmed name travels twice: here in the sign-up metadata, and below in the profile row.
    expect(backend.authCalls[0]).toMatchObject({
      path: '/signup',
      body: { email: 'mona@x.test', password: 'secret1', data: { display_name: 'Mona' } },
    });
    const profile = backend.written.filter((w) => w.table === 'profiles');
    // A null on_conflict means a plain insert, not an upsert. The row's id is the one the fake
    // backend gave the new user.
    expect(profile.map((w) => [w.method, w.body, w.query.get('on_conflict')])).toEqual([
      ['POST', { id: 'u-mona', display_name: 'Mona' }, null],
    ]);
    expect(s.error).toBeNull();
    detachForTest(s);
  });

  it("maps the backend's refusals to their texts and clears busy", async () => {
    // Each case holds the reply, the expected text and whether to sign up (true) or sign in
    // (false).
    const cases: [Response, string, boolean][] = [
      [authError(400, 'invalid_credentials', 'Invalid login credentials'), invalid, false],
      [authError(422, 'user_already_exists', 'User already registered'), taken, true],
      [authError(429, 'over_request_rate_limit', 'email rate limit exceeded'), rate, false],
      [authError(500, 'unexpected_failure', 'Database error saving new user'), generic, true],
    ];
    for (const [answer, text, signUp] of cases) {
      // A Response body can be read only once, so each request gets a clone.
      const b = fakeBackend({ refuse: () => answer.clone() });
      initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: b.fetch });
      const s = attachForTest(new LoginState());
      s.setMode(signUp);
      s.set('name', 'Ali');
      s.set('email', 'ali@x.test');
      s.set('password', 'secret1');
      await s._go();
      // The second argument labels the failure with the expected text, which tells the looped
      // cases apart.
      expect(s.error, text).toBe(text);
      expect(s.busy).toBe(false);
      // A refused sign-up must not go on to write a profile row.
      expect(b.written).toEqual([]);
      detachForTest(s);
    }
  });

  it('shows the generic text for a network failure', async () => {
    // Browsers' fetch rejects with a TypeError when the network fails, so there is no status or
    // error code to map.
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    const s = attachForTest(new LoginState());
    s.set('email', 'a@x.test');
    s.set('password', 'pw');
    await s._go();
    expect(s.error).toBe(generic);
    detachForTest(s);
  });

  it('reports no sign-in failure when only the profile write fails after the session opened', async () => {
    const b = fakeBackend();
    // Only the profiles table answers 403. Sign-up itself goes through to the fake backend, so the
    // session is open by the time the write is refused.
    const f: typeof fetch = async (input, init) =>
      String(input).includes('/rest/v1/profiles')
        ? Response.json({ code: '42501', message: 'denied' }, { status: 403 })
        : b.fetch(input, init);
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: f });
    const s = attachForTest(new LoginState());
    s.setMode(true);
    s.set('name', 'Ali');
    s.set('email', 'ali@x.test');
    s.set('password', 'secret1');
    await s._go();
    expect(s.error).toBeNull();
    detachForTest(s);
  });

  // The columns are the label, the provider's answer, the expected error and whether a token
  // reaches the backend. A null account means the user cancelled and stays silent; an account with
  // a null token counts as a failure. The cast gives the differently shaped rows one tuple type.
  it.each([
    ['a cancelled chooser shows no error', async () => null, null, false],
    ['an account without an identity token', async () => ({ idToken: null }), googleFailedText, false],
    ['a failing provider', async () => Promise.reject(new Error('popup closed')), googleFailedText, false],
    ['an identity token signs in', async () => ({ idToken: 'id-tok' }), null, true],
  ] as [string, () => Promise<GoogleAccount | null>, string | null, boolean][])('Google: %s', async (_l, signIn, error, sent) => {
    GoogleSignIn.set({ signIn });
    const s = attachForTest(new LoginState());
    await s._google();
    expect(s.error).toBe(error);
    expect(s.busy).toBe(false);
    const idCalls = backend.authCalls.filter((c) => c.path === '/token?id_token');
    // When a token was obtained, exactly one call must carry it; otherwise the list must be empty,
    // so a failed chooser sends nothing.
    expect(idCalls.map((c) => [c.body.provider, c.body.id_token])).toEqual(sent ? [['google', 'id-tok']] : []);
    expect(backend.written).toEqual([]);
    detachForTest(s);
  });

  it('asks the test identity provider for a token for the chosen e-mail', async () => {
    // Collects the address and parsed body of each request the provider makes, so the comparison
    // below also proves there was just one.
    const asked: unknown[] = [];
    const p = testProviderSignIn({
      base: 'http://idp.test',
      clientId: 'cid',
      choose: async () => 'fan@gmail.com',
      fetch: async (input, init) => {
        asked.push([String(input), JSON.parse(String(init?.body))]);
        return Response.json({ id_token: 'tok', access_token: 'ya29.x' });
      },
    });
    await expect(p.signIn()).resolves.toEqual({ idToken: 'tok', accessToken: 'ya29.x' });
    expect(asked).toEqual([['http://idp.test/token', { email: 'fan@gmail.com', aud: 'cid' }]]);
    // Cancelling resolves to null instead of rejecting, the form LoginState treats as no error.
    await expect(testProviderSignIn({ choose: async () => null }).signIn()).resolves.toBeNull();
  });
});

describe('LoginScreen', () => {
  // No client is made here: each test calls initSupa with the fetch it needs before rendering.
  beforeEach(() => Prefs.setBackend(memoryBackend()));
  afterEach(() => GoogleSignIn.set(null));

  it('switches modes, keeping the fields and clearing the error', async () => {
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: fakeBackend().fetch });
    render(<LoginScreen />);
    expect(screen.getByText('دخول')).toBeTruthy();
    expect(screen.getByText('الدخول بحساب Google')).toBeTruthy();
    expect(screen.getByTestId('login-logo').getAttribute('width')).toBe('96');
    // queryByText returns null for an absent element where getByText would throw, so it suits
    // checks that something is not shown.
    expect(screen.queryByText('اسمك')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: 'a@x.test' } });
    fireEvent.click(screen.getByText('إنشاء حساب جديد'));
    expect(screen.getByText('إنشاء الحساب')).toBeTruthy();
    expect(screen.getByText('إنشاء حساب بحساب Google')).toBeTruthy();
    expect(screen.getByTestId('login-logo').getAttribute('width')).toBe('76');
    // no longer than the backend keeps a display name
    expect((screen.getByPlaceholderText('اسمك اللي هيظهر لصحابك') as HTMLInputElement).maxLength).toBe(100);
    // The name is still empty, so submitting stops at the name check. The alert is awaited because
    // _go is asynchronous.
    fireEvent.click(screen.getByText('إنشاء الحساب'));
    expect((await screen.findByRole('alert')).textContent).toBe(nameMissingText);
    // The same colour as 0xffef476f in the screen: ef is 239, 47 is 71 and 6f is 111.
    expect(screen.getByRole('alert').style.color).toBe('rgb(239, 71, 111)');
    // Going back changes the mode, which clears the error but keeps the typed e-mail checked
    // below.
    fireEvent.click(screen.getByText('→ رجوع للدخول'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByPlaceholderText('name@example.com') as HTMLInputElement).value).toBe('a@x.test');
    expect(screen.getByText('بحسابك تنحسب توقعاتك ونقاطك وناديّك')).toBeTruthy();
    const pw = screen.getByPlaceholderText('••••••••') as HTMLInputElement;
    expect([pw.type, pw.dir, pw.getAttribute('spellcheck'), pw.getAttribute('autocapitalize')]).toEqual([
      'password',
      'ltr',
      'false',
      'off',
    ]);
    const mail = screen.getByPlaceholderText('name@example.com') as HTMLInputElement;
    expect([mail.type, mail.dir, mail.inputMode]).toEqual(['email', 'ltr', 'email']);
  });

  it('disables both buttons and reads "..." while busy, and never navigates', async () => {
    // Set only once the held request arrives; calling it lets that request continue to the fake
    // backend.
    let release!: () => void;
    const b = fakeBackend();
    const slow: typeof fetch = async (input, init) => {
      if (String(input).includes('/auth/v1/token')) await new Promise<void>((r) => (release = r));
      return b.fetch(input, init);
    };
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: slow });
    const nav = navKey.current;
    // Falls back to 0 when no navigator is mounted. The end of the test compares with the same
    // fallback.
    const depth = nav?.depth ?? 0;
    render(<LoginScreen />);
    fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: 'a@x.test' } });
    fireEvent.change(screen.getByPlaceholderText('••••••••'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('دخول'));
    // Found by test id because the label changes to "..." and back; the same element is then
    // checked throughout.
    const main = screen.getByTestId('login-main') as HTMLButtonElement;
    await waitFor(() => expect(main.textContent).toBe('...'));
    expect(main.disabled).toBe(true);
    expect((screen.getByTestId('login-google') as HTMLButtonElement).disabled).toBe(true);
    // act lets React apply the updates that follow the released request before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(main.textContent).toBe('دخول'));
    expect(main.disabled).toBe(false);
    expect(navKey.current?.depth ?? 0).toBe(depth);
  });

  it('stays on the sign-in screen until the new profile row is written', async () => {
    let release!: () => void;
    const b = fakeBackend();
    const f: typeof fetch = async (input, init) => {
      // Holds the profile write alone, so sign-up completes and the test can look at the moment
      // between an open session and a stored name.
      if (String(input).includes('/rest/v1/profiles')) await new Promise<void>((r) => (release = r));
      return b.fetch(input, init);
    };
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: f });
    render(<AuthGate />);
    await screen.findByTestId('login-screen');
    fireEvent.click(screen.getByText('إنشاء حساب جديد'));
    fireEvent.change(screen.getByPlaceholderText('اسمك اللي هيظهر لصحابك'), { target: { value: 'Mona' } });
    fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: 'mona@x.test' } });
    fireEvent.change(screen.getByPlaceholderText('••••••••'), { target: { value: 'secret1' } });
    fireEvent.click(screen.getByText('إنشاء الحساب'));
    await waitFor(() => expect(b.authCalls.map((c) => c.path)).toContain('/signup'));
    // release becomes a function when the profile request comes in, so from here on the write is
    // known to be pending.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    // the session is open, the name not yet stored: the loader must not start
    expect(screen.queryByTestId('profile-loader')).toBeNull();
    expect(screen.getByTestId('login-main').textContent).toBe('...');
    await act(async () => release());
    // The gate moves on only after the write, and hands the loader the id of the new user.
    expect((await screen.findByTestId('profile-loader')).dataset.uid).toBe('u-mona');
  });

  it('cancelling Google shows no error and enables the buttons again', async () => {
    initSupa({ storageKey: ownStorageKey(), url: URL_, key: 'anon', fetch: fakeBackend().fetch });
    // Resolving to null stands for a closed chooser. The mock also lets the test wait for the
    // call.
    const signIn = vi.fn(async () => null);
    GoogleSignIn.set({ signIn });
    render(<LoginScreen />);
    fireEvent.click(screen.getByTestId('login-google'));
    // Waiting for the call first matters: the button is enabled before the click too, so the next
    // check alone could pass too early.
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    await waitFor(() => expect((screen.getByTestId('login-google') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
