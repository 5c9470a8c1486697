// Runs every e2e/*.journey.ts in Chromium against the built app and the local backend.
// Writes test-results/journeys.json with the counts for the test runner.
//
// The journeys run in lanes side by side (`JOURNEY_LANES`, by default as many as the machine's cores
// carry, at most three): each lane is a process of its own with its own backend, demo data and
// browser, so what one journey changes on the backend (a hidden fixture, a goal, an update on offer,
// an injected fault) never reaches a journey of another lane. The lanes take the next journey from
// one queue, the longest files first.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium, phoneContext } from './browser';
import { startAppServer } from './app_server';
import { journeyShiftMs } from './journey_clock';

export interface JourneyCtx {
  page: Page;
  baseUrl: string;
  shot(name: string): Promise<void>;
  /** Backend details of the server the app talks to. */
  backend: { url: string; anonKey: string; serviceKey: string };
  /** The instant the demo and the browser live at (the wall clock, or a few hours behind it). */
  now(): number;
}

interface Journey {
  name: string;
  run(ctx: JourneyCtx): Promise<void>;
}

/** What a lane process and the runner say to each other. */
type ToLane = { kind: 'run'; file: string } | { kind: 'stop' };
type FromLane = { kind: 'next' } | { kind: 'result'; file: string; ok: boolean };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shots = path.join(root, 'e2e', 'screenshots');
const results = path.join(root, 'test-results');
const self = fileURLToPath(import.meta.url);

/** How many lanes: `JOURNEY_LANES`, else one per three cores (at least one, at most three). */
function laneCount(journeys: number): number {
  const asked = Number(process.env.JOURNEY_LANES);
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  const n = Number.isInteger(asked) && asked >= 1 ? asked : Math.min(3, Math.max(1, Math.floor(cores / 3)));
  return Math.max(1, Math.min(n, journeys));
}

/**
 * One lane: its own backend and browser, running journeys one after another while `next` gives
 * one. The backend and the browser are ended also when a journey fails.
 */
async function runLane(exe: string, now: () => number, next: () => Promise<string | null>, done: (file: string, ok: boolean) => void) {
  const server = await startAppServer({ clock: now });
  const browser = await launchChromium(exe);
  try {
    for (let f = await next(); f !== null; f = await next()) {
      const j = (await import(pathToFileURL(path.join(root, 'e2e', f)).href)) as Journey;
      const context = await phoneContext(browser);
      // the page's clock is ours from the start: it flows with the wall clock at the journeys'
      // instant, and journeys may run it forward
      await context.clock.install({ time: now() });
      const page = await context.newPage();
      const base = f.replace(/\.journey\.ts$/, '');
      const started = Date.now();
      let ok = false;
      try {
        await j.run({
          page,
          baseUrl: server.url,
          backend: server.backend,
          now,
          shot: async (name) => {
            await page.screenshot({ path: path.join(shots, `${base}-${name}.png`) });
          },
        });
        ok = true;
        console.log(`  ✓ journey ${j.name} (${Date.now() - started} ms)`);
      } catch (e) {
        console.log(`  ✗ journey ${j.name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        await page.screenshot({ path: path.join(shots, `${base}-FAILED.png`) }).catch(() => undefined);
      } finally {
        await context.close();
      }
      done(f, ok);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A lane process: asks the runner for journeys until it says stop. */
async function lane(exe: string, shift: number): Promise<number> {
  const send = (m: FromLane) => process.send!(m);
  const waiting: ((m: ToLane) => void)[] = [];
  process.on('message', (m: ToLane) => waiting.shift()?.(m));
  const next = () =>
    new Promise<string | null>((resolve) => {
      waiting.push((m) => resolve(m.kind === 'run' ? m.file : null));
      send({ kind: 'next' });
    });
  await runLane(
    exe,
    () => Date.now() + shift,
    next,
    (file, ok) => send({ kind: 'result', file, ok }),
  );
  return 0;
}

/** Starts `n` lane processes over the queue; gives the files that passed and failed. */
function runLanes(n: number, queue: string[], shift: number): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  const env = { ...process.env, JOURNEY_LANE: '1', JOURNEY_SHIFT_MS: String(shift) };
  return new Promise((resolve) => {
    let open = n;
    for (let i = 0; i < n; i++) {
      const child: ChildProcess = fork(self, [], { env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      let current: string | null = null;
      child.on('message', (m: FromLane) => {
        if (m.kind === 'result') {
          if (m.ok) passed++;
          else failed++;
          current = null;
          return;
        }
        current = queue.shift() ?? null;
        child.send(current === null ? ({ kind: 'stop' } satisfies ToLane) : ({ kind: 'run', file: current } satisfies ToLane));
      });
      child.on('exit', (code) => {
        // a lane that died mid-journey (its backend or browser failed to start, say) fails that journey
        if (current !== null) {
          console.log(`  ✗ journey ${current}: its lane ended (exit ${code}) before it finished`);
          failed++;
        }
        if (--open === 0) {
          // journeys no lane was left to take
          for (const f of queue.splice(0)) {
            console.log(`  ✗ journey ${f}: no lane left to run it`);
            failed++;
          }
          resolve({ passed, failed });
        }
      });
    }
  });
}

async function main(): Promise<number> {
  const exe = findChromium();
  if (process.env.JOURNEY_LANE === '1') return lane(exe!, Number(process.env.JOURNEY_SHIFT_MS ?? 0));
  const only = process.argv.slice(2);
  // A full run starts with an empty folder, so no picture of an earlier run is taken for this one.
  if (only.length === 0) rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  mkdirSync(results, { recursive: true });
  if (!exe) {
    writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed: 0, failed: 0, skipped: true }));
    if (process.env.CI === 'true') {
      console.error('journeys: no Chromium found (PATH or CHROME_PATH) — required under CI');
      return 1;
    }
    console.log('journeys: skipped — no Chromium found on PATH or in CHROME_PATH');
    return 0;
  }
  const dir = path.join(root, 'e2e');
  const size = (f: string) => readFileSync(path.join(dir, f), 'utf8').length;
  // the longest first, so that no lane starts a long one while the others have finished
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort((a, b) => size(b) - size(a) || a.localeCompare(b));
  const shift = journeyShiftMs(Date.now());
  const now = () => Date.now() + shift;
  if (shift !== 0)
    console.log(
      `  (the demo and the browser run ${(-shift / 3_600_000).toFixed(1)} h behind the wall clock, so today has its live matches)`,
    );
  if (!process.env.ANON_KEY)
    console.log(
      '  (no ANON_KEY given: the backend makes its own keys, which a build in dist/ lacks — `npm run test:e2e` builds with matching ones)',
    );
  const lanes = laneCount(files.length);
  let passed = 0;
  let failed = 0;
  if (lanes === 1) {
    await runLane(
      exe,
      now,
      async () => files.shift() ?? null,
      (_, ok) => (ok ? passed++ : failed++),
    );
  } else {
    console.log(`  (${lanes} lanes side by side, each with a backend and a browser of its own)`);
    ({ passed, failed } = await runLanes(lanes, files, shift));
  }
  writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed, failed }));
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    if (process.env.JOURNEY_LANE !== '1') writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed: 0, failed: 1 }));
    process.exit(1);
  },
);
