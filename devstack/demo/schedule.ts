// The demo season, laid out around "now": which matches exist, when they kick off and how far
// each one has got. Everything is a pure function of the instant and the seed text.

import { cairoDate, cairoTime, dateKey, iso, shiftCairoDays, type LocalDate } from './cairo_time.ts';
import { matchLengthMs, planMatch, stateAt, winnerOf, type MatchKey, type MatchPlan, type MatchState } from './match.ts';
import { Rand } from './rand.ts';
import { computeTable, type StandingRow } from './tables.ts';
import {
  LEAGUE,
  afqGroups,
  cafCcTeams,
  cafClTeams,
  competitions,
  egyptNt,
  premierTeams,
  referees,
  secondTeams,
  wcqGroups,
  type DemoTeam,
} from './world.ts';
import { stubLeagueClubs } from '../stubs/euro/clubs.ts';
import { highlightsLink } from '../stubs/media/index.ts';

export interface FixtureRow {
  id: string;
  api_id: string;
  league_id: string;
  league_name: string;
  season: string;
  match_date: string;
  match_time: string;
  kickoff_utc: string;
  status: string;
  round: string | null;
  stadium: string | null;
  home_team_id: string | null;
  home_team_name: string | null;
  away_team_id: string | null;
  away_team_name: string | null;
  home_score: number | null;
  away_score: number | null;
  home_ht_score: number | null;
  away_ht_score: number | null;
  referee: string | null;
  stadium_ar: string | null;
  referee_ar: string | null;
  live: boolean;
  minute: string | null;
  period: string | null;
  visible: boolean;
  updated_at: string;
  highlights_url: string | null;
  goals_url: string | null;
  tv_channel: string | null;
  raw: Record<string, unknown>;
}

/** api_id of every fixture the demo feed owns and moves. */
export const DEMO_API_PREFIX = 'demo:';

/** The local backend's own address by default, which the demo's links open pages of. */
export const DEFAULT_LINK_ORIGIN = 'http://127.0.0.1:54321';

export interface Side {
  id: string;
  name: string;
  stadium?: string;
  stadiumAr?: string;
}

export interface PlannedFixture {
  row: FixtureRow;
  key: MatchKey;
  plan: MatchPlan;
  kickoffMs: number;
  state: MatchState;
}

const MIN = 60_000;

/** A kickoff asked for: today's matches around now are pinned and never moved for a fixed one. */
interface Slot {
  ms: number;
  pinned: boolean;
}

interface AddOpts {
  id: string;
  league: string;
  round: string | null;
  roundInName?: string;
  home: Side | null;
  away: Side | null;
  kickoff: Slot;
  cup?: boolean;
  /**
   * The table or group the match counts towards. caf() also finds its own group matches by it, so
   * there it must equal the group's name.
   */
  table?: string | null;
  stadium?: [string, string];
}

/** A match of the season before its kickoff is booked. Who plays and how it ends do not depend on when. */
interface Pending {
  opts: AddOpts;
  key: MatchKey;
  plan: MatchPlan;
}

/** A booked kickoff: the clubs' days and times, and the referee's. */
interface Booking {
  start: number;
  end: number;
  day: string;
}

/** How far a match may move from the day asked for to find its clubs free. */
const MAX_SHIFT_DAYS = 3;
/** A referee's time between two matches: the way from one ground to the next. */
const REFEREE_GAP_MS = 60 * MIN;

/**
 * A team as a fixture row names it. The backend's feed writes the Egyptian and African clubs by
 * their Arabic names and the national teams by their English ones (the weekly challenge's club
 * table is keyed that way); European rows carry the outside API's English names.
 */
function side(t: DemoTeam): Side {
  return { id: t.id, name: t.league === 'national' ? t.name : t.nameAr, stadium: t.stadium, stadiumAr: t.stadiumAr };
}

