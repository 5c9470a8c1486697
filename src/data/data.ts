import { run } from './backend';
import { appNowMs, parseIso } from '../model/clock';
import { Fx } from '../model/fx';
import { allPages } from './bulk_read';
import { fixtureKeys, Fixtures, pickDay } from './fixtures';
import { MatchSubs, subKeys } from './match_subs';
import { OfflineCache, withTimeLimit, type FetchStep, type LoadCtx } from './offline_cache';
import { Predictions, predictionKeys } from './predictions';
import { asRow, copyRow, rowList, strictInt, text, type Row } from './rows';
import { Standings, standingKeys } from './standings';
import { platformName, supa } from './supa';
import { teamKeys, Teams } from './teams';
import { paintedFrame } from '../ui/after_paint';

export { FX_COLS, visibleOwn } from './fixtures';
export { ST_COLS } from './standings';
export { dayKeyOf } from '../model/clock';

// The data layer the screens share: reference maps (teams, league logos, channels, outside-API
// crests) and the shared fixture, standings, round, prediction and alert queries, read through the
// device cache, the two heaviest also kept in memory for a short while.

const _page = 500;
const _sideCap = 4000;
const _dayMs = 86_400_000;
const _refLimitMs = 1500;

/** League id to logo address ("" when the league has none); filled by `Data.loadTeams`. */
export let lgLogos: ReadonlyMap<string, string> = new Map();

/** The sort key of a kickoff: its text ("null" when missing, as String() gives). */
export function kickoffKey(v: unknown): string {
  return v == null ? 'null' : text(v);
}

function _byKickoffText(a: Row, b: Row): number {
  const x = kickoffKey(a.kickoff_utc);
  const y = kickoffKey(b.kickoff_utc);
  return x < y ? -1 : x > y ? 1 : 0;
}

function _localMidnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

function _setKey<V>(o: Record<string, V>, k: string, v: V): void {
  if (k !== '__proto__') o[k] = v;
}

function _textMap(stored: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const m = asRow(stored);
  if (m) for (const [k, v] of Object.entries(m)) _setKey(out, k, text(v));
  return out;
}

export class Data {
  static teamsById: ReadonlyMap<string, Row> = new Map();
  static arNameByEn: ReadonlyMap<string, string> = new Map();
  static channelByLeague: ReadonlyMap<string, Row> = new Map();
  static crestsById: ReadonlyMap<string, string> = new Map();
  static anyLive = false;
  /** A warm-up run is under way (one at a time). */
  static warming = false;
  static _cache = new Map<string, { at: number; value: unknown }>();
  private static _range: [Date, Date] | null = null;

  /** The query memory: 10 s while something is live, else 60 s; bypassed in a device-only load. */
  static async _cached<T>(key: string, loader: () => Promise<T>, ctx?: LoadCtx): Promise<T> {
    if (ctx?.deviceOnly) return loader();
    const window = Data.anyLive ? 10_000 : 60_000;
    const hit = Data._cache.get(key);
    if (hit && appNowMs() - hit.at < window) return hit.value as T;
    const value = await loader();
    Data._cache.set(key, { at: appNowMs(), value });
    return value;
  }

  static async _side(nowIso: string, future: boolean, signal: AbortSignal): Promise<Row[]> {
    const out: Row[] = [];
    for (let o = 0; o < _sideCap; o += _page) {
      const page = await Fixtures.ownSide(nowIso, future, o, o + _page - 1, signal);
      for (const r of page) out.push(r);
      if (page.length < _page) break;
    }
    return out;
  }

  /** Every own fixture, the nearest 4,000 on each side of now, sorted by kickoff text; `fresh` skips the query memory. */
  static fixtures(ctx?: LoadCtx, opts: { fresh?: boolean } = {}): Promise<Fx[]> {
    if (opts.fresh) Data._cache.delete(fixtureKeys.all);
    return Data._cached(
      fixtureKeys.all,
      async () => {
        const nowIso = new Date(appNowMs()).toISOString();
        const rows = await OfflineCache.rows(
          fixtureKeys.all,
          async (signal) => {
            const past = await Data._side(nowIso, false, signal);
            const future = await Data._side(nowIso, true, signal);
            return past.concat(future).sort(_byKickoffText);
          },
          { ctx },
        );
        try {
          if (rows.some((r) => r.live === true || r.status === 'IN_PLAY')) Data.anyLive = true;
        } catch {
          // a row that cannot be tested changes nothing
        }
        return rows.map(Fx.of);
      },
      ctx,
    );
  }

  /** One local day's own fixtures: 24 hours from local midnight. */
  static async fixturesDay(day: Date, ctx?: LoadCtx): Promise<Fx[]> {
    const start = _localMidnight(day);
    const from = start.toISOString();
    const to = new Date(start.getTime() + _dayMs).toISOString();
    const rows = await OfflineCache.rows(fixtureKeys.day(start), (signal) => Fixtures.ownBetween(from, to, signal), { ctx });
    return rows.map(Fx.of);
  }

