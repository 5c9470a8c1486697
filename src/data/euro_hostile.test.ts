/*
 * Property tests that feed damaged documents to the readers, and pass what comes out to the
 * helpers the screens use, checking for text, finite numbers or null. A refusal is a valid
 * outcome: readOrRefuse turns it into null, and the property goes on with an empty list or skips
 * that step, while an engine fault is rethrown and fails the run. Two fixed tests then build lists
 * of HUGE_LIST rows to check counts and elapsed time. The last suite drives the client over a
 * stubbed fetch, first with the network and then device-only, so the second pass meets what the
 * first one stored.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decidedWinner, headerScore } from '../euro/euro_match_detail_load';
import { eventsScore, euroTeamColor, refereeName, timelineItems, venueLine } from '../euro/euro_events';
import { groupOf, splitMatches, squadGroups, standingAr } from '../euro/euro_team_page_load';
import { setAppClock } from '../model/clock';
import { memoryBackend, Prefs } from '../platform/prefs';
import { HOSTILE_NOW, hostileFixture } from '../test/hostile';
import { blowUp, docKindOf, euroDocs, hostileDoc, hostileDocs, HUGE_LIST, type DocKind } from '../test/hostile_euro';
import { EuroApi } from './euro_api';
import { JsonShapeError } from './euro_json';
import {
  euroComps,
  EuroMatch,
  readAthlete,
  readLeaderRefs,
  readNextEvent,
  readRoster,
  readScoreboard,
  readSquad,
  readStandings,
  readSummary,
  readTeams,
} from './euro_records';
import { OfflineCache } from './offline_cache';

// Every reader of the outside API's documents over hostile ones (keys missing, values of the wrong
// kind, huge values, unknown event types, lists of 10,000 rows, a document of another kind
// altogether): a reader gives well-formed records or refuses the document with its own error,
// never a runtime fault of its own; and the records the screens draw from stay text and numbers.

const runs = { numRuns: 80 };

// Some calls below take HOSTILE_NOW as an argument; code that asks the app clock must get the same
// instant, or results would depend on the day of the run.
beforeAll(() => setAppClock({ fixedMs: HOSTILE_NOW }));
afterAll(() => setAppClock({ fixedMs: null }));

/** The reader's answer, or null when it refused the document as it should: with its own error. */
function readOrRefuse<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    // a plain Error or the readers' shape error; a TypeError or RangeError of the engine is a fault
    if (e instanceof JsonShapeError || (e instanceof Error && e.constructor === Error)) return null;
    // JsonShapeError extends TypeError, so a plain TypeError test could not tell a refusal from a
    // fault. The exact constructor check keeps other subclasses such as RangeError out, and they
    // arrive here.
    throw e;
  }
}

const isText = (v: unknown) => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || typeof v === 'string';
/**
 * undefined fails here, as do NaN and the infinities, which typeof alone would accept as numbers.
 */
const numOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

function wellFormedMatch(m: EuroMatch): void {
  for (const v of [m.id, m.home, m.away, m.detail, m.state, m.homeId, m.awayId]) expect(isText(v)).toBe(true);
  for (const v of [m.league, m.minute, m.period]) expect(textOrNull(v)).toBe(true);
  expect(numOrNull(m.homeScore) && numOrNull(m.awayScore)).toBe(true);
  // An unreadable date still makes a Date object; only a NaN time gives it away.
  expect(m.date === null || !Number.isNaN(m.date.getTime())).toBe(true);
}

