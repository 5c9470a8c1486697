/*
 * Puts the stub handler behind a real HTTP server and checks it from two sides: through EuroApi,
 * which parses what it reads, and through get(), which calls the handler directly and shows raw
 * statuses, headers and JSON. The suite setup opens the server and learns its port; before each
 * test the location, preferences, caches and app clock are set again, so that no test reads what
 * another one cached. The tests share one list of rows and one handler whose clock stands still at
 * NOW, so the expected days, minutes and scores can be worked out by hand from the rows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppClock } from '../../../src/model/clock.ts';
import { OfflineCache } from '../../../src/data/offline_cache.ts';
import { memoryBackend, Prefs } from '../../../src/platform/prefs.ts';
import { EuroApi } from '../../../src/data/euro_api.ts';
import { EuroMatch, euroComps, euroEventType, euroPopularClubs } from '../../../src/data/euro_records.ts';
import { arClub, _hasArabic } from '../../../src/data/ar_names.ts';
import { DemoSchedule } from '../../demo/schedule.ts';
import { crestSvg } from '../../demo/images.ts';
import { clubInitials, stubCafClubs, stubCupGroups, stubLeagueClubs } from './clubs.ts';
import { crestPng } from './crest_png.ts';
import { createEuroStub, type EuroStubHandler } from './index.ts';
import { cafLeagueKeys, euroLeagueKeys, StubWorld, type FixtureRow } from './world.ts';

// The whole chain: the app's client reads every kind of document from the stand-in over loopback,
// and what it reads agrees with the fixtures rows the stand-in was given.

const NOW = new Date('2026-03-10T18:30:00Z');
/**
 * Milliseconds in an hour, for kickoffs written as offsets from NOW: 26 * hour back is 16:30 UTC
 * on 9 March, 30 * hour ahead is 00:30 UTC on 12 March.
 */
const hour = 3_600_000;

/**
 * The rows cover the phases a match goes through: finished, second half, 50 minutes before
 * kickoff, 30 hours before kickoff and half-time. The last one belongs to a league that is not
 * European and must not show up in a European document. Expected tables, days and goal counts
 * below are tied to these scores, ids and offsets, so a change here has to be followed there.
 */
const rows: FixtureRow[] = [
  {
    id: 'espn:9001',
    league_id: 'eu_eng_1',
    status: 'FINISHED',
    kickoff_utc: new Date(NOW.getTime() - 26 * hour).toISOString(),
    home_team_id: '364',
    home_team_name: 'Liverpool',
    away_team_id: '359',
    away_team_name: 'Arsenal',
    home_score: 3,
    away_score: 1,
    live: false,
  },
  {
    id: 'espn:9002',
    league_id: 'eu_eng_1',
    status: 'IN_PLAY',
    kickoff_utc: new Date(NOW.getTime() - hour).toISOString(),
    home_team_id: '382',
    home_team_name: 'Manchester City',
    away_team_id: '360',
    away_team_name: 'Manchester United',
    home_score: 1,
    away_score: 2,
    live: true,
    minute: 46,
    period: '2H',
  },
  {
    id: 'espn:9003',
    league_id: 'eu_eng_1',
    status: 'SCHEDULED',
    kickoff_utc: new Date(NOW.getTime() + 50 * 60_000).toISOString(),
    home_team_id: '363',
    home_team_name: 'Chelsea',
    away_team_id: '77001',
    away_team_name: 'Demo Town',
    home_score: null,
    away_score: null,
    live: false,
  },
  {
    id: 'espn:9004',
    league_id: 'eu_eng_1',
    status: 'SCHEDULED',
    kickoff_utc: new Date(NOW.getTime() + 30 * hour).toISOString(),
    home_team_id: '364',
    home_team_name: 'Liverpool',
    away_team_id: '363',
    away_team_name: 'Chelsea',
    live: false,
  },
  {
    id: 'espn:9101',
    league_id: 'eu_uefa_champions',
    status: 'FINISHED',
    kickoff_utc: new Date(NOW.getTime() - 50 * hour).toISOString(),
    home_team_id: '86',
    home_team_name: 'Real Madrid',
    away_team_id: '132',
    away_team_name: 'Bayern Munich',
    home_score: 2,
    away_score: 2,
  },
  {
    id: 'espn:9102',
    league_id: 'eu_uefa_champions',
    status: 'IN_PLAY',
    live: true,
    period: 'HT',
    minute: 45,
    kickoff_utc: new Date(NOW.getTime() - 55 * 60_000).toISOString(),
    home_team_id: '83',
    home_team_name: 'Barcelona',
    away_team_id: '110',
    away_team_name: 'Internazionale',
    home_score: 0,
    away_score: 1,
  },
  { id: 'cmr-not-european', league_id: 'premier', kickoff_utc: NOW.toISOString(), home_team_id: 'eg_ahly', away_team_id: 'eg_zamalek' },
];

