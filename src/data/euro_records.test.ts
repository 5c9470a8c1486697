/*
 * Example tests that fix how the readers turn decoded documents and fixture rows into records:
 * which field wins, what an absent value becomes, and which wrong shapes throw. Small builders
 * make minimal documents, and the cases vary them. Tolerance differs between readers and is part
 * of what is tested: the scoreboard skips an event it cannot read, while one malformed row in a
 * table, roster or club list fails the whole read. Absent and wrong-typed values are kept apart
 * throughout, as the first usually gives a default and the second often an error.
 */
import { describe, expect, it } from 'vitest';
import {
  EuroMatch,
  euroComps,
  euroEventType,
  euroId,
  euroPopularClubs,
  readAthlete,
  readLeaderRefs,
  readNextEvent,
  readRoster,
  readScoreboard,
  readSquad,
  readStandings,
  readSummary,
  readTeams,
  sortStandings,
  type EuroStanding,
} from './euro_records';
import { intOf, txt } from './euro_json';

/**
 * A finished match by default. The extra keys are spread last, so they replace the defaults:
 * passing an id of 2 gives an event whose id is the number 2.
 */
const comp = (competitors: unknown[], extra: Record<string, unknown> = {}) => ({
  id: '1',
  date: '2024-08-17T14:00Z',
  competitions: [{ status: { type: { state: 'post', detail: 'FT' } }, competitors }],
  ...extra,
});
/**
 * Without a mark or score the key is left out altogether, so the reader meets a missing field as
 * it would in a real document.
 */
const side = (id: string, name: string, homeAway?: string, score?: unknown) => ({
  ...(homeAway ? { homeAway } : {}),
  ...(score !== undefined ? { score } : {}),
  team: { id, displayName: name },
});

describe('typed readers', () => {
  // The default stands in for null and undefined only: an empty text with default "d" stays empty.
  it.each([
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    [7, '', '7'],
    [-2.5, '', '-2.5'],
    ['', 'd', ''],
    [true, '', 'true'],
  ])('txt(%j, %j) = %j', (v, def, want) => {
    expect(txt(v, def)).toBe(want);
  });

  // Texts are read strictly and numbers loosely: "2.0" gives null, while the number 3.9 is cut to
  // 3. Cutting goes towards zero, so -3.9 gives -3 and not -4.
  it.each([
    ['2', 2],
    ['-3', -3],
    ['2.0', null],
    [' 2', null],
    ['', null],
    ['x', null],
    [3.9, 3],
    [-3.9, -3],
    [null, null],
    [{ value: 2 }, null],
  ])('intOf(%j) = %j', (v, want) => {
    expect(intOf(v)).toBe(want);
  });
});

describe('competitions and popular clubs', () => {
  it('lists the seven competitions in order with their cup flags', () => {
    expect(euroComps.map((c) => [c.key, c.isCup])).toEqual([
      ['eng.1', false],
      ['esp.1', false],
      ['ger.1', false],
      ['ita.1', false],
      ['fra.1', false],
      ['uefa.champions', true],
      ['uefa.europa', true],
    ]);
    expect(euroComps[5]!.arName).toBe('دوري أبطال أوروبا');
    expect(euroPopularClubs).toHaveLength(16);
    expect(euroPopularClubs[2]).toEqual({ id: '1068', league: 'esp.1', enName: 'Atlético Madrid', arName: 'أتلتيكو مدريد' });
    // A repeated id would collapse in the set and leave fewer than 16.
    expect(new Set(euroPopularClubs.map((c) => c.id)).size).toBe(16);
  });
});

