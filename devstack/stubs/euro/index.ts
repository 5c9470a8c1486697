// The local stand-in for the outside soccer API: three hosts under their own prefixes, serving
// documents generated from the European rows of the fixtures table at request time.
//
//   /_stub/euro-site/apis/v2/sports/soccer/{league}/standings
//   /_stub/euro-site/apis/site/v2/sports/soccer/{league}/scoreboard[?dates=YYYYMMDD]
//   /_stub/euro-site/apis/site/v2/sports/soccer/{league}/teams[/{id}[/roster]]
//   /_stub/euro-site/apis/site/v2/sports/soccer/{league}/summary?event={id}
//   /_stub/euro-core/v2/sports/soccer/leagues/{league}/seasons/{year}/types/1/leaders[?limit=N]
//   /_stub/euro-core/v2/sports/soccer/leagues/{league}/seasons/{year}/athletes/{id}
//   /_stub/euro-core/v2/sports/soccer/leagues/{league}/seasons/{year}/teams/{id}
//   /_stub/euro-logo/i/teamlogos/soccer/500/{id}.png

import type { DevDbTx } from '../../db.ts';
import { clubInitials } from './clubs.ts';
import { crestPng } from './crest_png.ts';
import {
  athleteDoc,
  coreTeamDoc,
  leadersDoc,
  playerById,
  rosterDoc,
  scoreboardDoc,
  standingsDoc,
  summaryDoc,
  teamDoc,
  teamsDoc,
  type DocCtx,
} from './docs.ts';
import { StubWorld, type FixtureRow } from './world.ts';

/**
 * Used in both directions: to recognise requests and to build the base addresses put into
 * documents, so links inside a document lead back to this handler.
 */
export const euroStubPrefixes = {
  site: '/_stub/euro-site',
  core: '/_stub/euro-core',
  logo: '/_stub/euro-logo',
} as const;

export interface EuroStubOptions {
  /** The European rows of the fixtures table (league_id "eu_…"), read at request time. */
  fixtures: () => Promise<FixtureRow[]>;
  /** The clock of the documents (the demo clock); the device clock by default. */
  now?: () => Date;
  /** Time zone of the "?dates=" days; the app's supporters are in Egypt. */
  tz?: string;
  /** Public origin of the hosts when it differs from the request's own (behind a proxy). */
  origin?: string;
  /** How long one read of the rows serves further requests (a leaders read makes 21). */
  rowsTtlMs?: number;
}

/**
 * Null means that the path is not under one of the prefixes and the caller must deal with it. A
 * given path replaces the one in the URL, while the query is still read from the request.
 */
export type EuroStubHandler = (req: Request, path?: string) => Promise<Response | null>;

/** The European rows of the fixtures table, for the stand-in. */
export function euroRowsFromDb(db: DevDbTx): () => Promise<FixtureRow[]> {
  // The doubled backslash reaches SQL as a single one, which makes the underscore literal.
  // Unescaped, "_" in LIKE stands for any character, and an id such as "eur1" would match.
  return async () => (await db.query<FixtureRow>(`select * from public.fixtures where league_id like 'eu\\_%'`)).rows;
}

/**
 * Part of each response built here, PNG and preflight included, so pages of another origin can
 * read them. max-age=0 makes browsers ask again, as documents change with the clock.
 */
const _headers = {
  'access-control-allow-origin': '*',
  'cache-control': 'max-age=0',
};

function _json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json;charset=UTF-8', ..._headers },
  });
}

function _missing(message: string): Response {
  return _json(404, { code: 404, message });
}

/**
 * Two forms: three or four letters with a suffix that may hold digits, such as "eng.1", or two
 * words, such as "uefa.champions". It filters by form; whether the league exists is asked
 * afterwards.
 */
const _leaguePat = /^[a-z]{3,4}\.[a-z0-9_]+$|^[a-z]+\.[a-z]+$/;

/**
 * The rows and crests held here belong to one handler and are shared by its requests, so two
 * handlers with different rows do not mix.
 */
