/*
 * Two groups of tests share one set of helpers. The first drives the table's state object, mostly
 * by attaching it without rendering, with EuroApi.standings replaced so that each test decides
 * when a read ends, fails or overlaps another. The second renders the component with a fixed table
 * and reads zone bars, positions, legend and clicks from the DOM. Reads finish as promise turns,
 * so a test must flush after attaching or resolving and before it looks at the result. Spies,
 * timers and routes are shared between tests, and the hooks set them up and put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EuroApi } from '../data/euro_api';
import { euroComps, type EuroStanding } from '../data/euro_records';
import { OfflineCache, type LoadCtx } from '../data/offline_cache';
import { css } from '../ui/colors';
import { resetRoutes, routes } from '../ui/routes';
import { deferred } from '../test/deferred';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { EuroCompTable, _EuroCompTableState, euroTableRefreshMs } from './euro_comp_table';

// The table's loads with the outside API's reads held in hand, and what it draws for a table.

const [eng, esp] = [euroComps[0]!, euroComps[1]!];
const ucl = euroComps.find((c) => c.key === 'uefa.champions')!;

/**
 * Ranks run 1 to n unless rankOf says otherwise, and points fall by one a row from 60. The tag
 * starts every id, so a test can tell which read a table came from: tag 's' gives s1, s2.
 */
