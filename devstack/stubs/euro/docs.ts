// The documents of the stand-in, in the outside API's shapes: scoreboards, tables, club lists,
// club and roster documents, match summaries, leader lists and the athlete and team documents
// those refer to.

import { stubLeagueNames, type StubClub } from './clubs.ts';
import { seasonStats, refereeOf, squadOf, type StubPlayer } from './people.ts';
import { boxStatsOf, matchState, positionOf, storyOf, type MatchState, type StoryEvent } from './story.ts';
import { Rand } from '../../demo/rand.ts';
import { eventIdOfRow, kickoffOf, leagueOfRow, text, type FixtureRow, type StubWorld } from './world.ts';

type Json = Record<string, unknown>;

export interface DocCtx {
  world: StubWorld;
  /** Public bases of the three stand-in hosts as the client reached them. */
  coreBase: string;
  logoBase: string;
  /** Time zone of the "?dates=" days. */
  tz: string;
}

const _played = { league: 12, cup: 4, caf: 6 };

export function seasonYearOf(now: Date): number {
  return now.getUTCMonth() >= 6 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
}

function _leagueInfo(league: string): Json {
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
  return d.toISOString().slice(0, 16) + 'Z';
}

export function localDay(d: Date, tz: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d).replace(/-/g, '');
}

function _logo(ctx: DocCtx, id: string): string {
  return `${ctx.logoBase}/i/teamlogos/soccer/500/${id}.png`;
}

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
  const side = (k: 'home' | 'away'): StubClub => {
    const name = text(row[k + '_team_name']);
    const club = _clubOf(ctx, text(row[k + '_team_id']), name);
    return name !== '' ? { ...club, name } : club;
  };
  return { home: side('home'), away: side('away') };
}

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

function _venue(c: StubClub): Json {
  return { id: c.id, fullName: c.venue, address: { city: c.city, country: c.country } };
}

/** One event of a scoreboard or of a club's next matches. */
export function eventDoc(ctx: DocCtx, row: FixtureRow): Json {
  const id = eventIdOfRow(row);
  const league = leagueOfRow(row) ?? '';
  const st = matchState(row, ctx.world.now);
  const { home, away } = _sides(ctx, row);
  const kickoff = kickoffOf(row)!;
  const competitor = (c: StubClub, homeAway: 'home' | 'away', order: number): Json => {
    const score = homeAway === 'home' ? st.homeScore : st.awayScore;
    const other = homeAway === 'home' ? st.awayScore : st.homeScore;
    return {
      id: c.id,
      uid: `s:600~t:${c.id}`,
      type: 'team',
      order,
      homeAway,
      ...(st.state !== 'pre' && score !== null ? { score: String(score) } : {}),
      ...(st.state === 'post' && score !== null && other !== null ? { winner: score > other } : {}),
      team: { ..._team(ctx, c), logo: _logo(ctx, c.id) },
      statistics: [],
    };
  };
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
  const day = (d: Date) => localDay(d, ctx.tz);
  const from = day(new Date(now.getTime() - 3 * 86_400_000));
  const to = day(new Date(now.getTime() + 4 * 86_400_000));
  const rows = ctx.world.rowsOf(league).filter((r) => {
    const d = day(kickoffOf(r)!);
    return dates !== null ? d === dates : d >= from && d <= to;
  });
  const shown = dates ?? day(now);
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
  club: StubClub;
  group: string | null;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
  rank: number;
}

/**
 * The table of the finished rows. When the rows hold only a few results (a demo with a handful of
 * matches), an earlier part of the season is made up per club first, so the table looks played.
 */
