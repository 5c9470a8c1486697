import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';

// Tests seed and clear rows with the run's service key over REST alone: the realtime socket is
// refused so that no test leaves one open.

const noSocket = class {
  constructor() {
    throw new Error('no realtime');
  }
} as never;

/** A service-key client of the run's local backend that never opens a realtime socket. */
export function adminClient(): SupabaseClient {
  return createClient(inject('backendUrl'), inject('serviceKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: noSocket },
  });
}
