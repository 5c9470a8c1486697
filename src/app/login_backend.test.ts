/*
 * Drives LoginState against a running backend whose address and keys come from the test run
 * through inject. Each attempt fills and submits a state as the screen would, then the test looks
 * at the error text, the open session and, through a separate service-key client, the stored
 * profile row. The session belongs to the shared supa client, so tests sign out between attempts
 * to keep an earlier login from satisfying a later check.
 */
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { LoginState, googleFailedText, nameMissingText } from './login_state';
import { currentUserId, initSupa, supa } from '../data/supa';
import { attachForTest, detachForTest } from '../ui/view_state';
import { Prefs, memoryBackend } from '../platform/prefs';
import { GoogleSignIn, testProviderSignIn } from '../platform/google_sign_in';

// Sign-in against the local backend of the test run.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');

/**
 * Given as the realtime transport, it turns an attempt to open a socket into an error.
 */
class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}
/**
 * The service key bypasses row level security, so a null result means that the row is absent, not
 * hidden. Nothing is persisted or refreshed, which keeps this client apart from the session under
 * test.
 */
const admin = () =>
  createClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: _NoSocket as never } });

let n = 0;
/**
 * Process id and time separate parallel and repeated runs; the counter separates addresses made
 * within the same millisecond.
 */
const freshEmail = () => `signin-${process.pid}-${Date.now()}-${n++}@tarvelo.test`;

/**
 * Waits for _go to finish, so error and busy are final on return. The state comes back still
 * attached, and the caller has to detach it.
 */
async function attempt(fill: Partial<Pick<LoginState, 'email' | 'password' | 'name' | 'signUpMode'>>): Promise<LoginState> {
  const s = attachForTest(new LoginState());
  s.setMode(fill.signUpMode ?? false);
  if (fill.name !== undefined) s.set('name', fill.name);
  s.set('email', fill.email ?? '');
  s.set('password', fill.password ?? '');
  await s._go();
  return s;
}

describe('sign-in against the local backend', () => {
  beforeEach(async () => {
    Prefs.setBackend(memoryBackend());
    initSupa({ url, key: anonKey });
    GoogleSignIn.set(null);
  });
  afterAll(async () => {
    // Local scope ends this client's session only. A failed sign-out is swallowed so that teardown
    // cannot fail the run.
    await supa?.auth.signOut({ scope: 'local' }).catch(() => undefined);
  });

  it('signs up: the session opens and the profile row holds the trimmed name', async () => {
    const email = freshEmail();
    const s = await attempt({ signUpMode: true, name: '  مشجع جديد ', email: '  ' + email + ' ', password: 'secret-123' });
    expect(s.error).toBeNull();
    expect(s.busy).toBe(false);
    const uid = currentUserId();
    expect(uid).toMatch(/^[0-9a-f-]{36}$/);
    // maybeSingle gives null data for no row instead of an error, so the two expectations tell a
    // missing row from a failed read.
    const { data, error } = await admin().from('profiles').select('id,display_name').eq('id', uid!).maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ id: uid, display_name: 'مشجع جديد' });
    detachForTest(s);

    // and signs in again later with the same password
    await supa.auth.signOut();
    // Proves the session is gone, so the uid found after the next attempt must come from that
    // sign-in.
    expect(currentUserId()).toBeNull();
    const again = await attempt({ email, password: 'secret-123' });
    expect(again.error).toBeNull();
    expect(currentUserId()).toBe(uid);
    detachForTest(again);
  });

  it('shows the Arabic texts for a wrong password and an e-mail in use', async () => {
    const email = freshEmail();
    const first = await attempt({ signUpMode: true, name: 'Ali', email, password: 'secret-123' });
    expect(first.error).toBeNull();
    await supa.auth.signOut();
    const wrong = await attempt({ email, password: 'not-it-123' });
    expect(wrong.error).toBe('الإيميل أو الباسورد غلط');
    expect(currentUserId()).toBeNull();
    const taken = await attempt({ signUpMode: true, name: 'Ali 2', email, password: 'other-123' });
    expect(taken.error).toBe('الإيميل ده مسجل قبل كده - جرّب تسجل دخول');
    expect(currentUserId()).toBeNull();
    for (const s of [first, wrong, taken]) detachForTest(s);
  });

  it('sends nothing for an empty name', async () => {
    const email = freshEmail();
    const s = await attempt({ signUpMode: true, name: ' ', email, password: 'secret-123' });
    expect(s.error).toBe(nameMissingText);
    // no account was made: signing up with a name now succeeds
    const ok = await attempt({ signUpMode: true, name: 'Ali', email, password: 'secret-123' });
    expect(ok.error).toBeNull();
    detachForTest(s);
    detachForTest(ok);
  });

  it('signs in with Google through the test identity provider, writing no profile row', async () => {
    const email = freshEmail();
    // The stub issues a token for the chosen e-mail with clientId as its audience; the backend
    // accepts this audience and refuses the other one used below.
    GoogleSignIn.set(testProviderSignIn({ base: url + '/_stub/google', clientId: 'local-google-client', choose: async () => email }));
    const s = attachForTest(new LoginState());
    await s._google();
    expect(s.error).toBeNull();
    const uid = currentUserId();
    expect(uid).toBeTruthy();
    // getUser asks the auth server instead of reading the stored session, so the e-mail is the one
    // the backend recorded.
    const { data: user } = await supa.auth.getUser();
    expect(user.user?.email).toBe(email);
    const { data } = await admin().from('profiles').select('id').eq('id', uid!).maybeSingle();
    expect(data).toBeNull();
    detachForTest(s);

    // a token for another audience is refused and shows the Google text
    await supa.auth.signOut();
    GoogleSignIn.set(testProviderSignIn({ base: url + '/_stub/google', clientId: 'someone-else', choose: async () => email }));
    const bad = attachForTest(new LoginState());
    await bad._google();
    expect(bad.error).toBe(googleFailedText);
    expect(currentUserId()).toBeNull();
    detachForTest(bad);
  });
});
