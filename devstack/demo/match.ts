// How one demo match plays out. The plan (goals, cards, substitutions, stoppage time) follows
// from the fixture's id and teams alone, and the state at any instant is a pure function of
// the plan, the kickoff and that instant, so the seed and the live feed always agree.

import { Rand } from './rand.ts';
import { matchSquad, type SquadPlayer } from './squads.ts';
import { demoTeam } from './world.ts';

export interface MatchKey {
  id: string;
  homeTeamId: string | null;
  awayTeamId: string | null;
  /** knockout match: a level score ends in a shoot-out */
  cup: boolean;
}

export type Side = 'home' | 'away';

export interface PlanEvent {
  half: 1 | 2;
  /** running minute number: 47 in the first half is 45+2 */
  minute: number;
  sec: number;
  side: Side;
  type: 'goal' | 'card' | 'subst';
  player: SquadPlayer | null;
  assist: SquadPlayer | null;
  card: 'yellow' | 'red' | null;
}

export interface MatchPlan {
  /** stoppage minutes of each half */
  s1: number;
  s2: number;
  events: PlanEvent[];
  shootoutWinner: Side;
}

export interface EventRow {
  id: string;
  fixture_id: string;
  minute: number;
  minute_raw: string | null;
  side: Side;
  type: string;
  player: string | null;
  player_ar: string | null;
  player_id: string | null;
  card: string | null;
  score_after: string | null;
  assist: string | null;
  assist_id: string | null;
}

export interface MatchState {
  status: string;
  live: boolean;
  minute: string | null;
  period: string | null;
  home_score: number | null;
  away_score: number | null;
  home_ht_score: number | null;
  away_ht_score: number | null;
  /** when the row last changed in a way a reader can see */
  updatedAtMs: number;
  events: EventRow[];
}

const MIN = 60_000;

/**
 * A team that demoTeam does not find counts as 1.3, so a match with an empty side can still be
 * planned.
 */
function strength(teamId: string | null): number {
  return demoTeam(teamId)?.strength ?? 1.3;
}

/**
 * Lottery by repetition: a forward goes into the list six times, a midfielder three times, a
 * defender once and anyone else not at all, so with one forward and one defender the forward
 * scores 6 times in 7. An empty list has to return null here, because Rand.pick throws on one.
 */
function pickScorer(r: Rand, xi: SquadPlayer[]): SquadPlayer | null {
  const weighted: SquadPlayer[] = [];
  for (const p of xi) {
    const w = p.ptype === 'Forwards' ? 6 : p.ptype === 'Midfielders' ? 3 : p.ptype === 'Defenders' ? 1 : 0;
    for (let i = 0; i < w; i++) weighted.push(p);
  }
  return weighted.length ? r.pick(weighted) : null;
}

/**
 * With `from2H` at 0 the moment falls in the first half 47% of the time; with s1 = 2 its minute
 * then runs from 1 to 47. A `from2H` above 0 skips that draw and gives a second-half minute no
 * earlier than the one passed: substitutions pass 55, so with s2 = 4 they come between 55 and 94.
 */
function randomMoment(r: Rand, s1: number, s2: number, from2H = 0): { half: 1 | 2; minute: number; sec: number } {
  if (from2H === 0 && r.chance(0.47)) return { half: 1, minute: r.int(1, 45 + s1), sec: r.int(0, 59) };
  return { half: 2, minute: r.int(Math.max(46, from2H), 90 + s2), sec: r.int(0, 59) };
}

