/*
 * Checks how running and freshly finished matches are projected onto a stored table, and how
 * scorer places are numbered. computeTableFx and pendingSync choose the fixtures the table has not
 * counted, and applyStandings folds them into copies of its rows; one test runs the two steps in
 * sequence. The stored rows must come through unchanged, since the same table is used for several
 * cases. The last block swaps the network for a fetch that always rejects, to check the paths that
 * must answer without a backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineCache, deviceLoad } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { LiveOverlay, competitionRank } from './live_overlay';

/**
 * The overrides are spread last, so they can replace even the id, which a team listed in two
 * stages needs.
 */
function st(team: string, o: Partial<Record<string, unknown>> = {}): Row {
  return { id: 's' + team, team_id: team, played: 0, wins: 0, draws: 0, losses: 0, gf: 0, ga: 0, pts: 0, ...o };
}

/**
 * Neither applyStandings nor computeTableFx reads the status, so the default does not affect those
 * tests; which argument a row is passed in decides whether it counts as live or recent.
 */
function fx(id: string, h: string, a: string, hs: number | null, as: number | null, o: Row = {}): Row {
  return { id, home_team_id: h, away_team_id: a, home_score: hs, away_score: as, status: 'FINISHED', ...o };
}

const pick = (rows: Row[], ...keys: string[]) => rows.map((r) => keys.map((k) => r[k]).join(':'));

describe('applyStandings', () => {
  // B and C are level on points, goal difference and goals scored, so only their stored position
  // separates them.
  const table: Row[] = [
    st('A', { position: 1, played: 2, wins: 2, pts: 6, gf: 4, ga: 1 }),
    st('B', { position: 2, played: 2, wins: 1, losses: 1, pts: 3, gf: 3, ga: 3 }),
    st('C', { position: 3, played: 2, wins: 1, losses: 1, pts: 3, gf: 3, ga: 3 }),
    st('D', { position: 4, played: 2, losses: 2, pts: 0, gf: 1, ga: 4 }),
  ];

  // In the first case D goes from 1:4 to 4:4 in goals and reaches 3 points. That levels it with B
  // and C on points and goal difference, and its 4 goals against their 3 put it second. In the
  // last case Z has no row, so A is not charged with the 0-5 either.
  it.each([
    {
      name: 'a live win moves the winner up and renumbers',
      fixtures: [fx('1', 'D', 'A', 3, 0, { status: 'IN_PLAY' })],
      order: ['A:1:6', 'D:2:3', 'B:3:3', 'C:4:3'],
    },
    {
      name: 'a draw gives one point each',
      fixtures: [fx('1', 'B', 'C', 1, 1)],
      order: ['A:1:6', 'B:2:4', 'C:3:4', 'D:4:0'],
    },
    {
      name: 'full ties keep the previous order',
      fixtures: [fx('1', 'B', 'D', 0, 0), fx('2', 'C', 'A', 0, 0)],
      order: ['A:1:7', 'B:2:4', 'C:3:4', 'D:4:1'],
    },
    {
      name: 'a fixture with a team outside the table changes nothing but the numbering',
      fixtures: [fx('1', 'A', 'Z', 0, 5)],
      order: ['A:1:6', 'B:2:3', 'C:3:3', 'D:4:0'],
    },
  ])('$name', ({ fixtures, order }) => {
    const before = JSON.stringify(table);
    const out = LiveOverlay.applyStandings(table, fixtures);
    expect(pick(out, 'team_id', 'position', 'pts')).toEqual(order);
    expect(JSON.stringify(table)).toBe(before);
    // Equal values are not enough: each row must be a new object, because positions are written
    // into the result.
    expect(out[0]).not.toBe(table[0]);
  });

  it('counts every column of a result', () => {
    const [d, a] = LiveOverlay.applyStandings([st('D'), st('A')], [fx('1', 'D', 'A', 3, 1)]);
    // One fixture is applied twice with the goals swapped, so 3-1 must read 3:1 for D and 1:3 for
    // A.
    expect(d).toMatchObject({ team_id: 'D', position: 1, played: 1, wins: 1, draws: 0, losses: 0, gf: 3, ga: 1, pts: 3 });
    expect(a).toMatchObject({ team_id: 'A', position: 2, played: 1, wins: 0, losses: 1, gf: 1, ga: 3, pts: 0 });
  });

  it('gives the same list when there are no fixtures', () => {
    expect(LiveOverlay.applyStandings(table, [])).toBe(table);
  });

  it('keeps two groups apart: each is ranked on its own', () => {
    const groups: Row[] = [
      st('A', { league_round: 'Group A', position: 1, pts: 3 }),
      st('W', { league_round: 'Group B', position: 1, pts: 3 }),
      st('B', { league_round: 'Group A', position: 2, pts: 0 }),
      st('X', { league_round: 'Group B', position: 2, pts: 0 }),
    ];
    // B and A both end on 3 points, and the goal difference of +2 against -2 puts B first. No
    // group holds both A and W, so their 9-0 counts nowhere. The interleaved input comes out group
    // by group, in order of first appearance.
    const out = LiveOverlay.applyStandings(groups, [fx('1', 'B', 'A', 2, 0), fx('2', 'A', 'W', 9, 0)]);
    expect(pick(out, 'league_round', 'team_id', 'position', 'pts')).toEqual([
      'Group A:B:1:3',
      'Group A:A:2:3',
      'Group B:W:1:3',
      'Group B:X:2:0',
    ]);
  });

  it('updates a team listed in two stages in each, and loses no row', () => {
    const rows: Row[] = [
      st('A', { stage: 'Current', pts: 1 }),
      st('B', { stage: 'Current', pts: 0 }),
      st('A', { id: 'g-A', stage: 'Group Stage', pts: 1 }),
      st('B', { id: 'g-B', stage: 'Group Stage', pts: 0 }),
    ];
    const out = LiveOverlay.applyStandings(rows, [fx('1', 'B', 'A', 1, 0)]);
    expect(out).toHaveLength(4);
    expect(pick(out, 'stage', 'team_id', 'pts')).toEqual(['Current:B:3', 'Current:A:1', 'Group Stage:B:3', 'Group Stage:A:1']);
  });
});

