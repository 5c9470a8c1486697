// Stop signals for the start commands: SIGINT, SIGTERM or SIGHUP closes what was started (last
// first) and ends the process, within a deadline, also when it comes while start-up is still going.
export interface Stopper {
  /** Closes this at a stop; a promise is waited for first (a start under way). */
  add(closer: (() => Promise<void>) | Promise<{ close(): Promise<void> }>): void;
}

export function stopOnSignals(o: { deadlineMs?: number; log?: (msg: string) => void } = {}): Stopper {
  const closers: (() => Promise<void>)[] = [];
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    o.log?.('stopping…');
    // a close that hangs does not keep the process (and its port and data folder)
    setTimeout(() => process.exit(1), o.deadlineMs ?? 5000).unref();
    void (async () => {
      let code = 0;
      for (const fn of closers.reverse()) {
        try {
          await fn();
        } catch (e) {
          console.error(e instanceof Error ? e.message : e);
          code = 1;
        }
      }
      process.exit(code);
    })();
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
  return {
    add(closer) {
      if (typeof closer === 'function') closers.push(closer);
      else {
        closer.catch(() => undefined);
        closers.push(async () => {
          const started = await closer.catch(() => undefined);
          await started?.close();
        });
      }
    },
  };
}