describe('scoreboard', () => {
  it('reads events in order, choosing sides by their marks', () => {
    // The away side is listed first in the first event, so 3 to 1 for Home FC comes out only when
    // the marks are followed rather than the list order.
    const doc = {
      events: [
        comp([side('2', 'Away FC', 'away', '1'), side('1', 'Home FC', 'home', '3')]),
        comp([side('5', 'First'), side('6', 'Middle'), side('7', 'Last')], { id: 2 }),
        comp([side('9', 'Alone', undefined, '2')], { id: '3' }),
      ],
    };
    const [a, b, c] = readScoreboard(doc, 'eng.1');
    expect(a).toMatchObject({ id: '1', home: 'Home FC', away: 'Away FC', homeId: '1', awayId: '2', homeScore: 3, awayScore: 1 });
    expect(a!.state).toBe('post');
    expect(a!.detail).toBe('FT');
    expect(a!.league).toBe('eng.1');
    expect(a!.date?.toISOString()).toBe('2024-08-17T14:00:00.000Z');
    expect(a!.minute).toBeNull();
    // no marks: the first is home, the last away; a number id becomes its text
    expect(b).toMatchObject({ id: '2', home: 'First', away: 'Last' });
    // one competitor plays both sides
    expect(c).toMatchObject({ home: 'Alone', away: 'Alone', homeScore: 2, awayScore: 2 });
  });

  // Scores follow the strict integer rule, so a decimal text gives null. An object score is not
  // opened for its value: it gives null, not 2. An undefined score makes the builder omit the key.
  it.each([
    ['text score', '3', 3],
    ['number score', 3, 3],
    ['decimal text', '2.0', null],
    ['object score', { value: 2, displayValue: '2' }, null],
    ['missing score', undefined, null],
  ])('%s', (_, score, want) => {
    const [m] = readScoreboard({ events: [comp([side('1', 'H', 'home', score), side('2', 'A', 'away', '0')])] }, 'x');
    expect(m!.homeScore).toBe(want);
  });

  it('skips events that cannot be read and keeps the rest', () => {
    // Placed last in the list, so it is found only if reading carries on after each bad event.
    const good = comp([side('1', 'H', 'home'), side('2', 'A', 'away')]);
    const doc = {
      events: [
        { id: 'no competitions' },
        { id: 'empty', competitions: [] },
        { id: 'text comp', competitions: ['x'] },
        { id: 'no competitors', competitions: [{}] },
        { id: 'zero', competitions: [{ competitors: [] }] },
        { id: 'odd competitor', competitions: [{ competitors: [side('1', 'H', 'home'), 'x'] }] },
        { id: 'team list', competitions: [{ competitors: [{ homeAway: 'home', team: [] }] }] },
        'not an event',
        good,
      ],
    };
    // The event with one good side and one odd competitor is dropped whole; it is not shown with
    // the good side playing both parts.
    expect(readScoreboard(doc, 'x').map((m) => m.id)).toEqual(['1']);
  });

  it('defaults state to "pre", leaves an unreadable date absent, and fails on a wrong-typed list', () => {
    // This event has no status at all, and its date text does not parse. It is still kept, with
    // null for the date instead of an invalid Date object.
    const [m] = readScoreboard({ events: [{ id: '4', date: 'soon', competitions: [{ competitors: [side('1', 'H', 'home')] }] }] }, 'x');
    expect(m!.state).toBe('pre');
    expect(m!.detail).toBe('');
    expect(m!.date).toBeNull();
    expect(readScoreboard({}, 'x')).toEqual([]);
    // Only an absent list means no matches. A list of the wrong kind fails the read, so a broken
    // document cannot pass for an empty day.
    expect(() => readScoreboard({ events: {} }, 'x')).toThrow();
    expect(() => readScoreboard([], 'x')).toThrow();
  });
});

