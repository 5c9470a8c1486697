/*
 * Checks the pure functions behind the knockout view directly, without rendering: finding the
 * round, pairing legs, summing goals, and the texts for legs and teams. Most cases are table rows
 * that override a few fields of one default leg. Expected values are plain objects and id lists,
 * so a failure shows which leg or team went astray.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../data/rows';
import { cafAgg, cafKoRoundKey, cafPairLegs, koLegText, koRounds, koTeamName, koTieState } from './ties_model';

const RLI = '\u2067';
const PDI = '\u2069';

/**
 * Ids may be numbers as well as texts, which the pairing test below needs. The default is a
 * finished 1 - 0, so a case states only what differs.
 */
function leg(id: string, home: string | number | null, away: string | number | null, over: Row = {}): Row {
  return {
    id,
    round: 'Quarter-finals',
    league_name: 'CAF Champions League',
    status: 'FINISHED',
    home_team_id: home,
    away_team_id: away,
    home_team_name: home ? `Team ${home}` : null,
    away_team_name: away ? `Team ${away}` : null,
    home_score: 1,
    away_score: 0,
    kickoff_utc: '2025-03-01T17:00:00Z',
    ...over,
  };
}

describe('cafKoRoundKey', () => {
  // The order of the tests inside the function decides several rows. The Arabic names of the
  // quarter- and semi-finals both contain the word for the final, just as "Semi-final" holds
  // "final" after a hyphen. "Finals" and "Final_stage" give null because a letter or underscore
  // touches the word. An empty row is allowed and gives null too.
  it.each([
    [{ round: 'ربع النهائي' }, 'qf'],
    [{ round: 'Quarter-finals' }, 'qf'],
    [{ round: 'QUARTER-FINALS' }, 'qf'],
    [{ round: 'نصف النهائي' }, 'sf'],
    [{ round: 'Semi-finals' }, 'sf'],
    [{ round: 'النهائي' }, 'f'],
    [{ round: 'FINAL' }, 'f'],
    [{ round: null, league_name: 'CAF CL - final' }, 'f'],
    [{ round: 'Final_stage' }, null],
    [{ round: 'Finals' }, null],
    [{ round: 'Group A' }, null],
    [{}, null],
    // the singular must not read as the final
    [{ round: 'Semi-final' }, 'sf'],
    [{ round: 'Quarter-final' }, 'qf'],
    // the backend names the African competitions in Arabic; their names hold no round word
    [{ round: 'Semi-finals', league_name: 'دوري أبطال أفريقيا' }, 'sf'],
    [{ round: 'Final', league_name: 'كأس الكونفدرالية الإفريقية' }, 'f'],
    [{ round: 'Group Stage - 1', league_name: 'كأس الكونفدرالية الإفريقية' }, null],
  ] as [Row, string | null][])('%j → %s', (row, key) => {
    expect(cafKoRoundKey(row)).toBe(key);
  });

  it('groups rounds in qf, sf, f order and drops rows without a round', () => {
    // Fixture 2 is a group match and disappears. No row is a semi-final, so that round is left out
    // rather than listed empty.
    const rows = [leg('1', 'a', 'b', { round: 'Final' }), leg('2', 'c', 'd', { round: 'Group B' }), leg('3', 'e', 'f')];
    expect(koRounds(rows).map((r) => [r.key, r.rows.map((x) => x.id)])).toEqual([
      ['qf', ['3']],
      ['f', ['1']],
    ]);
  });
});

