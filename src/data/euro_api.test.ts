/*
 * Drives EuroApi with real HTTP requests against a loopback server that answers from a table of
 * paths and records each address asked for. The stubbed location points EuroApi at that server,
 * and the recorded hits or a spy on fetch show whether an answer came from memory, from the device
 * copy or over the network. Ages are exact because the app clock is pinned and moved by hand. The
 * server is opened once for the whole run, while the routes, the hits, the stored copies and
 * EuroApi's two memory maps are emptied before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppClock } from '../model/clock';
import { localIso, OfflineCache, isNetError, deviceLoad, netLoad } from './offline_cache';
import { memoryBackend, Prefs } from '../platform/prefs';
import { base64UrlUtf8, EuroApi, euroCacheKey, euroMaxAge, euroRefUrl } from './euro_api';

// A fake outside API on loopback: documents by path (with query), every request counted.

type Reply = { status?: number; body: string | Uint8Array; type?: string; delayMs?: number };

/**
 * The key is the path with its query exactly as requested, so a scoreboard with a date needs an
 * entry of its own. A function entry runs once per request and can answer differently each time.
 */
const routes = new Map<string, Reply | ((req: IncomingMessage) => Reply)>();
const hits: string[] = [];
/**
 * Requests received but not yet answered; a delayed reply keeps its request counted. The peak in
 * maxInFlight tells whether reads overlapped or ran one after another.
 */
let inFlight = 0;
let maxInFlight = 0;
let server: Server;
let origin = '';

/**
 * Replaces an earlier reply for the same path, which lets a test change what the server says
 * between two reads.
 */
function serve(path: string, doc: unknown, status = 200): void {
  routes.set(path, { status, body: JSON.stringify(doc) });
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '';
    // Recorded before the route is used, so a request that ends in 404 counts as a hit too.
    hits.push(url);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const r = routes.get(url);
    // The reply is settled on arrival, before any delay, so a counting route numbers requests in
    // the order they came in, not the order they are answered.
    const reply = typeof r === 'function' ? r(req) : r;
    const send = () => {
      inFlight--;
      // A path without a route still gets an HTTP answer. Tests leave a route out to get the 'http
      // 404' error, which is not a network failure.
      if (!reply) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404}');
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/json' }).end(reply.body);
    };
    if (reply?.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  // Port 0 lets the system choose a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
});

const site = '/_stub/euro-site';
const core = '/_stub/euro-core';

