/*
 * Pins journeyShiftMs to fixed UTC instants on both sides of its 04:00 and 22:00 limits, so the
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { journeyShiftMs } from './journey_clock';

const H = 3_600_000;

describe('journeyShiftMs', () => {
  // Cairo is UTC+2 in December
  it.each([
    ['2026-12-21T10:00:00Z', 0], // noon
    ['2026-12-21T02:00:00Z', 0], // 04:00, the first hour left alone
    ['2026-12-21T19:59:00Z', 0], // 21:59
    ['2026-12-21T20:00:00Z', -4 * H], // 22:00
    ['2026-12-21T22:15:00Z', -6.25 * H], // 00:15, the run that found the gap
    ['2026-12-22T01:59:00Z', -(9 * H + 59 * 60_000)], // 03:59
  ])('at %s the journeys run %d ms off the wall clock', (iso, shift) => {
    expect(journeyShiftMs(Date.parse(iso))).toBe(shift);
  });

  it('a shifted run lands at six in the evening in Cairo, on the day before after midnight', () => {
    // 22:15Z is 00:15 in Cairo: (0 - 18 + 24) % 24 gives 6 hours, plus 15 minutes, back to 16:00Z.
    const real = Date.parse('2026-12-21T22:15:00Z');
    const at = new Date(real + journeyShiftMs(real));
    expect(at.toISOString()).toBe('2026-12-21T16:00:00.000Z');
  });
});
