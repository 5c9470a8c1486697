import { useLayoutEffect, useRef } from 'react';
import { ensureCardCss } from './card_css';
import { microtaskBatch } from './microtask_batch';

// A one-line name that shrinks to fit its space and never wraps. It shrinks no further than a
// readable floor; a name still too long there is cut with an ellipsis and keeps its full text in
// the box's title. Names are fitted when the browser has laid them out (a resize observer reports
// after layout, before paint), so a day of cards costs no layout of its own; where no observer
// exists they are fitted in one batch after the commit, all widths read before any scale is written.

/**
 * The smallest size a name is drawn at, in CSS pixels: the app's smallest text size (status lines,
 * captions), below which Arabic letters lose their dots on a phone.
 */
export const nameFloorPx = 11;

export interface NameFit {
  /** The scale the text is drawn at: 1, or down to the floor's share of the size. */
  scale: number;
  /** The text is cut: at the floor it is still wider than its space. */
  clip: boolean;
}

/** How a name of `need` pixels at `size` px fits `avail` pixels (an unmeasured box leaves it as it is). */
export function fitName(avail: number, need: number, size: number): NameFit {
  if (!(avail > 0) || !(need > avail)) return { scale: 1, clip: false };
  const least = size > nameFloorPx ? nameFloorPx / size : 1;
  const k = avail / need;
  return k >= least ? { scale: k, clip: false } : { scale: least, clip: true };
}

let _observer: ResizeObserver | null | undefined;

function _fit(list: Iterable<HTMLElement>): void {
  const jobs: { el: HTMLElement; inner: HTMLElement; avail: number; f: NameFit }[] = [];
  for (const el of list) {
    const inner = el.firstElementChild as HTMLElement | null;
    if (!inner || !el.isConnected) continue;
    const avail = el.clientWidth;
    // the full text's width, also once it is cut (the cut box still scrolls to its end)
    const need = inner.scrollWidth;
    jobs.push({ el, inner, avail, f: fitName(avail, need, parseFloat(inner.style.fontSize) || nameFloorPx) });
  }
  // only what changes is written: a write that changes nothing would still cost the frame a layout
  for (const { el, inner, avail, f } of jobs) {
    const transform = f.scale < 1 ? `scale(${f.scale})` : '';
    // drawn at the floor's scale, the cut box is exactly as wide as the space
    const maxWidth = f.clip ? `${avail / f.scale}px` : '';
    if (inner.style.transform !== transform) inner.style.transform = transform;
    if (inner.style.maxWidth !== maxWidth) inner.style.maxWidth = maxWidth;
    if (f.clip) {
      if (!el.hasAttribute('data-clipped')) el.setAttribute('data-clipped', '');
      const title = inner.textContent ?? '';
      if (el.title !== title) el.title = title;
    } else if (el.hasAttribute('data-clipped') || el.hasAttribute('title')) {
      el.removeAttribute('data-clipped');
      el.removeAttribute('title');
    }
  }
}

function _observerOf(): ResizeObserver | null {
  if (_observer !== undefined) return _observer;
  _observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const boxes = new Set<HTMLElement>();
          for (const e of entries) {
            const t = e.target as HTMLElement;
            const b = t.classList.contains('fit-name') ? t : t.parentElement;
            if (b) boxes.add(b);
          }
          _fit(boxes);
        })
      : null;
  return _observer;
}

const _batch = microtaskBatch(_fit);

export function FitName({
  text,
  size,
  weight,
  color,
  align,
}: {
  text: string;
  size: number;
  weight: number;
  color: string;
  align: 'right' | 'left';
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    const txt = inner.current;
    if (!el || !txt) return;
    const ro = _observerOf();
    if (!ro) {
      _batch.add(el);
      return () => _batch.delete(el);
    }
    // the outer box and the text itself: a new name changes the one, a new width the other
    ro.observe(el);
    ro.observe(txt);
    return () => {
      ro.unobserve(el);
      ro.unobserve(txt);
    };
  }, [text, size, weight]);
  ensureCardCss();
  return (
    // a flex line keeps an overlong name against its own edge, so that scaling from that edge fits it
    <span ref={box} className={align === 'right' ? 'fit-name fit-r' : 'fit-name fit-l'}>
      {/* its own direction, so that a Latin name is cut at its end, not its start */}
      <span ref={inner} dir="auto" style={{ fontSize: size, fontWeight: weight, color }}>
        {text}
      </span>
    </span>
  );
}
