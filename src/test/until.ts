// Waits on real time for a condition that background reads bring about. Captured at import, so a
// test that fakes the timers afterwards still polls.
const realSetTimeout = globalThis.setTimeout;

export async function until(cond: () => boolean, what = 'condition', ms = 15_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}
