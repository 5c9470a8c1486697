// The push sender: given changed rows (database webhook payloads on fixtures, match_events and
// lineups, one at a time or as {"batch": [...]}), it writes the inbox rows of the match alerts and
// pushes the pinned scores and the alerts to the devices concerned. Only the project's service key
// may call it. Its settings come from the function's environment.
import { timingSafeEqual } from 'node:crypto';
import { readChanges } from './messages.ts';
import { endpointsFromEnv, envText, vapidFromEnv } from './config.ts';
import { sendForChanges } from './sender.ts';

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function handler(req: Request): Promise<Response> {
  if (req.method !== 'POST') return reply(405, { error: 'POST the changed rows' });
  const serviceKey = envText('SUPABASE_SERVICE_ROLE_KEY');
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  if (!serviceKey || !sameText(bearer, serviceKey)) return reply(401, { error: 'only the service key may call the push sender' });
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return reply(400, { error: 'the body must be JSON' });
  }
  const report = await sendForChanges(readChanges(body), {
    url: envText('SUPABASE_URL').replace(/\/+$/, ''),
    serviceKey,
    vapid: vapidFromEnv(),
    endpoints: endpointsFromEnv(),
    concurrency: Number(envText('PUSH_CONCURRENCY')) || undefined,
    threads: envText('PUSH_THREADS') === '' ? undefined : Number(envText('PUSH_THREADS')),
  });
  return reply(200, report);
}
