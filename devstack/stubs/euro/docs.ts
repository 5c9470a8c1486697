// The documents of the stand-in, in the outside API's shapes: scoreboards, tables, club lists,
// club and roster documents, match summaries, leader lists and the athlete and team documents
// those refer to.

import { stubLeagueNames, type StubClub } from './clubs.ts';
import { seasonStats, refereeOf, squadOf, type StubPlayer } from './people.ts';
import { boxStatsOf, matchState, positionOf, storyOf, type MatchState, type StoryEvent } from './story.ts';
import { Rand } from '../../demo/rand.ts';
import { eventIdOfRow, kickoffOf, leagueOfRow, text, type FixtureRow, type StubWorld } from './world.ts';

/**
 * Values are `unknown`, so code that reads a built document back has to cast first, as
 * `summaryDoc` does with the event's `competitions` and `_byPosition` with `position`.
 */
type Json = Record<string, unknown>;

/**
 * Passed to every exported document builder. The builders take the time from `world.now` and do
 * not read the system clock, so documents built from one context agree on which matches are over,
 * under way or still to come.
 */
export interface DocCtx {
  /**
   * Supplies the clubs, the rows, the groups of a competition and the current moment that match
   * states, seasons and ages are worked out from.
   */
  world: StubWorld;
  /** Public bases of the three stand-in hosts as the client reached them. */
  coreBase: string;
  /**
   * Paths starting with a slash are appended directly to this and to `coreBase`, so both are
   * expected without a trailing slash.
   */
  logoBase: string;
  /** Time zone of the "?dates=" days. */
  tz: string;
}

/**
 * Matches per club by kind of competition. `tableOf` makes up 12 for a league club or 4 for a cup
 * club when results are few. `_playedBy` uses 6 for "caf." competitions, and 12 for a club that
 * the table does not hold.
 */
const _played = { league: 12, cup: 4, caf: 6 };

/**
 * A season is named after the year it starts in and turns over on 1 July UTC, because
 * `getUTCMonth()` counts from 0 and 6 is July. 30 June 2025 gives 2024, and 1 July 2025 gives
 * 2025.
 */
export function seasonYearOf(now: Date): number {
  return now.getUTCMonth() >= 6 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
}

function _leagueInfo(league: string): Json {
  // A slug without an entry still yields a usable block: the slug serves as name and abbreviation
  // and the id is "0". `eventDoc` leans on this when a row has no league and it passes an empty
  // string.
  const l = stubLeagueNames[league] ?? { name: league, abbr: league, id: '0' };
  return {
    id: l.id,
    uid: `s:600~l:${l.id}`,
    name: l.name,
    abbreviation: l.abbr,
    midsizeName: l.abbr,
    slug: league,
    isTournament: league.startsWith('uefa.'),
  };
}

/** "2024-08-17T14:00Z", the API's own form (no seconds). */
export function apiDate(d: Date): string {
  // The first 16 characters of the ISO text end at the minutes, so seconds are cut off, not
  // rounded. An invalid date makes `toISOString` throw.
  return d.toISOString().slice(0, 16) + 'Z';
}

/**
 * Gives the calendar day in the zone `tz` as eight digits. 23:30Z on 17 August 2024 is "20240818"
 * in Berlin.
 */
export function localDay(d: Date, tz: string): string {
  // The "en-CA" locale writes year-month-day with hyphens, which are then removed. The fixed width
  // and the year-first order matter: `scoreboardDoc` compares these days as plain strings, and
  // another locale's order would break its range test.
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d).replace(/-/g, '');
}

function _logo(ctx: DocCtx, id: string): string {
  return `${ctx.logoBase}/i/teamlogos/soccer/500/${id}.png`;
}

/**
 * The full club object shared by the table, club, roster and summary documents. In the slug, each
 * run of characters outside a-z and 0-9 becomes one hyphen, so a space and a dot together leave a
 * single one.
 */
function _team(ctx: DocCtx, c: StubClub): Json {
  return {
    id: c.id,
    uid: `s:600~t:${c.id}`,
    slug: c.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    location: c.name,
    name: c.name,
    abbreviation: c.abbr,
    displayName: c.name,
    shortDisplayName: c.name,
    color: c.color,
    alternateColor: c.alt,
    isActive: true,
    logos: [{ href: _logo(ctx, c.id), width: 500, height: 500, rel: ['full', 'default'] }],
  };
}

/**
 * A row may name a club the world does not hold. Such a club gets a usable record from the row's
 * id and name: the first three letters in capitals as abbreviation, grey and white as colours, and
 * an empty venue, so later code need not handle a missing club.
 */
function _clubOf(ctx: DocCtx, id: string, name: string): StubClub {
  return (
    ctx.world.club(id) ?? {
      id,
      name,
      abbr: name.slice(0, 3).toUpperCase(),
      color: '777777',
      alt: 'ffffff',
      venue: '',
      city: '',
      country: '',
    }
  );
}

/** The two clubs of a row, named as the row names them. */
function _sides(ctx: DocCtx, row: FixtureRow): { home: StubClub; away: StubClub } {
  // The keys are built from the side, so `home` reads `home_team_id` and `home_team_name`, and
  // `away` the matching pair.
  const side = (k: 'home' | 'away'): StubClub => {
    const name = text(row[k + '_team_name']);
    const club = _clubOf(ctx, text(row[k + '_team_id']), name);
    // The row's name wins over the world's. The spread makes a new object, so the club record held
    // by the world keeps its own name. An empty name in the row leaves the club as it is.
    return name !== '' ? { ...club, name } : club;
  };
  return { home: side('home'), away: side('away') };
}

/**
 * `clock` is in seconds while `displayClock` is the text shown. The status name doubles as the
 * type's `id`, so a client may test either field.
 */
function _status(st: MatchState): Json {
  return {
    clock: st.clockSeconds,
    displayClock: st.displayClock,
    period: st.period,
    type: {
      id: st.statusName,
      name: st.statusName,
      state: st.state,
      completed: st.completed,
      description: st.description,
      detail: st.detail,
      shortDetail: st.shortDetail,
    },
  };
}

