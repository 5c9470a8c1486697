// PostgREST's error body and status codes.
import { isPgError } from '../db.ts';

/**
 * An answer carried as an exception: code anywhere below the handler throws it, and the handler
 * turns it into the reply. `status` and `headers` go onto the HTTP reply itself and stay out of
 * `body()`.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** 416 PGRST103, the answer to every range that cannot be served. */
export const rangeError = (details: string, headers: Record<string, string> = {}): RestError =>
  new RestError(416, 'PGRST103', 'Requested range not satisfiable', details, null, headers);

export const NEGATIVE_LIMIT = 'Limit should be greater than or equal to zero.';

export const parseError = (message: string, details: string | null = null): RestError => new RestError(400, 'PGRST100', message, details);

/** The status PostgREST answers for a Postgres error code. */
export function pgStatus(code: string, signedIn: boolean): number {
  // Full codes are tried before the two-character class below, because some differ from their
  // class: 53400 gives 500 while the rest of class 53 gives 503, and P0001 gives 400 while the
  // rest of P0 gives 500.
  switch (code) {
    case '23503':
    case '23505':
    case '23P01':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return signedIn ? 403 : 401;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
  }
  const c2 = code.slice(0, 2);
  switch (c2) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
  }
  // Such a code carries its own status: PT404 gives 404. PTabc becomes NaN, which fails both
  // comparisons, so it gives 500, as does PT999.
  if (c2 === 'PT') {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  return 400;
}

export function toRestError(e: unknown, signedIn: boolean): RestError {
  // Passed through as it is, so headers set at the throw, such as the content-range of
  // `rangeError`, survive.
  if (e instanceof RestError) return e;
  if (isPgError(e)) {
    const code = e.code ?? 'XX000';
    // `||` rather than `??`, so an empty detail or hint also becomes null.
    return new RestError(pgStatus(code, signedIn), code, e.message, e.detail || null, e.hint || null);
  }
  const msg = e instanceof Error ? e.message : String(e);
  return new RestError(500, 'PGRSTX00', msg);
}
