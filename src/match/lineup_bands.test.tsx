/*
 * Renders the line-up card from short player lists and reads back the headings, counts and names
 * in page order, then checks a single row with and without its optional parts. The grouping
 * function is also called directly, because the muted flag is easier to read there than from
 * styles.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultColors } from '../ui/theme';
import { bandGroups, LineupBands, type LineupPlayer } from './lineup_bands';
import { lineupRow } from './lineup_row';

/**
 * Number and label default to empty, since the grouping depends on the band alone.
 */
const p = (name: string, band: string, number = '', label = ''): LineupPlayer => ({ number, name, band, label });
const title = 'التشكيلة مش متوفرة';
const note = 'بنعرض بس اللي المصدر معلنه — مش بنكتب أسماء من عندنا';

/**
 * Reduces the page to plain objects, so one comparison covers band order, counts and the order of
 * names inside a band.
 */
function bands(container: HTMLElement) {
  return [...container.querySelectorAll('.lu-band')].map((b) => ({
    heading: b.querySelector('.lu-band-title')?.textContent,
    count: b.querySelector('.lu-band-count')?.textContent,
    names: [...b.querySelectorAll('.lu-name')].map((n) => n.textContent),
  }));
}

describe('line-up bands', () => {
  it('groups in the fixed order, keeping the given order inside each band; unknown bands last and muted', () => {
    // The bands are mixed on purpose: f1 comes before d1 in the input but after it on the page,
    // while d1 still precedes d2. "Wingers" and "" both land in the last group, and the
    // midfielders, with nobody in them, get no heading.
    const players = [
      p('f1', 'Forwards'),
      p('d1', 'Defenders'),
      p('x1', 'Wingers'),
      p('g1', 'Goalkeepers'),
      p('d2', 'Defenders'),
      p('f2', 'Forwards'),
      p('x2', ''),
    ];
    const { container } = render(<LineupBands players={players} colors={defaultColors} emptyTitle={title} emptyNote={note} />);
    expect(bands(container)).toEqual([
      { heading: 'حراسة', count: '1', names: ['g1'] },
      { heading: 'دفاع', count: '2', names: ['d1', 'd2'] },
      { heading: 'هجوم', count: '2', names: ['f1', 'f2'] },
      { heading: 'غير محدد', count: '2', names: ['x1', 'x2'] },
    ]);
    expect(bandGroups(players).map((g) => g.muted)).toEqual([false, false, false, true]);
    expect(container.querySelectorAll('.lineup-bands')).toHaveLength(1);
  });

  it('players of no band only: one muted group and no band headings', () => {
    // Band names are compared exactly, so "goalkeepers" in lower case counts as no band.
    const { container } = render(
      <LineupBands players={[p('a', 'goalkeepers'), p('b', '')]} colors={defaultColors} emptyTitle={title} emptyNote={note} />,
    );
    expect(bands(container).map((b) => b.heading)).toEqual(['غير محدد']);
  });

  it('an empty list shows the title and the note, and no card', () => {
    const { container } = render(<LineupBands players={[]} colors={defaultColors} emptyTitle={title} emptyNote={note} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(container.querySelector('.lineup-bands')).toBeNull();
  });
});

describe('a line-up row', () => {
  // The second render passes an empty label and both arrow flags; the label element must disappear
  // rather than stay behind empty.
  it('shows the number, the name, the label only when there is one, and the arrows only when asked', () => {
    const { container, rerender } = render(lineupRow(defaultColors, 'لاعب', '10', 'وسط'));
    expect(container.querySelector('.lu-number')?.textContent).toBe('10');
    expect(container.querySelector('.lu-label')?.textContent).toBe('وسط');
    expect(container.querySelector('svg')).toBeNull();
    rerender(lineupRow(defaultColors, 'لاعب', '', '', { subIn: true, subOut: true }));
    expect(container.querySelector('.lu-label')).toBeNull();
    // out first, then in
    expect([...container.querySelectorAll('svg')].map((s) => s.getAttribute('class'))).toEqual(['lu-sub-out', 'lu-sub-in']);
  });
});
