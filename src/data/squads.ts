import { run } from './backend';
import { allPages, groupBy, idChunks, plainId } from './bulk_read';
import { cachedRow, cachedRows, OfflineCache, type FetchStep, type LoadCtx } from './offline_cache';
import { NATIONAL_TEAM_ID } from './competitions';
import { rowList, type Row } from './rows';
import { supa } from './supa';

// Players and coaches of the backend's clubs, with their device-cache keys.

export const squadKeys = {
  players: (teamId: string): string => 'cp:players:' + teamId,
  coach: (teamId: string): string => 'cp:coach:' + teamId,
  ntPlayers: 'nt:players',
  ntCoach: 'nt:coach',
} as const;

/** The columns the match centre's line-ups match names against. */
export const ROSTER_COLS = 'id, api_id, image, name_ar, name, number, ptype';

export const Squads = {
  async players(teamId: string, cols = '*', signal?: AbortSignal): Promise<Row[]> {
    const q = supa.from('players').select(cols).eq('team_id', teamId);
    return rowList(await run(signal ? q.abortSignal(signal) : q));
  },
  async coach(teamId: string, signal: AbortSignal): Promise<Row | null> {
    return (await run(supa.from('coaches').select('*').eq('team_id', teamId).limit(1).abortSignal(signal).maybeSingle())) as Row | null;
  },
  /** A page of the players of some clubs (plain ids), by club and id. */
  async playersOf(teamIds: readonly string[], from: number, to: number, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('players')
          .select('*')
          .in('team_id', [...teamIds])
          .order('team_id', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to)
          .abortSignal(signal),
      ),
    );
  },
  /** The coaches of some clubs (plain ids). */
  async coachesOf(teamIds: readonly string[], signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('coaches')
          .select('*')
          .in('team_id', [...teamIds])
          .abortSignal(signal),
      ),
    );
  },
  /** Every club's coach, by the few columns the match centre shows. */
  async allCoaches(): Promise<Row[]> {
    return rowList(await run(supa.from('coaches').select('team_id, name_ar, coach_name')));
  },
};

export function readPlayers(teamId: string, opts: { storeEmpty?: boolean; ctx?: LoadCtx } = {}): Promise<Row[]> {
  return cachedRows(squadKeys.players(teamId), (s) => Squads.players(teamId, '*', s), opts);
}

export function readCoach(teamId: string, ctx?: LoadCtx): Promise<Row | null> {
  return cachedRow(squadKeys.coach(teamId), (s) => Squads.coach(teamId, s), ctx);
}

export function readNtCoach(ctx?: LoadCtx): Promise<Row | null> {
  return cachedRow(squadKeys.ntCoach, (s) => Squads.coach(NATIONAL_TEAM_ID, s), ctx);
}

export function readNtPlayers(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(squadKeys.ntPlayers, (s) => Squads.players(NATIONAL_TEAM_ID, '*', s), { ctx });
}

/**
 * The players and coaches of many clubs in a few reads, each club's kept under the keys its page
 * reads (`readPlayers`, an empty squad too; `readCoach`, a missing coach as null), the national
 * team's also under its own. `read` runs one request within the caller's limit; a chunk that fails
 * fails the whole. Gives the players by club.
 */
export async function readSquadsOf(teamIds: readonly string[], read: <T>(step: FetchStep<T>) => Promise<T>): Promise<Map<string, Row[]>> {
  const players: Row[] = [];
  const coaches: Row[] = [];
  for (const ids of idChunks(teamIds)) {
    players.push(...(await allPages((from, to) => read((s) => Squads.playersOf(ids, from, to, s)))));
    coaches.push(...(await read((s) => Squads.coachesOf(ids, s))));
  }
  // ids that may not go into a filter are read one by one
  for (const id of new Set(teamIds)) {
    if (plainId(id)) continue;
    players.push(...(await readPlayers(id, { storeEmpty: true })));
    const coach = await readCoach(id);
    if (coach) coaches.push(coach);
  }
  const byClub = groupBy(players, 'team_id');
  const coachOf = groupBy(coaches, 'team_id');
  const out = new Map<string, Row[]>();
  for (const id of new Set(teamIds)) {
    const squad = byClub.get(id) ?? [];
    const coach = coachOf.get(id)?.[0] ?? null;
    out.set(id, squad);
    await OfflineCache.fillRows(squadKeys.players(id), squad, { storeEmpty: true });
    await OfflineCache.fill(squadKeys.coach(id), coach);
    if (id === NATIONAL_TEAM_ID) {
      await OfflineCache.fillRows(squadKeys.ntPlayers, squad);
      await OfflineCache.fill(squadKeys.ntCoach, coach);
    }
  }
  return out;
}