describe('computeTableFx and pendingSync', () => {
  const live = fx('L', 'A', 'B', 1, 0, { status: 'IN_PLAY', live: true });
  const recentAB = [fx('r1', 'A', 'C', 1, 0), fx('r2', 'B', 'D', 2, 2)];

  // A live match stays only while both teams have played no more than their finished count. With
  // 20 played and no recent match of A or B, 20 > 0 drops it; with 20 season results each, 20 <=
  // 20 keeps it; at 21 played, A alone is enough to drop it. The rows for C and D matter too:
  // without them both would read as 0 played with one recent result, and pendingSync would add r1
  // to the list.
  it.each([
    { name: 'empty recent keeps every live row', table: [st('A', { played: 20 }), st('B', { played: 20 })], recent: [], kept: ['L'] },
    {
      name: 'first group match day: played 1, count 1 keeps the live match',
      table: [st('A', { played: 1 }), st('B', { played: 1 }), st('C', { played: 1 }), st('D', { played: 1 })],
      recent: recentAB,
      kept: ['L'],
    },
    {
      name: 'a table that already shows played 2 drops it',
      table: [st('A', { played: 2 }), st('B', { played: 1 }), st('C', { played: 1 }), st('D', { played: 1 })],
      recent: recentAB,
      kept: [],
    },
    {
      name: 'mid-season with a recent result and no season count: dropped',
      table: [st('A', { played: 20 }), st('B', { played: 20 }), st('C', { played: 20 }), st('D', { played: 20 })],
      recent: [fx('r1', 'C', 'D', 1, 0)],
      kept: [],
    },
    {
      name: 'mid-season with a recent result, the season\u2019s results counted: kept',
      table: [st('A', { played: 20 }), st('B', { played: 20 }), st('C', { played: 20 }), st('D', { played: 20 })],
      recent: [fx('r1', 'C', 'D', 1, 0)],
      season: [
        ...Array.from({ length: 20 }, (_, i) => fx('sa' + i, 'A', 'C', 0, 0)),
        ...Array.from({ length: 20 }, (_, i) => fx('sb' + i, 'D', 'B', 0, 0)),
      ],
      kept: ['L'],
    },
    {
      name: 'the table already counts the live match (played above finished): dropped',
      table: [st('A', { played: 21 }), st('B', { played: 20 })],
      recent: [],
      season: [...Array.from({ length: 20 }, (_, i) => fx('sa' + i, 'A', 'B', 0, 0))],
      kept: [],
    },
  ])('$name', ({ table, recent, kept, season }: { table: Row[]; recent: Row[]; kept: string[]; season?: Row[] }) => {
    expect(LiveOverlay.computeTableFx(table, [live], recent, season).map((r) => r.id)).toEqual(kept);
  });

  it('a fresh table takes yesterday 2-1: the winner 3 points, both played 1', () => {
    const table = [st('A'), st('B')];
    const recent = [fx('y', 'A', 'B', 2, 1)];
    // Each team has one recent result and 0 played, so both are one match behind and the row is
    // given.
    const out = LiveOverlay.computeTableFx(table, [], recent);
    expect(out.map((r) => r.id)).toEqual(['y']);
    const proj = LiveOverlay.applyStandings(table, out);
    expect(pick(proj, 'team_id', 'played', 'pts')).toEqual(['A:1:3', 'B:1:0']);
  });

  it('a row where only one team is pending uses up that count and is not given', () => {
    // A pending 1 (2 recent, played 1), B pending 1, C up to date.
    const table = [st('A', { played: 1 }), st('B', { played: 0 }), st('C', { played: 1 })];
    // A has two recent results against 1 played, so one is pending. The first row spends it
    // although C is up to date; the second then finds only B pending, and one side is not enough.
    const recent = [fx('n', 'A', 'C', 1, 0), fx('o', 'A', 'B', 0, 0)];
    expect(LiveOverlay.pendingSync(table, recent).map((r) => r.id)).toEqual([]);
    // without the first row, A and B are both pending for the same match
    expect(LiveOverlay.pendingSync(table, [recent[1]!]).map((r) => r.id)).toEqual([]);
    expect(LiveOverlay.pendingSync([st('A'), st('B')], [recent[1]!]).map((r) => r.id)).toEqual(['o']);
  });

  it('a pending row without both scores is not given', () => {
    // Both teams are pending here, so only the score check holds the row back. Let through, the
    // null would convert to 0 and applyStandings would book a 1-0 win.
    expect(LiveOverlay.pendingSync([st('A'), st('B')], [fx('x', 'A', 'B', 1, null)])).toEqual([]);
  });
});

