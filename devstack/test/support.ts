// Helpers for the backend's own tests: clients of the run's shared local backend, SQL through its
// test control, and fresh accounts.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';

export class NoRealtime {
  constructor() {
    throw new Error('realtime disabled');
  }
}

export const backend = () => ({
  url: inject('backendUrl'),
  anonKey: inject('anonKey'),
  serviceKey: inject('serviceKey'),
  jwtSecret: inject('jwtSecret'),
  db: inject('backendDb'),
});

export interface Seen {
  status: number;
  headers: Headers;
}

/** A supabase-js client that remembers the last answer's status and headers. */
export function client(opts: { key?: string; seen?: Seen[] } = {}): SupabaseClient & { last(): Seen } {
  const b = backend();
  const seen = opts.seen ?? [];
  const recording: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    seen.push({ status: res.status, headers: res.headers });
    return res;
  };
  const c = createClient(b.url, opts.key ?? b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    global: { fetch: recording },
  });
  return Object.assign(c, { last: () => seen[seen.length - 1]! });
}

export const serviceClient = () => client({ key: backend().serviceKey });

async function control<T>(body: { sql: string; params?: unknown[] }): Promise<T[]> {
  const b = backend();
  const res = await fetch(b.url + '/_devstack/sql', {
    method: 'POST',
    headers: { authorization: `Bearer ${b.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const out = (await res.json()) as { rows?: T[]; message?: string };
  if (!res.ok) throw new Error(`SQL failed: ${out.message}`);
  return out.rows ?? [];
}

/** One statement as the database owner, with bound parameters; its rows. */
export const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> => control<T>({ sql: text, params });

/** Several statements (DDL) as the database owner. */
export const execSql = async (text: string): Promise<void> => {
  await control({ sql: text });
};

let counter = 0;
export const uniqueEmail = (tag = 'user') => `${tag}.${Date.now().toString(36)}.${process.pid}.${++counter}@example.com`;

/** Signs up a new account and returns a client signed in as it. */
export async function newUser(tag = 'user'): Promise<{ sb: ReturnType<typeof client>; id: string; email: string; token: string }> {
  const sb = client();
  const email = uniqueEmail(tag);
  const { data, error } = await sb.auth.signUp({ email, password: 'secret-pass-1' });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { sb, id: data.user.id, email, token: data.session.access_token };
}

/** A plain request to the backend with the anon key unless headers say otherwise. */
export function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}): Promise<Response> {
  const b = backend();
  return fetch(b.url + path, { ...init, headers: { apikey: b.anonKey, ...(init.headers ?? {}) } });
}
