import { parseIso } from '../model/clock';
import { kickoffKey } from '../data/data';
import { scoreLtr } from '../model/ltr';
import { fxEnded } from '../model/fx';
import { strictInt, text, type Row } from '../data/rows';

// The African club competitions' knockout stage as pure functions: which round a fixture is in,
// legs joined into ties, and a tie's aggregate and winner.

export type KoRound = 'qf' | 'sf' | 'f';

export const koRoundLabels: Readonly<Record<KoRound, string>> = Object.freeze({
  qf: 'ربع النهائي',
  sf: 'نصف النهائي',
  f: 'النهائي',
});

export const koRoundOrder: readonly KoRound[] = ['qf', 'sf', 'f'];

// "final" as a whole word: no letter, digit or underscore on either side.
const _finalWord = /(?<![\p{L}\p{N}_])final(?![\p{L}\p{N}_])/iu;

/**
 * The knockout round of a fixture from its round and league name. The quarter and semi tests come
 * first and also take the singular ("Semi-final"), which would otherwise read as the final.
 */
export function cafKoRoundKey(row: Row): KoRound | null {
  const t = (text(row.round) + ' ' + text(row.league_name)).trim().toLowerCase();
  if (t.includes('ربع النهائي') || t.includes('quarter-final')) return 'qf';
  if (t.includes('نصف النهائي') || t.includes('semi-final')) return 'sf';
  if (t.includes('النهائي') || _finalWord.test(t)) return 'f';
  return null;
}

function _id(v: unknown): string | null {
  return v == null || text(v) === '' ? null : text(v);
}

/**
 * Legs joined into ties by their two teams, sides ignored. A leg with a team still unknown stays a
 * tie of its own (keyed by its fixture), so undecided pairings do not merge into one card.
 * Legs are in kickoff order and ties by their first leg.
 */
export function cafPairLegs(rows: readonly Row[]): Row[][] {
  const ties = new Map<string, Row[]>();
  rows.forEach((r, i) => {
    const h = _id(r.home_team_id);
    const a = _id(r.away_team_id);
    const key = h != null && a != null ? [h, a].sort().join('|') : `fixture:${_id(r.id) ?? `#${i}`}`;
    let t = ties.get(key);
    if (!t) ties.set(key, (t = []));
    t.push(r);
  });
  const cmp = (x: Row, y: Row) => {
    const a = kickoffKey(x.kickoff_utc);
    const b = kickoffKey(y.kickoff_utc);
    return a < b ? -1 : a > b ? 1 : 0;
  };
  const out = [...ties.values()].map((legs) => [...legs].sort(cmp));
  out.sort((x, y) => cmp(x[0]!, y[0]!));
  return out;
}

export interface Agg {
  /** Team id (as text) to goals over the played legs. */
  agg: Map<string, number>;
  /** Played legs. */
  done: number;
}

function _played(leg: Row): { h: number; a: number } | null {
  if (text(leg.status) === 'SCHEDULED') return null;
  const h = strictInt(leg.home_score);
  const a = strictInt(leg.away_score);
  return h == null || a == null ? null : { h, a };
}

/** Goals by team id over the played legs (status not SCHEDULED, both scores set). */
export function cafAgg(legs: readonly Row[]): Agg {
  const agg = new Map<string, number>();
  let done = 0;
  for (const leg of legs) {
    const s = _played(leg);
    if (!s) continue;
    const hid = text(leg.home_team_id);
    const aid = text(leg.away_team_id);
    agg.set(hid, (agg.get(hid) ?? 0) + s.h);
    agg.set(aid, (agg.get(aid) ?? 0) + s.a);
    done++;
  }
  return { agg, done };
}

export interface TieState {
  /** The first leg's home and away team ids, as text. */
  h: string;
  a: string;
  agg: Agg;
  decided: boolean;
  winner: string | null;
  begun: boolean;
}

/**
 * A tie's teams, aggregate and winner. A live leg counts towards the aggregate shown, but the tie
 * is decided only once every leg is over with its score: until then nobody has won.
 */
export function koTieState(legs: readonly Row[]): TieState {
  const first = legs[0] ?? {};
  const h = text(first.home_team_id);
  const a = text(first.away_team_id);
  const agg = cafAgg(legs);
  const decided = legs.length > 0 && legs.every((l) => fxEnded(l.status) && _played(l) != null);
  const gh = agg.agg.get(h) ?? 0;
  const ga = agg.agg.get(a) ?? 0;
  const winner = decided && gh !== ga ? (gh > ga ? h : a) : null;
  return { h, a, agg, decided, winner, begun: agg.done >= 1 };
}

/** One leg's text: its score (with the penalties or extra-time mark), else its kickoff. */
export function koLegText(leg: Row, when: (d: Date) => string): string {
  if (text(leg.status) !== 'SCHEDULED' && leg.home_score != null) {
    const mark = leg.status === 'AFTER_PEN' ? ' (ترجيح)' : leg.status === 'AFTER_ET' ? ' (و.إ)' : '';
    return scoreLtr(leg.home_score, leg.away_score) + mark;
  }
  const d = parseIso(leg.kickoff_utc);
  return d ? when(d) : 'لسه مش متحدد';
}

/** The tie's last leg by kickoff (legs are in kickoff order). */
export function lastLeg(legs: readonly Row[]): Row | undefined {
  return legs[legs.length - 1];
}

/** The name shown for one of the tie's teams: from the first leg, on the side where it played. */
export function koTeamName(teamId: string, first: Row): string | null {
  const raw = teamId === text(first.home_team_id) ? first.home_team_name : first.away_team_name;
  return raw == null || text(raw) === '' ? null : text(raw);
}

/** Rows by round, in qf, sf, f order, leaving out rows without a round and rounds without rows. */
export function koRounds(rows: readonly Row[]): { key: KoRound; rows: Row[] }[] {
  const by = new Map<KoRound, Row[]>();
  for (const r of rows) {
    const k = cafKoRoundKey(r);
    if (!k) continue;
    let l = by.get(k);
    if (!l) by.set(k, (l = []));
    l.push(r);
  }
  return koRoundOrder.filter((k) => by.has(k)).map((k) => ({ key: k, rows: by.get(k)! }));
}
