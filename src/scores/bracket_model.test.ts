/*
 * Checks the pure bracket rules on rows built in memory: round keys, winners, filler cards and
 * card texts. A row builder gives finished 1-0 home wins with unique ids, and each case overrides
 * only the fields it is about. Most rows then pass through groupRounds or the Fx constructor, as
 * they do in the view. Expected ids are read back from the built rows, so cases don't depend on
 * how many rows earlier ones made.
 */
import { describe, expect, it } from 'vitest';
import { Fx } from '../model/fx';
import type { Row } from '../data/rows';
import {
  bcardStatus,
  bracketFillers,
  bracketRoundKey,
  browLine,
  derivedStatus,
  groupRounds,
  winnerOf,
  winnerSide,
  type Filler,
} from './bracket_model';

/**
 * Makes the origin of a name visible: "n:77" proves the id was passed on, while a bare "Zed"
 * proves the id arrived as null and the name was used.
 */
const nameOf = (id: string | null, name: string | null) => (id ? `n:${id}` : (name ?? ''));

/**
 * Shared by the whole file and never reset, which keeps ids unique across cases.
 */
let seq = 0;
/**
 * The default is a finished 1-0, so the home side wins unless overridden. The day wraps after 28
 * (seq 27 gives the 28th, seq 28 the 1st), so kickoffs don't always rise with seq. That does no
 * harm, since groupRounds keeps the order given and does not sort.
 */
function fx(round: string, over: Row = {}): Row {
  seq++;
  return {
    id: `f${seq}`,
    league_name: `Egypt Cup - ${round}`,
    kickoff_utc: `2025-01-${String((seq % 28) + 1).padStart(2, '0')}T18:00:00Z`,
    status: 'FINISHED',
    home_team_id: `h${seq}`,
    home_team_name: `Home ${seq}`,
    away_team_id: `a${seq}`,
    away_team_name: `Away ${seq}`,
    home_score: 1,
    away_score: 0,
    ...over,
  };
}

function many(round: string, n: number, over: Row = {}): Row[] {
  return Array.from({ length: n }, () => fx(round, over));
}

const count = (f: Filler[], kind: Filler['kind']) => f.filter((x) => x.kind === kind).length;

describe('round key', () => {
  it.each([
    ['Egypt Cup - 1/8-finals', '1/8-finals'],
    ['Egypt Cup - Final', 'Final'],
    ['A - Semi-finals - Leg 1', 'Semi-finals'],
    ['Egypt Cup', ''],
    [null, ''],
    ['Egypt Cup -Final', ''],
  ])('%s → %s', (name, key) => {
    // The key is the second piece when splitting on " - " with both spaces. A third piece such as
    // "Leg 1" is ignored, and "Egypt Cup -Final" does not split at all, so its key is empty.
    expect(bracketRoundKey(name)).toBe(key);
  });

  it('groups rows by key in the order read; unknown keys are kept but are no column', () => {
    // The two finals stand on either side of another round, so the check below shows that a list
    // keeps the reading order even when its rows are not adjacent.
    const rows = [fx('Final'), fx('1/8-finals'), fx('Final'), { ...fx('x'), league_name: 'Egypt Cup' }];
    const g = groupRounds(rows);
    expect(g.get('Final')?.map((f) => f.id)).toEqual([rows[0]!.id, rows[2]!.id]);
    expect(g.get('')?.length).toBe(1);
    // the fillers never look at keys outside the table
    expect(count(bracketFillers(0, g, nameOf), 'placeholder')).toBe(12);
  });
});

