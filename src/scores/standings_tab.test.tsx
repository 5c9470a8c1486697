/*
 * Checks the standings tab at two levels: its state object attached without a view, and the
 * rendered component. Attaching or rendering starts a load at once, so each test installs its
 * spies before that step. Table reads answer through spies or promises the test resolves by hand,
 * while direct reads go through a fake fetch that returns the shared restRows. Between the steps,
 * flush lets settled promises run on, and until or waitFor wait for a condition where the number
 * of turns is not known. The hooks clear caches, spies and fake timers, so no test sees the
 * answers of another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Data } from '../data/data';
import { EuroApi } from '../data/euro_api';
import { AppNavigator, NavigatorView, navKey } from '../ui/navigator';
import { LivePoll } from '../data/live_poll';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { ThemeHost, buildTheme, defaultColors } from '../ui/theme';
import { styleOf } from '../test/theme_css';
import { attachForTest, detachForTest } from '../ui/view_state';
import { LiveOverlay } from './live_overlay';
import { StandingsTab } from './standings_tab';
import { _StandingsTabState } from './standings_tab_load';
import { until } from '../test/until';
import { Comp } from '../data/competitions';
import { ownStorageKey } from '../test/storage_key';

// The tab's own logic with the data layer held in hand: each read answers when the test says.

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // function returns; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const p = new Promise<T>((r) => (resolve = r));
  return { p, resolve };
}

/**
 * A has beaten B 1-0, so A leads by 3 points to 0. The tag starts every id and name, as in pA and
 * "p A", which lets an expectation tell which answer a row came from.
 */
const table = (tag: string): Row[] => [
  { id: tag + '1', team_id: tag + 'A', team_name: tag + ' A', position: 1, played: 1, pts: 3, gf: 1, ga: 0 },
  { id: tag + '2', team_id: tag + 'B', team_name: tag + ' B', position: 2, played: 1, pts: 0, gf: 0, ga: 1 },
];

