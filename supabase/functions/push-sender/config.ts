// The push settings of a function's environment: the VAPID key pair and the push services a message
// may go to. The sender and the owner's test message read them alike.
import { defaultEndpoints, type Vapid } from './deliver.ts';

export function envText(name: string): string {
  const deno = (globalThis as { Deno?: { env: { get(k: string): string | undefined } } }).Deno;
  const v = deno ? deno.env.get(name) : (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[name];
  return (v ?? '').trim();
}

/** The VAPID pair, or null when none is configured (then nothing can be pushed). */
export function vapidFromEnv(): Vapid | null {
  const publicKey = envText('VAPID_PUBLIC_KEY');
  const privateKey = envText('VAPID_PRIVATE_KEY');
  if (!publicKey || !privateKey) return null;
  return { publicKey, privateKey, subject: envText('VAPID_SUBJECT') || 'mailto:push@tarvelo.app' };
}

/** The push services allowed by PUSH_ENDPOINTS (comma-separated origins), else the major browsers'. */
export function endpointsFromEnv(): string[] {
  const listed = envText('PUSH_ENDPOINTS');
  return listed
    ? listed
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : defaultEndpoints;
}
