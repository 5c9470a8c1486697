/*
 * Checks when deferred work starts, on faked timers and a stubbed `PerformanceObserver`. The
 * stub's constructor leaves its callback in `report`, `answered` pushes one entry through it, and
 * `disconnect` clears it, so a null `report` shows that observing has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './after_first_screen';

// A page whose requests the test reports: each `answered(ms)` is a resource entry ending now.

let report: ((entries: { startTime: number; duration: number }[]) => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback'] });
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(cb: (list: { getEntries(): unknown[] }) => void) {
        report = (entries) => cb({ getEntries: () => entries });
      }
      observe() {}
      disconnect() {
        report = null;
      }
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  report = null;
});

const answered = () => report?.([{ startTime: performance.now() - 50, duration: 50 }]);
const opts = { quietMs: 2000, maxMs: 15_000 };

describe('afterFirstScreen', () => {
  it('waits for the requests to stop, then for a quiet stretch and an idle moment', async () => {
    const fn = vi.fn();
    afterFirstScreen(fn, opts);
    // Answers land at 1000 to 5000 ms, so `last` ends at 5000 and 6900 is still short of the 2000
    // ms of quiet.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      answered();
    }
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1900);
    expect(fn).not.toHaveBeenCalled();
    // The check due at 7010 asks for an idle callback, whose 1000 ms timeout ends at 8010, before
    // 8100.
    await vi.advanceTimersByTimeAsync(1200);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(report).toBeNull();
  });

  it('starts after the longest wait however busy the page stays, and once only', async () => {
    const fn = vi.fn();
    afterFirstScreen(fn, opts);
    // With an answer every second the quiet never reaches 2000 ms, so only `maxMs` can start the
    // work.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      answered();
    }
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('is called off by its cancel', async () => {
    const fn = vi.fn();
    afterFirstScreen(fn, opts)();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fn).not.toHaveBeenCalled();
  });
});
