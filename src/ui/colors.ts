// Colours are 0xAARRGGBB numbers, as the palettes give them.

export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  const cl = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
  return ((cl(a) << 24) | (cl(r) << 16) | (cl(g) << 8) | cl(b)) >>> 0;
}

/** A colour as a view takes it: a palette value (often `pal.text`, a theme variable) or a number. */
export type Paint = Argb | string;

/** CSS text of a paint: a text stands as it is, a number as `css` gives it. */
export function paint(c: Paint): string {
  return typeof c === 'string' ? c : css(c);
}

/** CSS text of a colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function css(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb(opacity * 255, redOf(c), greenOf(c), blueOf(c));
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return argb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** Linear mix of two colours, channel by channel, alpha included: t=0 gives a, t=1 gives b. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const k = Math.max(0, Math.min(1, t));
  const ch = (x: number, y: number) => x + (y - x) * k;
  return argb(ch(alphaOf(a), alphaOf(b)), ch(redOf(a), redOf(b)), ch(greenOf(a), greenOf(b)), ch(blueOf(a), blueOf(b)));
}

/** Relative luminance (0..1) after the usual sRGB weighting. */
export function luminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}
