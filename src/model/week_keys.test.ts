/*
 * Pins the app clock to chosen local times and compares the two week keys with known dates. Each
 * case sets the clock first and then reads the keys, since both functions take today's date from
 * it. The clock is shared module state, so it is released after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppClock } from './clock';
import { fridayWeek, isoWeek } from './week_keys';

afterEach(() => setAppClock({ fixedMs: null }));

/**
 * A date-time text without an offset is parsed as local time, so the cases name wall-clock moments
 * in the zone the tests run in.
 */
const at = (local: string) => setAppClock({ fixedMs: new Date(local).getTime() });

describe('week keys', () => {
  // The week belongs to the year of its Thursday: Friday 2027-01-01 looks back to Thursday
  // 2026-12-31, day 365, and 365 / 7 rounds up to 53 of 2026.
  it.each([
    ['2021-01-03T12:00', '2020-W53'],
    ['2024-12-30T12:00', '2025-W01'],
    ['2026-01-01T12:00', '2026-W01'],
    ['2027-01-01T12:00', '2026-W53'],
    ['2026-06-15T12:00', '2026-W25'],
    ['2026-01-26T00:00', '2026-W05'],
  ])('isoWeek on %s is %s', (t, key) => {
    at(t);
    expect(isoWeek()).toBe(key);
  });

  it.each([
    ['2026-12-24T12:00', '2026-12-18'],
    ['2026-12-25T12:00', '2026-12-25'],
    ['2026-12-26T12:00', '2026-12-25'],
    ['2026-12-27T23:59', '2026-12-25'],
    ['2027-01-07T12:00', '2027-01-01'],
  ])('fridayWeek on %s is %s', (t, key) => {
    at(t);
    expect(fridayWeek()).toBe(key);
  });

  it('both change at local midnight (Cairo), not at UTC midnight', () => {
    // Sunday 23:30 in Cairo is still Sunday 21:30 UTC; 00:30 Monday Cairo is 22:30 Sunday UTC.
    at('2026-06-14T23:30');
    expect([isoWeek(), fridayWeek()]).toEqual(['2026-W24', '2026-06-12']);
    at('2026-06-15T00:30');
    expect(isoWeek()).toBe('2026-W25');
    at('2026-06-18T23:59');
    expect(fridayWeek()).toBe('2026-06-12');
    at('2026-06-19T00:00');
    expect(fridayWeek()).toBe('2026-06-19');
  });

  it('a daylight-saving change since Friday keeps the Friday date', () => {
    // Cairo moves its clocks on the last Friday of April; the Sunday after still names that Friday.
    at('2026-05-03T00:30');
    expect(fridayWeek()).toBe('2026-05-01');
    // Clocks went forward on Friday the 24th, so 48 hours before Sunday 00:30 is Thursday 23:30;
    // stepping back by calendar days avoids that.
    at('2026-04-26T00:30');
    expect(fridayWeek()).toBe('2026-04-24');
  });
});
