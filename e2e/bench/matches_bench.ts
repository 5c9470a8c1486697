// `npm run bench:matches`: the matches tab in Chromium with 8,000 fixtures in the all-fixtures list
// and the CPU slowed four times (the browser's own throttling). Measures, over 20 taps each, the
// time from the tap (its pointerdown) to the next painted frame for the next-day arrow, and to the
// painted day for a group card. Each tap comes on a settled tab (no load under way, then a short
// pause), as a supporter's taps do. The whole series runs three times (`BENCH_RUNS`), each on a
// page of its own; the figures are the median of the runs' medians and of their worst taps, with
// the spread over the runs. Budget: 100 ms at the median, 200 ms at the worst. Before each tap the
// page times a fixed piece of work of its own (the reference work), whose median tells how fast the
// machine was during the run. Prints the figures, writes test-results/bench-matches.json and exits
// 1 over budget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchChromium, phoneContext } from '../browser';
import { benchSession, benchStack, buildBenchPage } from './bench_kit';
import { benchRuns, overRuns, referenceLine, referenceWork, runsLine, tapToPaint } from './tap_paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAPS = 20;
const WARMUP = 2;
const BUDGET = { median: 100, worst: 200 };
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const SIDE = 4000;

const leagues = [
  'cmr77dwd000irrx06go0ax033',
  'cmr77dwd000iurx06wwusub10',
  'cmr77dwd000isrx066z98kmq5',
  'cmr77dvhg001srx060axumqos',
  'cafcl',
  'cafcc',
];

/** Waits until the tab has no load under way, then a little more. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(`!document.querySelector('[data-testid="matches-tab"] [data-spinner]')`, undefined, { timeout: 30_000 });
  await page.waitForTimeout(250);
}

function q(key: string, session: { access_token: string; refresh_token: string }): string {
  return new URLSearchParams({ key, access: session.access_token, refresh: session.refresh_token }).toString();
}

/** One run on a page of its own: the tab opened and settled, then the taps of both kinds. */
async function oneRun(
  context: BrowserContext,
  url: string,
): Promise<{ day: number[]; group: number[]; count: number; reference: number[] }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 60_000 });
  await page.evaluate(`document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true)`);
  const count = await page.evaluate(() => document.querySelectorAll('[data-fixture]').length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const reference: number[] = [];

  const next = '[data-testid="matches-tab"] [aria-label="اليوم اللي بعده"]';
  const day: number[] = [];
  for (let i = 0; i < WARMUP + TAPS; i++) {
    if (i >= WARMUP) reference.push(await referenceWork(page));
    await settle(page);
    const before = await page.locator('[data-day-heading]').textContent();
    const t = await tapToPaint(page, next, `document.querySelector('[data-day-heading]')?.textContent !== ${JSON.stringify(before)}`);
    if (i >= WARMUP) day.push(t);
  }
  const group: number[] = [];
  for (let i = 0; i < WARMUP + TAPS; i++) {
    if (i >= WARMUP) reference.push(await referenceWork(page));
    await settle(page);
    const g = i % 2 === 0 ? 'eg' : 'all';
    const t = await tapToPaint(
      page,
      `[data-testid="matches-tab"] [data-group="${g}"]`,
      `!!document.querySelector('[data-testid="matches-tab"][data-state="list"] [data-group="${g}"][aria-pressed="true"]') && !!document.querySelector('[data-testid="matches-tab"] .day-view') && !document.querySelector('[data-testid="matches-tab"] [data-waiting]')`,
    );
    if (i >= WARMUP) group.push(t);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { day, group, count, reference };
}

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:matches: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-matches-'));
  const outDir = path.join(tmp, 'dist');
  await buildBenchPage('matches_bench', outDir);
  const stack = await benchStack(tmp, outDir);
  const browser = await launchChromium(exe);
  try {
    // 4,000 fixtures on each side of now, every two hours, over the six competitions; a handful today.
    await stack.db.query(
      `insert into public.fixtures (id, league_id, kickoff_utc, status, home_team_id, home_team_name, away_team_id, away_team_name,
         home_score, away_score, visible, live, updated_at)
       select 'b-' || s.side || '-' || i,
              ($1::text[])[1 + (i % 6)],
              now() + (case when s.side = 'p' then -1 else 1 end) * ((i * 2 + 1) || ' hours')::interval,
              case when s.side = 'p' then 'FINISHED' else 'SCHEDULED' end,
              't' || (i % 36), 'Home ' || (i % 36), 't' || ((i + 5) % 36), 'Away ' || ((i + 5) % 36),
              case when s.side = 'p' then i % 4 end, case when s.side = 'p' then i % 3 end,
              true, false, now()
       from generate_series(0, ${SIDE - 1}) as g(i), (values ('p'), ('f')) as s(side)`,
      [leagues],
    );
    const session = await benchSession(stack);
    const runs = benchRuns();
    const dayRuns: number[][] = [];
    const groupRuns: number[][] = [];
    const referenceMs: number[][] = [];
    let count = 0;
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      try {
        const r = await oneRun(context, `${stack.url}/e2e/bench/matches_bench.html?${q(stack.anonKey, session)}`);
        dayRuns.push(r.day);
        groupRuns.push(r.group);
        referenceMs.push(r.reference);
        count = r.count;
        console.log(
          `  run ${run + 1} of ${runs}: next day ${runsLine(overRuns([r.day]))}; group card ${runsLine(overRuns([r.group]))}; ${referenceLine([r.reference])}`,
        );
      } finally {
        await context.close();
      }
    }

    const day = overRuns(dayRuns);
    const group = overRuns(groupRuns);
    const ok = day.median < BUDGET.median && day.worst < BUDGET.worst && group.median < BUDGET.median && group.worst < BUDGET.worst;
    const report = {
      fixtures: SIDE * 2,
      cpuSlowdown: CPU_SLOWDOWN,
      taps: TAPS,
      runs,
      nextDay: day,
      groupCard: group,
      budget: BUDGET,
      ok,
      todayCards: count,
      loadAverage: os.loadavg(),
      referenceMs,
    };
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-matches.json'),
      JSON.stringify({ ...report, nextDayMs: dayRuns, groupCardMs: groupRuns }, null, 2),
    );
    const load = os.loadavg().map((x) => x.toFixed(1));
    console.log(
      `matches tab, ${SIDE * 2} fixtures, CPU ×${CPU_SLOWDOWN}, ${runs} runs of ${TAPS} taps each (ms; load average ${load.join(' ')}):`,
    );
    console.log(`  next-day arrow → next painted frame: ${runsLine(day)}`);
    console.log(`  group card → painted day:            ${runsLine(group)}`);
    console.log(`  the machine's speed:                 ${referenceLine(referenceMs)}`);
    console.log(`  budget: median < ${BUDGET.median}, worst < ${BUDGET.worst}: ${ok ? 'met' : 'NOT met'}`);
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