/**
 * The club's id doubles as the venue's id, since a club record carries its ground as plain text
 * without an id of its own.
 */
function _venue(c: StubClub): Json {
  return { id: c.id, fullName: c.venue, address: { city: c.city, country: c.country } };
}

/** A club as a scoreboard competitor names it: one `logo` address, no `logos` list. */
function _competitorTeam(ctx: DocCtx, c: StubClub): Json {
  // Taking `logos` out by destructuring leaves the rest of the team object untouched, so a field
  // added to `_team` shows up here as well.
  const { logos: _logos, ...team } = _team(ctx, c);
  return { ...team, logo: _logo(ctx, c.id) };
}

/** The shoot-out of a match decided on penalties: the winner's and loser's kicks scored. */
function _shootout(eventId: string): { home: number; away: number } {
  // The seed is the event id alone, so neither the clock nor the row's scores influence the
  // result, and the scoreboard and the summary of one match draw from the same seed.
  const r = new Rand('pens:' + eventId);
  const won = r.int(4, 5);
  // The upper bound of `won - 1` keeps the loser below the winner. `eventDoc` picks the winner by
  // comparing the two numbers, so a level pair would leave the match without one.
  const lost = r.int(2, won - 1);
  return r.chance(0.5) ? { home: won, away: lost } : { home: lost, away: won };
}

/** The goals and cards of a scoreboard event, as its competition's `details`. */
function _details(row: FixtureRow, st: MatchState, home: StubClub, away: StubClub): Json[] {
  // Returns before the story is built, so a match that has not started lists no goals or cards.
  if (st.state === 'pre') return [];
  const story = storyOf(row, st, home, away);
  const out: Json[] = [];
  for (const e of story.events) {
    const scoring = e.kind === 'goal' || e.kind === 'header' || e.kind === 'penalty' || e.kind === 'own-goal';
    // Substitutions and the period marks (kickoff, halftime, second half, end) are passed over;
    // only goals of the four kinds and cards go into `details`.
    if (!scoring && e.kind !== 'yellow' && e.kind !== 'red') continue;
    // `_eventTypes` is a `const` declared further down. Reading it here works because the lookup
    // happens when the function is called, after the module has been evaluated.
    const t = _eventTypes[e.kind];
    // The clock value is in seconds, so minute 23 gives 1380 and the text 23'. An event with no
    // side would be credited to the home club, and just the first player of an event is listed.
    out.push({
      type: { id: t.id, text: t.text },
      clock: { value: e.minute * 60, displayValue: `${e.minute}'` },
      team: { id: (e.side === 'away' ? away : home).id },
      scoreValue: scoring ? 1 : 0,
      scoringPlay: scoring,
      redCard: e.kind === 'red',
      yellowCard: e.kind === 'yellow',
      penaltyKick: e.kind === 'penalty',
      ownGoal: e.kind === 'own-goal',
      shootout: false,
      athletesInvolved: e.players
        .slice(0, 1)
        .map((p) => ({ id: p.id, displayName: p.displayName, shortName: p.lastName, jersey: p.jersey })),
    });
  }
  return out;
}

/**
 * One event of a scoreboard or of a club's next matches. Scores are texts, "0" before kickoff as
 * the API sends them; a club's next match (`withScores` false) carries none. A shoot-out's result
 * is the competitors' `shootoutScore`, never their `score`.
 */
export function eventDoc(ctx: DocCtx, row: FixtureRow, opts: { withScores?: boolean } = {}): Json {
  // `??` lets an omitted option mean true, while an explicit false from `teamDoc` leaves out the
  // score, the shoot-out score and the details.
  const withScores = opts.withScores ?? true;
  const id = eventIdOfRow(row);
  const league = leagueOfRow(row) ?? '';
  const st = matchState(row, ctx.world.now);
  const { home, away } = _sides(ctx, row);
  // The row must have a kickoff time. The assertion only silences the type checker, and the dates
  // and the season below are derived from this value.
  const kickoff = kickoffOf(row)!;
  // Stays null for every status but a final decided on penalties, and the competitors use that
  // null as the sign to judge the winner by score.
  const pens = st.statusName === 'STATUS_FINAL_PEN' ? _shootout(id) : null;
  const competitor = (c: StubClub, homeAway: 'home' | 'away', order: number): Json => {
    const score = homeAway === 'home' ? st.homeScore : st.awayScore;
    const other = homeAway === 'home' ? st.awayScore : st.homeScore;
    // After a shoot-out the scores are level, so the kicks decide. Otherwise both scores must be
    // known and this side's must be higher. With 1-1 and kicks of 4-2 the first side wins; with a
    // plain 1-1 neither does.
    const won = pens ? pens[homeAway] > pens[homeAway === 'home' ? 'away' : 'home'] : score !== null && other !== null && score > other;
    // A missing score is sent as "0" once the match has started too. `winner` appears only when
    // the match is over and both scores are known, so a client can tell an undecided match (no
    // key) from a draw (false on both sides).
    return {
      id: c.id,
      uid: `s:600~t:${c.id}`,
      type: 'team',
      order,
      homeAway,
      ...(withScores ? { score: String(st.state === 'pre' ? 0 : (score ?? 0)) } : {}),
      ...(withScores && pens ? { shootoutScore: pens[homeAway] } : {}),
      ...(st.state === 'post' && score !== null && other !== null ? { winner: won } : {}),
      team: _competitorTeam(ctx, c),
      statistics: [],
    };
  };
  // The same status object is placed on the event and on its competition, so the two cannot
  // differ. `summaryDoc` reads it back from the competition for its header.
  const status = _status(st);
  return {
    id,
    uid: `s:600~l:${_leagueInfo(league)['id']}~e:${id}`,
    date: apiDate(kickoff),
    name: `${away.name} at ${home.name}`,
    shortName: `${away.abbr} @ ${home.abbr}`,
    season: { year: seasonYearOf(kickoff), slug: league },
    league: _leagueInfo(league),
    competitions: [
      {
        id,
        uid: `s:600~l:${_leagueInfo(league)['id']}~e:${id}~c:${id}`,
        date: apiDate(kickoff),
        startDate: apiDate(kickoff),
        venue: _venue(home),
        competitors: [competitor(home, 'home', 0), competitor(away, 'away', 1)],
        ...(withScores ? { details: _details(row, st, home, away) } : {}),
        status,
      },
    ],
    status,
    links: [],
  };
}

