/*
 * Runs one table of position values through the word, the shown label and the line-up band, so a
 * row fixes all three answers for its input.
 */
import { describe, expect, it } from 'vitest';
import { arPosition, arPositionLabel, bandKeyOf } from './ar_positions';

describe('arPosition', () => {
  // 'CD-L', 'LB' and 'CF' begin with letters the abbreviation table lacks, so those rows pass by
  // the name; the row with an empty name passes by 'S'.
  it.each([
    [{ name: 'Goalkeeper', abbreviation: 'G' }, 'حارس', 'حارس مرمى', 'Goalkeepers'],
    [{ name: 'Center Left Defender', abbreviation: 'CD-L' }, 'مدافع', 'مدافع', 'Defenders'],
    [{ name: 'Left Back', abbreviation: 'LB' }, 'مدافع', 'مدافع', 'Defenders'],
    [{ name: 'Attacking Midfielder Left', abbreviation: 'AM-L' }, 'وسط', 'وسط', 'Midfielders'],
    [{ name: 'Center Forward', abbreviation: 'CF' }, 'مهاجم', 'مهاجم', 'Forwards'],
    [{ name: 'Left Winger' }, 'مهاجم', 'مهاجم', 'Forwards'],
    [{ displayName: 'Striker' }, 'مهاجم', 'مهاجم', 'Forwards'],
    [{ name: '', abbreviation: 'S' }, 'مهاجم', 'مهاجم', 'Forwards'],
    [{ name: 'Sweeper', abbreviation: 'd' }, 'مدافع', 'مدافع', 'Defenders'],
    // a bench entry has no position of its own, whatever the abbreviation or the rest of the name
    [{ name: 'Substitute', abbreviation: 'SUB' }, '', '', ''],
    [{ name: 'Substitute Goalkeeper', abbreviation: 'G' }, '', '', ''],
    [{ abbreviation: 'X' }, '', '', ''],
    ['Forward', '', '', ''],
    [null, '', '', ''],
  ])('%j: %j, shown %j, band %j', (pos, word, label, band) => {
    expect(arPosition(pos)).toBe(word);
    expect(arPositionLabel(pos)).toBe(label);
    // The band comes from the bare word: the two-word keeper label matches no case of bandKeyOf.
    expect(bandKeyOf(arPosition(pos))).toBe(band);
  });
});