/**
 * Ten microtask turns carry a chain of settled promises forward without any timer, so it also
 * works under fake timers. A longer chain needs another call, which is why some tests flush more
 * than once.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Direct reads (the knockout fixtures, the bracket) answer these rows.
let restRows: Row[] = [];

// The client is made once for the file. Its fetch reads restRows when called, so a test changes
// the answer by assigning the variable, and each call builds a fresh Response because a body can
// be read only once.
beforeAll(() => {
  initSupa({ storageKey: ownStorageKey(), url: 'http://backend.test:54321', key: 'anon', fetch: async () => Response.json(restRows) });
});

// The two spies are defaults: loading teams does nothing and no fixture is being played. A test
// that needs live fixtures spies on tableFixtures again with its own answer.
beforeEach(() => {
  restRows = [];
  OfflineCache._resetForTest();
  Data._resetForTest();
  vi.spyOn(Data, 'loadTeams').mockResolvedValue(undefined);
  vi.spyOn(LiveOverlay, 'tableFixtures').mockResolvedValue([]);
});

// Real timers return here rather than at the end of a test, so a failed expectation in the fake
// timer test cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the standings tab state', () => {
  // The first competition's read is held open while the second one answers at once, which forces
  // the answers to arrive in the opposite order to the requests.
  it('a slow answer for the competition chosen before never lands under the one chosen now', async () => {
    const slow = deferred<Row[]>();
    vi.spyOn(Data, 'standings').mockImplementation((id) => (id === Comp.premier ? slow.p : Promise.resolve(table('second'))));
    const s = attachForTest(new _StandingsTabState(defaultColors, null));
    await flush();
    s._pickLeague(Comp.second);
    await flush();
    await flush();
    expect(s._table?.map((r) => r.team_id)).toEqual(['secondA', 'secondB']);
    // The late answer comes in only now. It must reach neither the shown table nor _baseRows,
    // because the next live projection would start from those rows and bring the wrong competition
    // back.
    slow.resolve(table('premier'));
    await flush();
    expect(s._league).toBe(Comp.second);
    expect(s._table?.map((r) => r.team_id)).toEqual(['secondA', 'secondB']);
    expect(s._baseRows.map((r) => r.team_id)).toEqual(['secondA', 'secondB']);
    detachForTest(s);
  });

  // Follows the timer through four stages: a first projection, a tick the gate refuses, a tick it
  // allows, and an empty answer that ends the ticking.
  it('re-projects every 60 s through the gate while there are fixtures, and stops at the first empty one', async () => {
    // Only the timer functions are faked. Promises still settle by themselves, and
    // advanceTimersByTimeAsync lets them run between the timers it fires.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.spyOn(Data, 'standings').mockResolvedValue(table('p'));
    // B leads A 2-0 in this match. Added to the base rows, B goes from 0 to 3 points with goals
    // 2-1, and A stays on 3 with goals 1-2. They are level on points, so the goal difference of +1
    // against -1 puts B first.
    const live = [{ id: 'L', home_team_id: 'pB', away_team_id: 'pA', home_score: 2, away_score: 0 }];
    const proj = vi.spyOn(LiveOverlay, 'tableFixtures').mockResolvedValue(live);
    const gate = vi.spyOn(LivePoll, 'allow').mockReturnValue(true);
    const s = attachForTest(new _StandingsTabState(defaultColors, null));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._live).toBe(true);
    expect(s._table?.map((r) => `${r.team_id}:${r.position}:${r.pts}`)).toEqual(['pB:1:3', 'pA:2:3']);
    const calls = proj.mock.calls.length;
    // One refusal covers the tick at 60 s, which reads nothing. The tick at 120 s passes and adds
    // one call, so a refused tick skips its turn without stopping the timer.
    gate.mockReturnValueOnce(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(proj.mock.calls.length).toBe(calls);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(proj.mock.calls.length).toBe(calls + 1);
    // the tick projects the same base rows: the standings are not read again
    expect(vi.mocked(Data.standings).mock.calls.length).toBe(2);
    // The empty answer is the second call after the count was taken, and it puts the base order
    // back with A first. The next 180 s would hold three more ticks, yet the count stays at calls
    // + 2 because the timer has ended.
    proj.mockResolvedValue([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s._live).toBe(false);
    expect(s._table?.map((r) => r.team_id)).toEqual(['pA', 'pB']);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(proj.mock.calls.length).toBe(calls + 2);
    detachForTest(s);
  });

  it('opens an African club competition on its knockout ties the first time and keeps the supporter\u2019s choice after', async () => {
    vi.spyOn(Data, 'standings').mockResolvedValue(table('c'));
    const s = attachForTest(new _StandingsTabState(defaultColors, null));
    await flush();
    // One group fixture and one quarter-final: only q1 may end up in _koRows, and its presence is
    // what makes the stage chips available.
    restRows = [
      { id: 'g1', league_id: 'cafcl', round: 'Group A', kickoff_utc: '2026-01-01T16:00:00Z' },
      { id: 'q1', league_id: 'cafcl', round: 'Quarter-final', kickoff_utc: '2026-03-01T16:00:00Z' },
    ];
    // The knockout rows come through the client and its fake fetch, not a spy, so the test waits
    // on a condition instead of a fixed number of turns.
    s._pickLeague('cafcl');
    await until(() => s._table !== null);
    expect(s._cafHasKo.cafcl).toBe(true);
    expect(s._cafStage.cafcl).toBe('ko');
    expect(s._koRows.map((r) => r.id)).toEqual(['q1']);
    // The load that follows finds knockout fixtures again, but the default of the first visit must
    // not be applied a second time over the choice of groups.
    s._pickStage('groups');
    await s._load();
    expect(s._cafStage.cafcl).toBe('groups');
    // a competition without knockout fixtures always goes back to the groups
    restRows = [{ id: 'g1', league_id: 'cafcc', round: 'Group A' }];
    // The stage is set to ko by hand, as if it had been chosen earlier. The only row is a group
    // fixture, so the load has to override that memory.
    s._cafStage.cafcc = 'ko';
    s._pickLeague('cafcc');
    await until(() => s._table !== null);
    expect(s._cafHasKo.cafcc).toBe(false);
    expect(s._cafStage.cafcc).toBe('groups');
    detachForTest(s);
  });

  it('a standings read that fails for want of a network shows the hint and an empty table', async () => {
    // A rejected fetch raises a TypeError when the network fails. The table must end as an empty
    // list and not null, since null would hold the view on its single quiet line.
    vi.spyOn(Data, 'standings').mockRejectedValue(new TypeError('fetch failed'));
    const s = attachForTest(new _StandingsTabState(defaultColors, null));
    await flush();
    await flush();
    await flush();
    expect(s._table).toEqual([]);
    detachForTest(s);
  });
});

describe('the standings tab view', () => {
  it('is one quiet line before the first projection, then the heading, cards, chips and table', async () => {
    const d = deferred<Row[]>();
    // Every standings call gets the same pending promise, so the first projection cannot finish
    // until the test resolves it.
    vi.spyOn(Data, 'standings').mockReturnValue(d.p);
    render(<StandingsTab colors={defaultColors} clubTeamId="pB" />);
    expect(screen.getByText('بيتم التحديث')).toBeTruthy();
    expect(screen.queryByText('جداول الدوري')).toBeNull();
    // The answer and the flush run inside act, so React has applied the state change before the
    // queries below look at the page.
    await act(async () => {
      d.resolve(table('p'));
      await flush();
    });
    expect(screen.getByText('جداول الدوري')).toBeTruthy();
    // The counts on the cards: two groups hold three competitions each and one holds seven.
    expect(screen.getAllByText('3 مسابقات')).toHaveLength(2);
    expect(screen.getByText('7 مسابقات')).toBeTruthy();
    expect(screen.getByTestId('pinned-club').textContent).toContain('p B');
    // a group card changes the chips only; the league's table stays
    fireEvent.click(screen.getByRole('button', { name: /أفريقي/ }));
    expect(screen.getByRole('button', { name: /دوري الأبطال/ }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('pinned-club')).toBeTruthy();
    // the European group replaces the content
    fireEvent.click(screen.getByRole('button', { name: /أوروبي/ }));
    expect(screen.queryByTestId('pinned-club')).toBeNull();
    expect(screen.getByRole('button', { name: /الدوري الإنجليزي/ }).getAttribute('aria-pressed')).toBe('true');
    // in the European group the last picked leaders kind looks selected, goals at first
    expect(screen.getByRole('button', { name: /الهدافين/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the European group shows the chosen competition’s table; its leaders buttons open the scorer page', async () => {
    vi.spyOn(Data, 'standings').mockResolvedValue(table('p'));
    const standings = vi
      .spyOn(EuroApi, 'standings')
      .mockImplementation(async (key) => [{ id: '1', name: 'Club ' + key, rank: 1, played: 1, wins: 1, draws: 0, losses: 0, points: 3 }]);
    const leaders = vi
      .spyOn(EuroApi, 'leaders')
      .mockImplementation(async (key, assists) => [{ name: (assists ? 'صانع ' : 'هداف ') + key, team: '', value: 4, teamId: null }]);
    // The scorer page is pushed on the app's navigator, so this one is registered and its view
    // rendered beside the tab. The finally block clears it even when an expectation fails.
    const nav = new AppNavigator();
    navKey.current = nav;
    try {
      render(
        <>
          <StandingsTab colors={defaultColors} clubTeamId={null} />
          <NavigatorView home={null} nav={nav} />
        </>,
      );
      await act(flush);
      fireEvent.click(screen.getByRole('button', { name: /أوروبي/ }));
      expect((await screen.findByTestId('euro-comp-table')).textContent).toContain('Club eng.1');
      fireEvent.click(screen.getByRole('button', { name: /الدوري الإسباني/ }));
      await screen.findByText('Club esp.1');
      expect(standings.mock.calls.map((c) => c[0])).toContain('esp.1');
      // the assists button: a page of the Spanish competition's assist makers
      fireEvent.click(screen.getByRole('button', { name: /الأسيست/ }));
      const page = await screen.findByTestId('leaders-page');
      expect(page.textContent).toContain('أسيست الدوري الإسباني');
      await waitFor(() => expect(page.textContent).toContain('صانع esp.1'));
      expect(leaders).toHaveBeenCalledWith('esp.1', true, undefined);
    } finally {
      navKey.current = null;
    }
  });

  // The same scenario runs for both kinds of input. Touch events go to the list, while mouse moves
  // and the release go to the window, where PullToRefresh listens once the button is down.
  it.each([
    [
      'a finger',
      (el: Element, y: number) => fireEvent.touchStart(el, { touches: [{ clientY: y }] }),
      (el: Element, y: number) => fireEvent.touchMove(el, { touches: [{ clientY: y }] }),
      (el: Element) => fireEvent.touchEnd(el),
    ],
    [
      'a mouse',
      (el: Element, y: number) => fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: y }),
      (_: Element, y: number) => fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y }),
      () => fireEvent.pointerUp(window, { pointerType: 'mouse' }),
    ],
  ])('pull to refresh with %s: the ring while pulling and until the new table is in', async (_, down, move, up) => {
    const reload = deferred<Row[]>();
    const read = vi.spyOn(Data, 'standings').mockResolvedValue(table('p'));
    render(<StandingsTab colors={defaultColors} clubTeamId={null} />);
    await act(flush);
    const list = screen.getByTestId('standings-tab').querySelector<HTMLElement>('.pull-refresh')!;
    const ring = () => list.querySelector('[data-pull-indicator] [data-spinner]');
    const loads = read.mock.calls.length;
    expect(ring()).toBeNull();
    // From here on a reload stays open until the test resolves it, which leaves time to see the
    // ring. The first load has already been counted in loads.
    read.mockReturnValue(reload.p);
    // From 100 to 180 is 80 px, and half of that gives a pull of 40. A release reloads from 48 up
    // (64 * 0.75), so this one only shows the ring.
    down(list, 100);
    move(list, 180);
    // a short pull shows the ring and lets go without a reload
    expect(ring()).not.toBeNull();
    up(list);
    await act(flush);
    expect([read.mock.calls.length, ring()]).toEqual([loads, null]);
    // This drag is 200 px, whose half is capped at 96. That is past 48, so the release calls the
    // refresh.
    down(list, 100);
    move(list, 300);
    up(list);
    await act(flush);
    expect(read.mock.calls.length).toBeGreaterThan(loads);
    expect(list.querySelector('[data-refreshing] [data-spinner]')).not.toBeNull();
    await act(async () => {
      reload.resolve(table('q'));
      await flush();
    });
    expect(ring()).toBeNull();
  });

  it("marks nothing on the supporter's club in the table: every name in the palette's text, normal weight", async () => {
    vi.spyOn(Data, 'standings').mockResolvedValue(table('p'));
    render(
      <ThemeHost theme={buildTheme(defaultColors)}>
        <StandingsTab colors={defaultColors} clubTeamId="pB" />
      </ThemeHost>,
    );
    await act(flush);
    // The search stays inside the table, which leaves out the pinned card's bolder copy of the
    // club's name. The pattern must match the whole text, so other spans in the rows are dropped.
    const names = [...document.querySelectorAll<HTMLElement>('.standings-table [data-flex-row] [role=button] span')].filter((e) =>
      /^p [AB]$/.test(e.textContent ?? ''),
    );
    expect(names.map((e) => [e.textContent, styleOf(e, 'color'), e.style.fontWeight])).toEqual([
      ['p A', 'rgb(242, 247, 250)', '400'],
      ['p B', 'rgb(242, 247, 250)', '400'],
    ]);
  });

  // StandingsTab exempts the cup from its check for a missing table, so the heading and chips must
  // be there straight after the tap.
  it('the cup never shows the quiet line', async () => {
    vi.spyOn(Data, 'standings').mockResolvedValue(table('p'));
    render(<StandingsTab colors={defaultColors} clubTeamId={null} />);
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: /كأس مصر/ }));
    // the tab stays whole while the bracket loads by itself
    expect(screen.getByText('جداول الدوري')).toBeTruthy();
    expect(screen.getByRole('button', { name: /كأس مصر/ }).getAttribute('aria-pressed')).toBe('true');
  });
});
