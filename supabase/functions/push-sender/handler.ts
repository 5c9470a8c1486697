// The push sender: given changed rows (database webhook payloads on fixtures, match_events and
// lineups, one at a time or as {"batch": [...]}), it writes the inbox rows of the match alerts and
// pushes the pinned scores and the alerts to the devices concerned. Only the project's service key
// may call it. Its settings come from the function's environment.
import { timingSafeEqual } from 'node:crypto';
import { readChanges } from './messages.ts';
import type { Vapid } from './deliver.ts';
import { defaultEndpoints, sendForChanges } from './sender.ts';

function env(name: string): string {
  const deno = (globalThis as { Deno?: { env: { get(k: string): string | undefined } } }).Deno;
  const v = deno ? deno.env.get(name) : (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[name];
  return (v ?? '').trim();
}

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function vapid(): Vapid | null {
  const publicKey = env('VAPID_PUBLIC_KEY');
  const privateKey = env('VAPID_PRIVATE_KEY');
  if (!publicKey || !privateKey) return null;
  return { publicKey, privateKey, subject: env('VAPID_SUBJECT') || 'mailto:push@tarvelo.app' };
}

export async function handler(req: Request): Promise<Response> {
  if (req.method !== 'POST') return reply(405, { error: 'POST the changed rows' });
  const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY');
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  if (!serviceKey || !sameText(bearer, serviceKey)) return reply(401, { error: 'only the service key may call the push sender' });
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return reply(400, { error: 'the body must be JSON' });
  }
  const listed = env('PUSH_ENDPOINTS');
  const report = await sendForChanges(readChanges(body), {
    url: env('SUPABASE_URL').replace(/\/+$/, ''),
    serviceKey,
    vapid: vapid(),
    endpoints: listed
      ? listed
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : defaultEndpoints,
    concurrency: Number(env('PUSH_CONCURRENCY')) || undefined,
    threads: env('PUSH_THREADS') === '' ? undefined : Number(env('PUSH_THREADS')),
  });
  return reply(200, report);
}
