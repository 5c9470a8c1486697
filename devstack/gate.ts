// Who is calling: the `apikey` header must be one of this project's keys, and the bearer token (or
// the key itself when there is none) decides the database role and the claims.
import { header, type DevRequest } from './http.ts';
import { JwtError, type Claims, type JwtVerifier } from './jwt.ts';
import { RestError } from './rest/errors.ts';

/**
 * `identify` refuses a token that names another role, even when the token itself verifies.
 */
export const DB_ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface Caller {
  role: string;
  claims: Claims;
  token: string;
}

function unauthorized(code: string, message: string, hint: string | null = null): RestError {
  // The text goes inside a quoted header parameter, where a double quote would end it early: `role
  // "x"` is sent as `role 'x'`.
  const desc = message.replace(/"/g, "'");
  return new RestError(401, code, message, null, hint, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${desc}"`,
  });
}

export function identify(req: DevRequest, verifier: JwtVerifier): Caller {
  const apikey = header(req, 'apikey');
  if (!apikey) {
    throw unauthorized('PGRST302', 'No API key found in request', 'No `apikey` request header or url param was found.');
  }
  let keyClaims: Claims;
  try {
    keyClaims = verifier.verify(apikey);
  } catch {
    throw unauthorized('PGRST301', 'Invalid API key', 'Double check your `anon` or `service_role` API key.');
  }
  const authz = header(req, 'authorization');
  let token = apikey;
  let claims = keyClaims;
  // Without the header the key speaks for the caller; a malformed header is refused and does not
  // fall back to the key.
  if (authz != null) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authz);
    if (!m) throw unauthorized('PGRST302', 'Anonymous access is disabled', 'Send the token as "Authorization: Bearer <token>".');
    token = m[1]!;
    try {
      // A client that sends its key as the bearer too needs no second verification.
      claims = token === apikey ? keyClaims : verifier.verify(token);
    } catch (e) {
      throw unauthorized('PGRST301', e instanceof JwtError ? e.message : 'JWT cryptographic operation failed');
    }
  }
  // A missing, empty or non-text role becomes `anon`, while an unknown name such as "postgres" is
  // kept and refused on the next line.
  const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon';
  if (!DB_ROLES.has(role)) throw unauthorized('PGRST301', `JWT role "${role}" is not allowed`);
  return { role, claims, token };
}