describe('competitionRank', () => {
  it('shares places for equal goals and skips ahead; assists do not break a tie', () => {
    const rows: Row[] = [{ goals: 10, assists: 1 }, { goals: 9, assists: 5 }, { goals: 9, assists: 0 }, { goals: 7 }, { goals: null }];
    competitionRank(rows);
    // The fourth row takes its list position, 4, because two rows share place 2.
    expect(rows.map((r) => r.place)).toEqual([1, 2, 2, 4, 5]);
  });
});

describe('device-only pass', () => {
  afterEach(() => OfflineCache._resetForTest());

  it('tableFixtures and liveFixtures read nothing and give an empty list', async () => {
    let requests = 0;
    initSupa({
      url: 'http://backend.test:54321',
      key: 'anon',
      fetch: () => {
        requests++;
        return Promise.reject(new TypeError('fetch failed'));
      },
    });
    const ctx = deviceLoad();
    await expect(LiveOverlay.tableFixtures('x', [st('A')], ctx)).resolves.toEqual([]);
    await expect(LiveOverlay.liveFixtures('x', ctx)).resolves.toEqual([]);
    // The count shows that the empty lists come from the early device-only return and not from a
    // request that was made and failed.
    expect(requests).toBe(0);
  });

  it('applyScorers answers the same rows on any failure', async () => {
    initSupa({ url: 'http://backend.test:54321', key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const rows = [{ player_key: '1', goals: 2 }];
    const res = await LiveOverlay.applyScorers(rows);
    // The very array passed in must come back, not a copy of it.
    expect(res.rows).toBe(rows);
    expect(res.changed).toBe(false);
  });
});
