// `npm run bench:screens`: how fast pushed screens paint after a tap, in Chromium with the CPU
// slowed four times (the browser's own throttling). Each case opens its screen from the view a
// supporter taps it in (e2e/bench/screens_harness.tsx), once to warm the code and the stored copy,
// then 20 times, each from a settled page: the time from the tap (its pointerdown) to the end of the
// first frame painted with the screen's header. Budget: 100 ms at the median. Prints the figures,
// writes test-results/bench-screens.json and exits 1 over budget. A new screen is a new case below
// and in the harness.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { build } from 'vite';
import { startDevstack, type Devstack } from '../../devstack/server';
import { findChromium, launchChromium } from '../browser';
import { stats, tapToPaint } from './tap_paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAPS = 20;
const WARMUP = 2;
const BUDGET_MEDIAN = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

interface ScreenCase {
  /** The harness's case name. */
  screen: string;
  label: string;
  /** Rows the case needs in the backend. */
  setup(stack: Devstack): Promise<void>;
  /** What the supporter taps, and when the screen counts as painted. */
  tap: string;
  painted: string;
  /** Back to the tapping view. */
  back: string;
  /** The screen has its data: waited for once, so the stored copy is warm for the timed taps. */
  loaded: string;
}

const cases: ScreenCase[] = [
  {
    screen: 'euro-detail',
    label: 'European match detail: card → painted header',
    async setup(stack) {
      await stack.db.query(
        `insert into public.fixtures (id, league_id, kickoff_utc, status, live, minute, period, home_team_id, home_team_name,
           away_team_id, away_team_name, home_score, away_score, visible, updated_at)
         values ('espn:3100200300', 'eu_eng_1', now() - interval '30 minutes', 'IN_PLAY', true, '30', '1H', '364', 'Liverpool',
           '359', 'Arsenal', 1, 0, true, now())`,
      );
    },
    tap: '[data-euro-match="3100200300"]',
    painted: `!!document.querySelector('.nav-page:not([hidden]) [data-testid="euro-header"] [data-testid="euro-score"]')`,
    back: '.nav-page:not([hidden]) [data-testid="euro-match-detail"] >> text=→ رجوع',
    loaded: `!!document.querySelector('.nav-page:not([hidden]) [data-testid="euro-events"]')`,
  },
];

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:screens: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const only = process.argv.slice(2);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'));
  const outDir = path.join(tmp, 'dist');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: { bench: path.join(root, 'e2e/bench/screens_bench.html') } },
    },
  });
  const stack = await startDevstack({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(tmp, 'data'),
    fresh: true,
    quiet: true,
    serveDir: outDir,
  });
  const browser = await launchChromium(exe);
  const results: Record<string, { median: number; worst: number; ms: number[] }> = {};
  let ok = true;
  try {
    const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } };
    const up = await createClient(stack.url, stack.anonKey, opts).auth.signUp({
      email: `bench${Date.now()}@tarvelo.test`,
      password: 'bench-secret-1',
    });
    const session = up.data.session;
    if (!session) throw new Error('sign-up failed: ' + (up.error?.message ?? 'no session'));
    for (const c of cases.filter((x) => only.length === 0 || only.includes(x.screen))) {
      await c.setup(stack);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar-EG',
        timezoneId: 'Africa/Cairo',
      });
      try {
        const page = await context.newPage();
        const q = new URLSearchParams({
          screen: c.screen,
          key: stack.anonKey,
          access: session.access_token,
          refresh: session.refresh_token,
        });
        await page.goto(`${stack.url}/e2e/bench/screens_bench.html?${q}`);
        await page.locator(c.tap).waitFor({ timeout: 60_000 });
        await page.evaluate(`document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true)`);
        // once with the network: the screen's code is fetched and its documents stored on the device
        await page.locator(c.tap).tap();
        await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
        await page.locator(c.back).tap();
        await page.locator(c.tap).waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const times: number[] = [];
        for (let i = 0; i < WARMUP + TAPS; i++) {
          await page.waitForTimeout(300);
          const t = await tapToPaint(page, c.tap, c.painted);
          if (i >= WARMUP) times.push(t);
          await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
          await page.locator(c.back).tap();
          await page.locator(c.tap).waitFor();
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const st = stats(times);
        results[c.screen] = { ...st, ms: times };
        if (!(st.median <= BUDGET_MEDIAN)) ok = false;
        console.log(`${c.label}, CPU ×${CPU_SLOWDOWN}, ${TAPS} taps (ms): median ${st.median}, worst ${st.worst}`);
      } finally {
        await context.close();
      }
    }
    console.log(`  budget: median ≤ ${BUDGET_MEDIAN}: ${ok ? 'met' : 'NOT met'}`);
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-screens.json'),
      JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, taps: TAPS, budgetMedian: BUDGET_MEDIAN, ok, screens: results }, null, 2),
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
