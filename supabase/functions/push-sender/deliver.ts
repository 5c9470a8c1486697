// Delivering Web Push messages: RFC 8291 payload encryption and the VAPID header of RFC 8292 (both
// by web-push), posted to the device's push service. Runs in the sender's own thread or in one of
// its delivery threads.
import * as http from 'node:http';
import * as https from 'node:https';
import * as webpush from 'web-push';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** One message for one device. */
export interface Job {
  token: string;
  payload: string;
  ttl: number;
  topic?: string;
}

export interface Tally {
  sent: number;
  failed: number;
  /** Tokens whose push service answered 404 or 410: the subscription is gone. */
  gone: string[];
}

/** The push services of the major browsers, as origins; "*." matches any subdomain. */
export const defaultEndpoints = [
  'https://fcm.googleapis.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://web.push.apple.com',
];

/**
 * Whether a subscription's endpoint is one of the allowed push services. Endpoints come from the
 * devices, so an address elsewhere (an internal host, another scheme) is never posted to. An
 * allowed origin without a port allows any port of its host; "*." allows any subdomain.
 */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  for (const a of allowed) {
    const m = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?\/?$/.exec(a.trim());
    if (!m) continue;
    if (u.protocol !== m[1] + ':') continue;
    const host = m[3]!.toLowerCase();
    const h = u.hostname.toLowerCase();
    if (m[2] ? !h.endsWith('.' + host) : h !== host) continue;
    if (m[4] && u.port !== m[4] && !(u.port === '' && m[4] === (u.protocol === 'https:' ? '443' : '80'))) continue;
    return true;
  }
  return false;
}

interface _Sub {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A device token: the JSON of a push subscription; null when it is not one. */
export function readToken(token: string): _Sub | null {
  try {
    const j = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
    if (!j || typeof j.endpoint !== 'string' || !j.keys || typeof j.keys.p256dh !== 'string' || typeof j.keys.auth !== 'string')
      return null;
    return { endpoint: j.endpoint, keys: { p256dh: j.keys.p256dh, auth: j.keys.auth } };
  } catch {
    return null;
  }
}

export class Deliverer {
  private readonly vapidCache = new Map<string, { auth: string; until: number }>();
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  constructor(
    private readonly vapid: Vapid,
    private readonly endpoints: readonly string[],
  ) {}

  // One VAPID header per push service origin, signed again well before its 12 hours run out, so
  // a derby's fan-out signs once instead of once a device.
  private auth(endpoint: string): string {
    const aud = new URL(endpoint).origin;
    const now = Date.now();
    const hit = this.vapidCache.get(aud);
    if (hit && hit.until > now) return hit.auth;
    const exp = Math.floor(now / 1000) + 12 * 3600;
    const auth = webpush.getVapidHeaders(
      aud,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      exp,
    ).Authorization;
    this.vapidCache.set(aud, { auth, until: now + 3600_000 });
    return auth;
  }

  // node:http keeps its connections to a push service open between messages and costs far less
  // per message than fetch; the status is all of the answer that matters here
  private post(endpoint: string, headers: Record<string, string | number>, body: Uint8Array | null): Promise<number> {
    const u = new URL(endpoint);
    const secure = u.protocol === 'https:';
    return new Promise<number>((resolve, reject) => {
      const req = (secure ? https : http).request(
        u,
        { method: 'POST', headers, agent: secure ? this.httpsAgent : this.httpAgent, timeout: 15_000 },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('the push service did not answer')));
      req.on('error', reject);
      req.end(body ?? undefined);
    });
  }

  /** Encrypts and posts one message; its outcome goes into the tally. */
  async deliver(job: Job, tally: Tally): Promise<void> {
    const sub = readToken(job.token);
    if (!sub || !endpointAllowed(sub.endpoint, this.endpoints)) {
      tally.failed++;
      return;
    }
    try {
      const d = webpush.generateRequestDetails(sub, job.payload, {
        vapidDetails: null as never,
        TTL: job.ttl,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        ...(job.topic ? { topic: job.topic } : {}),
        headers: { Authorization: this.auth(sub.endpoint) },
      });
      const status = await this.post(d.endpoint, d.headers as Record<string, string | number>, d.body as unknown as Uint8Array | null);
      if (status >= 200 && status < 300) tally.sent++;
      else {
        tally.failed++;
        if (status === 404 || status === 410) tally.gone.push(job.token);
      }
    } catch {
      tally.failed++;
    }
  }

  /** Delivers the jobs with at most `concurrency` in flight. */
  async run(jobs: readonly Job[], concurrency: number): Promise<Tally> {
    const tally: Tally = { sent: 0, failed: 0, gone: [] };
    let i = 0;
    const lane = async (): Promise<void> => {
      while (i < jobs.length) await this.deliver(jobs[i++]!, tally);
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, jobs.length)) }, lane));
    return tally;
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
