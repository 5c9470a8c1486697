/*
 * Renders the pinned card from a small league table and checks the DOM: nothing without a matching
 * club, otherwise its position, points and Arabic name. The table arrives as a prop, so a
 * projected one goes through the same path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Data } from '../data/data';
import type { Row } from '../data/rows';
import { defaultColors } from '../ui/theme';
import { LiveOverlay } from './live_overlay';
import { PinnedClubCard } from './pinned_club_card';

/**
 * The last row repeats team_id 2: a lookup that took the last match would show position 9 and 1
 * point.
 */
const rows: Row[] = [
  { team_id: 1, team_name: 'Al Ahly', position: 1, pts: 40, played: 18, gf: 30, ga: 10 },
  { team_id: 2, team_name: 'Zamalek', position: 2, pts: 39, played: 18, gf: 25, ga: 12 },
  { team_id: 2, team_name: 'Zamalek (old)', position: 9, pts: 1 },
];

describe('PinnedClubCard', () => {
  // teamsById is set on the shared Data object and would otherwise carry over into the next test.
  afterEach(() => Data._resetForTest());

  it.each<[string, string | null]>([
    ['no club', null],
    ['a club not in the table', '77'],
  ])('shows nothing for %s', (_n, club) => {
    const { container } = render(<PinnedClubCard rows={rows} clubTeamId={club} colors={defaultColors} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the first row of the club, ids compared as text, with its Arabic name', () => {
    Data.teamsById = new Map([['2', { id: '2', name: 'Zamalek', name_ar: 'الزمالك' }]]);
    render(<PinnedClubCard rows={rows} clubTeamId="2" colors={defaultColors} />);
    expect(screen.getByTestId('pinned-pos').textContent).toBe('2');
    expect(screen.getByTestId('pinned-pts').textContent).toBe('39 نقطة');
    expect(screen.getByText('الزمالك')).toBeTruthy();
    expect(screen.getByTestId('pinned-club').querySelector('[data-shield]')).toBeTruthy();
  });

  it('follows the projected table', () => {
    // The 2-0 win adds 3 points to Zamalek's 39, and 42 passes Al Ahly's 40.
    const projected = LiveOverlay.applyStandings(rows.slice(0, 2), [{ home_team_id: 2, away_team_id: 1, home_score: 2, away_score: 0 }]);
    render(<PinnedClubCard rows={projected} clubTeamId="2" colors={defaultColors} />);
    expect(screen.getByTestId('pinned-pos').textContent).toBe('1');
    expect(screen.getByTestId('pinned-pts').textContent).toBe('42 نقطة');
  });
});
