/*
 * Checks colour arithmetic on 0xAARRGGBB numbers and the reading of date texts. Texts without a
 * zone are compared with local dates, those with a zone with UTC instants, so the expectations
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { css, mix, withOpacity } from './colors';
import { parseIso, str } from '../model/clock';

describe('colours', () => {
  // Only alpha 255 takes the short form. Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff051f30, '#051f30'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('css(%s)', (c, t) => expect(css(c)).toBe(t));

  // Half of 255 is 127.5, which `argb` rounds to 128, hence 0x80 in both the mix and the opacity.
  // A t of 2 counts as 1.
  it('mixes channel by channel and clamps t', () => {
    expect(mix(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(mix(0xff102030, 0xff405060, 2)).toBe(0xff405060);
    expect(withOpacity(0xffd92626, 0.5)).toBe(0x80d92626);
  });
});

describe('parseIso', () => {
  it.each([
    ['2026-01-30', new Date(2026, 0, 30).getTime()],
    ['2026-01-30T18:00:00', new Date(2026, 0, 30, 18).getTime()],
    ['2026-01-30 18:00', new Date(2026, 0, 30, 18).getTime()],
    ['2026-01-30T18:00:00.000Z', Date.UTC(2026, 0, 30, 18)],
    ['2026-01-30T18:00:00+00', Date.UTC(2026, 0, 30, 18)],
    ['2026-01-30T18:00:00+0200', Date.UTC(2026, 0, 30, 16)],
  ])('%s', (t, ms) => expect(parseIso(t)?.getTime()).toBe(ms));
  it.each([[null], [''], ['yesterday'], ['2026-13-45x']])('%s gives null', (t) => expect(parseIso(t)).toBeNull());
  it('str of null is empty', () => expect(str(null) + str(undefined) + str(0)).toBe('0'));
});
