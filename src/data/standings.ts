import { run } from './backend';
import { Comp } from './competitions';
import { cachedRow, cachedRows, OfflineCache, type FetchStep, type LoadCtx } from './offline_cache';
import { asRow, rowList, text, type Row } from './rows';
import { supa } from './supa';

// The standings table: select list, reads and device-cache keys.

/** The standings row: 16 columns. */
export const ST_COLS = 'id,league_id,team_id,team_name,stage,league_round,position,played,wins,draws,losses,gf,ga,pts,promotion,updated_at';

export const standingKeys = {
  league: (leagueId: string): string => 'st:' + leagueId,
  /** A club's own row in its league (or, with a club competition, in that one). */
  club: (teamId: string, caf?: string): string => (caf === undefined ? 'cp:st:' + teamId : 'cp:st:' + caf + ':' + teamId),
  ntGroup: 'nt:grp',
  /** The favourite European club's table; the league key with "_" for ".". */
  homeEuTable: (leagueUnderscored: string, teamId: string): string => 'home:eutable:' + leagueUnderscored + '_' + teamId,
  /** The same table, found through the club's own row when its league is not known. */
  homeEuTableById: (teamId: string): string => 'home:eutable:byid_' + teamId,
} as const;

/** The national team's qualifying group. */
export const NT_GROUP = 'Group B';

export const Standings = {
  /** A competition's current table in position order; the qualifiers read their group stage too. */
  async league(leagueId: string, signal?: AbortSignal): Promise<Row[]> {
    const base = supa.from('standings').select(ST_COLS).eq('league_id', leagueId);
    const staged = leagueId === Comp.qualifiers ? base.in('stage', ['Current', 'Group Stage']) : base.eq('stage', 'Current');
    const q = staged.order('position', { ascending: true });
    return rowList(await run(signal ? q.abortSignal(signal) : q));
  },

  /** The stage "Current" rows of a competition alone, in position order. */
  async current(leagueId: string, signal?: AbortSignal): Promise<Row[]> {
    const q = supa
      .from('standings')
      .select(ST_COLS)
      .eq('league_id', leagueId)
      .eq('stage', 'Current')
      .order('position', { ascending: true });
    return rowList(await run(signal ? q.abortSignal(signal) : q));
  },

  /** A page of the current rows of some competitions, by competition and position. */
  async currentOf(leagueIds: readonly string[], from: number, to: number, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('standings')
          .select(ST_COLS)
          .in('league_id', [...leagueIds])
          .eq('stage', 'Current')
          .order('league_id', { ascending: true })
          .order('position', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to)
          .abortSignal(signal),
      ),
    );
  },

  /** One team's current row in a competition, or null. */
  async teamRow(leagueId: string, teamId: string, signal: AbortSignal): Promise<Row | null> {
    return run(
      supa
        .from('standings')
        .select(ST_COLS)
        .eq('league_id', leagueId)
        .eq('stage', 'Current')
        .eq('team_id', teamId)
        .limit(1)
        .abortSignal(signal)
        .maybeSingle(),
    ) as Promise<Row | null>;
  },

  /** The league id of a team's current row in some European table, or null. */
  async euroLeagueOf(teamId: string, signal: AbortSignal): Promise<string | null> {
    const row = asRow(
      await run(
        supa
          .from('standings')
          .select(ST_COLS)
          .like('league_id', 'eu_%')
          .eq('stage', 'Current')
          .eq('team_id', teamId)
          .limit(1)
          .abortSignal(signal)
          .maybeSingle(),
      ),
    );
    return row?.league_id != null ? text(row.league_id) : null;
  },

  /** One group of a competition, in position order. */
  async group(leagueId: string, round: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('standings')
          .select(ST_COLS)
          .eq('league_id', leagueId)
          .eq('league_round', round)
          .order('position', { ascending: true })
          .abortSignal(signal),
      ),
    );
  },

  /** Every row of a competition, by group label (the World Cup qualifiers' groups). */
  async byRound(leagueId: string): Promise<Row[]> {
    return rowList(await run(supa.from('standings').select(ST_COLS).eq('league_id', leagueId).order('league_round', { ascending: true })));
  },

  /** The team ids of the current tables of some competitions. */
  async teamIds(leagueIds: string[], signal: AbortSignal): Promise<string[]> {
    const rows = rowList(
      await run(supa.from('standings').select('team_id').in('league_id', leagueIds).eq('stage', 'Current').abortSignal(signal)),
    );
    return rows.map((r) => (r.team_id == null ? '' : String(r.team_id)));
  },
};

