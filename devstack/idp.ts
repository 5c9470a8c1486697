// The local test identity provider that stands in for Google: it issues RS256 identity tokens for
// any e-mail it is given, under its own key, and publishes that key. Sign-in accepts its tokens
// only after checking signature, issuer, audience, expiry and nonce, and only for accounts they
// made: since nothing here checks who asked, an e-mail of a password account stays out of reach.
import { createHash, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK, type JWTPayload } from 'jose';
import { isLocalUrl, json, type DevReply, type DevRequest } from './http.ts';

/**
 * Builds and checks the tokens and serves them over HTTP. A provider comes from `create`, which
 * sets up one key pair; `issue` signs with the private half, while `verify` checks with the public
 * half that `handle` publishes. Both `/token` and a posted `/authorize` form end in `issue`, the
 * first answering with JSON and the second with a redirect. Form values pass through `readForm`
 * and `str`, so the routes see either usable text or undefined.
 */
type Key = Awaited<ReturnType<typeof importJWK>>;

export const IDP_ISSUER = 'https://accounts.google.devstack.local';

/**
 * Only `email` is required. `aud` and `iss` replace the values that `verify` insists on, so a
 * token made with a different one is properly signed and still refused there.
 */
export interface IssueOptions {
  email: string;
  name?: string;
  aud?: string;
  nonce?: string;
  /** Seconds until expiry; negative gives a token that has already expired. */
  expiresIn?: number;
  iss?: string;
}

const b64url = (b: Buffer): string => b.toString('base64url');

/** Google's at_hash: the left half of SHA-256 of the access token. */
export function atHash(accessToken: string): string {
  // SHA-256 gives 32 bytes, of which the first 16 are kept; they become 22 Base64url characters.
  // `issue` and `verify` must both use this function, or the comparison of access tokens fails.
  return b64url(createHash('sha256').update(accessToken).digest().subarray(0, 16));
}

/**
 * Derives the account's subject from the address alone, so the same person gets the same subject
 * after a restart or a change of key. Case and outer spaces do not matter.
 */
export function stableSub(email: string): string {
  const h = createHash('sha256')
    .update('google:' + email.trim().toLowerCase())
    .digest();
  let s = '1';
  // Each of the first 20 digest bytes gives one digit, e.g. 237 gives 7. With the leading 1 the
  // result has 21 digits, too many for a JavaScript number to hold exactly, so it stays a string.
  for (let i = 0; i < 20; i++) s += String(h[i]! % 10);
  return s;
}

export class TestIdentityProvider {
  private constructor(
    private readonly privateKey: Key,
    private readonly publicKey: Key,
    private readonly publicJwk: JWK,
    readonly privateJwk: JWK,
    readonly clientId: string,
  ) {}

  /**
   * Importing keys is asynchronous, which a constructor cannot await; hence the private
   * constructor behind this factory. Passing the `privateJwk` of an earlier provider keeps tokens
   * signed by that one verifiable.
   */
  static async create(clientId: string, privateJwk?: JWK): Promise<TestIdentityProvider> {
    let priv: JWK;
    if (privateJwk) priv = privateJwk;
    else {
      // The key must be extractable, otherwise `exportJWK` could not turn it into the JWK that
      // callers can store.
      const { privateKey } = await generateKeyPair('RS256', { extractable: true });
      priv = { ...(await exportJWK(privateKey)), alg: 'RS256', kid: b64url(randomBytes(8)) };
    }
    // Copies just the public members by name. Spreading `priv` here would put the private exponent
    // and primes into the answer of `/certs`.
    const pub: JWK = { kty: priv.kty, n: priv.n, e: priv.e, alg: 'RS256', kid: priv.kid, use: 'sig' };
    const privateKey = await importJWK(priv, 'RS256');
    const publicKey = await importJWK(pub, 'RS256');
    return new TestIdentityProvider(privateKey, publicKey, pub, priv, clientId);
  }