export function tableOf(ctx: DocCtx, league: string): TableRow[] {
  const groups = ctx.world.groupsOf(league);
  const cup = groups !== null;
  const lists = groups ?? [ctx.world.clubsOf(league)];
  const finished = ctx.world.rowsOf(league).filter((r) => matchState(r, ctx.world.now).state === 'post').length;
  const madeUp = finished < lists.flat().length;
  const rows: TableRow[] = [];
  lists.forEach((list, gi) => {
    list.forEach((club, i) => {
      const r = new Rand(`table:${league}:${club.id}`);
      const strength = 1 - (i / Math.max(1, list.length)) * 0.6;
      const t: TableRow = {
        club,
        group: cup ? `Group ${String.fromCharCode(65 + gi)}` : null,
        played: 0,
        wins: 0,
        draws: 0,
        losses: 0,
        goalsFor: 0,
        goalsAgainst: 0,
        points: 0,
        rank: 0,
      };
      for (let m = 0; madeUp && m < (cup ? _played.cup : _played.league); m++) {
        const x = r.next();
        const against = r.int(0, 2);
        if (x < 0.2 + 0.35 * strength) _result(t, against + r.int(1, 3), against);
        else if (x < 0.45 + 0.35 * strength) _result(t, against, against);
        else _result(t, Math.max(0, against + 1 - r.int(1, 2)), against + 1);
      }
      rows.push(t);
    });
  });
  const byId = new Map(rows.map((t) => [t.club.id, t]));
  for (const row of ctx.world.rowsOf(league)) {
    const st = matchState(row, ctx.world.now);
    if (st.state !== 'post' || st.homeScore === null || st.awayScore === null) continue;
    const h = byId.get(text(row['home_team_id']));
    const a = byId.get(text(row['away_team_id']));
    if (h) _result(h, st.homeScore, st.awayScore);
    if (a) _result(a, st.awayScore, st.homeScore);
  }
  const order = (x: TableRow, y: TableRow) =>
    y.points - x.points ||
    y.goalsFor - y.goalsAgainst - (x.goalsFor - x.goalsAgainst) ||
    y.goalsFor - x.goalsFor ||
    (x.club.name < y.club.name ? -1 : 1);
  const out: TableRow[] = [];
  for (const g of new Set(rows.map((t) => t.group))) {
    const part = rows.filter((t) => t.group === g).sort(order);
    part.forEach((t, i) => (t.rank = i + 1));
    out.push(...part);
  }
  return out;
}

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

