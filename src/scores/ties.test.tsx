/*
 * Renders CafKnockoutView from hand-made legs and reads the result back from the DOM through the
 * ko- classes. The grouping, pairing and summing behind it run for real; only the navigator's push
 * is replaced, in the last test. Tests that check a colour or border render inside themed(),
 * because styleOf has to resolve theme values there. Data is reset before each test and then knows
 * a single team.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../data/data';
import type { Fx } from '../model/fx';
import { appNavigator } from '../ui/navigator';
import type { Row } from '../data/rows';
import { defaultColors } from '../ui/theme';
import { CafKnockoutView } from './ties';
import { styleOf, themed } from '../test/theme_css';

/**
 * The invisible Unicode marks that open a right-to-left isolate and close it again. They are
 * written as escapes so that the expected score texts can be read and compared exactly.
 */
const RLI = '\u2067';
const PDI = '\u2069';

/**
 * A finished 1 - 0 unless overridden. A null team id also gives a null team name, which is how an
 * undecided side looks.
 */
function leg(id: string, round: string, home: string | null, away: string | null, over: Row = {}): Row {
  return {
    id,
    league_id: 'cafcl',
    round,
    league_name: 'CAF Champions League',
    status: 'FINISHED',
    home_team_id: home,
    away_team_id: away,
    home_team_name: home ? `Team ${home}` : null,
    away_team_name: away ? `Team ${away}` : null,
    home_score: 1,
    away_score: 0,
    kickoff_utc: '2025-03-01T17:00:00Z',
    ...over,
  };
}

beforeEach(() => {
  Data._resetForTest();
  // Only ahly is in the map, so it shows its Arabic name while the other teams fall back to the
  // name in their row. It has no badge, so its crest is the shield.
  Data.teamsById = new Map([['ahly', { id: 'ahly', name: 'Al Ahly', name_ar: 'الأهلي' }]]);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Cards are counted over the whole view: by round first, then by the ties within a round.
 */
const card = (c: HTMLElement, i: number) => c.querySelectorAll<HTMLElement>('.ko-card')[i]!;
const rowsOf = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.ko-row')].map((r) => [
    r.querySelector('.ko-name')?.textContent,
    r.querySelector('.ko-agg')?.textContent,
  ]);