describe('fromFixture', () => {
  // One team id is a number and the other a text on purpose: both must come out as text.
  const base = {
    id: 'espn:704512',
    league_id: 'eu_uefa_champions',
    home_team_id: 86,
    away_team_id: '83',
    home_team_name: 'Real Madrid',
    away_team_name: 'Barcelona',
    kickoff_utc: '2025-03-01T20:00:00+00:00',
  };

  // The live flag is checked ahead of the status, so a FINISHED row with live true and minute 67
  // is in play and shows 67'. Only the boolean true counts, not the text "true". An empty minute
  // is treated as absent and gives the general live label. Status matching accepts lower case, as
  // in_play shows.
  it.each([
    ['scheduled', { status: 'SCHEDULED' }, 'pre', 'لم تبدأ'],
    ['live flag wins over finished', { status: 'FINISHED', live: true, minute: 67 }, 'in', "67'"],
    ['in play without minute', { status: 'in_play' }, 'in', 'مباشر'],
    ['LIVE status', { status: 'LIVE', minute: '' }, 'in', 'مباشر'],
    ['finished', { status: 'FINISHED' }, 'post', 'انتهت'],
    ['after penalties', { status: 'AFTER_PEN' }, 'post', 'انتهت'],
    ['live as text is not live', { status: 'SCHEDULED', live: 'true' }, 'pre', 'لم تبدأ'],
  ])('%s', (_, extra, state, detail) => {
    const m = EuroMatch.fromFixture({ ...base, ...extra });
    expect(m.state).toBe(state);
    expect(m.detail).toBe(detail);
  });

  it('maps ids, league, scores and kickoff', () => {
    const m = EuroMatch.fromFixture({ ...base, home_score: 2, away_score: '1', minute: 45, period: 'HT', live: true });
    expect(m.id).toBe('704512');
    expect(m.league).toBe('uefa.champions');
    expect(m.homeId).toBe('86');
    expect(m.awayId).toBe('83');
    expect(m.homeScore).toBe(2);
    // The away score was the text "1". A fixture row's score must already be a number, unlike a
    // scoreboard score, where the text "3" is read as 3.
    expect(m.awayScore).toBeNull();
    expect(m.minute).toBe('45');
    expect(m.period).toBe('HT');
    expect(m.date?.toISOString()).toBe('2025-03-01T20:00:00.000Z');
    expect(m.live).toBe(true);
    expect(m.done).toBe(false);
    expect(EuroMatch.fromFixture({ league_id: 'eu_eng_1' }).league).toBe('eng.1');
    // The eu_ prefix goes and only the first underscore left becomes a dot: eu_a_b_c turns into
    // a_b_c and then a.b_c. An id without the prefix, as in the next case, stays as it is.
    expect(EuroMatch.fromFixture({ league_id: 'eu_a_b_c' }).league).toBe('a.b_c');
    expect(EuroMatch.fromFixture({ league_id: 'premier' }).league).toBe('premier');
  });

  it('team ids stored with the "espn:" prefix are the outside API\'s ids', () => {
    const m = EuroMatch.fromFixture({ ...base, home_team_id: 'espn:86', away_team_id: 'espn:83' });
    expect([m.id, m.homeId, m.awayId]).toEqual(['704512', '86', '83']);
  });

  // The prefix is removed only at the start, so "x-espn:1" is untouched. A bare prefix and null
  // both end as empty text, which means an empty id can stand for either.
  it.each([
    ['espn:86', '86'],
    [86, '86'],
    ['83', '83'],
    ['espn:', ''],
    [null, ''],
    ['x-espn:1', 'x-espn:1'],
  ])('euroId(%j) is %j', (v, id) => expect(euroId(v)).toBe(id));

  it('never fails on an empty row', () => {
    // Text fields fall back to empty text, but date, minute and period to null, so callers must
    // test the two kinds of absence differently.
    const m = EuroMatch.fromFixture({});
    expect(m).toMatchObject({ id: '', home: '', away: '', league: '', state: 'pre', homeId: '', awayId: '' });
    expect(m.date).toBeNull();
    expect(m.minute).toBeNull();
    expect(m.period).toBeNull();
  });

  it('gives Arabic names through the name tables and leaves unknown names as they are', () => {
    const m = EuroMatch.fromFixture({ home_team_name: '  Some Unknown Club ', away_team_name: '' });
    // The spaces around the name are trimmed even when no table knows it.
    expect(m.homeAr).toBe('Some Unknown Club');
    expect(m.awayAr).toBe('');
    expect(EuroMatch.fromFixture({ home_team_name: 'Real Madrid' }).homeAr).toBe('ريال مدريد');
  });
});

