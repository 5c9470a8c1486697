/*
 * Checks the live poll's wait arithmetic directly, then runs whole cadences on a fake clock and
 * compares the times at which ticks arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../test/clock';
import { PhasedLivePoll, nextSnap, untilFirstLivePoll } from './live_phase';

let clock: ReturnType<typeof fakeClock> | null = null;
afterEach(() => clock?.restore());

const at = (hms: string) => new Date(`2025-03-07T${hms}`);

describe('untilFirstLivePoll and nextSnap', () => {
  // An odd minute counts as 60 more seconds: 10:01:40 gives 20 - 100 + 120 = 40 s. Exactly on the
  // mark gives a full 120 s, and one millisecond over 60 s already falls back to a minute.
  it.each([
    ['10:01:00.000', 80_000, 60_000],
    ['10:02:05.500', 14_500, 60_000],
    ['10:01:40.000', 40_000, 40_000],
    ['10:02:20.000', 120_000, 60_000],
    ['10:01:05.000', 75_000, 60_000],
    ['10:02:05.000', 15_000, 15_000],
    ['10:01:20.000', 60_000, 60_000],
    ['10:01:19.999', 60_001, 60_000],
  ])('at %s', (t, until, snap) => {
    expect(untilFirstLivePoll(at(t))).toBe(until);
    expect(nextSnap(at(t))).toBe(snap);
  });
});

describe('PhasedLivePoll', () => {
  async function ticksFrom(start: string, spanMs: number): Promise<string[]> {
    clock = fakeClock(`2025-03-07T${start}`);
    const seen: string[] = [];
    const p = new PhasedLivePoll(() => seen.push(new Date().toTimeString().slice(0, 8)));
    p.start();
    await clock.advance(spanMs);
    p.cancel();
    return seen;
  }

  it('started at 10:00:30: 10:01:30, snaps to 10:02:20, then every minute', async () => {
    expect(await ticksFrom('10:00:30.000', 260_000)).toEqual(['10:01:30', '10:02:20', '10:03:20', '10:04:20']);
  });

  it('started at 10:00:00: the snap wait would be 80 s, so 60 s, never lined up', async () => {
    expect(await ticksFrom('10:00:00.000', 240_000)).toEqual(['10:01:00', '10:02:00', '10:03:00', '10:04:00']);
  });

  // At 10:01:40 the snap is 40 s away. No tick within the next 59 s shows that `start` cleared it.
  it('cancel stops every timer; start restarts from the first wait', async () => {
    clock = fakeClock('2025-03-07T10:00:30.000');
    let n = 0;
    const p = new PhasedLivePoll(() => n++);
    p.start();
    await clock.advance(70_000);
    expect([n, p.phase]).toEqual([1, 'snap']);
    p.start();
    await clock.advance(59_000);
    expect([n, p.phase]).toEqual([1, 'first']);
    p.cancel();
    await clock.advance(600_000);
    expect([n, p.phase]).toEqual([1, 'idle']);
  });

  // The three ticks are the first, the snap and a periodic one. An uncaught error in either of the
  // first two would leave the next timer unset.
  it('a failing tick does not stop the cadence', async () => {
    clock = fakeClock('2025-03-07T10:00:00.000');
    let n = 0;
    const p = new PhasedLivePoll(() => {
      n++;
      throw new Error('boom');
    });
    p.start();
    await clock.advance(180_000);
    p.cancel();
    expect(n).toBe(3);
  });
});
