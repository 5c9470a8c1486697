// The state and story of one match of the fixtures table: status, clock, line-ups, key events and
// box score, all derived from the row (scores, live flag, minute, period) and a seed of its id, so
// the goals listed always add up to the row's score.

import type { StubClub } from './clubs.ts';
import { positions, squadOf, type StubPlayer } from './people.ts';
import { Rand } from '../../demo/rand.ts';
import { eventIdOfRow, kickoffOf, text, type FixtureRow } from './world.ts';

export interface MatchState {
  state: 'pre' | 'in' | 'post';
  /** Whole minutes played, for the story (0 before kickoff, 90 or 120 after it). */
  played: number;
  /**
   * 0 before kickoff, 1 or 2 in play, then 2 after normal time and 4 after extra time or
   * penalties.
   */
  period: number;
  /**
   * Counts added time, unlike `played`: a minute of "45+2" gives 47 * 60 = 2820 here while
   * `played` stays 45.
   */
  clockSeconds: number;
  displayClock: string;
  statusName: string;
  description: string;
  detail: string;
  shortDetail: string;
  completed: boolean;
  /**
   * Null when the row holds no readable score; storyOf and boxStatsOf then count it as 0.
   */
  homeScore: number | null;
  awayScore: number | null;
}

/**
 * Takes an integer as it is and a string made of digits alone, so "2" gives 2, while "", "2.5" and
 * "-1" give null.
 */
function _score(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const s = text(v);
  return /^\d+$/.test(s) ? Number(s) : null;
}

const _weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const _months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function _hhmm(d: Date): string {
  return String(d.getUTCHours()).padStart(2, '0') + ':' + String(d.getUTCMinutes()).padStart(2, '0');
}

/**
 * The live check comes first, so a row with the live flag set is in play whatever its status says.
 * A status that matches no branch ends up as a scheduled match.
 */
export function matchState(row: FixtureRow, now: Date): MatchState {
  const status = text(row['status']).toUpperCase();
  const kickoff = kickoffOf(row);
  const live = row['live'] === true || status === 'IN_PLAY' || status === 'LIVE';
  const homeScore = _score(row['home_score']);
  const awayScore = _score(row['away_score']);
  const base = { homeScore, awayScore, completed: false };
  if (live) {
    const period = text(row['period']).toUpperCase();
    const minuteText = text(row['minute']).trim();
    // "45+2" reads as minute 45 with 2 added, "67" as 67 with none. Text with no leading digits
    // leaves NaN, which sends the minute to the estimate from the clock.
    const m = /^(\d{1,3})(?:\s*\+\s*(\d{1,2}))?/.exec(minuteText);
    let minute = m ? Number(m[1]) : NaN;
    const extra = m?.[2] ? Number(m[2]) : 0;
    if (Number.isNaN(minute)) {
      const elapsed = kickoff ? Math.floor((now.getTime() - kickoff.getTime()) / 60000) : 0;
      // Estimates the minute from the time since kickoff, allowing for the break: 30 elapsed gives
      // 30, 50 gives 45, 63 gives 48 and 80 gives 65. The result stays between 1 and 90, and is 1
      // when the kickoff is unknown.
      minute = elapsed <= 45 ? Math.max(1, elapsed) : elapsed <= 62 ? 45 : Math.min(90, elapsed - 15);
    }
    const ht = period === 'HT';
    const clock = ht ? "45'" : extra > 0 ? `${minute}'+${extra}'` : `${minute}'`;
    // Without a usable period the minute decides. The added time is left out of the test, so
    // "45+2" still belongs to the first half.
    const second = period === '2H' || period === 'ET' || (!ht && minute > 45);
    return {
      ...base,
      state: 'in',
      played: ht ? 45 : minute,
      period: second ? 2 : 1,
      clockSeconds: (ht ? 45 : minute + extra) * 60,
      displayClock: clock,
      statusName: ht ? 'STATUS_HALFTIME' : second ? 'STATUS_SECOND_HALF' : 'STATUS_FIRST_HALF',
      description: ht ? 'Halftime' : second ? 'Second Half' : 'First Half',
      detail: ht ? 'Halftime' : clock,
      shortDetail: ht ? 'HT' : clock,
    };
  }
  if (status === 'FINISHED' || status === 'AFTER_ET' || status === 'AFTER_PEN') {
    const et = status !== 'FINISHED';
    const short = status === 'AFTER_ET' ? 'AET' : status === 'AFTER_PEN' ? 'FT-Pens' : 'FT';
    return {
      ...base,
      completed: true,
      state: 'post',
      played: et ? 120 : 90,
      period: et ? 4 : 2,
      clockSeconds: (et ? 120 : 90) * 60,
      displayClock: et ? "120'" : "90'",
      statusName: status === 'AFTER_ET' ? 'STATUS_FINAL_AET' : status === 'AFTER_PEN' ? 'STATUS_FINAL_PEN' : 'STATUS_FULL_TIME',
      description: status === 'AFTER_ET' ? 'Final AET' : status === 'AFTER_PEN' ? 'Final PEN' : 'Full Time',
      detail: short,
      shortDetail: short,
    };
  }
  // A match that is called off keeps state 'pre' and zero minutes, so storyOf gives it no events.
  // Both spellings of cancelled lead to one word, which also forms the status name, as in
  // STATUS_CANCELED.
  const off =
    status === 'POSTPONED'
      ? 'Postponed'
      : status === 'CANCELLED' || status === 'CANCELED'
        ? 'Canceled'
        : status === 'SUSPENDED'
          ? 'Suspended'
          : status === 'ABANDONED'
            ? 'Abandoned'
            : null;
  const when = kickoff
    ? `${_weekdays[kickoff.getUTCDay()]}, ${_months[kickoff.getUTCMonth()]} ${kickoff.getUTCDate()} at ${_hhmm(kickoff)} UTC`
    : 'TBD';
  // getUTCMonth counts from 0, hence the + 1. The UTC getters keep the text independent of the
  // machine's time zone.
  const short = kickoff ? `${kickoff.getUTCMonth() + 1}/${kickoff.getUTCDate()} - ${_hhmm(kickoff)} UTC` : 'TBD';
  return {
    ...base,
    state: 'pre',
    played: 0,
    period: 0,
    clockSeconds: 0,
    displayClock: "0'",
    statusName: off ? 'STATUS_' + off.toUpperCase() : 'STATUS_SCHEDULED',
    description: off ?? 'Scheduled',
    detail: off ?? when,
    shortDetail: off ?? short,
  };
}

