// Test fixture: reads the database through supabase-js with the service key from the settings.
import { createClient } from '@supabase/supabase-js';

declare const Deno: { env: { get(k: string): string | undefined } };

/**
 * Its constructor throws, so opening a realtime connection fails at once instead of reaching for a
 * socket; plain queries never construct the transport.
 */
class NoRealtime {
  constructor() {
    throw new Error('realtime disabled');
  }
}

export async function handler(req: Request): Promise<Response> {
  const table = new URL(req.url).searchParams.get('table') ?? '';
  const db = createClient(Deno.env.get('SUPABASE_URL')!, Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')!, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoRealtime as never },
  });
  // supabase-js hands a failed query back in `error` instead of throwing, which is why the status
  // is chosen from it.
  const { data, error } = await db.from(table).select('*');
  return Response.json({ rows: data, error }, { status: error ? 500 : 200 });
}
