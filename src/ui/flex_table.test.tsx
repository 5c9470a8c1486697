import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { FlexName, FlexTable, flexCol, flexWidths, measureColumns, setTextMeasure } from './flex_table';

afterEach(() => setTextMeasure(null));

const sum = (xs: number[]) => xs.reduce((s, v) => s + v, 0);

describe('flexWidths', () => {
  // needs are measured widths before the 4-pixel slack; the flex entry is ignored
  it.each<[string, number, number[], number, number[]]>([
    ['under 55 %: measured widths kept, flex takes the rest', 390, [16, 0, 20, 20], 1, [20, 322, 24, 24]],
    ['two flex columns: only the first flexes', 390, [10, 0, 30], 1, [14, 342, 34]],
    ['an empty label and sample give 4', 300, [0, 0], 1, [4, 296]],
    ['no flex column: fixed only', 400, [16, 16], -1, [20, 20]],
  ])('%s', (_name, w, needs, fi, expected) => {
    expect(flexWidths(w, needs, fi)).toEqual(expected);
  });

  it('scales fixed columns to exactly 55 % of the width when they need more', () => {
    const w = flexWidths(200, [60, 0, 60, 60], 1);
    // With the slack the three columns ask for 3 times 64 = 192 but may take only 110, so each
    // shrinks to about 36.7. The flex column keeps the other 90.
    expect(w[0]! + w[2]! + w[3]!).toBeCloseTo(110, 9);
    expect(w[0]).toBeCloseTo(w[2]!, 9);
    expect(w[1]).toBeCloseTo(90, 9);
    expect(sum(w)).toBeCloseTo(200, 9);
  });

  it('without a flex column the fixed columns still take at most 55 %', () => {
    const w = flexWidths(100, [40, 40], -1);
    // The two columns ask for 88 and are held to 27.5 each; the other 45 pixels stay unused.
    expect(sum(w)).toBeCloseTo(55, 9);
  });

  it('keeps the name column at 56 pixels below about 124 pixels, so rows overflow', () => {
    const w = flexWidths(100, [30, 0, 30], 1);
    // The fixed columns ask for 68 and are scaled to 55, which leaves 45 for the name. The minimum
    // of 56 wins, so the row comes to 111 in a width of 100. The limit near 124 is 56 / 0.45.
    expect(w[1]).toBe(56);
    expect(sum(w)).toBeGreaterThan(100);
  });

  it('narrow and wide phones with a standings layout', () => {
    const needs = [14, 0, 18, 10, 10, 10, 24]; // #, team, played, w, d, l, points
    // With slack the fixed columns need 110, below the 176 allowed even at 320, so they keep their
    // size on all three widths and only the name column grows: 210, 280 and 658.
    for (const width of [320, 390, 768]) {
      const w = flexWidths(width, needs, 1);
      expect(sum(w)).toBeCloseTo(width, 9);
      expect(w[1]).toBeGreaterThanOrEqual(width * 0.45 - 1e-9);
    }
  });
});

describe('measureColumns', () => {
  it('takes the wider of the header (10.5 bold) and the sample (cell size), with the text scaling', () => {
    const calls: string[] = [];
    setTextMeasure((t, size, weight) => {
      calls.push(`${t}@${size}/${weight}`);
      return t.length * size;
    });
    const cols = [flexCol('#', '00'), flexCol('الفريق', '', true), flexCol('نقاط', '00')];
    // For `#` the sample wins, 2 times 12 = 24 against 10.5. For the last column the four-letter
    // header wins, 4 times 10.5 = 42 against 24. The flex column gives 0 because its width comes
    // from what is left.
    expect(measureColumns(cols, 12, 1)).toEqual([24, 0, 42]);
    expect(calls).toContain('#@10.5/700');
    expect(calls).toContain('00@12/400');
    // The flex column's header must not be measured at all, since its width would not be used.
    expect(calls.some((c) => c.startsWith('الفريق'))).toBe(false);
    // at 150 % text size every measurement grows
    expect(measureColumns(cols, 12, 1.5)).toEqual([36, 0, 63]);
  });
});

