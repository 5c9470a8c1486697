/*
 * Checks the clock texts, the day wording by distance from today, the league labels and the text
 * clean-up. Cases that depend on today install a fake clock first, and a shared hook restores it
 * after each test; the others pass in all they need. Dates are built from local parts, so the
 * clock-change cases need Egypt's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../test/clock';
import { cleanText, daysAhead, euLogoId, fmtDayTime, fmtTime, fmtWhen, weekdayAr } from './format';
import { leagueLabel } from '../data/competitions';

/**
 * Null when a test has faked no clock, so the hook has nothing to restore. Setting it back to null
 * keeps a later test from restoring the same fake again.
 */
let clock: ReturnType<typeof fakeClock> | null = null;
afterEach(() => {
  clock?.restore();
  clock = null;
});
/**
 * Takes months from 1, while Date counts them from 0: local(2025, 3, 7) is 7 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('times and days', () => {
  it.each([
    [local(2025, 3, 7, 0, 0), '12:00 ص'],
    [local(2025, 3, 7, 0, 5), '12:05 ص'],
    [local(2025, 3, 7, 11, 59), '11:59 ص'],
    [local(2025, 3, 7, 12, 0), '12:00 م'],
    [local(2025, 3, 7, 13, 30), '1:30 م'],
    [local(2025, 3, 7, 21, 0), '9:00 م'],
  ])('fmtTime(%s)', (d, want) => {
    expect(fmtTime(d)).toBe(want);
  });

  // Friday 7 March 2025, 10:00
  it.each([
    ['later today', local(2025, 3, 7, 21, 0), '9:00 م'],
    ['tomorrow', local(2025, 3, 8, 17, 5), 'غدًا 5:05 م'],
    ['two days ahead', local(2025, 3, 9, 20, 0), 'الأحد · 8:00 م'],
    ['six days ahead', local(2025, 3, 13, 20, 0), 'الخميس · 8:00 م'],
    ['seven days ahead', local(2025, 3, 14, 20, 0), '14 مارس · 8:00 م'],
    ['yesterday', local(2025, 3, 6, 20, 0), '6 مارس · 8:00 م'],
    ['ten days ahead', local(2025, 3, 17, 20, 0), '17 مارس · 8:00 م'],
    ['none', null, ''],
  ])('fmtWhen: %s', (_n, d, want) => {
    clock = fakeClock('2025-03-07T10:00:00');
    // The cases sit on the limits: today gives the time alone, tomorrow its own word, two and six
    // days ahead the weekday, and seven the date. A past day gets the date at once, even
    // yesterday.
    expect(fmtWhen(d)).toBe(want);
  });

  it('fmtWhen three days ahead on a Friday', () => {
    clock = fakeClock('2025-03-04T10:00:00');
    expect(fmtWhen(local(2025, 3, 7, 19, 0))).toBe('الجمعة · 7:00 م');
  });

  it('counts calendar days across the 23-hour day Egypt moves its clocks forward', () => {
    // 25 April 2025 starts at 01:00 local; seen from that Friday, Saturday is tomorrow
    clock = fakeClock('2025-04-25T09:00:00');
    expect(fmtWhen(local(2025, 4, 26, 0, 30))).toBe('غدًا 12:30 ص');
    expect(fmtWhen(local(2025, 4, 27, 20, 0))).toBe('الأحد · 8:00 م');
    expect(fmtWhen(local(2025, 4, 25, 23, 0))).toBe('11:00 م');
    // Only 23 hours and 1 minute pass here, as 25 April has 23 hours, yet the date moves by two.
    // The autumn pair below is the reverse: 25 + 23 = 48 hours for one day.
    expect(daysAhead(local(2025, 4, 26), local(2025, 4, 24, 23, 59))).toBe(2);
    // and across the night the clocks go back
    expect(daysAhead(local(2025, 10, 31, 23, 0), local(2025, 10, 30, 0, 0))).toBe(1);
  });

  it.each([
    ['three days back', local(2025, 3, 4, 18, 0), 'الثلاثاء · 6:00 م'],
    ['six days ahead', local(2025, 3, 13, 18, 0), 'الخميس · 6:00 م'],
    ['seven days ahead', local(2025, 3, 14, 18, 0), 'الجمعة 14 مارس · 6:00 م'],
    ['seven days back', local(2025, 2, 28, 18, 0), 'الجمعة 28 فبراير · 6:00 م'],
    ['none', null, ''],
  ])('fmtDayTime: %s', (_n, d, want) => {
    clock = fakeClock('2025-03-07T10:00:00');
    // Unlike fmtWhen, a day shortly past gets its weekday here. At seven days either way the
    // weekday alone would be ambiguous, and the date is added.
    expect(fmtDayTime(d)).toBe(want);
  });

  it('weekdayAr starts the week on Monday and maps Sunday last', () => {
    // Monday has a hamza here and none in the headings of euroDay, so sharing one weekday list
    // would change a text.
    expect(weekdayAr(local(2025, 3, 3))).toBe('الإثنين');
    expect(weekdayAr(local(2025, 3, 9))).toBe('الأحد');
    expect(weekdayAr(null)).toBe('');
  });
});

describe('labels', () => {
  it('leagueLabel and euLogoId', () => {
    expect(leagueLabel('cafcl')).toBe('دوري أبطال أفريقيا');
    expect(leagueLabel('cmr77dw4s00fprx06b0lzlakq')).toBe('تصفيات كأس العالم – أفريقيا');
    expect(leagueLabel('eu_eng_1')).toBe('');
    // Plain objects inherit a "toString" member, so a lookup that accepts inherited names would
    // fail this.
    expect(leagueLabel('toString')).toBe('');
    expect(leagueLabel(null)).toBe('');
    expect(euLogoId('uefa.champions')).toBe('eu_uefa_champions');
    expect(euLogoId('eng.1')).toBe('eu_eng_1');
  });

  it.each([
    ['a JSON season with year and displayName', '{"year": 2025, "displayName": "2025-26"}', '2025'],
    ['a JSON text with a name only', '{"id":"1","displayName":"Premier League"}', 'Premier League'],
    ['a quoted year is not a year', '{"year":"2025","slug":"s-25"}', 's-25'],
    ['a plain season', '2024-25', '2024-25'],
    ['braces without JSON', '{abc}', '{abc}'],
    ['JSON with neither key', '{"id": 5}', ''],
    ['a list text', '[1, 2]', ''],
    ['a number', 2025, '2025'],
    ['spaces around', '  2024  ', '2024'],
    ['an empty text', '   ', ''],
    ['none', null, ''],
    ['a map', { year: 2025 }, ''],
    ['a list', ['2025'], ''],
  ])('cleanText: %s', (_n, v, want) => {
    // A numeric year wins over the names. Text that only looks like JSON is kept as it is, while
    // valid JSON without a usable key, and real maps and lists, give the empty text.
    expect(cleanText(v)).toBe(want);
  });
});