/** Double round robin by the circle method: rounds of [home, away] pairs. */
export function roundRobin<T>(items: readonly T[]): [T, T][][] {
  const arr = items.slice();
  if (arr.length % 2) throw new Error('round robin needs an even number of teams');
  const n = arr.length;
  const first: [T, T][][] = [];
  for (let r = 0; r < n - 1; r++) {
    const pairs: [T, T][] = [];
    for (let i = 0; i < n / 2; i++) {
      const a = arr[i] as T;
      const b = arr[n - 1 - i] as T;
      // Swapping by round and position spreads the home matches: with teams 1 to 4 the rounds are
      // 1-4 and 3-2, then 3-1 and 4-2, then 1-2 and 4-3.
      pairs.push((r + i) % 2 === 0 ? [a, b] : [b, a]);
    }
    first.push(pairs);
    // The first team stays put and the others turn one place, which brings each pair together once
    // in n - 1 rounds.
    const last = arr.pop() as T;
    arr.splice(1, 0, last);
  }
  return [...first, ...first.map((pairs) => pairs.map(([a, b]) => [b, a] as [T, T]))];
}

/**
 * Builds the season in two passes. The first plans the matches and works out who goes through,
 * without needing the kickoffs to be final; the second books kickoffs and referees and turns each
 * pending match into a row as it stands at `nowMs`. Both run in the constructor, so `fixtures` and
 * `extraStandings` are filled once it returns, and a later instant needs a new object.
 */
export class DemoSchedule {
  readonly nowMs: number;
  readonly today: LocalDate;
  readonly fixtures: PlannedFixture[] = [];
  readonly extraStandings: StandingRow[] = [];
  private readonly pending: Pending[] = [];
  /**
   * Now cut down to five minutes: 14:03 counts as 14:00, and a match placed 25 minutes back kicks
   * off at 13:35. Kickoffs near now therefore stay put until the next five-minute mark.
   */
  private readonly nowRounded: number;
  private readonly seed: string;
  private readonly linkOrigin: string;
  private eu = 0;

  constructor(nowMs: number, seed = 'tarvelo-demo', linkOrigin = DEFAULT_LINK_ORIGIN) {
    this.nowMs = nowMs;
    this.seed = seed;
    this.linkOrigin = linkOrigin;
    this.today = cairoDate(nowMs);
    this.nowRounded = Math.floor(nowMs / (5 * MIN)) * 5 * MIN;
    this.build();
    this.book();
  }

  get anchorDay(): string {
    return dateKey(this.today);
  }

  /** A kickoff relative to now (today's finished, live and coming matches). */
  private rel(minutes: number): Slot {
    return { ms: this.nowRounded + minutes * MIN, pinned: true };
  }

  private at(dayOffset: number, hour: number, minute = 0): Slot {
    return { ms: cairoTime(this.today, dayOffset, hour, minute), pinned: false };
  }

  private add(opts: AddOpts): Pending {
    const key: MatchKey = { id: opts.id, homeTeamId: opts.home?.id ?? null, awayTeamId: opts.away?.id ?? null, cup: !!opts.cup };
    // Planning at once lets cup() and caf() ask for results before a kickoff is booked. The id
    // seeds both the plan and the referee's draw, so it must be unique and stay the same from one
    // schedule to the next.
    const p = { opts, key, plan: planMatch(key) };
    this.pending.push(p);
    return p;
  }

  /** The clubs of today's pinned matches booked so far. */
  private pinnedClubs(): Set<string> {
    const out = new Set<string>();
    for (const p of this.pending) {
      if (!p.opts.kickoff.pinned) continue;
      if (p.key.homeTeamId) out.add(p.key.homeTeamId);
      if (p.key.awayTeamId) out.add(p.key.awayTeamId);
    }
    return out;
  }