describe('winner side', () => {
  // A winner needs both scores, an ended status and a difference. The postponed and scheduled
  // cases have a clear score lead, so only the status can turn them down.
  it.each([
    ['home ahead', { home_score: 2, away_score: 1 }, 'home'],
    ['away ahead', { home_score: 0, away_score: 3 }, 'away'],
    ['level finished', { home_score: 1, away_score: 1 }, ''],
    ['level after penalties', { home_score: 2, away_score: 2, status: 'AFTER_PEN' }, ''],
    ['live leader has not won yet', { home_score: 0, away_score: 1, status: 'IN_PLAY', live: true }, ''],
    ['postponed with stale scores', { home_score: 2, away_score: 0, status: 'POSTPONED' }, ''],
    ['after extra time', { home_score: 3, away_score: 2, status: 'AFTER_ET' }, 'home'],
    ['scheduled with scores', { home_score: 1, away_score: 0, status: 'SCHEDULED' }, ''],
    ['no away score', { home_score: 1, away_score: null }, ''],
    ['no home score', { home_score: undefined, away_score: 2 }, ''],
    ['scores as texts', { home_score: '3', away_score: '1' }, 'home'],
  ] as const)('%s', (_n, over, want) => {
    expect(winnerSide(new Fx(fx('Final', over)))).toBe(want);
  });

  it('winnerOf carries the id as text and the display name', () => {
    // The id goes in as the number 77 and has to come out as text. The away side wins 4-1 here...
    // the home default of 1 stays in place.
    const f = new Fx(fx('Final', { away_team_id: 77, away_score: 4 }));
    expect(winnerOf(f, nameOf)).toEqual({ id: '77', name: 'n:77' });
    const noId = new Fx(fx('Final', { home_team_id: null, home_team_name: 'Zed' }));
    // With no id the carried id is an empty string, not null, and the name comes from the row.
    expect(winnerOf(noId, nameOf)).toEqual({ id: '', name: 'Zed' });
    // Home 0 against the default away 0 is level, so there is nobody to carry.
    expect(winnerOf(new Fx(fx('Final', { home_score: 0 })), nameOf)).toBeNull();
  });
});

describe('fillers', () => {
  // Columns are index, fixtures per round key, expected placeholders, expected derived cards.
  // Slots are a minimum: 3 fixtures in a column of 8 leave 5 placeholders, while 14 in a column of
  // 12 leave none rather than a negative count. The first column has no round before it, so it
  // gets placeholders even when empty.
  it.each([
    ['R32 with 10 fixtures', 0, { '1/16-finals': 10 }, 2, 0],
    ['R32 with 14 fixtures', 0, { '1/16-finals': 14 }, 0, 0],
    ['empty R32', 0, {}, 12, 0],
    ['R16 with 3 fixtures', 1, { '1/8-finals': 3 }, 5, 0],
    ['empty R16 derives 8', 1, { '1/16-finals': 16 }, 0, 8],
    ['empty final after empty SF', 4, {}, 0, 1],
    ['full final', 4, { Final: 1 }, 0, 0],
  ] as const)('%s', (_n, col, sizes, placeholders, derived) => {
    const rows = Object.entries(sizes).flatMap(([k, n]) => many(k, n));
    const f = bracketFillers(col, groupRounds(rows), nameOf);
    expect([count(f, 'placeholder'), count(f, 'derived')]).toEqual([placeholders, derived]);
  });

  it('pairs the previous round winners in kickoff order; past the end both sides are empty', () => {
    const r32 = many('1/16-finals', 12);
    const f = bracketFillers(1, groupRounds(r32), nameOf);
    // The number of cards comes from the 8 slots of the column, not from the 12 winners available.
    expect(f).toHaveLength(8);
    // every R32 fixture is won by its home side
    expect(f[0]).toEqual({
      kind: 'derived',
      a: { id: r32[0]!.home_team_id, name: `n:${r32[0]!.home_team_id}` },
      b: { id: r32[1]!.home_team_id, name: `n:${r32[1]!.home_team_id}` },
    });
    // Card j takes winners 2j and 2j+1, so card 5 takes numbers 10 and 11, the last two. Card 6
    // would need 12 and 13, which don't exist, and both its sides become null.
    expect(f[5]).toMatchObject({ a: { id: r32[10]!.home_team_id }, b: { id: r32[11]!.home_team_id } });
    expect(f[6]).toEqual({ kind: 'derived', a: null, b: null });
    expect(f[7]).toEqual({ kind: 'derived', a: null, b: null });
  });

  it('a level or penalty match leaves its side empty; the pair then reads "date to be set"', () => {
    // The list gives no winner, away, no winner, no winner. A match without a winner keeps its
    // place as null; if it were dropped, the later winners would move into the wrong pairs.
    const r32 = [
      fx('1/16-finals', { home_score: 1, away_score: 1 }),
      fx('1/16-finals', { home_score: 0, away_score: 2 }),
      fx('1/16-finals', { home_score: 3, away_score: 3, status: 'AFTER_PEN' }),
      fx('1/16-finals', { home_score: 0, away_score: 0, status: 'AFTER_PEN' }),
    ];
    const [first, second] = bracketFillers(1, groupRounds(r32), nameOf);
    expect(first).toEqual({ kind: 'derived', a: null, b: { id: r32[1]!.away_team_id, name: `n:${r32[1]!.away_team_id}` } });
    expect(second).toEqual({ kind: 'derived', a: null, b: null });
    // Narrows the union for the compiler, since only derived fillers have sides a and b.
    if (first?.kind !== 'derived' || second?.kind !== 'derived') throw new Error('derived cards expected');
    // One known side is enough for the "date to be set" text; the waiting text needs both sides
    // empty.
    expect(derivedStatus(first.a, first.b)).toBe('الميعاد لسه يتحدد');
    expect(derivedStatus(second.a, second.b)).toBe('مستنيين نتايج الدور اللي قبله');
  });

  it('a live leader is not carried forward until the match is over', () => {
    const qf = [
      fx('Quarter-finals', { status: 'IN_PLAY', live: true, home_score: 0, away_score: 1 }),
      fx('Quarter-finals', { status: 'SCHEDULED', home_score: null, away_score: null }),
    ];
    // Index 3 is the semi-finals, which have no fixtures here, so the cards are derived from the
    // quarter-finals.
    const [card] = bracketFillers(3, groupRounds(qf), nameOf);
    expect(card).toEqual({ kind: 'derived', a: null, b: null });
    // The row is changed in place and grouped again. The away side leads 1-0 before and after, so
    // the status alone makes it the winner.
    qf[0]!.status = 'FINISHED';
    const [after] = bracketFillers(3, groupRounds(qf), nameOf);
    expect(after).toEqual({ kind: 'derived', a: { id: qf[0]!.away_team_id, name: `n:${qf[0]!.away_team_id}` }, b: null });
  });

  it('a column after a derived column derives from nothing', () => {
    const g = groupRounds(many('1/16-finals', 12));
    const qf = bracketFillers(2, g, nameOf);
    // Column 2 looks only at column 1, which has no real fixtures. The 12 finished matches two
    // rounds back are not used, and derived cards are not themselves a source of winners.
    expect(qf).toEqual(Array.from({ length: 4 }, () => ({ kind: 'derived', a: null, b: null })));
  });
});

