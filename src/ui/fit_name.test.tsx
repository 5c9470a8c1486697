/*
 * Checks the shrinking of one-line names, first as plain arithmetic in `fitName`, then as the
 * styles `FitName` writes on its elements. The component tests replace the browser's measurements
 * with a box width kept in `avail` and a text width counted per character. A render only schedules
 * the fitting, so each one is followed by a wait before the styles are read.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitName, fitName, nameFloorPx } from './fit_name';
import { measureNames } from '../test/name_measure';

describe('fitName', () => {
  // The floor is 11 px, so a 13 px name may shrink to 11 / 13, about 0.846. A space of 110 for 130
  // gives exactly that and is not cut. A space of 52 for 124 would need 0.419, so the scale stops
  // at the floor and the rest is cut.
  it.each([
    ['fits as it is', 120, 80, 13, { scale: 1, clip: false }],
    ['exactly as wide', 80, 80, 13, { scale: 1, clip: false }],
    ['a little too wide shrinks to fit', 100, 110, 13, { scale: 100 / 110, clip: false }],
    ['just reaches the floor', 110, 130, 13, { scale: 11 / 13, clip: false }],
    // half-time: the wide pill leaves the name a third of its width, which once drew it at about 6 px
    ['far too wide stops at the floor and is cut', 52, 124, 13, { scale: 11 / 13, clip: true }],
    ['a base at the floor never shrinks', 40, 60, 11, { scale: 1, clip: true }],
    ['a base under the floor never shrinks', 40, 60, 10, { scale: 1, clip: true }],
    ['a box not laid out yet is left alone', 0, 124, 13, { scale: 1, clip: false }],
  ])('%s', (_n, avail, need, size, want) => {
    const f = fitName(avail, need, size);
    expect(f.clip).toBe(want.clip);
    expect(f.scale).toBeCloseTo(want.scale, 6);
    // No name is drawn under 11 px unless its own size is smaller. The tiny allowance is for
    // rounding, as 13 times 11 / 13 may not come out at exactly 11.
    expect(size * f.scale).toBeGreaterThanOrEqual(Math.min(size, nameFloorPx) - 1e-9);
  });
});

describe('FitName', () => {
  // widths as a browser would measure them: the box gets `avail`, the text 9.5 px a character
  let avail = 0;
  afterEach(() => vi.restoreAllMocks());
  // The width is passed as a function, so a later change of `avail` is seen without measuring
  // being set up again.
  const measure = () => measureNames(() => avail);
  // Microtasks run in the order they were queued, so this one resolves after a batch the render
  // has already queued.
  const settle = () => new Promise<void>((r) => queueMicrotask(r));
  const name = 'كهرباء الإسماعيلية'; // 18 characters: 171 px

  it('scales down to the floor, then cuts with an ellipsis and keeps the full name in the title', async () => {
    measure();
    avail = 60;
    const { container, rerender } = render(<FitName text={name} size={13} weight={700} color="white" align="right" />);
    await settle();
    const box = container.querySelector<HTMLElement>('.fit-name')!;
    const inner = box.firstElementChild as HTMLElement;
    expect(inner.style.transform).toBe(`scale(${11 / 13})`);
    // The limit applies before scaling: 60 / (11 / 13) is about 70.9 px, which is drawn as exactly
    // 60.
    expect(parseFloat(inner.style.maxWidth)).toBeCloseTo(60 / (11 / 13), 6);
    expect(box.hasAttribute('data-clipped')).toBe(true);
    expect(box.title).toBe(name);
    expect(inner.textContent).toBe(name);
    expect(inner.getAttribute('dir')).toBe('auto');
    const sheet = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(sheet).toContain('.fit-name[data-clipped]>span{overflow:hidden;text-overflow:ellipsis}');

    // more room: shrunk but whole, and no longer cut
    avail = 160;
    // The added space changes the text, which the layout effect depends on; a new `avail` alone
    // would not run it again. The 19 characters need 180.5 px, so the scale is 160 / 180.5, about
    // 0.886 and above the floor.
    rerender(<FitName text={name + ' '} size={13} weight={700} color="white" align="right" />);
    await settle();
    expect(inner.style.transform).toBe(`scale(${160 / (19 * 9.5)})`);
    expect(inner.style.maxWidth).toBe('');
    expect(box.hasAttribute('data-clipped')).toBe(false);
    expect(box.hasAttribute('title')).toBe(false);

    // room enough: drawn as it is
    avail = 400;
    rerender(<FitName text={name} size={13} weight={700} color="white" align="right" />);
    await settle();
    // At full size the transform is emptied rather than set to a scale of 1, so nothing of the
    // earlier shrinking stays behind.
    expect(inner.style.transform).toBe('');
  });
});
