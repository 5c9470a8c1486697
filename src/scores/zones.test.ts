/*
 * Pins down how promotion texts map to zones, and that zones sharing a colour can still be told
 * apart. The table covers missing texts, overlapping wordings, position in the text and letter
 * case.
 */
import { describe, expect, it } from 'vitest';
import { ZoneInfo, zoneOf } from './zones';

describe('zoneOf', () => {
  // Overlapping texts guard the order of the tests: one starts with Promotion but also contains
  // Champions League, and must give the Champions League zone.
  it.each<[string | null | undefined, ZoneInfo | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['Championship Group', ZoneInfo.championshipGroup],
    ['Premier League (Championship Group: )', ZoneInfo.championshipGroup],
    // the contains tests come first: amber, not red
    ['Relegation Group', ZoneInfo.relegationGroup],
    ['CAF Champions League', ZoneInfo.cafChampions],
    ['Promotion - Champions League (Group Stage)', ZoneInfo.cafChampions],
    ['CAF Confederation Cup', ZoneInfo.confederation],
    ['Promotion', ZoneInfo.promotion],
    ['Promotion - Second Division', ZoneInfo.promotion],
    ['Relegation', ZoneInfo.relegation],
    ['Relegation - Second Division', ZoneInfo.relegation],
    // the two start tests only hold at the start
    ['Playoff for Promotion', null],
    ['Possible Relegation', null],
    // case-sensitive
    ['promotion', null],
    ['relegation group', null],
    ['champions league', null],
  ])('%j', (text, zone) => {
    // Compares identity, so an equal copy of a zone would not pass.
    expect(zoneOf(text)).toBe(zone);
  });

  it('keeps zones of a shared colour apart by their labels', () => {
    expect(ZoneInfo.cafChampions.color).toBe(ZoneInfo.confederation.color);
    expect(ZoneInfo.championshipGroup.color).toBe(ZoneInfo.promotion.color);
    const labels = new Set(Object.values(ZoneInfo).map((z) => z.label));
    expect(labels.size).toBe(6);
    // Six zones with two pairs sharing a colour leave four colours.
    expect(new Set(Object.values(ZoneInfo).map((z) => z.color)).size).toBe(4);
  });
});
