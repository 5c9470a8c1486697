/*
 * Checks the cup round helpers, the kickoff text and the zone colours of the club pages as tables
 * of cases. A round case turns one league name into a key, then feeds that key to the label and
 * the next round, the way the three functions are chained. The other tables also pin what
 * unreadable input gives: an empty text or null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { cupRoundAfter, cupRoundKeyOf, cupRoundLabel, cupRounds } from './cup_path';
import { fmtKick, zoneColor } from './club_page_load';

describe('the cup rounds', () => {
  it('lists the five rounds from the round of 32 to the final', () => {
    expect(cupRounds.map((r) => [r.key, r.label])).toEqual([
      ['1/16-finals', 'دور الـ32'],
      ['1/8-finals', 'دور الـ16'],
      ['Quarter-finals', 'ربع النهائي'],
      ['Semi-finals', 'نصف النهائي'],
      ['Final', 'النهائي'],
    ]);
  });

  it.each<[string, unknown, string, string, string | null]>([
    ['a round of 16 fixture', 'Egypt Cup - 1/8-finals', '1/8-finals', 'دور الـ16', 'Quarter-finals'],
    ['the final', 'Egypt Cup - Final', 'Final', 'النهائي', null],
    ['a third piece is ignored', 'Egypt Cup - Semi-finals - Leg 1', 'Semi-finals', 'نصف النهائي', 'Final'],
    ['a round the table lacks keeps its key', 'Egypt Cup - Preliminary', 'Preliminary', 'Preliminary', null],
    ['no " - " gives no round', 'Egypt Cup', '', 'دور', null],
    ['a hyphen without spaces is no separator', 'Egypt Cup-Final', '', 'دور', null],
    ['no league name', null, '', 'دور', null],
    ['a number for a name', 7, '', 'دور', null],
  ])('%s', (_n, leagueName, key, label, after) => {
    const k = cupRoundKeyOf({ league_name: leagueName });
    expect(k).toBe(key);
    expect(cupRoundLabel(k)).toBe(label);
    // A null round has no key, and toBe(null) would reject the undefined this leaves.
    expect(cupRoundAfter(k)?.key ?? null).toBe(after);
  });
});

describe('the club page kickoff text', () => {
  // The shown times lie two hours after the UTC input: 22:05 on 9 March becomes 12:05 on Monday
  // the 10th, so weekday and date must follow the shifted time.
  it.each([
    ['just after midnight', '2025-03-09T22:05:00Z', 'الاثنين 10 مارس · 12:05 ص'],
    ['half past noon', '2025-03-10T10:30:00Z', 'الاثنين 10 مارس · 12:30 م'],
    ['evening, hour unpadded', '2025-03-16T19:07:00Z', 'الأحد 16 مارس · 9:07 م'],
    ['a Friday in December', '2025-12-05T16:00:00Z', 'الجمعة 5 ديسمبر · 6:00 م'],
  ])('%s', (_n, iso, shown) => {
    expect(fmtKick({ kickoff_utc: iso })).toBe(shown);
  });

  it.each([null, '', 'soon', 12])('an unreadable kickoff (%j) gives no text', (v) => {
    expect(fmtKick({ kickoff_utc: v })).toBe('');
  });
});

describe('zone colours', () => {
  // Case matters, and "Relegation Group" has another colour than "Relegation", so a match on the
  // shorter word alone would fail here.
  it.each<[unknown, number | null]>([
    ['Championship Group', 0xff22c55e],
    ['Relegation Group', 0xfff59e0b],
    ['CAF Champions League', 0xff3b82f6],
    ['Confederation Cup', 0xff3b82f6],
    ['Promotion', 0xff22c55e],
    ['Relegation', 0xffef4444],
    ['relegation', null],
    ['null', null],
    ['', null],
    [null, null],
  ])('%j', (promotion, colour) => {
    expect(zoneColor(promotion)).toBe(colour);
  });
});
