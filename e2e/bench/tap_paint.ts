import type { Page } from 'playwright-core';

// What the browser benchmarks measure with: the median and worst of a run, and the time from a tap
// to the first frame painted once a condition holds.

export function stats(ms: number[]): { median: number; worst: number } {
  const s = [...ms].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median: Math.round(mid * 10) / 10, worst: Math.round(s[s.length - 1]! * 10) / 10 };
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
        // a task queued from this frame's animation callbacks runs once the frame is painted
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - down);
        ch.port2.postMessage(0);
      });
      frame();
    });
  })()`);
  await page.locator(selector).tap();
  const t = await page.evaluate(() => (window as unknown as { __result: Promise<number> }).__result);
  if (t < 0) throw new Error('no painted frame after tapping ' + selector);
  return t;
}
