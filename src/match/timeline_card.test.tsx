/*
 * Tests the minute clean-up by itself and the rendered timeline through its class names and inline
 * styles. The component cases share one render helper with fixed names and side colours, so they
 * differ only in their items. Renaming a tl- class or changing a card colour in the component
 * makes these checks fail.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultColors } from '../ui/theme';
import { MatchTimeline, _minute, type TimelineItem } from './timeline_card';

describe('_minute', () => {
  // The first three inputs look alike but end in different characters, U+2019, U+2032 and U+02BC.
  // Retyping them with a plain apostrophe would lose what they test.
  it.each([
    ['45’', "45'"],
    ['45′', "45'"],
    ['45ʼ', "45'"],
    ["45'", "45'"],
    ['45', "45'"],
    [" 90+2' ", "90+2'"],
    ["''", ''],
    [' ', ''],
    // the trim comes before the apostrophes go
    ["45 '", "45 '"],
  ])('%j → %j', (m, want) => {
    expect(_minute(m)).toBe(want);
  });
});

/**
 * Opaque red and blue, different for each side, so a card edged in the other side's colour fails
 * the border check.
 */
const home = 0xffff0000;
const away = 0xff0000ff;

function show(items: TimelineItem[]) {
  return render(
    <MatchTimeline colors={defaultColors} homeName="الأهلي" awayName="الزمالك" homeColor={home} awayColor={away} items={items} />,
  );
}

describe('MatchTimeline', () => {
  it('an empty list shows the heading and the divider only', () => {
    const { container } = show([]);
    expect(container.querySelector('.tl-home-name')?.textContent).toBe('الأهلي');
    expect(container.querySelector('.tl-away-name')?.textContent).toBe('الزمالك');
    expect(container.querySelector('.tl-divider')).not.toBeNull();
    // The centre line would be a child of the body, so zero children also proves that it is left
    // out.
    expect(container.querySelector('.tl-body')?.children).toHaveLength(0);
  });

  it('puts home cards in the home half and away cards in the away half, in the given order', () => {
    const { container } = show([
      { isAway: false, minute: '12’', kind: 'goal', title: 'محمد صلاح', subtitle: 'ضربة جزاء', score: '1 - 0' },
      { isAway: true, minute: '30', kind: 'yellow', title: 'لاعب' },
      { isAway: true, minute: '60', kind: 'sub', title: 'تبديل', subtitle: '' },
    ]);
    const rows = [...container.querySelectorAll('.tl-row')];
    expect(rows).toHaveLength(3);
    // Both halves are looked at for each row, which catches a card drawn on both sides or on
    // neither.
    const sides = rows.map((r) => [
      r.querySelector('.tl-home .tl-card') != null,
      r.querySelector('.tl-away .tl-card') != null,
      r.querySelector('.tl-minute')?.textContent,
    ]);
    expect(sides).toEqual([
      [true, false, "12'"],
      [false, true, "30'"],
      [false, true, "60'"],
    ]);
    expect(container.querySelector('.tl-minute')?.getAttribute('dir')).toBe('ltr');
    // the bar is on the right edge for both sides, in the side's colour
    const cards = [...container.querySelectorAll<HTMLElement>('.tl-card')];
    // The style gives the colours back as rgb() text: 0xffff0000 is fully opaque, so no alpha
    // appears.
    expect(cards.map((c) => c.style.borderRight)).toEqual([
      '3px solid rgb(255, 0, 0)',
      '3px solid rgb(0, 0, 255)',
      '3px solid rgb(0, 0, 255)',
    ]);
    expect(container.querySelector('.tl-line')).not.toBeNull();
  });

  it('a goal is tinted and heavy with its score pill; a goal without a score has no pill', () => {
    const { container } = show([
      { isAway: false, minute: '5', kind: 'goal', title: 'هدف', score: '1 - 0' },
      { isAway: false, minute: '8', kind: 'goal', title: 'هدف تاني', score: '' },
    ]);
    const [g1, g2] = [...container.querySelectorAll<HTMLElement>('.tl-card')];
    // The tint is the theme's primary colour at 0.18 opacity, so this value also depends on
    // defaultColors having a white primary.
    expect(g1!.style.background).toBe('rgba(255, 255, 255, 0.18)');
    expect(g1!.querySelector<HTMLElement>('.tl-title')!.style.fontWeight).toBe('800');
    expect(g1!.querySelector('.tl-score')?.textContent).toBe('1 - 0');
    // An empty score must leave the pill out altogether, not draw an empty one.
    expect(g2!.querySelector('.tl-score')).toBeNull();
    expect(g1!.querySelector('.tl-chip')).toBeNull();
  });

  it('cards get their chip; a yellow card without subtitle shows the chip and the title alone', () => {
    const { container } = show([
      { isAway: true, minute: '20', kind: 'yellow', title: 'إنذار', subtitle: '' },
      { isAway: false, minute: '70', kind: 'red', title: 'طرد', subtitle: 'لعب عنيف' },
      { isAway: false, minute: '75', kind: 'sub', title: 'تبديل' },
    ]);
    const [y, r, s] = [...container.querySelectorAll<HTMLElement>('.tl-card')];
    expect(y!.querySelector<HTMLElement>('.tl-chip')!.style.background).toBe('rgb(242, 194, 0)');
    expect(y!.querySelector('.tl-subtitle')).toBeNull();
    // The text of the whole card equals the title, so neither the chip nor the empty subtitle adds
    // any.
    expect(y!.textContent).toBe('إنذار');
    expect(r!.querySelector<HTMLElement>('.tl-chip')!.style.background).toBe('rgb(229, 57, 53)');
    expect(r!.querySelector('.tl-subtitle')?.textContent).toBe('لعب عنيف');
    expect(s!.querySelector('.tl-chip')).toBeNull();
    // The plain background is 0x0dffffff: alpha 0x0d is 13, and 13 / 255 is about 0.051.
    expect(s!.style.background).toBe('rgba(255, 255, 255, 0.051)');
    expect(s!.querySelector<HTMLElement>('.tl-title')!.style.fontWeight).toBe('700');
  });
});
