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

/**
 * The time of a fixed piece of page work under the page's present slowdown: two hundred rows of
 * text built, styled and laid out. It changes only with the machine's own speed at the moment, so
 * the benchmarks take it before every tap and give its median beside their figures.
 */
export async function referenceWork(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;top:0;visibility:hidden;width:360px';
    document.body.append(host);
    const t0 = performance.now();
    const box = document.createElement('div');
    for (let i = 0; i < 200; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;align-items:center;padding:2px 4px';
      const name = document.createElement('span');
      name.style.flex = '1';
      name.textContent = 'نادي رقم ' + i;
      const n = document.createElement('span');
      n.textContent = String((i * 7) % 100);
      row.append(name, n);
      box.append(row);
    }
    host.append(box);
    void host.offsetHeight;
    box.remove();
    void host.offsetHeight;
    const ms = performance.now() - t0;
    host.remove();
    return ms;
  })()`);
}

/** "reference work 58 ms (52–71)": the median of the runs' reference times, with their spread. */
export function referenceLine(runs: number[][]): string {
  const r = (x: number) => String(Math.round(x));
  const each = runs.map((ms) => stats(ms).median);
  const spread = each.length > 1 ? ` (${r(Math.min(...each))}–${r(Math.max(...each))})` : '';
  return `reference work ${r(stats(each).median)} ms${spread}`;
}