// ---------------------------------------------------------------------------------------------
// Line-ups

const _formations: Record<string, [number, number, number]> = {
  '4-3-3': [4, 3, 3],
  '4-4-2': [4, 4, 2],
  '3-5-2': [3, 5, 2],
  '4-2-3-1': [4, 5, 1],
};

export interface Lineup {
  formation: string;
  starters: StubPlayer[];
  bench: StubPlayer[];
  rest: StubPlayer[];
}

/**
 * Splits the squad into three lists that share no player: starters, bench and rest. The seed joins
 * match and club, so each side of a match has its own sequence of draws.
 */
export function lineupOf(club: StubClub, eventId: string): Lineup {
  const r = new Rand('lineup:' + eventId + ':' + club.id);
  const formation = r.pick(Object.keys(_formations));
  // The three numbers are defenders, midfielders and forwards. Players carry no finer position
  // than G, D, M or F, so 4-2-3-1 counts its 2 and 3 together as five midfielders.
  const [d, m, f] = _formations[formation]!;
  const squad = squadOf(club);
  const byPos = (p: StubPlayer['pos']) => squad.filter((x) => x.pos === p);
  // Draws without repeats from a copy of the list, and returns fewer than n players when the list
  // runs out.
  const take = (list: StubPlayer[], n: number) => {
    const pool = [...list];
    const out: StubPlayer[] = [];
    while (out.length < n && pool.length > 0) out.push(pool.splice(r.int(0, pool.length - 1), 1)[0]!);
    return out;
  };
  // The keeper is the first one in the squad and comes first here; the formation adds up to ten
  // more. The calls share one random sequence, so reordering them changes the line-ups.
  const starters = [...byPos('G').slice(0, 1), ...take(byPos('D'), d), ...take(byPos('M'), m), ...take(byPos('F'), f)];
  const others = squad.filter((p) => !starters.includes(p));
  // At most nine players: one spare keeper and eight others.
  const bench = [
    ...others.filter((p) => p.pos === 'G').slice(0, 1),
    ...take(
      others.filter((p) => p.pos !== 'G'),
      8,
    ),
  ];
  return { formation, starters, bench, rest: others.filter((p) => !bench.includes(p)) };
}

// ---------------------------------------------------------------------------------------------
// Key events

export interface StoryEvent {
  kind: 'goal' | 'penalty' | 'header' | 'own-goal' | 'yellow' | 'red' | 'sub' | 'kickoff' | 'halftime' | 'second-half' | 'end';
  minute: number;
  /** The side the event counts for ("home" or "away"); null for the match's own marks. */
  side: 'home' | 'away' | null;
  /**
   * The order has meaning. A goal lists the scorer and then any assist, an own goal the opponent
   * who scored it, and a substitution the player coming on before the one going off, which onAt
   * relies on.
   */
  players: StubPlayer[];
}

