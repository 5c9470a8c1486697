// League tables and scorer lists, always computed from the finished fixtures themselves, so
// they agree with the results whoever finished them (the seed or the live feed).

export interface ResultRow {
  home_team_id: string | null;
  away_team_id: string | null;
  /**
   * A null on either side keeps the result out of the table even when the status is finished,
   * while 0 is counted as a normal score.
   */
  home_score: number | null;
  away_score: number | null;
  status: string;
}

export interface TableTeam {
  id: string;
  name: string;
}

export interface StandingRow {
  id: string;
  league_id: string;
  team_id: string;
  team_name: string;
  stage: string;
  league_round: string | null;
  position: number;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  gf: number;
  ga: number;
  pts: number;
  promotion: string | null;
}

/**
 * computeTable and computeScorers both filter by this set, so a status added here enters the
 * tables and the scorer lists together. The match is exact and case-sensitive.
 */
export const FINISHED = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN']);

/**
 * One table (a league or one group) from its teams and results, ordered by points, goal
 * difference, goals for and name. `zones` gives the promotion text of a position.
 */
export function computeTable(opts: {
  leagueId: string;
  stage: string;
  round: string | null;
  teams: TableTeam[];
  results: ResultRow[];
  zones?: (position: number, size: number) => string | null;
}): StandingRow[] {
  const rows = new Map<string, StandingRow>();
  for (const t of opts.teams) {
    rows.set(t.id, {
      id: `${opts.leagueId}:${opts.stage}:${t.id}`,
      league_id: opts.leagueId,
      team_id: t.id,
      team_name: t.name,
      stage: opts.stage,
      league_round: opts.round,
      position: 0,
      played: 0,
      wins: 0,
      draws: 0,
      losses: 0,
      gf: 0,
      ga: 0,
      pts: 0,
      promotion: null,
    });
  }
  // Books one match from one side's view, so the loop below calls it twice with the scores
  // swapped: a 2-1 home win gives the home row gf 2, ga 1 and 3 points, and the away row gf 1, ga
  // 2 and a loss.
  const add = (row: StandingRow | undefined, gf: number, ga: number) => {
    if (!row) return;
    row.played++;
    row.gf += gf;
    row.ga += ga;
    if (gf > ga) {
      row.wins++;
      row.pts += 3;
    } else if (gf === ga) {
      row.draws++;
      row.pts++;
    } else row.losses++;
  };
  for (const f of opts.results) {
    if (!FINISHED.has(f.status) || f.home_score === null || f.away_score === null) continue;
    const home = f.home_team_id ? rows.get(f.home_team_id) : undefined;
    const away = f.away_team_id ? rows.get(f.away_team_id) : undefined;
    // Both teams must belong to this table. A match against a team outside it counts for neither
    // side, so results of other groups can be passed in without distorting this one.
    if (!home || !away) continue;
    add(home, f.home_score, f.away_score);
    add(away, f.away_score, f.home_score);
  }
  // Each difference is y minus x, so higher values come first, and a 0 falls through || to the
  // next criterion. With equal points, y at 7:3 and x at 5:2 give 4 - 3 = 1, which puts y first.
  const sorted = [...rows.values()].sort(
    (x, y) => y.pts - x.pts || y.gf - y.ga - (x.gf - x.ga) || y.gf - x.gf || x.team_name.localeCompare(y.team_name),
  );
  sorted.forEach((row, i) => {
    row.position = i + 1;
    row.promotion = opts.zones ? opts.zones(i + 1, sorted.length) : null;
  });
  return sorted;
}

/**
 * The first matching test wins, so in a very small table the top three places keep their cup text
 * instead of relegation. With size 18, pos > 15 marks places 16, 17 and 18.
 */
export function premierZones(pos: number, size: number): string | null {
  if (pos <= 2) return 'CAF Champions League';
  if (pos === 3) return 'CAF Confederation Cup';
  if (pos > size - 3) return 'Relegation';
  return null;
}

export function secondZones(pos: number, size: number): string | null {
  if (pos <= 2) return 'Promotion';
  if (pos > size - 3) return 'Relegation';
  return null;
}

export interface GoalEvent {
  fixture_id: string;
  type: string;
  /**
   * Any value other than 'away' credits the home team.
   */
  side: string;
  player: string | null;
  player_ar: string | null;
  player_id: string | null;
  assist: string | null;
  assist_id: string | null;
}

export interface FixtureTeams {
  id: string;
  home_team_id: string | null;
  away_team_id: string | null;
  status: string;
}

export interface ScorerRow {
  id: string;
  league_id: string;
  place: number;
  player_name: string;
  name_ar: string | null;
  player_key: string;
  team_id: string | null;
  team_name: string | null;
  team_ar: string | null;
  goals: number;
  assists: number;
  penalty_goals: number;
}

/** The top scorers (kind goals) or assisters of a league's finished fixtures, places shared on ties. */
export function computeScorers(opts: {
  leagueId: string;
  kind: 'goals' | 'assists';
  fixtures: FixtureTeams[];
  events: GoalEvent[];
  teamName: (id: string | null) => { name: string | null; nameAr: string | null };
  playerAr?: (apiId: string) => string | null;
  limit?: number;
}): ScorerRow[] {
  const finished = new Map(opts.fixtures.filter((f) => FINISHED.has(f.status)).map((f) => [f.id, f]));
  const tally = new Map<string, { name: string; nameAr: string | null; team: string | null; goals: number; assists: number }>();
  // Name, Arabic name and team come from a player's first counted event; later events only raise
  // the counter. A null key, such as a goal without an assist, is skipped.
  const bump = (key: string | null, name: string | null, nameAr: string | null, team: string | null, field: 'goals' | 'assists') => {
    if (!key) return;
    const t = tally.get(key) ?? { name: name ?? '', nameAr, team, goals: 0, assists: 0 };
    t[field]++;
    tally.set(key, t);
  };
  for (const ev of opts.events) {
    const f = finished.get(ev.fixture_id);
    if (!f || ev.type !== 'goal') continue;
    const team = ev.side === 'away' ? f.away_team_id : f.home_team_id;
    // Goals and assists are both tallied whichever kind was asked for, because the other count
    // breaks ties in the sort.
    bump(ev.player_id, ev.player, ev.player_ar, team, 'goals');
    bump(ev.assist_id, ev.assist, ev.assist_id ? (opts.playerAr?.(ev.assist_id) ?? null) : null, team, 'assists');
  }
  const field = opts.kind;
  const other = field === 'goals' ? 'assists' : 'goals';
  const sorted = [...tally.entries()]
    .filter(([, t]) => t[field] > 0)
    .sort(([ka, a], [kb, b]) => b[field] - a[field] || b[other] - a[other] || a.name.localeCompare(b.name) || ka.localeCompare(kb))
    .slice(0, opts.limit ?? 20);
  let place = 0;
  let prev = -1;
  return sorted.map(([key, t], i) => {
    // Only the requested count decides a shared place, not the tie-breakers of the sort. Counts 7,
    // 5, 5, 3 give places 1, 2, 2, 4. The start value -1 can't equal a count, since the filter
    // keeps those above 0.
    if (t[field] !== prev) place = i + 1;
    prev = t[field];
    const team = opts.teamName(t.team);
    return {
      id: `${opts.leagueId}:${field}:${key}`,
      league_id: opts.leagueId,
      place,
      player_name: t.name,
      name_ar: t.nameAr,
      player_key: key,
      team_id: t.team,
      team_name: team.name,
      team_ar: team.nameAr,
      goals: t.goals,
      assists: t.assists,
      penalty_goals: 0,
    };
  });
}
