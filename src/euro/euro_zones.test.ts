/*
 * Checks the band lookups against fixed expectations, league by league. One table walks positions
 * through euroZoneAt, with the ranks just outside a band next to those inside it; the other checks
 * which bands a legend keeps for a given table size. Everything is pure lookup, so no set-up or
 * order between cases is needed.
 */
import { describe, expect, it } from 'vitest';
import { euroLegendZones, euroZoneAt } from './euro_zones';

const ucl = 'دوري أبطال أوروبا';
const uel = 'الدوري الأوروبي';
const uecl = 'دوري المؤتمر';
const down = 'هبوط';
const playOff = 'ملحق الهبوط';

describe('euroZoneAt', () => {
  // competition × position → the band's label, or none
  it.each<[string, number, string | null]>([
    ['eng.1', 0, null],
    ['eng.1', -1, null],
    ['eng.1', 1, ucl],
    ['eng.1', 4, ucl],
    ['eng.1', 5, uel],
    ['eng.1', 6, uecl],
    ['eng.1', 7, null],
    ['eng.1', 17, null],
    ['eng.1', 18, down],
    ['eng.1', 20, down],
    ['eng.1', 21, null],
    ['ita.1', 6, uecl],
    ['esp.1', 6, uel],
    ['esp.1', 7, uecl],
    ['ger.1', 16, playOff],
    ['ger.1', 17, down],
    ['ger.1', 18, down],
    ['ger.1', 19, null],
    ['fra.1', 3, ucl],
    ['fra.1', 4, 'تصفيات دوري أبطال أوروبا'],
    ['fra.1', 16, playOff],
    // the cups' league phase, the Europa League's too
    ['uefa.champions', 8, 'تأهل لدور الـ16'],
    ['uefa.europa', 9, 'ملحق الأدوار الإقصائية — مصنّف'],
    ['uefa.europa.conf', 24, 'ملحق الأدوار الإقصائية — غير مصنّف'],
    ['uefa.europa', 36, 'خروج'],
    ['uefa.europa', 37, null],
    ['uefa.europa', 0, null],
    ['caf.champions', 1, null],
    ['', 1, null],
  ])('%s at %i', (key, rank, label) => {
    // toBe tells undefined from null, so a missing band, whose label reads as undefined, is turned
    // into the null the table uses.
    expect(euroZoneAt(key, rank)?.label ?? null).toBe(label);
  });

  it('gives the colours of the table', () => {
    // One position from inside each band, so each colour is checked once.
    expect([1, 5, 6, 18].map((r) => euroZoneAt('eng.1', r)?.color)).toEqual([0xff81d6ac, 0xff9fb4d8, 0xff6f86b8, 0xffff7f84]);
    expect([4, 16].map((r) => euroZoneAt('fra.1', r)?.color)).toEqual([0xffb5e7ce, 0xfffeb4b5]);
  });
});

describe('euroLegendZones', () => {
  it.each<[string, number, number[]]>([
    ['eng.1', 20, [1, 5, 6, 18]],
    // a table whose largest position is 5 lists the first two bands only
    ['eng.1', 5, [1, 5]],
    ['eng.1', 0, []],
    ['uefa.champions', 36, [1, 9, 17, 25]],
    ['caf.confed', 20, []],
  ])('%s up to %i', (key, maxRank, froms) => {
    // A band is listed by its start alone: with 5 positions the starts 1 and 5 pass, 6 and 18 do
    // not.
    expect(euroLegendZones(key, maxRank).map((b) => b.from)).toEqual(froms);
  });
});