describe('card lines', () => {
  // Stands in for the date formatter, so the table can tell a formatted kickoff from a fixed
  // status text.
  const when = (d: Date | null) => (d ? 'WHEN' : '');

  it.each([
    ['SCHEDULED', 'WHEN'],
    ['FINISHED', 'خلصت'],
    ['AFTER_PEN', 'خلصت · بضربات الترجيح'],
    ['AFTER_ET', 'خلصت · بعد وقت إضافي'],
    ['POSTPONED', 'POSTPONED'],
  ])('status %s', (status, line) => {
    // Only SCHEDULED calls the formatter. A status with no text of its own, such as POSTPONED, is
    // shown as it is.
    expect(bcardStatus(new Fx(fx('Final', { status })), when)).toBe(line);
  });

  it('team lines: scores, winner, loser and unknown sides', () => {
    const f = new Fx(fx('Final', { home_score: 2, away_score: 1 }));
    expect(browLine(f, 'home')).toMatchObject({ unknown: false, score: '2', winner: true, loser: false });
    expect(browLine(f, 'away')).toMatchObject({ score: '1', winner: false, loser: true });
    const level = new Fx(fx('Final', { home_score: 1, away_score: 1 }));
    expect(browLine(level, 'away')).toMatchObject({ winner: false, loser: false });
    const sched = new Fx(fx('Final', { status: 'SCHEDULED', home_score: 0, away_score: 0 }));
    // A scheduled match may already hold 0-0 in its row; the score stays blank so it does not look
    // like a result.
    expect(browLine(sched, 'home').score).toBe('');
    const noHome = new Fx(fx('Final', { home_score: null, away_score: 2 }));
    // The away score is 2, yet the line is blank: a missing home score blanks both lines.
    expect(browLine(noHome, 'away').score).toBe('');
    const tbd = new Fx(fx('Final', { away_team_id: null, away_team_name: '' }));
    // An empty name counts as missing just like null, and comes back as null.
    expect(browLine(tbd, 'away')).toMatchObject({ unknown: true, teamId: null, teamName: null });
  });
});