  /**
   * Books every kickoff so no club plays twice on one day or two matches at once: today's pinned
   * matches first, then the rest in the order they were laid out; a match whose clubs are taken
   * moves to the nearest free day, at the same hour and on the same side of now. Then the referees.
   */
  private book(): void {
    const clubs = new Map<string, Booking[]>();
    // A different day is not enough: a match that starts at 23:00 and lasts 110 minutes runs to
    // 00:50 and would clash with one at 00:30 on the next day. A match with no known clubs fits
    // anywhere.
    const free = (teams: string[], b: Booking) =>
      teams.every((t) => (clubs.get(t) ?? []).every((o) => o.day !== b.day && (o.end <= b.start || b.end <= o.start)));
    const booking = (p: Pending, start: number): Booking => ({ start, end: start + matchLengthMs(p.plan), day: dateKey(cairoDate(start)) });
    const kickoffs = new Map<Pending, number>();
    // Pinned matches are booked first, so one of them can give way only to another pinned match.
    // Within both groups the layout order decides who keeps the wanted day.
    const order = [...this.pending.filter((p) => p.opts.kickoff.pinned), ...this.pending.filter((p) => !p.opts.kickoff.pinned)];
    for (const p of order) {
      const want = p.opts.kickoff.ms;
      const teams = [p.key.homeTeamId, p.key.awayTeamId].filter((t): t is string => t !== null);
      const past = want < this.nowMs;
      let chosen = booking(p, want);
      // Tries one day away, then two, then three, and stops at the first free one. A past match
      // looks earlier first, a future one later first. If nothing is free, the kickoff asked for
      // stands.
      for (let k = 1; !free(teams, chosen) && k <= MAX_SHIFT_DAYS; k++) {
        // The comparison with `past` keeps the move on the same side of now: yesterday's 18:00
        // match may go to today at 18:00 only if that hour has gone by, so a match that has kicked
        // off does not turn back into a coming one.
        const options = [shiftCairoDays(want, past ? -k : k), shiftCairoDays(want, past ? k : -k)]
          .filter((ms) => ms < this.nowMs === past)
          .map((ms) => booking(p, ms));
        const found = options.find((b) => free(teams, b));
        if (found) chosen = found;
      }
      kickoffs.set(p, chosen.start);
      for (const t of teams) clubs.set(t, [...(clubs.get(t) ?? []), chosen]);
    }
    const refs = this.referees(kickoffs);
    for (const p of this.pending) this.fixtures.push(this.planned(p, kickoffs.get(p) ?? p.opts.kickoff.ms, refs.get(p) ?? null));
  }

  /** A referee for every Egyptian and African match, never two matches at once, seldom two on one day. */
  private referees(kickoffs: Map<Pending, number>): Map<Pending, [string, string]> {
    const busy = new Map<string, Booking[]>();
    const out = new Map<Pending, [string, string]>();
    // European matches get no referee. Kickoff order, with the id to break ties, fixes who is
    // already busy when a match is reached, and with it the outcome of the draw.
    const byKickoff = this.pending
      .filter((p) => !p.opts.league.startsWith('eu_'))
      .sort((a, b) => (kickoffs.get(a) ?? 0) - (kickoffs.get(b) ?? 0) || (a.opts.id < b.opts.id ? -1 : 1));
    for (const p of byKickoff) {
      const start = kickoffs.get(p) ?? p.opts.kickoff.ms;
      const b: Booking = { start, end: start + matchLengthMs(p.plan), day: dateKey(cairoDate(start)) };
      const apart = (ref: [string, string]) =>
        (busy.get(ref[0]) ?? []).every((o) => o.end + REFEREE_GAP_MS <= b.start || b.end + REFEREE_GAP_MS <= o.start);
      const dayOff = (ref: [string, string]) => (busy.get(ref[0]) ?? []).every((o) => o.day !== b.day);
      const r = new Rand(`${this.seed}:fx:${p.opts.id}`);
      // Preference falls in steps: first referees with no other match that day, then those with
      // the hour's gap on both sides, then the whole list, so pick() throws only if `referees`
      // itself is empty.
      const rested = referees.filter((ref) => apart(ref) && dayOff(ref));
      const spaced = referees.filter(apart);
      // only a list too short for the day would book one referee twice at once (the season's test would fail)
      const ref = r.pick(rested.length > 0 ? rested : spaced.length > 0 ? spaced : referees);
      out.set(p, ref);
      busy.set(ref[0], [...(busy.get(ref[0]) ?? []), b]);
    }
    return out;
  }