export function planMatch(key: MatchKey): MatchPlan {
  // Every draw below comes from this one stream, so adding, dropping or reordering a call changes
  // whatever is drawn after it. The kickoff is not in the seed, so a match can be moved in the
  // schedule without changing its result.
  const r = new Rand(`match:${key.id}:${key.homeTeamId ?? ''}:${key.awayTeamId ?? ''}`);
  const s1 = r.int(1, 3);
  const s2 = r.int(2, 5);
  const sh = strength(key.homeTeamId);
  const sa = strength(key.awayTeamId);
  const home = key.homeTeamId ? matchSquad(key.homeTeamId, key.id) : { starters: [], bench: [] };
  const away = key.awayTeamId ? matchSquad(key.awayTeamId, key.id) : { starters: [], bench: [] };
  const events: PlanEvent[] = [];
  // The middle value is the side's mean number of goals, which grows with its own strength and
  // shrinks with the square root of the opponent's. Two teams at 1.3 give the home side 0.9 * 1.3
  // / 1.14 + 0.2, about 1.23, and the away side about 0.97. The cap of 3.5 limits a mismatch.
  const sides: [Side, number, { starters: SquadPlayer[]; bench: SquadPlayer[] }][] = [
    ['home', Math.min(3.5, (0.9 * sh) / Math.sqrt(sa) + 0.2), home],
    ['away', Math.min(3.5, (0.85 * sa) / Math.sqrt(sh)), away],
  ];
  // Counts the Poisson goals, to tell whether a cup match is level. The score shown is recounted
  // from the events, so the late winner below need not be added here.
  const goals: Record<Side, number> = { home: 0, away: 0 };
  for (const [side, lambda, squad] of sides) {
    goals[side] = r.poisson(lambda);
    for (let g = 0; g < goals[side]; g++) {
      const scorer = pickScorer(r, squad.starters);
      const mates = squad.starters.filter((p) => p !== scorer && p.ptype !== 'Goalkeepers');
      const assist = mates.length && r.chance(0.7) ? r.pick(mates) : null;
      events.push({ ...randomMoment(r, s1, s2), side, type: 'goal', player: scorer, assist, card: null });
    }
    const yellows = Math.min(4, r.poisson(1.6));
    for (let c = 0; c < yellows; c++) {
      const outfield = squad.starters.filter((p) => p.ptype !== 'Goalkeepers');
      events.push({
        ...randomMoment(r, s1, s2),
        side,
        type: 'card',
        player: outfield.length ? r.pick(outfield) : null,
        assist: null,
        card: 'yellow',
      });
    }
    if (r.chance(0.06)) {
      const outfield = squad.starters.filter((p) => p.ptype !== 'Goalkeepers');
      events.push({
        ...randomMoment(r, s1, s2),
        side,
        type: 'card',
        player: outfield.length ? r.pick(outfield) : null,
        assist: null,
        card: 'red',
      });
    }
    const subs = r.int(3, 5);
    // Players are taken from the shuffled bench in turn, so nobody comes on twice; once it is used
    // up the substitution keeps a null player.
    const bench = r.shuffle(squad.bench.filter((p) => p.ptype !== 'Goalkeepers'));
    for (let s = 0; s < subs; s++) {
      events.push({ ...randomMoment(r, s1, s2, 55), side, type: 'subst', player: bench[s] ?? null, assist: null, card: null });
    }
  }
  // knockout ties are seldom left level: a late winner for the stronger side, else penalties
  if (key.cup && goals.home === goals.away && r.chance(0.6)) {
    // Equal strengths favour the home side. The extra goal breaks a level score, so the match ends
    // one goal apart.
    const side: Side = sh >= sa ? 'home' : 'away';
    const squad = side === 'home' ? home : away;
    events.push({
      half: 2,
      minute: r.int(80, 90),
      sec: r.int(0, 59),
      side,
      type: 'goal',
      player: pickScorer(r, squad.starters),
      assist: null,
      card: null,
    });
  }
  // The order has to be settled here: stateAt counts goals in list order and names events by their
  // index. When both sides have an event in the same second, the away one goes first. eventSec
  // needs nothing but s1, so a partial plan will do.
  events.sort((a, b) => eventSec({ s1 } as MatchPlan, a) - eventSec({ s1 } as MatchPlan, b) || (a.side < b.side ? -1 : 1));
  return { s1, s2, events, shootoutWinner: r.chance(sh / (sh + sa)) ? 'home' : 'away' };
}

