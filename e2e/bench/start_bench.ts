// `npm run bench:start`: what a signed-in supporter's start costs. The app is built for a local
// backend with the demo data; in Chromium at a phone's size a supporter signs in on the app's own
// screen, the page settles, and then each start is a reload with the session kept on the device.
// Over its first 30 s the bench counts the requests that went to the network and their bytes (as
// received, headers included), split by table, procedure, function or stand-in host, and times the
// first frame the shell paints with data (the home tab's feed; the splash skipped at once). A second
// start of the same device with the warm-up's code refused gives the warm-up's own share. Three runs
// (`BENCH_RUNS`), each on a fresh device; prints the median with the spread, writes
// test-results/bench-start.json and exits 1 when the warm-up's median goes over its budget.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Devstack } from '../../devstack/server';
import { findChromium, launchChromium, phoneContext } from '../browser';
import { networkQuiet, signIn } from '../journey_backend';
import { benchStack, buildApp } from './bench_kit';
import { stats } from './tap_paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const WINDOW_MS = 30_000;
const BUDGET = { requests: 60, bytes: 1024 * 1024 };
/** The warm-up's own chunk, loaded on its first run. */
const warmUpCode = /\/assets\/warm_up-[^/]*\.js$/;

// Taps "skip" the moment the splash shows it, and notes the end of the first frame painted with the
// home tab's feed, in ms from the start of the navigation.
const watchStart = `(() => {
  if (window.top !== window) return;
  const t0 = Date.now();
  // again until the splash goes: a tap before the splash has mounted is not taken
  let seen = false;
  const skip = setInterval(() => {
    const b = document.querySelector('[data-testid="splash-skip"]');
    if (b) {
      seen = true;
      b.click();
    } else if (seen || Date.now() - t0 > 20000) clearInterval(skip);
  }, 20);
  window.__dataFrame = -1;
  const frame = () => requestAnimationFrame(() => {
    if (!document.querySelector('[data-testid="home-shell"] [data-testid="home-tab"][data-state="feed"]')) {
      if (performance.now() < 60000) frame();
      return;
    }
    // a task queued from this frame's animation callbacks runs once the frame is painted
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__dataFrame = performance.now(); };
    ch.port2.postMessage(0);
  });
  frame();
})();`;

interface Sent {
  url: string;
  at: number;
  bytes: number;
  /** The body's size gzipped, as a host that compresses its answers sends it. */
  gzipped: number;
  fromCache: boolean;
  failed: boolean;
}

/** What a request is counted under: the table, procedure, function or stand-in host, else the app's files. */
export function groupOf(url: string): string {
  const p = new URL(url).pathname;
  let m = /^\/rest\/v1\/rpc\/([^/]+)/.exec(p);
  if (m) return 'rpc ' + m[1];
  m = /^\/rest\/v1\/([^/]+)/.exec(p);
  if (m) return 'table ' + m[1];
  m = /^\/(auth|functions)\/v1\/([^/]+)/.exec(p);
  if (m) return m[1] + ' ' + m[2];
  m = /^\/_stub\/([^/]+)/.exec(p);
  if (m) return 'host ' + m[1];
  return 'app files';
}

