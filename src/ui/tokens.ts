// The design tokens views build their styles from: the palette as the theme's CSS custom
// properties (so a view takes the colours of the theme it is shown in), and the few sizes most
// screens share. A size or colour a screen gives for itself alone stays a number in that screen.
// Views still take their palette as an argument (they pass it on, and canvas painters and derived
// shades need numbers); the hosts set the properties: the root view, the home shell and the match
// centre with ThemeHost, pages and dialogs opened from a themed screen with ThemeScope.

/** The custom property of each palette colour, as the theme host sets them. */
export const paletteVars = {
  bg: '--bg',
  card: '--card',
  surface2: '--surface2',
  border: '--border',
  text: '--text',
  muted: '--muted',
  primary: '--primary',
  primaryDark: '--primary-dark',
  gold: '--gold',
  onPrimary: '--on-primary',
  bar: '--bar',
  onBar: '--on-bar',
} as const;

export type PaletteKey = keyof typeof paletteVars;

/** The two colours of the palette's gradient. */
export const gradientVars = ['--gradient-1', '--gradient-2'] as const;

function _vars<T extends Record<string, string>>(names: T): { readonly [K in keyof T]: string } {
  return Object.freeze(Object.fromEntries(Object.entries(names).map(([k, n]) => [k, `var(${n})`]))) as { [K in keyof T]: string };
}

/** Each palette colour as a CSS value of the nearest theme: `pal.text` is "var(--text)". */
export const pal = _vars(paletteVars);

/** The palette's gradient from the top right to the bottom left. */
export const palGradient = `linear-gradient(to bottom left, var(${gradientVars[0]}), var(${gradientVars[1]}))`;

/** Gaps, paddings and margins in pixels. */
export const space = Object.freeze({ xxs: 2, xs: 4, sm: 6, md: 8, lg: 10, xl: 12, xxl: 16 });

/** Corner radii in pixels: controls and chips 10, tiles 12, cards 14, bottom sheets 16. */
export const radius = Object.freeze({ sm: 6, md: 8, control: 10, tile: 12, card: 14, sheet: 16, pill: 999 });

/** Font sizes in pixels, from the small print to the page titles. */
export const font = Object.freeze({ xxs: 10, xs: 11, sm: 12, md: 13, lg: 14, xl: 15, xxl: 16, h3: 18, h2: 20, h1: 22 });

/** The app's one font family. */
export const appFont = "'Tajawal', sans-serif";
