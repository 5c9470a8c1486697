// `npm run bench:screens`: the pushed screens in Chromium over the demo data, with the CPU slowed
// four times (the browser's own throttling). For each screen, over 20 taps, once the screen has
// been opened before (its code loaded, its stored copy on the device), as a supporter's second
// visit is: the time from the tap (its pointerdown) to the screen's first painted frame, and to
// the frame that shows all its content. The club page paints the stored copy first; the
// national-team page reads the network before it shows data (the stored copy only when that
// fails), so its first frame is its loading line. Budget: the first paint at 100 ms at the median.
// Prints the figures, writes test-results/bench-screens.json and exits 1 over budget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium, phoneContext } from '../browser';
import { benchSession, benchStack, buildBenchPage } from './bench_kit';
import { recordTaps, stats, tapToPaint } from './paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAPS = 20;
const WARMUP = 2;
const BUDGET = { median: 100 };
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const premier = 'cmr77dwd000irrx06go0ax033';
const cup = 'cmr77dwd000isrx066z98kmq5';

interface Screen {
  name: string;
  /** The harness button that opens it. */
  open: string;
  /** Its root once pushed. */
  root: string;
  /** What its first frame shows, and what it shows once all its content is there. */
  first: string;
  whole: string;
}

const screens: Screen[] = [
  {
    name: 'club page',
    open: '[data-open="club"]',
    root: '[data-testid="club-page"]',
    first: '[data-testid="club-page"][data-state="shown"]',
    whole: '[data-testid="club-body"][data-whole]',
  },
  {
    name: 'national-team page',
    open: '[data-open="nt"]',
    root: '[data-testid="nt-page"]',
    first: '[data-testid="nt-page"] [data-testid="nt-tab"]',
    whole: '[data-testid="nt-tab"][data-state="shown"]',
  },
];

/** Back to the harness's home with nothing pushed, then a short pause. */
async function back(page: Page, s: Screen): Promise<void> {
  await page.goBack();
  await page.waitForFunction(`!document.querySelector(${JSON.stringify(s.root)})`, undefined, { timeout: 15_000 });
  await page.waitForTimeout(250);
}

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:screens: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'));
  const outDir = path.join(tmp, 'dist');
  await buildBenchPage('screens_bench', outDir);
  const stack = await benchStack(tmp, outDir, { demo: true });
  const browser = await launchChromium(exe);
  try {
    // a Premier League club with a cup match to play, so that its page has every section
    const cupRows = await stack.db.query<{ id: string }>(
      `select t.id from public.teams t
        where exists (select 1 from public.standings s where s.team_id = t.id and s.league_id = $1 and s.stage = 'Current')
          and exists (select 1 from public.fixtures f where f.league_id = $2 and f.status = 'SCHEDULED'
                        and (f.home_team_id = t.id or f.away_team_id = t.id))
        order by t.id limit 1`,
      [premier, cup],
    );
    const club = cupRows.rows[0]?.id;
    if (!club) throw new Error('the demo has no Premier League club with a cup match to play');

    const session = await benchSession(stack);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const q = new URLSearchParams({
      key: stack.anonKey,
      access: session.access_token,
      refresh: session.refresh_token,
      club,
      league: premier,
      name: club,
    });
    await page.goto(`${stack.url}/e2e/bench/screens_bench.html?${q}`);
    await page.locator('body[data-ready="1"]').waitFor({ timeout: 60_000 });
    await recordTaps(page);
    const cdp = await context.newCDPSession(page);

    type Figures = { median: number; worst: number };
    const figures: Record<string, { first: Figures; whole: Figures }> = {};
    const raw: Record<string, { firstMs: number[]; wholeMs: number[] }> = {};
    for (const s of screens) {
      // the first visit loads the screen's code and stores its copy, at full speed
      await page.locator(s.open).tap();
      await page.locator(s.whole).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      await back(page, s);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const first: number[] = [];
      const whole: number[] = [];
      for (let i = 0; i < WARMUP + TAPS; i++) {
        const t = await tapToPaint(page, s.open, `!!document.querySelector(${JSON.stringify(s.first)})`);
        if (i >= WARMUP) first.push(t);
        await page.locator(s.whole).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(300);
        await back(page, s);
        const w = await tapToPaint(page, s.open, `!!document.querySelector(${JSON.stringify(s.whole)})`);
        if (i >= WARMUP) whole.push(w);
        await page.waitForTimeout(300);
        await back(page, s);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figures[s.name] = { first: stats(first), whole: stats(whole) };
      raw[s.name] = { firstMs: first, wholeMs: whole };
    }

    const ok = Object.values(figures).every((f) => f.first.median <= BUDGET.median);
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-screens.json'),
      JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, taps: TAPS, budget: BUDGET, ok, figures, raw }, null, 2),
    );
    console.log(`pushed screens, demo data, CPU ×${CPU_SLOWDOWN}, ${TAPS} taps each (ms):`);
    for (const [n, f] of Object.entries(figures)) {
      console.log(`  ${n}: tap → first paint:           median ${f.first.median}, worst ${f.first.worst}`);
      console.log(`  ${' '.repeat(n.length)}  tap → all content painted: median ${f.whole.median}, worst ${f.whole.worst}`);
    }
    console.log(`  budget: first paint at the median ≤ ${BUDGET.median}: ${ok ? 'met' : 'NOT met'}`);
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
