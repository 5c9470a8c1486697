import { createContext, createElement, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { css, type Argb } from './colors';
import { appFont, gradientVars, paletteVars, type PaletteKey } from './tokens';

// Club palettes. Every view takes an AppColors; the home shell picks one from the supporter's club.

export interface AppColors {
  readonly bg: Argb;
  readonly card: Argb;
  readonly surface2: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly primary: Argb;
  readonly primaryDark: Argb;
  readonly gold: Argb;
  readonly onPrimary: Argb;
  readonly bar: Argb;
  readonly onBar: Argb;
  readonly gradient: readonly [Argb, Argb];
  readonly light: boolean;
}

function _palette(
  bg: Argb,
  card: Argb,
  surface2: Argb,
  border: Argb,
  text: Argb,
  muted: Argb,
  primary: Argb,
  primaryDark: Argb,
  gold: Argb,
  onPrimary: Argb,
  bar: Argb,
  onBar: Argb,
  gradient: readonly [Argb, Argb],
  light = false,
): AppColors {
  return Object.freeze({
    bg,
    card,
    surface2,
    border,
    text,
    muted,
    primary,
    primaryDark,
    gold,
    onPrimary,
    bar,
    onBar,
    gradient: Object.freeze([gradient[0], gradient[1]] as const),
    light,
  });
}

export const defaultColors: AppColors = _palette(
  0xff051f30,
  0xff0a2b42,
  0xff0e3853,
  0xff1c4a68,
  0xfff2f7fa,
  0xff9db4c4,
  0xffffffff,
  0xffd8e6f0,
  0xffcc9f39,
  0xff00324d,
  0xff062434,
  0xffffffff,
  [0xff00324d, 0xff04283e],
);

/** Fixed palettes, keyed by the exact English club name. */
export const clubPalettes: Readonly<Record<string, AppColors>> = Object.freeze({
  'Real Madrid': _palette(
    0xff060b14,
    0xff0c1522,
    0xff121e2e,
    0xff22334b,
    0xfff4f1e9,
    0x99f4f1e9,
    0xffd4af37,
    0xffa8871f,
    0xfff0d67a,
    0xff14181d,
    0xff08101b,
    0xffffffff,
    [0xff16233a, 0xff0a111c],
  ),
  Barcelona: _palette(
    0xff070f22,
    0xff0c1730,
    0xff122040,
    0xff1f3160,
    0xfff3f1f7,
    0x99ffffff,
    0xffa50044,
    0xff7e0033,
    0xffedbb00,
    0xffffffff,
    0xff08101f,
    0xffffffff,
    [0xff1b2a5c, 0xff0a1330],
  ),
  'Manchester City': _palette(
    0xff06161f,
    0xff0a2130,
    0xff0e2a3c,
    0xff17475f,
    0xffeaf6fb,
    0x99eaf6fb,
    0xff6cabdd,
    0xff4a8fbf,
    0xfff0c75e,
    0xff08222e,
    0xff071b25,
    0xffffffff,
    [0xff12384f, 0xff071820],
  ),
  Arsenal: _palette(
    0xff140608,
    0xff1e0a0d,
    0xff280d12,
    0xff4a1620,
    0xfff7edee,
    0x99f7edee,
    0xffef0107,
    0xffb80006,
    0xfff1c40f,
    0xffffffff,
    0xff180709,
    0xffffffff,
    [0xff3a0a10, 0xff150608],
  ),
  Liverpool: _palette(
    0xff12060a,
    0xff1c0a10,
    0xff260d14,
    0xff45161f,
    0xfff9edef,
    0x99f9edef,
    0xffc8102e,
    0xff9a0c23,
    0xfff6eb61,
    0xffffffff,
    0xff150709,
    0xffffffff,
    [0xff3b0a16, 0xff12060a],
  ),
  'Paris Saint-Germain': _palette(
    0xff060b22,
    0xff0a1130,
    0xff0f173f,
    0xff1c2a63,
    0xffeef1fb,
    0x99eef1fb,
    0xffda291c,
    0xffa81d13,
    0xffc9a227,
    0xffffffff,
    0xff070c26,
    0xffffffff,
    [0xff131c4e, 0xff060b22],
  ),
  Juventus: _palette(
    0xff0a0a0a,
    0xff121212,
    0xff1a1a1a,
    0xff2e2e2e,
    0xfff5f5f5,
    0x99f5f5f5,
    0xffffffff,
    0xffd0d0d0,
    0xffc9c9c9,
    0xff101010,
    0xff0c0c0c,
    0xffffffff,
    [0xff1e1e1e, 0xff0a0a0a],
  ),
  'Bayern Munich': _palette(
    0xff0f0507,
    0xff180709,
    0xff210a0e,
    0xff45121a,
    0xfffbedef,
    0x99fbedef,
    0xffdc052d,
    0xffa80422,
    0xfff2f2f2,
    0xffffffff,
    0xff120608,
    0xffffffff,
    [0xff3c0710, 0xff0f0507],
  ),
  'Borussia Dortmund': _palette(
    0xff0a0a0a,
    0xff141414,
    0xff1c1c1c,
    0xff333333,
    0xfff7f7f2,
    0x99f7f7f2,
    0xfffde100,
    0xffc9b300,
    0xfffde100,
    0xff141414,
    0xff0c0c0c,
    0xffffffff,
    [0xff262600, 0xff0a0a0a],
  ),
});

const _twoColourGroups: readonly [readonly string[], string, string][] = [
  [['Al Ahly'], '#9c0f18', '#e8293a'],
  [['Zamalek'], '#ffffff', '#c8102e'],
  [['Al Ittihad', 'El Sekka El Hadid', 'Al Sekka'], '#0a5c31', '#2ecc71'],
  [['Al Masry'], '#046838', '#00c165'],
  [['Pyramids'], '#0d4d80', '#29b6f6'],
  [['Ismaily', 'El Ismaily'], '#6b5a00', '#ffd400'],
  [['Smouha', 'Maleyeit Kafr El Zayiat', 'Maleyet Kafr El Zayiat', 'Delta United'], '#123f7d', '#2e7fe0'],
  [['Enppi', 'Tersana'], '#0b3a70', '#1f8fff'],
  [['Wadi Degla'], '#6b5605', '#ffcf3f'],
  [['Arab Contractors'], '#6b5a04', '#f7c600'],
  [['El Gaish', 'El Daklyeh', 'El Dakhleya', 'El Entag El Harby'], '#6d1216', '#d43a42'],
  [['Ceramica Cleopatra'], '#711223', '#d43d55'],
  [['El Gouna'], '#3c1a52', '#a55cc9'],
  [['National Bank Egypt', 'Team FC', 'Team'], '#232c6b', '#5b6ee1'],
  [['Modern Sport'], '#701d15', '#e74c3c'],
  [['Ghazl El Mahallah', 'Baladiyat El Mahalla', 'Baladiyyat Al Mehalla'], '#1a4a70', '#4aa8e0'],
  [['Petrojet', 'Asyut Petroleum'], '#7a4413', '#e0832e'],
  [['Al Qanah', 'El Qanah FC', 'Abu Qir Semad', 'Abu Qair Semad'], '#0e5c4e', '#2fbfa8'],
  [['ZED'], '#1d2663', '#4d6bef'],
  [['Masar', 'Proxy'], '#173a6b', '#3f8cff'],
  [['Haras El Hodood'], '#5c4a05', '#f2c518'],
  [['Pharco'], '#123f6e', '#f27d18'],
  [['WE', 'WE SC'], '#4a0560', '#c418d8'],
  [['Kahrabaa Ismailia', 'Kahraba Ismailia'], '#123f7d', '#ffd400'],
  [['El Mansura', 'El Mansoura'], '#0e4d6e', '#4ac3e0'],
  [['Al Nasr'], '#0b3a70', '#2e9fe0'],
  [['Tanta'], '#6d1216', '#e84040'],
  [['La Viena', 'La Viena FC'], '#0a5c31', '#7de08a'],
  [['Dayrout'], '#701d15', '#e0743c'],
];

/** Base and accent colour texts of the Egyptian clubs, keyed by the exact English club name. */
export const clubTwoColours: ReadonlyMap<string, readonly [string, string]> = new Map(
  _twoColourGroups.flatMap(([names, base, accent]) => names.map((n) => [n, [base, accent] as const] as const)),
);

/** "#rrggbb" to an opaque colour. The first character is skipped whatever it is; bad hex throws. */
export function hexColor(text: string): Argb {
  const digits = text.slice(1);
  // parseInt would read "12zz" as 0x12: only whole hexadecimal texts are colours.
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error('not a hexadecimal colour: ' + text);
  const v = parseInt('FF' + digits, 16);
  if (!Number.isFinite(v) || v > 0xffffffff) throw new Error('not a colour: ' + text);
  return v >>> 0;
}

function _roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The colour scaled toward black by f (0..1), opaque. */
export function shade(c: Argb, f: number): Argb {
  const ch = (v: number) => Math.max(0, Math.min(255, _roundHalfAway(v * f)));
  const r = ch(Math.floor(c / 0x10000) % 256);
  const g = ch(Math.floor(c / 0x100) % 256);
  const b = ch(c % 256);
  return (0xff000000 + r * 0x10000 + g * 0x100 + b) >>> 0;
}

function _isLight(a: Argb): boolean {
  const r = Math.floor(a / 0x10000) % 256;
  const g = Math.floor(a / 0x100) % 256;
  const b = a % 256;
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

/** The palette of a club known only by its base and accent colours. */
export function derivedPalette(baseText: string, accentText: string): AppColors {
  const a = hexColor(accentText);
  const aLight = _isLight(a);
  const onPrimary = aLight ? 0xff1a1a1a : 0xffffffff;
  if (baseText === '#ffffff') {
    return _palette(
      0xfff2f2f2,
      0xffffffff,
      0xffececec,
      0xffd8d8d8,
      0xff1c1c1c,
      0xff5f5f5f,
      a,
      shade(a, 0.8),
      a,
      onPrimary,
      0xffffffff,
      0xff1c1c1c,
      [0xffffffff, 0xffffffff],
      true,
    );
  }
  const b = hexColor(baseText);
  return _palette(
    shade(b, 0.16),
    shade(b, 0.28),
    shade(b, 0.38),
    shade(b, 0.6),
    0xfff2f2f2,
    0x99ffffff,
    a,
    shade(a, 0.75),
    aLight ? 0xffffd166 : a,
    onPrimary,
    shade(b, 0.2),
    0xffffffff,
    [shade(b, 0.55), shade(b, 0.3)],
  );
}

const _derived = new Map<string, AppColors>();

/** The palette for a club's English name: a fixed one, a derived one, else the default. */
export function appColorsFor(name: string | null | undefined): AppColors {
  if (name == null) return defaultColors;
  const full = Object.prototype.hasOwnProperty.call(clubPalettes, name) ? clubPalettes[name] : undefined;
  if (full) return full;
  const pair = clubTwoColours.get(name);
  if (!pair) return defaultColors;
  let p = _derived.get(name);
  if (!p) {
    p = derivedPalette(pair[0], pair[1]);
    _derived.set(name, p);
  }
  return p;
}

// --- the visual theme ---

export interface AppTheme {
  readonly colors: AppColors;
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  /** The palette as CSS custom properties, for the element that hosts the theme. */
  readonly cssVars: Readonly<Record<string, string>>;
}

/** The palette's CSS custom properties, which the views read through `pal`. */
function _paletteCss(c: AppColors): Readonly<Record<string, string>> {
  const vars: Record<string, string> = {};
  for (const k of Object.keys(paletteVars) as PaletteKey[]) vars[paletteVars[k]] = css(c[k]);
  vars[gradientVars[0]] = css(c.gradient[0]);
  vars[gradientVars[1]] = css(c.gradient[1]);
  return Object.freeze(vars);
}

/** The app-wide visual theme of a palette. */
export function buildTheme(c: AppColors): AppTheme {
  return Object.freeze({
    colors: c,
    brightness: c.light ? ('light' as const) : ('dark' as const),
    fontFamily: 'Tajawal',
    cssVars: _paletteCss(c),
  });
}

const _ThemeContext = createContext<AppTheme>(buildTheme(defaultColors));

/** The theme of the nearest ThemeHost (the default palette's outside any). */
export function useAppTheme(): AppTheme {
  return useContext(_ThemeContext);
}

/** Hosts a theme: its custom properties on a block, its values in context for the views inside. */
export function ThemeHost({ theme, children, style }: { theme: AppTheme; children?: ReactNode; style?: CSSProperties }) {
  const st: CSSProperties = {
    ...(theme.cssVars as CSSProperties),
    colorScheme: theme.brightness,
    background: css(theme.colors.bg),
    color: css(theme.colors.text),
    fontFamily: appFont,
    height: '100%',
    ...style,
  };
  return createElement(_ThemeContext.Provider, { value: theme }, createElement('div', { className: 'app-theme', style: st }, children));
}

/**
 * A palette's theme for what is shown outside its screen's host (a page pushed from a themed tab,
 * a dialog) without a box of its own: layout and look stay the caller's.
 */
export function ThemeScope({ colors, children }: { colors: AppColors; children?: ReactNode }) {
  const theme = useMemo(() => buildTheme(colors), [colors]);
  const st: CSSProperties = { ...(theme.cssVars as CSSProperties), display: 'contents' };
  return createElement(_ThemeContext.Provider, { value: theme }, createElement('div', { className: 'theme-scope', style: st }, children));
}