/**
 * Picks a player with a chance proportional to the weight of his position. With a forward of
 * weight 6 followed by a midfielder of 3, a draw of 7 out of 9 passes the forward, leaving 1, and
 * lands on the midfielder. The last player is the fallback when no subtraction goes below zero.
 * The list must not be empty.
 */
function _weighted(r: Rand, players: StubPlayer[], weights: Record<StubPlayer['pos'], number>): StubPlayer {
  const total = players.reduce((n, p) => n + weights[p.pos], 0);
  let x = r.next() * total;
  for (const p of players) {
    x -= weights[p.pos];
    if (x < 0) return p;
  }
  return players[players.length - 1]!;
}

export interface Story {
  home: Lineup;
  away: Lineup;
  events: StoryEvent[];
}

/** The match's events up to its current minute; its goals add up to the row's score. */
export function storyOf(row: FixtureRow, st: MatchState, home: StubClub, away: StubClub): Story {
  const eventId = eventIdOfRow(row);
  const lineups = { home: lineupOf(home, eventId), away: lineupOf(away, eventId) };
  // All draws below come from this one sequence, so adding, removing or moving one changes what
  // follows it in the story.
  const r = new Rand('story:' + eventId);
  const events: StoryEvent[] = [];
  if (st.state === 'pre') return { ...lineups, events };
  // A live match can stand at minute 0; raising it to 1 keeps the range for goal minutes from
  // being empty.
  const played = Math.max(1, st.played);
  // Working copies that change with each substitution, so a player who came on can also go off
  // again. Those who left are not put back on the bench.
  const on = { home: [...lineups.home.starters], away: [...lineups.away.starters] };
  const other = (s: 'home' | 'away') => (s === 'home' ? 'away' : 'home');

  // substitutions first, so later goals and cards name players on the pitch
  const subs: StoryEvent[] = [];
  for (const side of ['home', 'away'] as const) {
    const bench = lineups[side].bench.filter((p) => p.pos !== 'G');
    const n = r.int(1, 5);
    // Minutes still to come are dropped after drawing: 58, 70 and 85 at minute 60 leave 58. The
    // sort matters because each change is applied to the eleven left by the one before.
    const minutes = Array.from({ length: n }, () => r.int(55, 88))
      .filter((m) => m <= played)
      .sort((a, b) => a - b);
    for (const minute of minutes) {
      if (bench.length === 0) break;
      const outs = on[side].filter((p) => p.pos !== 'G');
      const out = outs[r.int(0, outs.length - 1)]!;
      const inn = bench.splice(r.int(0, bench.length - 1), 1)[0]!;
      subs.push({ kind: 'sub', minute, side, players: [inn, out] });
      on[side] = on[side].map((p) => (p === out ? inn : p));
    }
  }
  // Rebuilds the eleven at a given minute by replaying that side's substitutions, which are stored
  // in order of time. One made in the same minute counts as done. `on` can't serve here, since by
  // now it holds the final eleven.
  const onAt = (side: 'home' | 'away', minute: number) => {
    let xi = [...lineups[side].starters];
    for (const s of subs) if (s.side === side && s.minute <= minute) xi = xi.map((p) => (p === s.players[1] ? s.players[0]! : p));
    return xi;
  };

  const goals = { home: st.homeScore ?? 0, away: st.awayScore ?? 0 };
  for (const side of ['home', 'away'] as const) {
    for (let i = 0; i < goals[side]; i++) {
      const minute = r.int(1, Math.min(played, st.played > 90 ? 120 : 90));
      // One roll decides the kind: below 0.06 an own goal, up to 0.14 a penalty, up to 0.24 a
      // header, otherwise a plain goal.
      const roll = r.next();
      if (roll < 0.06) {
        // The player comes from the opponents, but the event keeps the side it counts for, so that
        // side's goal events still match its score.
        const unlucky = _weighted(r, onAt(other(side), minute), { G: 0.2, D: 5, M: 2, F: 0.5 });
        events.push({ kind: 'own-goal', minute, side, players: [unlucky] });
        continue;
      }
      const xi = onAt(side, minute);
      const scorer = _weighted(r, xi, { G: 0, D: 1, M: 3, F: 6 });
      const kind = roll < 0.14 ? 'penalty' : roll < 0.24 ? 'header' : 'goal';
      const mates = xi.filter((p) => p !== scorer && p.pos !== 'G');
      // The kind is tested first, so a penalty has no assist and uses up no draw for one.
      const assist = kind !== 'penalty' && r.chance(0.7) && mates.length > 0 ? [r.pick(mates)] : [];
      events.push({ kind, minute, side, players: [scorer, ...assist] });
    }
    // The upper limit grows with time: 3 at minute 90, 2 at 45, 0 at 10. The first yellow becomes
    // possible at minute 15, so the range from 5 to `played` below is not reversed.
    const yellows = r.int(0, Math.round((3 * played) / 90));
    for (let i = 0; i < yellows; i++) {
      const minute = r.int(5, played);
      events.push({ kind: 'yellow', minute, side, players: [_weighted(r, onAt(side, minute), { G: 0.2, D: 4, M: 3, F: 1 })] });
    }
    if (played > 30 && r.chance(0.06)) {
      const minute = r.int(30, played);
      events.push({ kind: 'red', minute, side, players: [_weighted(r, onAt(side, minute), { G: 0.2, D: 4, M: 2, F: 1 })] });
    }
  }
  events.push(...subs);
  events.push({ kind: 'kickoff', minute: 0, side: null, players: [] });
  // At the break `played` is exactly 45, the same as in first-half added time, so the HT label is
  // what tells them apart.
  if (played > 45 || st.shortDetail === 'HT') events.push({ kind: 'halftime', minute: 45, side: null, players: [] });
  if (played > 45 && st.shortDetail !== 'HT') events.push({ kind: 'second-half', minute: 45, side: null, players: [] });
  if (st.state === 'post') events.push({ kind: 'end', minute: st.played, side: null, players: [] });
  // Ties within a minute are settled by the last digit: at 45 a goal sorts as 455, halftime as 458
  // and the restart as 459, all before a goal at 46 with 465. The end mark ties with other events
  // of its minute and stays last because it was pushed last and the sort is stable.
  const order = (e: StoryEvent) =>
    e.minute * 10 + (e.kind === 'kickoff' ? 0 : e.kind === 'halftime' ? 8 : e.kind === 'second-half' ? 9 : 5);
  events.sort((a, b) => order(a) - order(b));
  return { ...lineups, events };
}

