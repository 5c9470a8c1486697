import { run } from './backend';
import { Comp, NATIONAL_TEAM_ID } from './competitions';
import { cachedRows, OfflineCache, type LoadCtx } from './offline_cache';
import { plainId } from './bulk_read';
import { asRow, rowList, text, type Row } from './rows';
import { supa } from './supa';
import { dayKeyOf } from '../model/clock';
import { FX_ENDED } from '../model/fx';

// The fixtures table: its select lists, filters, reads and device-cache keys. Every fixture query
// of the app is built here.

/** The fixture row: these 29 columns, in this order, for every fixture query. */
export const FX_COLS =
  'id,api_id,league_id,league_name,season,match_date,match_time,kickoff_utc,status,round,stadium,' +
  'home_team_id,home_team_name,away_team_id,away_team_name,home_score,away_score,home_ht_score,' +
  'away_ht_score,referee,stadium_ar,referee_ar,live,minute,period,visible,updated_at,highlights_url,goals_url';

/** What a live refresh of one fixture reads and copies into its row. */
export const FX_LIVE_COLS = 'id,home_score,away_score,home_ht_score,away_ht_score,status,live,minute,period,updated_at';

/** The columns the European match detail reads of its backend row. */
export const EURO_FX_COLS =
  'id,status,kickoff_utc,home_team_id,away_team_id,home_team_name,away_team_name,highlights_url,goals_url,home_score,away_score';

export const fixtureKeys = {
  all: 'fx:all',
  day: (localMidnight: Date): string => 'fxday:' + dayKeyOf(localMidnight),
  euDay: (localMidnight: Date): string => 'euday:' + dayKeyOf(localMidnight),
  clubNext: (teamId: string): string => 'cp:next:' + teamId,
  clubLast: (teamId: string): string => 'cp:last:' + teamId,
  ntNext: 'nt:next',
  ntLast: 'nt:last',
  /** The home tab's lists: fixtures marked live, started but still scheduled, and the next ones. */
  homeLive: 'home:live',
  homeClock: 'home:clock',
  homeNext: 'home:next',
} as const;

/** The columns the home tab reads of the favourite European club's next backend fixture. */
export const EURO_NEXT_COLS = 'id,home_team_id,home_team_name,away_team_id,away_team_name,kickoff_utc,league_id';

interface _Filterable<Q> {
  or(filters: string): Q;
  not(column: string, operator: string, value: unknown): Q;
}

/** The visible filter: not hidden (the qualifiers' rows always), and no European row. */
export function visibleOwn<Q extends _Filterable<Q>>(q: Q): Q {
  return q.or(`visible.neq.false,league_id.eq.${Comp.qualifiers}`).not('league_id', 'like', 'eu_%');
}

export { plainId } from './bulk_read';

/** The or-filter of a team's fixtures, home or away; throws for an id that is not a plain id. */
export function homeOrAway(teamId: string): string {
  if (!plainId(teamId)) throw new Error('unexpected team id: ' + JSON.stringify(teamId));
  return `home_team_id.eq.${teamId},away_team_id.eq.${teamId}`;
}

function _iso(ms: number): string {
  return new Date(ms).toISOString();
}