/** The scoreboard of a competition: one local day, or the days around today. */
export function scoreboardDoc(ctx: DocCtx, league: string, dates: string | null): Json {
  const now = ctx.world.now;
  // The days are reckoned in the client's zone, so a late kickoff is listed under the date a
  // viewer there sees.
  const day = (d: Date) => localDay(d, ctx.tz);
  const from = day(new Date(now.getTime() - 3 * 86_400_000));
  const to = day(new Date(now.getTime() + 4 * 86_400_000));
  // With `dates` given, the local day must equal it exactly, in the eight-digit form. Without it,
  // the window runs from three days back to four ahead, both ends included: at noon UTC on 17
  // August 2024 that is 20240814 to 20240821.
  const rows = ctx.world.rowsOf(league).filter((r) => {
    const d = day(kickoffOf(r)!);
    return dates !== null ? d === dates : d >= from && d <= to;
  });
  const shown = dates ?? day(now);
  // The season year follows the current time, not the requested day, and its display name joins it
  // with the last two digits of the next year: 2024 gives "2024-25".
  return {
    leagues: [
      {
        ..._leagueInfo(league),
        season: { year: seasonYearOf(now), displayName: `${seasonYearOf(now)}-${String(seasonYearOf(now) + 1).slice(2)}` },
      },
    ],
    season: { type: 1, year: seasonYearOf(now) },
    day: { date: `${shown.slice(0, 4)}-${shown.slice(4, 6)}-${shown.slice(6, 8)}` },
    events: rows.map((r) => eventDoc(ctx, r)),
  };
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface TableRow {
  /**
   * Identifies the line: `tableOf` finds the row to update by this club's id.
   */
  club: StubClub;
  /**
   * Equals wins plus draws plus losses, because `_result` raises it together with exactly one of
   * the three.
   */
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
  /**
   * Stays 0 until `tableOf` has sorted the rows, then counts from 1 with no shared ranks.
   */
  rank: number;
}

/**
 * The table of the finished rows. When the rows hold only a few results (a demo with a handful of
 * matches), an earlier part of the season is made up per club first, so the table looks played.
 */
export function tableOf(ctx: DocCtx, league: string): TableRow[] {
  const groups = ctx.world.groupsOf(league);
  const cup = groups !== null;
  // Groups matter here for two things: each club's place in its own list sets its strength, and
  // their presence picks the cup's match count. The rows still end up in one table.
  const lists = groups ?? [ctx.world.clubsOf(league)];
  const finished = ctx.world.rowsOf(league).filter((r) => matchState(r, ctx.world.now).state === 'post').length;
  // Results are made up while there are fewer finished matches than clubs. With 20 clubs, 19
  // finished matches still bring the made-up part and 20 drop it for the whole table at once.
  const madeUp = finished < lists.flat().length;
  const rows: TableRow[] = [];
  lists.forEach((list) => {
    list.forEach((club, i) => {
      // The seed holds the league and the club but no time, so a club's made-up part does not
      // depend on the clock. Clubs are drawn independently, so made-up wins and losses need not
      // balance across the table.
      const r = new Rand(`table:${league}:${club.id}`);
      // Earlier in the list means stronger. The first club gets 1; the last of 20 gets 1 - 0.95 *
      // 0.6 = 0.43. `Math.max` guards the division.
      const strength = 1 - (i / Math.max(1, list.length)) * 0.6;
      const t: TableRow = {
        club,
        played: 0,
        wins: 0,
        draws: 0,
        losses: 0,
        goalsFor: 0,
        goalsAgainst: 0,
        points: 0,
        rank: 0,
      };
      // The loop condition includes `madeUp`, so it runs zero times when real results suffice.
      for (let m = 0; madeUp && m < (cup ? _played.cup : _played.league); m++) {
        // Both draws are taken before the branches, and the win and loss branches take one more.
        // Reordering them would change the made-up tables, since each club's matches share one
        // sequence.
        const x = r.next();
        const against = r.int(0, 2);
        // At strength 1 a draw below 0.55 is a win and below 0.80 a level match. At 0.43 the
        // limits are about 0.35 and 0.60. The band for level matches stays 0.25 wide, so strength
        // only trades wins against losses.
        if (x < 0.2 + 0.35 * strength) _result(t, against + r.int(1, 3), against);
        else if (x < 0.45 + 0.35 * strength) _result(t, against, against);
        else _result(t, Math.max(0, against + 1 - r.int(1, 2)), against + 1);
      }
      rows.push(t);
    });
  });
  // The map holds the same objects as `rows`, so results added through it land in the table
  // itself.
  const byId = new Map(rows.map((t) => [t.club.id, t]));
  for (const row of ctx.world.rowsOf(league)) {
    const st = matchState(row, ctx.world.now);
    // A finished row without both scores adds nothing to the table, though it does count towards
    // `finished` above.
    if (st.state !== 'post' || st.homeScore === null || st.awayScore === null) continue;
    const h = byId.get(text(row['home_team_id']));
    const a = byId.get(text(row['away_team_id']));
    // Each match is entered twice, with the goals swapped for the away side. A club outside the
    // competition's list is skipped while its opponent still gets the result.
    if (h) _result(h, st.homeScore, st.awayScore);
    if (a) _result(a, st.awayScore, st.homeScore);
  }
  // Orders by points, then goal difference, then goals scored, each descending, then by name
  // ascending. The name makes the order definite: two clubs level on 10 points, +3 and 8 goals are
  // placed alphabetically.
  const order = (x: TableRow, y: TableRow) =>
    y.points - x.points ||
    y.goalsFor - y.goalsAgainst - (x.goalsFor - x.goalsAgainst) ||
    y.goalsFor - x.goalsFor ||
    (x.club.name < y.club.name ? -1 : 1);
  // a cup's league phase is one table, as a league's is
  const out = rows.sort(order);
  out.forEach((t, i) => (t.rank = i + 1));
  return out;
}

/**
 * Adds one match to a line in place, seen from that club: `gf` are its own goals. Made-up and real
 * results both pass through here, which keeps points and goals consistent with the win, draw and
 * loss counts.
 */
function _result(t: TableRow, gf: number, ga: number): void {
  t.played++;
  t.goalsFor += gf;
  t.goalsAgainst += ga;
  if (gf > ga) {
    t.wins++;
    t.points += 3;
  } else if (gf === ga) {
    t.draws++;
    t.points += 1;
  } else t.losses++;
}

function _stat(name: string, abbreviation: string, value: number): Json {
  return { name, displayName: name, abbreviation, type: name.toLowerCase(), value, displayValue: String(value) };
}

/**
 * Ranks 1 to 4 carry a `note`; the other entries have no such key at all. The `overall` record is
 * written wins-draws-losses, whereas the separate stats follow alphabetical order of their names.
 */
function _entry(ctx: DocCtx, t: TableRow): Json {
  return {
    team: _team(ctx, t.club),
    ...(t.rank <= 4 ? { note: { color: '#81D6AC', description: 'Champions League', rank: t.rank } } : {}),
    stats: [
      _stat('gamesPlayed', 'GP', t.played),
      _stat('losses', 'L', t.losses),
      _stat('pointDifferential', 'GD', t.goalsFor - t.goalsAgainst),
      _stat('points', 'P', t.points),
      _stat('pointsAgainst', 'A', t.goalsAgainst),
      _stat('pointsFor', 'F', t.goalsFor),
      _stat('rank', 'R', t.rank),
      _stat('ties', 'D', t.draws),
      _stat('wins', 'W', t.wins),
      {
        name: 'overall',
        displayName: 'Overall',
        abbreviation: 'Total',
        type: 'total',
        summary: `${t.wins}-${t.draws}-${t.losses}`,
        displayValue: `${t.wins}-${t.draws}-${t.losses}`,
      },
    ],
  };
}

/**
 * A table document: the table is the one child's standings, a league's named after the league and
 * a cup's "League Phase" (36 clubs ranked 1..36), never the top level.
 */
export function standingsDoc(ctx: DocCtx, league: string): Json {
  const info = _leagueInfo(league);
  const year = seasonYearOf(ctx.world.now);
  const table = tableOf(ctx, league);
  const season = { season: year, seasonType: 1, seasonDisplayName: `${year}-${String(year + 1).slice(2)}` };
  // A competition counts as a cup here when the world has groups for it, the same test `tableOf`
  // uses, so the name and the made-up match count go together.
  const cup = ctx.world.groupsOf(league) !== null;
  const name = cup ? 'League Phase' : String(info['name']);
  return {
    ...info,
    children: [
      {
        uid: `s:600~l:${info['id']}~g:1`,
        id: '1',
        name,
        abbreviation: cup ? 'LP' : String(info['abbreviation']),
        standings: { id: '1', name, displayName: name, links: [], ...season, entries: table.map((t) => _entry(ctx, t)) },
      },
    ],
    seasons: [{ year, startDate: `${year}-07-01T04:00Z`, endDate: `${year + 1}-06-30T03:59Z`, displayName: season.seasonDisplayName }],
  };
}

// ---------------------------------------------------------------------------------------------
// Clubs and players

export function teamsDoc(ctx: DocCtx, league: string): Json {
  // The league's usual block is extended with `shortName` and the clubs, each wrapped in a `team`
  // object of its own as clients of this list expect to unwrap it.
  const info = _leagueInfo(league);
  return {
    sports: [
      {
        id: '600',
        uid: 's:600',
        name: 'Soccer',
        slug: 'soccer',
        leagues: [
          {
            ...info,
            shortName: info['abbreviation'],
            teams: ctx.world.clubsOf(league).map((c) => ({ team: { ..._team(ctx, c), links: [] } })),
          },
        ],
      },
    ],
  };
}

function _ordinal(n: number): string {
  // The teens are tested first because 11, 12 and 13 take "th" despite their last digit. 21 gives
  // "21st", 112 gives "112th", and 24 falls through to "th".
  const s = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
  return n + s;
}

/** A club's document: colours, its line in the competition's table and its next match. */
export function teamDoc(ctx: DocCtx, league: string, club: StubClub): Json {
  // Undefined when the club is not in this competition's table. The document then has an empty
  // record list and an empty standing summary instead of failing.
  const row = tableOf(ctx, league).find((t) => t.club.id === club.id);
  const name = stubLeagueNames[league]?.name ?? league;
  // Searches the rows of all competitions, not just `league`. `find` stops at the first match in
  // the rows' own order and compares no kickoffs, so it yields the nearest match only while the
  // rows are kept in kickoff order.
  const next = ctx.world.rows.find((r) => {
    const k = kickoffOf(r)!;
    return (
      k.getTime() > ctx.world.now.getTime() &&
      matchState(r, ctx.world.now).state === 'pre' &&
      (text(r['home_team_id']) === club.id || text(r['away_team_id']) === club.id)
    );
  });
  return {
    team: {
      ..._team(ctx, club),
      record: { items: row ? [_recordItem(row)] : [] },
      standingSummary: row ? `${_ordinal(row.rank)} in ${name}` : '',
      nextEvent: next ? [eventDoc(ctx, next, { withScores: false })] : [],
      links: [],
    },
  };
}

/** A club's season record as its team document gives it: the line and some 26 figures. */
function _recordItem(t: TableRow): Json {
  const gd = t.goalsFor - t.goalsAgainst;
  // A club with no matches gets 0 here instead of a division by zero. The figure is later rounded
  // to two decimals: 20 points from 12 matches give 1.67.
  const ppg = t.played > 0 ? t.points / t.played : 0;
  // The home and away figures are halves of the totals, not counted from rows. One side rounds up
  // and the other down, so each pair adds up to its total: 5 wins become 3 and 2. Losses and goals
  // conceded round the other way, which favours the home side.
  const figures: [string, number][] = [
    ['gamesPlayed', t.played],
    ['wins', t.wins],
    ['ties', t.draws],
    ['losses', t.losses],
    ['points', t.points],
    ['pointsFor', t.goalsFor],
    ['pointsAgainst', t.goalsAgainst],
    ['pointDifferential', gd],
    ['rank', t.rank],
    ['rankChange', 0],
    ['ppg', Math.round(ppg * 100) / 100],
    ['deductions', 0],
    ['homeGamesPlayed', Math.ceil(t.played / 2)],
    ['homeWins', Math.ceil(t.wins / 2)],
    ['homeTies', Math.ceil(t.draws / 2)],
    ['homeLosses', Math.floor(t.losses / 2)],
    ['homePointsFor', Math.ceil(t.goalsFor / 2)],
    ['homePointsAgainst', Math.floor(t.goalsAgainst / 2)],
    ['homePoints', Math.ceil(t.wins / 2) * 3 + Math.ceil(t.draws / 2)],
    ['awayGamesPlayed', Math.floor(t.played / 2)],
    ['awayWins', Math.floor(t.wins / 2)],
    ['awayTies', Math.floor(t.draws / 2)],
    ['awayLosses', Math.ceil(t.losses / 2)],
    ['awayPointsFor', Math.floor(t.goalsFor / 2)],
    ['awayPointsAgainst', Math.ceil(t.goalsAgainst / 2)],
    ['awayPoints', Math.floor(t.wins / 2) * 3 + Math.floor(t.draws / 2)],
  ];
  return {
    description: 'Overall Record',
    type: 'total',
    summary: `${t.wins}-${t.draws}-${t.losses}`,
    stats: figures.map(([name, value]) => ({ name, value })),
  };
}

/**
 * The number of matches a club's player figures are based on. "caf." competitions return early
 * with 6 and do not build a table.
 */
function _playedBy(ctx: DocCtx, league: string, club: StubClub): number {
  if (league.startsWith('caf.')) return _played.caf;
  // Builds the whole table again on each call, so `leadersDoc`, which asks once per club, does
  // that work per club. `??` keeps a real 0; just a club missing from the table falls back to 12.
  return tableOf(ctx, league).find((t) => t.club.id === club.id)?.played ?? _played.league;
}

function _athleteCore(p: StubPlayer, now: Date): Json {
  // The birth year is counted back from the current UTC year, so it shifts along with the world's
  // clock while the age stays fixed.
  const year = now.getUTCFullYear() - p.age;
  // Month and day come from the player's id, which must be numeric. The month is 1 to 9 and the
  // day 10 to 19, so the fixed leading digits give a valid date: id 36412 has remainder 7 by 9 and
  // 2 by 10, hence "08-12".
  return {
    id: p.id,
    uid: `s:600~a:${p.id}`,
    guid: `stub-${p.id}`,
    firstName: p.firstName,
    lastName: p.lastName,
    fullName: p.displayName,
    displayName: p.displayName,
    shortName: `${p.firstName[0]}. ${p.lastName}`,
    age: p.age,
    dateOfBirth: `${year}-0${(Number(p.id) % 9) + 1}-1${Number(p.id) % 10}T07:00Z`,
    gender: 'MALE',
    citizenship: p.citizenship,
    jersey: p.jersey,
    position: { ...positionOf(p), leaf: true },
    status: { id: '1', name: 'Active', type: 'active', abbreviation: 'Active' },
  };
}

/**
 * Competitions whose rosters come as groups by position; the rest get a flat list of athletes, so
 * a client has to cope with both.
 */
const _groupedRosters = new Set(['ger.1', 'fra.1', 'uefa.europa']);

function _byPosition(athletes: Json[]): Json[] {
  const groups = new Map<string, Json[]>();
  for (const a of athletes) {
    const pos = String((a['position'] as Json)['name']).toLowerCase();
    // Matches on parts of the position's name, tested in this order; a name that fits none of the
    // three counts as a forward.
    const key = pos.includes('keeper')
      ? 'goalkeepers'
      : pos.includes('defend')
        ? 'defenders'
        : pos.includes('mid')
          ? 'midfielders'
          : 'forwards';
    // The map keeps insertion order, so the groups appear in the order their first player does in
    // the squad, and a position with no players has no group.
    groups.set(key, [...(groups.get(key) ?? []), a]);
  }
  return [...groups].map(([position, items]) => ({ position, items }));
}

export function rosterDoc(ctx: DocCtx, league: string, club: StubClub): Json {
  // Worked out once for the club and handed to `seasonStats` for each player, so the squad's
  // figures rest on the same number of matches.
  const played = _playedBy(ctx, league, club);
  const athletes = squadOf(club).map((p) => {
    const s = seasonStats(league, p, played);
    const st = (name: string, abbreviation: string, value: number) => ({
      name,
      displayName: name,
      abbreviation,
      value,
      displayValue: String(value),
    });
    const categories = [
      {
        name: 'general',
        displayName: 'General',
        stats: [st('appearances', 'APP', s.appearances), st('yellowCards', 'YC', s.yellowCards), st('redCards', 'RC', s.redCards)],
      },
      {
        name: 'offensive',
        displayName: 'Offensive',
        stats: [st('totalGoals', 'G', s.goals), st('goalAssists', 'A', s.assists), st('totalShots', 'SH', s.shots)],
      },
    ];
    // Only goalkeepers get this third category. Its figures are derived from appearances: 10
    // appearances give 30 saves and 11 goals conceded.
    if (p.pos === 'G') {
      categories.push({
        name: 'goalKeeping',
        displayName: 'Goalkeeping',
        stats: [st('saves', 'SV', s.appearances * 3), st('goalsConceded', 'GA', Math.round(s.appearances * 1.1))],
      });
    }
    return { ..._athleteCore(p, ctx.world.now), statistics: { splits: { id: '0', name: 'All Splits', abbreviation: 'Any', categories } } };
  });
  // some of the API's rosters come flat, others grouped by position
  const grouped = _groupedRosters.has(league);
  // The coach's name comes from `refereeOf` under a key prefixed with "coach:", which keeps it
  // apart from the match ids used for officials. The first word becomes the first name and the
  // remaining words the last name.
  return {
    timestamp: ctx.world.now.toISOString(),
    status: 'success',
    season: { year: seasonYearOf(ctx.world.now), type: 1, name: 'Regular Season', displayName: String(seasonYearOf(ctx.world.now)) },
    athletes: grouped ? _byPosition(athletes) : athletes,
    coach: [
      {
        id: club.id + '00',
        firstName: refereeOf('coach:' + club.id).referee.split(' ')[0],
        lastName: refereeOf('coach:' + club.id)
          .referee.split(' ')
          .slice(1)
          .join(' '),
        experience: 3,
      },
    ],
    team: { ..._team(ctx, club), logo: _logo(ctx, club.id) },
  };
}

// ---------------------------------------------------------------------------------------------
// Match summary

const _eventTypes: Record<StoryEvent['kind'], { id: string; text: string; type: string }> = {
  goal: { id: '70', text: 'Goal', type: 'goal' },
  header: { id: '137', text: 'Goal - Header', type: 'goal---header' },
  penalty: { id: '98', text: 'Penalty - Scored', type: 'penalty---scored' },
  'own-goal': { id: '97', text: 'Own Goal', type: 'own-goal' },
  yellow: { id: '94', text: 'Yellow Card', type: 'yellow-card' },
  red: { id: '93', text: 'Red Card', type: 'red-card' },
  sub: { id: '76', text: 'Substitution', type: 'substitution' },
  kickoff: { id: '80', text: 'Kickoff', type: 'kickoff' },
  halftime: { id: '81', text: 'Halftime', type: 'halftime' },
  'second-half': { id: '87', text: 'Start 2nd Half', type: 'start-2nd-half' },
  end: { id: '84', text: 'End Regular Time', type: 'end-regular-time' },
};

function _athleteRef(p: StubPlayer): Json {
  return {
    id: p.id,
    uid: `s:600~a:${p.id}`,
    guid: `stub-${p.id}`,
    lastName: p.lastName,
    fullName: p.displayName,
    displayName: p.displayName,
    jersey: p.jersey,
  };
}

type _Pos = [name: string, abbreviation: string];
/**
 * Keyed by line letter and player count, each list in the order the places are numbered. Five
 * midfielders are keyed by formation as well, because 3-5-2 has wing backs where 4-2-3-1 has
 * attacking midfielders.
 */
const _lines: Record<string, _Pos[]> = {
  G: [['Goalkeeper', 'G']],
  D4: [
    ['Left Back', 'LB'],
    ['Center Left Defender', 'CD-L'],
    ['Center Right Defender', 'CD-R'],
    ['Right Back', 'RB'],
  ],
  D3: [
    ['Center Left Defender', 'CD-L'],
    ['Center Defender', 'CD'],
    ['Center Right Defender', 'CD-R'],
  ],
  M3: [
    ['Center Left Midfielder', 'CM-L'],
    ['Defensive Midfielder', 'DM'],
    ['Center Right Midfielder', 'CM-R'],
  ],
  M4: [
    ['Left Midfielder', 'LM'],
    ['Center Left Midfielder', 'CM-L'],
    ['Center Right Midfielder', 'CM-R'],
    ['Right Midfielder', 'RM'],
  ],
  'M5-3-5-2': [
    ['Left Wing Back', 'LWB'],
    ['Center Left Midfielder', 'CM-L'],
    ['Defensive Midfielder', 'DM'],
    ['Center Right Midfielder', 'CM-R'],
    ['Right Wing Back', 'RWB'],
  ],
  'M5-4-2-3-1': [
    ['Defensive Midfielder Left', 'DM-L'],
    ['Defensive Midfielder Right', 'DM-R'],
    ['Attacking Midfielder Left', 'AM-L'],
    ['Attacking Midfielder', 'AM'],
    ['Attacking Midfielder Right', 'AM-R'],
  ],
  F1: [['Forward', 'F']],
  F2: [
    ['Center Left Forward', 'CF-L'],
    ['Center Right Forward', 'CF-R'],
  ],
  F3: [
    ['Left Forward', 'LF'],
    ['Center Forward', 'CF'],
    ['Right Forward', 'RF'],
  ],
};

/** The eleven places of a formation, as a match's line-up names them ("Center Left Defender", "CD-L"). */
function _places(formation: string): Json[] {
  const parts = formation.split('-').map(Number);
  // the story counts 4-2-3-1 as four at the back, five in midfield and one up front
  const [d, m, f] = formation === '4-2-3-1' ? [4, 5, 1] : parts;
  // For 4-2-3-1 the key becomes "M5-4-2-3-1", and for 4-3-3 it is "M3".
  const mid = m === 5 ? _lines['M5-' + formation] : _lines['M' + m];
  // The goalkeeper comes first, then the lines from back to front: 4-3-3 gives 1 + 4 + 3 + 3 = 11
  // places. A line without an entry adds nothing, so the list can be shorter than eleven.
  const all = [..._lines['G']!, ...(_lines['D' + d] ?? []), ...(mid ?? []), ...(_lines['F' + f] ?? [])];
  // Ids count from 1, matching the `formationPlace` that `summaryDoc` gives the starters.
  return all.map(([name, abbreviation], i) => ({ id: String(i + 1), name, displayName: name, abbreviation }));
}

/**
 * Its id "0" matches the `formationPlace` of 0 given to players who do not start.
 */
const _bench = { id: '0', name: 'Substitute', displayName: 'Substitute', abbreviation: 'SUB' };

/** Older captures of the API name an event's type by `id` and `text` alone, without `type`. */
function _olderCapture(eventId: string): boolean {
  // An odd last digit of the event id selects the older form, so both forms occur across matches
  // while a given match keeps the same one.
  return Number(eventId.slice(-1)) % 2 === 1;
}

/** A club's season figures, which the API's box score carries before kickoff. */
function _seasonFigures(eventId: string, side: string): Json[] {
  // The side is part of the seed, so the two clubs of a match get separate figures.
  const r = new Rand('season:' + eventId + ':' + side);
  const played = r.int(8, 30);
  // The ranges scale with the matches played, which keeps the figures plausible together. After 10
  // matches there are at least 80 shots and at most 70 on target, so the second cannot exceed the
  // first.
  const figures: [string, string][] = [
    ['appearances', String(played)],
    ['totalGoals', String(r.int(played, played * 3))],
    ['goalsConceded', String(r.int(played / 2, played * 2))],
    ['totalShots', String(r.int(played * 8, played * 18))],
    ['shotsOnTarget', String(r.int(played * 3, played * 7))],
    ['foulsCommitted', String(r.int(played * 8, played * 14))],
    ['yellowCards', String(r.int(played, played * 3))],
    ['redCards', String(r.int(0, 3))],
    ['wonCorners', String(r.int(played * 3, played * 7))],
  ];
  return figures.map(([name, displayValue]) => ({ name, displayValue, label: name, abbreviation: name.slice(0, 3).toUpperCase() }));
}

/**
 * Derives the match state and the story once and builds key events, line-ups and box score from
 * them, so a scorer or substitute is the same person in each part. The header is taken from
 * `eventDoc`, which keeps it in step with the scoreboard.
 */
export function summaryDoc(ctx: DocCtx, row: FixtureRow): Json {
  const id = eventIdOfRow(row);
  const league = leagueOfRow(row) ?? '';
  const now = ctx.world.now;
  const st = matchState(row, now);
  const { home, away } = _sides(ctx, row);
  const story = storyOf(row, st, home, away);
  const kickoff = kickoffOf(row)!;
  const sideClub = { home, away };
  const event = eventDoc(ctx, row);

  const older = _olderCapture(id);
  const keyEvents = story.events.map((e, i) => {
    // Null for an event that belongs to neither club; its entry then has no `team` key.
    const club = e.side ? sideClub[e.side] : null;
    const scoring = e.kind === 'goal' || e.kind === 'header' || e.kind === 'penalty' || e.kind === 'own-goal';
    // For a substitution the order carries meaning: the first player comes on and the second goes
    // off. The text below and the two sets further down rely on it.
    const names = e.players.map((p) => p.displayName);
    // The id is the match id plus a three-digit position, so event 3 of match 700 is "700003". The
    // wall clock adds 15 minutes for the break after minute 45: with a 14:00 kickoff, minute 60
    // falls at 15:15.
    return {
      id: `${id}${String(i + 1).padStart(3, '0')}`,
      type: older ? { id: _eventTypes[e.kind].id, text: _eventTypes[e.kind].text } : _eventTypes[e.kind],
      text:
        e.kind === 'sub'
          ? `Substitution, ${club?.name}. ${names[0]} replaces ${names[1]}.`
          : scoring
            ? `Goal! ${club?.name}. ${names[0]}.`
            : _eventTypes[e.kind].text,
      period: { number: e.minute > 45 ? 2 : 1 },
      clock: { value: e.minute * 60, displayValue: `${e.minute}'` },
      scoringPlay: scoring,
      ...(club ? { team: { id: club.id, displayName: club.name } } : {}),
      ...(e.players.length > 0 ? { participants: e.players.map((p) => ({ athlete: _athleteRef(p) })) } : {}),
      wallclock: new Date(kickoff.getTime() + e.minute * 60_000 + (e.minute > 45 ? 15 * 60_000 : 0)).toISOString(),
    };
  });

  const subbedIn = new Set(story.events.filter((e) => e.kind === 'sub').map((e) => e.players[0]!.id));
  const subbedOut = new Set(story.events.filter((e) => e.kind === 'sub').map((e) => e.players[1]!.id));
  // Line-ups appear 75 minutes before kickoff: for a 15:00 match, from 13:45 on. The state is
  // tested too, so a match already under way keeps them whatever its kickoff time says.
  const lineupsOut = st.state !== 'pre' || kickoff.getTime() - now.getTime() <= 75 * 60_000;
  const rosters = lineupsOut
    ? (['home', 'away'] as const).map((side) => {
        const club = sideClub[side];
        const lu = side === 'home' ? story.home : story.away;
        const places = _places(lu.formation);
        // `place` counts from 1 for starters and is 0 for others, hence the `place - 1` lookup. If
        // the formation list has no such place, the player's own position is used.
        const entry = (p: StubPlayer, starter: boolean, active: boolean, place: number) => ({
          active,
          starter,
          jersey: p.jersey,
          athlete: _athleteRef(p),
          // a starter's place in the formation; every other entry is a "Substitute"
          position: starter ? (places[place - 1] ?? positionOf(p)) : _bench,
          formationPlace: String(place),
          subbedIn: subbedIn.has(p.id),
          subbedOut: subbedOut.has(p.id),
          stats: [],
        });
        // The roster lists starters, then the bench, then the rest of the squad. The rest are
        // marked inactive, which is what tells them from bench players, as both are non-starters
        // with place 0.
        return {
          homeAway: side,
          winner: false,
          team: { ..._team(ctx, club), logo: _logo(ctx, club.id) },
          formation: lu.formation,
          roster: [
            ...lu.starters.map((p, i) => entry(p, true, true, i + 1)),
            ...lu.bench.map((p) => entry(p, false, true, 0)),
            ...lu.rest.map((p) => entry(p, false, false, 0)),
          ],
        };
      })
    : // before the line-ups are out the API lists the two clubs alone, without a roster
      (['home', 'away'] as const).map((side) => ({ team: _competitorTeam(ctx, sideClub[side]) }));

  // Match statistics exist only from kickoff on; null here switches the box score to the season
  // figures, in the same team-by-team layout.
  const box = st.state === 'pre' ? null : boxStatsOf(id, st, story);
  const boxscore = box
    ? {
        form: [],
        teams: (['home', 'away'] as const).map((side) => ({
          team: _team(ctx, sideClub[side]),
          homeAway: side,
          statistics: Object.entries(box[side]).map(([name, displayValue]) => ({ name, displayValue, label: name })),
        })),
      }
    : {
        form: [],
        teams: (['home', 'away'] as const).map((side) => ({
          team: _team(ctx, sideClub[side]),
          homeAway: side,
          statistics: _seasonFigures(id, side),
        })),
      };

  const refs = refereeOf(id);
  // `eventDoc` puts exactly one competition in the list, so the first entry is safe to take.
  const comp = (event['competitions'] as Json[])[0]!;
  // The attendance is 20,000 plus the id's remainder by 50,000, so id 712345 gives 32,345. The `||
  // 0` catches an id that is not a number, which would otherwise turn the sum into NaN.
  return {
    boxscore,
    format: { regulation: { periods: 2 } },
    gameInfo: {
      venue: _venue(home),
      attendance: st.state === 'pre' ? 0 : 20_000 + (Number(id) % 50_000 || 0),
      // officials are named only once the match is under way
      ...(st.state === 'pre'
        ? {}
        : {
            officials: [
              {
                fullName: refs.referee,
                displayName: refs.referee,
                position: { name: 'Referee', displayName: 'Referee', id: '1' },
                order: 1,
              },
              {
                fullName: refs.assistants[0],
                displayName: refs.assistants[0],
                position: { name: 'Assistant Referee', displayName: 'Assistant Referee', id: '2' },
                order: 2,
              },
              {
                fullName: refs.assistants[1],
                displayName: refs.assistants[1],
                position: { name: 'Assistant Referee', displayName: 'Assistant Referee', id: '2' },
                order: 3,
              },
            ],
          }),
    },
    header: {
      id,
      uid: event['uid'],
      season: event['season'],
      timeValid: true,
      competitions: [
        {
          id,
          uid: comp['uid'],
          date: event['date'],
          neutralSite: false,
          boxscoreAvailable: st.state !== 'pre',
          liveAvailable: st.state === 'in',
          competitors: comp['competitors'],
          status: comp['status'],
        },
      ],
      league: _leagueInfo(league),
    },
    keyEvents,
    rosters,
    commentary: [],
    videos: [],
    meta: { firstPlayWallClock: apiDate(kickoff) },
  };
}

// ---------------------------------------------------------------------------------------------
// Leaders and the documents they refer to

function _coreLeague(ctx: DocCtx, league: string, year: string): string {
  // `year` is used as given, without checking that the season exists. The references of leaders,
  // athletes and teams all start from this address, so they stay on the host the client reached.
  return `${ctx.coreBase}/v2/sports/soccer/leagues/${league}/seasons/${year}`;
}

const _leadersNamed = new Set(['uefa.champions', 'uefa.europa', 'caf.champions', 'caf.confed']);

/**
 * The season's leaders. Like the API, it lists more than the `limit` asked for, and some
 * competitions name the categories "goalsLeaders" and "assistsLeaders".
 */
export function leadersDoc(ctx: DocCtx, league: string, year: string, limit: number): Json {
  // The suffix applies to goals and assists; the shots category is called "totalShots" in every
  // competition.
  const suffix = _leadersNamed.has(league) ? 'Leaders' : '';
  // One flat list of all players is gathered first and then ranked separately for each category.
  // The figures follow the current table, while the requested `year` only goes into the
  // references.
  const all: { p: StubPlayer; club: StubClub; goals: number; assists: number; shots: number; apps: number }[] = [];
  for (const club of ctx.world.clubsOf(league)) {
    const played = _playedBy(ctx, league, club);
    for (const p of squadOf(club)) {
      const s = seasonStats(league, p, played);
      all.push({ p, club, goals: s.goals, assists: s.assists, shots: s.shots, apps: s.appearances });
    }
  }
  const base = _coreLeague(ctx, league, year);
  // Players with a zero figure are dropped. Ties go to the player with fewer appearances, then by
  // name: 5 goals in 8 matches rank above 5 in 10. The cut to `limit` comes last, so it keeps the
  // best of each category.
  const cat = (name: string, displayName: string, abbreviation: string, pick: (x: (typeof all)[number]) => number) => ({
    name,
    displayName,
    shortDisplayName: abbreviation,
    abbreviation,
    leaders: [...all]
      .filter((x) => pick(x) > 0)
      .sort((a, b) => pick(b) - pick(a) || a.apps - b.apps || (a.p.displayName < b.p.displayName ? -1 : 1))
      .slice(0, limit)
      .map((x) => ({
        displayValue: `Matches: ${x.apps}, ${displayName}: ${pick(x)}`,
        value: pick(x),
        rel: ['athlete'],
        athlete: { $ref: `${base}/athletes/${x.p.id}?lang=en&region=us` },
        team: { $ref: `${base}/teams/${x.club.id}?lang=en&region=us` },
        statistics: { $ref: `${base}/types/1/athletes/${x.p.id}/statistics?lang=en&region=us` },
      })),
  });
  return {
    $ref: `${base}/types/1/leaders?lang=en&region=us`,
    id: '0',
    name: 'Season Leaders',
    abbreviation: 'Season',
    categories: [
      cat('goals' + suffix, 'Goals', 'G', (x) => x.goals),
      cat('assists' + suffix, 'Assists', 'A', (x) => x.assists),
      cat('totalShots', 'Shots', 'SH', (x) => x.shots),
    ],
  };
}

/**
 * The club is given as a reference, not embedded, so a client needs a second request, answered by
 * `coreTeamDoc`, to get its name.
 */
export function athleteDoc(ctx: DocCtx, league: string, year: string, p: StubPlayer): Json {
  const base = _coreLeague(ctx, league, year);
  return {
    $ref: `${base}/athletes/${p.id}?lang=en&region=us`,
    ..._athleteCore(p, ctx.world.now),
    team: { $ref: `${base}/teams/${p.clubId}?lang=en&region=us` },
    active: true,
  };
}

export function coreTeamDoc(ctx: DocCtx, league: string, year: string, club: StubClub): Json {
  return {
    $ref: `${_coreLeague(ctx, league, year)}/teams/${club.id}?lang=en&region=us`,
    guid: `stub-team-${club.id}`,
    ..._team(ctx, club),
  };
}

/** A player of a club the stand-in knows, by the player's id (the club's id and two digits). */
export function playerById(ctx: DocCtx, id: string): StubPlayer | undefined {
  // The last two characters number the player within the squad, so an id needs at least three to
  // leave something for the club.
  if (id.length < 3) return undefined;
  const club = ctx.world.club(id.slice(0, -2));
  // Id "36412" looks up club "364" and then compares the full id across its squad. An unknown club
  // and an unused number both give undefined, which callers must handle.
  return club ? squadOf(club).find((p) => p.id === id) : undefined;
}
