import { mkdir, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { inject } from 'vitest';

// A lock shared by the files of one run, for state of the shared backend that no clock, id or tag
// of a file's own can keep apart: whether a competition of the app has a match live. The lock is
// a directory, which only one caller can make.

const realSetTimeout = globalThis.setTimeout;

/** Waits until this file holds the lock of that name; the answer lets it go. */
export async function takeRunLock(name: string, waitMs = 25_000): Promise<() => Promise<void>> {
  const dir = path.join(inject('lockDir'), name);
  const end = performance.now() + waitMs;
  for (;;) {
    try {
      await mkdir(dir);
      return () => rmdir(dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (performance.now() > end) throw new Error('timed out waiting for the run lock ' + name);
      await new Promise((r) => realSetTimeout(r, 20));
    }
  }
}

/** The lock of the second division's live matches: held while a file has one, or looks for none. */
export const secondDivisionLive = 'second-division-live';
