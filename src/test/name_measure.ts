import { vi } from 'vitest';

// Fitted names measured as a browser would lay them out: each name box gets `avail(box)` pixels,
// its text 9.5 px a character at its size. The tests restore the mocks after each case.

export function measureNames(avail: (box: HTMLElement) => number): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('fit-name') ? avail(this) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement?.classList.contains('fit-name') ? (this.textContent ?? '').length * 9.5 : 0;
  });
}

/** The size a fitted name box draws its text at: its font size times its scale. */
export function drawnSize(box: HTMLElement): number {
  const inner = box.firstElementChild as HTMLElement;
  return parseFloat(inner.style.fontSize) * (Number(/scale\(([\d.]+)\)/.exec(inner.style.transform)?.[1]) || 1);
}