describe('CafKnockoutView', () => {
  it('says so when there is nothing', () => {
    const { container } = render(<CafKnockoutView rows={[]} colors={defaultColors} />);
    expect(container.textContent).toBe('الأدوار الإقصائية لسه ما نزلتش 🙏');
  });

  it('a tie whose last leg is live shows the aggregate as it stands and no winner', () => {
    // The second leg swaps the sides: ahly has 0 + 3 = 3 and y has 1 + 0 = 1. The lead is clear,
    // but IN_PLAY is not an ended status, so the tie stays undecided.
    const rows = [
      leg('q1', 'Quarter-finals', 'ahly', 'y', { home_score: 0, away_score: 1 }),
      leg('q2', 'Quarter-finals', 'y', 'ahly', {
        kickoff_utc: '2025-03-08T17:00:00Z',
        status: 'IN_PLAY',
        live: true,
        home_score: 0,
        away_score: 3,
      }),
    ];
    const { container } = render(<CafKnockoutView rows={rows} colors={defaultColors} />, { wrapper: themed() });
    const qf = card(container, 0);
    expect(rowsOf(qf)).toEqual([
      ['الأهلي', '3'],
      ['Team y', '1'],
    ]);
    expect(qf.querySelector('[data-winner]')).toBeNull();
    // This is the muted colour a beaten team's name gets. Team y is behind and must not have it
    // yet.
    expect(styleOf(qf.querySelectorAll<HTMLElement>('.ko-name')[1]!, 'color')).not.toBe('rgb(157, 180, 196)');
  });

  it('rounds in qf, sf, f order; one card per tie with aggregates, winner and legs', () => {
    // The final comes first on purpose, to show that the input order does not set the round order,
    // and the group match must vanish. In the quarter-final ahly has 2 + 1 = 3 and y has 0 + 2 =
    // 2.
    const rows = [
      leg('f1', 'Final', 'ahly', 'x', { kickoff_utc: '2025-05-20T17:00:00Z', status: 'SCHEDULED', home_score: null, away_score: null }),
      leg('q1', 'Quarter-finals', 'ahly', 'y', { home_score: 2, away_score: 0 }),
      leg('q2', 'Quarter-finals', 'y', 'ahly', { kickoff_utc: '2025-03-08T17:00:00Z', home_score: 2, away_score: 1, status: 'AFTER_ET' }),
      leg('g1', 'Group A', 'p', 'q'),
      leg('s1', 'Semi-finals', 'm', 'n', { kickoff_utc: '2025-04-01T17:00:00Z', home_score: 1, away_score: 1 }),
      leg('s2', 'Semi-finals', 'n', 'm', { kickoff_utc: '2025-04-08T17:00:00Z', home_score: 0, away_score: 0, status: 'AFTER_PEN' }),
    ];
    const { container } = render(<CafKnockoutView rows={rows} colors={defaultColors} clubTeamId="ahly" />, { wrapper: themed() });
    expect([...container.querySelectorAll('.ko-heading')].map((h) => h.textContent)).toEqual(['ربع النهائي', 'نصف النهائي', 'النهائي']);
    expect(container.querySelectorAll('.ko-card')).toHaveLength(3);

    const qf = card(container, 0);
    expect(rowsOf(qf)).toEqual([
      ['الأهلي', '3'],
      ['Team y', '2'],
    ]);
    expect(qf.querySelector('.ko-agg[data-winner]')?.textContent).toBe('3');
    expect(styleOf(qf.querySelectorAll<HTMLElement>('.ko-name')[1]!, 'color')).toBe('rgb(157, 180, 196)');
    // Each leg keeps its own home and away order, so the second score, 2 - 1, is y's home win and
    // not ahly's.
    expect(qf.querySelector('.ko-legs')?.textContent).toBe(`${RLI}2 - 0${PDI} · ${RLI}2 - 1${PDI} (و.إ)`);
    // The gold border marks the tie of the club passed as clubTeamId. The semi-final below has
    // neither side equal to it and keeps the ordinary border.
    expect(styleOf(qf, 'border')).toBe('1px solid rgb(224, 181, 82)');

    const sf = card(container, 1);
    expect(rowsOf(sf)).toEqual([
      ['Team m', '1'],
      ['Team n', '1'],
    ]);
    // Both teams have one goal over the two legs. The shoot-out shows only as a mark on the leg
    // text, so neither side is highlighted.
    expect(sf.querySelector('[data-winner]')).toBeNull();
    expect(sf.querySelector('.ko-legs')?.textContent).toBe(`${RLI}1 - 1${PDI} · ${RLI}0 - 0${PDI} (ترجيح)`);
    expect(styleOf(sf, 'border')).toBe('1px solid rgb(28, 74, 104)');

    // not begun: no aggregates, the kickoff instead of a score
    const fin = card(container, 2);
    expect(rowsOf(fin)).toEqual([
      ['الأهلي', ''],
      ['Team x', ''],
    ]);
    // Only the month and the separator are matched, which leaves the day and the time out of the
    // check.
    expect(fin.querySelector('.ko-legs')?.textContent).toMatch(/مايو · /);
  });

  it('undecided pairings stay apart and read "to be decided"', () => {
    // Without a fixture key of their own, both rows would share the same empty pair of teams and
    // fall into one card.
    const rows = [
      leg('u1', 'Final', null, null, { status: 'SCHEDULED', home_score: null, away_score: null, kickoff_utc: null }),
      leg('u2', 'Final', null, null, { status: 'SCHEDULED', home_score: null, away_score: null, kickoff_utc: null }),
    ];
    const { container } = render(<CafKnockoutView rows={rows} colors={defaultColors} />);
    expect(container.querySelectorAll('.ko-card')).toHaveLength(2);
    expect(rowsOf(card(container, 0))).toEqual([
      ['لسه مش متحدد', ''],
      ['لسه مش متحدد', ''],
    ]);
    expect(card(container, 0).querySelector('.ko-legs')?.textContent).toBe('لسه مش متحدد');
  });

  it('a tap opens the match centre on a copy of the last leg', async () => {
    const first = leg('q1', 'Quarter-finals', 'a', 'b');
    const last = leg('q2', 'Quarter-finals', 'b', 'a', { kickoff_utc: '2025-03-08T17:00:00Z' });
    const push = vi.spyOn(appNavigator(), 'push').mockResolvedValue(undefined);
    // The legs are passed in reverse, so the card opens q2 only if pairing has sorted them by
    // kickoff.
    const { container } = render(<CafKnockoutView rows={[last, first]} colors={defaultColors} />);
    fireEvent.click(card(container, 0));
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    // The first argument of push is a function that builds the page. Calling it here gives the
    // element, whose props can be read without mounting the match centre.
    const page = push.mock.calls[0]![0]() as ReactElement<{ fx: Fx; initialTab: number }>;
    expect(page.props.fx.row).toEqual(last);
    // Equal content but another object: changes made by the opened page cannot reach the row in
    // the list.
    expect(page.props.fx.row).not.toBe(last);
    expect(page.props.initialTab).toBe(0);
  });
});