function table(n: number, rankOf: (i: number) => number = (i) => i + 1, tag = 't'): EuroStanding[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i + 1}`,
    name: `Club ${tag}${i + 1}`,
    rank: rankOf(i),
    played: 10,
    wins: 5,
    draws: 3,
    losses: 2,
    points: 60 - i,
  }));
}

/** A colour as the DOM writes it back. */
function norm(argb: number): string {
  // The DOM may rewrite a colour when it is set, so expected colours take the same trip before
  // they are compared with a cell's border.
  const d = document.createElement('div');
  d.style.color = css(argb);
  return d.style.color;
}

/**
 * Opening awaits one read after another, so one promise turn is not enough; ten leave room for
 * both and the state change. No timer is used, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  OfflineCache._resetForTest();
  // no scorer reads from the card under the table
  vi.spyOn(EuroApi, 'leaders').mockResolvedValue([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test installs fake timers; left on, they would stall the later tests that wait on a real
  // setTimeout.
  vi.useRealTimers();
  resetRoutes();
});

describe('the table state', () => {
  it('paints the stored table first, then the network one', async () => {
    const net = deferred<EuroStanding[]>();
    // Only the opening's first read carries a device-only context, so it gets the two stored rows
    // at once while the network read hangs on net.
    const standings = vi
      .spyOn(EuroApi, 'standings')
      .mockImplementation((_k, o) => ((o?.ctx as LoadCtx | undefined)?.deviceOnly ? Promise.resolve(table(2, undefined, 's')) : net.p));
    const s = attachForTest(new _EuroCompTableState(eng));
    await flush();
    expect([s.loading, s.rows?.map((r) => r.id)]).toEqual([false, ['s1', 's2']]);
    net.resolve(table(3));
    await flush();
    expect(s.rows?.map((r) => r.id)).toEqual(['t1', 't2', 't3']);
    // The device read passes no fresh flag and the opening's network read passes false; true is
    // left to the timer.
    expect(standings.mock.calls.map((c) => [c[0], c[1]?.fresh ?? false])).toEqual([
      ['eng.1', false],
      ['eng.1', false],
    ]);
    detachForTest(s);
  });

  it('a young memory copy is the first frame; an old one is not', async () => {
    const url = EuroApi._standingsUrl('eng.1');
    const doc = { standings: { entries: [{ team: { id: '9', displayName: 'Mem' }, stats: [{ name: 'rank', value: 1 }] }] } };
    try {
      EuroApi._cache.set(url, doc);
      EuroApi._at.set(url, new Date());
      // The state is built but never attached, so no read starts: whatever it holds came from the
      // constructor's look at memory.
      const s = new _EuroCompTableState(eng);
      expect([s.loading, s.rows?.map((r) => r.id)]).toEqual([false, ['9']]);
      // the same document read again gives the same rows
      expect(EuroApi.standingsNow('eng.1')).toBe(s.rows);
      EuroApi._at.set(url, new Date(Date.now() - 4 * 3_600_000));
      expect(new _EuroCompTableState(eng).loading).toBe(true);
    } finally {
      // These maps belong to EuroApi, not to the test, so the entries are removed even when an
      // expectation throws; a later eng state could otherwise open with them.
      EuroApi._cache.delete(url);
      EuroApi._at.delete(url);
    }
  });

  it('refreshes fresh every three minutes without the gate; a failed refresh keeps the table; disposal stops it', async () => {
    vi.useFakeTimers();
    const standings = vi.spyOn(EuroApi, 'standings').mockResolvedValue(table(2));
    const s = attachForTest(new _EuroCompTableState(eng));
    await flush();
    // Forgets the two opening reads but keeps the mocked answer, so the counts below are of timer
    // reads alone.
    standings.mockClear();
    // Used up by the first tick; the second tick gets the two-row table again.
    standings.mockRejectedValueOnce(new Error('http 500'));
    await vi.advanceTimersByTimeAsync(euroTableRefreshMs);
    expect(standings.mock.calls.map((c) => c[1]?.fresh)).toEqual([true]);
    expect(s.rows).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(euroTableRefreshMs);
    expect(standings).toHaveBeenCalledTimes(2);
    detachForTest(s);
    // Three more periods pass after detaching and the count stays at 2, so the interval ended with
    // the state.
    await vi.advanceTimersByTimeAsync(3 * euroTableRefreshMs);
    expect(standings).toHaveBeenCalledTimes(2);
  });

  it('another competition starts over, and a late answer for the old one never lands', async () => {
    const slow = deferred<EuroStanding[]>();
    vi.spyOn(EuroApi, 'standings').mockImplementation((key) => (key === 'eng.1' ? slow.p : Promise.resolve(table(20, undefined, 'es'))));
    const s = attachForTest(new _EuroCompTableState(eng));
    s.changeComp(esp);
    // Checked before any flush: changeComp drops the old rows in the same call, so the old table
    // is not shown under the new competition.
    expect([s.loading, s.rows]).toEqual([true, null]);
    await flush();
    // The first eng read began with _gen 0 and changeComp made it 1, so its rows are dropped. The
    // old opening then goes on to its network read, which uses the current competition and so
    // brings 'es' rows too.
    slow.resolve(table(20, undefined, 'en'));
    await flush();
    expect(s.rows?.[0]?.id).toBe('es1');
    detachForTest(s);
  });

  it('a failed first read shows the retry; the retry shows the loading line until its read ends', async () => {
    const again = deferred<EuroStanding[]>();
    // Two failures are needed, one for the device read and one for the network read. The first is
    // swallowed silently; only the second ends loading, and with rows still null the retry box
    // appears.
    vi.spyOn(EuroApi, 'standings').mockRejectedValueOnce(new Error('nothing stored')).mockRejectedValueOnce(new Error('http 503'));
    render(<EuroCompTable comp={eng} colors={defaultColors} />);
    await act(flush);
    expect(screen.getByText('معرفناش نجيب جدول البطولة دي دلوقتي')).toBeTruthy();
    vi.spyOn(EuroApi, 'standings').mockReturnValue(again.p);
    fireEvent.click(screen.getByText('جرب تاني'));
    expect(screen.getByText('بيتم التحديث')).toBeTruthy();
    await act(async () => {
      // An empty list is a successful read, not a failure: rows is no longer null, so the
      // not-started line replaces the retry box.
      again.resolve([]);
      await flush();
    });
    expect(screen.getByText('البطولة دي مش بدأت لسه')).toBeTruthy();
  });
});

describe('the table view', () => {
  async function shown(rows: EuroStanding[], comp = eng): Promise<HTMLElement> {
    vi.spyOn(EuroApi, 'standings').mockResolvedValue(rows);
    const r = render(<EuroCompTable comp={comp} colors={defaultColors} />);
    await act(flush);
    // the rows past the first ten come a frame later
    await act(() => new Promise((res) => setTimeout(res, 50)));
    return r.container;
  }
  // React leaves out data-zone when its value is undefined, so this finds only rows whose rank
  // falls in a band.
  const bars = (c: HTMLElement) => [...c.querySelectorAll('[data-testid="euro-comp-table"] [data-flex-row] span[data-zone]')];
  const positions = (c: HTMLElement) =>
    [...c.querySelectorAll('[data-testid="euro-comp-table"] [data-flex-row]')].map((r) =>
      r.querySelector<HTMLElement>('[data-fit] > span > span')!,
    );
  // The spacers between range and label are empty spans, so the two run together in the text, as
  // in '5' followed directly by its label.
  const legend = (c: HTMLElement) => [...c.querySelectorAll('[data-band]')].map((b) => b.textContent);

  it('a Premier League table of 20: green 1-4, two blues, red 18-20, and a legend of four lines', async () => {
    const c = await shown(table(20));
    // The index counts from zero: 4 is the club ranked 5 and 17 the one ranked 18.
    const colourOf = (i: number) => positions(c)[i]!.style.borderRight;
    // Four, one, one and three ranks in the four bands make nine bars; ranks 7 to 17 have none.
    expect(bars(c)).toHaveLength(9);
    expect([0, 3, 4, 5, 6, 16, 17, 19].map(colourOf)).toEqual([
      `3px solid ${norm(0xff81d6ac)}`,
      `3px solid ${norm(0xff81d6ac)}`,
      `3px solid ${norm(0xff9fb4d8)}`,
      `3px solid ${norm(0xff6f86b8)}`,
      '',
      '',
      `3px solid ${norm(0xffff7f84)}`,
      `3px solid ${norm(0xffff7f84)}`,
    ]);
    expect(legend(c)).toEqual(['1-4دوري أبطال أوروبا', '5الدوري الأوروبي', '6دوري المؤتمر', '18-20هبوط']);
    expect(screen.getByText('مفتاح الترتيب')).toBeTruthy();
    // the positions are laid out left to right
    expect(c.querySelector('[data-band="18"] [dir="ltr"]')?.textContent).toBe('18-20');
  });

  it('a table reaching 5 lists two bands; bars still follow each row', async () => {
    const c = await shown(table(5));
    // The highest rank is 5, so the bands starting at 6 and 18 are left out of the legend.
    expect(legend(c)).toEqual(['1-4دوري أبطال أوروبا', '5الدوري الأوروبي']);
    expect(bars(c)).toHaveLength(5);
  });

  it('ranks all 0: no bars, empty positions, no legend', async () => {
    // Rank 0 stands for no position: the cell is drawn with empty text, and the highest rank stays
    // 0, so no band is reached.
    const c = await shown(table(6, () => 0));
    expect(bars(c)).toHaveLength(0);
    expect(positions(c).map((p) => p.textContent)).toEqual(['', '', '', '', '', '']);
    expect(c.querySelector('[data-testid="euro-zone-legend"]')).toBeNull();
  });

  it('the Champions League uses the league-phase bands', async () => {
    const c = await shown(table(36), ucl);
    // Cuts each line at the first character that is neither digit nor hyphen, which leaves the
    // range without its label.
    expect(legend(c).map((l) => l!.split(/[^0-9-]/)[0])).toEqual(['1-8', '9-16', '17-24', '25-36']);
  });

  it('a club opens its team page with the English name, the competition and the palette; the scorers follow', async () => {
    const open = vi.fn();
    routes.openEuroTeam = open;
    const c = await shown(table(3));
    expect(screen.getByText('Club t2')).toBeTruthy();
    // The click handler sits on the club's own cell, which carries data-team, and it passes on the
    // name as read rather than the arClub form drawn in the row.
    fireEvent.click(c.querySelector('[data-team="t2"]')!);
    expect(open).toHaveBeenCalledWith('t2', 'Club t2', eng, defaultColors);
    // the scorers come a frame after the table
    expect((await screen.findByTestId('euro-scorers')).textContent).toContain('هدافين الدوري الإنجليزي');
  });
});