describe('standings', () => {
  // Turns a plain object into the list of name and value pairs the reader expects. Object keys are
  // unique, so a repeated statistic cannot be built with it, and the test for that writes its list
  // by hand.
  const entry = (id: string, stats: Record<string, unknown>, team: Record<string, unknown> = {}) => ({
    team: { id, displayName: 'T' + id, ...team },
    stats: Object.entries(stats).map(([name, value]) => ({ name, value })),
  });

  it('joins the groups of a cup and ignores the top level then', () => {
    const doc = {
      children: [
        { standings: { entries: [entry('1', { rank: 2, points: 4 }), entry('2', { rank: 1, points: 6 })] } },
        { standings: {} },
        { standings: { entries: [entry('3', { rank: 3, points: 3 })] } },
      ],
      standings: { entries: [entry('9', { rank: 1 })] },
    };
    // Rows of all groups are pooled and then sorted by rank, so team 2 with rank 1 moves ahead of
    // team 1. The group without entries adds nothing, and team 9 from the top level is absent
    // because the groups gave rows.
    expect(readStandings(doc).map((r) => r.id)).toEqual(['2', '1', '3']);
  });

  it('reads the top level when no group gives entries', () => {
    // Entries of the wrong kind inside a group are passed over here rather than thrown on, which
    // lets the top level take over.
    const doc = { children: [{ standings: { entries: 'x' } }], standings: { entries: [entry('9', { rank: 1 })] } };
    expect(readStandings(doc).map((r) => r.id)).toEqual(['9']);
    expect(readStandings({})).toEqual([]);
  });

  it('picks each count from its names in turn', () => {
    const [r] = readStandings({
      standings: {
        entries: [
          entry(
            '1',
            { rank: 1.9, gamesPlayed: 'twelve', gamesplayed: '12', wins: '7', ties: null, draws: 3, losses: true, points: '24' },
            { displayName: undefined, name: 'Short' },
          ),
        ],
      },
    });
    // A name whose value does not read gives way to the next one: "twelve" fails, so gamesplayed
    // supplies 12, and the null ties leave draws to supply 3. When no name reads, as with losses
    // set to true, the count is 0. The rank 1.9 is cut to 1.
    expect(r).toEqual({ id: '1', name: 'Short', rank: 1, played: 12, wins: 7, draws: 3, losses: 0, points: 24 });
  });

  it('lets a later statistic of the same name win and ignores nameless ones', () => {
    const doc = {
      standings: {
        entries: [
          {
            team: { id: 1 },
            stats: [
              { name: 'points', value: 3 },
              { name: '', value: 9 },
              { name: 'points', value: 5 },
            ],
          },
        ],
      },
    };
    // Points are 3 and then 5, and the later value stands. A team without any name gets empty text
    // and a missing rank becomes 0, which sorting treats as having no rank.
    expect(readStandings(doc)[0]).toMatchObject({ id: '1', name: '', points: 5, rank: 0 });
  });

  it.each([
    ['a group that is not an object', { children: ['x'] }],
    ['children that are not a list', { children: {} }],
    ['an entry that is not an object', { standings: { entries: [1] } }],
    ['stats that are not a list', { standings: { entries: [{ team: {}, stats: {} }] } }],
    ['a stat that is not an object', { standings: { entries: [{ team: {}, stats: ['rank'] }] } }],
    ['a team that is a list', { standings: { entries: [{ team: [] }] } }],
  ])('fails on %s', (_, doc) => {
    // The whole table is refused, so a caller does not get one with rows quietly missing.
    expect(() => readStandings(doc)).toThrow();
  });

  it('orders by rank when all rows have one, otherwise by points in one consistent order', () => {
    const row = (id: string, rank: number, points: number): EuroStanding => ({
      id,
      name: id,
      rank,
      points,
      played: 0,
      wins: 0,
      draws: 0,
      losses: 0,
    });
    // Rank decides even against the points: b comes first with 10 points to a's 30.
    expect(sortStandings([row('a', 2, 30), row('b', 1, 10)]).map((r) => r.id)).toEqual(['b', 'a']);
    // a row without rank: ordered by points, whatever order the rows come in
    const mixed = [row('a', 1, 10), row('b', 2, 20), row('c', 0, 15)];
    // Using ranks only for pairs that both have one would go round in a circle: a before b by
    // rank, b before c by 20 to 15 points, c before a by 15 to 10. The result would then hang on
    // the input order. One missing rank therefore moves the whole table to points, giving b, c, a
    // from every order tried.
    for (const perm of [mixed, [...mixed].reverse(), [mixed[1]!, mixed[2]!, mixed[0]!]]) {
      expect(sortStandings(perm).map((r) => r.id)).toEqual(['b', 'c', 'a']);
    }
    // On equal points the row with a rank goes ahead of the one without, although x came first in
    // the input.
    expect(sortStandings([row('x', 0, 4), row('y', 3, 4)]).map((r) => r.id)).toEqual(['y', 'x']);
  });
});

