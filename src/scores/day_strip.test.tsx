/*
 * Checks the calendar arithmetic, chip labels and scroll offset of the day strip as plain
 * functions, then renders the strip and checks what it shows and what it reports to its owner.
 * Rendering runs against fixed element widths and a recording scrollTo, so the offsets expected at
 * the end follow from the same chip width and gap that jumpOffset is tested with. The
 * daylight-saving rows depend on the run zone given below: in a zone without those clock changes,
 * a plain 24-hour step would pass them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeHost, buildTheme, defaultColors } from '../ui/theme';
import { styleOf } from '../test/theme_css';
import { MonthDayStrip, addDays, dayChipLabel, daysInMonth, jumpOffset } from './day_strip';

// Test run zone: Africa/Cairo. 2025-04-25 (Friday) has 23 hours, 2025-10-30 (Thursday) has 25.

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('day arithmetic', () => {
  it.each([
    [new Date(2025, 9, 30), 1, '2025-10-31'], // the 25-hour day: +24 h would stick on Thursday
    [new Date(2025, 9, 31), -1, '2025-10-30'],
    [new Date(2025, 3, 24), 1, '2025-4-25'],
    [new Date(2025, 3, 26), -1, '2025-4-25'], // the day after the 23-hour day: -24 h would skip Friday
    [new Date(2025, 3, 25, 1), -1, '2025-4-24'],
    [new Date(2025, 0, 31, 18, 30), 1, '2025-2-1'],
    [new Date(2025, 11, 31), 1, '2026-1-1'],
  ])('%s %+d', (d, n, expected) => {
    const r = addDays(d, n);
    expect(ymd(r)).toBe(expected);
    // On 25 April 2025 Cairo's clocks jump from 00:00 to 01:00, so local midnight of that date
    // comes out as 01:00. Checking only the minutes accepts that, while the 18:30 row still shows
    // that the time of day is dropped.
    expect(r.getMinutes()).toBe(0);
  });

  // Months count from 0, so 1 is February: 29 days in the leap year 2024, 28 in 2025.
  it.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [2025, 3, 30],
    [2025, 9, 31],
  ])('days in %d-%d', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));
});

describe('dayChipLabel', () => {
  // The first row has two times almost 24 hours apart on one date. The 7 May row against 7 March
  // catches a comparison by day number alone, which would call it today.
  it.each([
    ['today', new Date(2025, 2, 7, 23, 59), new Date(2025, 2, 7, 0, 1), 'النهاردة'],
    ['tomorrow', new Date(2025, 2, 8), new Date(2025, 2, 7, 22), 'بكرة'],
    ['day after', new Date(2025, 2, 9), new Date(2025, 2, 7), '9'],
    ['last day of month → next 1st', new Date(2025, 3, 1), new Date(2025, 2, 31, 12), 'بكرة'],
    ['another month', new Date(2025, 4, 7), new Date(2025, 2, 7), '7'],
    // on the 25-hour Thursday, "24 hours after midnight" is still Thursday: the calendar date decides
    ['tomorrow after the 25-hour day', new Date(2025, 9, 31), new Date(2025, 9, 30, 10), 'بكرة'],
    ['yesterday', new Date(2025, 2, 6), new Date(2025, 2, 7), '6'],
  ])('%s', (_n, day, today, label) => expect(dayChipLabel(day, today)).toBe(label));
});

describe('jumpOffset', () => {
  // With the defaults a step is 54 + 6 = 60 and the wanted offset is (day - 1) * 60 - 60. Day 1
  // gives -60, raised to 0; day 31 gives 1740, cut to the maximum of 1000. A negative maximum
  // counts as 0.
  it.each([
    [1, 1000, 0],
    [2, 1000, 0],
    [3, 1000, 60],
    [10, 1000, 480],
    [31, 1000, 1000],
    [31, -5, 0],
  ])('day %d, max %d', (d, max, off) => expect(jumpOffset(d, max)).toBe(off));

  it('uses the chip width and gap it is given', () => {
    expect(jumpOffset(3, 1000, 40, 4)).toBe(44);
  });
});

const themed = ({ children }: { children: ReactNode }) => <ThemeHost theme={buildTheme(defaultColors)}>{children}</ThemeHost>;

describe('MonthDayStrip', () => {
  let scrolls: number[];
  beforeEach(() => {
    scrolls = [];
    // 31 chips of 54 plus 30 gaps of 6 make 1854. The properties must be configurable, or the
    // deletes in afterEach would throw.
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: () => 1854 });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 270 });
    (HTMLElement.prototype as unknown as { scrollTo: unknown }).scrollTo = function (o: ScrollToOptions) {
      scrolls.push(o.left ?? 0);
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as unknown as { scrollWidth?: unknown }).scrollWidth;
    delete (HTMLElement.prototype as unknown as { clientWidth?: unknown }).clientWidth;
    delete (HTMLElement.prototype as unknown as { scrollTo?: unknown }).scrollTo;
  });

  function strip(selected: Date, today: Date, onSelect = vi.fn(), onPick = vi.fn()) {
    const r = render(
      <MonthDayStrip selected={selected} today={today} colors={defaultColors} onSelect={onSelect} onPick={onPick} chipWidth={54} gap={6} />,
      { wrapper: themed },
    );
    return { ...r, onSelect, onPick };
  }

  it('shows one chip per day of the month, the selected one in primary, and labels today and tomorrow', () => {
    const { container } = strip(new Date(2024, 1, 10), new Date(2024, 1, 10, 15));
    const chips = [...container.querySelectorAll<HTMLButtonElement>('[data-day]')];
    expect(chips).toHaveLength(29);
    expect(chips[9]!.textContent).toBe('النهاردة');
    expect(chips[10]!.textContent).toBe('بكرة');
    expect(chips[11]!.textContent).toBe('12');
    expect(styleOf(chips[9]!, 'background')).toBe('rgb(255, 255, 255)'); // primary of the default palette
    // Chips run right to left, so the gap is a left margin, and the last chip has none.
    expect(chips[8]!.style.marginLeft).toBe('6px');
    expect(chips[28]!.style.marginLeft).toBe('0px');
  });

  it('a month after today shows no "النهاردة", its 1st reads "بكرة" when today ends the month', () => {
    const { container } = strip(new Date(2025, 3, 10), new Date(2025, 2, 31, 9));
    const texts = [...container.querySelectorAll('[data-day]')].map((c) => c.textContent);
    expect(texts).not.toContain('النهاردة');
    expect(texts.filter((t) => t === 'بكرة')).toEqual(['بكرة']);
    expect(texts[0]).toBe('بكرة');
  });

  it('chips, arrows and the calendar button hand their day to the owner', () => {
    const { getByLabelText, container, onSelect, onPick } = strip(new Date(2025, 9, 30), new Date(2025, 9, 30));
    fireEvent.click(getByLabelText('اليوم اللي بعده'));
    fireEvent.click(getByLabelText('اليوم اللي قبله'));
    fireEvent.click(container.querySelector('[data-day="5"]')!);
    fireEvent.click(getByLabelText('اختار تاريخ'));
    // Nothing passes a new selection back, so both arrows count from 30 October: 31 and 29, not 31
    // and 30.
    expect(onSelect.mock.calls.map((c) => ymd(c[0] as Date))).toEqual(['2025-10-31', '2025-10-29', '2025-10-5']);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('the next arrow on the 31st gives the 1st of the next month', () => {
    const { getByLabelText, onSelect } = strip(new Date(2025, 0, 31), new Date(2025, 0, 20));
    fireEvent.click(getByLabelText('اليوم اللي بعده'));
    expect(ymd(onSelect.mock.calls[0]![0] as Date)).toBe('2025-2-1');
  });

  it('jumps to the selected day after the frame, once per date, right to left (negative offsets)', async () => {
    const today = new Date(2025, 9, 1);
    const r = strip(new Date(2025, 9, 10), today);
    // The effect only hands the scroll to afterPaint, so nothing is recorded yet when render
    // returns.
    expect(scrolls).toEqual([]);
    await waitFor(() => expect(scrolls).toEqual([-480]));
    r.rerender(
      <MonthDayStrip
        selected={new Date(2025, 9, 10, 12)}
        today={today}
        colors={defaultColors}
        onSelect={vi.fn()}
        onPick={vi.fn()}
        chipWidth={54}
        gap={6}
      />,
    );
    // Same date at noon gives the same year-month-day key, so no scroll may follow. The pause lets
    // a deferred one show up before the check.
    await new Promise((res) => setTimeout(res, 50));
    expect(scrolls).toEqual([-480]);
    r.rerender(
      <MonthDayStrip
        selected={new Date(2025, 9, 31)}
        today={today}
        colors={defaultColors}
        onSelect={vi.fn()}
        onPick={vi.fn()}
        chipWidth={54}
        gap={6}
      />,
    );
    // Day 31 wants 1740, cut to 1854 - 270 = 1584.
    await waitFor(() => expect(scrolls).toEqual([-480, -1584]));
  });
});
