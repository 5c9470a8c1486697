// `/auth/v1`: the sign-in endpoints supabase-js calls, over the `auth` schema. Local sign-ups are
// confirmed at once. Access tokens are HS256 with the project's secret; refresh tokens are stored
// hashed and rotated at each use, the next one derived from the one it replaces (with the secret),
// so a repeat within 10 s is answered with the same session and a later one ends the session.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { isPgError, type DevDb, type DevDbTx } from './db.ts';
import { bodyText, header, json, type DevReply, type DevRequest } from './http.ts';
import type { TestIdentityProvider } from './idp.ts';
import { signJwt, type Claims, type JwtVerifier } from './jwt.ts';
import { DEFAULT_PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from './passwords.ts';

/**
 * The limits AuthHandler applies. A request is refused once the count has reached the limit, so
 * perAccount 10 lets ten failures through and stops the eleventh try.
 */
export interface RateLimit {
  /** Failed sign-ins allowed per client address and e-mail within the window. */
  perAccount: number;
  /** Failed sign-ins allowed per client address within the window, whatever the e-mail. */
  perAddress: number;
  /** Sign-up requests allowed per client address within the window (the hosted service's 30 per 5 minutes). */
  signupsPerAddress: number;
  /**
   * Length of the sliding window in milliseconds, shared by the failure counts and the sign-up
   * count.
   */
  windowMs: number;
}

/**
 * perAddress is far above perAccount, so many people behind one address can mistype now and then,
 * while guessing across many accounts from there still meets a ceiling.
 */
export const DEFAULT_RATE_LIMIT: RateLimit = { perAccount: 10, perAddress: 300, signupsPerAddress: 30, windowMs: 5 * 60_000 };

/** A refresh token shown again this soon after its rotation answers the session it was rotated into. */
export const REFRESH_REUSE_MS = 10_000;

export interface AuthOptions {
  db: DevDb;
  /**
   * Signs access tokens and also keys the derivation of refresh tokens. Changing it breaks the
   * chain from a used refresh token to its successor, so a repeat within the reuse interval would
   * no longer find the current token.
   */
  jwtSecret: string;
  /**
   * Checks API keys and bearer tokens alike. It has to be built with the same secret as jwtSecret,
   * or the tokens issued here would be refused when they come back.
   */
  verifier: JwtVerifier;
  idp: TestIdentityProvider;
  /** Access token lifetime in seconds. */
  accessTtl: number;
  rateLimit: RateLimit;
  /** log2 of scrypt's N for new password hashes. */
  passwordCost?: number;
}

/**
 * Sent back when the client names no API version or one that is not shaped like a date.
 */
const API_VERSION = '2024-01-01';

/**
 * A row of USER_SQL. Timestamps are strings already, and the metadata may arrive as objects or as
 * JSON text, so read it through asObject.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  /**
   * Null for accounts without a password, such as those made through Google or by an admin who
   * gave none.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
  /**
   * Null rather than an empty list when the user has no identity, because json_agg over no rows
   * yields null.
   */
  identities: IdentityRow[] | null;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  /**
   * The account's id at the provider: the token's subject for Google, and the user's own id for
   * e-mail accounts.
   */
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * An expected refusal. Throwing it anywhere below handle turns into a JSON answer with this status
 * and code; other errors become a 500. The fields in extra are merged into the body, as
 * checkPassword does with its reasons.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Ends after the from clause, so callers append their own where or order by. Passing timestamps
 * through to_json and #>>'{}' yields ISO text, or null, which keeps the result independent of how
 * the driver parses dates.
 */
const USER_SQL = `
select u.id, u.aud, u.role, u.email, u.encrypted_password,
  to_json(u.email_confirmed_at)#>>'{}' as email_confirmed_at, to_json(u.last_sign_in_at)#>>'{}' as last_sign_in_at,
  u.raw_app_meta_data, u.raw_user_meta_data, u.is_anonymous,
  to_json(u.created_at)#>>'{}' as created_at, to_json(u.updated_at)#>>'{}' as updated_at,
  (select json_agg(json_build_object('id', i.id, 'user_id', i.user_id, 'provider', i.provider, 'provider_id', i.provider_id,
     'identity_data', i.identity_data, 'email', i.email, 'last_sign_in_at', i.last_sign_in_at,
     'created_at', i.created_at, 'updated_at', i.updated_at) order by i.created_at)
   from auth.identities i where i.user_id = u.id) as identities
from auth.users u`;

/**
 * Accepts a JSON column whether the driver has parsed it or not. Text is parsed and looked at
 * again; broken JSON, arrays, numbers and null all become an empty object, so callers can spread
 * or merge the result without checks.
 */
function asObject(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      return asObject(JSON.parse(v));
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * The same tolerance for lists: JSON text is parsed, and whatever is not an array becomes an empty
 * one. Element types are not checked.
 */
function asArray<T>(v: unknown): T[] {
  if (typeof v === 'string') {
    try {
      return asArray<T>(JSON.parse(v));
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The user object GoTrue answers with. */
export function userJson(u: UserRow): Record<string, unknown> {
  // The password hash is not among these fields, so the row can go to clients through here. Within
  // an identity, identity_id is the row's own id while id is the provider's id for the account.
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: asObject(u.raw_app_meta_data),
    user_metadata: asObject(u.raw_user_meta_data),
    identities: asArray<IdentityRow>(u.identities).map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: asObject(i.identity_data),
      provider: i.provider,
      last_sign_in_at: i.last_sign_in_at,
      created_at: i.created_at,
      updated_at: i.updated_at,
      email: i.email,
    })),
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: !!u.is_anonymous,
  };
}

const EMAIL_RE = /^[^\s@"'<>()[\]\\,;:]+@[^\s@"'<>()[\]\\,;:]+\.[^\s@"'<>()[\]\\,;:]+$/;

export function normalizeEmail(e: unknown): string {
  return typeof e === 'string' ? e.trim().toLowerCase() : '';
}

/**
 * Expects an address already passed through normalizeEmail; a blank around it would fail the
 * pattern. An empty one is reported as an anonymous sign-up.
 */
export function checkEmail(email: string): void {
  if (email === '') throw new AuthError(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  if (!EMAIL_RE.test(email) || email.length > 255) {
    throw new AuthError(400, 'email_address_invalid', `Email address "${email}" is invalid`);
  }
}

/**
 * Takes the raw value from the request body and returns it as a string once it passes. Missing and
 * empty passwords get a different code from short ones.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  // length counts UTF-16 units, not visible characters, so an emoji outside the basic plane counts
  // as two.
  if (password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
  }
  return password;
}

/**
 * The where text is put into the SQL as it stands, so pass fixed conditions on u and hand values
 * over in params. Works on the plain connection or inside a transaction and gives undefined when
 * no row matches.
 */
async function findUser(db: DevDbTx, where: string, params: unknown[]): Promise<UserRow | undefined> {
  const r = await db.query<UserRow>(`${USER_SQL} where ${where}`, params);
  return r.rows[0];
}

/** Creates a confirmed e-mail account (also used by seeds and the admin endpoint). */
export async function createUser(
  db: DevDb,
  o: {
    email: string;
    password?: string;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    passwordCost?: number;
  },
): Promise<Record<string, unknown>> {
  const email = normalizeEmail(o.email);
  checkEmail(email);
  // Hashing is slow, so it is done before the transaction opens and holds no locks. A missing
  // password leaves the hash null, while an empty string is refused by checkPassword.
  const hash = o.password != null ? await hashPassword(checkPassword(o.password), o.passwordCost) : null;
  const row = await db
    .transaction(async (tx) => {
      // Gives the common case its proper error. It cannot see a sign-up that has not committed
      // yet; the handler for code 23505 below covers that race.
      const existing = await tx.query(`select 1 from auth.users where email = $1`, [email]);
      if (existing.rows.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The caller's metadata is spread last and may replace provider and providers.
      const app = { provider: 'email', providers: ['email'], ...(o.appMetadata ?? {}) };
      const ins = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
       values ($1, $2, now(), $3::jsonb, $4::jsonb) returning id`,
        [email, hash, JSON.stringify(o.userMetadata ?? {}), JSON.stringify(app)],
      );
      const id = ins.rows[0]!.id;
      // The e-mail identity uses the new user's id as its provider_id, which is why the user row
      // has to be inserted first. Both inserts share the transaction, so no user is left without
      // an identity.
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data, email) values ($1, 'email', $2, $3::jsonb, $4)`,
        [id, id, JSON.stringify({ sub: id, email, email_verified: true, phone_verified: false }), email],
      );
      // Read again through USER_SQL, inside the transaction, so defaults set by the database and
      // the new identity are part of the answer.
      return (await findUser(tx, 'u.id = $1', [id]))!;
    })
    .catch((e: unknown) => {
      // two sign-ups of one address at once: the unique index decides
      if (isPgError(e) && e.code === '23505') throw new AuthError(422, 'user_already_exists', 'User already registered');
      throw e;
    });
  return userJson(row);
}

/** Counts events per key in a sliding window. */
class FailureWindow {
  /**
   * Time stamps in milliseconds per key, oldest first. They live in memory, so a restart clears
   * the counts.
   */
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /**
   * Drops expired stamps from the front, which relies on the list being in time order. With a
   * window of 300000 ms, a stamp counts until it is exactly that old and is then removed.
   */
  count(key: string, now = Date.now()): number {
    const list = this.hits.get(key);
    if (!list) return 0;
    while (list.length && list[0]! <= now - this.windowMs) list.shift();
    // An emptied list is removed with its key, which includes lists that remove has emptied.
    if (!list.length) this.hits.delete(key);
    return list.length;
  }

  /**
   * Returns the stamp it stored so that the caller can take back exactly this event, or store the
   * same stamp under a second key.
   */
  add(key: string, now = Date.now()): number {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
    // Keys that are not asked about again would otherwise stay for good. Above 10,000 keys each
    // add runs count over all of them to shed the expired ones; deleting from a Map while
    // iterating over its keys is allowed.
    if (this.hits.size > 10_000) {
      for (const k of this.hits.keys()) this.count(k, now);
    }
    return now;
  }

  /** Takes back one event that `add` counted at `at`. */
  remove(key: string, at: number): void {
    // Events of one key in the same millisecond are equal, so it does not matter which one goes.
    // If the stamp has already expired out of the list, nothing happens.
    const list = this.hits.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (i >= 0) list!.splice(i, 1);
  }
}

/**
 * Refresh tokens are stored and looked up by this digest. A fast hash without salt is enough for
 * long random or derived tokens and keeps them searchable, but it would not do for passwords.
 */
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * Each request enters at handle, is sent on by route, and either returns a reply or throws.
 * Sessions and tokens live in the database; the only state kept here is the two rate windows.
 */
export class AuthHandler {
  /**
   * Holds two kinds of key, the bare address and address|e-mail, for the two sign-in limits.
   */
  private readonly failures: FailureWindow;
  /**
   * Kept apart from failures, since both use the bare address as a key and would otherwise add up.
   */
  private readonly signups: FailureWindow;
  private readonly cost: number;

  constructor(private readonly o: AuthOptions) {
    this.failures = new FailureWindow(o.rateLimit.windowMs);
    this.signups = new FailureWindow(o.rateLimit.windowMs);
    this.cost = o.passwordCost ?? DEFAULT_PASSWORD_COST;
  }

  /**
   * sub is the path below /auth/v1, such as '/signup'. Errors are caught here, so the caller gets
   * a reply for refusals and unexpected failures alike.
   */
  async handle(req: DevRequest, sub: string): Promise<DevReply> {
    const version = header(req, 'x-supabase-api-version') ?? API_VERSION;
    // The client's version is echoed only if it looks like a date, so arbitrary header text is not
    // copied into the answer.
    const extra = { 'x-supabase-api-version': /^\d{4}-\d{2}-\d{2}$/.test(version) ? version : API_VERSION };
    try {
      const r = await this.route(req, sub);
      return { ...r, headers: { ...(r.headers ?? {}), ...extra } };
    } catch (e) {
      if (e instanceof AuthError) {
        // Code and text are each sent under two names, for clients that read either one.
        return json(e.status, { code: e.code, error_code: e.code, msg: e.message, message: e.message, ...e.extra }, extra);
      }
      const msg = e instanceof Error ? e.message : String(e);
      return json(500, { code: 'unexpected_failure', error_code: 'unexpected_failure', msg, message: msg }, extra);
    }
  }

  /**
   * Checks that the key is genuine and returns its claims. The role is not judged here; admin does
   * that with the claims route hands it.
   */
  private apikey(req: DevRequest): Claims {
    const key = header(req, 'apikey');
    if (!key) throw new AuthError(401, 'no_authorization', 'No API key found in request');
    try {
      return this.o.verifier.verify(key);
    } catch {
      throw new AuthError(401, 'no_authorization', 'Invalid API key');
    }
  }

  private bearer(req: DevRequest): Claims {
    // The scheme is matched in any case and must be followed by a single token without blanks. A
    // missing or malformed header is 401, a token that fails verification 403.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '');
    if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    try {
      return this.o.verifier.verify(m[1]!);
    } catch (e) {
      throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
    }
  }

  private body(req: DevRequest): Record<string, unknown> {
    const text = bodyText(req);
    if (text === undefined) throw new AuthError(400, 'bad_json', 'Request body is not valid UTF-8');
    // An empty body counts as an empty object, so each endpoint reports its own missing field
    // instead of a JSON error.
    if (text.trim() === '') return {};
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    // typeof null is 'object', hence the test for falsy values first. After this line callers can
    // read fields freely, though each value is still unchecked.
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
    return v as Record<string, unknown>;
  }

  private async route(req: DevRequest, sub: string): Promise<DevReply> {
    // Trailing slashes are ignored: '/token/' is treated as '/token', and an empty path becomes
    // '/'.
    const path = sub.replace(/\/+$/, '') || '/';
    // Answered before the key check, so a health probe needs no key. Everything below requires
    // one, and an unknown path without a key gives 401, not 404.
    if (req.method === 'GET' && path === '/health') return json(200, { version: 'devstack', name: 'GoTrue', description: 'local sign-in' });
    const key = this.apikey(req);
    if (req.method === 'GET' && path === '/settings') {
      return json(200, {
        external: { email: true, phone: false, google: true, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
        sms_provider: '',
      });
    }
    // Tokens are signed with a shared secret, for which there is no public key to publish.
    if (req.method === 'GET' && path === '/.well-known/jwks.json') return json(200, { keys: [] });
    if (req.method === 'POST' && path === '/signup') return this.signup(req);
    if (req.method === 'POST' && path === '/token') return this.token(req);
    if (path === '/user' && req.method === 'GET') return this.getUser(req);
    if (path === '/user' && req.method === 'PUT') return this.updateUser(req);
    if (path === '/logout' && req.method === 'POST') return this.logout(req);
    if (path.startsWith('/admin/')) return this.admin(req, path, key);
    throw new AuthError(404, 'not_found', 'Not found');
  }

  // ---- sessions ----

  private async session(user: UserRow, method: string, req: DevRequest, db: DevDbTx = this.o.db): Promise<Record<string, unknown>> {
    // The session row comes first because its id is written into both the refresh token row and
    // the session_id claim. current and refreshGrant later refuse tokens whose row has gone.
    const s = await db.query<{ id: string }>(`insert into auth.sessions (user_id, user_agent, ip) values ($1, $2, $3) returning id`, [
      user.id,
      header(req, 'user-agent') ?? null,
      req.ip,
    ]);
    const sessionId = s.rows[0]!.id;
    return this.tokens(user, sessionId, method, req, db);
  }

  /**
   * A session's tokens: a new access token, and `refresh` (stored when `stored` is false) or a
   * new random refresh token.
   */
  private async tokens(
    user: UserRow,
    sessionId: string,
    method: string,
    req: DevRequest,
    db: DevDbTx,
    refresh = randomBytes(24).toString('base64url'),
    stored = false,
  ): Promise<Record<string, unknown>> {
    // A repeated refresh passes a token that already has its row, so inserting it again is
    // skipped. In the other cases only the hash is stored, and the plain token exists just in the
    // answer.
    if (!stored) {
      await db.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)`, [
        sha256(refresh),
        user.id,
        sessionId,
      ]);
    }
    // JWT times are whole seconds. expires_at follows from this: issued at 1000 with a lifetime of
    // 3600, the token is reported to expire at 4600.
    const now = Math.floor(Date.now() / 1000);
    const u = userJson(user);
    // user_metadata and app_metadata are copies from this moment; a later change shows up in the
    // token only after the next refresh.
    const claims: Claims = {
      aud: 'authenticated',
      iss: req.origin + '/auth/v1',
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    const access = await signJwt(claims, this.o.jwtSecret, this.o.accessTtl);
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: this.o.accessTtl,
      expires_at: now + this.o.accessTtl,
      refresh_token: refresh,
      user: u,
    };
  }

  /** Stamps the sign-in and answers with a new session for the user as now stored. */
  private async signIn(userId: string, method: string, req: DevRequest): Promise<DevReply> {
    await this.o.db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
    // Read after the update, so the answer carries the new last_sign_in_at.
    const user = (await findUser(this.o.db, 'u.id = $1', [userId]))!;
    return json(200, await this.session(user, method, req));
  }

  // ---- endpoints ----

  private async signup(req: DevRequest): Promise<DevReply> {
    // every request counts, as throwaway accounts are the point of a burst
    if (this.signups.count(req.ip) >= this.o.rateLimit.signupsPerAddress) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    // Counted before the body is parsed, so malformed requests use up the allowance too. Requests
    // refused above are not added, so a blocked client is free again once its earlier requests age
    // out.
    this.signups.add(req.ip);
    const b = this.body(req);
    const email = normalizeEmail(b.email);
    if (email === '' && typeof b.phone === 'string') throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
    checkEmail(email);
    // Settles that the password is a usable string, which the cast in the createUser call below
    // depends on.
    checkPassword(b.password);
    // Metadata of the wrong shape is ignored rather than refused.
    const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Record<string, unknown>) : {};
    const created = await createUser(this.o.db, { email, password: b.password as string, userMetadata: data, passwordCost: this.cost });
    // The account is committed by now. signIn then opens the session, which is how a sign-up
    // answers with tokens at once.
    return this.signIn(created.id as string, 'password', req);
  }

  private async token(req: DevRequest): Promise<DevReply> {
    const grant = req.query.get('grant_type');
    // The grant type comes from the query string, not from the body.
    switch (grant) {
      case 'password':
        return this.passwordGrant(req);
      case 'refresh_token':
        return this.refreshGrant(req);
      case 'id_token':
        return this.idTokenGrant(req);
      default:
        throw new AuthError(400, 'validation_failed', `unsupported_grant_type: ${grant ?? '(none)'}`);
    }
  }

  private async passwordGrant(req: DevRequest): Promise<DevReply> {
    const b = this.body(req);
    const email = normalizeEmail(b.email);
    const password = typeof b.password === 'string' ? b.password : '';
    if (email === '' && !b.phone) throw new AuthError(400, 'validation_failed', 'missing email or phone');
    const rl = this.o.rateLimit;
    // Failures are kept per address and e-mail together, so guessing from one address does not
    // lock the owner out at another.
    const accountKey = req.ip + '|' + email;
    if (this.failures.count(accountKey) >= rl.perAccount || this.failures.count(req.ip) >= rl.perAddress) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    // counted as failed before the slow check, in the same turn as the test above, so guesses sent
    // at once cannot all pass it; a right password takes its count back
    const at = this.failures.add(accountKey);
    // The same stamp goes under both keys, so that one value is enough to take both back.
    this.failures.add(req.ip, at);
    const user = email ? await findUser(this.o.db, 'u.email = $1', [email]) : undefined;
    const stored = user?.encrypted_password;
    const ok = await verifyPassword(password, stored, this.cost);
    // An unknown address went through verifyPassword as well and ends in the same error as a wrong
    // password. The failure added above stays counted.
    if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    this.failures.remove(accountKey, at);
    this.failures.remove(req.ip, at);
    // Done only now, because the plain password is at hand and known to be right. A bcrypt hash,
    // for instance, is replaced by a scrypt one the first time its owner signs in.
    if (stored && needsRehash(stored, this.cost)) {
      // only over the hash just checked: a password changed meanwhile stays
      const fresh = await hashPassword(password, this.cost);
      await this.o.db.query(`update auth.users set encrypted_password = $3 where id = $1 and encrypted_password = $2`, [
        user.id,
        stored,
        fresh,
      ]);
    }
    return this.signIn(user.id, 'password', req);
  }

  /** The token a refresh rotates `token` into: derived from it, so a repeat can be answered with the same one. */
  private nextRefresh(token: string): string {
    // Keyed with the secret, so holding one refresh token does not let a client work out the next.
    // The same input gives the same successor each time, and the plain successor never has to be
    // stored.
    return createHmac('sha256', this.o.jwtSecret)
      .update('refresh:' + token)
      .digest('base64url');
  }

  private async refreshGrant(req: DevRequest): Promise<DevReply> {
    const b = this.body(req);
    const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    type TokenRow = { id: number; user_id: string; session_id: string; revoked: boolean; age_ms: number };
    // updated_at is set when a token is revoked, so for a revoked row age_ms is the time since its
    // rotation. now() is the start of the transaction.
    const TOKEN_SQL = `select id, user_id, session_id, revoked, (extract(epoch from (now() - updated_at)) * 1000)::float8 as age_ms
      from auth.refresh_tokens where token_hash = $1`;
    // Refusals are returned from the callback and thrown after it. Throwing inside would undo the
    // transaction, and with it the deletion of the session when a used token turns up late.
    const out = await this.o.db.transaction(async (tx) => {
      // The row lock makes two refreshes with one token take turns: the second waits, then sees
      // the row as revoked and goes down the reuse path instead of rotating it twice.
      const r = await tx.query<TokenRow>(`${TOKEN_SQL} for update`, [sha256(token)]);
      const row = r.rows[0];
      if (!row) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      const s = await tx.query(`select 1 from auth.sessions where id = $1`, [row.session_id]);
      if (!s.rows.length) return { error: new AuthError(400, 'session_not_found', 'Invalid Refresh Token: Session Expired') };
      const user = await findUser(tx, 'u.id = $1', [row.user_id]);
      if (!user) return { error: new AuthError(400, 'user_not_found', 'User from sub claim in JWT does not exist') };
      if (row.revoked) {
        // Shown again soon after its rotation (two tabs, a retry after a lost answer): the session's
        // current token, found along the rotations. Later, a used token ends the whole session, as a
        // stolen one would.
        if (Number(row.age_ms) <= REFRESH_REUSE_MS) {
          // Example with A rotated into B and B into C: showing A derives B, finds it revoked,
          // derives C, finds it current and answers with C. Only the age of A matters, not that of
          // B.
          let cur = token;
          // Bounds the queries one request can cause. A chain with no current token within 50
          // steps is handled like a late reuse.
          for (let i = 0; i < 50; i++) {
            cur = this.nextRefresh(cur);
            const n = (await tx.query<TokenRow>(TOKEN_SQL, [sha256(cur)])).rows[0];
            // The chain leads nowhere in this session, so the loop stops and the session is ended
            // below.
            if (!n || n.session_id !== row.session_id) break;
            // The last argument says the token is already stored: the client gets a new access
            // token together with the refresh token that is current anyway.
            if (!n.revoked) return { session: await this.tokens(user, row.session_id, 'token_refresh', req, tx, cur, true) };
          }
        }
        // Reached when the interval has passed or the walk found no current token. Without its
        // session row, the current token is refused at the next refresh as well.
        await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      // Revoking the old token and storing its successor share one transaction, so a failure
      // between them cannot leave the client with neither.
      await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
      await tx.query(`update auth.sessions set updated_at = now(), refreshed_at = now() where id = $1`, [row.session_id]);
      return { session: await this.tokens(user, row.session_id, 'token_refresh', req, tx, this.nextRefresh(token)) };
    });
    if ('error' in out && out.error) throw out.error;
    return json(200, (out as { session: Record<string, unknown> }).session);
  }

  private async idTokenGrant(req: DevRequest): Promise<DevReply> {
    const b = this.body(req);
    const provider = typeof b.provider === 'string' ? b.provider : '';
    const idToken = typeof b.id_token === 'string' ? b.id_token : '';
    if (provider !== 'google') throw new AuthError(400, 'validation_failed', `Custom OIDC provider "${provider}" not allowed`);
    if (!idToken) throw new AuthError(400, 'validation_failed', 'id_token required');
    let claims: Record<string, unknown>;
    try {
      // The provider checks the token itself. Nonce and access token are handed on only as
      // strings; a value of another type counts as not given.
      claims = await this.o.idp.verify(idToken, {
        nonce: typeof b.nonce === 'string' ? b.nonce : undefined,
        accessToken: typeof b.access_token === 'string' ? b.access_token : undefined,
      });
    } catch (e) {
      throw new AuthError(400, 'bad_id_token', `Bad ID token: ${(e as Error).message}`);
    }
    const email = normalizeEmail(claims.email);
    const sub = String(claims.sub);
    const identityData = {
      iss: claims.iss,
      sub,
      email,
      email_verified: claims.email_verified === true,
      name: claims.name,
      full_name: claims.name,
      provider_id: sub,
    };
    // Finding or making the account happens in one transaction, so a refusal or failure leaves
    // neither a user without an identity nor a half-updated one.
    const userId = await this.o.db.transaction(async (tx) => {
      const found = await tx.query<{ user_id: string }>(
        `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
        [sub],
      );
      // Known accounts are found by subject alone, so a changed e-mail in the token still reaches
      // the same user. It is recorded in identity_data, while the user's own e-mail stays as it
      // was.
      let id = found.rows[0]?.user_id;
      if (id) {
        await tx.query(
          `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now() where provider = 'google' and provider_id = $1`,
          [sub, JSON.stringify(identityData)],
        );
      } else {
        // The test provider signs a token for any e-mail it is asked for, so it may only sign in the
        // accounts it made itself: an account made with a password keeps its e-mail to itself.
        const byEmail = await tx.query<{ id: string }>(`select id from auth.users where email = $1`, [email]);
        if (byEmail.rows.length) {
          throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        const meta = { iss: claims.iss, sub, name: claims.name, full_name: claims.name, email, email_verified: true, provider_id: sub };
        // No password hash is set, so the column stays at its default for these accounts.
        const ins = await tx.query<{ id: string }>(
          `insert into auth.users (email, email_confirmed_at, raw_user_meta_data, raw_app_meta_data) values ($1, now(), $2::jsonb, $3::jsonb) returning id`,
          [email, JSON.stringify(meta), JSON.stringify({ provider: 'google', providers: ['google'] })],
        );
        id = ins.rows[0]!.id;
        await tx.query(
          `insert into auth.identities (user_id, provider, provider_id, identity_data, email, last_sign_in_at) values ($1, 'google', $2, $3::jsonb, $4, now())`,
          [id, sub, JSON.stringify(identityData), email],
        );
      }
      // Covers both new and returning users, which is why signIn is not used here; the session is
      // then opened with 'oauth' as its method.
      await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [id]);
      return id;
    });
    const user = (await findUser(this.o.db, 'u.id = $1', [userId]))!;
    return json(200, await this.session(user, 'oauth', req));
  }

  /** The signed-in user of a bearer token whose session still exists. */
  private async current(req: DevRequest): Promise<{ user: UserRow; claims: Claims }> {
    const claims = this.bearer(req);
    // API keys are valid JWTs too, so a good signature is not enough: the anon key sent as a
    // bearer token ends here.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // Makes signing out take effect at once, although the access token would otherwise stay valid
    // until it expires.
    if (typeof claims.session_id === 'string') {
      const s = await this.o.db.query(`select 1 from auth.sessions where id = $1`, [claims.session_id]);
      if (!s.rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUser(this.o.db, 'u.id = $1', [claims.sub]);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  private async getUser(req: DevRequest): Promise<DevReply> {
    const { user } = await this.current(req);
    return json(200, userJson(user));
  }

  private async updateUser(req: DevRequest): Promise<DevReply> {
    const { user } = await this.current(req);
    const b = this.body(req);
    // The client may send the unchanged address along, in any letter case; only a different one is
    // refused.
    if (b.email != null && normalizeEmail(b.email) !== user.email)
      throw new AuthError(422, 'email_change_disabled', 'Changing the e-mail is not supported locally');
    if (b.password != null) {
      const hash = await hashPassword(checkPassword(b.password), this.cost);
      await this.o.db.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, hash]);
    }
    if (b.data && typeof b.data === 'object' && !Array.isArray(b.data)) {
      // The || operator merges top-level keys: {a:1} with {b:2} gives {a:1,b:2}. A nested object
      // is replaced as a whole, and a key cannot be removed this way, only set to null.
      await this.o.db.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(b.data)],
      );
    }
    // Read again, so the answer shows the merged metadata and the new updated_at.
    return json(200, userJson((await findUser(this.o.db, 'u.id = $1', [user.id]))!));
  }

  private async logout(req: DevRequest): Promise<DevReply> {
    // Uses bearer and not current, so signing out again after the session has ended still answers
    // 204 instead of an error.
    const claims = this.bearer(req);
    const scope = req.query.get('scope') ?? 'global';
    if (typeof claims.sub === 'string' && claims.role === 'authenticated') {
      const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
      if (scope === 'local') {
        if (sid) await this.o.db.query(`delete from auth.sessions where id = $1`, [sid]);
      } else if (scope === 'others') {
        // 'is distinct from' also works when sid is null: then each session of the user is
        // deleted, where a plain <> would match none.
        await this.o.db.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [claims.sub, sid]);
      } else {
        // Taken for 'global', for a missing scope and for a value that is not known.
        await this.o.db.query(`delete from auth.sessions where user_id = $1`, [claims.sub]);
      }
    }
    return { status: 204 };
  }

  // ---- admin (service role only) ----

  private async admin(req: DevRequest, path: string, key: Claims): Promise<DevReply> {
    const claims = this.bearer(req);
    // Both the apikey and the bearer token must carry the service role; one of them alone is not
    // enough.
    if (claims.role !== 'service_role' || key.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
    const m = /^\/admin\/users(?:\/([0-9a-fA-F-]{36}))?$/.exec(path);
    if (!m) throw new AuthError(404, 'not_found', 'Not found');
    const id = m[1];
    if (!id && req.method === 'POST') {
      const b = this.body(req);
      // Answers with the user only and opens no session. A password that is not a string is
      // treated as absent, which makes an account without one.
      const u = await createUser(this.o.db, {
        email: String(b.email ?? ''),
        password: typeof b.password === 'string' ? b.password : undefined,
        userMetadata: asObject(b.user_metadata),
        appMetadata: asObject(b.app_metadata),
        passwordCost: this.cost,
      });
      return json(200, u);
    }
    if (!id && req.method === 'GET') {
      const r = await this.o.db.query<UserRow>(`${USER_SQL} order by u.created_at`);
      return json(200, { users: r.rows.map(userJson), aud: 'authenticated' });
    }
    if (id && req.method === 'GET') {
      const u = await findUser(this.o.db, 'u.id = $1', [id]);
      if (!u) throw new AuthError(404, 'user_not_found', 'User not found');
      return json(200, userJson(u));
    }
    if (id && req.method === 'DELETE') {
      const r = await this.o.db.query(`delete from auth.users where id = $1`, [id]);
      // No row deleted means there was no such user, so deleting the same id twice gives 404 the
      // second time.
      if (!r.rowCount) throw new AuthError(404, 'user_not_found', 'User not found');
      return json(200, {});
    }
    // The path was a known one but the method does not fit it, for example DELETE without an id.
    throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
  }
}