export const Fixtures = {
  /** One page of own fixtures on one side of now: the past newest first, the future oldest first. */
  async ownSide(nowIso: string, future: boolean, from: number, to: number, signal?: AbortSignal): Promise<Row[]> {
    const base = visibleOwn(supa.from('fixtures').select(FX_COLS));
    const q = future ? base.gte('kickoff_utc', nowIso) : base.lt('kickoff_utc', nowIso);
    const ordered = q.order('kickoff_utc', { ascending: future, nullsFirst: false }).range(from, to);
    return rowList(await run(signal ? ordered.abortSignal(signal) : ordered));
  },

  /** Own fixtures from one instant (inclusive) to another (exclusive), oldest first, at most 200. */
  async ownBetween(fromIso: string, toIso: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        visibleOwn(supa.from('fixtures').select(FX_COLS))
          .gte('kickoff_utc', fromIso)
          .lt('kickoff_utc', toIso)
          .order('kickoff_utc', { ascending: true })
          .limit(200)
          .abortSignal(signal),
      ),
    );
  },

  /**
   * Scheduled own fixtures kicking off in a window (both ends inclusive), soonest first: the weekly
   * challenge's candidates. Hidden rows and European rows are left out.
   */
  async scheduledBetween(fromIso: string, toIso: string, limit: number): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .eq('status', 'SCHEDULED')
          .neq('visible', false)
          .not('league_id', 'like', 'eu_%')
          .gte('kickoff_utc', fromIso)
          .lte('kickoff_utc', toIso)
          .order('kickoff_utc', { ascending: true })
          .limit(limit),
      ),
    );
  },

  /** European rows from one instant; `toIso` exclusive unless `inclusive`. */
  async euroBetween(fromIso: string, toIso: string, opts: { inclusive?: boolean; limit: number; signal?: AbortSignal }): Promise<Row[]> {
    const base = supa.from('fixtures').select(FX_COLS).like('league_id', 'eu_%').gte('kickoff_utc', fromIso);
    const ranged = (opts.inclusive ? base.lte('kickoff_utc', toIso) : base.lt('kickoff_utc', toIso))
      .order('kickoff_utc', { ascending: true })
      .limit(opts.limit);
    return rowList(await run(opts.signal ? ranged.abortSignal(opts.signal) : ranged));
  },

  /** A page of the European rows from one instant (inclusive) to another (exclusive), by kickoff and id. */
  async euroPage(fromIso: string, toIso: string, from: number, to: number, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .like('league_id', 'eu_%')
          .gte('kickoff_utc', fromIso)
          .lt('kickoff_utc', toIso)
          .order('kickoff_utc', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to)
          .abortSignal(signal),
      ),
    );
  },

  /** The first (ascending) or last own kickoff text; "" when unknown. */
  async ownKickoffEnd(ascending: boolean): Promise<string> {
    const rows = await run(
      visibleOwn(supa.from('fixtures').select('kickoff_utc')).order('kickoff_utc', { ascending, nullsFirst: false }).limit(1),
    );
    return text(asRow(rowList(rows)[0])?.kickoff_utc);
  },

  /** The ids of the next own fixtures not finished, soonest first. */
  async ownNextIds(limit: number, nowIso: string, signal: AbortSignal): Promise<string[]> {
    const rows = await run(
      visibleOwn(supa.from('fixtures').select('id'))
        .neq('status', 'FINISHED')
        .gte('kickoff_utc', nowIso)
        .order('kickoff_utc', { ascending: true })
        .limit(limit)
        .abortSignal(signal),
    );
    return rowList(rows).map((r) => text(r.id));
  },

  /** The ids of the last own finished fixtures, latest first. */
  async ownLastIds(limit: number, signal: AbortSignal): Promise<string[]> {
    const rows = await run(
      visibleOwn(supa.from('fixtures').select('id'))
        .eq('status', 'FINISHED')
        .order('kickoff_utc', { ascending: false })
        .limit(limit)
        .abortSignal(signal),
    );
    return rowList(rows).map((r) => text(r.id));
  },

  /** A team's next five (from four hours back, not finished) or last five finished fixtures. */
  async team(teamId: string, which: 'next' | 'last', nowMs: number, signal: AbortSignal): Promise<Row[]> {
    const or = homeOrAway(teamId);
    const q = supa.from('fixtures').select(FX_COLS).neq('visible', false);
    const side =
      which === 'next' ? q.neq('status', 'FINISHED').gte('kickoff_utc', _iso(nowMs - 4 * 3_600_000)) : q.eq('status', 'FINISHED');
    return rowList(
      await run(
        side
          .or(or)
          .order('kickoff_utc', { ascending: which === 'next' })
          .limit(5)
          .abortSignal(signal),
      ),
    );
  },

  /** One fixture by id: the live columns, or every column. */
  async byId(id: string, cols: 'live' | 'all'): Promise<Row | null> {
    return asRow(
      await run(
        supa
          .from('fixtures')
          .select(cols === 'live' ? FX_LIVE_COLS : '*')
          .eq('id', id)
          .maybeSingle(),
      ),
    );
  },

  /** The row of a European match, with what only the backend knows of it (video links, the status that locks picks). */
  async euroRow(id: string): Promise<Row | null> {
    return asRow(await run(supa.from('fixtures').select(EURO_FX_COLS).eq('id', id).maybeSingle()));
  },

  /** Some columns of the fixtures with these ids (in no set order). */
  async byIds(ids: readonly string[], cols: string): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(cols)
          .in('id', [...ids]),
      ),
    );
  },

  /** Every fixture of a competition, oldest first (knockout rounds are told apart by the caller). */
  async ofLeague(leagueId: string): Promise<Row[]> {
    return rowList(await run(supa.from('fixtures').select(FX_COLS).eq('league_id', leagueId).order('kickoff_utc', { ascending: true })));
  },

  /**
   * The Egypt Cup's fixtures that are not hidden (an empty visible counts as shown), oldest first;
   * of one team when given, which throws for an id that is not a plain id.
   */
  async cup(teamId?: string): Promise<Row[]> {
    const q = supa.from('fixtures').select(FX_COLS).not('visible', 'is', false).eq('league_id', Comp.cup);
    return rowList(await run((teamId === undefined ? q : q.or(homeOrAway(teamId))).order('kickoff_utc', { ascending: true })));
  },

  /** A club's European fixtures that are not hidden, the 80 earliest; throws for an id that is not a plain id. */
  async euroOfTeam(teamId: string): Promise<Row[]> {
    const or = homeOrAway(teamId);
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .not('visible', 'is', false)
          .like('league_id', 'eu_%')
          .or(or)
          .order('kickoff_utc', { ascending: true })
          .limit(80),
      ),
    );
  },

  /** The ids of a club's next ten unfinished European fixtures from an instant on; throws for an id that is not a plain id. */
  async euroNextIdsOfTeam(teamId: string, fromIso: string): Promise<string[]> {
    const or = homeOrAway(teamId);
    const rows = rowList(
      await run(
        supa
          .from('fixtures')
          .select('id')
          .like('league_id', 'eu_%')
          .or(or)
          .not('visible', 'is', false)
          .neq('status', 'FINISHED')
          .gte('kickoff_utc', fromIso)
          .order('kickoff_utc', { ascending: true })
          .limit(10),
      ),
    );
    return rows.map((r) => text(r.id));
  },

  /** Every fixture marked live and not hidden, European rows too, by kickoff. */
  async homeLive(signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .not('visible', 'is', false)
          .eq('live', true)
          .order('kickoff_utc', { ascending: true })
          .abortSignal(signal),
      ),
    );
  },

  /** Own fixtures still marked scheduled whose kickoff lies from `fromIso` (inclusive) to `nowIso`. */
  async startedScheduled(fromIso: string, nowIso: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .not('visible', 'is', false)
          .eq('status', 'SCHEDULED')
          .not('league_id', 'like', 'eu_%')
          .lt('kickoff_utc', nowIso)
          .gte('kickoff_utc', fromIso)
          .abortSignal(signal),
      ),
    );
  },

  /** The next 30 own fixtures not finished from an instant on, soonest first. */
  async homeNext(fromIso: string, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .not('visible', 'is', false)
          .neq('status', 'FINISHED')
          .gte('kickoff_utc', fromIso)
          .not('league_id', 'like', 'eu_%')
          .order('kickoff_utc', { ascending: true })
          .limit(30)
          .abortSignal(signal),
      ),
    );
  },

  /** A club's next unfinished fixture from an instant on, or null; throws for an id that is not a plain id. */
  async nextOfTeam(teamId: string, fromIso: string): Promise<Row | null> {
    const or = homeOrAway(teamId);
    return asRow(
      await run(
        supa
          .from('fixtures')
          .select(EURO_NEXT_COLS)
          .not('visible', 'is', false)
          .or(or)
          .neq('status', 'FINISHED')
          .gte('kickoff_utc', fromIso)
          .order('kickoff_utc', { ascending: true })
          .limit(1)
          .maybeSingle(),
      ),
    );
  },

  /** The fixtures marked live, with the given columns; of one competition when given. */
  async live(cols: string, leagueId?: string): Promise<Row[]> {
    const q = supa.from('fixtures').select(cols).eq('live', true);
    return rowList(await run(leagueId !== undefined ? q.eq('league_id', leagueId) : q));
  },

  /** Whether any fixture is marked live (one row read). */
  async anyMarkedLive(): Promise<boolean> {
    return rowList(await run(supa.from('fixtures').select('id').eq('live', true).limit(1))).length > 0;
  },

  /** A competition's ended fixtures with the given columns: kicked off since an instant (newest first), or of one season. */
  async ended(leagueId: string, cols: string, opts: { kickoffSinceIso?: string; season?: string }): Promise<Row[]> {
    let q = supa
      .from('fixtures')
      .select(cols)
      .eq('league_id', leagueId)
      .in('status', [...FX_ENDED]);
    if (opts.season !== undefined) q = q.eq('season', opts.season);
    if (opts.kickoffSinceIso !== undefined)
      return rowList(await run(q.gte('kickoff_utc', opts.kickoffSinceIso).order('kickoff_utc', { ascending: false })));
    return rowList(await run(q));
  },
};