/** Every request of the page through the browser's own network log: start, bytes received, whether a cache answered. */
async function recordNetwork(cdp: CDPSession): Promise<{ sent: Map<string, Sent>; bodies: Promise<unknown>[] }> {
  const sent = new Map<string, Sent>();
  const bodies: Promise<unknown>[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return;
    // a redirect reuses its id: the hop before it stays counted under a key of its own
    const prev = sent.get(e.requestId);
    if (prev) sent.set(e.requestId + '#' + e.timestamp, prev);
    sent.set(e.requestId, { url: e.request.url, at: e.timestamp * 1000, bytes: 0, gzipped: 0, fromCache: false, failed: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = sent.get(e.requestId);
    if (s && (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache)) s.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = sent.get(e.requestId);
    if (!s) return;
    s.bytes = e.encodedDataLength;
    s.gzipped = e.encodedDataLength;
    if (groupOf(s.url) === 'app files') return;
    bodies.push(
      cdp
        .send('Network.getResponseBody', { requestId: e.requestId })
        .then((b) => {
          const body = Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8');
          // the headers stay as they were; the body as gzip would send it, when that is smaller
          s.gzipped = Math.max(0, e.encodedDataLength - body.length) + Math.min(body.length, gzipSync(body).length);
        })
        .catch(() => undefined),
    );
  });
  cdp.on('Network.loadingFailed', (e) => {
    const s = sent.get(e.requestId);
    if (s) s.failed = true;
  });
  return { sent, bodies };
}

interface StartFigures {
  /** Requests to the backend and the stand-in hosts (the app's own files are in `groups` only). */
  requests: number;
  bytes: number;
  gzipped: number;
  /** Answered from the browser's own cache, not counted above. */
  fromCache: number;
  failed: number;
  groups: Record<string, { requests: number; bytes: number; gzipped: number }>;
  dataFrameMs: number;
  /** Each request counted: its path (no query) and bytes. */
  sent: [string, number][];
}

/** One start of the signed-in device: a reload, its first 30 s counted. */
async function measuredStart(context: BrowserContext, page: Page): Promise<StartFigures> {
  const cdp = await context.newCDPSession(page);
  const { sent, bodies } = await recordNetwork(cdp);
  const t0 = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(Math.max(0, WINDOW_MS - (Date.now() - t0)));
  const dataFrameMs = await page.evaluate(() => (window as unknown as { __dataFrame: number }).__dataFrame);
  await Promise.all(bodies);
  await cdp.detach();
  const list = [...sent.values()];
  const first = Math.min(...list.map((s) => s.at));
  const inWindow = list.filter((s) => s.at - first <= WINDOW_MS);
  const out: StartFigures = {
    requests: 0,
    bytes: 0,
    gzipped: 0,
    fromCache: 0,
    failed: 0,
    groups: {},
    dataFrameMs: Math.round(dataFrameMs),
    sent: [],
  };
  for (const s of inWindow) {
    if (s.fromCache) {
      out.fromCache++;
      continue;
    }
    if (s.failed) out.failed++;
    const group = groupOf(s.url);
    const g = (out.groups[group] ??= { requests: 0, bytes: 0, gzipped: 0 });
    g.requests++;
    g.bytes += s.bytes;
    g.gzipped += s.gzipped;
    // the app's own files are counted apart: the warm-up's refusal turns off the browser's cache for them
    if (group === 'app files') continue;
    out.requests++;
    out.bytes += s.bytes;
    out.gzipped += s.gzipped;
    out.sent.push([new URL(s.url).pathname, s.bytes]);
  }
  return out;
}

/** A supporter of a club with a favourite European club, signed up through the sign-in API. */
async function newSupporter(stack: Devstack): Promise<string> {
  const email = `bench-start${Date.now()}@tarvelo.test`;
  const noSocket = { transport: class {} as never };
  const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false }, realtime: noSocket });
  const { data, error } = await anon.auth.signUp({ email, password: 'secret-123', options: { data: { display_name: 'مشجع' } } });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const admin = createClient(stack.url, stack.serviceKey, { auth: { persistSession: false }, realtime: noSocket });
  const up = await admin.from('profiles').upsert({
    id: data.user.id,
    display_name: 'مشجع',
    club_team_id: 'eg_ahly',
    club_team_name: 'Al Ahly',
    euro_club_name: 'Liverpool',
    euro_club_id: '364',
    euro_league: 'eng.1',
  });
  if (up.error) throw up.error;
  return email;
}

function spread(values: number[]): { median: number; min: number; max: number } {
  const { median, worst } = stats(values);
  return { median: Math.round(median), min: Math.min(...values), max: worst };
}

const kb = (b: number): string => (b / 1024).toFixed(0) + ' KB';

