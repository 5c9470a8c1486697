/*
 * Runs small card records through fanFacts and checks its result and what the functions after it
 * make of that: the title tiles, the joining line and the formatted numbers. Cases sit on both
 * sides of the limits, such as 599 and 600 points or supporter 100 and 101, so moving a limit by
 * one breaks a named case. Nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../data/rows';
import { _grp, _n, fanFacts, fanTitles, firstChar, joinLine } from './fan_card';

// What the fan card derives from its record: level, title, accuracy, the titles earned and the
// joining line, as tables of records.

describe('level, title and accuracy', () => {
  // A null level means the record has no points, which is not the same as 0 points at level 1. The
  // text "450.9" is cut to 450; 450 / 200 = 2.25 is cut to 2, and one more gives level 3.
  it.each<[string, Row | null, number | null, string, number]>([
    ['no record', null, null, 'مشجع', 0],
    ['0 points', { points: 0 }, 1, 'مشجع', 0],
    ['199 points', { points: 199 }, 1, 'مشجع', 0],
    ['200 points', { points: 200 }, 2, 'مشجع', 0],
    ['599 points: level 3', { points: 599 }, 3, 'مشجع', 0],
    ['600 points: level 4', { points: 600 }, 4, 'مشجع فضي', 0],
    ['1000 points: level 6', { points: 1000 }, 6, 'مشجع دهبي', 0],
    ['1400 points: level 8', { points: 1400 }, 8, 'أسطورة الجمهور', 0],
    ['points sent as text, with a fraction', { points: '450.9' }, 3, 'مشجع', 0],
    ['7 of 10 correct', { preds_correct: 7, preds_total: 10 }, null, 'مشجع', 70],
    ['2 of 3: rounded down', { preds_correct: 2, preds_total: 3 }, null, 'مشجع', 67],
    ['1 of 8: 12.5 rounds away from zero', { preds_correct: 1, preds_total: 8 }, null, 'مشجع', 13],
    ['no predictions', { preds_correct: 0, preds_total: 0 }, null, 'مشجع', 0],
  ])('%s', (_name, card, level, title, accuracy) => {
    const f = fanFacts(card);
    expect([f.level, f.title, f.accuracy]).toEqual([level, title, accuracy]);
  });
});

describe('the titles', () => {
  // Starts from the raw record, so each case also covers how fanFacts reads the field; the titles
  // stay in tile order.
  const earned = (card: Row | null) =>
    fanTitles(fanFacts(card))
      .filter((t) => t.earned)
      .map((t) => t.title);
  // Looks a tile up by its title because a week shield in front shifts the positions.
  const subtitle = (card: Row | null, title: string) => fanTitles(fanFacts(card)).find((t) => t.title === title)?.subtitle;

  it('a card without a record: four titles, none earned, the subtitles of nothing', () => {
    const t = fanTitles(fanFacts(null));
    expect(t.map((x) => [x.title, x.subtitle, x.earned])).toEqual([
      ['ملك التوقعات', '0 توقعات صح ورا بعض', false],
      ['حضور أسبوعي', '0 أسابيع متتالية', false],
      ['أول ١٠٠ مشجع', 'رقم — في التطبيق', false],
      ['دقة عالية', '0٪ من توقعاتك صح', false],
    ]);
  });

  // Fields left out count as 0 or missing, so a case can earn no more than the title its own
  // fields lead to. 9 of 9 is 100 per cent and still falls short of the ten predictions needed.
  it.each<[string, Row, string[]]>([
    ['three correct in a row', { best_correct_streak: 3 }, ['ملك التوقعات']],
    ['two in a row is not enough', { best_correct_streak: 2 }, []],
    ['four weeks running', { streak_weeks: 4 }, ['حضور أسبوعي']],
    ['the hundredth supporter', { join_pos: 100 }, ['أول ١٠٠ مشجع']],
    ['the 101st', { join_pos: 101 }, []],
    ['7 of 10 correct', { preds_correct: 7, preds_total: 10 }, ['دقة عالية']],
    ['9 of 9 correct, but fewer than ten', { preds_correct: 9, preds_total: 9 }, []],
    ['last week first', { week_shield: 1 }, ['فايز الأسبوع']],
    ['last week second', { week_shield: 2 }, ['وصيف الأسبوع']],
    ['last week third', { week_shield: 3 }, ['تالت الأسبوع']],
    ['a fourth place earns no tile', { week_shield: 4 }, []],
  ])('%s', (_name, card, titles) => {
    expect(earned(card)).toEqual(titles);
  });

  it('the week shield comes first, with its metal', () => {
    const t = fanTitles(fanFacts({ week_shield: 1 }));
    // The shield is added to the four fixed tiles and replaces none of them.
    expect(t).toHaveLength(5);
    expect(t[0]).toEqual({ icon: 'medal', title: 'فايز الأسبوع', subtitle: 'درع دهبي — الأسبوع اللي فات', earned: true });
    expect(subtitle({ week_shield: 3 }, 'تالت الأسبوع')).toBe('درع برونزي — الأسبوع اللي فات');
  });

  it('numbers in the subtitles are plain, the joining number grouped', () => {
    expect(subtitle({ best_correct_streak: 1234 }, 'ملك التوقعات')).toBe('1234 توقعات صح ورا بعض');
    expect(subtitle({ join_pos: 1234 }, 'أول ١٠٠ مشجع')).toBe('رقم 1,234 في التطبيق');
    expect(subtitle({ join_pos: 101 }, 'أول ١٠٠ مشجع')).toBe('رقم 101 في التطبيق');
    expect(subtitle({ join_pos: 100 }, 'أول ١٠٠ مشجع')).toBe('من أول دفعة في التطبيق');
  });

  it.each<[string, Row | null, string]>([
    ['no record', null, 'مع الأهلي من أول يوم'],
    ['the hundredth', { join_pos: 100 }, 'من أول دفعة في التطبيق'],
    ['the 101st', { join_pos: 101 }, 'مع الأهلي من أول يوم'],
  ])('the joining line: %s', (_name, card, line) => {
    expect(joinLine(fanFacts(card), 'الأهلي')).toBe(line);
  });
});

describe('the record as read', () => {
  it('counts every true week, keeps only maps as neighbours', () => {
    // Seven of the nine weeks are true; the 1 is truthy but must not count. The string, the null
    // and the array among the neighbours are dropped without failing the rest.
    const f = fanFacts({ active_weeks: [true, false, 1, true, true, true, true, true, true], neighbors: [{ name: 'أ' }, 'x', null, [1]] });
    expect(f.activeWeeks.filter(Boolean)).toHaveLength(7);
    expect(f.neighbors).toEqual([{ name: 'أ' }]);
  });

  it.each<[number | null, string]>([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-1234, '-1,234'],
    [null, '—'],
  ])('%s is shown as %s', (v, shown) => {
    expect(_n(v)).toBe(shown);
    // _grp takes no null, so the missing value is checked through _n alone.
    if (v !== null) expect(_grp(v)).toBe(shown);
  });

  // The thumb and its skin tone are two code points in four UTF-16 units, yet one visible
  // character; name[0] would return half a surrogate pair.
  it.each<[string, string]>([
    ['محمد', 'م'],
    ['', '؟'],
    ['👍🏽 Fan', '👍🏽'],
  ])('the first character of "%s"', (name, first) => {
    expect(firstChar(name)).toBe(first);
  });
});
