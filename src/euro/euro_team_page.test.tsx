/*
 * Renders the European team page and checks its header, coach, match lists, squad groups, buttons
 * and error message. The state's _load is replaced by a spy that runs the current fill function
 * inside setState, so a test chooses what the page has read by assigning fill before it calls
 * show. beforeEach restores the full data and clears the favourite. show then waits long enough
 * for the squad, which is drawn later than the top of the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EuroFav } from '../data/euro_fav';
import { euroComps, EuroMatch, type EuroPlayer } from '../data/euro_records';
import { resetRoutes, routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { EuroTeamPage, _EuroTeamPageState } from './euro_team_page';

// What the team page draws for a loaded state (its load is held back and the state filled here).

const eng = euroComps[0]!;

const player = (o: Partial<EuroPlayer>): EuroPlayer => ({
  name: 'Player',
  position: '',
  jersey: null,
  id: null,
  age: null,
  citizenship: null,
  stats: {},
  ...o,
});

/**
 * The positions "F" and "Forward" must end up in the same group. The last player has no number, id
 * or photo, which exercises the fallbacks.
 */
const squad = [
  player({ name: 'Mo Forward', position: 'F', jersey: '11', id: '101', age: 32 }),
  player({ name: 'Al Keeper', position: 'G', jersey: '1', id: '102' }),
  player({ name: 'No Number', position: 'Forward', id: null }),
];

const match = (id: string, state: 'pre' | 'post') =>
  new EuroMatch({
    id,
    home: 'Liverpool',
    away: 'Arsenal',
    detail: '',
    state,
    homeScore: state === 'post' ? 2 : null,
    awayScore: state === 'post' ? 1 : null,
    date: new Date(2030, 0, 1, 20, 0),
    homeId: '364',
    awayId: '359',
    league: 'eng.1',
    minute: null,
    period: null,
  });

/**
 * The spy looks this variable up when it runs, so a test can assign another function after
 * beforeEach has installed the spy.
 */
let fill: (s: _EuroTeamPageState) => void;