  /** One local day's European rows. */
  static async euroRows(day: Date, ctx?: LoadCtx): Promise<Row[]> {
    const start = _localMidnight(day);
    const from = start.toISOString();
    const to = new Date(start.getTime() + _dayMs).toISOString();
    const rows = await OfflineCache.rows(fixtureKeys.euDay(start), (signal) => Fixtures.euroBetween(from, to, { limit: 300, signal }), {
      ctx,
    });
    return rows.map(copyRow);
  }

  /**
   * The European rows of some local days in a read of a few pages, each day's kept under the key
   * `euroRows` reads, as its own read would have kept it; gives the rows of each day.
   */
  static async euroDays(days: readonly Date[], read: <T>(step: FetchStep<T>) => Promise<T>): Promise<Map<Date, Row[]>> {
    const starts = days.map(_localMidnight);
    const out = new Map<Date, Row[]>();
    if (starts.length === 0) return out;
    const ms = starts.map((d) => d.getTime());
    const from = new Date(Math.min(...ms)).toISOString();
    const to = new Date(Math.max(...ms) + _dayMs).toISOString();
    const rows = await allPages((a, b) => read((s) => Fixtures.euroPage(from, to, a, b, s)));
    for (let i = 0; i < days.length; i++) {
      const dayRows = pickDay(rows, starts[i]!, 300);
      await OfflineCache.fillRows(fixtureKeys.euDay(starts[i]!), dayRows);
      out.set(days[i]!, dayRows.map(copyRow));
    }
    return out;
  }

  /** European rows from one time to another, both inclusive; not cached. */
  static async euroRowsBetween(from: Date, to: Date): Promise<Row[]> {
    const rows = await Fixtures.euroBetween(from.toISOString(), to.toISOString(), { inclusive: true, limit: 600 });
    return rows.map(copyRow);
  }

  /** The first and last own kickoff, or [] when either is unknown (then asked again next time). */
  static async loadRange(): Promise<Date[]> {
    if (Data._range) return Data._range;
    const end = async (ascending: boolean): Promise<Date | null> => {
      const k = await Fixtures.ownKickoffEnd(ascending);
      return k === '' ? null : parseIso(k);
    };
    const first = await end(true);
    const last = await end(false);
    if (!first || !last) return [];
    Data._range = [first, last];
    return Data._range;
  }

  /** A competition's current table (the qualifiers' group stage too). */
  static standings(id: string, ctx?: LoadCtx): Promise<Row[]> {
    const key = standingKeys.league(id);
    return Data._cached(key, () => OfflineCache.rows(key, (signal) => Standings.league(id, signal), { ctx }), ctx);
  }

  /** League id to its next round. */
  static nextRounds(ctx?: LoadCtx): Promise<Record<string, string>> {
    return OfflineCache.json<Record<string, string>>(
      'rounds',
      async (signal) => {
        const out: Record<string, string> = {};
        for (const r of rowList(await run(supa.rpc('next_rounds').abortSignal(signal)))) {
          _setKey(out, text(r.league_id), text(r.round));
        }
        return out;
      },
      _textMap,
      (m) => m,
      { ctx },
    );
  }

  /** The supporter's predictions by fixture id. */
  static myPredictions(uid: string, ctx?: LoadCtx): Promise<Record<string, Row>> {
    return OfflineCache.json<Record<string, Row>>(
      predictionKeys.mine(uid),
      async (signal) => {
        const out: Record<string, Row> = {};
        for (const r of await Predictions.mine(uid, signal)) _setKey(out, text(r.fixture_id), r);
        return out;
      },
      (stored) => {
        const out: Record<string, Row> = {};
        const m = asRow(stored);
        if (m) for (const [k, v] of Object.entries(m)) _setKey(out, k, copyRow(v));
        return out;
      },
      (m) => m,
      { ctx },
    );
  }

  static _refs: Promise<void> | null = null;
  /** A read of the reference maps has ended once in this run of the app. */
  static _refsRead = false;

  /**
   * Reference maps, then the teams. The reference reads ignore the load's device-only mode; they
   * run side by side, each within its own limit, and loads that start while they run share them,
   * so a first screen waits for one round trip and the screens starting with it add none. Once
   * the maps have been read, a device-only pass starts their refresh without waiting for it: a
   * screen's stored copy paints without a round trip. Without `refs` the teams alone are read.
   */
  static async loadTeams(ctx?: LoadCtx, opts: { refs?: boolean } = {}): Promise<void> {
    if (opts.refs !== false) {
      const refs = () =>
        (Data._refs ??= Data._loadRefs().finally(() => {
          Data._refs = null;
          Data._refsRead = true;
        }));
      // the stored copy's frame goes first: the refresh's requests start once it is painted
      if (ctx?.deviceOnly && Data._refsRead) void paintedFrame().then(refs);
      else await refs();
    }
    const teams = await OfflineCache.rows(teamKeys.all, (signal) => Teams.all(signal), { ctx });
    const byId = new Map<string, Row>();
    const byEn = new Map<string, string>();
    for (const r of teams) {
      byId.set(text(r.id), r);
      const ar = text(r.name_ar).trim();
      if (r.name != null && ar !== '') byEn.set(text(r.name), text(r.name_ar));
    }
    Data.teamsById = byId;
    Data.arNameByEn = byEn;
  }

