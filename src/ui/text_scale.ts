// The supporter's text scaling, as the browser gives it: the root font size.

/** The root font size against the 16-pixel default. */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** A size that scales with the supporter's root font size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