describe('FlexTable', () => {
  const cols = [flexCol('#', '00'), flexCol('الفريق', '', true), flexCol('لعب', '00'), flexCol('نقاط', '00')];

  it('sizes cells, pads short rows with empty cells and drops surplus cells', () => {
    setTextMeasure((t, size) => t.length * size * 0.5);
    const { container } = render(
      <FlexTable
        columns={cols}
        rows={[
          ['1', 'الأهلي', '10', '25'],
          ['2', 'الزمالك'],
          ['3', 'بيراميدز', '10', '20', 'extra'],
        ]}
        headerColor={0xff9e9e9e}
        cellColor={0xffffffff}
        cellSize={12}
        width={390}
      />,
    );
    const rows = [...container.querySelectorAll('[data-flex-row]')];
    expect(rows).toHaveLength(3);
    // Every row has as many cells as there are columns, whatever its data holds; otherwise the
    // cells would not line up under the header.
    for (const r of rows) expect(r.children).toHaveLength(4);
    expect(rows[1]!.children[2]!.textContent).toBe('');
    expect(container.textContent).not.toContain('extra');
    const header = container.querySelector('[data-flex-header]')!;
    const widths = [...header.children].map((c) => parseFloat((c as HTMLElement).style.width));
    // "#" is 5.25 wide, "00" 12: the sample wins, plus 4
    expect(widths[0]).toBeCloseTo(16, 9);
    expect(sum(widths)).toBeCloseTo(390, 9);
    expect(getComputedStyle(header.children[1]!).textAlign).toBe('right');
    expect(getComputedStyle(header.children[0]!).textAlign).toBe('center');
  });

  it('follows the width it is given, and keeps its widths while hidden under a pushed page', () => {
    setTextMeasure((t, size) => t.length * size * 0.5);
    let report: ((width: number) => void) | null = null;
    // Stands in for the browser's observer and hands its callback to the test, which then reports
    // widths by hand. It offers only `observe` and `disconnect`, so the table can use nothing else
    // here.
    class FakeObserver {
      constructor(cb: (entries: { contentRect: { width: number } }[]) => void) {
        report = (width) => cb([{ contentRect: { width } }]);
      }
      observe() {}
      disconnect() {}
    }
    const real = globalThis.ResizeObserver;
    // The fake has to be in place before the render that creates the observer, and the `finally`
    // restores the real one even when an expectation fails.
    globalThis.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
    try {
      const { container } = render(
        <FlexTable columns={cols} rows={[['1', 'الأهلي', '10', '25']]} headerColor={0xff9e9e9e} cellColor={0xffffffff} cellSize={12} />,
      );
      const total = () =>
        sum([...container.querySelector('[data-flex-header]')!.children].map((c) => parseFloat((c as HTMLElement).style.width)));
      // A report changes the component's state outside an event, so `act` is needed to have the
      // new widths rendered before they are read.
      act(() => report!(360));
      expect(total()).toBeCloseTo(360, 9);
      // A hidden table is reported with width 0. Taking that over would collapse the columns, so
      // the last real width must stay.
      act(() => report!(0));
      expect(total()).toBeCloseTo(360, 9);
      act(() => report!(300));
      expect(total()).toBeCloseTo(300, 9);
    } finally {
      globalThis.ResizeObserver = real;
    }
  });

  it('a count its cell holds is bare text; other content is shrunk only while it is wider than its cell', () => {
    // jsdom lays nothing out: the canvas stand-in gives 6 a character at 12 px, a cell is 20 wide,
    // and content is as wide as its text's length times 10
    setTextMeasure((t, size) => t.length * size * 0.5);
    // jsdom defines `offsetWidth` on this prototype itself, so its descriptor is kept to be put
    // back; deleting the replacement would leave none.
    const off = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 20 });
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return (this.textContent ?? '').length * 10;
      },
    });
    try {
      const table = (played: string, points: string) => (
        <FlexTable
          columns={cols}
          rows={[[<b key="r">1</b>, 'الأهلي', played, <b key="p">{points}</b>]]}
          headerColor={0xff9e9e9e}
          cellColor={0xffffffff}
          cellSize={12}
          width={390}
        />
      );
      const { container, rerender } = render(table('10', '1000'));
      const cells = () => [...container.querySelector('[data-flex-row]')!.children] as HTMLElement[];
      // Read anew after each render, because the number of fitted cells changes: a bare count has
      // no inner span, while a count too wide for its cell gets one.
      const fitted = () => [...container.querySelectorAll<HTMLElement>('[data-flex-row] [data-fit] > span')];
      // the count is the cell's own text, with nothing to fit
      expect(cells()[2]!.hasAttribute('data-fit')).toBe(false);
      expect(cells()[2]!.innerHTML).toBe('10');
      const [rank, points] = fitted();
      // Four characters are 40 wide in a cell of 20, hence 0.5. The inline-block is needed because
      // CSS transforms have no effect on plain inline text.
      expect([points!.style.transform, points!.style.display]).toEqual(['scale(0.5)', 'inline-block']);
      // two characters are 20: they fit, and stay plain inline text
      expect([rank!.style.transform, rank!.style.display]).toEqual(['', '']);
      rerender(table('10', '25'));
      // The same cell was scaled a moment ago, so this also shows that both styles are removed
      // once the content fits.
      expect([fitted()[1]!.style.transform, fitted()[1]!.style.display]).toEqual(['', '']);
      // a count wider than its column is fitted like any other content
      rerender(table('123456', '25'));
      expect(cells()[2]!.hasAttribute('data-fit')).toBe(true);
      // The count now has a span of its own, so index 1 is the count and no longer the points. Six
      // characters are 60 wide in a cell of 20.
      expect(fitted()[1]!.style.transform).toBe(`scale(${20 / 60})`);
    } finally {
      // jsdom's own clientWidth lives on Element
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      Object.defineProperty(HTMLElement.prototype, 'offsetWidth', off);
    }
  });

  it('with the page text smaller than the table, a count is fitted, not left bare', () => {
    // a table in plain pixels keeps its size while the columns are measured at the page's scale
    setTextMeasure((t, size) => t.length * size * 0.5);
    // The count is still 2 times 12 times 0.5 = 12 wide in the table's own pixels, while its
    // column was measured for smaller text. Leaving it bare would trust a width that doesn't apply
    // to it.
    document.documentElement.style.fontSize = '8px';
    try {
      const { container } = render(
        <FlexTable
          columns={cols}
          rows={[['1', 'الأهلي', '10', '25']]}
          headerColor={0xff9e9e9e}
          cellColor={0xffffffff}
          cellSize={12}
          width={390}
        />,
      );
      const cells = [...container.querySelector('[data-flex-row]')!.children] as HTMLElement[];
      expect(cells[2]!.hasAttribute('data-fit')).toBe(true);
    } finally {
      // An empty value removes the inline size, so later tests measure at the default scale again.
      document.documentElement.style.fontSize = '';
    }
  });

  it('a long Arabic name is cut with an ellipsis on one line', () => {
    const { container } = render(
      <FlexName leading={<i />} name="نادي الاتحاد السكندري الرياضي العريق جدا" size={12} color={0xffffffff} weight={400} />,
    );
    // No real cut can be seen without layout, so the three properties that an ellipsis needs
    // together are checked instead. With one of them absent the name would wrap, spill over or end
    // without the dots.
    const span = getComputedStyle(container.querySelector('span')!);
    expect([span.whiteSpace, span.textOverflow, span.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect(getComputedStyle(container.firstElementChild!).gap).toBe('6px');
  });
});
