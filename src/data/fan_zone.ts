import { run } from './backend';
import { groupBy, idChunks } from './bulk_read';
import { cachedRows, OfflineCache, type FetchStep, type LoadCtx } from './offline_cache';
import { asRow, rowList, type Row } from './rows';
import { supa } from './supa';

// The fan zone's tables: supporters per club, the week's club votes, the points leaderboard, and the
// news list, with their device-cache keys.

export const fanKeys = {
  followers: 'home:fans',
  votes: (week: string): string => 'home:votes:' + week,
  leaderboardTop: 'home:lb',
  news: 'news',
} as const;

export const FanZone = {
  async followers(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('club_followers').select('*').abortSignal(signal)));
  },
  async votes(week: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('weekly_team_votes').select('*').eq('week', week).abortSignal(signal)));
  },
  /** The votes of some weeks (plain week keys). */
  async votesOf(weeks: readonly string[], signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('weekly_team_votes')
          .select('*')
          .in('week', [...weeks])
          .abortSignal(signal),
      ),
    );
  },
  /** The leaderboard's first rows; the answer must be a list. */
  async leaderboard(limit: number, signal?: AbortSignal): Promise<Row[]> {
    const q = supa.rpc('points_leaderboard', { p_limit: limit });
    const d = await run(signal ? q.abortSignal(signal) : q);
    if (!Array.isArray(d)) throw new Error('the leaderboard is not a list');
    return d as Row[];
  },
  /** The signed-in supporter's own standing (rank, display_name, points), or null when not ranked. */
  async myRank(): Promise<Row | null> {
    return asRow(rowList(await run(supa.rpc('my_points_rank')))[0]);
  },
  /** The signed-in supporter's fan card as the procedure answers it (a map, or a list holding one). */
  async myCard(): Promise<unknown> {
    return run(supa.rpc('my_fan_card'));
  },
  async news(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('news').select('*').order('published_at', { ascending: false }).limit(80).abortSignal(signal)));
  },
};

export function readFollowers(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fanKeys.followers, (s) => FanZone.followers(s), { ctx });
}

/** A week without votes yet is an answer like any other: kept, so the week opens offline too. */
export function readVotes(week: string, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fanKeys.votes(week), (s) => FanZone.votes(week, s), { ctx, storeEmpty: true });
}

/** The votes of some weeks in one read, each week's kept as `readVotes` keeps it (a week without votes too). */
export async function readVotesOf(weeks: readonly string[], read: <T>(step: FetchStep<T>) => Promise<T>): Promise<void> {
  for (const chunk of idChunks(weeks)) {
    const byWeek = groupBy(await read((s) => FanZone.votesOf(chunk, s)), 'week');
    for (const week of chunk) await OfflineCache.fill(fanKeys.votes(week), byWeek.get(week) ?? []);
  }
}

export function readLeaderboardTop(ctx?: LoadCtx): Promise<Row[]> {
  return OfflineCache.rows(fanKeys.leaderboardTop, (s) => FanZone.leaderboard(3, s), { ctx });
}

export function readNews(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fanKeys.news, (s) => FanZone.news(s), { ctx });
}