describe('teams', () => {
  it('reads the first league of the first sport, sorted by character code', () => {
    const doc = {
      sports: [
        {
          leagues: [
            {
              teams: [
                { team: { id: 1, displayName: 'Zeta' } },
                { team: { id: '2', displayName: 'Ájax' } },
                { team: { displayName: 'alpha' } },
                {},
              ],
            },
          ],
        },
      ],
    };
    // Code unit order puts capital Z before small a, and the accented capital after both; a
    // language-aware sort would place Zeta last. The empty entry is kept as a club with empty
    // fields and sorts first.
    expect(readTeams(doc)).toEqual([
      { id: '', displayName: '' },
      { id: '1', displayName: 'Zeta' },
      { id: '', displayName: 'alpha' },
      { id: '2', displayName: 'Ájax' },
    ]);
  });

  // A missing key at any of the three levels means no clubs.
  it.each([
    ['no sports', {}, []],
    ['no leagues', { sports: [{}] }, []],
    ['no teams', { sports: [{ leagues: [{}] }] }, []],
  ])('%s gives an empty list', (_, doc, want) => {
    expect(readTeams(doc)).toEqual(want);
  });

  // An empty list differs from a missing one: there is no first sport or league to step into, so
  // the read fails.
  it.each([
    ['empty sports', { sports: [] }],
    ['empty leagues', { sports: [{ leagues: [] }] }],
    ['a club that is not an object', { sports: [{ leagues: [{ teams: ['x'] }] }] }],
    ['sports as an object', { sports: {} }],
  ])('%s fails', (_, doc) => {
    expect(() => readTeams(doc)).toThrow();
  });
});

describe('athletes, rosters and squads', () => {
  it('reads an athlete with its position, absent fields and statistics', () => {
    const p = readAthlete({
      displayName: '  Jude B  ',
      fullName: 'Full',
      id: 123,
      jersey: '',
      age: '21',
      citizenship: null,
      position: { name: 'Midfielder' },
      statistics: {
        splits: {
          categories: [
            {
              stats: [
                { name: 'goals', displayValue: '4', value: 4 },
                { name: 'assists', value: 2 },
                { name: '', value: 1 },
              ],
            },
            { stats: [{ name: 'goals', displayValue: '5' }] },
            {},
          ],
        },
      },
    });
    // The display name is used ahead of the full name and trimmed. The empty jersey becomes null
    // and the age text "21" a number. Goals appear in two categories, and the later "5" replaces
    // "4"; assists have no display text, so the value 2 is used as text. The nameless statistic is
    // dropped.
    expect(p).toEqual({
      name: 'Jude B',
      position: 'Midfielder',
      jersey: null,
      id: '123',
      age: 21,
      citizenship: null,
      stats: { goals: '5', assists: '2' },
    });
    // The abbreviation is preferred to the position's name, the full name serves when no display
    // name is given, and the age 30.6 is cut to 30.
    expect(readAthlete({ fullName: 'F', age: 30.6, position: { abbreviation: 'M', name: 'Mid' }, jersey: 8 })).toMatchObject({
      name: 'F',
      age: 30,
      position: 'M',
      jersey: '8',
    });
    expect(readAthlete({ age: 'old' }).age).toBeNull();
  });

  it('keeps the roster order and drops nameless players', () => {
    // A name of spaces only is empty after trimming and counts as nameless. B stays ahead of A
    // because the roster is not sorted.
    const doc = { athletes: [{ displayName: 'B' }, { displayName: '  ' }, { fullName: 'A' }] };
    expect(readRoster(doc).map((p) => p.name)).toEqual(['B', 'A']);
    expect(readRoster({})).toEqual([]);
  });

  it('reads a roster grouped by position as the same players in group order', () => {
    // A group carries its position as text, which is an error on a plain athlete in the cases
    // below; the items list is what sets groups apart.
    const doc = {
      athletes: [
        { position: 'goalkeepers', items: [{ displayName: 'K' }] },
        { position: 'defenders', items: [{ displayName: 'D1' }, { displayName: 'D2' }] },
      ],
    };
    expect(readRoster(doc).map((p) => p.name)).toEqual(['K', 'D1', 'D2']);
    expect(() => readRoster({ athletes: [{ position: 'defenders', items: ['x'] }] })).toThrow();
  });

  it.each([
    ['athletes not a list', { athletes: {} }],
    ['an athlete not an object', { athletes: ['x'] }],
    ['categories not a list', { athletes: [{ statistics: { splits: { categories: {} } } }] }],
    ['a category not an object', { athletes: [{ statistics: { splits: { categories: [1] } } }] }],
    ['position as text', { athletes: [{ position: 'F' }] }],
  ])('roster fails on %s', (_, doc) => {
    // One malformed athlete fails the roster, unlike a nameless one, which is merely left out.
    expect(() => readRoster(doc)).toThrow();
  });

  it('takes colour and table line from the team document, and goes without them', () => {
    const players = readRoster({ athletes: [{ displayName: 'A' }] });
    expect(readSquad(players, { team: { color: 'c8102e', standingSummary: '2nd in X' } })).toEqual({
      players,
      color: 'c8102e',
      standingSummary: '2nd in X',
    });
    // The players must survive a team document that is absent or of the wrong shape: both give
    // empty texts instead of an error.
    expect(readSquad(players, null)).toEqual({ players, color: '', standingSummary: '' });
    expect(readSquad(players, { team: 'x' })).toEqual({ players, color: '', standingSummary: '' });
  });
});

