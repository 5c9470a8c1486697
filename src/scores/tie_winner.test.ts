/*
 * Runs every row of one table through koTieState, and the rows that carry a card text also through
 * winnerOf, browLine and bracketFillers. All of them are held to the same expected winner, so the
 * two models cannot drift apart unnoticed. The legs are written in kickoff order because
 * koTieState takes the tie's two sides from the first one and does not sort.
 */
import { describe, expect, it } from 'vitest';
import { Fx } from '../model/fx';
import type { Row } from '../data/rows';
import { bracketFillers, browLine, groupRounds, winnerOf } from './bracket_model';
import { koTieState } from './ties_model';

// Both places that name a tie's winner, the cup bracket (one match a tie) and the African ties
// (legs summed), over one table: the aggregate shows as it stands, the winner only once the tie is over.

function leg(home: string, away: string, kickoff: string, status: string, hs: number | null, as: number | null, over: Row = {}): Row {
  // The live flag follows from the status: IN_PLAY and PAUSED set it, while AFTER_ET and AFTER_PEN
  // count as over.
  return {
    id: `${home}-${away}-${kickoff}`,
    league_name: 'Egypt Cup - Quarter-finals',
    round: 'Quarter-finals',
    kickoff_utc: `2025-03-${kickoff}T17:00:00Z`,
    status,
    live: status !== 'FINISHED' && status !== 'SCHEDULED' && !status.startsWith('AFTER'),
    home_team_id: home,
    home_team_name: `Team ${home}`,
    away_team_id: away,
    away_team_name: `Team ${away}`,
    home_score: hs,
    away_score: as,
    ...over,
  };
}

/**
 * The id wins over the name, so a team carried into the next round is expected with its id in both
 * fields.
 */
const nameOf = (id: string | null, name: string | null) => id ?? name ?? '';

describe('a tie has a winner only once it is over', () => {
  // Goals are summed by team, not by side. In the first row a has 1 at home and 1 away, which
  // makes 2, and b has 0 and 1, which makes 1. Penalties do not enter the sum, so the shoot-out
  // row stays 1:1 with no winner.
  it.each([
    // name, legs, aggregate, winner, the bracket card's scores (one-leg ties only)
    ['two legs, both finished', [leg('a', 'b', '01', 'FINISHED', 1, 0), leg('b', 'a', '08', 'FINISHED', 1, 1)], { a: 2, b: 1 }, 'a', null],
    ['two legs, last leg live', [leg('a', 'b', '01', 'FINISHED', 1, 0), leg('b', 'a', '08', 'IN_PLAY', 2, 0)], { a: 1, b: 2 }, null, null],
    [
      'two legs, last leg at half-time',
      [leg('a', 'b', '01', 'FINISHED', 0, 2), leg('b', 'a', '08', 'PAUSED', 0, 0)],
      { a: 0, b: 2 },
      null,
      null,
    ],
    [
      'two legs, last leg scheduled',
      [leg('a', 'b', '01', 'FINISHED', 2, 0), leg('b', 'a', '08', 'SCHEDULED', null, null)],
      { a: 2, b: 0 },
      null,
      null,
    ],
    [
      'two legs, level on aggregate, penalties',
      [leg('a', 'b', '01', 'FINISHED', 1, 0), leg('b', 'a', '08', 'AFTER_PEN', 1, 0)],
      { a: 1, b: 1 },
      null,
      null,
    ],
    ['one leg, finished', [leg('a', 'b', '01', 'FINISHED', 0, 1)], { a: 0, b: 1 }, 'b', '0:1'],
    ['one leg, after extra time', [leg('a', 'b', '01', 'AFTER_ET', 3, 2)], { a: 3, b: 2 }, 'a', '3:2'],
    ['one leg, live', [leg('a', 'b', '01', 'IN_PLAY', 0, 1)], { a: 0, b: 1 }, null, '0:1'],
    ['one leg, scheduled', [leg('a', 'b', '01', 'SCHEDULED', null, null)], {}, null, ':'],
    ['one leg, level after penalties', [leg('a', 'b', '01', 'AFTER_PEN', 1, 1)], { a: 1, b: 1 }, null, '1:1'],
    ['one leg, postponed with stale scores', [leg('a', 'b', '01', 'POSTPONED', 2, 0)], { a: 2, b: 0 }, null, '2:0'],
    ['one leg, finished without an away score', [leg('a', 'b', '01', 'FINISHED', 2, null)], {}, null, '2:'],
  ] as [string, Row[], Record<string, number>, string | null, string | null][])('%s', (_n, legs, agg, winner, card) => {
    const t = koTieState(legs);
    expect(Object.fromEntries(t.agg.agg)).toEqual(agg);
    expect(t.winner).toBe(winner);
    // Rows with two legs carry no card text and stop here, since a bracket card stands for a
    // single match.
    if (card == null) return;

    // the bracket: the same winner, the score as it stands, and only a winner carried forward
    const f = new Fx(legs[0]!);
    expect(winnerOf(f, nameOf)?.id ?? null).toBe(winner);
    const lines = [browLine(f, 'home'), browLine(f, 'away')];
    // A missing score is an empty text, so an unplayed match joins to ":" and one without an away
    // score to "2:".
    expect(lines.map((l) => l.score).join(':')).toBe(card);
    expect(lines.some((l) => l.winner || l.loser)).toBe(winner != null);
    // Only one quarter-final is fed in, so side b of the first filler stays null whoever wins.
    const [semi] = bracketFillers(3, groupRounds(legs), nameOf);
    expect(semi).toEqual({ kind: 'derived', a: winner == null ? null : { id: winner, name: winner }, b: null });
  });
});
