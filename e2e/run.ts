// Runs every e2e/*.journey.ts in Chromium against the built app and the local backend.
// Writes test-results/journeys.json with the counts for the test runner.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shots = path.join(root, 'e2e', 'screenshots');
const results = path.join(root, 'test-results');

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  // A full run starts with an empty folder, so no picture of an earlier run is taken for this one.
  if (only.length === 0) rmSync(shots, { recursive: true, force: true });
  mkdirSync(shots, { recursive: true });
  mkdirSync(results, { recursive: true });
  const exe = findChromium();
  if (!exe) {
    writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed: 0, failed: 0, skipped: true }));
    if (process.env.CI === 'true') {
      console.error('journeys: no Chromium found (PATH or CHROME_PATH) — required under CI');
      return 1;
    }
    console.log('journeys: skipped — no Chromium found on PATH or in CHROME_PATH');
    return 0;
  }
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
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
  const server = await startAppServer({ clock: now });
  const browser = await launchChromium(exe);
  let passed = 0;
  let failed = 0;
  try {
    for (const f of files) {
      const j = (await import(pathToFileURL(path.join(root, 'e2e', f)).href)) as Journey;
      const context = await phoneContext(browser);
      // the page's clock is ours from the start: it flows with the wall clock at the journeys'
      // instant, and journeys may run it forward
      await context.clock.install({ time: now() });
      const page = await context.newPage();
      const base = f.replace(/\.journey\.ts$/, '');
      const started = Date.now();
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
        passed++;
        console.log(`  ✓ journey ${j.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(`  ✗ journey ${j.name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        await page.screenshot({ path: path.join(shots, `${base}-FAILED.png`) }).catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed, failed }));
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    writeFileSync(path.join(results, 'journeys.json'), JSON.stringify({ passed: 0, failed: 1 }));
    process.exit(1);
  },
);
