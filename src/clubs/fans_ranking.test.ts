/*
 * Runs the pure ranking functions on small hand-made maps and rows, without rendering or loading
 * anything. Club entries get their names through Data.tname, so the tests that check those names
 * fill Data.teamsById first, and the map is reset after each test. The other cases need only a
 * ranking array and counts by club id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Data } from '../data/data';
import type { Row } from '../data/rows';
import { barPercent, buildVoteSections, cmp, countsBy, crownOf, divisionClubsOf, placeOf, type ClubEntry } from './fans_ranking';

// The ranking order, the vote sections, the bar of a ranking row and the crown of the week.

const e = (id: string, name = id): ClubEntry => ({ id, name });
/**
 * Builds the count map from an object literal; a club left out has no entry, which the ranking
 * functions read as 0.
 */
const counts = (o: Record<string, number>) => new Map(Object.entries(o));

afterEach(() => {
  // Data is shared by the whole module, so teams set in one test would otherwise still name clubs
  // in the next.
  Data._resetForTest();
});

describe('the ranking order', () => {
  // In each case the input order is the reverse of the expected one, so a comparator that returned
  // 0 would fail them all. In the second case 100 votes for b do not outweigh 3 supporters against
  // 2.
  it.each<[string, Record<string, number>, Record<string, number>, ClubEntry[], string[]]>([
    ['more supporters first', { a: 1, b: 5 }, {}, [e('a'), e('b')], ['b', 'a']],
    ['votes only break ties of supporters', { a: 3, b: 2 }, { b: 100 }, [e('b'), e('a')], ['a', 'b']],
    ['equal supporters: more votes first', { a: 3, b: 3 }, { a: 1, b: 2 }, [e('a'), e('b')], ['b', 'a']],
    ['equal both: the name in code-unit order', { a: 1, b: 1 }, {}, [e('a', 'الزمالك'), e('b', 'الأهلي')], ['b', 'a']],
    ['a name before its longer form', {}, {}, [e('a', 'المصري البورسعيدي'), e('b', 'المصري')], ['b', 'a']],
    ['a club without a followers row counts 0 and comes last', { a: 2 }, { c: 9 }, [e('c'), e('a')], ['a', 'c']],
  ])('%s', (_name, fans, votes, entries, order) => {
    // Sorts a copy, because sort works in place and would reorder the table's own array.
    expect([...entries].sort(cmp(counts(fans), counts(votes))).map((x) => x.id)).toEqual(order);
  });

  it('reads the counts of rows, a later row of a club replacing an earlier one', () => {
    const rows: Row[] = [
      { club_team_id: 'a', fans: 3 },
      { club_team_id: 'b', fans: null },
      { club_team_id: 'a', fans: 7.9 },
    ];
    // The second row of a replaces 3 with 7.9, cut to 7, yet a stays first because a Map keeps a
    // key's original position. The null count of b becomes 0.
    expect([...countsBy(rows, 'club_team_id', 'fans')]).toEqual([
      ['a', 7],
      ['b', 0],
    ]);
    // A count given as text is refused, not converted, even when it looks like a number.
    expect(() => countsBy([{ club_team_id: 'a', fans: '3' }], 'club_team_id', 'fans')).toThrow(TypeError);
  });
});

describe('the vote sections', () => {
  const teams = new Map<string, Row>([
    ['p1', { id: 'p1', name: 'P1', name_ar: 'ممتاز ١', league: 'premier' }],
    ['s1', { id: 's1', name: 'S1', name_ar: 'محترفين ١', league: 'second' }],
    ['c1', { id: 'c1', name: 'C1', name_ar: 'أبطال ١', league: 'cafcl' }],
    ['c2', { id: 'c2', name: 'C2', name_ar: 'كونفدرالية ١', league: 'cafcc' }],
    ['o1', { id: 'o1', name: 'O1', name_ar: 'أوروبي ١', league: 'other' }],
    ['n1', { id: 'n1', name: 'Egypt', name_ar: 'مصر', league: 'national' }],
    ['x1', { id: 'x1', name: 'X', name_ar: null, league: null }],
  ]);

  it('groups the voted clubs by region, most votes first, leaving out clubs of no section', () => {
    Data.teamsById = teams;
    // Here n1 has the most votes but its league belongs to no section, while c1 has a section but
    // 0 votes, so both are left out.
    const sections = buildVoteSections(teams, counts({ p1: 2, s1: 5, c2: 1, o1: 4, n1: 50, x1: 9, c1: 0 }));
    expect(sections.map((s) => [s.title, s.clubs.map((c) => c.id)])).toEqual([
      ['مصري', ['s1', 'p1']],
      ['أفريقي', ['c2']],
      ['أوروبي', ['o1']],
    ]);
    // The name is the Arabic one from Data.teamsById, not the row's own name S1.
    expect(sections[0]!.clubs[0]).toEqual({ id: 's1', name: 'محترفين ١' });
  });

  it('keeps a section without votes, empty', () => {
    // Only the lengths are compared, so this test needs no names and leaves Data.teamsById unset.
    expect(buildVoteSections(teams, counts({ p1: 1 })).map((s) => s.clubs.length)).toEqual([1, 0, 0]);
  });

  it('ranks only the two divisions, in the order of the teams map', () => {
    Data.teamsById = teams;
    expect(divisionClubsOf(teams)).toEqual([
      { id: 'p1', name: 'ممتاز ١' },
      { id: 's1', name: 'محترفين ١' },
    ]);
  });
});

describe('a ranking row and the crown', () => {
  // Position carries the meaning here: index 0 is the club that bars are measured against, and
  // index plus 1 is the place.
  const ranking = [e('top'), e('half'), e('one'), e('none')];

  // With 1,000 at the top, 500 gives 500 * 100 / 1000 = 50, and 1 gives 0.1, raised to 2. With no
  // supporters the divisor becomes 1, which avoids dividing by zero.
  it.each<[string, Record<string, number>, string, number]>([
    ['the top club', { top: 1000 }, 'top', 100],
    ['half the top club', { top: 1000, half: 500 }, 'half', 50],
    ['1 against 1,000 is held at 2', { top: 1000, one: 1 }, 'one', 2],
    ['no supporters at the top: every bar at 2', {}, 'top', 2],
  ])('%s', (_name, fans, id, pct) => {
    expect(barPercent(counts(fans), ranking, id)).toBe(pct);
  });

  it.each<[string, string | null, number | null]>([
    ['a ranked club', 'one', 3],
    ['no club', null, null],
    ['a club outside the ranking', 'elsewhere', null],
  ])('the place of %s', (_name, id, place) => {
    expect(placeOf(ranking, id)).toBe(place);
  });

  // On 5 votes each, half wins because it stands before one and a later club must have strictly
  // more votes to replace it.
  it.each<[string, Record<string, number>, string | null]>([
    ['the most votes', { half: 3, one: 5 }, 'one'],
    ['equal votes: the earlier in the ranking', { one: 5, half: 5 }, 'half'],
    ['nobody voted', {}, null],
    ['only clubs outside the ranking voted', { elsewhere: 9 }, null],
  ])('the crown: %s', (_name, votes, id) => {
    expect(crownOf(ranking, counts(votes))?.id ?? null).toBe(id);
  });
});