  private planned(p: Pending, kickoffMs: number, ref: [string, string] | null): PlannedFixture {
    const { opts, key, plan } = p;
    const comp = competitions.find((c) => c.id === opts.league);
    const state = stateAt(key, plan, kickoffMs, this.nowMs);
    const ko = new Date(kickoffMs);
    const european = opts.league.startsWith('eu_');
    const stadium = opts.stadium ?? (opts.home?.stadium ? [opts.home.stadium, opts.home.stadiumAr ?? ''] : null);
    // The date and time texts are UTC, so a kickoff at 01:00 in Cairo carries the day before.
    // `updated_at` is capped at now because a coming match dates its last change two days before
    // kickoff: one six days off would otherwise claim a change four days ahead.
    const row: FixtureRow = {
      id: opts.id,
      api_id: DEMO_API_PREFIX + opts.id,
      league_id: opts.league,
      league_name: opts.roundInName ? `${comp?.name ?? ''} - ${opts.roundInName}` : (comp?.name ?? ''),
      season: comp?.season ?? '',
      match_date: ko.toISOString().slice(0, 10),
      match_time: ko.toISOString().slice(11, 16),
      kickoff_utc: iso(kickoffMs),
      status: state.status,
      round: opts.round,
      stadium: stadium?.[0] ?? null,
      home_team_id: opts.home?.id ?? null,
      home_team_name: opts.home?.name ?? null,
      away_team_id: opts.away?.id ?? null,
      away_team_name: opts.away?.name ?? null,
      home_score: state.home_score,
      away_score: state.away_score,
      home_ht_score: state.home_ht_score,
      away_ht_score: state.away_ht_score,
      referee: european ? null : (ref?.[0] ?? null),
      stadium_ar: european ? null : stadium?.[1] || null,
      referee_ar: european ? null : (ref?.[1] ?? null),
      live: state.live,
      minute: state.minute,
      period: state.period,
      visible: true,
      updated_at: iso(Math.min(state.updatedAtMs, this.nowMs)),
      highlights_url: null,
      goals_url: null,
      tv_channel: null,
      raw: { homeTeamSystem: '4-3-3', awayTeamSystem: '4-3-3', demo: { table: opts.table ?? null } },
    };
    if (state.status === 'FINISHED' || state.status === 'AFTER_PEN') {
      row.highlights_url = highlightsLink(this.linkOrigin, opts.id);
    }
    return { row, key, plan, kickoffMs, state };
  }

