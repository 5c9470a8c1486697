import { Fx, fxEnded } from '../model/fx';
import { text, type Row } from '../data/rows';

// The Egypt Cup bracket as pure functions: rounds by key, the cards that fill a column, and the
// winners carried into the next column. The view only draws what these give.

export interface BracketRound {
  key: string;
  title: string;
  /** The least number of cards in the column. */
  slots: number;
}

/** Columns, from the round of 32 to the final. The first column has 12 slots, not 16. */
export const bracketRounds: readonly BracketRound[] = Object.freeze([
  { key: '1/16-finals', title: 'دور الـ32', slots: 12 },
  { key: '1/8-finals', title: 'دور الـ16', slots: 8 },
  { key: 'Quarter-finals', title: 'ربع النهائي', slots: 4 },
  { key: 'Semi-finals', title: 'نصف النهائي', slots: 2 },
  { key: 'Final', title: 'النهائي', slots: 1 },
]);

export const tbdLine = 'لسه مش متحدد';
export const waitingLine = 'مستنيين نتايج الدور اللي قبله';
export const dateTbdLine = 'الميعاد لسه يتحدد';

/** A team carried into a later round: its id as text (empty when unknown) and its display name. */
export interface DerivedTeam {
  id: string;
  name: string;
}

export type NameOf = (teamId: string | null, name: string | null) => string;

/** The round key of a cup fixture: the second " - " piece of league_name, "" when there is none. */
export function bracketRoundKey(leagueName: unknown): string {
  return text(leagueName).split(' - ')[1] ?? '';
}

/** The cup's fixtures by round key, each list in the order given (the read orders by kickoff). */
export function groupRounds(rows: readonly Row[]): Map<string, Fx[]> {
  const out = new Map<string, Fx[]>();
  for (const r of rows) {
    const key = bracketRoundKey(r.league_name);
    let list = out.get(key);
    if (!list) out.set(key, (list = []));
    list.push(new Fx(r));
  }
  return out;
}

/**
 * The side that won: only a match that is over has one, so a live or scheduled match carries
 * nobody forward. Level scores give no winner whatever the status (the row carries no penalty
 * score).
 */
export function winnerSide(fx: Fx): 'home' | 'away' | '' {
  const hs = fx.hs;
  const as = fx.as;
  if (hs == null || as == null || !fxEnded(fx.status)) return '';
  if (hs > as) return 'home';
  if (as > hs) return 'away';
  return '';
}

function _present(v: unknown): boolean {
  return v != null && text(v) !== '';
}

export function winnerOf(fx: Fx, nameOf: NameOf): DerivedTeam | null {
  const side = winnerSide(fx);
  if (side === '') return null;
  const id = fx.row[`${side}_team_id`];
  const name = fx.row[`${side}_team_name`];
  return { id: text(id), name: nameOf(_present(id) ? text(id) : null, _present(name) ? text(name) : null) };
}

export type Filler = { kind: 'placeholder' } | { kind: 'derived'; a: DerivedTeam | null; b: DerivedTeam | null };

/**
 * The cards after column i's own fixtures. A column with fixtures (or the first) is topped up with
 * placeholders to its slot count; an empty later column pairs the winners of the previous column's
 * real fixtures in kickoff order, so a column after a derived one gets cards with both sides empty.
 */
export function bracketFillers(i: number, rounds: ReadonlyMap<string, readonly Fx[]>, nameOf: NameOf): Filler[] {
  const round = bracketRounds[i];
  if (!round) return [];
  const own = rounds.get(round.key) ?? [];
  const out: Filler[] = [];
  if (own.length > 0 || i === 0) {
    for (let n = own.length; n < round.slots; n++) out.push({ kind: 'placeholder' });
    return out;
  }
  const prevKey = bracketRounds[i - 1]?.key ?? '';
  const w = (rounds.get(prevKey) ?? []).map((f) => winnerOf(f, nameOf));
  for (let j = 0; j < round.slots; j++) {
    out.push({ kind: 'derived', a: w[2 * j] ?? null, b: w[2 * j + 1] ?? null });
  }
  return out;
}

/** The status line of a derived card. */
export function derivedStatus(a: DerivedTeam | null, b: DerivedTeam | null): string {
  return a == null && b == null ? waitingLine : dateTbdLine;
}

/** The status line of a fixture card; `when` writes a kickoff. */
export function bcardStatus(fx: Fx, when: (d: Date | null) => string): string {
  switch (fx.status) {
    case 'SCHEDULED':
      return when(fx.kickoff);
    case 'FINISHED':
      return 'خلصت';
    case 'AFTER_PEN':
      return 'خلصت · بضربات الترجيح';
    case 'AFTER_ET':
      return 'خلصت · بعد وقت إضافي';
    default:
      return fx.status;
  }
}

export interface BrowLine {
  /** Neither a team id nor a team name: the line reads "لسه مش متحدد". */
  unknown: boolean;
  teamId: string | null;
  teamName: string | null;
  score: string;
  winner: boolean;
  /** A winner exists and it is the other side. */
  loser: boolean;
}

/** One team line of a fixture card. */
export function browLine(fx: Fx, side: 'home' | 'away'): BrowLine {
  const id = fx.row[`${side}_team_id`];
  const name = fx.row[`${side}_team_name`];
  const w = winnerSide(fx);
  const sideScore = fx.row[`${side}_score`];
  const score = fx.status === 'SCHEDULED' || fx.row.home_score == null || sideScore == null ? '' : text(sideScore);
  return {
    unknown: !_present(id) && !_present(name),
    teamId: _present(id) ? text(id) : null,
    teamName: _present(name) ? text(name) : null,
    score,
    winner: w === side,
    loser: w !== '' && w !== side,
  };
}

/** The supporter's club plays in this fixture. */
export function isClubFixture(fx: Fx, clubTeamId: string | null | undefined): boolean {
  if (!clubTeamId) return false;
  return text(fx.row.home_team_id) === clubTeamId || text(fx.row.away_team_id) === clubTeamId;
}
