// A local stand-in for a browser's push service, for the push sender's tests and benchmark: it
// hands out subscriptions (a fresh P-256 key pair and auth secret each, as a browser makes them),
// answers each device's deliveries with the status it was given, and decrypts what it receives with
// the device's own keys (RFC 8291), every message or a sample.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as ece from 'http_ece';

export interface PushDevice {
  /** The token the app would store: the subscription's JSON. */
  token: string;
  endpoint: string;
}

export interface Delivery {
  headers: IncomingMessage['headers'];
  /** The decrypted JSON, when this delivery was decrypted. */
  payload?: unknown;
  /** Set when decryption failed. */
  error?: string;
  at: number;
}

interface _Device {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
  deliveries: Delivery[];
  count: number;
}

export interface PushReceiver {
  origin: string;
  /** A new subscription whose deliveries are answered with `status` (201: delivered, 404/410: gone). */
  device(status?: number): PushDevice;
  /** What reached one device (kept in full when `keepAll`, else the decrypted sample). */
  deliveries(device: PushDevice): Delivery[];
  /** Deliveries counted over all devices. */
  total(): number;
  /** Every decrypted payload, over all devices. */
  payloads(): unknown[];
  /** Decryption failures over all devices. */
  failures(): number;
  /** Time of the last delivery (ms since the epoch), 0 before any. */
  lastAt(): number;
  /** Forget what was received (the devices stay). */
  reset(): void;
  close(): Promise<void>;
}

export async function startPushReceiver(opts: { decryptEvery?: number; keepAll?: boolean } = {}): Promise<PushReceiver> {
  const every = Math.max(1, opts.decryptEvery ?? 1);
  const devices = new Map<string, _Device>();
  let total = 0;
  let failures = 0;
  let last = 0;
  let next = 0;

  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const d = devices.get(req.url ?? '');
      if (!d || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      d.count++;
      total++;
      last = Date.now();
      const delivery: Delivery = { headers: req.headers, at: last };
      if (total % every === 0 || opts.keepAll) {
        try {
          const plain = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: d.ecdh,
            authSecret: d.auth.toString('base64url'),
          });
          delivery.payload = JSON.parse(plain.toString('utf8'));
        } catch (e) {
          failures++;
          delivery.error = (e as Error).message;
        }
      }
      if (opts.keepAll || delivery.payload !== undefined || delivery.error) d.deliveries.push(delivery);
      res.writeHead(d.status).end();
    });
  };

  const server = createServer({ keepAliveTimeout: 10_000 }, onRequest);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    device(status = 201) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${++next}-${randomBytes(6).toString('hex')}`;
      devices.set(path, { ecdh, auth, status, deliveries: [], count: 0 });
      const endpoint = origin + path;
      const token = JSON.stringify({
        endpoint,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
      return { token, endpoint };
    },
    deliveries(device) {
      return devices.get(new URL(device.endpoint).pathname)?.deliveries ?? [];
    },
    total: () => total,
    payloads: () => [...devices.values()].flatMap((d) => d.deliveries.flatMap((x) => (x.payload === undefined ? [] : [x.payload]))),
    failures: () => failures,
    lastAt: () => last,
    reset() {
      total = 0;
      failures = 0;
      last = 0;
      for (const d of devices.values()) {
        d.deliveries = [];
        d.count = 0;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
