/*
 * Checks the supporters' bar in two layers: the functions that split the counts and read a club's
 * stored colour, then the rendered component. On screen the crest decoder is replaced by one that
 * records each address it is asked for, which shows when colours are looked up and when they are
 * not. One crest can be held back by hand, so that an old lookup finishes after a newer one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { css } from '../ui/colors';
import { Data } from '../data/data';
import { defaultColors } from '../ui/theme';
import { _resetTintsForTest, setCrestDecoder, type CrestPixels } from '../ui/club_color';
import { CrowdBar, crowdSegments, stored, type CrowdBarProps } from './crowd_bar';

const H = 0xff112233;
const A = 0xff445566;
const W = 0xffffffff;

/**
 * Makes a 16 by 1 crest of one opaque colour, four bytes to a pixel.
 */
function solid(r: number, g: number, b: number): CrestPixels {
  const data = new Uint8ClampedArray(16 * 4);
  for (let i = 0; i < 16; i++) data.set([r, g, b, 255], i * 4);
  return { data, width: 16, height: 1 };
}

describe('the parts of the bar', () => {
  // Each case gives home, draw and away counts, the decided result, and the parts wanted.
  // Percentages are rounded one by one, so 1, 1, 1 gives 33 three times and a sum of 99. A decided
  // result changes only the colours, not the shares.
  it.each<[string, [number, number, number], string | null, Array<[string, number, number]>]>([
    ['nothing to split', [0, 0, 0], null, []],
    [
      'no draws: two parts and no draw label',
      [3, 0, 1],
      null,
      [
        ['home', 75, H],
        ['away', 25, A],
      ],
    ],
    [
      'thirds, not adding up to 100',
      [1, 1, 1],
      null,
      [
        ['home', 33, H],
        ['draw', 33, W],
        ['away', 33, A],
      ],
    ],
    [
      'a home win paints everything home',
      [2, 1, 1],
      'h',
      [
        ['home', 50, H],
        ['draw', 25, H],
        ['away', 25, H],
      ],
    ],
    [
      'an away win paints everything away',
      [2, 1, 1],
      'a',
      [
        ['home', 50, A],
        ['draw', 25, A],
        ['away', 25, A],
      ],
    ],
    [
      'a draw paints everything white',
      [2, 1, 1],
      'd',
      [
        ['home', 50, W],
        ['draw', 25, W],
        ['away', 25, W],
      ],
    ],
  ])('%s', (_n, [h, d, a], decided, want) => {
    expect(crowdSegments(h, d, a, decided, H, A).map((s) => [s.key, s.pct, s.color])).toEqual(want);
  });

  // 'bad' has the right length and its '#', so it gets past the checks in `stored` and must be
  // turned down by hexColor. 'num' fails for not being text, and 'none' has no row at all.
  it("a club's stored colour must be '#' and six hex digits", () => {
    Data.teamsById = new Map([
      ['ok', { color_primary: '#aabbcc' }],
      ['bare', { color_primary: 'aabbcc' }],
      ['short', { color_primary: '#abc' }],
      ['bad', { color_primary: '#zzzzzz' }],
      ['num', { color_primary: 0xaabbcc }],
    ]);
    expect(['ok', 'bare', 'short', 'bad', 'num', 'none', ''].map(stored)).toEqual([0xffaabbcc, null, null, null, null, null, null]);
  });
});

