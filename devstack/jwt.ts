// HS256 tokens: signed with jose, checked with node's HMAC on the hot path (every REST request
// carries one), with a small cache of tokens already checked.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

/**
 * Signs claims into a token and turns a token back into claims. `JwtVerifier.verify` looks in its
 * cache first and runs the full `check` only for a token it has not seen, then tests the expiry on
 * every call. Refusals are thrown as `JwtError`, whose `problem` tells callers the kind.
 */
export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export type JwtProblem = 'malformed' | 'signature' | 'expired';

export class JwtError extends Error {
  constructor(
    readonly problem: JwtProblem,
    message: string,
  ) {
    super(message);
  }
}

export async function signJwt(claims: Claims, secret: string, expiresInSec: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // The issue and expiry times set below replace any `iat` or `exp` in `claims`; the spread leaves
  // the caller's object unchanged.
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSec)
    .sign(new TextEncoder().encode(secret));
}

function b64json(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

export class JwtVerifier {
  private readonly cache = new Map<string, Claims>();

  constructor(private readonly secret: string) {}

  verify(token: string, nowSec = Date.now() / 1000): Claims {
    let claims = this.cache.get(token);
    if (!claims) {
      claims = this.check(token);
      // Bounds the memory: at 2000 tokens the whole cache is dropped and refills. Refused tokens
      // never get in, because `check` throws first.
      if (this.cache.size >= 2000) this.cache.clear();
      this.cache.set(token, claims);
    }
    // Stays outside the cache branch so that a cached token still expires. The limit itself is too
    // late: `exp` 100 is refused at 100.
    if (typeof claims.exp === 'number' && claims.exp <= nowSec) throw new JwtError('expired', 'JWT expired');
    return claims;
  }

  private check(token: string): Claims {
    const parts = token.split('.');
    // Needed because Buffer's decoder skips foreign characters instead of failing.
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) {
      throw new JwtError('malformed', 'Expected 3 parts in JWT; got ' + parts.length);
    }
    const [h, p, s] = parts as [string, string, string];
    let head: unknown;
    let claims: unknown;
    try {
      head = b64json(h);
      claims = b64json(p);
    } catch {
      throw new JwtError('malformed', 'JWT cryptographic operation failed');
    }
    if (!head || typeof head !== 'object' || (head as { alg?: unknown }).alg !== 'HS256') {
      throw new JwtError('signature', 'Wrong or unsupported encoding algorithm');
    }
    const want = createHmac('sha256', this.secret)
      .update(h + '.' + p)
      .digest();
    const got = Buffer.from(s, 'base64url');
    // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
    if (got.length !== want.length || !timingSafeEqual(got, want)) {
      throw new JwtError('signature', 'JWT cryptographic operation failed');
    }
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
      throw new JwtError('malformed', 'JWT claims are not an object');
    }
    const c = claims as Claims;
    // A text `exp` would slip past the numeric test in `verify` and never expire.
    if (c.exp != null && typeof c.exp !== 'number') throw new JwtError('malformed', 'JWT exp is not a number');
    return c;
  }
}
