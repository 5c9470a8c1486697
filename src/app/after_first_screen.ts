// Work that must not compete with the first screen (the offline warm-up): it starts once the page
// has been quiet for a while — no request answered and the main thread idle — so the first
// screen's reads, parsing and paint come first. Where the browser lacks the means to tell (tests,
// old browsers), it starts at once.

export const firstScreenQuiet = {
  /** No request answered for this long counts as quiet. */
  quietMs: 2000,
  /** Started after this long in any case, however busy the page stays. */
  maxMs: 15_000,
};

/** Runs `fn` once the page is quiet; the returned function cancels it. */
export function afterFirstScreen(fn: () => void, opts = firstScreenQuiet): () => void {
  if (typeof window === 'undefined' || typeof PerformanceObserver !== 'function' || typeof performance === 'undefined') {
    fn();
    return () => undefined;
  }
  const started = performance.now();
  let last = started;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    observer.observe({ type: 'resource' });
  } catch {
    observer = null;
  }
  const stop = () => {
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  const check = () => {
    if (done) return;
    const now = performance.now();
    const quietFor = now - last;
    if (quietFor >= opts.quietMs || now - started >= opts.maxMs) {
      // then the first idle moment of the main thread
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
      else run();
      return;
    }
    timer = setTimeout(check, Math.min(opts.quietMs - quietFor, opts.maxMs - (now - started)) + 10);
  };
  timer = setTimeout(check, opts.quietMs);
  return stop;
}