  /**
   * Order matters: cup() avoids the clubs that the two leagues have pinned for today, so the
   * leagues must be added first, and book() lets matches laid out earlier keep their day.
   */
  private build(): void {
    this.league(LEAGUE.premier, premierTeams, (round, match) => {
      // Rounds count from 0 and stand three days apart; round 19 is the current one, with base -1.
      // Its first five matches are asked for yesterday, round 18 for 4 and 3 days ago, round 20
      // for 2 and 3 days ahead.
      const base = (round - 19) * 3 - 1;
      // Counted from the rounded now, these give one match that is over, one at half-time, one in
      // the first half and one to come. At 55 to 60 minutes after kickoff it is half-time whatever
      // the stoppage, as the break begins after 48 minutes at the latest and ends after 61 at the
      // earliest.
      if (round === 19 && match >= 5) return this.rel([-140, -55, -25, 90][match - 5] ?? 0);
      const slots: [number, number, number][] = [
        [0, 14, 0],
        [0, 17, 0],
        [0, 17, 0],
        [0, 20, 0],
        [0, 20, 0],
        [1, 17, 0],
        [1, 17, 0],
        [1, 20, 0],
        [1, 20, 0],
      ];
      const [d, h, m] = slots[match] ?? [0, 20, 0];
      return this.at(base + d, h, m);
    });
    this.league(LEAGUE.second, secondTeams, (round, match) => {
      const base = (round - 16) * 3;
      if (round === 16 && match < 4) return this.rel([-180, -95, 35, 150][match] ?? 0);
      const slots: [number, number][] = [
        [0, 15],
        [0, 15],
        [0, 18],
        [0, 18],
        [1, 13],
        [1, 15],
        [1, 15],
        [1, 18],
      ];
      const [d, h] = slots[match] ?? [0, 15];
      return this.at(base + d, h);
    });
    this.cup();
    this.afcon();
    // The semi-finals' return legs are still to come here, on days 2 and 3, and no final is laid
    // out. The cafcc call below has its semi-finals behind it and a final over two legs, one
    // yesterday and one in six days.
    this.caf(LEAGUE.cafcl, [premierTeams[0], premierTeams[2]], cafClTeams, {
      groupDays: [-75, -68, -61, -54, -47, -40],
      hours: [16, 19],
      qf: [-26, -19],
      sf: [-5, 2],
      final: null,
    });
    this.caf(LEAGUE.cafcc, [premierTeams[1], premierTeams[3]], cafCcTeams, {
      groupDays: [-74, -67, -60, -53, -46, -39],
      hours: [15, 18],
      qf: [-25, -18],
      sf: [-11, -4],
      final: [-1, 6],
    });
    this.wcqTables();
    this.europe();
  }

  /** A double round-robin league; `when` places match `m` of round `r` (both from 0). */
  private league(leagueId: string, teams: DemoTeam[], when: (round: number, match: number) => Slot): void {
    const rounds = roundRobin(new Rand(`${this.seed}:order:${leagueId}`).shuffle(teams));
    rounds.forEach((pairs, r) => {
      pairs.forEach(([home, away], m) => {
        this.add({
          id: `${leagueId === LEAGUE.premier ? 'pl' : 'd2'}-r${String(r + 1).padStart(2, '0')}-m${m + 1}`,
          league: leagueId,
          round: `Round ${r + 1}`,
          home: side(home),
          away: side(away),
          kickoff: when(r, m),
          table: 'Current',
        });
      });
    });
  }

  private cup(): void {
    const r = new Rand(`${this.seed}:cup`);
    // The 16 ties read entrants 0 to 31, so the two lists together must supply at least 32 clubs.
    const entrants = r.shuffle([...premierTeams, ...secondTeams.slice(0, 14)]);
    const r32: Pending[] = [];
    for (let i = 0; i < 16; i++) {
      const home = entrants[2 * i] as DemoTeam;
      const away = entrants[2 * i + 1] as DemoTeam;
      // Eight ties a day, 75 minutes apart from 12:00: i = 3 gives 225 minutes, so 15:45, and the
      // last one starts at 20:45.
      const day = i < 8 ? -30 : -29;
      r32.push(
        this.add({
          id: `cup-r32-${i + 1}`,
          league: LEAGUE.cup,
          round: '1/16-finals',
          roundInName: '1/16-finals',
          home: side(home),
          away: side(away),
          kickoff: this.at(day, 12 + Math.floor(((i % 8) * 75) / 60), ((i % 8) * 75) % 60),
          cup: true,
        }),
      );
    }
    // Works from the planned result, not the present score, so the next round can be paired
    // straight away. A level tie goes to the shoot-out winner of its plan.
    const through = (f: Pending): Side | null => {
      const final = stateFinal(f);
      const w = winnerOf(final, f.plan);
      const t = w === 'home' ? f.key.homeTeamId : w === 'away' ? f.key.awayTeamId : null;
      const team = [...premierTeams, ...secondTeams].find((x) => x.id === t);
      return team ? side(team) : null;
    };
    const ties = Array.from({ length: 8 }, (_, j) => {
      const a = r32[2 * j];
      const b = r32[2 * j + 1];
      return { home: a ? through(a) : null, away: b ? through(b) : null };
    });
    // up to two ties are played today around now: ties whose clubs have no league match today
    const busy = this.pinnedClubs();
    const clear = (j: number) => [ties[j]?.home?.id, ties[j]?.away?.id].every((id) => !id || !busy.has(id));
    // Of the ties that pass, the first two in this order of preference get today's slots: one that
    // began 35 minutes before the rounded now, and so is in its first half, and one due in two and
    // a half hours. If no tie is clear of the pinned league matches, none is pinned.
    const today = [2, 3, 0, 1, 4, 5, 6, 7].filter(clear).slice(0, 2);
    const todaySlots = [this.rel(-35), this.rel(150)];
    const otherSlots = [-1, 4, 5, 6].flatMap((d) => [this.at(d, 18), this.at(d, 21)]);
    ties.forEach((tie, j) => {
      // Ties not played today use up `otherSlots` in turn, eight slots for at most eight ties,
      // starting with yesterday at 18:00 and 21:00.
      const at = today.indexOf(j);
      this.add({
        id: `cup-r16-${j + 1}`,
        league: LEAGUE.cup,
        round: '1/8-finals',
        roundInName: '1/8-finals',
        home: tie.home,
        away: tie.away,
        kickoff: (at >= 0 ? todaySlots[at] : otherSlots.shift()) ?? this.at(6, 18),
        cup: true,
      });
    });
  }

