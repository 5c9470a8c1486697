import { run } from './backend';
import { cachedRow, cachedRows, type LoadCtx } from './offline_cache';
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