/** A club's next or last fixtures through the device cache (the club page and the warm-up). */
export function readClubFixtures(teamId: string, which: 'next' | 'last', nowMs: number, ctx?: LoadCtx): Promise<Row[]> {
  const key = which === 'next' ? fixtureKeys.clubNext(teamId) : fixtureKeys.clubLast(teamId);
  return cachedRows(key, (s) => Fixtures.team(teamId, which, nowMs, s), { storeEmpty: true, ctx });
}

/** The national team's next or last fixtures through the device cache (its page and the warm-up). */
export function readNtFixtures(which: 'next' | 'last', nowMs: number, ctx?: LoadCtx): Promise<Row[]> {
  const key = which === 'next' ? fixtureKeys.ntNext : fixtureKeys.ntLast;
  return cachedRows(key, (s) => Fixtures.team(NATIONAL_TEAM_ID, which, nowMs, s), { ctx });
}

/** The home tab's fixtures marked live. */
export function readHomeLive(ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fixtureKeys.homeLive, (s) => Fixtures.homeLive(s), { ctx });
}

/** The home tab's own fixtures still marked scheduled that kicked off in the last three hours. */
export function readHomeClock(nowMs: number, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fixtureKeys.homeClock, (s) => Fixtures.startedScheduled(_iso(nowMs - 3 * 3_600_000), _iso(nowMs), s), { ctx });
}