describe('outside documents, hostile', () => {
  it('the scoreboard and a team document’s next match', () => {
    fc.assert(
      fc.property(hostileDoc('scoreboard'), hostileDoc('team'), (board, team) => {
        for (const m of readOrRefuse(() => readScoreboard(board, 'eng.1')) ?? []) wellFormedMatch(m);
        // Null has two meanings here, a refused document or no coming match, and both skip the
        // check.
        const next = readOrRefuse(() => readNextEvent(team, 'eng.1', HOSTILE_NOW));
        if (next) wellFormedMatch(next);
      }),
      runs,
    );
  }, 60_000);

  it('league and cup tables, club lists, rosters and squads', () => {
    fc.assert(
      fc.property(
        hostileDoc('standings'),
        hostileDoc('cupStandings'),
        hostileDoc('teams'),
        hostileDoc('roster'),
        hostileDoc('team'),
        (a, b, t, r, team) => {
          for (const doc of [a, b])
            for (const row of readOrRefuse(() => readStandings(doc)) ?? []) {
              expect(isText(row.id) && isText(row.name)).toBe(true);
              // These counts have no null form: a statistic that does not read becomes 0, so null
              // is not accepted here.
              for (const n of [row.rank, row.played, row.wins, row.draws, row.losses, row.points]) expect(Number.isFinite(n)).toBe(true);
            }
          for (const club of readOrRefuse(() => readTeams(t)) ?? []) expect(isText(club.id) && isText(club.displayName)).toBe(true);
          // The players are used again for the squad below; a refused roster goes on as an empty
          // one.
          const players = readOrRefuse(() => readRoster(r)) ?? [];
          for (const p of players) {
            expect(isText(p.name) && isText(p.position)).toBe(true);
            expect(textOrNull(p.jersey) && textOrNull(p.id) && textOrNull(p.citizenship) && numOrNull(p.age)).toBe(true);
            for (const v of Object.values(p.stats)) expect(isText(v)).toBe(true);
            expect(isText(groupOf(p.position))).toBe(true);
          }
          const squad = readOrRefuse(() => readSquad(players, team));
          if (squad) {
            expect(isText(squad.standingSummary) && isText(squad.color)).toBe(true);
            // Guards against a player landing in two groups: five players split 2 and 3 pass, 2
            // and 4 fail. A smaller sum is accepted.
            expect(squadGroups(squad.players).reduce((n, g) => n + g.players.length, 0)).toBeLessThanOrEqual(squad.players.length);
            for (const comp of euroComps) expect(isText(standingAr(squad.standingSummary, comp))).toBe(true);
          }
        },
      ),
      runs,
    );
  }, 60_000);

  it('a match summary: its timeline, score from the events, colours, venue and referee', () => {
    fc.assert(
      fc.property(hostileDoc('summary'), fc.constantFrom('364', '359', '', 'x'), (doc, awayId) => {
        const summary = readOrRefuse(() => readSummary(doc));
        // The summary may be null here after a refusal, so this helper and the ones below must
        // cope with null without throwing.
        for (const it of timelineItems(summary, awayId)) {
          expect(typeof it.isAway).toBe('boolean');
          expect(isText(it.minute) && isText(it.kind) && isText(it.title)).toBe(true);
          // An item may lack these two keys, and textOrNull rejects undefined, so absence is
          // turned into null first.
          expect(textOrNull(it.subtitle ?? null) && textOrNull(it.score ?? null)).toBe(true);
        }
        const score = eventsScore(summary, awayId);
        if (score) expect(Number.isFinite(score.home) && Number.isFinite(score.away)).toBe(true);
        expect(Number.isInteger(euroTeamColor(summary, awayId, 0xff000000))).toBe(true);
        expect(isText(venueLine(summary, ' · ')) && isText(refereeName(summary))).toBe(true);
      }),
      runs,
    );
  }, 60_000);

  it('a leaders list and the athletes it names', () => {
    fc.assert(
      fc.property(
        hostileDoc('leaders'),
        fc.boolean(),
        fc.oneof(fc.constant({ displayName: 'Mo Salah' }), fc.jsonValue()),
        (doc, assists, athlete) => {
          const refs = readOrRefuse(() => readLeaderRefs(doc, assists)) ?? [];
          expect(refs.length).toBeLessThanOrEqual(10);
          for (const r of refs) expect(isText(r.athleteRef) && isText(r.teamRef) && Number.isFinite(r.value)).toBe(true);
          // The constant athlete in the generator makes sure some runs get past a refusal and
          // reach the name check.
          const p = readOrRefuse(() => readAthlete(athlete));
          if (p) expect(isText(p.name)).toBe(true);
        },
      ),
      runs,
    );
  }, 60_000);

  it('a European row of the fixtures table, and the team page’s split of its matches', () => {
    fc.assert(
      fc.property(fc.array(hostileFixture, { maxLength: 8 }), (rows) => {
        // There is no readOrRefuse around this call: a fixture row must give a match whatever it
        // holds, so any throw fails the property.
        for (const r of rows) wellFormedMatch(EuroMatch.fromFixture(r));
        const { upcoming, results } = splitMatches(rows, HOSTILE_NOW);
        for (const m of [...upcoming, ...results]) wellFormedMatch(m);
        for (const r of rows) {
          expect(numOrNull(headerScore(r.home_score))).toBe(true);
          expect([null, 'h', 'a', 'd']).toContain(decidedWinner(r));
        }
      }),
      runs,
    );
  }, 60_000);

  it('lists of 10,000 rows are read in bounded time', () => {
    const docs = euroDocs();
    const blow = (doc: unknown, at: (d: Record<string, unknown>) => unknown[]): unknown => {
      // Works on a clone, so the source document stays intact. The list is filled with references
      // to one row, which keeps memory small while the reader still has to visit each entry.
      const d = structuredClone(doc) as Record<string, unknown>;
      const list = at(d);
      const first = list[0];
      list.length = 0;
      for (let i = 0; i < HUGE_LIST; i++) list.push(first);
      return d;
    };
    const started = performance.now();
    const board = blow(docs.scoreboard, (d) => d.events as unknown[]);
    expect(readScoreboard(board, 'eng.1').length).toBe(HUGE_LIST);
    const summary = blow(docs.summary, (d) => d.keyEvents as unknown[]);
    // An upper bound only, since an event may give no timeline item.
    expect(timelineItems(readSummary(summary), '359').length).toBeLessThanOrEqual(HUGE_LIST);
    const roster = blow(docs.roster, (d) => d.athletes as unknown[]);
    expect(readRoster(roster).length).toBe(HUGE_LIST);
    // The limit covers all three documents together, cloning and filling included.
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('a blown-up list of groups: 10,000 groups of three teams to the readers, of one team to the screens', () => {
    const base = euroDocs().cupStandings;
    // the place of the groups' list among the document's lists
    const at = Array.from({ length: 100 }, (_, i) => i).find(
      (i) => (blowUp(base, i) as { children: unknown[] }).children.length === HUGE_LIST,
    );
    // Compared with undefined because 0 is a valid place and would fail a truthiness test.
    if (at === undefined) throw new Error('the cup document has no list of groups');
    // Each group keeps its three teams here, so 10,000 groups give 30,000 rows; the trimmed form
    // below gives one row per group.
    expect(readStandings(blowUp(base, at)).length).toBe(3 * HUGE_LIST);
    expect(readStandings(blowUp(base, at, true)).length).toBe(HUGE_LIST);
  });
});

describe('the client over hostile documents', () => {
  let served: Record<DocKind, unknown>;
  let extra: unknown = null;
  beforeEach(() => {
    // Stored data and the client's maps outlive a test, so they are reset before the stub goes in.
    Prefs.setBackend(memoryBackend());
    OfflineCache._resetForTest();
    EuroApi._cache.clear();
    EuroApi._at.clear();
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      const u = new URL(input instanceof Request ? input.url : String(input));
      const kind = docKindOf(u);
      if (kind === null) return new Response('{}', { status: 404 });
      const doc = kind === 'athlete' || kind === 'teamRef' ? extra : served[kind];
      // JSON.stringify(undefined) gives undefined rather than JSON text, so a missing document is
      // sent as null.
      return new Response(JSON.stringify(doc ?? null), { status: 200, headers: { 'content-type': 'application/json' } });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('every read gives records or fails as a read, a device-only read of what it stored too', async () => {
    await fc.assert(
      fc.asyncProperty(hostileDocs, fc.jsonValue(), async (docs, other) => {
        served = docs;
        extra = other;
        // beforeEach runs once for the whole property, not per generated case; without this,
        // answers held from an earlier case could hide the new documents.
        EuroApi._cache.clear();
        EuroApi._at.clear();
        const reads: Array<(ctx?: { deviceOnly: boolean; served: Set<string> }) => Promise<unknown>> = [
          (ctx) => EuroApi.scoreboard('eng.1', { ctx }),
          (ctx) => EuroApi.standings('eng.1', { ctx }),
          (ctx) => EuroApi.standings('uefa.champions', { ctx }),
          (ctx) => EuroApi.teams('eng.1', ctx),
          (ctx) => EuroApi.squad('eng.1', '364', ctx),
          (ctx) => EuroApi.summary('eng.1', '740001', { ctx }),
          (ctx) => EuroApi.leaders('eng.1', false, ctx),
          (ctx) => EuroApi.leaders('eng.1', true, ctx),
        ];
        // The network pass must come first, or the device-only pass would have nothing from these
        // documents to read.
        for (const deviceOnly of [false, true])
          for (const read of reads) {
            try {
              await read({ deviceOnly, served: new Set() });
            } catch (e) {
              // Wider than readOrRefuse: an error whose name contains "Exception" also counts as a
              // failed read. A TypeError from the engine matches none of the three and is
              // rethrown.
              if (
                e instanceof JsonShapeError ||
                (e instanceof Error && e.constructor === Error) ||
                (e instanceof Error && /Exception/.test(e.name))
              )
                continue;
              throw e;
            }
          }
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