  private afcon(): void {
    // One day for each of the six matchdays that a group of four plays: four behind, two ahead.
    const days = [-80, -77, -45, -42, 9, 12];
    for (const { group, teams } of afqGroups) {
      const rounds = roundRobin(teams);
      rounds.forEach((pairs, md) => {
        pairs.forEach(([home, away], k) => {
          const hour = group === 'Group B' ? 19 + k : 16 + k * 3;
          this.add({
            id: `afq-${group.slice(-1).toLowerCase()}-md${md + 1}-${k + 1}`,
            league: LEAGUE.afq,
            round: `Matchday ${md + 1}`,
            home: side(home),
            away: side(away),
            kickoff: this.at(days[md] ?? 0, hour),
            table: group,
          });
        });
      });
    }
    const tunisia = wcqGroups.flatMap((g) => g.teams).find((t) => t.id === 'nt_tun');
    const algeria = wcqGroups.flatMap((g) => g.teams).find((t) => t.id === 'nt_alg');
    if (algeria)
      this.add({
        id: 'fr-1',
        league: LEAGUE.friendlies,
        round: null,
        home: side(egyptNt),
        away: side(algeria),
        kickoff: this.at(-20, 20),
      });
    if (tunisia)
      this.add({ id: 'fr-2', league: LEAGUE.friendlies, round: null, home: side(egyptNt), away: side(tunisia), kickoff: this.at(3, 20) });
  }

