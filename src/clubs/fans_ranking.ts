import { Data } from '../data/data';
import { codeUnitOrder } from '../data/euro_json';
import { text, type Row } from '../data/rows';

// The fans tab's club ranking and the week's vote sections, from the supporters and votes per club.

/** A club of the ranking or of a vote section: its team id and Arabic display name. */
export interface ClubEntry {
  id: string;
  name: string;
}

/** One region's clubs with votes this week, most votes first. */
export interface VoteSection {
  title: string;
  clubs: ClubEntry[];
}

/** The three sections and the teams rows' league keys of each, in this order. */
export const voteSectionDefs: readonly { title: string; leagues: readonly string[] }[] = [
  { title: 'مصري', leagues: ['premier', 'second'] },
  { title: 'أفريقي', leagues: ['cafcl', 'cafcc'] },
  { title: 'أوروبي', leagues: ['other'] },
];

/** The leagues of the ranked clubs. */
export const rankedLeagues: readonly string[] = ['premier', 'second'];

export function clubEntry(id: string, row: Row): ClubEntry {
  return { id, name: Data.tname(id, text(row.name)) };
}

/** A count of a followers or votes row: a number cut to a whole number, none read as 0. */
export function countOf(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError('a count that is not a number: ' + JSON.stringify(v));
}

/** Count per club from rows; a later row of the same club replaces an earlier one. */
export function countsBy(rows: readonly Row[], idKey: string, countKey: string): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of rows) m.set(text(r[idKey]), countOf(r[countKey]));
  return m;
}

/** The ranking order: more supporters first, then more votes this week, then the name by code units. */
export function cmp(fans: ReadonlyMap<string, number>, votes: ReadonlyMap<string, number>): (a: ClubEntry, b: ClubEntry) => number {
  return (a, b) =>
    (fans.get(b.id) ?? 0) - (fans.get(a.id) ?? 0) || (votes.get(b.id) ?? 0) - (votes.get(a.id) ?? 0) || codeUnitOrder(a.name, b.name);
}

/** The clubs of the two Egyptian divisions, in the order of the teams map. */
export function divisionClubsOf(teams: ReadonlyMap<string, Row>): ClubEntry[] {
  const out: ClubEntry[] = [];
  for (const [id, row] of teams) if (rankedLeagues.includes(text(row.league))) out.push(clubEntry(id, row));
  return out;
}

/** Each section's clubs with at least one vote, most first; a section without any stays, empty. */
export function buildVoteSections(teams: ReadonlyMap<string, Row>, votes: ReadonlyMap<string, number>): VoteSection[] {
  return voteSectionDefs.map(({ title, leagues }) => {
    const clubs: ClubEntry[] = [];
    for (const [id, row] of teams) {
      if (!leagues.includes(text(row.league))) continue;
      if ((votes.get(id) ?? 0) >= 1) clubs.push(clubEntry(id, row));
    }
    clubs.sort((a, b) => (votes.get(b.id) ?? 0) - (votes.get(a.id) ?? 0));
    return { title, clubs };
  });
}

/** The club of the ranking with the most votes; the earlier in the ranking on equal votes; none at 0. */
export function crownOf(ranking: readonly ClubEntry[], votes: ReadonlyMap<string, number>): ClubEntry | null {
  let best: ClubEntry | null = null;
  let most = 0;
  for (const e of ranking) {
    const v = votes.get(e.id) ?? 0;
    if (v > most) {
      most = v;
      best = e;
    }
  }
  return best;
}

/** The place of a club in the ranking, from 1; none without a club or when it is not ranked. */
export function placeOf(ranking: readonly ClubEntry[], clubId: string | null): number | null {
  if (clubId === null || clubId === '') return null;
  const i = ranking.findIndex((e) => e.id === clubId);
  return i < 0 ? null : i + 1;
}

/** The length of a ranking row's bar: its share of the top club's supporters, 2 to 100 per cent. */
export function barPercent(fans: ReadonlyMap<string, number>, ranking: readonly ClubEntry[], id: string): number {
  const topCount = ranking[0] ? (fans.get(ranking[0].id) ?? 0) : 0;
  const top = topCount === 0 ? 1 : topCount;
  return Math.min(100, Math.max(2, ((fans.get(id) ?? 0) * 100) / top));
}
