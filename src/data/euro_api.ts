// The one client of the outside soccer API: a memory copy per request address with a maximum age
// named by each call, over the device cache, which keeps the last good document and serves it when
// the network fails or during the device-only first pass.

import { appNow, appNowMs } from '../model/clock';
import { ClientException, TimeoutException } from './backend';
import { OfflineCache, type LoadCtx } from './offline_cache';
import { Settings } from '../settings';
import {
  readAthlete,
  readAthleteName,
  readLeaderRefs,
  readRoster,
  readScoreboard,
  readSquad,
  readStandings,
  readSummary,
  readTeamRef,
  readTeams,
  isOutsideId,
  type EuroMatch,
  type EuroPlayer,
  type EuroScorer,
  type EuroSquad,
  type EuroStanding,
  type EuroTeam,
} from './euro_records';
import type { JsonObj } from './euro_json';

const _s = 1000;
const _h = 3600 * _s;

export const euroMaxAge = {
  standings: 3 * _h,
  scoreboard: 180 * _s,
  teams: 12 * _h,
  roster: 6 * _h,
  team: 6 * _h,
  summary: 120 * _s,
  leaders: 6 * _h,
  ref: 12 * _h,
} as const;

const _fetchLimitMs = 15 * _s;
const _sitePath = '/apis/site/v2/sports/soccer/';

/** Base64url with "=" padding of the text's UTF-8 bytes. */
export function base64UrlUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Device cache key of a request address. */
export function euroCacheKey(url: string): string {
  return 'euro:' + base64UrlUtf8(url);
}

/**
 * One path segment or query value from outside data (a document, a stored favourite): encoded, and
 * refused when empty or a dot segment, which URL parsing would resolve away.
 */
function _seg(v: string): string {
  if (v === '' || /^\.+$/.test(v)) throw new Error('bad path segment: ' + JSON.stringify(v));
  return encodeURIComponent(v);
}

/** An outside-API id (team, event) from a document or a tapped row: digits only, else refused. */
function _id(v: string): string {
  if (!isOutsideId(v)) throw new Error('bad outside id: ' + JSON.stringify(v));
  return v;
}