beforeEach(async () => {
  // The memory and device keys are made from the full address, origin included, which is why the
  // tests look copies up under origin plus path.
  vi.stubGlobal('location', { origin });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  routes.clear();
  hits.length = 0;
  maxInFlight = 0;
  // A time without a zone is read as local time, and the stored copies are dated the same way, so
  // ages come out equal in any time zone.
  setAppClock({ fixedMs: new Date('2025-03-10T12:00:00').getTime(), offsetMs: 0 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setAppClock({ fixedMs: null, offsetMs: 0 });
});

function at(iso: string): void {
  setAppClock({ fixedMs: new Date(iso).getTime() });
}

const sb = (league: string, q = '') => `${site}/apis/site/v2/sports/soccer/${league}/scoreboard${q}`;
/**
 * The smallest match the scoreboard reader needs here; only the id differs, and the tests use it
 * to tell which document answered.
 */
const event = (id: string) => ({
  id,
  competitions: [
    {
      competitors: [
        { homeAway: 'home', team: { id: '1', displayName: 'H' } },
        { homeAway: 'away', team: { id: '2', displayName: 'A' } },
      ],
    },
  ],
});

/** Store a device copy for a request address, written at `when`. */
async function storeCopy(url: string, doc: unknown, when: Date): Promise<void> {
  await Prefs.ready();
  // The stored form is the 'oc:' prefix plus the cache key, holding the write time and the
  // document. The write time must be right, because a copy served after a network failure keeps it
  // as its age in memory.
  await Prefs.setString('oc:' + euroCacheKey(url), JSON.stringify({ at: localIso(when), v: doc }));
}

describe('device cache key', () => {
  it('is "euro:" and the padded URL-safe base64 of the UTF-8 bytes', () => {
    // One byte leaves two padding signs. The next two inputs would hold '/' and '+' in plain
    // base64, which become '_' and '-' here, and 'é' is encoded from its two UTF-8 bytes.
    expect(base64UrlUtf8('a')).toBe('YQ==');
    expect(base64UrlUtf8('?>?')).toBe('Pz4_');
    expect(base64UrlUtf8('>>>')).toBe('Pj4-');
    expect(base64UrlUtf8('é')).toBe('w6k=');
    const u = 'https://h/apis/site/v2/sports/soccer/eng.1/scoreboard';
    // Node's base64url form drops the padding. The address is 53 bytes long, two more than a
    // multiple of three, so exactly one '=' has to be put back.
    expect(euroCacheKey(u)).toBe('euro:' + Buffer.from(u, 'utf8').toString('base64url') + '=');
    expect(euroCacheKey(u)).toBe(euroCacheKey(u));
    expect(euroCacheKey(u + '?dates=20250310')).not.toBe(euroCacheKey(u + '?dates=20250311'));
    expect(euroCacheKey(u + '?dates=20250310')).not.toBe(euroCacheKey(u));
  });
});

describe('read path', () => {
  it('uses the memory copy only while strictly younger than the maximum age', async () => {
    serve(sb('eng.1'), { events: [event('1')] });
    await EuroApi.scoreboard('eng.1');
    // The scoreboard's limit is 180,000 ms. This read comes at an age of 179,999 and is answered
    // from memory; the one at 12:03:00 is exactly 180,000 old and goes to the server.
    at('2025-03-10T12:02:59.999');
    await EuroApi.scoreboard('eng.1');
    expect(hits).toHaveLength(1);
    at('2025-03-10T12:03:00');
    serve(sb('eng.1'), { events: [event('2')] });
    expect((await EuroApi.scoreboard('eng.1')).map((m) => m.id)).toEqual(['2']);
    expect(hits).toHaveLength(2);
  });

  it('always reads the network with fresh, and the day and no day are separate copies', async () => {
    serve(sb('eng.1'), { events: [event('1')] });
    serve(sb('eng.1', '?dates=20250310'), { events: [event('9')] });
    await EuroApi.scoreboard('eng.1', { fresh: true });
    await EuroApi.scoreboard('eng.1', { fresh: true });
    expect((await EuroApi.scoreboard('eng.1', { dates: '20250310' })).map((m) => m.id)).toEqual(['9']);
    // No fourth request is sent: the second fresh read also left its document in memory, and the
    // dated read did not replace it.
    expect((await EuroApi.scoreboard('eng.1')).map((m) => m.id)).toEqual(['1']);
    expect(hits).toEqual([sb('eng.1'), sb('eng.1'), sb('eng.1', '?dates=20250310')]);
  });

  it('answers the device-only pass from a young memory copy, else from the device without keeping it', async () => {
    const url = origin + sb('eng.1');
    serve(sb('eng.1'), { events: [event('net')] });
    await EuroApi.scoreboard('eng.1');
    const ctx = deviceLoad();
    expect((await EuroApi.scoreboard('eng.1', { ctx })).map((m) => m.id)).toEqual(['net']);
    // a fresh read in the device-only pass takes the stored copy, and memory is left alone
    await storeCopy(url, { events: [event('dev')] }, new Date('2025-03-10T11:00:00'));
    expect((await EuroApi.scoreboard('eng.1', { fresh: true, ctx })).map((m) => m.id)).toEqual(['dev']);
    expect(EuroApi._cache.get(url)).toEqual({ events: [event('net')] });
    // With neither a memory nor a stored copy, the device-only pass rejects with an error that
    // counts as a network failure, yet sends nothing: the hit count stays at 1.
    await expect(EuroApi.standings('ger.1', { ctx })).rejects.toThrow('SocketException: nothing stored for this read');
    expect(isNetError(await EuroApi.teams('ger.1', ctx).catch((e: unknown) => e))).toBe(true);
    expect(hits).toHaveLength(1);
    // With memory emptied, the device-only read below must use the stored copy. It does not put
    // that copy into memory, so the ordinary read after it has to make the second request.
    EuroApi._cache.clear();
    EuroApi._at.clear();
    await EuroApi.scoreboard('eng.1', { ctx });
    expect(EuroApi._cache.has(url)).toBe(false);
    await EuroApi.scoreboard('eng.1');
    expect(hits).toHaveLength(2);
  });

  it('fails on a status other than 200 even with a stored copy, and keeps the memory copy', async () => {
    const url = origin + sb('eng.1');
    serve(sb('eng.1'), { events: [event('1')] });
    await EuroApi.scoreboard('eng.1');
    // The stamp is kept to show that a failed fresh read changes neither the document nor its age.
    const stamp = EuroApi._at.get(url);
    serve(sb('eng.1'), { message: 'gone' }, 404);
    const err = await EuroApi.scoreboard('eng.1', { fresh: true }).catch((e: unknown) => e);
    expect((err as Error).message).toBe('http 404');
    // A 404 means the server was reached, so the error is passed on instead of being hidden by an
    // older copy, and netDown stays false.
    expect(isNetError(err)).toBe(false);
    expect(EuroApi._at.get(url)).toBe(stamp);
    expect(EuroApi._cache.get(url)).toEqual({ events: [event('1')] });
    expect(OfflineCache.netDown).toBe(false);
  });

  it('serves the stored copy on a network failure, then from memory while it is young', async () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:1' }); // nothing listens there
    const url = 'http://127.0.0.1:1' + sb('esp.1');
    await storeCopy(url, { events: [event('kept')] }, new Date('2025-03-10T11:59:00'));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect((await EuroApi.scoreboard('esp.1')).map((m) => m.id)).toEqual(['kept']);
    expect(OfflineCache.netDown).toBe(true);
    // The copy was stored at 11:59 and the clock stands at 12:00, so in memory it is one minute
    // old, under the three-minute limit. The second read therefore makes no further fetch attempt.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect((await EuroApi.scoreboard('esp.1')).map((m) => m.id)).toEqual(['kept']);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    fetchSpy.mockRestore();
  });

  it('remembers a stored copy served after a network failure as of its stored time, not as fresh', async () => {
    const url = origin + sb('esp.1');
    await storeCopy(url, { events: [event('old')] }, new Date('2025-03-08T12:00:00'));
    serve(sb('esp.1'), { events: [event('new')] });
    // Only the first fetch is made to fail; after that the spy lets calls through to the real
    // server. A TypeError is what fetch rejects with when the network fails.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    const ctx = netLoad();
    expect((await EuroApi.scoreboard('esp.1', { ctx })).map((m) => m.id)).toEqual(['old']);
    // The load context lists the keys answered from a stored copy. The key has to leave the list
    // once the network answers, or the load would still look as if it showed old data.
    expect(ctx.served.has(euroCacheKey(url))).toBe(true);
    expect(EuroApi._at.get(url)).toEqual(new Date('2025-03-08T12:00:00'));
    // two days old is past the three minutes: with the network back, the next read gets the news
    expect((await EuroApi.scoreboard('esp.1', { ctx })).map((m) => m.id)).toEqual(['new']);
    expect(ctx.served.has(euroCacheKey(url))).toBe(false);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    fetchSpy.mockRestore();
  });

  it('passes a network failure on when nothing is stored', async () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:1' });
    const err = await EuroApi.teams('eng.1').catch((e: unknown) => e);
    expect(isNetError(err)).toBe(true);
  });

  it('decodes the body as UTF-8 whatever the declared charset, and fails on bad bytes or bad JSON', async () => {
    // The body holds 'é' as two UTF-8 bytes. Decoding by the declared charset would turn them into
    // two wrong characters in the team name.
    routes.set(sb('eng.1'), {
      body: Buffer.from(
        JSON.stringify({ events: [{ ...event('1'), competitions: [{ competitors: [{ team: { displayName: 'Atlético' } }] }] }] }),
      ),
      type: 'application/json; charset=iso-8859-1',
    });
    expect((await EuroApi.scoreboard('eng.1'))[0]!.home).toBe('Atlético');
    // The byte 0xFF cannot occur in UTF-8, so decoding must fail instead of putting in a
    // replacement character. Like broken JSON, this is an error in the answer and not a network
    // failure.
    routes.set(sb('esp.1'), { body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    const bad = await EuroApi.scoreboard('esp.1').catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(Error);
    expect(isNetError(bad)).toBe(false);
    routes.set(sb('ger.1'), { body: '{"events": [' });
    await expect(EuroApi.scoreboard('ger.1')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('does not merge reads of one address: each sends its request, the last to finish stays', async () => {
    // The first request is held for 80 ms and the second is answered at once. Document 2 reaches
    // memory first and is then overwritten by document 1, so the copy that stays belongs to the
    // request that arrived earlier.
    let n = 0;
    routes.set(sb('eng.1'), () => {
      n++;
      return { body: JSON.stringify({ events: [event(String(n))] }), delayMs: n === 1 ? 80 : 0 };
    });
    const [a, b] = await Promise.all([EuroApi.scoreboard('eng.1'), EuroApi.scoreboard('eng.1')]);
    expect(hits).toHaveLength(2);
    expect(a.map((m) => m.id)).toEqual(['1']);
    expect(b.map((m) => m.id)).toEqual(['2']);
    expect(EuroApi._cache.get(origin + sb('eng.1'))).toEqual({ events: [event('1')] });
  });
});

describe('season year', () => {
  // The season takes the year it starts in and changes on 1 July local time: January to June 2025
  // still belong to 2024.
  it.each([
    ['2025-06-30T23:59:00', 2024],
    ['2025-07-01T00:00:00', 2025],
    ['2025-01-01T00:00:00', 2024],
    ['2025-12-31T23:00:00', 2025],
  ])('%s → %i', (iso, year) => {
    at(iso);
    expect(EuroApi._seasonYear).toBe(year);
  });
});

describe('operations', () => {
  const team = `${site}/apis/site/v2/sports/soccer/eng.1/teams/359`;

  it('reads every path of the request table', async () => {
    // Standings sit under /apis/v2, while the other site reads use /apis/site/v2.
    serve(`${site}/apis/v2/sports/soccer/eng.1/standings`, {
      standings: { entries: [{ team: { id: 1, displayName: 'A' }, stats: [{ name: 'rank', value: 1 }] }] },
    });
    serve(`${site}/apis/site/v2/sports/soccer/eng.1/teams`, {
      sports: [{ leagues: [{ teams: [{ team: { id: 1, displayName: 'A' } }] }] }],
    });
    serve(`${site}/apis/site/v2/sports/soccer/eng.1/summary?event=77`, { header: { id: '77' } });
    expect(await EuroApi.standings('eng.1')).toMatchObject([{ id: '1', rank: 1 }]);
    expect(await EuroApi.teams('eng.1')).toEqual([{ id: '1', displayName: 'A' }]);
    const s = await EuroApi.summary('eng.1', '77');
    expect(s).toEqual({ header: { id: '77' } });
    // The caller gets an object of its own: a key added to it must not show up in the next read,
    // which memory answers, as the three hits for three paths confirm.
    s['extra'] = 1;
    expect(await EuroApi.summary('eng.1', '77')).toEqual({ header: { id: '77' } });
    expect(hits).toHaveLength(3);
  });

  it('keeps each maximum age', () => {
    // The ages are in milliseconds: 3 hours for standings, 3 minutes for a scoreboard, 2 minutes
    // for a summary, 12 hours for teams and referenced documents, and 6 hours for the rest.
    expect(euroMaxAge).toEqual({
      standings: 10_800_000,
      scoreboard: 180_000,
      teams: 43_200_000,
      roster: 21_600_000,
      team: 21_600_000,
      summary: 120_000,
      leaders: 21_600_000,
      ref: 43_200_000,
    });
  });

  it('fails the summary when the document is not an object', async () => {
    // An array is valid JSON, so the request itself succeeds and the rejection comes from the
    // check on the document's shape.
    serve(`${site}/apis/site/v2/sports/soccer/eng.1/summary?event=1`, [1, 2]);
    await expect(EuroApi.summary('eng.1', '1')).rejects.toThrow();
  });

  it('reads the squad roster first and goes on without the team document', async () => {
    serve(team + '/roster', { athletes: [{ displayName: 'A', jersey: '9' }] });
    serve(team, { team: { color: 'e20520', standingSummary: '1st in English Premier League' } });
    expect(await EuroApi.squad('eng.1', '359')).toMatchObject({ color: 'e20520', standingSummary: '1st in English Premier League' });
    expect(hits).toEqual([team + '/roster', team]);
    // Both documents are still young, so without emptying memory the next read would never notice
    // the missing route. The team document only adds colour and standing, and these become empty
    // texts; a missing roster fails the whole squad.
    EuroApi._cache.clear();
    EuroApi._at.clear();
    routes.delete(team);
    const sq = await EuroApi.squad('eng.1', '359');
    expect(sq).toMatchObject({ color: '', standingSummary: '' });
    expect(sq.players.map((p) => p.name)).toEqual(['A']);
    routes.delete(team + '/roster');
    EuroApi._cache.clear();
    EuroApi._at.clear();
    await expect(EuroApi.squad('eng.1', '359')).rejects.toThrow('http 404');
  });

  it('refuses outside ids that are not digits and encodes league keys', async () => {
    // Outside ids go into a path or a query, where '3/5' would add a path segment and '1&2' a
    // second parameter. They are refused before a request is made.
    for (const bad of ['3/5', '1&2', '..', '.', '', '1,visible.is.false']) {
      await expect(EuroApi.roster('eng.1', bad)).rejects.toThrow('bad outside id');
      await expect(EuroApi.summary('eng.1', bad)).rejects.toThrow('bad outside id');
    }
    // URL parsing folds '.' and '..' away even after encoding, since dots are not escaped, and an
    // empty key would leave a gap in the path. Such keys are therefore rejected outright.
    for (const bad of ['..', '.', '']) await expect(EuroApi.teams(bad)).rejects.toThrow('bad path segment');
    // The slash is escaped, so this key stays a single segment. The request still goes out under
    // the site's /apis/ path and finds no route.
    await expect(EuroApi.standings('../..')).rejects.toThrow('http 404');
    expect(hits.every((h) => h.startsWith(site + '/apis/'))).toBe(true);
  });

  it('reads a team document straight from the network, within its own limit, for an outside id only', async () => {
    serve(team, { team: { id: '359' } });
    expect(await EuroApi.teamDocument('eng.1', '359', 3000)).toEqual({ team: { id: '359' } });
    // nothing kept: the next read asks again, and a stored copy is no answer
    expect(await EuroApi.teamDocument('eng.1', '359', 3000)).toEqual({ team: { id: '359' } });
    expect(hits).toEqual([team, team]);
    expect(Prefs.keys().some((k) => k.startsWith('oc:'))).toBe(false);
    await expect(EuroApi.teamDocument('eng.1', '360', 3000)).rejects.toThrow('http 404');
    // The reply takes 400 ms against a limit of 100, so the read gives up while the server is
    // still holding the request.
    routes.set(team, { body: '{}', delayMs: 400 });
    const slow = EuroApi.teamDocument('eng.1', '359', 100);
    await expect(slow).rejects.toThrow('timed out');
    // the server still answers the dropped request; the next test starts after it
    while (inFlight > 0) await new Promise((ok) => setTimeout(ok, 20));
    hits.length = 0;
    for (const bad of ['359/roster', '../360', '359?x=1', '', '3 5']) {
      await expect(EuroApi.teamDocument('eng.1', bad, 3000)).rejects.toThrow('bad outside id');
    }
    expect(hits).toEqual([]);
  });
});

describe('leaders', () => {
  const leadersPath = (league: string, year: number) =>
    `${core}/v2/sports/soccer/leagues/${league}/seasons/${year}/types/1/leaders?limit=10`;
  const ref = (p: string) => origin + core + p;

  it('names the season, reads each referenced document in turn and skips leaders without a name', async () => {
    // Mid-June 2025 belongs to season 2024, so the leaders path must name 2024.
    at('2025-06-15T12:00:00');
    serve(leadersPath('eng.1', 2024), {
      categories: [
        {
          name: 'goals',
          leaders: [
            { value: 12, athlete: { $ref: ref('/a/1') }, team: { $ref: ref('/t/1') } },
            { displayValue: '9', athlete: { $ref: ref('/a/2') }, team: { $ref: ref('/t/missing') } },
            { value: 8, athlete: { $ref: ref('/a/missing') }, team: { $ref: ref('/t/1') } },
            { value: 7, athlete: { $ref: 'https://elsewhere.example/a/3' }, team: { $ref: ref('/t/1') } },
            { value: 6, athlete: { $ref: ref('/a/4') }, team: { $ref: 'https://elsewhere.example/t/1' } },
            { value: 5, athlete: { $ref: ref('/a/5') } },
            { value: 4, team: { $ref: ref('/t/1') } },
          ],
        },
      ],
    });
    serve(core + '/a/1', { displayName: 'Striker One' });
    serve(core + '/a/2', { fullName: 'Second Full' });
    serve(core + '/a/4', { displayName: 'Four' });
    serve(core + '/a/5', { displayName: 'Five' });
    serve(core + '/t/1', { displayName: 'Arsenal', id: 359 });
    const rows = await EuroApi.leaders('eng.1', false);
    // Four of the seven leaders remain. The third has no athlete document, the fourth's athlete
    // lies on another host and the seventh has no athlete, so none of them has a name. A team that
    // is missing, on another host or not given only empties the team and its id. The second row
    // takes its value from the text '9' and its name from fullName.
    expect(rows).toEqual([
      { name: 'Striker One', team: 'Arsenal', value: 12, teamId: '359' },
      { name: 'Second Full', team: '', value: 9, teamId: null },
      { name: 'Four', team: '', value: 6, teamId: null },
      { name: 'Five', team: '', value: 5, teamId: null },
    ]);
    // A peak of one open request shows that the referenced documents are read one after another.
    expect(maxInFlight).toBe(1);
    expect(hits.some((h) => h.includes('elsewhere'))).toBe(false);
    // the team document is read once and then served from memory
    expect(hits.filter((h) => h === core + '/t/1')).toHaveLength(1);
    at('2025-07-01T09:00:00');
    // From 1 July the path names 2025. The flag picks the category, assists when true and goals
    // when false; this document has no goals category, so the second call gives an empty list.
    serve(leadersPath('eng.1', 2025), { categories: [{ name: 'assists', leaders: [{ value: 3, athlete: { $ref: ref('/a/1') } }] }] });
    expect(await EuroApi.leaders('eng.1', true)).toEqual([{ name: 'Striker One', team: '', value: 3, teamId: null }]);
    expect(await EuroApi.leaders('eng.1', false)).toEqual([]);
  });
});

describe('referenced addresses', () => {
  it.each([
    ['http://core.example/v2/a/1?lang=en', 'https://core.example', 'https://core.example/v2/a/1?lang=en'],
    ['https://core.example/v2/a/1', 'https://core.example', 'https://core.example/v2/a/1'],
    ['https://core.example.evil/v2/a/1', 'https://core.example', null],
    ['https://core.example:8443/v2/a/1', 'https://core.example', null],
    ['ftp://core.example/v2/a/1', 'https://core.example', null],
    ['https://user@core.example/v2/a/1', 'https://core.example', null],
    ['/v2/a/1', 'https://core.example', null],
    ['http://127.0.0.1:9/_stub/euro-core/v2/a', 'http://127.0.0.1:9/_stub/euro-core', 'http://127.0.0.1:9/_stub/euro-core/v2/a'],
    ['http://127.0.0.1:9/_stub/euro-site/v2/a', 'http://127.0.0.1:9/_stub/euro-core', null],
    ['http://127.0.0.1:9/_stub/euro-core-x/v2/a', 'http://127.0.0.1:9/_stub/euro-core', null],
  ])('%s on %s → %s', (ref, base, want) => {
    // An accepted address must continue the base with a slash, so hosts or paths that merely begin
    // with the same text give null, as do another port, a user part, another scheme or a relative
    // path. Plain http is raised to https when the base uses https, while a loopback base keeps
    // http.
    expect(euroRefUrl(ref, base)).toBe(want);
  });
});
