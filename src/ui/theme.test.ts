/*
 * Pins how a club name becomes a palette and how a palette becomes the CSS variables the views
 * read. A name resolves to a fixed palette, to one derived from the club's base and accent
 * colours, or to the shared default object. The derived colours are expected in terms of shade,
 * which has its own table of worked values further down, so a change to its rounding shows up in
 * both places.
 */
import { describe, expect, it } from 'vitest';
import { css } from './colors';
import { appColorsFor, buildTheme, clubPalettes, clubTwoColours, defaultColors, hexColor, shade, type AppColors } from './theme';
import { pal, palGradient, type PaletteKey } from './tokens';

describe('appColorsFor', () => {
  // Names must match exactly: another case or a trailing space misses. The last two are keys every
  // plain object inherits, which must not be taken for a club.
  it.each([[null], [undefined], [''], ['zamalek'], ['AL AHLY'], ['Al Ahly '], ['Chelsea'], ['toString'], ['__proto__']])(
    '%s falls back to the default palette',
    (name) => expect(appColorsFor(name as string | null)).toBe(defaultColors),
  );

  it('gives Zamalek the light palette with the accent as primary and gold', () => {
    const z = appColorsFor('Zamalek');
    expect(z).toEqual({
      bg: 0xfff2f2f2,
      card: 0xffffffff,
      surface2: 0xffececec,
      border: 0xffd8d8d8,
      text: 0xff1c1c1c,
      muted: 0xff5f5f5f,
      primary: 0xffc8102e,
      primaryDark: shade(0xffc8102e, 0.8),
      gold: 0xffc8102e,
      onPrimary: 0xffffffff,
      bar: 0xffffffff,
      onBar: 0xff1c1c1c,
      gradient: [0xffffffff, 0xffffffff],
      light: true,
    } satisfies AppColors);
  });

  // A light accent stays the primary colour but takes dark text, and gold becomes a separate tone.
  // The background is the base at 0.16: 0x6b is 107, and 107 * 0.16 = 17.12 gives 0x11.
  it('derives a dark palette from base and accent (Ismaily: light accent)', () => {
    const p = appColorsFor('Ismaily');
    expect(p.bg).toBe(0xff110e00);
    expect(p.gold).toBe(0xffffd166);
    expect(p.onPrimary).toBe(0xff1a1a1a);
    expect(p.primary).toBe(0xffffd400);
    expect(p.primaryDark).toBe(shade(0xffffd400, 0.75));
    expect(p.card).toBe(shade(0xff6b5a00, 0.28));
    expect(p.surface2).toBe(shade(0xff6b5a00, 0.38));
    expect(p.border).toBe(shade(0xff6b5a00, 0.6));
    expect(p.bar).toBe(shade(0xff6b5a00, 0.2));
    expect(p.gradient).toEqual([shade(0xff6b5a00, 0.55), shade(0xff6b5a00, 0.3)]);
    expect([p.text, p.muted, p.onBar, p.light]).toEqual([0xfff2f2f2, 0x99ffffff, 0xffffffff, false]);
    expect(appColorsFor('El Ismaily')).toEqual(p);
  });

  it('keeps a dark accent as gold and white text on it (Al Ahly)', () => {
    const p = appColorsFor('Al Ahly');
    expect(p.bg).toBe(0xff190204);
    expect(p.gold).toBe(0xffe8293a);
    expect(p.onPrimary).toBe(0xffffffff);
  });

  it('prefers the fixed palettes and keeps them as given', () => {
    const j = appColorsFor('Juventus');
    expect(j.primary).toBe(0xffffffff);
    expect(j.light).toBe(false);
    expect(appColorsFor('Barcelona').muted).toBe(0x99ffffff);
    expect(appColorsFor('Borussia Dortmund').gradient).toEqual([0xff262600, 0xff0a0a0a]);
    expect(Object.keys(clubPalettes)).toHaveLength(9);
  });

  it('resolves every name of the two-colour table to a palette of its own', () => {
    // The count is pinned, so adding or removing a club means changing it here too.
    expect(clubTwoColours.size).toBe(52);
    for (const [name, [, accent]] of clubTwoColours) {
      const p = appColorsFor(name);
      expect(p, name).not.toBe(defaultColors);
      expect(p.primary, name).toBe(hexColor(accent));
    }
  });
});

describe('hexColor and shade', () => {
  it.each([
    ['#9c0f18', 0xff9c0f18],
    ['#FFFFFF', 0xffffffff],
    ['x000000', 0xff000000],
  ])('hexColor(%s)', (t, c) => expect(hexColor(t)).toBe(c));

  // A bare parseInt would let most of these through: it reads 12zz00 as 0x12 and accepts a sign or
  // a leading space.
  it.each([['#12zz00'], ['#'], ['#-12345'], ['# 12345']])('hexColor(%s) is an error', (t) => expect(() => hexColor(t)).toThrow());

  // Each channel is multiplied and rounded, and the result is opaque whatever alpha came in: 255 *
  // 0.5 = 127.5 becomes 0x80, and 10 * 0.05 = 0.5 becomes 1.
  it.each([
    [0xff9c0f18, 0.16, 0xff190204],
    [0xffffffff, 1, 0xffffffff],
    [0xffffffff, 0, 0xff000000],
    [0x80ffffff, 0.5, 0xff808080],
    [0xff0a0a0a, 0.05, 0xff010101],
  ])('shade(%s, %s)', (c, f, r) => expect(shade(c, f)).toBe(r));
});

describe('buildTheme', () => {
  it.each([[defaultColors], [appColorsFor('Zamalek')], [appColorsFor('Ismaily')]])(
    'defines every colour the views read through pal',
    (c) => {
      const t = buildTheme(c);
      // Walks the keys of pal itself, so a colour added there fails here until buildTheme defines
      // its variable.
      for (const k of Object.keys(pal) as PaletteKey[]) {
        const name = /^var\((--[a-z0-9-]+)\)$/.exec(pal[k])![1]!;
        expect(t.cssVars[name], k).toBe(css(c[k]));
      }
      expect(palGradient).toBe(`linear-gradient(to bottom left, var(--gradient-1), var(--gradient-2))`);
      expect([t.cssVars['--gradient-1'], t.cssVars['--gradient-2']]).toEqual([css(c.gradient[0]), css(c.gradient[1])]);
      expect(t.brightness).toBe(c.light ? 'light' : 'dark');
    },
  );
});
