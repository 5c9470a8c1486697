// The project as the function reaches it: its sign-in service to check a caller's token, and its
// REST interface with the service key. Every request has a time limit, so a stuck backend gives
// the caller an error instead of a hung call.

export interface AdminEnv {
  /** The project's base address. */
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The owner account's e-mail; empty: nobody is the owner. */
  ownerEmail: string;
}

type _EnvReader = (name: string) => string | undefined;

function _runtimeEnv(): _EnvReader {
  const deno = (globalThis as { Deno?: { env: { get(k: string): string | undefined } } }).Deno;
  if (deno) return (k) => deno.env.get(k);
  const proc = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
  return (k) => proc?.env[k];
}

/** The settings of the function's environment, read at each call (the host may set them per call). */
export function envFromRuntime(read: _EnvReader = _runtimeEnv()): AdminEnv {
  const get = (k: string) => (read(k) ?? '').trim();
  return {
    url: get('SUPABASE_URL').replace(/\/+$/, ''),
    anonKey: get('SUPABASE_ANON_KEY'),
    serviceKey: get('SUPABASE_SERVICE_ROLE_KEY'),
    ownerEmail: get('OWNER_EMAIL').toLowerCase(),
  };
}

export interface Account {
  id: string;
  email: string;
  /** The address has been proven (confirmed sign-up or an identity provider's word). */
  confirmed: boolean;
}

/** The backend answered with an error or not at all. */
export class ProjectError extends Error {
  override name = 'ProjectError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class Project {
  constructor(
    readonly env: AdminEnv,
    private readonly _timeoutMs = 10_000,
  ) {}

  private async _fetch(path: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(this.env.url + path, { ...init, signal: AbortSignal.timeout(this._timeoutMs) });
    } catch (e) {
      throw new ProjectError(`${init.method ?? 'GET'} ${path.split('?')[0]}: ${(e as Error).message}`, 0);
    }
  }

  /** The account a user's token belongs to, as the sign-in service checks it; null when it refuses the token. */
  async accountOf(token: string): Promise<Account | null> {
    const res = await this._fetch('/auth/v1/user', {
      method: 'GET',
      headers: { apikey: this.env.anonKey, authorization: 'Bearer ' + token },
    });
    if (res.status === 401 || res.status === 403) {
      await res.body?.cancel();
      return null;
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw new ProjectError('sign-in service answered ' + res.status, res.status);
    }
    const u = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (!u || typeof u.id !== 'string' || u.id === '') return null;
    return {
      id: u.id,
      email: typeof u.email === 'string' ? u.email.trim().toLowerCase() : '',
      confirmed: u.email_confirmed_at != null || u.confirmed_at != null,
    };
  }

  /** One REST request with the service key; the decoded answer (null for an empty one). */
  async rest(method: string, path: string, body?: unknown, prefer?: string): Promise<unknown> {
    const headers: Record<string, string> = {
      apikey: this.env.serviceKey,
      authorization: 'Bearer ' + this.env.serviceKey,
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (prefer) headers.prefer = prefer;
    const res = await this._fetch('/rest/v1/' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new ProjectError(`${method} ${path.split('?')[0]} answered ${res.status}`, res.status);
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ProjectError(`${method} ${path.split('?')[0]} answered no JSON`, res.status);
    }
  }
}

/** A query string of one equality filter and a column list, with the value escaped. */
export function eqQuery(table: string, column: string, value: string, select: string): string {
  const q = new URLSearchParams({ [column]: 'eq.' + value, select });
  return table + '?' + q.toString();
}
