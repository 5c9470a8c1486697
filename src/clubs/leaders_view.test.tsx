/*
 * Tests the points leaderboard at two levels: the state object attached without a screen, for its
 * loads and timer, and the rendered component, for what a supporter sees. The data calls are
 * replaced by spies that answer from three variables, which each test fills before it attaches or
 * renders. Those variables are read when a call is made, so changing them between loads plays the
 * part of the backend changing. The setup empties them and installs the spies again before each
 * test, and the teardown restores real timers and functions.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EuroFav } from '../data/euro_fav';
import { FanZone } from '../data/fan_zone';
import type { Row } from '../data/rows';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest, ViewTimers } from '../ui/view_state';
import { LeadersView, _LeadersViewState, leadersTexts } from './leaders_view';

// The points leaderboard over the leaderboard's two procedures: the list, the supporter's own
// place, and the reload every 30 seconds while a row is provisional.

const c = defaultColors;
const row = (rank: number | string, user: string, o: Row = {}): Row => ({
  rank,
  user_id: user,
  display_name: 'لاعب ' + user,
  points: 10,
  shield: false,
  provisional: false,
  ...o,
});

let board: Row[] = [];
let me: Row | null = null;
let fail = false;

beforeEach(() => {
  board = [];
  me = null;
  fail = false;
  vi.spyOn(EuroFav, 'load').mockResolvedValue(undefined);
  // The limit is checked inside the spy, so another value makes the call reject, and the load then
  // treats it like a failed fetch.
  vi.spyOn(FanZone, 'leaderboard').mockImplementation(async (limit) => {
    expect(limit).toBe(50);
    if (fail) throw new TypeError('fetch failed');
    // Each load gets fresh copies, so nothing the state does to its rows can reach the board a
    // later load reads.
    return board.map((r) => ({ ...r }));
  });
  vi.spyOn(FanZone, 'myRank').mockImplementation(async () => me);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reload timer', () => {
  it('runs every 30 seconds while a row is provisional, and stops once none is', async () => {
    // Intervals alone are faked: the reload can be stepped by hand while promises and other timers
    // run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    board = [row(1, 'a', { provisional: true }), row(2, 'b')];
    const s = new _LeadersViewState('a', c);
    // The spy has to be in place before attaching, because attaching starts the first load and the
    // counts below include it.
    const load = vi.spyOn(s, '_load');
    attachForTest(s);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect([s.provisional, s.timer !== null]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One load from attaching plus the ticks at 30 and 60 seconds make three. Each of them still
    // sees a provisional row, so each sets the interval anew.
    expect(load).toHaveBeenCalledTimes(3);
    // the rows became final: the next load stops the timer
    board = [row(1, 'a'), row(2, 'b')];
    // This tick is the fourth load; it finds both rows final, cancels the old interval and starts
    // none.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(s.timer).toBeNull());
    expect(s.provisional).toBe(false);
    // Another two minutes would hold four ticks if an interval were left, so a count still at four
    // shows it is gone.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(4);
    detachForTest(s);
  });

  it('a failed load keeps the rows, the own place and the timer as they were', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    board = [row(1, 'a', { provisional: true })];
    me = { rank: 1, display_name: 'أنا', points: 10 };
    const s = attachForTest(new _LeadersViewState('a', c));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const timer = s.timer;
    fail = true;
    await s._load();
    // The timer is a function and is compared by identity: a load that cancelled and restarted it
    // would leave a different one here.
    expect([s.rows.length, s.me?.rank, s.provisional, s.timer]).toEqual([1, 1, true, timer]);
    detachForTest(s);
    expect(ViewTimers.firedAfterDispose).toBe(0);
  });

  it('none provisional: no timer', async () => {
    board = [row(1, 'a')];
    const s = attachForTest(new _LeadersViewState('a', c));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.timer).toBeNull();
    detachForTest(s);
  });
});

describe('the screen', () => {
  const lines = () => [...document.querySelectorAll('[data-leader-row]')];
  // The ranks, as text, of the lines marked as the supporter's own.
  const mineLines = () =>
    lines()
      .filter((l) => l.hasAttribute('data-mine'))
      .map((l) => l.getAttribute('data-leader-row'));

  it('the live chip while provisional, the own card, the list with medals and the own line marked', async () => {
    board = [
      row(1, 'a', { shield: true, provisional: true }),
      row(2, 'me', { shield: true, points: 8 }),
      row(3, 'c', { shield: true, points: null }),
    ];
    me = { rank: 2, display_name: 'أنا', points: 8 };
    render(<LeadersView uid="me" colors={c} />);
    await waitFor(() => expect(screen.getByTestId('leaders-view').dataset.state).toBe('shown'));
    expect(screen.getByTestId('leaders-view').textContent).toContain('🔴 مباشر - الترتيب بيتحدّث مع النتائج');
    expect(screen.getByTestId('leaders-mine').textContent).toBe(leadersTexts.mine + '2' + 'أنا' + '8 نقطة');
    // The text of a line is rank, shield, name and points run together; the third row's null
    // points read as 0.
    expect(lines().map((l) => l.textContent)).toEqual(['1🛡لاعب a10 نقطة', '2🛡لاعب me8 نقطة', '3🛡لاعب c0 نقطة']);
    expect([...document.querySelectorAll('[data-medal]')].map((m) => m.getAttribute('data-medal'))).toEqual(['gold', 'silver', 'bronze']);
    expect(mineLines()).toEqual(['2']);
  });

  // Each case gives its title, the board, the own row, the rank expected on the card and the ranks
  // of the marked lines. The card and the mark are independent: the first case has a mark without
  // a card, the second a card without a mark.
  it.each<[string, Row[], Row | null, string | null, string[]]>([
    ['no own row from the procedure, among the fifty', [row(1, 'a'), row(2, 'me')], null, null, ['2']],
    ['in 51st place', [row(1, 'a'), row(2, 'b')], { rank: 51, display_name: 'أنا', points: 1 }, '51', []],
  ])('%s', async (_n, rows, mine, rank, marked) => {
    board = rows;
    me = mine;
    render(<LeadersView uid="me" colors={c} />);
    await waitFor(() => expect(screen.getByTestId('leaders-view').dataset.state).toBe('shown'));
    // Cuts the two characters after the label, enough for "51"; without a card the result falls
    // back to null.
    expect(screen.queryByTestId('leaders-mine')?.textContent.slice(leadersTexts.mine.length, leadersTexts.mine.length + 2) ?? null).toBe(
      rank,
    );
    expect(mineLines()).toEqual(marked);
    expect(screen.getByTestId('leaders-view').textContent).not.toContain('🔴');
  });

  // A failure also ends the loading state, and the rows are still the initial empty list, hence
  // the empty line instead of a spinner.
  it('a first load that fails shows the empty line and no own card', async () => {
    fail = true;
    render(<LeadersView uid="me" colors={c} />);
    await waitFor(() => expect(screen.getByTestId('leaders-view').dataset.state).toBe('shown'));
    expect(screen.getByTestId('leaders-view').textContent).toContain(leadersTexts.empty);
    expect(screen.queryByTestId('leaders-mine')).toBeNull();
  });
});