function line(label: string, values: number[], unit: (v: number) => string): string {
  const f = spread(values);
  return `${label}: median ${unit(f.median)} (${unit(f.min)}–${unit(f.max)})`;
}

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:start: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const outDir = path.join(tmp, 'dist');
  const stack = await benchStack(tmp, outDir, { demo: true });
  const browser = await launchChromium(exe);
  try {
    console.log('Building the app…');
    await buildApp(outDir, stack.anonKey, stack.vapidPublicKey);
    if (!readdirSync(path.join(outDir, 'assets')).some((f) => warmUpCode.test('/assets/' + f)))
      throw new Error('the build has no warm-up chunk');
    const starts: StartFigures[] = [];
    const bare: StartFigures[] = [];
    for (let i = 1; i <= RUNS; i++) {
      // no service worker: its kept files would hide the warm-up's code from the refusal below
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await signIn(page, stack.url, await newSupporter(stack));
        // the first start's warm-up fills the device, as a supporter's earlier use did
        await networkQuiet(page, 2000, 90_000);
        await context.addInitScript(watchStart);
        const full = await measuredStart(context, page);
        await networkQuiet(page, 2000, 90_000);
        // the same start with the warm-up's code refused: what the screens alone send
        await page.route(warmUpCode, (r) => r.abort());
        const without = await measuredStart(context, page);
        await page.unroute(warmUpCode);
        starts.push(full);
        bare.push(without);
        console.log(
          `run ${i}: ${full.requests} requests, ${kb(full.bytes)}; without the warm-up ${without.requests}, ${kb(without.bytes)};` +
            ` first frame with data ${full.dataFrameMs} ms`,
        );
      } finally {
        await context.close();
      }
    }
    const warm = starts.map((s, i) => ({
      requests: s.requests - bare[i]!.requests,
      bytes: s.bytes - bare[i]!.bytes,
      gzipped: s.gzipped - bare[i]!.gzipped,
    }));
    console.log(`\nA signed-in start, first ${WINDOW_MS / 1000} s, ${RUNS} runs (median, spread), the app's own files apart:`);
    const num = (v: number) => String(v);
    const ms = (v: number) => v + ' ms';
    console.log(
      '  ' +
        line(
          'requests',
          starts.map((s) => s.requests),
          num,
        ),
    );
    console.log(
      '  ' +
        line(
          'bytes',
          starts.map((s) => s.bytes),
          kb,
        ) +
        '; ' +
        line(
          'gzipped',
          starts.map((s) => s.gzipped),
          kb,
        ),
    );
    console.log(
      '  ' +
        line(
          'the warm-up’s requests',
          warm.map((w) => w.requests),
          num,
        ) +
        ` (budget ${BUDGET.requests})`,
    );
    console.log(
      '  ' +
        line(
          'the warm-up’s bytes',
          warm.map((w) => w.bytes),
          kb,
        ) +
        ` (budget ${kb(BUDGET.bytes)}); ` +
        line(
          'gzipped',
          warm.map((w) => w.gzipped),
          kb,
        ),
    );
    console.log(
      '  ' +
        line(
          'without the warm-up',
          bare.map((s) => s.requests),
          num,
        ) +
        ', ' +
        line(
          'bytes',
          bare.map((s) => s.bytes),
          kb,
        ),
    );
    console.log(
      '  ' +
        line(
          'first frame with data',
          starts.map((s) => s.dataFrameMs),
          ms,
        ) +
        '; ' +
        line(
          'without the warm-up',
          bare.map((s) => s.dataFrameMs),
          ms,
        ),
    );
    console.log(
      '  ' +
        line(
          'answered from the browser’s cache',
          starts.map((s) => s.fromCache),
          num,
        ),
    );
    const groups = [...new Set(starts.flatMap((s) => Object.keys(s.groups)))].sort();
    console.log('  by table or host (median requests, bytes; the warm-up’s share):');
    for (const g of groups) {
      const r = spread(starts.map((s) => s.groups[g]?.requests ?? 0));
      const b = spread(starts.map((s) => s.groups[g]?.bytes ?? 0));
      const wr = spread(starts.map((s, i) => (s.groups[g]?.requests ?? 0) - (bare[i]!.groups[g]?.requests ?? 0)));
      const wb = spread(starts.map((s, i) => (s.groups[g]?.bytes ?? 0) - (bare[i]!.groups[g]?.bytes ?? 0)));
      console.log(`    ${g}: ${r.median} (${r.min}–${r.max}), ${kb(b.median)}; warm-up ${wr.median}, ${kb(wb.median)}`);
    }
    const ok = spread(warm.map((w) => w.requests)).median <= BUDGET.requests && spread(warm.map((w) => w.bytes)).median <= BUDGET.bytes;
    console.log(`  the warm-up’s budget (≤ ${BUDGET.requests} requests, ≤ ${kb(BUDGET.bytes)}): ${ok ? 'met' : 'NOT met'}`);
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-start.json'),
      JSON.stringify({ windowMs: WINDOW_MS, runs: RUNS, budget: BUDGET, ok, starts, withoutWarmUp: bare, warmUp: warm }, null, 2),
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