describe('cafPairLegs', () => {
  it('joins swapped legs, sorts legs by kickoff ("null" last) and ties by their first leg', () => {
    // Sorting the two ids gives x1, x2 and x3 the same key, a|b, whichever side was at home. Their
    // tie comes before y1 because its first leg is on 1 March and y1 is on 2 March, although y1
    // stands earlier in the input than x1.
    const rows = [
      leg('x2', 'b', 'a', { kickoff_utc: '2025-03-08T17:00:00Z' }),
      leg('y1', 'c', 'd', { kickoff_utc: '2025-03-02T17:00:00Z' }),
      leg('x1', 'a', 'b', { kickoff_utc: '2025-03-01T17:00:00Z' }),
      leg('x3', 'a', 'b', { kickoff_utc: null }),
    ];
    expect(cafPairLegs(rows).map((t) => t.map((l) => l.id))).toEqual([['x1', 'x2', 'x3'], ['y1']]);
  });

  it('keeps legs with an unknown team apart', () => {
    // Knowing one team is not enough: u3 and u4 both name a against nobody, yet each is keyed by
    // its own fixture id.
    const rows = [
      leg('u1', null, null, { kickoff_utc: '2025-04-01T17:00:00Z', status: 'SCHEDULED' }),
      leg('u2', null, null, { kickoff_utc: '2025-04-02T17:00:00Z', status: 'SCHEDULED' }),
      leg('u3', 'a', null, { kickoff_utc: '2025-04-03T17:00:00Z', status: 'SCHEDULED' }),
      leg('u4', 'a', null, { kickoff_utc: '2025-04-04T17:00:00Z', status: 'SCHEDULED' }),
    ];
    expect(cafPairLegs(rows).map((t) => t.map((l) => l.id))).toEqual([['u1'], ['u2'], ['u3'], ['u4']]);
  });

  it('numeric and text ids of the same team join one tie', () => {
    // Ids are compared as text, so 5 against 9 and '9' against '5' both get the key 5|9.
    const rows = [leg('1', 5, 9), leg('2', '9', '5', { kickoff_utc: '2025-03-09T17:00:00Z' })];
    expect(cafPairLegs(rows)).toHaveLength(1);
  });
});

describe('aggregate and winner', () => {
  const first = { kickoff_utc: '2025-03-01T17:00:00Z' };
  const second = { kickoff_utc: '2025-03-08T17:00:00Z' };
  const third = { kickoff_utc: '2025-03-15T17:00:00Z' };
  // Spread after the default leg, this clears its 1 - 0 as well as its status.
  const sched = { status: 'SCHEDULED', home_score: null, away_score: null };

  // The columns are name, legs, aggregate, decided and winner. In the swapped case a has 1 + 1 = 2
  // and b has 0 + 3 = 3, so b wins, though adding up by side would give 4 to 1. In the full
  // three-leg case a has 1 + 0 + 0 and b has 0 + 0 + 2. The last row drops the whole leg: a's 2
  // goals do not count without the other score, and the tie stays undecided even though its status
  // is FINISHED.
  it.each([
    ['one leg played, not level', [leg('1', 'a', 'b', { ...first, home_score: 2, away_score: 1 })], { a: 2, b: 1 }, true, 'a'],
    ['one leg played, level', [leg('1', 'a', 'b', { ...first, home_score: 1, away_score: 1 })], { a: 1, b: 1 }, true, null],
    ['one leg not played', [leg('1', 'a', 'b', { ...first, ...sched })], {}, false, null],
    [
      'two legs, one played',
      [leg('1', 'a', 'b', { ...first, home_score: 2, away_score: 0 }), leg('2', 'b', 'a', { ...second, ...sched })],
      { a: 2, b: 0 },
      false,
      null,
    ],
    [
      'swapped second leg sums by team',
      [leg('1', 'a', 'b', { ...first, home_score: 1, away_score: 0 }), leg('2', 'b', 'a', { ...second, home_score: 3, away_score: 1 })],
      { a: 2, b: 3 },
      true,
      'b',
    ],
    [
      'level after two, on penalties',
      [
        leg('1', 'a', 'b', { ...first, home_score: 1, away_score: 0 }),
        leg('2', 'b', 'a', { ...second, home_score: 1, away_score: 0, status: 'AFTER_PEN' }),
      ],
      { a: 1, b: 1 },
      true,
      null,
    ],
    [
      'three legs, two played',
      [
        leg('1', 'a', 'b', { ...first, home_score: 1, away_score: 0 }),
        leg('2', 'b', 'a', { ...second, home_score: 0, away_score: 0 }),
        leg('3', 'a', 'b', { ...third, ...sched }),
      ],
      { a: 1, b: 0 },
      false,
      null,
    ],
    [
      'three legs, all played',
      [
        leg('1', 'a', 'b', { ...first, home_score: 1, away_score: 0 }),
        leg('2', 'b', 'a', { ...second, home_score: 0, away_score: 0 }),
        leg('3', 'a', 'b', { ...third, home_score: 0, away_score: 2 }),
      ],
      { a: 1, b: 2 },
      true,
      'b',
    ],
    [
      'a live last leg counts in the aggregate but crowns nobody',
      [
        leg('1', 'a', 'b', { ...first, home_score: 0, away_score: 0 }),
        leg('2', 'b', 'a', { ...second, status: 'IN_PLAY', live: true, home_score: 1, away_score: 0 }),
      ],
      { a: 0, b: 1 },
      false,
      null,
    ],
    ['a played leg without an away score is skipped', [leg('1', 'a', 'b', { ...first, home_score: 2, away_score: null })], {}, false, null],
  ] as [string, Row[], Record<string, number>, boolean, string | null][])('%s', (_n, legs, agg, decided, winner) => {
    const s = koTieState(legs);
    expect(Object.fromEntries(s.agg.agg)).toEqual(agg);
    // Decided and winner are checked separately, because a level tie that is over is decided and
    // still has no winner.
    expect([s.decided, s.winner]).toEqual([decided, winner]);
  });

  it('counts only played legs', () => {
    // Scores given as text are read as numbers, while the 5 - 5 on a scheduled leg is ignored
    // because the status rules it out before the scores are read.
    const a = cafAgg([
      leg('1', 'a', 'b', { home_score: '2', away_score: '1' }),
      leg('2', 'b', 'a', { status: 'SCHEDULED', home_score: 5, away_score: 5 }),
    ]);
    expect(a.done).toBe(1);
    expect(Object.fromEntries(a.agg)).toEqual({ a: 2, b: 1 });
  });
});

