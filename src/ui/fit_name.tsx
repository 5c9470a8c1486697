import { useLayoutEffect, useRef } from 'react';
import { ensureCardCss } from './card_css';

// A one-line name that shrinks to fit its space (never wraps, never cut). Names are fitted when
// the browser has laid them out (a resize observer reports after layout, before paint), so a day
// of cards costs no layout of its own; where no observer exists they are fitted in one batch after
// the commit, all widths read before any scale is written.

const _queued = new Set<HTMLElement>();
let _scheduled = false;
let _observer: ResizeObserver | null | undefined;

function _fit(list: Iterable<HTMLElement>): void {
  const jobs: { inner: HTMLElement; k: number }[] = [];
  for (const el of list) {
    const inner = el.firstElementChild as HTMLElement | null;
    if (!inner || !el.isConnected) continue;
    const avail = el.clientWidth;
    const need = inner.scrollWidth;
    jobs.push({ inner, k: avail > 0 && need > avail ? avail / need : 1 });
  }
  for (const j of jobs) j.inner.style.transform = j.k < 1 ? `scale(${j.k})` : '';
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

function _queue(el: HTMLElement): void {
  _queued.add(el);
  if (_scheduled) return;
  _scheduled = true;
  queueMicrotask(() => {
    _scheduled = false;
    const list = [..._queued];
    _queued.clear();
    _fit(list);
  });
}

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
      _queue(el);
      return () => void _queued.delete(el);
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
      <span ref={inner} style={{ fontSize: size, fontWeight: weight, color }}>
        {text}
      </span>
    </span>
  );
}
