import { euroComps, type EuroMatch } from '../data/euro_records';
import { asRow, text, type Row } from '../data/rows';
import { parseIso } from '../model/clock';
import type { PickKey } from '../match/prediction';

// The weekly challenge's choice: the strongest match of the next eight days among the backend's
// Egyptian and African fixtures and the European scoreboards, by a fixed score of competition
// weight plus the points of both clubs. The tables are keyed by the names the rows carry: the
// backend writes the Egyptian leagues in English, the African competitions and the Egyptian and
// African clubs in Arabic; the outside API names the European clubs in English.

/** How far ahead the challenge looks: eight days. */
export const challengeWindowMs = 691_200_000;
/** A European match that has not started may still be chosen this long after its kickoff. */
export const euroGraceMs = 1_200_000;
/** At most this many backend candidates are read. */
export const challengeCandidateLimit = 80;

/** Competition weights, by the exact competition name; any other name weighs `otherCompWeight`. */
export const compWeights: ReadonlyMap<string, number> = new Map([
  ['دوري أبطال أوروبا', 60],
  ['الدوري الإنجليزي', 55],
  ['الدوري الإسباني', 52],
  ['الدوري الإيطالي', 48],
  ['الدوري الألماني', 48],
  ['الدوري الفرنسي', 42],
  ['الدوري الأوروبي', 40],
  ['دوري أبطال أفريقيا', 38],
  ['Premier League', 34],
  ['كأس الكونفدرالية الإفريقية', 26],
  ['Second Division A', 10],
]);

export const otherCompWeight = 18;

/** Club points, in lookup order: the first key contained in a name counts when no key equals it. */
export const clubPoints: readonly (readonly [string, number])[] = [
  ['real madrid', 30],
  ['barcelona', 30],
  ['manchester city', 30],
  ['liverpool', 30],
  ['manchester united', 28],
  ['arsenal', 28],
  ['chelsea', 28],
  ['bayern munich', 28],
  ['paris saint-germain', 26],
  ['juventus', 26],
  ['inter milan', 26],
  ['ac milan', 26],
  ['borussia dortmund', 24],
  ['atletico madrid', 24],
  ['tottenham hotspur', 22],
  ['napoli', 20],
  ['roma', 20],
  ['bayer leverkusen', 20],
  ['newcastle united', 20],
  ['ajax', 18],
  ['benfica', 18],
  ['porto', 18],
  ['sevilla', 18],
  ['lazio', 16],
  ['marseille', 16],
  ['lyon', 16],
  ['monaco', 16],
  ['athletic club', 16],
  ['الأهلي', 30],
  ['الزمالك', 28],
  ['بيراميدز', 14],
  ['المصري', 8],
  ['الإسماعيلي', 8],
  ['الترجي', 16],
  ['الرجاء', 14],
  ['الوداد', 14],
  ['صن داونز', 14],
  ['الهلال أم درمان', 10],
  ['المريخ', 10],
  ['نهضة بركان', 8],
];

const _clubPointsByKey: ReadonlyMap<string, number> = new Map(clubPoints);

/** A competition's weight by its exact name. */
export function compWeight(name: string): number {
  return compWeights.get(name) ?? otherCompWeight;
}

/** A club's points: its exact key, else the first key its lower-cased name contains, else 0. */
export function _clubPts(name: string): number {
  const n = name.toLowerCase().trim();
  if (n === '') return 0;
  const exact = _clubPointsByKey.get(n);
  if (exact !== undefined) return exact;
  for (const [key, pts] of clubPoints) if (n.includes(key)) return pts;
  return 0;
}

/** The score of one backend row. */
export function rowScore(row: Row): number {
  return compWeight(text(row.league_name)) + _clubPts(text(row.home_team_name)) + _clubPts(text(row.away_team_name));
}

export interface ChallengeChoice {
  challenge: Row | null;
  euroChallenge: EuroMatch | null;
  /** The chosen match's competition: the row's league_name, or the European competition's Arabic name. */
  challengeComp: string;
}

/**
 * The strongest match: backend rows in the order read, then each European competition's
 * scoreboard in the order of `euroComps` (`boards[i]` is competition i's). Only a strictly higher
 * score replaces the best, so ties go to the earlier candidate.
 */
export function chooseChallenge(rows: readonly Row[], boards: readonly (readonly EuroMatch[])[], nowMs: number): ChallengeChoice {
  let best = -1;
  const out: ChallengeChoice = { challenge: null, euroChallenge: null, challengeComp: '' };
  for (const row of rows) {
    const score = rowScore(row);
    if (score > best) {
      best = score;
      out.challenge = row;
      out.challengeComp = text(row.league_name);
    }
  }
  euroComps.forEach((comp, i) => {
    for (const m of boards[i] ?? []) {
      if (m.state !== 'pre' || m.date === null || m.date.getTime() < nowMs - euroGraceMs) continue;
      const score = compWeight(comp.arName) + _clubPts(m.home) + _clubPts(m.away);
      if (score > best) {
        best = score;
        out.euroChallenge = m;
        out.challengeComp = comp.arName;
        out.challenge = null;
      }
    }
  });
  return out;
}

/** The fixture id of a European match as the predictions table knows it. */
export function euroFixtureId(m: EuroMatch): string {
  return 'espn:' + m.id;
}

function _num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The option a stored pick marks: none without a pick, else by its score (3-1 is a home win). */
export function pickKeyOf(pick: Row | null): PickKey | null {
  const p = asRow(pick);
  if (!p) return null;
  const h = _num(p.home) ?? 0;
  const a = _num(p.away) ?? 0;
  return h > a ? 'home' : h < a ? 'away' : 'draw';
}

export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
}

/** Days, hours and minutes to a kickoff; all zero without one or once it has passed. */
export function countdownTo(kickoff: Date | null, nowMs: number): Countdown {
  const left = kickoff ? Math.max(0, kickoff.getTime() - nowMs) : 0;
  const days = Math.floor(left / 86_400_000);
  const wholeHours = Math.floor(left / 3_600_000);
  return { days, hours: wholeHours - 24 * days, minutes: Math.floor(left / 60_000) - 60 * wholeHours };
}

/** "18/12 • 9:05 م": day/month, the twelve-hour time and the half of the day; "" without a kickoff. */
export function kickLine(d: Date | null): string {
  if (!d) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${d.getDate()}/${d.getMonth() + 1} • ${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'م' : 'ص'}`;
}

/** A backend fixture's kickoff as local time, or null. */
export function rowKickoff(row: Row): Date | null {
  return parseIso(row.kickoff_utc);
}
