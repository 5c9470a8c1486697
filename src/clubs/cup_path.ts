import type { Row } from '../data/rows';
import { bracketRoundKey, bracketRounds } from '../scores/bracket_model';

// The Egypt Cup rounds as a club's cup path names them: the same keys and Arabic names as the
// bracket's columns, from the round of 32 to the final.

export interface CupRound {
  readonly key: string;
  readonly label: string;
}

export const cupRounds: readonly CupRound[] = Object.freeze(bracketRounds.map((r) => Object.freeze({ key: r.key, label: r.title })));

/** The round key of a cup fixture: the second " - " piece of its league_name, "" when there is none. */
export function cupRoundKeyOf(row: Row): string {
  return bracketRoundKey(row.league_name);
}

/** The Arabic name of a round key: the key itself when the table lacks it, "دور" for none. */
export function cupRoundLabel(key: string): string {
  if (key === '') return 'دور';
  return cupRounds.find((r) => r.key === key)?.label ?? key;
}

/** The round after a round key, or null after the final and for a key the table lacks. */
export function cupRoundAfter(key: string): CupRound | null {
  const i = cupRounds.findIndex((r) => r.key === key);
  return i >= 0 && i < cupRounds.length - 1 ? (cupRounds[i + 1] ?? null) : null;
}
