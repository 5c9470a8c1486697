// A screen that shows what it has at once waits for that frame to be painted before it starts
// slower work, so the work does not hold the frame back.

/**
 * Resolves once the next frame has been painted; at once where nothing paints, and after a tenth
 * of a second at the latest (a hidden page paints no frames).
 */
export function afterPaint(): Promise<void> {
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
