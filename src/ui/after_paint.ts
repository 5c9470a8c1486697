import { useEffect, useState } from 'react';

// Work that can wait until the browser has painted: a tap waits for the first frame of what it
// opens, so what that frame does not need (images below it, a card further down) comes a frame later.

/** Runs `fn` once the browser has painted its next frame (at once where nothing paints). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        fn();
      };
      ch.port2.postMessage(0);
    });
  } else if (typeof setImmediate === 'function') {
    setImmediate(fn);
  } else {
    queueMicrotask(fn);
  }
}

/**
 * How many frames have been painted with the view (once `ready`, when given: since the frame that
 * shows what is ready), counting up to `max` and staying there.
 */
export function usePaintedFrames(max: number, ready = true): number {
  const [frames, setFrames] = useState(0);
  useEffect(() => {
    if (!ready || frames >= max) return;
    let live = true;
    afterPaint(() => {
      if (live) setFrames((n) => Math.min(max, n + 1));
    });
    return () => {
      live = false;
    };
  }, [ready, frames, max]);
  return frames;
}

/**
 * False until a frame has been painted with the view (once `ready`, when given: the frame that
 * shows what is ready), true from then on.
 */
export function usePainted(ready = true): boolean {
  return usePaintedFrames(1, ready) >= 1;
}

/**
 * Resolves once the next frame has been painted; at once where nothing paints, and after a tenth
 * of a second at the latest (a hidden page paints no frames).
 */
export function paintedFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    const latest = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0),
    );
  });
}