/** Seconds after kickoff at which an event happens. */
export function eventSec(plan: Pick<MatchPlan, 's1'>, ev: Pick<PlanEvent, 'half' | 'minute' | 'sec'>): number {
  if (ev.half === 1) return (ev.minute - 1) * 60 + ev.sec;
  // The first 45 minutes, s1 and a 15-minute break come before minute 46. With s1 = 2, minute 46
  // and sec 30 give 62 * 60 + 30 = 3750 seconds after kickoff.
  return (60 + plan.s1) * 60 + (ev.minute - 46) * 60 + ev.sec;
}

/** Milliseconds from kickoff to the final whistle. */
export function matchLengthMs(plan: MatchPlan): number {
  return (105 + plan.s1 + plan.s2) * MIN;
}

function minuteText(half: 1 | 2, n: number): string {
  const cap = half === 1 ? 45 : 90;
  return n <= cap ? String(n) : `${cap}+${n - cap}`;
}

function eventRow(fixtureId: string, index: number, ev: PlanEvent, score: string | null): EventRow {
  const cap = ev.half === 1 ? 45 : 90;
  return {
    id: `${fixtureId}-e${index}`,
    fixture_id: fixtureId,
    minute: Math.min(ev.minute, cap),
    minute_raw: ev.minute > cap ? minuteText(ev.half, ev.minute) : null,
    side: ev.side,
    type: ev.type,
    player: ev.player?.name ?? null,
    player_ar: ev.player?.nameAr ?? null,
    player_id: ev.player?.apiId ?? null,
    card: ev.card,
    score_after: score,
    assist: ev.assist?.name ?? null,
    assist_id: ev.assist?.apiId ?? null,
  };
}

/** The match as the data feed would report it at `tMs`. */
export function stateAt(key: MatchKey, plan: MatchPlan, kickoffMs: number, tMs: number): MatchState {
  const e = (tMs - kickoffMs) / 1000;
  if (e < 0) {
    return {
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      home_score: null,
      away_score: null,
      home_ht_score: null,
      away_ht_score: null,
      updatedAtMs: kickoffMs - 2 * 24 * 60 * MIN,
      events: [],
    };
  }
  const htStart = (45 + plan.s1) * 60;
  const secondStart = (60 + plan.s1) * 60;
  const end = matchLengthMs(plan) / 1000;
  const events: EventRow[] = [];
  let h = 0;
  let a = 0;
  let hh = 0;
  let ah = 0;
  plan.events.forEach((ev, i) => {
    const at = eventSec(plan, ev);
    // An event counts from its own second on. The plan is in time order, so what has happened so
    // far is a prefix of it, and an event keeps the same index, and so the same id, at later
    // instants.
    if (at > e) return;
    let score: string | null = null;
    if (ev.type === 'goal') {
      if (ev.side === 'home') h++;
      else a++;
      // Copying the score at each first-half goal leaves hh and ah at the half-time score, 0-0 if
      // there was no such goal.
      if (at < htStart) {
        hh = h;
        ah = a;
      }
      score = `${h}-${a}`;
    }
    events.push(eventRow(key.id, i, ev, score));
  });
  const base = { home_score: h, away_score: a, events };
  if (e < htStart) {
    const n = Math.floor(e / 60) + 1;
    return {
      ...base,
      status: 'IN_PLAY',
      live: true,
      minute: minuteText(1, n),
      period: '1H',
      home_ht_score: null,
      away_ht_score: null,
      updatedAtMs: kickoffMs + (n - 1) * MIN,
    };
  }
  const ht = { home_ht_score: hh, away_ht_score: ah };
  if (e < secondStart) {
    return { ...base, ...ht, status: 'IN_PLAY', live: true, minute: null, period: 'HT', updatedAtMs: kickoffMs + htStart * 1000 };
  }
  if (e < end) {
    const k = Math.floor((e - secondStart) / 60);
    return {
      ...base,
      ...ht,
      status: 'IN_PLAY',
      live: true,
      minute: minuteText(2, 46 + k),
      period: '2H',
      updatedAtMs: kickoffMs + (secondStart + k * 60) * 1000,
    };
  }
  return {
    ...base,
    ...ht,
    status: key.cup && h === a ? 'AFTER_PEN' : 'FINISHED',
    live: false,
    minute: '90',
    period: null,
    updatedAtMs: kickoffMs + end * 1000,
  };
}