describe('leg texts and names', () => {
  // Prints only the local hour. The expected W19 for 17:00 UTC therefore holds in a time zone two
  // hours ahead of UTC on that date.
  const when = (d: Date) => `W${d.getHours()}`;
  // A leg without a home score falls through to its kickoff even when its status is not SCHEDULED,
  // as in the postponed row. There the kickoff cannot be parsed, so the text is the same as for a
  // missing one.
  it.each([
    ['finished', { status: 'FINISHED', home_score: 2, away_score: 1 }, `${RLI}2 - 1${PDI}`],
    ['penalties', { status: 'AFTER_PEN', home_score: 1, away_score: 1 }, `${RLI}1 - 1${PDI} (ترجيح)`],
    ['extra time', { status: 'AFTER_ET', home_score: 3, away_score: 2 }, `${RLI}3 - 2${PDI} (و.إ)`],
    ['scheduled, local kickoff', { status: 'SCHEDULED', home_score: null, kickoff_utc: '2025-03-01T17:00:00Z' }, 'W19'],
    ['no kickoff', { status: 'SCHEDULED', home_score: null, kickoff_utc: null }, 'لسه مش متحدد'],
    ['garbled kickoff', { status: 'POSTPONED', home_score: null, kickoff_utc: 'soon' }, 'لسه مش متحدد'],
  ] as [string, Row, string][])('%s', (_n, over, want) => {
    expect(koLegText(leg('1', 'a', 'b', over), when)).toBe(want);
  });

  it('takes each team name from the side it played in the first leg', () => {
    const l = leg('1', 'a', 'b');
    // The empty id matches the home side of a leg without teams, whose name is null, and so gives
    // null rather than an empty text.
    expect([koTeamName('a', l), koTeamName('b', l), koTeamName('', leg('2', null, null))]).toEqual(['Team a', 'Team b', null]);
  });
});