beforeEach(() => {
  EuroFav.name = null;
  fill = (s) => {
    s._squad = { players: squad, standingSummary: '2nd in English Premier League', color: 'c8102e' };
    s._coach = 'Arne Slot';
    s._upcoming = [match('1', 'pre')];
    s._results = [match('2', 'post'), match('3', 'post')];
    // Photo rows are keyed by "eu:" and the player id, so only player 101 has a picture.
    s._photos = { 'eu:101': { player_key: 'eu:101', thumb_url: 'https://img.test/101.png' } };
    s._loading = false;
  };
  vi.spyOn(_EuroTeamPageState.prototype, '_load').mockImplementation(async function (this: _EuroTeamPageState) {
    this.setState(() => fill(this));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRoutes();
});

async function show(name = 'Liverpool') {
  const r = render(<EuroTeamPage teamId="364" name={name} comp={eng} colors={defaultColors} />);
  await act(async () => undefined);
  // the players come a frame after the page's top
  await act(() => new Promise((res) => setTimeout(res, 50)));
  return r.container;
}

describe('EuroTeamPage', () => {
  it('the header, coach, both match lists and the squad by group', async () => {
    const c = await show();
    expect(screen.getByTestId('app-header-bar').textContent).toContain('ليفربول');
    // The text of the three header lines runs together: the club, the competition, then "2nd in
    // English Premier League" put into Arabic.
    expect(screen.getByTestId('euro-team-head').textContent).toBe('ليفربولالدوري الإنجليزيالمركز التاني في الدوري الإنجليزي');
    expect(screen.getByTestId('euro-team-coach').textContent).toBe('المدربArne Slot');
    expect(c.querySelector('[data-section="المباريات الجاية"]')?.querySelectorAll('[data-euro-match]')).toHaveLength(1);
    expect(c.querySelector('[data-section="آخر النتايج"]')?.querySelectorAll('[data-euro-match]')).toHaveLength(2);
    expect(screen.getByText('3 لاعب')).toBeTruthy();
    expect(
      [...c.querySelectorAll('[data-group]')].map((g) => [g.getAttribute('data-group'), g.querySelectorAll('[data-player]').length]),
    ).toEqual([
      ['الهجوم ⚔️', 2],
      ['حراسة المرمى 🧤', 1],
    ]);
    const first = c.querySelector('[data-player="101"]')!;
    // Shirt number, name and age follow each other without separators, so 11 is the number and 32
    // the age.
    expect(first.textContent).toBe('11Mo Forward32 سنة');
    expect(first.querySelector('img, [data-testid="avatar-photo"]')).not.toBeNull();
    // no number: a dash; no photo: the initials
    const last = c.querySelectorAll('[data-group="الهجوم ⚔️"] [data-player]')[1]!;
    expect(last.textContent).toBe('NN—No Number');
    expect(last.querySelector('[data-testid="avatar-initials"]')).not.toBeNull();
  });

  it('a player opens the player screen with the club in Arabic, the squad colour and the photo row', async () => {
    const open = vi.fn();
    routes.openEuroPlayer = open;
    const c = await show();
    fireEvent.click(c.querySelector('[data-player="101"]')!);
    // The player must be the squad's own record, and the photo row the one stored under "eu:101".
    expect(open).toHaveBeenCalledWith(squad[0], 'ليفربول', 'c8102e', defaultColors, {
      player_key: 'eu:101',
      thumb_url: 'https://img.test/101.png',
    });
  });

  it('the favourite button shows only while the favourite is another club', async () => {
    // The favourite is set before rendering, and the name passed to show is the same club, so
    // there is nothing to offer.
    EuroFav.name = 'Liverpool';
    const r = await show();
    expect(screen.queryByTestId('euro-fav-button')).toBeNull();
    // This takes the first container out of the document, so the queries after the second render
    // find just the new page.
    r.remove();
    EuroFav.name = 'Arsenal';
    await show();
    expect(screen.getByTestId('euro-fav-button').textContent).toBe('اختار فريقك الأوروبي');
  });

  it('without coach, matches and standing line: only the header and the squad', async () => {
    // The earlier function is kept under its own name, because calling fill inside its replacement
    // would call the replacement again without end.
    const full = fill;
    fill = (s) => {
      full(s);
      s._coach = null;
      s._upcoming = [];
      s._results = [];
      // The squad is empty but present, which is a successful read: the page shows a count of 0
      // and no error.
      s._squad = { players: [], standingSummary: '', color: '' };
    };
    await show();
    expect(screen.queryByTestId('euro-team-coach')).toBeNull();
    expect(screen.queryByTestId('euro-team-standing')).toBeNull();
    expect(screen.queryByText('المباريات الجاية')).toBeNull();
    expect(screen.getByText('0 لاعب')).toBeTruthy();
  });

  it('a failed squad read: the message and the retry, which loads again', async () => {
    // The full data is not filled in here, so the page has an error and no squad to fall back on.
    fill = (s) => {
      s._loading = false;
      s._error = 'معرفناش نجيب لاعيبة الفريق ده دلوقتي';
    };
    await show();
    expect(screen.getByTestId('euro-team-error').textContent).toBe('معرفناش نجيب لاعيبة الفريق ده دلوقتي' + 'جرب تاني');
    const load = vi.mocked(_EuroTeamPageState.prototype._load);
    // Clearing forgets the call made on mount but keeps the replacement, so the single call
    // counted below belongs to the retry.
    load.mockClear();
    fireEvent.click(screen.getByText('جرب تاني'));
    expect(load).toHaveBeenCalledTimes(1);
    // the bell and the favourite button are there in every state
    expect(screen.getByTestId('euro-club-bell').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('euro-fav-button')).toBeTruthy();
  });
});