/** One GET with its own limit (15 seconds unless given): the decoded JSON document, or an error. */
async function _fetchJson(url: string, limitMs = _fetchLimitMs): Promise<unknown> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, limitMs);
  let status: number;
  let body: ArrayBuffer;
  try {
    const res = await fetch(url, { method: 'GET', signal: ctl.signal });
    status = res.status;
    if (status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error('http ' + status);
    }
    body = await res.arrayBuffer();
  } catch (e) {
    if (timedOut) throw new TimeoutException(`outside API read timed out after ${limitMs} ms`);
    if (e instanceof Error && /^http \d+$/.test(e.message)) throw e;
    throw new ClientException(e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
  // Decoded as UTF-8 whatever the response declares.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  return JSON.parse(text) as unknown;
}

/**
 * A leaders document names its athlete and team documents by address. Only addresses on the
 * configured core host are followed, rebuilt on its origin (so an http reference to an https host
 * is upgraded); anything else gives null and counts as a failed read.
 */
export function euroRefUrl(ref: string, coreBase: string = Settings.euroCoreBase): string | null {
  let u: URL;
  let base: URL;
  try {
    u = new URL(ref);
    base = new URL(coreBase);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username !== '' || u.password !== '') return null;
  const sameHost = u.hostname === base.hostname && (u.port === base.port || (u.port === '' && base.port === ''));
  if (!sameHost) return null;
  const prefix = base.pathname.replace(/\/+$/, '') + '/';
  if (!u.pathname.startsWith(prefix)) return null;
  return base.origin + u.pathname + u.search;
}

// A document kept in memory is read into records once: every later read of the same document object
// gives the same records, so a screen can tell that nothing changed and need not draw again.
const _read = new WeakMap<object, Map<string, unknown>>();

function _once<T>(doc: unknown, kind: string, reader: (doc: unknown) => T): T {
  if (doc === null || typeof doc !== 'object') return reader(doc);
  let byKind = _read.get(doc);
  if (!byKind) _read.set(doc, (byKind = new Map()));
  if (byKind.has(kind)) return byKind.get(kind) as T;
  const out = reader(doc);
  byKind.set(kind, out);
  return out;
}

export class EuroApi {
  /** Request address → the document last read for it. Never cleared. */
  static readonly _cache = new Map<string, unknown>();
  /** Request address → when that document was put into `_cache`. */
  static readonly _at = new Map<string, Date>();

  /** The season of the leader lists: this year from July on, else last year. */
  static get _seasonYear(): number {
    const now = appNow();
    return now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
  }

  /** Read one document: the young memory copy, else the device cache over the network. */
  static async _get(url: string, maxAgeMs: number, ctx?: LoadCtx): Promise<unknown> {
    const young = EuroApi._young(url, maxAgeMs);
    if (young !== undefined) return young;
    const deviceOnly = ctx?.deviceOnly ?? false;
    const key = euroCacheKey(url);
    // a load of our own tells whether this read was answered from the stored copy
    const own: LoadCtx = { deviceOnly, served: new Set() };
    const doc = await OfflineCache.json<unknown>(
      key,
      // Not tied to the cache's signal: a read past the cache's limit runs on and is dropped.
      () => _fetchJson(url),
      (stored) => {
        if (stored === null || stored === undefined) throw new Error('SocketException: nothing stored for this read');
        return stored;
      },
      (v) => v,
      { ctx: own },
    );
    const stored = own.served.has(key);
    if (ctx) {
      if (stored) ctx.served.add(key);
      else ctx.served.delete(key);
    }
    if (!deviceOnly) {
      // A stored copy served after a network failure is remembered as of the time it was stored,
      // so a days-old copy is not taken for a fresh one once the network is back.
      const at = stored ? (await OfflineCache.get(key))?.at : appNow();
      if (at) {
        EuroApi._cache.set(url, doc);
        EuroApi._at.set(url, at);
      }
    }
    return doc;
  }

  static _site(league: string, rest: string): string {
    return Settings.euroSiteBase + _sitePath + _seg(league) + rest;
  }

  /** The young memory copy of a document, or undefined: what `_get` would answer at once. */
  static _young(url: string, maxAgeMs: number): unknown {
    const at = EuroApi._at.get(url);
    return at && appNowMs() - at.getTime() < maxAgeMs && EuroApi._cache.has(url) ? EuroApi._cache.get(url) : undefined;
  }

  static _standingsUrl(league: string): string {
    return Settings.euroSiteBase + '/apis/v2/sports/soccer/' + _seg(league) + '/standings';
  }

  /** What a read would give at once from a young memory copy; null without one (or for a bad address or document). */
  static _now<T>(url: () => string, maxAgeMs: number, kind: string, reader: (doc: unknown) => T): T | null {
    try {
      const doc = EuroApi._young(url(), maxAgeMs);
      return doc === undefined ? null : _once(doc, kind, reader);
    } catch {
      return null;
    }
  }

  /** A competition's table when its memory copy is young enough to answer without waiting; else null. */
  static standingsNow(league: string): EuroStanding[] | null {
    return EuroApi._now(() => EuroApi._standingsUrl(league), euroMaxAge.standings, 'standings', readStandings);
  }

  static async standings(league: string, opts: { fresh?: boolean; ctx?: LoadCtx } = {}): Promise<EuroStanding[]> {
    const url = EuroApi._standingsUrl(league);
    return _once(await EuroApi._get(url, opts.fresh ? 0 : euroMaxAge.standings, opts.ctx), 'standings', readStandings);
  }

  static async scoreboard(league: string, opts: { dates?: string | null; fresh?: boolean; ctx?: LoadCtx } = {}): Promise<EuroMatch[]> {
    const q = opts.dates != null ? '?dates=' + _seg(opts.dates) : '';
    const url = EuroApi._site(league, '/scoreboard' + q);
    return readScoreboard(await EuroApi._get(url, opts.fresh ? 0 : euroMaxAge.scoreboard, opts.ctx), league);
  }

  static async teams(league: string, ctx?: LoadCtx): Promise<EuroTeam[]> {
    return readTeams(await EuroApi._get(EuroApi._site(league, '/teams'), euroMaxAge.teams, ctx));
  }

  static _rosterUrl(league: string, teamId: string): string {
    return EuroApi._site(league, '/teams/' + _id(teamId) + '/roster');
  }

  static async roster(league: string, teamId: string, ctx?: LoadCtx): Promise<EuroPlayer[]> {
    return _once(await EuroApi._get(EuroApi._rosterUrl(league, teamId), euroMaxAge.roster, ctx), 'roster', readRoster);
  }

  /** A club's players when the roster's memory copy is young enough to answer without waiting; else null. */
  static rosterNow(league: string, teamId: string): EuroPlayer[] | null {
    return EuroApi._now(() => EuroApi._rosterUrl(league, teamId), euroMaxAge.roster, 'roster', readRoster);
  }

  /** Roster first (its failure fails the squad), then the team document for colour and table line. */
  static async squad(league: string, teamId: string, ctx?: LoadCtx): Promise<EuroSquad> {
    const players = await EuroApi.roster(league, teamId, ctx);
    let teamDoc: unknown = null;
    try {
      teamDoc = await EuroApi._get(EuroApi._site(league, '/teams/' + _id(teamId)), euroMaxAge.team, ctx);
    } catch {
      // the squad is still shown, without colour and table line
    }
    return readSquad(players, teamDoc);
  }

  /**
   * A club's team document straight from the outside API, kept nowhere, within `limitMs`; fails
   * unless the answer is 200. The id must be an outside id, and it goes in as one path segment.
   */
  static async teamDocument(league: string, teamId: string, limitMs: number): Promise<unknown> {
    return _fetchJson(EuroApi._site(league, '/teams/' + _seg(_id(teamId))), limitMs);
  }

  static async summary(league: string, eventId: string, opts: { fresh?: boolean; ctx?: LoadCtx } = {}): Promise<JsonObj> {
    const url = EuroApi._site(league, '/summary?event=' + _id(eventId));
    return readSummary(await EuroApi._get(url, opts.fresh ? 0 : euroMaxAge.summary, opts.ctx));
  }

  /** The top ten of goals (or assists), each leader's athlete and team documents read in turn. */
  static async leaders(league: string, assists: boolean, ctx?: LoadCtx): Promise<EuroScorer[]> {
    const url =
      Settings.euroCoreBase + '/v2/sports/soccer/leagues/' + _seg(league) + '/seasons/' + EuroApi._seasonYear + '/types/1/leaders?limit=10';
    const refs = readLeaderRefs(await EuroApi._get(url, euroMaxAge.leaders, ctx), assists);
    const out: EuroScorer[] = [];
    for (const ref of refs) {
      let name = '';
      if (ref.athleteRef !== '') {
        try {
          name = readAthleteName(await EuroApi._ref(ref.athleteRef, ctx));
        } catch {
          name = '';
        }
      }
      if (name === '') continue;
      let team = '';
      let teamId: string | null = null;
      if (ref.teamRef !== '') {
        try {
          const t = readTeamRef(await EuroApi._ref(ref.teamRef, ctx));
          team = t.team;
          teamId = t.teamId;
        } catch {
          teamId = null;
        }
      }
      out.push(Object.freeze({ name, team, value: ref.value, teamId }));
    }
    return out;
  }

  static async _ref(ref: string, ctx?: LoadCtx): Promise<unknown> {
    const url = euroRefUrl(ref);
    if (url === null) throw new Error('reference off the core host');
    return EuroApi._get(url, euroMaxAge.ref, ctx);
  }

  /** One athlete object of a document as a player. */
  static _athlete(a: unknown): EuroPlayer {
    return readAthlete(a);
  }
}