/** The side that goes through from a finished knockout match. */
export function winnerOf(state: MatchState, plan: MatchPlan): Side | null {
  // Scores are null only before kickoff. A level score goes to the shoot-out winner even while the
  // match is running, so pass a finished state.
  if (state.home_score === null || state.away_score === null) return null;
  if (state.home_score > state.away_score) return 'home';
  if (state.away_score > state.home_score) return 'away';
  return plan.shootoutWinner;
}

/**
 * The order is a contract with the array built in statsAt, which is matched to these names by
 * index.
 */
const statKeys = [
  'Ball Possession',
  'Shots Total',
  'Shots On Goal',
  'Shots Off Goal',
  'Shots Blocked',
  'Shots Inside Box',
  'Shots Outside Box',
  'Corners',
  'Fouls',
  'Offsides',
  'Attacks',
  'Dangerous Attacks',
  'Yellow Cards',
  'Red Cards',
] as const;

export interface StatRow {
  fixture_id: string;
  stat_type: string;
  home_val: string;
  away_val: string;
  half: string;
  source: string;
}

/** Whole-match statistics so far, scaled by the share of the match played. */
export function statsAt(key: MatchKey, state: MatchState, kickoffMs: number, tMs: number): StatRow[] {
  if (state.status === 'SCHEDULED') return [];
  const played = Math.min(1, Math.max(0.02, (tMs - kickoffMs) / (105 * MIN)));
  // Seeded by the match id alone and drawn equally often on each call, so repeated calls see the
  // same numbers and the counts grow with `played` and the goals instead of jumping about.
  const r = new Rand(`stats:${key.id}`);
  const sh = strength(key.homeTeamId);
  const sa = strength(key.awayTeamId);
  const poss = Math.max(32, Math.min(68, Math.round(50 + (sh - sa) * 12 + r.int(-6, 6))));
  const side = (s: Side) => {
    const goals = (s === 'home' ? state.home_score : state.away_score) ?? 0;
    const bias = s === 'home' ? sh / sa : sa / sh;
    // Goals are added after the scaling, so shots and shots on goal are never fewer than the
    // goals. With total 10 and 2 goals, on goal is 2 + 3 = 5, blocked is round(1.5) = 2 and off is
    // 3, which add up to 10 again.
    const total = Math.round((6 + r.int(0, 8)) * Math.sqrt(bias) * played) + goals;
    const onGoal = Math.min(total, goals + Math.round(total * 0.3));
    const blocked = Math.round((total - onGoal) * 0.3);
    const off = total - onGoal - blocked;
    const inside = Math.round(total * 0.6);
    const attacks = Math.round((70 + r.int(0, 50)) * bias * played);
    const cards = (c: string) => state.events.filter((ev) => ev.type === 'card' && ev.side === s && ev.card === c).length;
    return [
      `${s === 'home' ? poss : 100 - poss}%`,
      total,
      onGoal,
      off,
      blocked,
      inside,
      total - inside,
      Math.round(r.int(2, 8) * played),
      Math.round(r.int(8, 16) * played),
      Math.round(r.int(0, 4) * played),
      attacks,
      Math.round(attacks * 0.45),
      cards('yellow'),
      cards('red'),
    ].map(String);
  };
  const hv = side('home');
  const av = side('away');
  return statKeys.map((stat_type, i) => ({
    fixture_id: key.id,
    stat_type,
    home_val: hv[i] ?? '0',
    away_val: av[i] ?? '0',
    half: 'full',
    source: 'demo',
  }));
}
