import { run } from './backend';
import { groupBy, idChunks } from './bulk_read';
import { cachedRow, cachedRows, OfflineCache, type FetchStep, type LoadCtx } from './offline_cache';
import { asRow, rowList, text, type Row } from './rows';
import { supa } from './supa';

// One match's details: its events, line-ups (the plain and the extended source) and statistics,
// with their device-cache keys. The match centre and the warm-up read them alike.

export const matchKeys = {
  events: (fixtureId: string): string => 'mdev:' + fixtureId,
  stats: (fixtureId: string): string => 'mdst:' + fixtureId,
  lineup: (fixtureId: string): string => 'mdl:' + fixtureId,
  lineupExt: (fixtureId: string): string => 'mdlu:' + fixtureId,
} as const;

export const STAT_COLS = 'stat_type, home_val, away_val, half, source';

export const MatchDetails = {
  /** A fixture's events in minute order. */
  async events(fixtureId: string, signal?: AbortSignal): Promise<Row[]> {
    const q = supa.from('match_events').select('*').eq('fixture_id', fixtureId).order('minute', { ascending: true });
    return rowList(await run(signal ? q.abortSignal(signal) : q));
  },

  /** The goal events of some fixtures. */
  async goalsOf(fixtureIds: string[]): Promise<Row[]> {
    return rowList(
      await run(supa.from('match_events').select('fixture_id,player_id,type').in('fixture_id', fixtureIds).eq('type', 'goal')),
    );
  },

  async stats(fixtureId: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(supa.from('match_stats_show_v2').select(STAT_COLS).eq('fixture_id', fixtureId).eq('half', 'full').abortSignal(signal)),
    );
  },

  async lineup(fixtureId: string, signal: AbortSignal): Promise<Row | null> {
    return asRow(await run(supa.from('lineups').select('*').eq('fixture_id', fixtureId).limit(1).abortSignal(signal).maybeSingle()));
  },

  async lineupExt(fixtureId: string, signal: AbortSignal): Promise<Row | null> {
    return asRow(await run(supa.from('lineups_ext').select('*').eq('fixture_id', fixtureId).limit(1).abortSignal(signal).maybeSingle()));
  },

  /** The events, full-time statistics, line-ups and extended line-ups of some fixtures (plain ids), a read each. */
  async allOf(
    fixtureIds: readonly string[],
    read: <T>(step: FetchStep<T>) => Promise<T>,
  ): Promise<Record<'events' | 'stats' | 'lineups' | 'exts', Row[]>> {
    const ids = [...fixtureIds];
    const list = async (table: string, cols: string, full = false): Promise<Row[]> =>
      read(async (s) => {
        const q = supa.from(table).select(cols).in('fixture_id', ids);
        return rowList(await run((full ? q.eq('half', 'full') : q).abortSignal(s)));
      });
    const events = await read(async (s) =>
      rowList(await run(supa.from('match_events').select('*').in('fixture_id', ids).order('minute', { ascending: true }).abortSignal(s))),
    );
    // the statistics' columns with the fixture's id, which the stored rows leave out
    const stats = await list('match_stats_show_v2', 'fixture_id, ' + STAT_COLS, true);
    return { events, stats, lineups: await list('lineups', '*'), exts: await list('lineups_ext', '*') };
  },

  /** Arabic player names by outside id; names that are empty are left out. */
  async arabicNames(apiIds: string[]): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const n of rowList(await run(supa.from('player_names_ar').select('api_id, name_ar').in('api_id', apiIds)))) {
      if (n.name_ar != null && text(n.name_ar) !== '') out[text(n.api_id)] = text(n.name_ar);
    }
    return out;
  },
};

export function readEvents(fixtureId: string, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(matchKeys.events(fixtureId), (s) => MatchDetails.events(fixtureId, s), { storeEmpty: true, ctx });
}

export function readStats(fixtureId: string, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(matchKeys.stats(fixtureId), (s) => MatchDetails.stats(fixtureId, s), { storeEmpty: true, ctx });
}

export function readLineup(fixtureId: string, ctx?: LoadCtx): Promise<Row | null> {
  return cachedRow(matchKeys.lineup(fixtureId), (s) => MatchDetails.lineup(fixtureId, s), ctx);
}

export function readLineupExt(fixtureId: string, ctx?: LoadCtx): Promise<Row | null> {
  return cachedRow(matchKeys.lineupExt(fixtureId), (s) => MatchDetails.lineupExt(fixtureId, s), ctx);
}

/**
 * The details of many fixtures in a read per table, each fixture's kept under the keys the match
 * centre reads (`readEvents`, `readStats`, `readLineup`, `readLineupExt`), empty lists and missing
 * line-ups too. Ids that may not go into a filter are left out.
 */
export async function readDetailsOf(fixtureIds: readonly string[], read: <T>(step: FetchStep<T>) => Promise<T>): Promise<void> {
  for (const ids of idChunks(fixtureIds)) {
    const got = await MatchDetails.allOf(ids, read);
    const events = groupBy(got.events, 'fixture_id');
    const stats = groupBy(got.stats, 'fixture_id');
    const lineups = groupBy(got.lineups, 'fixture_id');
    const exts = groupBy(got.exts, 'fixture_id');
    for (const id of ids) {
      await OfflineCache.fill(matchKeys.events(id), events.get(id) ?? []);
      await OfflineCache.fill(
        matchKeys.stats(id),
        (stats.get(id) ?? []).map(({ fixture_id: _f, ...row }) => row),
      );
      await OfflineCache.fill(matchKeys.lineup(id), lineups.get(id)?.[0] ?? null);
      await OfflineCache.fill(matchKeys.lineupExt(id), exts.get(id)?.[0] ?? null);
    }
  }
}
