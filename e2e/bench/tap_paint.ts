import type { Page } from 'playwright-core';

// What the browser benchmarks measure with: the median and worst of a run, the figures of several
// runs (a busy machine moves one run's figures; the median of several runs holds), and the time
// from a tap to the first frame painted once a condition holds.

export function stats(ms: number[]): { median: number; worst: number } {
  const s = [...ms].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: Math.round(mid * 10) / 10, worst: Math.round(s[s.length - 1]! * 10) / 10 };
}

/** How many runs a browser benchmark makes: `BENCH_RUNS`, else `fallback`. */
export function benchRuns(fallback = 3): number {
  const n = Number(process.env.BENCH_RUNS ?? fallback);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export interface RunsFigures {
  /** The median of the runs' medians, and the lowest and highest of them. */
  median: number;
  medianSpread: [number, number];
  /** The median of the runs' worst taps, and the lowest and highest of them. */
  worst: number;
  worstSpread: [number, number];
  runs: { median: number; worst: number }[];
}

/** The figures of several runs, each a list of tap times. */
export function overRuns(runs: number[][]): RunsFigures {
  const each = runs.map(stats);
  const mid = (xs: number[]) => stats(xs).median;
  const span = (xs: number[]): [number, number] => [Math.min(...xs), Math.max(...xs)];
  const medians = each.map((r) => r.median);
  const worsts = each.map((r) => r.worst);
  return { median: mid(medians), medianSpread: span(medians), worst: mid(worsts), worstSpread: span(worsts), runs: each };
}

/** "median 74 (70–89), worst 120 (105–134)" for a report line. */
export function runsLine(f: RunsFigures): string {
  const r = (x: number) => String(Math.round(x));
  const sp = ([a, b]: [number, number]) => (f.runs.length > 1 ? ` (${r(a)}–${r(b)})` : '');
  return `median ${r(f.median)}${sp(f.medianSpread)}, worst ${r(f.worst)}${sp(f.worstSpread)}`;
}

/**
 * Taps the element and returns the time from its pointerdown to the end of the first frame painted
 * once `done` holds. The watcher runs on every frame from before the tap, so no frame goes by unseen.
 */
export async function tapToPaint(page: Page, selector: string, done: string): Promise<number> {
  // Plain page source: the bench's own transpiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const ok = () => (${done});
    window.__down = -1;
    const armed = performance.now();
    window.__result = new Promise((resolve) => {
      const frame = () => requestAnimationFrame(() => {
        if (performance.now() - armed > 15000) return resolve(-1);
        if (window.__down < 0 || !ok()) return frame();
        const down = window.__down;
        // A task queued from this frame's animation callbacks runs once the frame is painted. At
        // the top priority it runs first: a plain task would also wait for every task the page
        // queued before it (its network replies, the toolkit's own work), which run after the paint.
        const done = () => resolve(performance.now() - down);
        if (window.scheduler && typeof window.scheduler.postTask === 'function') {
          window.scheduler.postTask(done, { priority: 'user-blocking' });
        } else {
          const ch = new MessageChannel();
          ch.port1.onmessage = done;
          ch.port2.postMessage(0);
        }
      });
      frame();
    });
  })()`);
  await page.locator(selector).tap();
  const t = await page.evaluate(() => (window as unknown as { __result: Promise<number> }).__result);
  if (t < 0) throw new Error('no painted frame after tapping ' + selector);
  return t;
}
