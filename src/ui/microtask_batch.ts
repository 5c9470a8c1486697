// Items gathered over a commit's layout effects and handled together once they have all run, in a
// microtask: before the browser's next frame, so one layout serves them all.

export interface MicrotaskBatch<T> {
  add(item: T): void;
  delete(item: T): void;
}

/** A batch that hands what was added since its last run to `run`, once, in a microtask. */
export function microtaskBatch<T>(run: (items: T[]) => void): MicrotaskBatch<T> {
  const queued = new Set<T>();
  let scheduled = false;
  return {
    add(item) {
      queued.add(item);
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        const list = [...queued];
        queued.clear();
        run(list);
      });
    },
    delete(item) {
      queued.delete(item);
    },
  };
}
