import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { Settings } from '../settings';
import { Prefs } from '../platform/prefs';
import { TimeoutClient } from './net_timeout';

// The app's one backend client, created at start-up. supabase-js has no synchronous current
// session, so a small mirror fed by the auth state events answers for code that must know at once.

/** The platform value written with push tokens, app opens and presence. */
export const platformName = 'android';

/** The backend client; set by `initSupa` (read it as a live binding, never copy it early). */
export let supa: SupabaseClient;

/** The session store over the preferences (the library keeps its default key "sb-<host>-auth-token"). */
export const prefsSessionStorage = {
  getItem: (key: string): Promise<string | null> => Prefs.get(key),
  setItem: (key: string, value: string): Promise<void> => Prefs.setString(key, value),
  removeItem: (key: string): Promise<void> => Prefs.remove(key),
};

/** The preference key of the stored session for a backend address. */
export function sessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

// Realtime is never used; in Node 20 there is no WebSocket and the library refuses to start
// without one, so it gets a transport that would only fail if something tried to connect.
class _NoSocket {
  constructor() {
    throw new Error('realtime is not available here');
  }
}

let _session: Session | null = null;
let _known = false;
let _version = 0;
let _unsubscribe: (() => void) | null = null;
const _listeners = new Set<() => void>();

function _emit(): void {
  _version++;
  for (const l of [..._listeners]) l();
}

/** Create the backend client over a TimeoutClient of 8 s and start the session mirror. */
export function initSupa(opts: { url?: string; key?: string; fetch?: typeof fetch; storageKey?: string } = {}): SupabaseClient {
  _unsubscribe?.();
  const url = opts.url ?? Settings.supabaseUrl;
  const key = opts.key ?? Settings.supabaseAnonKey;
  const http = new TimeoutClient(opts.fetch ?? null, 8000);
  const noSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined';
  const client = createClient(url, key, {
    global: { fetch: http.fetch },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storage: prefsSessionStorage,
      // tests give each client its own key; the app keeps the library's key for its address
      ...(opts.storageKey ? { storageKey: opts.storageKey } : {}),
    },
    ...(noSocket ? { realtime: { transport: _NoSocket as never } } : {}),
  });
  // One attempt per read: the library's own retries would stretch a dead network's 8 s into half a
  // minute and hold back every stored-copy fallback. This version takes no option for it; its REST
  // client keeps the switch that every query it builds reads.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  supa = client;
  _session = null;
  _known = false;
  _emit();
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    // Only the mirror is touched here: calling the client inside this callback can deadlock.
    if (supa !== client) return;
    _session = session;
    _known = true;
    _emit();
  });
  _unsubscribe = () => data.subscription.unsubscribe();
  // The library reports the restored session only after it has tried to refresh an expired one,
  // which offline can take half a minute. A stored session counts at once; the library's own
  // events (a refresh, or a sign-out for a dead session) follow.
  const storageKey = sessionKey(url);
  void Prefs.get(storageKey)
    .then((text) => {
      if (supa !== client || _known || !text) return;
      const stored = JSON.parse(text) as Partial<Session> | null;
      if (!stored || typeof stored.user?.id !== 'string' || typeof stored.refresh_token !== 'string') return;
      _session = stored as Session;
      _known = true;
      _emit();
    })
    .catch(() => undefined);
  return client;
}

/** True once `initSupa` has run. */
export function supaReady(): boolean {
  return supa !== undefined;
}

/** The signed-in user's id from the mirror; null without a session. */
export function currentUserId(): string | null {
  return _session?.user?.id ?? null;
}

/** The signed-in user's e-mail from the mirror; null without a session or an e-mail. */
export function currentUserEmail(): string | null {
  const e = _session?.user?.email;
  return typeof e === 'string' ? e : null;
}

/** The name sign-up sent with the account of user `uid`, when that user is signed in; null otherwise. */
export function signUpName(uid: string): string | null {
  const user = _session?.user;
  const name: unknown = user?.id === uid ? user.user_metadata?.display_name : null;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}

/** False until the client has reported the session it restored at start. */
export function sessionKnown(): boolean {
  return _known;
}

/** Follow the mirror: called after every auth state event. */
export function onSessionChange(cb: () => void): () => void {
  _listeners.add(cb);
  return () => _listeners.delete(cb);
}

/** A number that changes with every change of the mirror (for useSyncExternalStore). */
export function sessionVersion(): number {
  return _version;
}

let _holds = 0;

/**
 * Keep the auth gate on the sign-in screen while `work` runs, even once a session exists: a
 * sign-up writes the profile row before the profile loader may read it.
 */
export async function withSessionHold<T>(work: () => Promise<T>): Promise<T> {
  _holds++;
  _emit();
  try {
    return await work();
  } finally {
    _holds--;
    _emit();
  }
}

/** True while a sign-in step holds the gate. */
export function sessionHeld(): boolean {
  return _holds > 0;
}
