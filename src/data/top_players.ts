import { run } from './backend';
import { cachedRows, type LoadCtx } from './offline_cache';
import { rowList, type Row } from './rows';
import { supa } from './supa';

// Scorer and assist lists: the premier league's stored lists, the home tab's top scorers, and the
// backend's leaders procedure for every other competition.

export type LeaderKind = 'goals' | 'assists';

export const SCORER_COLS = 'id,league_id,place,player_name,name_ar,player_key,team_name,team_ar,goals,assists,penalty_goals,updated_at';

export const topPlayerKeys = {
  stored: (kind: LeaderKind, leagueId: string): string => `tsc:${kind}:${leagueId}`,
  homeScorers: 'home:scorers',
} as const;

export const TopPlayers = {
  /** A competition's stored list in place order. */
  async stored(kind: LeaderKind, leagueId: string, signal: AbortSignal): Promise<Row[]> {
    const table = kind === 'assists' ? 'top_assists' : 'top_scorers';
    return rowList(
      await run(
        supa
          .from(table)
          .select(kind === 'assists' ? '*' : SCORER_COLS)
          .eq('league_id', leagueId)
          .order('place', { ascending: true })
          .abortSignal(signal),
      ),
    );
  },
  /** The first twenty scorers over every stored competition. */
  async topScorers(signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(supa.from('top_scorers').select(SCORER_COLS).order('place', { ascending: true }).limit(20).abortSignal(signal)),
    );
  },
  async leaders(leagueId: string, kind: LeaderKind): Promise<Row[]> {
    return rowList(await run(supa.rpc('league_top_players', { p_league: leagueId, p_kind: kind })));
  },
};

export function readStoredLeaders(kind: LeaderKind, leagueId: string, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(topPlayerKeys.stored(kind, leagueId), (s) => TopPlayers.stored(kind, leagueId, s), { ctx });
}

export function readHomeScorers(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(topPlayerKeys.homeScorers, (s) => TopPlayers.topScorers(s), { ctx });
}
