/*
 * Tests the top players panel at two levels. The first group drives its state object alone, with a
 * fake clock and a fetch function that plays back prepared answers, to pin down polling, failures
 * and late results. The second renders the whole panel over a Supabase client whose fetch is
 * replaced, so the requests, the cache, the sorting and the drawn lines are checked together. That
 * client is set up once, and each test swaps the answers through stub before it renders.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../data/data';
import { LivePoll } from '../data/live_poll';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { ThemeHost, buildTheme, defaultColors } from '../ui/theme';
import { styleOf } from '../test/theme_css';
import { attachForTest, detachForTest } from '../ui/view_state';
import { memoryBackend, Prefs } from '../platform/prefs';
import { fakeClock } from '../test/clock';
import { TopPlayersPanel, _TopPlayersPanelState, _tpTeamId } from './top_players';
import { type TopPlayers } from './top_players_load';
import { Comp } from '../data/competitions';
import { ownStorageKey } from '../test/storage_key';

/**
 * A league id different from Comp.premier, which sends the panel down its other path: the
 * league_top_players procedure and the live check.
 */
const other = 'cmr77dvhg001srx060axumqos';

describe('the panel state', () => {
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    clock = fakeClock('2025-03-07T20:00:00');
  });
  afterEach(() => {
    clock.restore();
    vi.restoreAllMocks();
  });

  // Builds an attached state whose fetch gives the answers in turn. An Error in the list is thrown
  // instead of returned.
  function panel(answers: (TopPlayers | Error)[]) {
    const calls: string[] = [];
    let i = 0;
    const fetch = vi.fn(async (league: string, kind: string) => {
      calls.push(`${league}:${kind}`);
      // The last answer repeats once the list runs out, so a test with a single answer can poll as
      // often as it likes.
      const a = answers[Math.min(i++, answers.length - 1)]!;
      if (a instanceof Error) throw a;
      return a;
    });
    const s = attachForTest(new _TopPlayersPanelState(other, 'goals', fetch));
    return { s, fetch, calls };
  }

  it('loads at once and again every 60 s only when the gate lets it through', async () => {
    // The gate refuses the first time it is asked and agrees from then on.
    const gate = vi.spyOn(LivePoll, 'allow').mockReturnValueOnce(false).mockReturnValue(true);
    const { s, fetch } = panel([{ rows: [{ name_ar: 'أ' }], live: true }]);
    // Advancing by zero lets the pending promises settle without moving the timer.
    await clock.advance(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([s._loading, s._live, s._rows.length]).toEqual([false, true, 1]);
    await clock.advance(60_000);
    // One call after a full minute shows that the gate is asked by the timer and not by the first
    // load, which had already fetched.
    expect(gate).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await clock.advance(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    detachForTest(s);
    // Three more intervals pass without a fetch, so detaching must have stopped the timer.
    await clock.advance(180_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a failed first load ends the spinner empty; a failed later load keeps the rows', async () => {
    vi.spyOn(LivePoll, 'allow').mockReturnValue(true);
    // With nothing loaded before, the failure leaves an empty list, and loading must still become
    // false or the spinner would turn forever.
    const first = panel([new Error('x')]);
    await clock.advance(0);
    expect([first.s._loading, first.s._rows]).toEqual([false, []]);
    detachForTest(first.s);

    // The first answer arrives at once and the error at the 60 s tick. Both rows and the live mark
    // from the first answer have to survive it.
    const later = panel([{ rows: [{ name_ar: 'أ' }, { name_ar: 'ب' }], live: true }, new TypeError('fetch failed')]);
    await clock.advance(60_000);
    expect(later.fetch).toHaveBeenCalledTimes(2);
    expect([later.s._rows.length, later.s._live, later.s._loading]).toEqual([2, true, false]);
    detachForTest(later.s);
  });

  it('an unknown live state keeps the mark it had while the rows change', async () => {
    vi.spyOn(LivePoll, 'allow').mockReturnValue(true);
    // A live value of null means that the check gave no answer, which differs from false: the rows
    // are replaced, but the earlier true stays.
    const { s } = panel([
      { rows: [{ name_ar: 'أ' }], live: true },
      { rows: [{ name_ar: 'ب' }, { name_ar: 'ج' }], live: null },
    ]);
    await clock.advance(60_000);
    expect([s._rows.length, s._live]).toEqual([2, true]);
    detachForTest(s);
  });

  it('a load that ends after the panel went away changes nothing', async () => {
    let release!: (v: TopPlayers) => void;
    // The promise hands out its resolver, so the test chooses when the load ends. This relies on
    // attaching to start the load synchronously, since release is called below without any wait in
    // between.
    const s = attachForTest(new _TopPlayersPanelState(other, 'goals', () => new Promise<TopPlayers>((r) => (release = r))));
    detachForTest(s);
    release({ rows: [{ name_ar: 'أ' }], live: true });
    await clock.advance(0);
    // These are the starting values, loading included: the result came after the detach and is
    // dropped whole.
    expect([s._rows, s._loading, s._live]).toEqual([[], true, false]);
  });
});

// The panel over a stand-in for the backend's REST answers; one client for the whole file.
type Answer = Row[] | Error;
/**
 * Shared by all the panel tests, because the fetch given to the one client reads both variables at
 * each request.
 */
let routes: Record<string, Answer> = {};
let seen: URL[] = [];
/**
 * Call it before rendering. The returned list is empty at first and fills up as requests come in,
 * so a test can look through it after waiting for the lines.
 */
function stub(r: Record<string, Answer>): URL[] {
  routes = r;
  seen = [];
  return seen;
}
beforeAll(() => {
  const f = async (input: RequestInfo | URL) => {
    const u = new URL(input instanceof Request ? input.url : String(input));
    seen.push(u);
    // The key is the path after the REST prefix, such as fixtures or rpc/league_top_players. A
    // path without a prepared answer gives an empty list, not an error.
    const a = routes[u.pathname.replace('/rest/v1/', '')] ?? [];
    // Throwing here looks to the client like a failed network call, not like an error response
    // from the server.
    if (a instanceof Error) throw a;
    return Response.json(a);
  };
  initSupa({ storageKey: ownStorageKey(), url: 'http://backend.test', key: 'anon', fetch: f as typeof fetch });
});

/**
 * Place follows the number given, so a test that expects another order shows that the panel sorted
 * by the counts.
 */
const scorer = (i: number, goals: number | null, over: Row = {}): Row => ({
  id: `s${i}`,
  place: i,
  name_ar: `لاعب ${i}`,
  player_name: `Player ${i}`,
  team_ar: 'الأهلي',
  team_name: 'Al Ahly',
  goals,
  assists: 0,
  ...over,
});

describe('TopPlayersPanel', () => {
  beforeEach(() => {
    // Fresh storage and an empty cache for each test, so a table kept by one test cannot answer
    // the next.
    Prefs.setBackend(memoryBackend());
    OfflineCache._resetForTest();
    Data._resetForTest();
  });
  afterEach(() => vi.restoreAllMocks());

  const lines = (c: HTMLElement) =>
    [...c.querySelectorAll('.tp-line')].map((l) => [
      l.querySelector('.tp-rank')?.textContent,
      l.querySelector('.tp-player')?.textContent,
      l.querySelector('.tp-count')?.textContent,
    ]);

  it('Premier League: the table through the cache, zero counts hidden, highest first, no live line', async () => {
    // Scorers 2 and 4 have 0 and null goals and are dropped, which leaves 9, 5 and 5. The live
    // fixture is there as bait: this league must not show the live line for it.
    const seen = stub({
      top_scorers: [scorer(1, 5), scorer(2, 0), scorer(3, 9), scorer(4, null), scorer(5, 5)],
      fixtures: [{ id: 'x', status: 'IN_PLAY' }],
    });
    const { container } = render(<TopPlayersPanel league={Comp.premier} kind="goals" colors={defaultColors} />);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(container.querySelectorAll('.tp-line')).toHaveLength(3));
    expect(container.querySelector('.tp-title')?.textContent).toBe('هدافين الدوري الممتاز');
    // equal counts keep the table's order and get consecutive ranks
    expect(lines(container)).toEqual([
      ['1', 'لاعب 3', '9'],
      ['2', 'لاعب 1', '5'],
      ['3', 'لاعب 5', '5'],
    ]);
    expect(container.querySelector('.tp-live')).toBeNull();
    const read = seen.find((u) => u.pathname.endsWith('/top_scorers'))!;
    expect(read.searchParams.get('league_id')).toBe(`eq.${Comp.premier}`);
    expect(read.searchParams.get('order')).toBe('place.asc');
    // The live check is not merely ignored for this league; the request is never sent.
    expect(seen.some((u) => u.pathname.endsWith('/fixtures'))).toBe(false);
    // All five rows are cached, the two hidden ones included, so the filter works on what is read
    // and not on what is stored.
    expect((await OfflineCache.get(`tsc:goals:${Comp.premier}`))?.v).toHaveLength(5);
  });

  it('Premier League assists: by assists, then goals', async () => {
    // Scorer 3 leads with 6 assists. Scorers 1 and 2 are level on 3, and 4 goals against 1 put
    // scorer 2 ahead. Scorer 4 has 9 goals but no assists and is left out.
    stub({
      top_assists: [scorer(1, 1, { assists: 3 }), scorer(2, 4, { assists: 3 }), scorer(3, 0, { assists: 6 }), scorer(4, 9, { assists: 0 })],
    });
    const { container } = render(<TopPlayersPanel league={Comp.premier} kind="assists" colors={defaultColors} />);
    await waitFor(() => expect(container.querySelectorAll('.tp-line')).toHaveLength(3));
    expect(lines(container).map((l) => l[1])).toEqual(['لاعب 3', 'لاعب 2', 'لاعب 1']);
    expect(container.querySelector('.tp-title')?.textContent).toBe('أسيست الدوري الممتاز');
  });

  it('other competitions: the procedure as returned, zeros included, at most 20 lines, and the live line', async () => {
    const rpc = Array.from({ length: 25 }, (_, i) => ({
      name_ar: i === 0 ? null : `لاعب ${i}`,
      player_name: `P${i}`,
      team_id: null,
      team_ar: null,
      team_name: 'Al Ahly',
      goals: null,
      cnt: 25 - i === 25 ? 0 : 25 - i,
    }));
    const seen = stub({
      'rpc/league_top_players': rpc,
      fixtures: [
        { id: 'a', status: 'FINISHED' },
        { id: 'b', status: 'IN_PLAY' },
      ],
    });
    const { container } = render(<TopPlayersPanel league={other} kind="goals" colors={defaultColors} />);
    await waitFor(() => expect(container.querySelectorAll('.tp-line')).toHaveLength(20));
    expect(lines(container)[0]).toEqual(['1', 'P0', '0']);
    expect(lines(container)[19]).toEqual(['20', 'لاعب 19', '6']);
    expect(container.querySelector('.tp-live')?.textContent).toBe('🔴 مباشر - بيتحدّث لحظة بلحظة');
    const live = seen.find((u) => u.pathname.endsWith('/fixtures'))!;
    // The request asks only for rows flagged live, but the stub does not filter, so the finished
    // fixture comes back too. One row with a live status is enough for the line.
    expect([live.searchParams.get('league_id'), live.searchParams.get('live'), live.searchParams.get('select')]).toEqual([
      `eq.${other}`,
      'eq.true',
      'id,status',
    ]);
  });

  it('no live line when the live rows are all in a not-live status; medal colours on the first three', async () => {
    // Both fixtures come back as answers to the live query, yet neither status means play is going
    // on, so the flag alone must not bring up the line.
    stub({
      'rpc/league_top_players': [scorer(1, 3), scorer(2, 2), scorer(3, 1), scorer(4, 1)],
      fixtures: [
        { id: 'a', status: 'FINISHED' },
        { id: 'b', status: 'SCHEDULED' },
      ],
    });
    // The theme host is needed because the rank colours are read as resolved values.
    const { container } = render(
      <ThemeHost theme={buildTheme(defaultColors)}>
        <TopPlayersPanel league={other} kind="goals" colors={defaultColors} />
      </ThemeHost>,
    );
    await waitFor(() => expect(container.querySelectorAll('.tp-line')).toHaveLength(4));
    expect(container.querySelector('.tp-live')).toBeNull();
    const colours = [...container.querySelectorAll<HTMLElement>('.tp-rank')].map((r) => styleOf(r, 'color'));
    // Gold, silver and bronze for the first three, then the muted colour from the fourth rank on.
    expect(colours).toEqual(['rgb(212, 175, 55)', 'rgb(192, 192, 192)', 'rgb(205, 127, 50)', 'rgb(157, 180, 196)']);
    expect(container.querySelector<HTMLElement>('.tp-rank')!.style.background).toBe('rgba(212, 175, 55, 0.161)');
  });

  it('a failed live check still shows the new list', async () => {
    // The two requests fail separately: the list is shown although the live state is unknown, and
    // on a first load there is no earlier mark to keep.
    stub({ 'rpc/league_top_players': [scorer(1, 3)], fixtures: new TypeError('fetch failed') });
    const { container } = render(<TopPlayersPanel league={other} kind="goals" colors={defaultColors} />);
    await waitFor(() => expect(container.querySelectorAll('.tp-line')).toHaveLength(1));
    expect(container.querySelector('.tp-live')).toBeNull();
  });

  it.each([
    ['goals', 'مفيش بيانات هدافين لسه للبطولة دي'],
    ['assists', 'مفيش بيانات أسيست متاحة للبطولة دي'],
  ] as const)('a failed first load shows the empty text (%s)', async (kind, textShown) => {
    stub({ 'rpc/league_top_players': new TypeError('fetch failed') });
    const { container } = render(<TopPlayersPanel league={other} kind={kind} colors={defaultColors} />);
    await waitFor(() => expect(container.querySelector('.tp-empty')?.textContent).toBe(textShown));
    // The empty text must take the spinner's place, not stand beside it.
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('finds a crest by the club name when the row has no team id', () => {
    Data.teamsById = new Map([
      ['t1', { id: 't1', name: 'Al Ahly', name_ar: 'الأهلي', badge: 'http://img.test/ahly.png' }],
      ['t2', { id: 't2', name: 'Zamalek', name_ar: 'الزمالك' }],
    ]);
    // An id in the row is returned as it is, even though t9 is not in the map. Otherwise the
    // Arabic name is tried, and an empty one gives way to team_name. A row with none of them gives
    // null.
    expect(_tpTeamId({ team_id: 't9' })).toBe('t9');
    expect(_tpTeamId({ team_ar: 'الزمالك' })).toBe('t2');
    expect(_tpTeamId({ team_ar: '', team_name: 'Al Ahly' })).toBe('t1');
    expect(_tpTeamId({})).toBeNull();
  });
});