  private caf(
    leagueId: string,
    egyptians: (DemoTeam | undefined)[],
    foreign: DemoTeam[],
    days: {
      groupDays: number[];
      hours: number[];
      qf: number[];
      sf: number[];
      final: number[] | null;
    },
  ): void {
    const r = new Rand(`${this.seed}:${leagueId}`);
    const others = r.shuffle(foreign);
    const [e1, e2] = egyptians;
    // The two `egyptians` head groups A and B, so they cannot meet before the knockout rounds; the
    // first 14 shuffled clubs fill the other places. A missing club would leave three in a group,
    // and roundRobin throws on an odd number.
    const groups: DemoTeam[][] = [[e1, ...others.slice(0, 3)], [e2, ...others.slice(3, 6)], others.slice(6, 10), others.slice(10, 14)].map(
      (g) => g.filter((t): t is DemoTeam => t !== undefined),
    );
    const names = ['Group A', 'Group B', 'Group C', 'Group D'];
    const tag = leagueId === LEAGUE.cafcl ? 'cl' : 'cc';
    groups.forEach((teams, g) => {
      const group = names[g] ?? 'Group A';
      roundRobin(teams).forEach((pairs, md) => {
        pairs.forEach(([home, away], k) => {
          this.add({
            id: `${tag}-g${g + 1}-md${md + 1}-${k + 1}`,
            league: leagueId,
            round: `Group Stage - ${md + 1}`,
            home: side(home),
            away: side(away),
            kickoff: this.at((days.groupDays[md] ?? 0) + (g >= 2 ? 1 : 0), days.hours[k] ?? 19),
            table: group,
          });
        });
      });
    });
    // Final tables, computed from the planned results whatever the time is now, so the knockout
    // pairings do not wait for the group matches to be played. The group matches must already be
    // in `pending`.
    const tables = groups.map((teams, g) =>
      computeTable({
        leagueId,
        stage: 'Current',
        round: names[g] ?? null,
        teams: teams.map((t) => ({ id: t.id, name: t.name })),
        results: this.pending
          .filter((f) => f.opts.league === leagueId && f.opts.table === names[g])
          .map((f) => ({ ...stateFinal(f), home_team_id: f.key.homeTeamId, away_team_id: f.key.awayTeamId })),
      }),
    );
    const pos = (g: number, p: number): Side | null => {
      const id = tables[g]?.[p]?.team_id;
      const t = groups[g]?.find((x) => x.id === id);
      return t ? side(t) : null;
    };
    // `b` hosts the first leg and `a` the second, so a club passed as `a` has the return at home.
    // With one entry in `legs` there is a single match, at the ground of `b`.
    const tie = (id: string, round: string, a: Side | null, b: Side | null, legs: number[], hour: number): Side | null => {
      const l1 = this.add({
        id: `${id}-l1`,
        league: leagueId,
        round,
        home: b,
        away: a,
        kickoff: this.at(legs[0] ?? 0, hour),
      });
      const l2 =
        legs[1] !== undefined
          ? this.add({ id: `${id}-l2`, league: leagueId, round, home: a, away: b, kickoff: this.at(legs[1], hour) })
          : null;
      const f1 = stateFinal(l1);
      const f2 = l2 ? stateFinal(l2) : null;
      // Goals are added across the legs with the sides swapped. If `b` wins 2-1 at home and then
      // loses 1-0 away, both have 2.
      const aggA = (f1.away_score ?? 0) + (f2?.home_score ?? 0);
      const aggB = (f1.home_score ?? 0) + (f2?.away_score ?? 0);
      if (aggA !== aggB) return aggA > aggB ? a : b;
      // Level on aggregate, the plan of the last match decides; 'home' there means `a` in a second
      // leg but `b` in a single match. These matches are not marked `cup`, so their rows say
      // FINISHED and the shoot-out shows only in who goes through.
      return (l2 ?? l1).plan.shootoutWinner === 'home' ? (l2 ? a : b) : l2 ? b : a;
    };
    // The first of one group meets the second of another, A with B and C with D, so two clubs from
    // the same group cannot meet again before the semi-finals.
    const qfWinners = [
      tie(`${tag}-qf1`, 'Quarter-finals', pos(0, 0), pos(1, 1), days.qf, 16),
      tie(
        `${tag}-qf2`,
        'Quarter-finals',
        pos(1, 0),
        pos(0, 1),
        days.qf.map((d) => d),
        19,
      ),
      tie(
        `${tag}-qf3`,
        'Quarter-finals',
        pos(2, 0),
        pos(3, 1),
        days.qf.map((d) => d + 1),
        16,
      ),
      tie(
        `${tag}-qf4`,
        'Quarter-finals',
        pos(3, 0),
        pos(2, 1),
        days.qf.map((d) => d + 1),
        19,
      ),
    ];
    const sf1 = tie(`${tag}-sf1`, 'Semi-finals', qfWinners[0] ?? null, qfWinners[1] ?? null, days.sf, 19);
    const sf2 = tie(
      `${tag}-sf2`,
      'Semi-finals',
      qfWinners[2] ?? null,
      qfWinners[3] ?? null,
      days.sf.map((d) => d + 1),
      19,
    );
    if (days.final) tie(`${tag}-final`, 'Final', sf1, sf2, days.final, 20);
  }