export interface BoxStats {
  [name: string]: string;
}

/** The box score of one side: fourteen figures, grown with the minutes played. */
export function boxStatsOf(eventId: string, st: MatchState, story: Story): { home: BoxStats; away: BoxStats } {
  const r = new Rand('box:' + eventId);
  // The share of a full match played: 0.5 at minute 45, and capped at 1, so extra time doesn't
  // raise the figures.
  const f = Math.min(1, Math.max(1, st.played) / 90);
  const possession = 35 + r.next() * 30;
  const out = { home: {} as BoxStats, away: {} as BoxStats };
  for (const side of ['home', 'away'] as const) {
    const goals = side === 'home' ? (st.homeScore ?? 0) : (st.awayScore ?? 0);
    const against = side === 'home' ? (st.awayScore ?? 0) : (st.homeScore ?? 0);
    // Scaled shots can fall below the goals early on, so the goals are the floor. Shots on target
    // are then kept between goals and shots.
    const shots = Math.max(goals, Math.round(r.int(6, 20) * f));
    const onTarget = Math.min(shots, Math.max(goals, Math.round(shots * (0.3 + r.next() * 0.3))));
    // Counted from the story, so the card figures agree with the events listed.
    const cards = (k: StoryEvent['kind']) => story.events.filter((e) => e.kind === k && e.side === side).length;
    const poss = side === 'home' ? possession : 100 - possession;
    // With 60 percent possession this gives 550 passes over a full match and 275 at minute 45.
    const passes = Math.round((250 + poss * 5) * f);
    out[side] = {
      possessionPct: poss.toFixed(1),
      totalShots: String(shots),
      shotsOnTarget: String(onTarget),
      wonCorners: String(Math.round(r.int(1, 10) * f)),
      offsides: String(Math.round(r.int(0, 5) * f)),
      foulsCommitted: String(Math.round(r.int(6, 16) * f)),
      yellowCards: String(cards('yellow')),
      redCards: String(cards('red')),
      saves: '', // filled from the other side's shots below
      // the API writes pass completion as a fraction
      passPct: String(r.int(72, 92) / 100),
      accuratePasses: String(passes),
      interceptions: String(Math.round(r.int(3, 14) * f)),
      effectiveTackles: String(Math.round(r.int(5, 20) * f)),
      totalCrosses: String(Math.round(r.int(5, 25) * f)),
      totalGoals: String(goals),
      goalsConceded: String(against),
    };
  }
  // Needs the shots of both sides, so it runs after the loop. Five shots on target with two goals
  // conceded make three saves.
  out.home.saves = String(Math.max(0, Number(out.away.shotsOnTarget) - (st.awayScore ?? 0)));
  out.away.saves = String(Math.max(0, Number(out.home.shotsOnTarget) - (st.homeScore ?? 0)));
  return out;
}

export const positionOf = (p: StubPlayer) => positions[p.pos];