  /**
   * Fill the device cache and the image store with what the screens read, in the background.
   * Single flight; never awaited by its callers. Kept in its own module, loaded on first use.
   */
  static async warmOffline(): Promise<void> {
    const m = await import('./warm_up');
    await m.warmOffline();
  }

  /** Tell the backend the supporter is following live; failures are of no concern. */
  static async reportPresence(uid: string): Promise<void> {
    try {
      await run(supa.rpc('record_live_presence', { p_key: uid, p_client: platformName }));
    } catch {
      // presence is best effort
    }
  }

  /** A team's display name: its Arabic name from the teams table, else the English name's mapping. */
  static tname(id: unknown, en: string | null | undefined): string {
    if (id != null) {
      const row = Data.teamsById.get(text(id));
      if (row) return row.name_ar != null ? text(row.name_ar) : text(row.name);
    }
    if (en != null) {
      const ar = Data.arNameByEn.get(en);
      if (ar !== undefined) return ar;
    }
    return en ?? '';
  }

  static teamIdByName(name: string | null | undefined): string | null {
    if (!name) return null;
    for (const [id, row] of Data.teamsById) if (row.name_ar === name || row.name === name) return id;
    return null;
  }

  /** The broadcast channel: the fixture's own, else the competition's, else "". */
  static channelOf(leagueId: unknown, fx?: Row | Fx | null): string {
    const row = fx instanceof Fx ? fx.row : fx;
    const own = text(row?.tv_channel).trim();
    if (own !== '') return own;
    if (leagueId == null) return '';
    return text(Data.channelByLeague.get(text(leagueId))?.channel_name).trim();
  }

  /** The sum of the rows' points, an empty value counting 0. */
  static pointsOf(rows: Record<string, unknown> | ReadonlyMap<string, unknown>): number {
    const values = rows instanceof Map ? [...rows.values()] : Object.values(rows);
    let sum = 0;
    for (const v of values) sum += strictInt(asRow(v)?.points) ?? 0;
    return sum;
  }

  static async _loadRefs(): Promise<void> {
    await Promise.all([
      (async () => {
        try {
          const rows = await withTimeLimit(_refLimitMs, (s) => Teams.crests(s));
          const m = new Map<string, string>();
          for (const r of rows) {
            const url = text(r.image_url);
            if (url !== '') m.set(text(r.espn_id), url);
          }
          Data.crestsById = m;
        } catch {
          // keep the previous crests
        }
      })(),
      (async () => {
        try {
          const rows = await withTimeLimit(_refLimitMs, (s) => Teams.leagueLogos(s));
          const m = new Map<string, string>();
          for (const r of rows) m.set(text(r.league_id), text(r.logo));
          lgLogos = m;
        } catch {
          // keep the previous logos
        }
      })(),
      (async () => {
        try {
          const rows = await withTimeLimit(_refLimitMs, (s) => Teams.channels(s));
          const m = new Map<string, Row>();
          for (const r of rows) m.set(text(r.league_id), { ...r });
          Data.channelByLeague = m;
        } catch {
          // keep the previous channels
        }
      })(),
    ]);
  }

  /** Tests only: set the league-logo map. */
  static _setLogosForTest(m: ReadonlyMap<string, string>): void {
    lgLogos = m;
  }

  /** Tests only: forget every map, memory and flag. */
  static _resetForTest(): void {
    Data.teamsById = new Map();
    Data.arNameByEn = new Map();
    Data.channelByLeague = new Map();
    Data.crestsById = new Map();
    Data.anyLive = false;
    Data.warming = false;
    Data._cache = new Map();
    Data._range = null;
    Data._refs = null;
    Data._refsRead = false;
    lgLogos = new Map();
  }
}

/** The supporter's switched-on match alerts by fixture id. */
export function mySubs(uid: string, ctx?: LoadCtx): Promise<Record<string, string>> {
  return OfflineCache.json<Record<string, string>>(
    subKeys.mine(uid),
    async (signal) => {
      const out: Record<string, string> = {};
      for (const r of await MatchSubs.mineOn(uid, signal)) _setKey(out, text(r.fixture_id), text(r.state));
      return out;
    },
    _textMap,
    (m) => m,
    { ctx },
  );
}