describe('the bar on screen', () => {
  let asked: string[] = [];
  let release: (() => void) | null = null;

  beforeEach(() => {
    _resetTintsForTest();
    Data._resetForTest();
    asked = [];
    release = null;
    Data.teamsById = new Map([
      ['h', { id: 'h', badge: '/h.png', color_primary: '#aabbcc' }],
      ['a', { id: 'a', badge: '/a.png', color_primary: 'nope' }],
      ['x', { id: 'x', badge: '/x.png' }],
    ]);
    setCrestDecoder(async (url) => {
      asked.push(url);
      // Holds this one crest until a test calls `release`; other addresses answer without waiting.
      if (url === '/slow.png') await new Promise<void>((r) => (release = r));
      return url === '/blue.png' ? solid(30, 60, 200) : solid(20, 160, 40);
    });
  });

  afterEach(() => setCrestDecoder(null));

  const props = (over: Partial<CrowdBarProps> = {}): CrowdBarProps => ({
    home: 3,
    draw: 0,
    away: 1,
    homeTeamId: 'h',
    awayTeamId: 'a',
    colors: defaultColors,
    height: 10,
    labelSize: 10.5,
    ...over,
  });
  const colours = (el: HTMLElement) => [...el.querySelectorAll('[data-seg]')].map((e) => e.getAttribute('data-color'));
  // The two sides are looked up one after the other, so several promise turns must pass before the
  // colours are set; act applies the state change before the test reads the page.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });

  it('draws nothing for no picks', () => {
    const { container } = render(<CrowdBar {...props({ home: 0, away: 0 })} />);
    expect(container.innerHTML).toBe('');
  });

  // The away club's stored 'nope' is unusable, so its colour comes from the crest. Both crests are
  // still asked for, because the stored colours are read only after the two lookups end.
  it('starts in the palette, then the stored colour wins over the crest and a bad stored colour gives way to it', async () => {
    const { container } = render(<CrowdBar {...props()} />);
    expect(colours(container)).toEqual([css(defaultColors.primary), css(defaultColors.gold)]);
    await flush();
    const [home, away] = colours(container);
    expect(home).toBe('#aabbcc');
    expect(away).not.toBe(css(defaultColors.gold));
    expect(asked).toEqual(['/h.png', '/a.png']);
    expect([...container.querySelectorAll('[data-label]')].map((e) => e.textContent)).toEqual(['75%', '25%']);
  });

  it('labels are white on white parts and muted elsewhere', async () => {
    // A decided draw paints all three parts white, so all three labels are white too.
    const { container } = render(<CrowdBar {...props({ home: 1, draw: 1, away: 1, decided: 'd' })} />);
    await flush();
    const inner = [...container.querySelectorAll('[data-label] .fit-text > span')] as HTMLElement[];
    expect(inner.map((e) => e.style.color)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  });

  it('new counts only redraw; a new club looks the colours up again', async () => {
    const { container, rerender } = render(<CrowdBar {...props()} />);
    await flush();
    const before = container.querySelector('[data-seg="home"]') as HTMLElement;
    expect(before.style.transition).toContain('320ms');
    // Counts and result are not part of the configuration that is compared, so no lookup starts.
    // Replacing club 'a' with 'x' further down does start one, yet only '/x.png' is decoded, as
    // the home crest's tint is already known.
    rerender(<CrowdBar {...props({ home: 1, away: 1, decided: 'h' })} />);
    await flush();
    expect(asked).toEqual(['/h.png', '/a.png']);
    expect(container.querySelector('[data-seg="home"]')).toBe(before); // the same part, so its width eases
    expect(before.style.width).toBe('50%');
    rerender(<CrowdBar {...props({ awayTeamId: 'x' })} />);
    await flush();
    expect(asked).toEqual(['/h.png', '/a.png', '/x.png']);
  });

  it('crests given by address are used in place of the clubs; a lookup overtaken by a newer one writes nothing', async () => {
    const { container, rerender } = render(<CrowdBar {...props({ homeTeamId: null, awayTeamId: null, homeCrest: '/slow.png' })} />);
    await flush();
    expect(asked).toEqual(['/slow.png']);
    rerender(<CrowdBar {...props({ homeTeamId: null, awayTeamId: null, homeCrest: '/blue.png' })} />);
    await flush();
    const blue = colours(container)[0];
    expect(blue).not.toBe(css(defaultColors.primary));
    // Lets the first lookup finish last. Its run number is out of date by now, so the green it
    // found must not replace the blue.
    release?.();
    await flush();
    expect(colours(container)[0]).toBe(blue);
  });
});
