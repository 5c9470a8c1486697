import { useLayoutEffect, useRef, type CSSProperties } from 'react';

// A one-line name that shrinks to fit its space (never wraps, never cut). The cards of a list are
// fitted together: every card's effect only queues its name, and one pass after the commit reads
// all the widths before it writes any scale, so a day of cards costs one layout, not one per name.

const _queued = new Set<HTMLElement>();
const _mounted = new Set<HTMLElement>();
let _scheduled = false;
let _resizeBound = false;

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

function _flush(): void {
  _scheduled = false;
  const list = [..._queued];
  _queued.clear();
  _fit(list);
}

function _queue(el: HTMLElement): void {
  _queued.add(el);
  if (_scheduled) return;
  _scheduled = true;
  // runs after every layout effect of this commit, before the frame is painted
  queueMicrotask(_flush);
}

function _bindResize(): void {
  if (_resizeBound || typeof window === 'undefined') return;
  _resizeBound = true;
  window.addEventListener('resize', () => _fit(_mounted));
}

export function FitName({ text, size, weight, color, align }: { text: string; size: number; weight: number; color: string; align: 'right' | 'left' }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    _bindResize();
    _mounted.add(el);
    _queue(el);
    return () => {
      _mounted.delete(el);
      _queued.delete(el);
    };
  }, [text, size, weight]);
  // a flex line keeps an overlong name against its own edge, so that scaling from that edge fits it
  const outer: CSSProperties = {
    display: 'flex',
    justifyContent: align === 'right' ? 'flex-start' : 'flex-end',
    minWidth: 0,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  };
  const inner: CSSProperties = {
    flex: 'none',
    whiteSpace: 'nowrap',
    fontSize: size,
    fontWeight: weight,
    color,
    lineHeight: 1.2,
    transformOrigin: align === 'right' ? 'right center' : 'left center',
  };
  return (
    <span ref={box} className="fit-name" style={outer}>
      <span style={inner}>{text}</span>
    </span>
  );
}
