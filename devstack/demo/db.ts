// The little the demo needs of a database connection (PGlite and the server's DevDb both fit),
// bulk upserts with bound values, and the tables recomputed from the fixtures.

import { computeScorers, computeTable, premierZones, secondZones, type StandingRow } from './tables.ts';
import { squadOf } from './squads.ts';
import { LEAGUE, demoTeam } from './world.ts';

export interface DemoDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

/** Column name → SQL type, in insert order. */
export type Columns = Record<string, string>;

function ident(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad identifier ${name}`);
  return `"${name}"`;
}

/**
 * Insert rows (plain objects) in chunks through one jsonb parameter each. `conflict` is the
 * conflict target; without `update` the existing rows are kept, with it those columns are
 * overwritten.
 */
export async function upsertRows(
  db: DemoDb,
  table: string,
  columns: Columns,
  rows: readonly object[],
  opts: { conflict?: string[]; update?: string[] } = {},
): Promise<void> {
  if (rows.length === 0) return;
  const names = Object.keys(columns);
  const cols = names.map(ident).join(', ');
  const defs = names.map((n) => `${ident(n)} ${columns[n]}`).join(', ');
  let tail = '';
  if (opts.conflict) {
    const target = opts.conflict.map(ident).join(', ');
    tail =
      opts.update && opts.update.length
        ? ` on conflict (${target}) do update set ${opts.update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`
        : ` on conflict (${target}) do nothing`;
  }
  const [schema, name] = table.includes('.') ? table.split('.') : ['public', table];
  const sql =
    `insert into ${ident(schema ?? 'public')}.${ident(name ?? table)} (${cols}) ` +
    `select ${cols} from jsonb_to_recordset($1::jsonb) as x(${defs})${tail}`;
  for (let i = 0; i < rows.length; i += 1000) {
    await db.query(sql, [JSON.stringify(rows.slice(i, i + 1000))]);
  }
}

export const standingsColumns: Columns = {
  id: 'text',
  league_id: 'text',
  team_id: 'text',
  team_name: 'text',
  stage: 'text',
  league_round: 'text',
  position: 'integer',
  played: 'integer',
  wins: 'integer',
  draws: 'integer',
  losses: 'integer',
  gf: 'integer',
  ga: 'integer',
  pts: 'integer',
  promotion: 'text',
  updated_at: 'timestamptz',
};

export async function writeStandings(db: DemoDb, rows: StandingRow[], atIso: string): Promise<void> {
  const cols = Object.keys(standingsColumns).filter((c) => c !== 'id');
  await upsertRows(
    db,
    'standings',
    standingsColumns,
    rows.map((r) => ({ ...r, updated_at: atIso })),
    { conflict: ['id'], update: cols },
  );
}

function zonesOf(leagueId: string) {
  if (leagueId === LEAGUE.premier) return premierZones;
  if (leagueId === LEAGUE.second) return secondZones;
  return undefined;
}

interface TableFixture {
  home_team_id: string | null;
  home_team_name: string | null;
  away_team_id: string | null;
  away_team_name: string | null;
  home_score: number | null;
  away_score: number | null;
  status: string;
  tbl: string;
}

/**
 * The standings of one competition from its fixtures: every fixture whose raw.demo.table names
 * a table ("Current" for a league, a group name otherwise) counts toward that table.
 */
export async function recomputeStandings(db: DemoDb, leagueId: string, atIso: string): Promise<void> {
  const { rows } = await db.query<TableFixture>(
    `select home_team_id, home_team_name, away_team_id, away_team_name, home_score, away_score, status,
            raw->'demo'->>'table' as tbl
       from public.fixtures where league_id = $1 and raw->'demo'->>'table' is not null`,
    [leagueId],
  );
  const tables = new Map<string, TableFixture[]>();
  for (const r of rows) tables.set(r.tbl, [...(tables.get(r.tbl) ?? []), r]);
  const stage = leagueId === LEAGUE.afq ? 'Group Stage' : 'Current';
  const out: StandingRow[] = [];
  for (const [tbl, fixtures] of tables) {
    const teams = new Map<string, string>();
    // tables name teams as the teams table does, as the seeded tables do (rows carry Arabic names)
    const nameOf = (id: string, rowName: string | null) => demoTeam(id)?.name ?? rowName ?? '';
    for (const f of fixtures) {
      if (f.home_team_id) teams.set(f.home_team_id, nameOf(f.home_team_id, f.home_team_name));
      if (f.away_team_id) teams.set(f.away_team_id, nameOf(f.away_team_id, f.away_team_name));
    }
    const table = computeTable({
      leagueId,
      stage,
      round: tbl === 'Current' ? null : tbl,
      teams: [...teams].map(([id, name]) => ({ id, name })),
      results: fixtures,
      zones: zonesOf(leagueId),
    });
    // group tables share the stage, so their ids carry the group
    out.push(...table);
  }
  await writeStandings(db, out, atIso);
}

export const scorerColumns: Columns = {
  id: 'text',
  league_id: 'text',
  place: 'integer',
  player_name: 'text',
  name_ar: 'text',
  player_key: 'text',
  team_id: 'text',
  team_name: 'text',
  team_ar: 'text',
  goals: 'integer',
  assists: 'integer',
  penalty_goals: 'integer',
  updated_at: 'timestamptz',
};

export const assistColumns: Columns = {
  id: 'text',
  league_id: 'text',
  place: 'integer',
  player_name: 'text',
  name_ar: 'text',
  player_key: 'text',
  team_id: 'text',
  team_name: 'text',
  team_ar: 'text',
  assists: 'integer',
  goals: 'integer',
  updated_at: 'timestamptz',
};

/** Leagues whose scorer lists the backend keeps (the others are aggregated on request). */
export const SCORER_LEAGUES: string[] = [LEAGUE.premier, LEAGUE.second];

function playerAr(apiId: string): string | null {
  const dot = apiId.lastIndexOf('.');
  if (dot < 0) return null;
  return squadOf(apiId.slice(0, dot)).find((p) => p.apiId === apiId)?.nameAr ?? null;
}

export async function recomputeScorers(db: DemoDb, leagueId: string, atIso: string): Promise<void> {
  const fixtures = (
    await db.query<{ id: string; home_team_id: string | null; away_team_id: string | null; status: string }>(
      'select id, home_team_id, away_team_id, status from public.fixtures where league_id = $1',
      [leagueId],
    )
  ).rows;
  const events = (
    await db.query<{
      fixture_id: string;
      type: string;
      side: string;
      player: string | null;
      player_ar: string | null;
      player_id: string | null;
      assist: string | null;
      assist_id: string | null;
    }>(
      `select e.fixture_id, e.type, e.side, e.player, e.player_ar, e.player_id, e.assist, e.assist_id
       from public.match_events e join public.fixtures f on f.id = e.fixture_id
      where f.league_id = $1 and e.type = 'goal'`,
      [leagueId],
    )
  ).rows;
  const teamName = (id: string | null) => {
    const t = demoTeam(id);
    return { name: t?.name ?? null, nameAr: t?.nameAr ?? null };
  };
  const goals = computeScorers({ leagueId, kind: 'goals', fixtures, events, teamName, playerAr });
  const assists = computeScorers({ leagueId, kind: 'assists', fixtures, events, teamName, playerAr });
  // upsert first, then drop the rows that fell out, so readers never see an empty list
  await upsertRows(
    db,
    'top_scorers',
    scorerColumns,
    goals.map((r) => ({ ...r, updated_at: atIso })),
    { conflict: ['id'], update: Object.keys(scorerColumns).filter((c) => c !== 'id') },
  );
  await upsertRows(
    db,
    'top_assists',
    assistColumns,
    assists.map((r) => ({ ...r, updated_at: atIso })),
    { conflict: ['id'], update: Object.keys(assistColumns).filter((c) => c !== 'id') },
  );
  await db.query('delete from public.top_scorers where league_id = $1 and id not in (select jsonb_array_elements_text($2::jsonb))', [
    leagueId,
    JSON.stringify(goals.map((r) => r.id)),
  ]);
  await db.query('delete from public.top_assists where league_id = $1 and id not in (select jsonb_array_elements_text($2::jsonb))', [
    leagueId,
    JSON.stringify(assists.map((r) => r.id)),
  ]);
}
