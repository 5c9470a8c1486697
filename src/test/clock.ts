import { vi } from 'vitest';
import { setAppClock } from '../model/clock';

/** Fake timers with the wall clock and the app clock set to `iso` (local time when no offset). */
export function fakeClock(iso: string): { advance: (ms: number) => Promise<void>; restore: () => void } {
  const ms = new Date(iso).getTime();
  vi.useFakeTimers({ now: ms, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setAppClock({ fixedMs: null, offsetMs: 0 });
  return {
    advance: async (d: number) => {
      await vi.advanceTimersByTimeAsync(d);
    },
    restore: () => {
      vi.useRealTimers();
      setAppClock({ fixedMs: null, offsetMs: 0 });
    },
  };
}