/**
 * Opened once for the suite and closed after the last test; the tests never restart it.
 */
let server: Server;
/**
 * Empty until the server listens and its port is known, so no URL may be built from it before
 * that. The server callback reads it per request and therefore sees the final value.
 */
let origin = '';
/**
 * Shared by the server and by get(), so both ways in answer from the same rows and the same clock.
 */
let handler: EuroStubHandler;

// The handler has to exist before the first request, and the origin can be filled in only after
// listening has begun.
beforeAll(async () => {
  // With a lifetime of 0 the age check in the handler passes at once, so the rows are read again
  // for each request. The fixed clock keeps live minutes and day limits from moving while the
  // suite runs.
  handler = createEuroStub({ fixtures: async () => rows, now: () => NOW, rowsTtlMs: 0 });
  // Translates between Node's request and response objects and the web Request and Response that
  // the handler works with.
  server = createServer(async (req, res) => {
    // Node gives just the path and query in req.url, while Request needs an absolute address,
    // hence the origin in front.
    const web = new Request(origin + (req.url ?? '/'), { method: req.method });
    // The handler returns null for a path under none of its prefixes. Status 418 is one it does
    // not send itself, so a stray request can be told apart from a 404 of the stub.
    const out = (await handler(web)) ?? new Response('not mine', { status: 418 });
    res.writeHead(out.status, Object.fromEntries(out.headers.entries()));
    // The body is passed on as bytes and not as text, because a crest is binary and would be
    // damaged by decoding.
    res.end(Buffer.from(await out.arrayBuffer()));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise settles
  // in the listen callback; before that, address() has no port to give.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // For a TCP server address() yields an object with the port; the cast leaves out the string and
  // null forms of its type.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waits for the close callback, so the suite does not end while the server is still shutting
  // down.
  await new Promise((ok) => server.close(ok));
});

// _cache and _at hang on the EuroApi class itself and outlive a test. Left filled, they could
// answer a read with an earlier document and the request would never reach the handler.
beforeEach(() => {
  vi.stubGlobal('location', { origin });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  // The app's clock is fixed to the same instant as the handler's, so both sides agree on what
  // today is.
  setAppClock({ fixedMs: NOW.getTime() });
});

// Takes back the two settings that reach beyond this suite: the stubbed global and the fixed
// clock.
afterEach(() => {
  vi.unstubAllGlobals();
  setAppClock({ fixedMs: null });
});

/**
 * Skips both the socket and the client. The result can be null, which is why callers that expect a
 * document add "!".
 */
const get = (path: string) => handler(new Request(origin + path));

describe('scoreboards', () => {
  it('lists the rows of the days around today, read alike from the API and from the rows', async () => {
    const matches = await EuroApi.scoreboard('eng.1');
    // Of the seven rows just the four of this league come back, in kickoff order and with the
    // "espn:" part of the id removed.
    expect(matches.map((m) => m.id)).toEqual(['9001', '9002', '9003', '9004']);
    for (const m of matches) {
      // Puts the prefix back to find the source row; the "!" holds because the ids were compared
      // just above.
      const row = rows.find((r) => r['id'] === 'espn:' + m.id)!;
      const fromRow = EuroMatch.fromFixture(row);
      // Compares picked fields instead of whole objects, since scores before kickoff differ
      // between the two sources and get their own check below.
      expect({ home: m.home, away: m.away, homeId: m.homeId, awayId: m.awayId, state: m.state, league: m.league }).toEqual({
        home: fromRow.home,
        away: fromRow.away,
        homeId: fromRow.homeId,
        awayId: fromRow.awayId,
        state: fromRow.state,
        league: fromRow.league,
      });
      // Two Date objects are never identical under toBe, so their milliseconds are compared.
      expect(m.date?.getTime()).toBe(fromRow.date?.getTime());
      // before kickoff the API sends the scores "0" and "0"
      if (m.state !== 'pre') expect([m.homeScore, m.awayScore]).toEqual([fromRow.homeScore, fromRow.awayScore]);
      else expect([m.homeScore, m.awayScore]).toEqual([0, 0]);
    }
    // Index 1 is the live match 9002, whose row has minute 46; index 0 is the finished 9001.
    expect(matches[1]!.detail).toBe("46'");
    expect(matches[0]!.detail).toBe('FT');
  });

  it('gives one local day with ?dates= and nothing for a day without matches', async () => {
    // No tz was passed to the handler, so days are cut in Africa/Cairo. Match 9001 began at 16:30
    // UTC on the 9th, well inside that local day.
    expect((await EuroApi.scoreboard('eng.1', { dates: '20260309' })).map((m) => m.id)).toEqual(['9001']);
    // 00:30 UTC on the 12th is already the 12th in Cairo
    expect((await EuroApi.scoreboard('eng.1', { dates: '20260312' })).map((m) => m.id)).toEqual(['9004']);
    // 17:30 and 19:20 UTC are 19:30 and 21:20 in Cairo, so the live match and the coming one share
    // the 10th.
    expect((await EuroApi.scoreboard('eng.1', { dates: '20260310' })).map((m) => m.id)).toEqual(['9002', '9003']);
    // A known league without rows gives an empty list and not an error.
    expect(await EuroApi.scoreboard('ger.1')).toEqual([]);
    // The dashes fail the eight-digit check, so the handler answers 400 before it builds a
    // scoreboard.
    expect((await get('/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/scoreboard?dates=2026-03-09'))!.status).toBe(400);
  });
});

describe('tables, clubs and squads', () => {
  it('serves every competition, a cup as one league phase, with finished rows counted', async () => {
    for (const c of euroComps) {
      const table = await EuroApi.standings(c.key);
      // Lower bounds and not exact sizes, because clubs named by the rows can join a competition.
      expect(table.length).toBeGreaterThanOrEqual(c.isCup ? 36 : 18);
      // Ranks must run 1, 2, 3 and so on in list order, with no gap and no shared place.
      expect(table.map((r) => r.rank)).toEqual(table.map((_, i) => i + 1));
      const teams = await EuroApi.teams(c.key);
      // The club list and the table have to be built from the same set of clubs, or one would name
      // a club the other lacks.
      expect(teams.length).toBe(table.length);
    }
    // the table is the one child's, never at the top level
    type Doc = { standings?: unknown; children: { name: string; standings: { entries: unknown[] } }[] };
    // Read through get(), because the nesting under test is no longer visible in the list that the
    // client returns.
    const cup = (await (await get('/_stub/euro-site/apis/v2/sports/soccer/uefa.champions/standings'))!.json()) as Doc;
    expect(cup.children.map((ch) => [ch.name, ch.standings.entries.length])).toEqual([['League Phase', 36]]);
    const league = (await (await get('/_stub/euro-site/apis/v2/sports/soccer/eng.1/standings'))!.json()) as Doc;
    expect([league.standings, league.children.length]).toEqual([undefined, 1]);
    const eng = await EuroApi.standings('eng.1');
    expect(eng.map((r) => r.rank)).toEqual(eng.map((_, i) => i + 1));
    // Liverpool and Arsenal share the finished match 9001, while Manchester City's match 9002 is
    // still being played. That one row is the difference between 13 games and 12.
    const liv = eng.find((r) => r.id === '364')!;
    const ars = eng.find((r) => r.id === '359')!;
    const city = eng.find((r) => r.id === '382')!;
    // the finished match is the extra game played; the live one is not counted yet
    expect(liv.played).toBe(13);
    expect(ars.played).toBe(13);
    expect(city.played).toBe(12);
    // Results are generated, so the checks test how they relate: wins, draws and losses add up to
    // the games played, and a win is worth three points.
    expect(liv.wins + liv.draws + liv.losses).toBe(13);
    expect(liv.points).toBe(liv.wins * 3 + liv.draws);
    // a club that only the rows name joins the competition
    expect((await EuroApi.teams('eng.1')).some((t) => t.id === '77001' && t.displayName === 'Demo Town')).toBe(true);
  });

  it('takes the table from the rows alone once they hold a season', async () => {
    const clubs = (await EuroApi.teams('ger.1')).map((t) => t.id);
    // A ring of matches: club i is at home to club i + 1, and the modulo sends the last club back
    // to the first. Each club thus wins once at home by 1–0 and loses once away: two games, one
    // win, three points.
    const season: FixtureRow[] = clubs.map((id, i) => ({
      id: 'espn:95' + String(i).padStart(3, '0'),
      league_id: 'eu_ger_1',
      status: 'FINISHED',
      kickoff_utc: new Date(NOW.getTime() - (10 + i) * 24 * hour).toISOString(),
      home_team_id: id,
      away_team_id: clubs[(i + 1) % clubs.length],
      home_score: 1,
      away_score: 0,
    }));
    // A handler of its own with the season's rows, called directly, so the shared server and its
    // rows stay as they are.
    const own = createEuroStub({ fixtures: async () => season, now: () => NOW });
    const doc = (await (await own(new Request(origin + '/_stub/euro-site/apis/v2/sports/soccer/ger.1/standings')))!.json()) as {
      children: { standings: { entries: { stats: { name: string; value: number }[] }[] } }[];
    };
    // Statistics come as a list of named entries, so a value is looked up by name and not by
    // position.
    const stat = (e: { stats: { name: string; value: number }[] }, n: string) => e.stats.find((s) => s.name === n)!.value;
    const entries = doc.children[0]!.standings.entries;
    expect(entries).toHaveLength(clubs.length);
    // Any generated games added on top of the rows would push gamesPlayed above 2.
    for (const e of entries) expect([stat(e, 'gamesPlayed'), stat(e, 'wins'), stat(e, 'points')]).toEqual([2, 1, 3]);
  });

  it('has rosters and squads for the popular clubs and the clubs of the rows', async () => {
    for (const p of euroPopularClubs) {
      const players = await EuroApi.roster(p.league, p.id);
      expect(players.length).toBeGreaterThan(20);
    }
    // Club 77001 is known from row 9003 alone, so this shows that such a club gets a full squad,
    // colour and table place too.
    const sq = await EuroApi.squad('eng.1', '77001');
    // Six hex digits without a leading "#".
    expect(sq.color).toMatch(/^[0-9a-f]{6}$/);
    expect(sq.standingSummary).toMatch(/^\d+(st|nd|rd|th) in English Premier League$/);
    // The first squad entry is a goalkeeper, and squadOf gives that entry the number 1.
    expect(sq.players[0]).toMatchObject({ position: 'G', jersey: '1' });
    // grouped by position in some competitions, flat in others: the same players either way
    const grouped = (await (await get('/_stub/euro-site/apis/site/v2/sports/soccer/ger.1/teams/132/roster'))!.json()) as {
      athletes: { position: string; items: unknown[] }[];
    };
    expect(grouped.athletes.map((g) => g.position)).toEqual(['goalkeepers', 'defenders', 'midfielders', 'forwards']);
    // The client flattens the groups: its list must be as long as the four groups together, so no
    // player is lost or repeated.
    expect((await EuroApi.roster('ger.1', '132')).length).toBe(grouped.athletes.reduce((n, g) => n + g.items.length, 0));
    expect(Number(sq.players[0]!.stats['appearances'])).toBeGreaterThanOrEqual(0);
    // An unknown club id ends in a 404 document, which the client turns into a rejected promise.
    await expect(EuroApi.roster('eng.1', '999999')).rejects.toThrow('http 404');
  });

  it('names the next match of a club in its team document', async () => {
    const doc = (await (await get('/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/teams/364'))!.json()) as {
      team: {
        franchise?: unknown;
        record: { items: { stats: unknown[] }[] };
        nextEvent: { id: string; competitions: { competitors: { homeAway: string; score?: string; team: { displayName: string } }[] }[] }[];
      };
    };
    // Liverpool appears in 9001 and 9004; the first is finished, so just the second can be next.
    expect(doc.team.nextEvent.map((e) => e.id)).toEqual(['9004']);
    // The score is left out here, unlike on the scoreboard, where a match before kickoff has
    // zeros.
    expect(doc.team.nextEvent[0]!.competitions[0]!.competitors.map((c) => c.score)).toEqual([undefined, undefined]);
    expect([doc.team.record.items[0]!.stats.length, doc.team.franchise]).toEqual([26, undefined]);
    expect(doc.team.nextEvent[0]!.competitions[0]!.competitors.map((c) => [c.homeAway, c.team.displayName])).toEqual([
      ['home', 'Liverpool'],
      ['away', 'Chelsea'],
    ]);
  });
});

describe('summaries', () => {
  // Describes just the parts the tests read. Optional fields are those that some documents omit,
  // such as rosters and officials long before kickoff.
  type Summary = {
    header: {
      competitions: {
        status: { type: { state: string; shortDetail: string }; displayClock: string };
        competitors: { homeAway: string; score?: string }[];
      }[];
    };
    keyEvents: { type: { id: string; text: string; type?: string }; team?: { id: string }; clock: { value: number } }[];
    boxscore: { teams?: { homeAway: string; statistics: { name: string; displayValue: string }[] }[] };
    rosters: {
      homeAway?: string;
      formation?: string;
      team: { id: string };
      roster?: { starter: boolean; active: boolean; position: { name: string; abbreviation: string } }[];
    }[];
    gameInfo: { officials?: { position: { name: string } }[]; venue: { fullName: string } };
  };
  // The first alternative is a prefix, so goal kinds with a suffix count too; the other two must
  // match whole, which keeps missed penalties out. A goal counts for the team its event names, own
  // goals included, so that team has to be the one whose score goes up.
  const goalsOf = (s: Summary, teamId: string) =>
    s.keyEvents.filter((e) => /^goal|^own-goal$|^penalty---scored$/.test(euroEventType(e)) && e.team?.id === teamId).length;

  it('tells finished, live and half-time matches with goals that add up to the rows', async () => {
    const done = (await EuroApi.summary('eng.1', '9001')) as unknown as Summary;
    expect(done.header.competitions[0]!.status.type.state).toBe('post');
    // The row says 3–1. The count works although these events lack type.type, so euroEventType
    // must find the kind from the id or text.
    expect([goalsOf(done, '364'), goalsOf(done, '359')]).toEqual([3, 1]);
    expect(done.header.competitions[0]!.competitors.map((c) => c.score)).toEqual(['3', '1']);
    expect(done.boxscore.teams!.map((t) => t.statistics.length)).toEqual([16, 16]);
    expect(done.rosters.map((r) => r.roster!.filter((p) => p.starter).length)).toEqual([11, 11]);
    // an older capture (odd event id): the event types carry their id and text alone
    expect(done.keyEvents.every((e) => e.type.type === undefined && e.type.text !== '')).toBe(true);
    // starters stand in their formation's places, every other entry as a substitute
    const places = done.rosters[0]!.roster!.map((p) => (p.starter ? p.position.abbreviation : p.position.name));
    expect(places[0]).toBe('G');
    // A dash marks a place finer than the plain D, M or F, so at least one outfield starter must
    // have been given a formation place.
    expect(places.slice(1, 11).some((a) => a.includes('-'))).toBe(true);
    // The set folds equal names together, so it passes when the bench is not empty and carries
    // this one name throughout.
    expect(new Set(places.slice(11))).toEqual(new Set(['Substitute']));
    expect(done.gameInfo.officials![0]!.position.name).toBe('Referee');
    expect(done.gameInfo.venue.fullName).toBe('Anfield');

    const live = (await EuroApi.summary('eng.1', '9002', { fresh: true })) as unknown as Summary;
    expect(live.keyEvents.every((e) => e.type.type !== undefined)).toBe(true);
    expect(live.header.competitions[0]!.status).toMatchObject({ displayClock: "46'", type: { state: 'in' } });
    expect([goalsOf(live, '382'), goalsOf(live, '360')]).toEqual([1, 2]);
    // Event clocks are in seconds: minute 46 is 2760, and nothing may be told that lies after the
    // live minute.
    expect(live.keyEvents.every((e) => e.clock.value <= 46 * 60)).toBe(true);

    // The row is IN_PLAY like the previous one; its period "HT" is what changes the short detail.
    const ht = (await EuroApi.summary('uefa.champions', '9102')) as unknown as Summary;
    expect(ht.header.competitions[0]!.status.type.shortDetail).toBe('HT');
    expect([goalsOf(ht, '83'), goalsOf(ht, '110')]).toEqual([0, 1]);
  });

  it('shows line-ups only in the last 75 minutes before kickoff', async () => {
    // Kickoff is 50 minutes away, inside the 75, so both sides have line-ups, yet there are no
    // events.
    const soon = (await EuroApi.summary('eng.1', '9003')) as unknown as Summary;
    expect(soon.keyEvents).toEqual([]);
    expect(soon.rosters.map((r) => r.homeAway)).toEqual(['home', 'away']);
    // Kickoff is 30 hours away, far outside the 75 minutes.
    const later = (await EuroApi.summary('eng.1', '9004')) as unknown as Summary;
    // before the line-ups are out: the two clubs alone, no roster; the box score holds season
    // figures; no officials yet
    expect(later.rosters.map((r) => [r.team.id, r.roster, r.homeAway])).toEqual([
      ['364', undefined, undefined],
      ['363', undefined, undefined],
    ]);
    expect(later.boxscore.teams!.map((t) => t.statistics.some((st) => st.name === 'appearances'))).toEqual([true, true]);
    expect(later.gameInfo.officials).toBeUndefined();
    await expect(EuroApi.summary('eng.1', '123')).rejects.toThrow('http 404');
  });

  it('is the same story on every read', async () => {
    // Compares raw text read past the client's cache, so a different draw or even another key
    // order between two builds would fail.
    const a = await (await get('/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/summary?event=9001'))!.text();
    const b = await (await get('/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/summary?event=9001'))!.text();
    expect(a).toBe(b);
  });
});

describe('leaders and crests', () => {
  it('lists ten scorers and assist makers with names and clubs for each competition', async () => {
    // The two African competitions are not taken from euroComps and are added by hand.
    for (const key of [...euroComps.map((c) => c.key), 'caf.champions', 'caf.confed']) {
      const goals = await EuroApi.leaders(key, false);
      const assists = await EuroApi.leaders(key, true);
      expect(goals).toHaveLength(10);
      expect(assists.length).toBeGreaterThan(0);
      for (const s of goals) {
        expect(s.name).not.toBe('');
        expect(s.team).not.toBe('');
        expect(s.teamId).not.toBeNull();
      }
      // The values are copied before sorting, because sort works in place. Equal values may stand
      // in either order.
      expect(goals.map((g) => g.value)).toEqual([...goals.map((g) => g.value)].sort((a, b) => b - a));
    }
    // the list is longer than asked for, and the cups name their categories "…Leaders"
    const raw = (await (await get(
      '/_stub/euro-core/v2/sports/soccer/leagues/uefa.champions/seasons/2025/types/1/leaders?limit=10',
    ))!.json()) as { categories: { name: string; leaders: unknown[] }[] };
    expect(raw.categories.map((c) => c.name).slice(0, 2)).toEqual(['goalsLeaders', 'assistsLeaders']);
    // The handler raises the requested 10 to 25, so the cut to ten seen above is made on the
    // client's side.
    expect(raw.categories[0]!.leaders.length).toBeGreaterThan(10);
    // the figures agree with the players' roster statistics
    const [top] = await EuroApi.leaders('eng.1', false);
    const roster = await EuroApi.roster('eng.1', top!.teamId!);
    // Roster statistics are text, so the leader's number is turned into a string. Both sides must
    // come from the same generated season figures.
    expect(roster.find((p) => p.name === top!.name)?.stats['totalGoals']).toBe(String(top!.value));
  });

  it("draws a club's initials on its crest, never its number", async () => {
    // the RGBA pixels of one of the stand-in's PNGs (one IDAT, no row filters)
    const pixels = (png: Uint8Array) => {
      // The byte offset is passed on because the array may be a view into a larger buffer.
      const dv = new DataView(png.buffer, png.byteOffset);
      // The width follows the 8-byte signature and the length and type of the first chunk, 4 bytes
      // each, so it starts at byte 16.
      const size = dv.getUint32(16);
      let at = 8;
      // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, so the step is 12
      // plus the length. The 13-byte header chunk takes the position from 8 to 33.
      while (String.fromCharCode(...png.slice(at + 4, at + 8)) !== 'IDAT') at += 12 + dv.getUint32(at);
      const raw = inflateSync(png.slice(at + 8, at + 8 + dv.getUint32(at)));
      // Each pixel row starts with one filter byte. At width 128 a row is 513 bytes, so pixel (2,
      // 1) starts at 513 + 1 + 8 = 522. Three bytes are read; alpha is left out.
      return (x: number, y: number) => [...raw.slice(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 1 + x * 4 + 3)].join(',');
    };
    // Lists the coordinates whose colour is exactly the ink. Comparing such lists shows whether
    // two crests have the same letters, whatever their shields look like.
    const inked = (png: Uint8Array, ink: string) => {
      const px = pixels(png);
      const out: string[] = [];
      for (let y = 0; y < 128; y++) for (let x = 0; x < 128; x++) if (px(x, y) === ink) out.push(`${x}:${y}`);
      return out;
    };
    const served = async (id: string) =>
      new Uint8Array(await (await get(`/_stub/euro-logo/i/teamlogos/soccer/500/${id}.png`))!.arrayBuffer());
    const villa = await served('362');
    const arsenal = await served('359');
    expect(villa).toEqual(crestPng('660e36', '94bee5', 'AV'));
    expect(inked(villa, '255,255,255').length).toBeGreaterThan(200);
    // Same shield colours but other letters: the white pixels must differ, so they really do
    // depend on the initials.
    expect(inked(villa, '255,255,255')).not.toEqual(inked(crestPng('660e36', '94bee5', 'AR'), '255,255,255'));
    expect(inked(arsenal, '255,255,255')).not.toEqual(inked(villa, '255,255,255'));
    // Without initials there is no white at all, which proves that the white counted above belongs
    // to the letters.
    expect(inked(crestPng('660e36', '94bee5', ''), '255,255,255')).toEqual([]);
    // dark letters on a light shield
    expect(inked(await served('380'), '30,30,30').length).toBeGreaterThan(200);
    // Two words give their first letters and a single word its first two. Parts such as "AFC",
    // "1." and "FC" are passed over, a slash separates words, and an empty name gives no initials.
    expect(
      [
        'Aston Villa',
        'Arsenal',
        'Wolverhampton Wanderers',
        'AFC Bournemouth',
        '1. FC Union Berlin',
        'Atlético Madrid',
        'Bodø/Glimt',
        'Lens',
        '',
      ].map(clubInitials),
    ).toEqual(['AV', 'AR', 'WW', 'BO', 'UB', 'AM', 'BG', 'LE', '']);
    // the demo's own crest addresses of European clubs draw the same letters
    expect(crestSvg('362')).toContain('>AV</text>');
    expect(crestSvg('362')).not.toContain('362');
  });

  it('serves a crest image per club and nothing for unknown ones', async () => {
    const res = (await get('/_stub/euro-logo/i/teamlogos/soccer/500/364.png'))!;
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The eight bytes with which a PNG file has to begin.
    expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect((await get('/_stub/euro-logo/i/teamlogos/soccer/500/77001.png'))!.status).toBe(200);
    // Id 1 is in neither the built-in clubs nor the rows, whereas 77001 above has a crest because
    // a row names it.
    expect((await get('/_stub/euro-logo/i/teamlogos/soccer/500/1.png'))!.status).toBe(404);
    // A path outside the stub's prefixes gives null and not a 404, so the caller can route it
    // elsewhere.
    expect(await get('/rest/v1/fixtures')).toBeNull();
    // "xyz.9" has the form of a league key, so it is the lookup of known leagues that turns it
    // down.
    expect((await get('/_stub/euro-site/apis/site/v2/sports/soccer/xyz.9/teams'))!.status).toBe(404);
  });
});

describe('club names', () => {
  it('has an Arabic name for every club the stand-in and the demo name', () => {
    // Takes the demo's European rows, since these can name clubs that the built-in lists do not
    // have.
    const demoRows = new DemoSchedule(NOW.getTime()).fixtures.map((f) => f.row).filter((r) => r.league_id.startsWith('eu_'));
    const world = new StubWorld(demoRows as unknown as FixtureRow[], NOW);
    // Joins the built-in lists with the clubs the world knows once the demo rows are in. The set
    // removes names that occur in several sources.
    const names = new Set(
      [
        ...Object.values(stubLeagueClubs).flat(),
        ...Object.values(stubCupGroups).flat(2),
        ...Object.values(stubCafClubs).flat(),
        ...[...euroLeagueKeys, ...cafLeagueKeys].flatMap((k) => world.clubsOf(k)),
      ].map((c) => c.name),
    );
    // Guards the next check, which would pass without testing anything if the set were empty.
    expect(names.size).toBeGreaterThan(100);
    // Compares the list of failing names with an empty one, so a failure prints the clubs that
    // still need a name.
    expect([...names].filter((n) => !_hasArabic(arClub(n)))).toEqual([]);
    expect(['Wolverhampton Wanderers', 'Leicester City', 'Southampton'].map(arClub)).toEqual(['ولفرهامبتون', 'ليستر سيتي', 'ساوثهامبتون']);
  });
});