  /** The World Cup qualifiers' final tables: simulated, not stored as fixtures. */
  private wcqTables(): void {
    for (const { group, teams } of wcqGroups) {
      const results = roundRobin(teams).flatMap((pairs, md) =>
        pairs.map(([home, away], k) => {
          const key: MatchKey = { id: `wcq-${group}-${md}-${k}`, homeTeamId: home.id, awayTeamId: away.id, cup: false };
          const st = stateAt(key, planMatch(key), 0, Number.MAX_SAFE_INTEGER);
          return { home_team_id: home.id, away_team_id: away.id, home_score: st.home_score, away_score: st.away_score, status: st.status };
        }),
      );
      this.extraStandings.push(
        ...computeTable({
          leagueId: LEAGUE.wcqTables,
          stage: 'Current',
          round: group,
          teams: teams.map((t) => ({ id: t.id, name: t.name })),
          results,
        }),
      );
    }
  }

  private euId(): string {
    // Ids follow the order of the calls, from 1 up, and the id seeds the match's plan. A match
    // inserted in europe() ahead of others would shift their ids and so change their results.
    this.eu++;
    return `espn:74${String(this.eu).padStart(5, '0')}`;
  }

  private europe(): void {
    const eng = stubLeagueClubs['eng.1'] ?? [];
    const esp = stubLeagueClubs['esp.1'] ?? [];
    const sideOf = (c: { id: string; name: string; venue: string }): Side => ({ id: c.id, name: c.name, stadium: c.venue });
    const rounds = roundRobin(new Rand(`${this.seed}:eng`).shuffle(eng.slice(0, 20)));
    rounds.slice(0, 18).forEach((pairs, r) => {
      pairs.forEach(([home, away], m) => {
        // Round 14 is the current one: its first four matches are pinned around now, one in its
        // second half and three to come, and the other six are asked for tomorrow. The 18 rounds
        // laid out reach up to day 10.
        const base = (r - 14) * 3;
        const today = r === 14 && m < 4;
        const slots: [number, number, number][] = [
          [0, 14, 30],
          [0, 17, 0],
          [0, 19, 30],
          [0, 22, 0],
          [1, 14, 30],
          [1, 17, 0],
          [1, 17, 0],
          [1, 19, 30],
          [1, 22, 0],
          [1, 22, 0],
        ];
        const [d, h, mi] = slots[m] ?? [0, 22, 0];
        this.add({
          id: this.euId(),
          league: LEAGUE.euEng,
          round: `Matchweek ${r + 1}`,
          home: sideOf(home),
          away: sideOf(away),
          kickoff: today ? this.rel([-65, 20, 120, 240][m] ?? 0) : this.at(base + d, h, mi),
          table: 'Current',
        });
      });
    });
    // Index into `esp`, index into `eng` counted from its eleventh club, day and hour. The `eng`
    // clubs also play in the league above, which is booked first, so a club with a league match on
    // day 3 has this one moved, to day 4 if both clubs are free then.
    const ucl: [number, number, number, number][] = [
      [0, 0, -4, 22],
      [1, 1, -4, 22],
      [2, 2, 3, 22],
      [3, 3, 3, 22],
    ];
    for (const [i, j, day, hour] of ucl) {
      const home = esp[i];
      const away = eng[j + 10];
      if (home && away) {
        this.add({
          id: this.euId(),
          league: LEAGUE.euUcl,
          round: 'League Phase',
          home: sideOf(home),
          away: sideOf(away),
          kickoff: this.at(day, hour),
        });
      }
    }
  }
}

/** How a match ends (its kickoff only moves when). */
function stateFinal(f: Pick<Pending, 'key' | 'plan'>): MatchState {
  // Kickoff 0 with the largest safe integer as the instant lies far past the end of a match, which
  // lasts under two hours.
  return stateAt(f.key, f.plan, 0, Number.MAX_SAFE_INTEGER);
}