  async issue(o: IssueOptions): Promise<{ id_token: string; access_token: string; token_type: string; expires_in: number }> {
    // Normalised the same way as in `stableSub`, so the `email` claim and the subject agree.
    const email = o.email.trim().toLowerCase();
    const now = Math.floor(Date.now() / 1000);
    // Only a missing value falls back to an hour: 0 and negative numbers are kept. With -60 the
    // expiry lies one minute before the issue time.
    const expiresIn = o.expiresIn ?? 3600;
    const accessToken = 'ya29.' + b64url(randomBytes(24));
    const claims: JWTPayload & Record<string, unknown> = {
      email,
      email_verified: true,
      name: o.name ?? email.split('@')[0],
      at_hash: atHash(accessToken),
      azp: o.aud ?? this.clientId,
    };
    if (o.nonce != null) claims.nonce = o.nonce;
    const idToken = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid, typ: 'JWT' })
      .setIssuer(o.iss ?? IDP_ISSUER)
      .setAudience(o.aud ?? this.clientId)
      .setSubject(stableSub(email))
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(this.privateKey);
    return { id_token: idToken, access_token: accessToken, token_type: 'Bearer', expires_in: expiresIn };
  }

  /** The token's claims, or a thrown Error saying why it was refused. */
  async verify(idToken: string, opts: { nonce?: string; accessToken?: string }): Promise<JWTPayload & Record<string, unknown>> {
    // Throws on a bad signature, issuer, audience or time. Listing `exp` as required matters
    // because a token without it would otherwise count as one that does not expire.
    const { payload } = await jwtVerify(idToken, this.publicKey, {
      issuer: IDP_ISSUER,
      audience: this.clientId,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'sub'],
    });
    const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : undefined;
    // The nonce must be on both sides or on neither. An empty nonce from the caller counts as
    // absent, whereas any string in the token counts as present.
    if ((tokenNonce == null) !== (opts.nonce == null || opts.nonce === '')) {
      throw new Error('Passed nonce and nonce in id_token should either both exist or not.');
    }
    if (tokenNonce != null && opts.nonce) {
      // The token may hold either the caller's nonce itself or its SHA-256 in lower-case hex, so
      // an app can send the hash to the provider and keep the raw value for this check.
      const hashed = createHash('sha256').update(opts.nonce).digest('hex');
      if (tokenNonce !== hashed && tokenNonce !== opts.nonce) throw new Error('Nonces mismatch');
    }
    // Compared only when the caller passes an access token and the ID token has the claim.
    if (opts.accessToken && typeof payload.at_hash === 'string' && payload.at_hash !== atHash(opts.accessToken)) {
      throw new Error('Access token does not match the ID token');
    }
    if (typeof payload.email !== 'string' || payload.email === '') throw new Error('ID token carries no e-mail');
    return payload as JWTPayload & Record<string, unknown>;
  }

  /** Routes under the provider's prefix (e.g. `/_stub/google`). */
  async handle(req: DevRequest, sub: string, base: string): Promise<DevReply> {
    if (req.method === 'GET' && sub === '/.well-known/openid-configuration') {
      return json(200, {
        issuer: IDP_ISSUER,
        authorization_endpoint: req.origin + base + '/authorize',
        token_endpoint: req.origin + base + '/token',
        jwks_uri: req.origin + base + '/certs',
        id_token_signing_alg_values_supported: ['RS256'],
        response_types_supported: ['id_token'],
        subject_types_supported: ['public'],
      });
    }
    if (req.method === 'GET' && sub === '/certs') return json(200, { keys: [this.publicJwk] });
    if (req.method === 'POST' && sub === '/token') {
      // Null means an unreadable body. An empty body gives an empty object instead and is answered
      // by the e-mail check below.
      const form = readForm(req);
      if (!form) return json(400, { error: 'invalid_request', error_description: 'Send a JSON or form body' });
      const email = str(form.email);
      if (!email || !/^[^\s@]+@[^\s@]+$/.test(email))
        return json(400, { error: 'invalid_request', error_description: 'email is required' });
      // Form values arrive as text, so "-60" becomes -60. Text that is no number becomes NaN,
      // which is dropped below in favour of the default hour.
      const expiresIn = form.expires_in != null ? Number(form.expires_in) : undefined;
      return json(
        200,
        await this.issue({
          email,
          name: str(form.name),
          aud: str(form.aud),
          nonce: str(form.nonce),
          iss: str(form.iss),
          expiresIn: expiresIn != null && Number.isFinite(expiresIn) ? expiresIn : undefined,
        }),
      );
    }
    if (sub === '/authorize' && (req.method === 'GET' || req.method === 'POST')) return this.authorize(req, base);
    return json(404, { error: 'not_found' });
  }

  /** An account chooser page that returns to the app with the tokens in the address fragment. */
  private async authorize(req: DevRequest, base: string): Promise<DevReply> {
    // A GET takes its values from the query, a POST from the body. An unreadable body turns into
    // an empty object and so ends at the `redirect_uri` refusal.
    const form = req.method === 'POST' ? (readForm(req) ?? {}) : Object.fromEntries(req.query);
    const redirect = str(form.redirect_uri);
    // Checked before both branches, on the POST again, because the hidden field comes back from
    // the browser and may differ from what the page was given.
    if (!redirect || !allowedRedirect(redirect, req)) {
      return {
        status: 400,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: 'redirect_uri must be an address on this machine',
      };
    }
    const email = str(form.email) ?? str(form.login_hint);
    // Tokens are issued on POST only. An address in a GET, even as `login_hint`, merely fills in
    // the field of the page.
    if (req.method === 'POST' && email) {
      const t = await this.issue({ email, nonce: str(form.nonce), aud: str(form.client_id) });
      const frag = new URLSearchParams({
        id_token: t.id_token,
        access_token: t.access_token,
        token_type: 'Bearer',
        expires_in: String(t.expires_in),
      });
      const state = str(form.state);
      if (state) frag.set('state', state);
      // An existing fragment is cut off first, since a URL has just one: "/cb#old" becomes
      // "/cb#id_token=...".
      return { status: 302, headers: { location: redirect.split('#')[0] + '#' + frag.toString() } };
    }
    // Replaces the characters that could end an attribute or open a tag with numeric references;
    // every request value put into the page must go through it.
    const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    // Carries the request's values through the page so that the POST sees them again. Absent ones
    // get no field.
    const hidden = ['redirect_uri', 'client_id', 'nonce', 'state']
      .map((k) => (str(form[k]) ? `<input type="hidden" name="${k}" value="${esc(str(form[k])!)}">` : ''))
      .join('');
    const page = `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Test sign-in</title><body style="font-family:sans-serif;max-width:24rem;margin:3rem auto">
<h1 style="font-size:1.2rem">Choose an account (local test provider)</h1>
<form method="post" action="${esc(base)}/authorize">${hidden}
<input name="email" type="email" required placeholder="someone@example.com" value="${esc(email ?? '')}" style="width:100%;padding:.5rem">
<button type="submit" style="margin-top:1rem;padding:.5rem 1rem">Continue</button></form></body></html>`;
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page };
  }
}

/**
 * Turns empty strings into undefined so that `??` moves on to the next choice, and JSON numbers
 * into text (5 becomes "5"). Other types count as missing.
 */
function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined;
}

function readForm(req: DevRequest): Record<string, unknown> | null {
  const text = req.body.toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  // When a field is repeated, the last value wins.
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  if (text.trim() === '') return {};
  try {
    const v = JSON.parse(text) as unknown;
    // Arrays, null and bare values are valid JSON but have no named fields, so they are refused
    // like broken text.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Only back to this server or to a loopback address: the fragment carries a token. */
function allowedRedirect(uri: string, req: DevRequest): boolean {
  let u: URL;
  try {
    // A relative address such as "/cb" throws here, as no base is given, and is refused.
    u = new URL(uri);
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && isLocalUrl(u, req);
}
