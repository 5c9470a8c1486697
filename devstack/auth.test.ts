// Sign-in through supabase-js's own auth client: sign-up, password, refresh, user, sign-out, the
// error codes and texts the app maps, rate limiting, and Google sign-in via the test provider.
import bcrypt from 'bcryptjs';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { AuthHandler, DEFAULT_RATE_LIMIT } from './auth.ts';
import { TestIdentityProvider } from './idp.ts';
import { JwtVerifier } from './jwt.ts';
import { apiKey } from './keys.ts';
import { backend, client, serviceClient, sql, uniqueEmail } from './test/support.ts';

/**
 * At 13 characters this passes the six-character minimum in checkPassword, so a sign-up using it
 * fails only for the reason a test sets up.
 */
const PASSWORD = 'secret-pass-1';

/**
 * Asks the local provider for a signed token pair over plain HTTP. The body steers what is signed:
 * the tests below pass email, name, nonce, aud, iss or expires_in to get good tokens and
 * deliberately bad ones.
 */
async function googleToken(body: Record<string, unknown>): Promise<{ id_token: string; access_token: string }> {
  const res = await fetch(backend().url + '/_stub/google/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here, at the cause, when the provider refuses; otherwise the caller would pass an
  // undefined id_token on and fail later with a misleading sign-in error.
  expect(res.status).toBe(200);
  return (await res.json()) as { id_token: string; access_token: string };
}

describe('e-mail accounts', () => {
  it('signs up with a session at once, keeping the metadata and hashing the password', async () => {
    const c = client();
    const email = uniqueEmail('signup');
    // The address is sent in upper case with blanks around it, while the assertions below compare
    // with the plain lower-case form. That pins down normalizeEmail: what is stored, answered and
    // signed into the token is the trimmed, lower-cased address.
    const { data, error } = await c.auth.signUp({
      email: '  ' + email.toUpperCase() + ' ',
      password: PASSWORD,
      options: { data: { display_name: 'سيد' } },
    });
    expect(error).toBeNull();
    // The display name is Arabic on purpose, so this also shows that text outside ASCII survives
    // the request body, the jsonb column and the answer unchanged.
    expect(data.user).toMatchObject({ email, aud: 'authenticated', role: 'authenticated', user_metadata: { display_name: 'سيد' } });
    expect(data.session?.refresh_token).toBeTruthy();
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email });
    // exp and iat are in seconds, so the difference is the access token lifetime the test backend
    // runs with, one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    // Goes round the API to the table, because userJson leaves the hash out of its answers and
    // nothing else would show how the password is stored.
    const [row] = await sql<{ encrypted_password: string }>(`select encrypted_password from auth.users where email = $1`, [email]);
    expect(row!.encrypted_password).not.toContain(PASSWORD);
    expect(row!.encrypted_password).toMatch(/^\$scrypt\$/);
    expect(c.last().headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('signs in with the password, reads the user and its rows, and signs out', async () => {
    const email = uniqueEmail('signin');
    await client().auth.signUp({ email, password: PASSWORD });
    // A second client holds no session from the sign-up, so what follows rests on the password
    // grant alone.
    const c = client();
    const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toBeNull();
    const token = data.session!.access_token;
    const me = await c.auth.getUser();
    expect(me.data.user?.email).toBe(email);
    expect((await c.auth.signOut()).error).toBeNull();
    // The access token still has a good signature and has not expired. It is refused only because
    // getUser looks up the session_id claim, and signing out deleted that session row.
    const after = await client().auth.getUser(token);
    // the server answers session_not_found, which auth-js reports as a missing session
    expect(after.error?.name).toBe('AuthSessionMissingError');
  });

  // The override is spread last in the test body, so it replaces either the password or the e-mail
  // of an otherwise correct sign-in. Both rows expect the identical answer: a caller must not
  // learn from it whether an address is registered.
  it.each([
    ['a wrong password', { password: 'wrong-pass' }, 400, 'invalid_credentials', 'Invalid login credentials'],
    ['an unknown e-mail', { email: 'nobody-here@example.com' }, 400, 'invalid_credentials', 'Invalid login credentials'],
  ])('refuses %s', async (_name, override, status, code, message) => {
    const email = uniqueEmail('refuse');
    await client().auth.signUp({ email, password: PASSWORD });
    const { error } = await client().auth.signInWithPassword({ email, password: PASSWORD, ...override });
    expect(error).toMatchObject({ status, code, message });
  });

  // The second column is either a keyword, 'taken' or 'new', or the literal address to send. The
  // passwords sit on the edges of checkPassword: '12345' is one character short, and the empty one
  // gets validation_failed rather than weak_password.
  it.each([
    ['an e-mail already registered', 'taken', PASSWORD, 422, 'user_already_exists', 'User already registered'],
    ['a password under 6 characters', 'new', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['an e-mail that is not one', 'not-an-email', PASSWORD, 400, 'email_address_invalid', 'is invalid'],
    ['an empty password', 'new', '', 422, 'validation_failed', 'Signup requires a valid password'],
  ])('refuses a sign-up with %s', async (_name, which, password, status, code, message) => {
    // Registered for each row, though only the 'taken' row signs up with it again.
    const taken = uniqueEmail('taken');
    await client().auth.signUp({ email: taken, password: PASSWORD });
    const email = which === 'taken' ? taken : which === 'new' ? uniqueEmail('new') : which;
    const { error, data } = await client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(status);
    expect(error?.code).toBe(code);
    // Matches part of the text, because the message for an invalid address also quotes the address
    // itself.
    expect(error?.message).toContain(message);
  });

  it('rotates refresh tokens; a token shown again at once answers the same session, later it ends the session', async () => {
    const c = client();
    const { data } = await c.auth.signUp({ email: uniqueEmail('refresh'), password: PASSWORD });
    // Three tokens follow one another in this test: first is rotated into next, and next into
    // third. Only the last of the chain is unrevoked at any moment.
    const first = data.session!.refresh_token;
    // two tabs refreshing with one token at the same moment
    const [a, b] = await Promise.all([
      client().auth.refreshSession({ refresh_token: first }),
      client().auth.refreshSession({ refresh_token: first }),
    ]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    const next = a.data.session!.refresh_token;
    expect(next).not.toBe(first);
    // Whichever request comes second finds first already revoked, derives the same successor from
    // it and gets that back. With random successors the two tabs would hold different tokens.
    expect(b.data.session?.refresh_token).toBe(next);
    // Rotation must stay inside the session made at sign-up, or signing out would not reach the
    // refreshed tokens.
    expect(decodeJwt(b.data.session!.access_token).session_id).toBe(decodeJwt(data.session!.access_token).session_id);
    // a retry after the answer to a second rotation was lost still finds the session's current token
    const third = (await client().auth.refreshSession({ refresh_token: next })).data.session!.refresh_token;
    // Here first is two rotations old: the server walks from first to next, finds it revoked, and
    // goes on to third, which is current.
    expect((await client().auth.refreshSession({ refresh_token: first })).data.session?.refresh_token).toBe(third);

    // past the interval a used token is taken as stolen: the session ends, its current token with it
    const sid = decodeJwt(data.session!.access_token).session_id;
    // Moves the revocation time back instead of waiting. 11 seconds lies just past
    // REFRESH_REUSE_MS of 10 seconds, and the filter on revoked leaves third, the current token,
    // untouched.
    await sql(`update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked and session_id = $1`, [sid]);
    const late = await client().auth.refreshSession({ refresh_token: next });
    expect(late.error?.code).toBe('refresh_token_already_used');
    // third was never misused itself, but its session went with the late reuse of next. Only the
    // presence of an error is checked here, not which code it has.
    expect((await client().auth.refreshSession({ refresh_token: third })).error).not.toBeNull();
    const unknown = await client().auth.refreshSession({ refresh_token: 'nope' });
    expect(unknown.error?.code).toBe('refresh_token_not_found');
  });

  it('counts guesses sent at once before checking them, so the right password among them is held back too', async () => {
    const email = uniqueEmail('burst');
    await client().auth.signUp({ email, password: PASSWORD });
    // The correct password goes last, at index 39, so that by the time it is handled the earlier
    // guesses have filled the account's allowance of 10.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? PASSWORD : 'wrong-' + i));
    const answers = await Promise.all(guesses.map((password) => client().auth.signInWithPassword({ email, password })));
    const codes = answers.map((r) => r.error?.code ?? 'ok');
    // At most 10 of the 40 may reach the password check. If the failure were counted only after
    // the slow hash, all 40 would pass the limit test first and the right one would get in.
    expect(codes.filter((c) => c === 'invalid_credentials').length).toBeLessThanOrEqual(10);
    expect(codes.filter((c) => c === 'over_request_rate_limit').length).toBeGreaterThanOrEqual(29);
    expect(codes[39]).toBe('over_request_rate_limit');
  });

  it('makes a weaker stored hash again at the next sign-in, and keeps the password working', async () => {
    const email = uniqueEmail('rehash');
    await client().auth.signUp({ email, password: PASSWORD });
    // A bcrypt hash of the lowest cost stands in for one stored under older or weaker settings. It
    // is written straight into the table, as the API would make a scrypt hash.
    const old = bcrypt.hashSync(PASSWORD, 4);
    await sql(`update auth.users set encrypted_password = $2 where email = $1`, [email, old]);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    const [row] = await sql<{ h: string }>(`select encrypted_password as h from auth.users where email = $1`, [email]);
    // The sign-in above replaced the bcrypt hash with a scrypt one. The cost n is left open in the
    // pattern, since it depends on how the backend is configured.
    expect(row!.h).toMatch(/^\$scrypt\$n=\d+,r=8,p=1\$/);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    // Shows that the new hash still tells passwords apart, so the rewrite did not store something
    // that accepts anything.
    expect((await client().auth.signInWithPassword({ email, password: 'wrong-pass' })).error?.code).toBe('invalid_credentials');
  });

  it('rate limits repeated failed sign-ins of one account from one address', async () => {
    const email = uniqueEmail('limited');
    await client().auth.signUp({ email, password: PASSWORD });
    // Ten failures use up perAccount exactly; each of them still gets the ordinary answer, because
    // the count is tested before the failure is added.
    for (let i = 0; i < 10; i++) {
      const { error } = await client().auth.signInWithPassword({ email, password: 'wrong-' + i });
      expect(error?.code).toBe('invalid_credentials');
    }
    // The password is right this time and is still refused: the limit is applied before the
    // password is looked at.
    const { error } = await client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(error?.status).toBe(429);
    expect(error?.code).toBe('over_request_rate_limit');
    expect(error?.message).toContain('rate limit');
    // another account from the same address is not held back
    const other = uniqueEmail('free');
    await client().auth.signUp({ email: other, password: PASSWORD });
    expect((await client().auth.signInWithPassword({ email: other, password: PASSWORD })).error).toBeNull();
  });

  it('rate limits sign-ups per address, counting every request', async () => {
    // The handler verifies API keys with this secret, so apiKey below must sign with the same one,
    // or every call would stop at 401 before the limiter.
    const secret = 'x'.repeat(40);
    const auth = new AuthHandler({
      // every request here is refused before the database is asked
      db: undefined as never,
      jwtSecret: secret,
      verifier: new JwtVerifier(secret),
      idp: await TestIdentityProvider.create('c'),
      accessTtl: 3600,
      rateLimit: { ...DEFAULT_RATE_LIMIT, signupsPerAddress: 3 },
    });
    // The handler is called directly here, without the HTTP server, which lets the test choose the
    // client address freely.
    const key = await apiKey('anon', secret);
    const signup = async (ip: string) => {
      // '123' is too short, so checkPassword throws before any query and the undefined db is never
      // touched. The e-mail is new each time, so the limiter cannot be keyed by account.
      const body = Buffer.from(JSON.stringify({ email: uniqueEmail('burst'), password: '123' }));
      const r = await auth.handle(
        {
          method: 'POST',
          path: '/auth/v1/signup',
          query: new URLSearchParams(),
          rawQuery: '',
          headers: { apikey: key },
          body,
          ip,
          origin: 'http://127.0.0.1:1',
        },
        '/signup',
      );
      return (JSON.parse(String(r.body)) as { code: string }).code;
    };
    const codes = [];
    // Awaited one after another, so the order of the codes is fixed: with a limit of 3, requests
    // one to three are counted and refused for the password, four and five for the rate.
    for (let i = 0; i < 5; i++) codes.push(await signup('10.1.1.1'));
    expect(codes).toEqual(['weak_password', 'weak_password', 'weak_password', 'over_request_rate_limit', 'over_request_rate_limit']);
    // A different address has its own count and gets as far as the password check again.
    expect(await signup('10.1.1.2')).toBe('weak_password');
    // Guards the shipped default, since the handler above overrides it with 3.
    expect(DEFAULT_RATE_LIMIT.signupsPerAddress).toBe(30);
  });

  it('needs an apikey, and lets the service role manage users', async () => {
    // Without an apikey header the request stops in route before its body is read, hence 401 and
    // not a validation error for the empty object.
    expect((await fetch(backend().url + '/auth/v1/signup', { method: 'POST', body: '{}' })).status).toBe(401);
    const admin = serviceClient();
    const email = uniqueEmail('admin');
    const made = await admin.auth.admin.createUser({ email, password: PASSWORD });
    expect(made.error).toBeNull();
    // The account made by the admin call is confirmed and usable at once, with no further step.
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await admin.auth.admin.deleteUser(made.data.user!.id)).error).toBeNull();
    // This client carries the anon key, which is valid but lacks the service role, so the answer
    // is 403 rather than 401.
    const refused = await client().auth.admin.createUser({ email: uniqueEmail('x'), password: PASSWORD });
    expect(refused.error?.status).toBe(403);
  });
});

describe('Google through the local test provider', () => {
  it('signs in with an id token, the same account each time', async () => {
    const email = uniqueEmail('google');
    const t = await googleToken({ email, name: 'Mo' });
    const c = client();
    const first = await c.auth.signInWithIdToken({ provider: 'google', token: t.id_token, access_token: t.access_token });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email, app_metadata: { provider: 'google' } });
    // A fresh token for the same e-mail, this time without a name. It must carry the same subject
    // as the first: the server finds the account by subject, and a new subject with a known e-mail
    // would be refused with email_exists.
    const t2 = await googleToken({ email });
    const second = await client().auth.signInWithIdToken({ provider: 'google', token: t2.id_token });
    expect(second.data.user?.id).toBe(first.data.user!.id);
  });

  it('never signs in a password account: the provider signs a token for any e-mail it is asked for', async () => {
    const email = uniqueEmail('taken-over');
    const signed = await client().auth.signUp({ email, password: PASSWORD });
    const t = await googleToken({ email });
    const { data, error } = await client().auth.signInWithIdToken({ provider: 'google', token: t.id_token });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
    // The refusal happens inside the transaction, so no google identity may be left attached to
    // the password account.
    const ids = await sql<{ provider: string }>(`select provider from auth.identities where user_id = $1`, [signed.data.user!.id]);
    expect(ids).toEqual([{ provider: 'email' }]);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('checks the nonce when one is given', async () => {
    const email = uniqueEmail('nonce');
    const hashed = await googleToken({ email, nonce: 'a3f5c1d0e0b2e6cf0b0a9d2e7a1b2c3d4e5f60718293a4b5c6d7e8f9a0b1c2d3' });
    // The token contains a nonce and the request names another one, so the sign-in fails.
    expect((await client().auth.signInWithIdToken({ provider: 'google', token: hashed.id_token, nonce: 'wrong' })).error).not.toBeNull();
    const raw = await googleToken({ email, nonce: 'n-123' });
    expect((await client().auth.signInWithIdToken({ provider: 'google', token: raw.id_token, nonce: 'n-123' })).error).toBeNull();
    // Leaving the nonce out does not skip the check: a token that carries one is refused when the
    // request gives none.
    expect((await client().auth.signInWithIdToken({ provider: 'google', token: raw.id_token })).error).not.toBeNull();
  });

  // Each row holds a function and not a token, because the table is built when tests are
  // collected, while googleToken needs the running backend.
  it.each([
    ['another audience', async () => (await googleToken({ email: uniqueEmail('g'), aud: 'someone-else' })).id_token],
    ['another issuer', async () => (await googleToken({ email: uniqueEmail('g'), iss: 'https://accounts.google.com' })).id_token],
    ['an expired token', async () => (await googleToken({ email: uniqueEmail('g'), expires_in: -60 })).id_token],
    [
      'a token signed with another key',
      async () => {
        // A key pair made on the spot, unknown to the provider. The token names the provider's
        // published issuer and lasts an hour, so the row is about the signature.
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT({ email: uniqueEmail('g'), email_verified: true })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://accounts.google.devstack.local')
          .setAudience('local-google-client')
          .setSubject('123')
          .setExpirationTime('1h')
          .sign(privateKey);
      },
    ],
    ['something that is not a token', async () => 'not-a-token'],
  ])('refuses %s', async (_name, make) => {
    const { data, error } = await client().auth.signInWithIdToken({ provider: 'google', token: await make() });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
  });

  it('refuses other providers', async () => {
    // The token itself is a good one; only the provider name in the request is different.
    const t = await googleToken({ email: uniqueEmail('apple') });
    const { error } = await client().auth.signInWithIdToken({ provider: 'apple', token: t.id_token });
    expect(error?.status).toBe(400);
  });

  it('publishes its key and an account chooser that returns only to this machine', async () => {
    const b = backend().url + '/_stub/google';
    const conf = await (await fetch(b + '/.well-known/openid-configuration')).json();
    expect(conf.issuer).toBe('https://accounts.google.devstack.local');
    const certs = await (await fetch(b + '/certs')).json();
    expect(certs.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
    // d is the private exponent of an RSA key. If it were published, anyone could sign tokens that
    // verify.
    expect(certs.keys[0].d).toBeUndefined();
    const page = await fetch(b + '/authorize?redirect_uri=' + encodeURIComponent('http://127.0.0.1:9999/cb'));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form');
    const form = new URLSearchParams({ redirect_uri: 'http://127.0.0.1:9999/cb', email: 'chooser@example.com', state: 's1' });
    // Redirects are not followed, so the 302 and its target can be inspected and nothing has to
    // listen on port 9999.
    const back = await fetch(b + '/authorize', { method: 'POST', body: form, redirect: 'manual' });
    expect(back.status).toBe(302);
    const loc = new URL(back.headers.get('location')!);
    // The result comes in the URL fragment, as in the implicit flow; slice(1) drops the '#' before
    // parsing it as parameters.
    const frag = new URLSearchParams(loc.hash.slice(1));
    expect(decodeJwt(frag.get('id_token')!).email).toBe('chooser@example.com');
    // state must come back unchanged, as the app uses it to match the answer to its own request.
    expect(frag.get('state')).toBe('s1');
    // The same form with a target on another host. It is answered with 400 instead of a redirect,
    // so no token is sent there.
    const away = await fetch(b + '/authorize', {
      method: 'POST',
      body: new URLSearchParams({ redirect_uri: 'https://evil.example/cb', email: 'x@example.com' }),
      redirect: 'manual',
    });
    expect(away.status).toBe(400);
  });
});
