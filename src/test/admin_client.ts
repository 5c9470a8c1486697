import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import { ownStorageKey } from './storage_key';

// Tests seed and clear rows with the run's service key over REST alone: the realtime socket is
// refused so that no test leaves one open.

const noSocket = class {
  constructor() {
    throw new Error('no realtime');
  }
} as never;

function restClient(key: string): SupabaseClient {
  return createClient(inject('backendUrl'), key, {
    auth: { storageKey: ownStorageKey(), persistSession: false, autoRefreshToken: false },
    realtime: { transport: noSocket },
  });
}

/** A service-key client of the run's local backend that never opens a realtime socket. */
export function adminClient(): SupabaseClient {
  return restClient(inject('serviceKey'));
}

/** Signs a new user up through an anon client of its own: the user's id and session tokens. */
export async function signUpUser(
  email: string,
  password: string,
): Promise<{ uid: string; session: { access_token: string; refresh_token: string } }> {
  const { data, error } = await restClient(inject('anonKey')).auth.signUp({ email, password });
  if (error || !data.session) throw error ?? new Error('no session');
  return { uid: data.session.user.id, session: { access_token: data.session.access_token, refresh_token: data.session.refresh_token } };
}
