/*
 * Renders the small shared views in jsdom and checks the text, colours and sizes that reach the
 * DOM. jsdom does no layout, so the width getters are mocked where text has to shrink, and a
 * stubbed ResizeObserver plays the browser's part, with the test sending its reports by hand.
 * Colours the views write as palette variables are read through styleOf, while literal ones are
 * read straight from the element's style. The crowd bar is followed through one animation frame,
 * from zero width to its shares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppHeader, FitText, GhostButton, QuietState, crowdBarAnimated, liveChip } from './shared_views';
import { appColorsFor, defaultColors } from './theme';
import { styleOf } from '../test/theme_css';

describe('AppHeader', () => {
  it('draws the default gradient and the two-colour name without a palette', () => {
    render(<AppHeader />);
    const h = screen.getByTestId('app-header');
    // (jsdom's style parser drops the "to bottom" part of the direction)
    expect(styleOf(h, 'background')).toMatch(/^linear-gradient\(.*left, rgb\(0, 50, 77\), rgb\(4, 40, 62\)\)$/);
    expect(styleOf(h, 'border-bottom')).toBe('2px solid rgb(204, 159, 57)');
    expect(h.style.padding).toBe('12px 0px');
    // The query trims the text it compares, so the space that separates the two halves of the name
    // has to be checked on textContent.
    const first = screen.getByText('تار', { exact: false, selector: 'span' });
    expect(first.textContent).toBe('تار ');
    expect(styleOf(first, 'color')).toBe('rgb(255, 255, 255)');
    expect(styleOf(screen.getByText('فيلو'), 'color')).toBe('rgb(204, 159, 57)');
    const slogan = screen.getByText('الكورة المصرية في بيتك وفي كل مكان');
    expect(slogan.style.fontSize).toBe('11px');
    expect(styleOf(slogan, 'color')).toBe('rgb(157, 180, 196)');
  });

  it('takes the colours of a palette', () => {
    render(<AppHeader colors={appColorsFor('Zamalek')} />);
    expect(styleOf(screen.getByTestId('app-header'), 'background')).toContain('rgb(255, 255, 255), rgb(255, 255, 255)');
    expect(styleOf(screen.getByText('فيلو'), 'color')).toBe('rgb(200, 16, 46)');
  });
});

describe('QuietState', () => {
  it('shows the message alone in the default colour without a retry', () => {
    render(<QuietState message="بيتم التحديث" />);
    const m = screen.getByText('بيتم التحديث');
    expect(m.style.color).toBe('rgb(157, 180, 196)');
    expect(m.style.fontSize).toBe('13.5px');
    expect(screen.queryByText('حاول تاني')).toBeNull();
  });

  it('offers "حاول تاني" with a retry and takes a colour', () => {
    const retry = vi.fn();
    render(<QuietState message="محتاج نت" retry={retry} color={0xffef476f} />);
    expect(screen.getByText('محتاج نت').style.color).toBe('rgb(239, 71, 111)');
    fireEvent.click(screen.getByText('حاول تاني'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('liveChip and GhostButton', () => {
  it('shows the live notice', () => {
    render(<>{liveChip()}</>);
    const t = screen.getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج');
    expect(t.style.color).toBe('rgb(255, 138, 128)');
    expect(t.style.fontSize).toBe('11px');
  });

  it('calls its action and shrinks a long label instead of wrapping', () => {
    // The box is 60 wide and the text needs 120, so a 12px label is drawn at 12 * 60 / 120 = 6px.
    // With no ResizeObserver the fit runs inside the layout effect, so the size can be read right
    // after the render.
    const widths = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    const tap = vi.fn();
    render(<GhostButton icon="⭐" label="تسمية طويلة جداً على الزرار" onTap={tap} colors={defaultColors} />);
    const label = screen.getByText('تسمية طويلة جداً على الزرار');
    expect(label.style.fontSize).toBe('6px');
    expect(label.style.whiteSpace).toBe('nowrap');
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
    widths.mockRestore();
    scroll.mockRestore();
  });

  it('keeps a label that fits at its size', () => {
    // Unmocked widths are 0 in jsdom, and a box with no width keeps the full size instead of
    // shrinking its text to nothing.
    render(<FitText size={12}>قصير</FitText>);
    expect(screen.getByText('قصير').style.fontSize).toBe('12px');
  });
});

describe('FitText in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('fits every label in one batch after the commit, and refits from the size it is drawn at when its space changes', async () => {
    // Replaced by the component's own callback when the stub is constructed; calling it acts as a
    // resize report.
    let report: (entries: { target: Element }[]) => void = () => {};
    const observed = new Set<Element>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe(el: Element) {
          observed.add(el);
        }
        unobserve(el: Element) {
          observed.delete(el);
        }
        disconnect() {}
      },
    );
    // The module keeps the observer, or null for none, from its first fit. Only a fresh copy
    // imported after the stub is in place will construct the stubbed class.
    vi.resetModules();
    const { FitText: Fresh } = await import('./shared_views');
    let avail = 60;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => avail);
    // ten characters of a size's width: the text's width follows the size it is drawn at
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (parseFloat(this.style.fontSize) || 0) * 10;
    });
    render(
      <>
        <Fresh size={12}>طويلة</Fresh>
        <Fresh size={5}>قصيرة</Fresh>
      </>,
    );
    const long = screen.getByText('طويلة');
    const short = screen.getByText('قصيرة');
    // Lets the queued microtask batch run; until then both labels still have the sizes they were
    // rendered with.
    await act(async () => {});
    // The long label needs 120 in a space of 60 and halves to 6px; the short one needs 50, fits,
    // and keeps its 5px.
    expect([long.style.fontSize, short.style.fontSize]).toEqual(['6px', '5px']);
    expect(observed.size).toBe(2);

    // Changes the space, reports every observed box as the browser would, and returns the long
    // label's new size, which the callback writes synchronously.
    const refit = (w: number) => {
      avail = w;
      report([...observed].map((target) => ({ target })));
      return long.style.fontSize;
    };
    // The full-size width is worked out from the drawn size. At 6px the text measures 60, so at
    // 12px it needs 60 * 12 / 6 = 120, and a space of 90 gives 9px. 200 brings back the full 12px,
    // never more, and 30 gives 3px.
    expect([refit(90), refit(200), refit(30)]).toEqual(['9px', '12px', '3px']);
    // a report for the same width (the height a new size gives the box) fits nothing again
    long.style.fontSize = '7px';
    // The box was last fitted at 30, so the report is filtered out and the hand-set 7px stays; a
    // refit would have put it back to 3px.
    expect(refit(30)).toBe('7px');
  });
});

describe('crowdBarAnimated', () => {
  afterEach(() => vi.useRealTimers());

  const bar = (h: number, d: number, a: number) =>
    render(<div data-testid="host">{crowdBarAnimated(h, d, a, 0xff9c0f18, 0xff888888, 0xff0d4d80, 0xff111111, 0xffeeeeee)}</div>);

  it('shows nothing for no votes', () => {
    bar(0, 0, 0);
    expect(screen.getByTestId('host').innerHTML).toBe('');
    bar(-2, 0, 0);
    // The negative count is clamped to 0, which leaves a sum of 0. The first host is still
    // mounted, so this one is the second.
    expect(screen.getAllByTestId('host')[1]!.innerHTML).toBe('');
  });

  it('shows only the segments with votes, home first (on the right), and grows to their shares', async () => {
    bar(3, 0, 1);
    const segs = [...document.querySelectorAll('[data-segment]')] as HTMLElement[];
    expect(segs.map((s) => s.dataset.segment)).toEqual(['home', 'away']);
    expect(segs.map((s) => s.textContent)).toEqual(['75%', '25%']);
    expect(segs[0]!.style.width).toBe('0%');
    // The bar asked for its frame when it was mounted, so its callback runs before this later one,
    // and act applies the state change before the widths are read.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(segs.map((s) => s.style.width)).toEqual(['75%', '25%']);
    expect(segs[0]!.style.transition).toBe('width 320ms ease-out');
    expect(segs[0]!.style.height).toBe('26px');
    // the home label is white; the others take their label colours
    expect((segs[0]!.querySelector('span span') as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    expect((segs[1]!.querySelector('span span') as HTMLElement).style.color).toBe('rgb(238, 238, 238)');
  });

  it('rounds the labels only', () => {
    bar(1, 1, 1);
    // Each share is a third, so the labels add up to 99; the segment widths use the unrounded
    // shares and still fill the bar.
    expect([...document.querySelectorAll('[data-segment]')].map((s) => s.textContent)).toEqual(['33%', '33%', '33%']);
  });
});
