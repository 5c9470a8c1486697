/*
 * Checks the day headings and clock times against an app clock fixed inside each heading case, so
 * the day of the test run doesn't matter. That clock is shared module state, which is why it is
 * released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppClock } from './clock';
import { euroDay, euroTime } from './euro_dates';

// Local times in Cairo (the tests' time zone).
const at = (s: string) => new Date(s);

// The null must be passed: setAppClock ignores an undefined field, so an empty object would leave
// the time fixed.
afterEach(() => setAppClock({ fixedMs: null }));

describe('euroDay', () => {
  // 23:20 hours on one date is still today, while 40 minutes across midnight is tomorrow and 11
  // minutes back is yesterday. Counting elapsed hours would fail these.
  it.each([
    ['2025-09-03T23:30:00', '2025-09-03T00:10:00', 'النهاردة'],
    ['2025-09-03T23:30:00', '2025-09-04T00:10:00', 'غدًا'],
    ['2025-09-03T00:10:00', '2025-09-02T23:59:00', 'امبارح'],
    ['2025-09-03T12:00:00', '2025-09-05T20:00:00', 'الجمعة 5/9'],
    ['2025-09-03T12:00:00', '2025-09-01T20:00:00', 'الاثنين 1/9'],
  ])('today %s, kickoff %s: %s', (now, kick, want) => {
    setAppClock({ fixedMs: at(now).getTime() });
    expect(euroDay(at(kick))).toBe(want);
  });

  it('counts calendar days across the clock changes of Cairo (23- and 25-hour days)', () => {
    // clocks go forward on the night of Thursday 24 April 2025 and back on Thursday 30 October
    setAppClock({ fixedMs: at('2025-04-24T12:00:00').getTime() });
    // 00:30 doesn't exist on this date, as the day begins at 01:00; Date moves it to 01:30, on the
    // same day.
    expect(euroDay(at('2025-04-25T00:30:00'))).toBe('غدًا');
    expect(euroDay(at('2025-04-26T00:30:00'))).toBe('السبت 26/4');
    setAppClock({ fixedMs: at('2025-10-31T00:30:00').getTime() });
    expect(euroDay(at('2025-10-30T23:30:00'))).toBe('امبارح');
    expect(euroDay(at('2025-10-29T20:00:00'))).toBe('الأربعاء 29/10');
  });
});

describe('euroTime', () => {
  it.each([
    ['2025-09-03T00:05:00', '12:05 ص'],
    ['2025-09-03T13:30:00', '1:30 م'],
    ['2025-09-03T12:00:00', '12:00 م'],
  ])('%s is %s', (t, want) => {
    expect(euroTime(at(t))).toBe(want);
  });

  it('is empty without a time', () => {
    expect(euroTime(null)).toBe('');
  });
});
