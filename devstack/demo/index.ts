// The demo as the local backend runs it: seed once, then move the live matches on a clock.
// The server calls `startDemo`, mounts `handle` for the demo's images and the clock route,
// and stops the demo when it closes.

import { runFeedTick, type TickResult } from './feed.ts';
import { demoImage } from './images.ts';
import { repointDemoLinks, seedDemo, type SeedResult } from './seed.ts';
import type { DemoDb } from './db.ts';

export { seedDemo, clearDemo } from './seed.ts';
export { feedStep, runFeedTick } from './feed.ts';
export type { DemoDb } from './db.ts';

export interface DemoOptions {
  db: DemoDb;
  /** The demo's time source; the wall clock by default. Offsets set through the clock route add to it. */
  clock?: () => number;
  /** How often the feed moves the matches (default 15 s); 0 runs it only on request. */
  intervalMs?: number;
  /** Load the demo data first (default true). */
  seed?: boolean;
  seedText?: string;
  /** When given, the clock route requires it (as the apikey header or the Bearer token). */
  serviceKey?: string;
  /** The local backend's address, whose stand-in pages the demo's video and news links open. */
  origin?: string;
  onError?: (err: unknown) => void;
  /** Runs after each feed pass that changed rows, before the pass counts as done (the push sender's call). */
  onTick?: (result: TickResult) => Promise<void>;
}

export interface Demo {
  seeded: SeedResult | null;
  /** The demo's current time in ms. */
  now(): number;
  /** Move the clock: to an instant, or by an offset from the base clock; the feed runs at once. */
  setClock(to: { nowMs?: number; offsetMs?: number; advanceMs?: number }): Promise<TickResult>;
  /** One feed pass at the demo's time (serialised with the timer's passes). */
  tick(): Promise<TickResult>;
  /** Serves GET /demo/... images and GET|POST /_devstack/clock; null for any other request. */
  handle(req: Request): Promise<Response | null>;
  stop(): Promise<void>;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export async function startDemo(opts: DemoOptions): Promise<Demo> {
  const base = opts.clock ?? Date.now;
  let offsetMs = 0;
  let stopped = false;
  let chain: Promise<unknown> = Promise.resolve();
  const now = () => base() + offsetMs;

  // the database's own clock follows the demo's (prediction locks, next rounds)
  const writeClock = async () => {
    const delta = Math.round(now() - Date.now());
    await opts.db.query(
      'insert into private.clock (id, offset_ms) values (true, $1) on conflict (id) do update set offset_ms = excluded.offset_ms',
      [delta],
    );
  };

  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };

  const seeded = opts.seed === false ? null : await seedDemo(opts.db, { nowMs: now(), seed: opts.seedText, origin: opts.origin });
  // a demo loaded under another address keeps its links working here
  if (opts.origin) await repointDemoLinks(opts.db, opts.origin);
  await writeClock();
  const tick = () =>
    serial(async () => {
      const result = await runFeedTick(opts.db, now());
      // what the rows' webhooks would carry; a failure there leaves the feed's own work standing
      if (opts.onTick && result.changes.length > 0) await opts.onTick(result).catch((err: unknown) => opts.onError?.(err));
      return result;
    });
  await tick();

  const interval = opts.intervalMs ?? 15_000;
  const timer =
    interval > 0
      ? setInterval(() => {
          if (stopped) return;
          tick().catch((err) => opts.onError?.(err));
        }, interval)
      : null;
  timer?.unref?.();

  const authorised = (req: Request) => {
    if (!opts.serviceKey) return true;
    const bearer = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
    return req.headers.get('apikey') === opts.serviceKey || bearer === opts.serviceKey;
  };

  const demo: Demo = {
    seeded,
    now,
    async setClock(to) {
      if (to.nowMs !== undefined) offsetMs = to.nowMs - base();
      else if (to.offsetMs !== undefined) offsetMs = to.offsetMs;
      else if (to.advanceMs !== undefined) offsetMs += to.advanceMs;
      await serial(writeClock);
      return tick();
    },
    tick,
    async handle(req) {
      const url = new URL(req.url);
      if (req.method === 'GET' && url.pathname.startsWith('/demo/')) {
        const svg = demoImage(url.pathname);
        if (svg === null) return null;
        return new Response(svg, { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' } });
      }
      if (url.pathname !== '/_devstack/clock') return null;
      if (req.method === 'GET') return json({ now: new Date(now()).toISOString(), offsetMs });
      if (req.method !== 'POST') return json({ error: 'method not allowed' }, 405);
      if (!authorised(req)) return json({ error: 'forbidden' }, 403);
      let body: { now?: string | number; offsetMs?: number; advanceMs?: number } = {};
      try {
        body = (await req.json()) as typeof body;
      } catch {
        return json({ error: 'the body must be JSON' }, 400);
      }
      const nowMs = typeof body.now === 'string' ? Date.parse(body.now) : body.now;
      if (nowMs !== undefined && !Number.isFinite(nowMs)) return json({ error: 'now is not a time' }, 400);
      const result = await demo.setClock({ nowMs, offsetMs: body.offsetMs, advanceMs: body.advanceMs });
      return json({ now: new Date(now()).toISOString(), offsetMs, changed: result.changed.length, events: result.events });
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await chain;
    },
  };
  return demo;
}