describe('leaders', () => {
  // The two references are links to other documents, not the records themselves, so the reader can
  // only pass them on as text.
  const leader = (value: unknown, displayValue?: string) => ({
    value,
    displayValue,
    athlete: { $ref: 'https://core/a' },
    team: { $ref: 'https://core/t' },
  });

  it('uses the last category of the asked name and reads values', () => {
    const doc = {
      categories: [
        { name: 'goals', leaders: [leader(1)] },
        { name: 'assists', leaders: [leader(7)] },
        { name: 'goals', leaders: [leader(9.7), leader(null, '8'), leader('x', 'Goals: 6'), { value: 2 }] },
      ],
    };
    const goals = readLeaderRefs(doc, false);
    // The first goals category, with value 1, is ignored in favour of the last. There 9.7 is cut
    // to 9, and a null value falls back to the display text "8". A number inside a longer text is
    // not dug out, so "Goals: 6" gives 0.
    expect(goals.map((l) => l.value)).toEqual([9, 8, 0, 2]);
    expect(goals[0]).toEqual({ athleteRef: 'https://core/a', teamRef: 'https://core/t', value: 9 });
    // A row without references is kept with empty texts, so a caller has to check them before
    // following one.
    expect(goals[3]).toEqual({ athleteRef: '', teamRef: '', value: 2 });
    expect(readLeaderRefs(doc, true).map((l) => l.value)).toEqual([7]);
    expect(readLeaderRefs({ categories: [{ name: 'saves' }] }, false)).toEqual([]);
    expect(readLeaderRefs({}, true)).toEqual([]);
    expect(() => readLeaderRefs({ categories: ['goals'] }, false)).toThrow();
  });

  it('also takes the "…Leaders" names, and never more than ten whatever the document lists', () => {
    // Values run from 25 down to 1, so the kept rows, 25 to 16, show that the first ten in list
    // order are taken.
    const many = Array.from({ length: 25 }, (_, i) => leader(25 - i));
    const doc = {
      categories: [
        { name: 'goalsLeaders', leaders: many },
        { name: 'assistsLeaders', leaders: [leader(3)] },
      ],
    };
    expect(readLeaderRefs(doc, false).map((l) => l.value)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(readLeaderRefs(doc, true).map((l) => l.value)).toEqual([3]);
  });
});

describe('key event types', () => {
  // Without a ready type name, the text is put in lower case and each space becomes a hyphen.
  // "Goal - Header" has a space on both sides of its own hyphen, hence three in a row; code
  // comparing these names must expect that. Only text inside the type object counts, so a
  // top-level "Kick off" gives an empty name.
  it.each([
    [{ type: { id: '70', text: 'Goal', type: 'goal' } }, 'goal'],
    [{ type: { id: '137', text: 'Goal - Header' } }, 'goal---header'],
    [{ type: { id: '98', text: 'Penalty - Scored' } }, 'penalty---scored'],
    [{ type: { id: '97', text: 'Own Goal' } }, 'own-goal'],
    [{ type: { id: '94', text: 'Yellow Card' } }, 'yellow-card'],
    [{ type: { id: '76', text: 'Substitution' } }, 'substitution'],
    [{ id: '1', text: 'Kick off' }, ''],
    [{}, ''],
  ])('%j is %j', (ev, want) => {
    expect(euroEventType(ev)).toBe(want);
  });
});

describe('summary', () => {
  it('copies the top level of an object and refuses anything else', () => {
    const doc = { header: { id: '1' }, keyEvents: [] };
    const copy = readSummary(doc);
    expect(copy).toEqual(doc);
    expect(copy).not.toBe(doc);
    // The copy is shallow: setting a top-level key leaves the source document alone, but the
    // nested header is the same object in both, and a change inside it shows in each.
    expect(copy['header']).toBe(doc.header);
    expect(() => readSummary([])).toThrow();
    expect(() => readSummary('x')).toThrow();
    // Null is refused here, although many of the readers treat a missing object as an empty one.
    expect(() => readSummary(null)).toThrow();
  });
});

describe("a club's next match from its team document", () => {
  const now = Date.parse('2025-03-10T12:00:00Z');
  // Without an event the list is present but empty, the form a club with no coming match takes in
  // these cases.
  const doc = (ev: unknown) => ({ team: { id: '359', nextEvent: ev === undefined ? [] : [ev] } });
  const ev = (date: string, competitors: unknown[]) => ({ id: 42, date, competitions: [{ competitors }] });
  const named = (id: string, homeAway: string, team: Record<string, unknown>) => ({ homeAway, team: { id, ...team } });

  it('reads the first event with both sides by homeAway, names falling back to the short name', () => {
    const m = readNextEvent(
      doc(
        ev('2025-03-15T20:00Z', [
          named('1', 'away', { displayName: 'Arsenal' }),
          named('2', 'home', { name: 'Spurs' }),
          named('3', 'home', { displayName: 'Chelsea' }),
        ]),
      ),
      'eng.1',
      now,
    );
    // Two competitors are marked home and the later one stands, so Chelsea with id 3 replaces
    // Spurs. The number id 42 becomes text.
    expect(m).toMatchObject({
      id: '42',
      home: 'Chelsea',
      away: 'Arsenal',
      homeId: '3',
      awayId: '1',
      state: 'pre',
      detail: '',
      league: 'eng.1',
    });
    expect(m?.date?.toISOString()).toBe('2025-03-15T20:00:00.000Z');
    expect([m?.homeScore, m?.awayScore, m?.minute, m?.period]).toEqual([null, null, null, null]);
  });

  // Stricter than the scoreboard, which keeps an event with an unreadable date and picks unmarked
  // sides by position; here either gives null. The past date is one minute before the fixed noon.
  it.each<[string, unknown]>([
    ['no next event', undefined],
    ['a date that does not read', ev('soon', [named('1', 'home', {}), named('2', 'away', {})])],
    ['a date already past', ev('2025-03-10T11:59Z', [named('1', 'home', {}), named('2', 'away', {})])],
    ['a side missing', ev('2025-03-15T20:00Z', [named('1', 'home', {}), named('2', '', {})])],
  ])('%s gives none', (_name, e) => {
    expect(readNextEvent(doc(e), 'eng.1', now)).toBeNull();
  });

  it('fails on a document of the wrong shape', () => {
    // A wrong-typed list throws instead of giving null, so a caller can tell a broken document
    // from a club without a next match.
    expect(() => readNextEvent({ team: { nextEvent: 'x' } }, 'eng.1', now)).toThrow();
  });
});