/** A club's row in its home league, or in a club competition, through the device cache. */
export function readClubStanding(leagueId: string, teamId: string, opts: { caf?: string; ctx?: LoadCtx } = {}): Promise<Row | null> {
  return cachedRow(standingKeys.club(teamId, opts.caf), (s) => Standings.teamRow(leagueId, teamId, s), opts.ctx);
}

/**
 * Each club's row in a competition, taken from that competition's current rows in position order
 * (`Standings.currentOf`) and kept under the key `readClubStanding` reads: a club without one as null.
 */
export async function storeClubStandings(rows: readonly Row[], leagueId: string, teamIds: Iterable<string>, caf?: string): Promise<void> {
  const own = new Map<string, Row>();
  for (const r of rows) {
    if (text(r.league_id) !== leagueId) continue;
    const id = text(r.team_id);
    if (!own.has(id)) own.set(id, r);
  }
  for (const id of teamIds) await OfflineCache.fill(standingKeys.club(id, caf), own.get(id) ?? null);
}

/** Each competition's table from the current rows of some (`Standings.currentOf`), kept as `Data.standings` keeps it. */
export async function storeLeagueTables(rows: readonly Row[], leagueIds: readonly string[]): Promise<void> {
  for (const id of leagueIds) {
    await OfflineCache.fillRows(
      standingKeys.league(id),
      rows.filter((r) => text(r.league_id) === id),
    );
  }
}

/**
 * The qualifiers' table as `Data.standings` keeps it (the current and group-stage rows) and the
 * national team's group as `readNtGroup` keeps it, from one read of the competition.
 */
export async function readQualifiers(read: <T>(step: FetchStep<T>) => Promise<T>): Promise<void> {
  const rows = rowList(
    await read((s) =>
      run(supa.from('standings').select(ST_COLS).eq('league_id', Comp.qualifiers).order('position', { ascending: true }).abortSignal(s)),
    ),
  );
  await OfflineCache.fillRows(
    standingKeys.league(Comp.qualifiers),
    rows.filter((r) => r.stage === 'Current' || r.stage === 'Group Stage'),
  );
  await OfflineCache.fillRows(
    standingKeys.ntGroup,
    rows.filter((r) => r.league_round === NT_GROUP),
  );
}

/** The national team's qualifying group through the device cache. */
export function readNtGroup(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(standingKeys.ntGroup, (s) => Standings.group(Comp.qualifiers, NT_GROUP, s), { ctx });
}

/** The favourite European club's competition table through the device cache (league key with "."). */
export function readHomeEuTable(league: string, teamId: string, ctx?: LoadCtx): Promise<Row[]> {
  const l = league.replaceAll('.', '_');
  return cachedRows(standingKeys.homeEuTable(l, teamId), (s) => Standings.current('eu_' + l, s), { ctx });
}

/** The favourite European club's table found through the club's own current row in any European table. */
export function readHomeEuTableById(teamId: string, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(
    standingKeys.homeEuTableById(teamId),
    async (s) => {
      const league = await Standings.euroLeagueOf(teamId, s);
      return league !== null && league !== '' ? Standings.current(league, s) : [];
    },
    { ctx },
  );
}

/**
 * The favourite European club's table as the home tab and the warm-up read it: by the club's league
 * key when one is known and gives rows, else through the club's own row.
 */
export async function readHomeEuWindow(teamId: string, league: string | null | undefined, ctx?: LoadCtx): Promise<Row[]> {
  const rows = league ? await readHomeEuTable(league, teamId, ctx) : [];
  return rows.length > 0 ? rows : readHomeEuTableById(teamId, ctx);
}