/** The home tab's next 30 own fixtures, from four hours back. */
export function readHomeNext(nowMs: number, ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(fixtureKeys.homeNext, (s) => Fixtures.homeNext(_iso(nowMs - 4 * 3_600_000), s), { ctx });
}

const _dayMs = 86_400_000;

function _kickMs(r: Row): number | null {
  const ms = r.kickoff_utc == null ? NaN : Date.parse(text(r.kickoff_utc));
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The rows kicking off in the 24 hours from a local midnight, oldest first, at most `limit`: what a
 * read of that window gives, picked from rows holding all of it.
 */
export function pickDay(rows: readonly Row[], localMidnight: Date, limit: number): Row[] {
  const from = localMidnight.getTime();
  const picked = rows.filter((r) => {
    const k = _kickMs(r);
    return k !== null && k >= from && k < from + _dayMs;
  });
  return picked.sort((a, b) => _kickMs(a)! - _kickMs(b)!).slice(0, limit);
}

/**
 * A team's next or last five as `Fixtures.team` reads them, picked from every own fixture around
 * now (the list `fixtureKeys.all` keeps): shown rows only (a missing "visible" is not shown there
 * either), the next from four hours back and not finished, the last finished, latest first (a
 * missing kickoff first, as the backend orders it).
 */
export function pickTeam(rows: readonly Row[], teamId: string, which: 'next' | 'last', nowMs: number): Row[] {
  const from = nowMs - 4 * 3_600_000;
  const own = rows.filter((r) => r.visible === true && (text(r.home_team_id) === teamId || text(r.away_team_id) === teamId));
  if (which === 'next') {
    const next = own.filter((r) => {
      const k = _kickMs(r);
      return r.status != null && r.status !== 'FINISHED' && k !== null && k >= from;
    });
    return next.sort((a, b) => _kickMs(a)! - _kickMs(b)!).slice(0, 5);
  }
  const last = own.filter((r) => r.status === 'FINISHED');
  return last.sort(_latestFirst).slice(0, 5);
}

/**
 * The ids of the next own matches not finished from now on, soonest first, then of the last ones
 * finished, latest first, as `Fixtures.ownNextIds` and `Fixtures.ownLastIds` read them, picked from
 * every own fixture around now.
 */
export function pickMatchIds(own: readonly Row[], nowMs: number, next: number, last: number): string[] {
  const ahead = own
    .filter((r) => {
      const k = _kickMs(r);
      return r.status != null && r.status !== 'FINISHED' && k !== null && k >= nowMs;
    })
    .sort((a, b) => _kickMs(a)! - _kickMs(b)!)
    .slice(0, next);
  const done = own
    .filter((r) => r.status === 'FINISHED')
    .sort(_latestFirst)
    .slice(0, last);
  return [...ahead, ...done].map((r) => text(r.id)).filter((id) => id !== '');
}

/** Latest kickoff first, a missing kickoff before all (as the backend orders a descending read). */
function _latestFirst(a: Row, b: Row): number {
  const x = _kickMs(a);
  const y = _kickMs(b);
  return x === y ? 0 : x === null ? -1 : y === null ? 1 : y - x;
}

/**
 * From one read of every own fixture around now, each day's list and each club's next and last
 * kept under the keys `Data.fixturesDay`, `readClubFixtures` and `readNtFixtures` read, as a read
 * of each would have kept them (the days and the national team's lists only when not empty).
 */
export async function storeFixturesFrom(
  own: readonly Row[],
  opts: { days: readonly Date[]; clubs: Iterable<string>; nowMs: number },
): Promise<void> {
  for (const d of opts.days) await OfflineCache.fillRows(fixtureKeys.day(d), pickDay(own, d, 200));
  for (const id of opts.clubs) {
    for (const which of ['next', 'last'] as const) {
      const rows = pickTeam(own, id, which, opts.nowMs);
      await OfflineCache.fill(which === 'next' ? fixtureKeys.clubNext(id) : fixtureKeys.clubLast(id), rows);
      if (id === NATIONAL_TEAM_ID) await OfflineCache.fillRows(which === 'next' ? fixtureKeys.ntNext : fixtureKeys.ntLast, rows);
    }
  }
}