/** A league's table sits at the top level; a cup's groups are its children. */
export function standingsDoc(ctx: DocCtx, league: string): Json {
  const info = _leagueInfo(league);
  const year = seasonYearOf(ctx.world.now);
  const table = tableOf(ctx, league);
  const season = { season: year, seasonType: 1, seasonDisplayName: `${year}-${String(year + 1).slice(2)}` };
  if (ctx.world.groupsOf(league) === null) {
    return {
      ...info,
      standings: { id: '0', name: info['name'], displayName: info['name'], ...season, entries: table.map((t) => _entry(ctx, t)) },
    };
  }
  const groups = [...new Set(table.map((t) => t.group!))];
  return {
    ...info,
    children: groups.map((g, i) => ({
      uid: `s:600~l:${info['id']}~g:${i + 1}`,
      id: String(i + 1),
      name: g,
      abbreviation: g,
      standings: {
        id: String(i + 1),
        name: g,
        displayName: g,
        ...season,
        entries: table.filter((t) => t.group === g).map((t) => _entry(ctx, t)),
      },
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Clubs and players

export function teamsDoc(ctx: DocCtx, league: string): Json {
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
  const s = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
  return n + s;
}

/** A club's document: colours, its line in the competition's table and its next match. */
export function teamDoc(ctx: DocCtx, league: string, club: StubClub): Json {
  const row = tableOf(ctx, league).find((t) => t.club.id === club.id);
  const name = stubLeagueNames[league]?.name ?? league;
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
      record: row
        ? {
            items: [
              {
                description: 'Overall Record',
                type: 'total',
                summary: `${row.wins}-${row.draws}-${row.losses}`,
                stats: [{ name: 'points', value: row.points }],
              },
            ],
          }
        : { items: [] },
      franchise: { venue: _venue(club) },
      standingSummary: row ? `${_ordinal(row.rank)} in ${row.group ? row.group + ', ' : ''}${name}` : '',
      nextEvent: next ? [eventDoc(ctx, next)] : [],
      links: [],
    },
  };
}

function _playedBy(ctx: DocCtx, league: string, club: StubClub): number {
  if (league.startsWith('caf.')) return _played.caf;
  return tableOf(ctx, league).find((t) => t.club.id === club.id)?.played ?? _played.league;
}

function _athleteCore(p: StubPlayer, now: Date): Json {
  const year = now.getUTCFullYear() - p.age;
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

export function rosterDoc(ctx: DocCtx, league: string, club: StubClub): Json {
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
    if (p.pos === 'G') {
      categories.push({
        name: 'goalKeeping',
        displayName: 'Goalkeeping',
        stats: [st('saves', 'SV', s.appearances * 3), st('goalsConceded', 'GA', Math.round(s.appearances * 1.1))],
      });
    }
    return { ..._athleteCore(p, ctx.world.now), statistics: { splits: { id: '0', name: 'All Splits', abbreviation: 'Any', categories } } };
  });
  return {
    timestamp: ctx.world.now.toISOString(),
    status: 'success',
    season: { year: seasonYearOf(ctx.world.now), type: 1, name: 'Regular Season', displayName: String(seasonYearOf(ctx.world.now)) },
    athletes,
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

  const keyEvents = story.events.map((e, i) => {
    const club = e.side ? sideClub[e.side] : null;
    const scoring = e.kind === 'goal' || e.kind === 'header' || e.kind === 'penalty' || e.kind === 'own-goal';
    const names = e.players.map((p) => p.displayName);
    return {
      id: `${id}${String(i + 1).padStart(3, '0')}`,
      type: _eventTypes[e.kind],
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
  const lineupsOut = st.state !== 'pre' || kickoff.getTime() - now.getTime() <= 75 * 60_000;
  const rosters = lineupsOut
    ? (['home', 'away'] as const).map((side) => {
        const club = sideClub[side];
        const lu = side === 'home' ? story.home : story.away;
        const entry = (p: StubPlayer, starter: boolean, active: boolean, place: number) => ({
          active,
          starter,
          jersey: p.jersey,
          athlete: _athleteRef(p),
          position: positionOf(p),
          formationPlace: String(place),
          subbedIn: subbedIn.has(p.id),
          subbedOut: subbedOut.has(p.id),
          stats: [],
        });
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
    : [];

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
    : { form: [] };

  const refs = refereeOf(id);
  const comp = (event['competitions'] as Json[])[0]!;
  return {
    boxscore,
    format: { regulation: { periods: 2 } },
    gameInfo: {
      venue: _venue(home),
      attendance: st.state === 'pre' ? 0 : 20_000 + (Number(id) % 50_000 || 0),
      officials: [
        { fullName: refs.referee, displayName: refs.referee, position: { name: 'Referee', displayName: 'Referee', id: '1' }, order: 1 },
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
  return `${ctx.coreBase}/v2/sports/soccer/leagues/${league}/seasons/${year}`;
}

export function leadersDoc(ctx: DocCtx, league: string, year: string, limit: number): Json {
  const all: { p: StubPlayer; club: StubClub; goals: number; assists: number; shots: number; apps: number }[] = [];
  for (const club of ctx.world.clubsOf(league)) {
    const played = _playedBy(ctx, league, club);
    for (const p of squadOf(club)) {
      const s = seasonStats(league, p, played);
      all.push({ p, club, goals: s.goals, assists: s.assists, shots: s.shots, apps: s.appearances });
    }
  }
  const base = _coreLeague(ctx, league, year);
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
      cat('goals', 'Goals', 'G', (x) => x.goals),
      cat('assists', 'Assists', 'A', (x) => x.assists),
      cat('totalShots', 'Shots', 'SH', (x) => x.shots),
    ],
  };
}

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
  if (id.length < 3) return undefined;
  const club = ctx.world.club(id.slice(0, -2));
  return club ? squadOf(club).find((p) => p.id === id) : undefined;
}