export function createEuroStub(opts: EuroStubOptions): EuroStubHandler {
  const now = opts.now ?? (() => new Date());
  const tz = opts.tz ?? 'Africa/Cairo';
  const ttl = opts.rowsTtlMs ?? 1500;
  let rowsAt = 0;
  let rows: Promise<FixtureRow[]> | null = null;
  const crests = new Map<string, Uint8Array>();

  // Builds a new world per request with the current time, so minutes and states move on even while
  // the rows are reused.
  const world = async (): Promise<StubWorld> => {
    // The age of the rows is measured on the device clock and not with now(): a demo clock may
    // stand still, and then the rows would never grow old.
    const t = Date.now();
    if (!rows || t - rowsAt >= ttl) {
      // The time and the promise are stored before anything is awaited, so requests arriving
      // during a read wait for that same read instead of starting another.
      rowsAt = t;
      rows = opts.fixtures().catch((e: unknown) => {
        // A failed read is forgotten, so the next request tries again; those already waiting get
        // the error.
        rows = null;
        throw e;
      });
    }
    return new StubWorld(await rows, now());
  };

  return async (req: Request, pathArg?: string): Promise<Response | null> => {
    const url = new URL(req.url);
    const path = pathArg ?? url.pathname;
    // Needs the prefix itself or a slash after it, so "/_stub/euro-sites" is not taken for the
    // site host.
    const prefix = Object.values(euroStubPrefixes).find((p) => path === p || path.startsWith(p + '/'));
    if (!prefix) return null;
    // Answered before the rows are read, since a preflight needs no data.
    if (req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: { ..._headers, 'access-control-allow-methods': 'GET', 'access-control-allow-headers': '*' },
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return _json(405, { code: 405, message: 'only GET' });
    let parts: string[];
    try {
      // Splits first and decodes afterwards, so an encoded slash stays inside its segment. Empty
      // segments are dropped, which makes doubled and trailing slashes harmless.
      parts = path
        .slice(prefix.length)
        .split('/')
        .filter((s) => s !== '')
        .map(decodeURIComponent);
    } catch {
      // decodeURIComponent throws on a malformed escape such as "%zz".
      return _json(400, { code: 400, message: 'bad path' });
    }
    const origin = opts.origin ?? url.origin;
    const ctx: DocCtx = {
      world: await world(),
      coreBase: origin + euroStubPrefixes.core,
      logoBase: origin + euroStubPrefixes.logo,
      tz,
    };
    const q = url.searchParams;
    // A type guard: after a check the compiler treats the league as a string, so the document
    // builders can take it without a cast.
    const known = (league: string | undefined): league is string =>
      league !== undefined && _leaguePat.test(league) && ctx.world.isKnownLeague(league);

    if (prefix === euroStubPrefixes.logo) {
      // Requires exactly five segments; "364.png" then gives the club id "364".
      const m = parts.length === 5 && parts.slice(0, 4).join('/') === 'i/teamlogos/soccer/500' ? /^(.+)\.png$/.exec(parts[4]!) : null;
      const club = m ? ctx.world.club(m[1]!) : undefined;
      if (!club) return _missing('no such logo');
      // a row may rename a club: the initials follow the name it goes by now
      const initials = clubInitials(club.name);
      // Holds whatever the drawing depends on, so a new name or colour gets a new image instead of
      // the stored one.
      const cacheKey = [club.id, club.color, club.alt, initials].join(':');
      let png = crests.get(cacheKey);
      if (!png) {
        png = crestPng(club.color, club.alt, initials);
        crests.set(cacheKey, png);
      }
      // Copies the bytes, so the stored image is not handed out itself.
      return new Response(new Uint8Array(png), { status: 200, headers: { 'content-type': 'image/png', ..._headers } });
    }

    if (prefix === euroStubPrefixes.site) {
      // apis/v2/sports/soccer/{league}/standings
      if (parts.length === 6 && parts.slice(0, 4).join('/') === 'apis/v2/sports/soccer' && parts[5] === 'standings') {
        const league = parts[4];
        if (!known(league)) return _missing('no such league');
        return _json(200, standingsDoc(ctx, league));
      }
      // Standings were dealt with above because their path lacks the "site" segment that the
      // documents below share.
      if (parts.length < 6 || parts.slice(0, 5).join('/') !== 'apis/site/v2/sports/soccer') return _missing('no such document');
      const league = parts[5];
      if (!known(league)) return _missing('no such league');
      const rest = parts.slice(6);
      if (rest.length === 1 && rest[0] === 'scoreboard') {
        const dates = q.get('dates');
        if (dates !== null && !/^\d{8}$/.test(dates)) return _json(400, { code: 400, message: 'dates must be YYYYMMDD' });
        return _json(200, scoreboardDoc(ctx, league, dates));
      }
      if (rest.length === 1 && rest[0] === 'teams') return _json(200, teamsDoc(ctx, league));
      if (rest[0] === 'teams' && (rest.length === 2 || (rest.length === 3 && rest[2] === 'roster'))) {
        const club = ctx.world.club(rest[1]!);
        if (!club) return _missing('no such team');
        return _json(200, rest.length === 2 ? teamDoc(ctx, league, club) : rosterDoc(ctx, league, club));
      }
      if (rest.length === 1 && rest[0] === 'summary') {
        const event = q.get('event');
        if (!event) return _json(400, { code: 400, message: 'event is required' });
        const row = ctx.world.rowOfEvent(event);
        if (!row) return _missing('no such event');
        return _json(200, summaryDoc(ctx, row));
      }
      return _missing('no such document');
    }

    // core host: v2/sports/soccer/leagues/{league}/seasons/{year}/...
    if (
      parts.length < 8 ||
      parts.slice(0, 4).join('/') !== 'v2/sports/soccer/leagues' ||
      parts[5] !== 'seasons' ||
      !/^\d{4}$/.test(parts[6]!)
    ) {
      return _missing('no such document');
    }
    const league = parts[4];
    const year = parts[6]!;
    if (!known(league)) return _missing('no such league');
    const rest = parts.slice(7);
    if (rest.join('/') === 'types/1/leaders') {
      // "?limit=" is taken but, as by the API, not honoured below 25
      const n = Number(q.get('limit') ?? '25');
      // Missing, non-numeric, zero and negative values become 25. Otherwise 10 gives 25, 40 stays
      // 40 and 80 gives 50.
      const limit = Number.isInteger(n) && n > 0 ? Math.min(Math.max(n, 25), 50) : 25;
      return _json(200, leadersDoc(ctx, league, year, limit));
    }
    if (rest.length === 2 && rest[0] === 'athletes') {
      const p = playerById(ctx, rest[1]!);
      return p ? _json(200, athleteDoc(ctx, league, year, p)) : _missing('no such athlete');
    }
    if (rest.length === 2 && rest[0] === 'teams') {
      const club = ctx.world.club(rest[1]!);
      return club ? _json(200, coreTeamDoc(ctx, league, year, club)) : _missing('no such team');
    }
    return _missing('no such document');
  };
}
