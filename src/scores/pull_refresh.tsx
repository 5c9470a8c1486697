import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../ui/spinner';

// Pull to refresh for a vertical list: dragging down from the top past a threshold runs
// `onRefresh`, and a ring shows until its promise settles. A finger drags through touch events
// (the browser keeps its own scrolling); a mouse drags with the main button held, followed on the
// window so the drag may leave the list.

const _threshold = 64;
const _maxPull = 96;

export function PullToRefresh({
  onRefresh,
  color,
  children,
  style,
}: {
  onRefresh: () => Promise<unknown>;
  color: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pullNow = useRef(0);
  const busyNow = useRef(false);
  const draggingNow = useRef(false);
  const stopMouse = useRef<(() => void) | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);

  useEffect(() => () => stopMouse.current?.(), []);

  // A tap touches the list too: nothing is set (and nothing built again) until a drag pulls.
  const begin = (y: number | null): boolean => {
    if (busyNow.current || y === null || (box.current && box.current.scrollTop > 0)) return false;
    start.current = y;
    return true;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const d = y - start.current;
    const next = d > 0 ? Math.min(_maxPull, d * 0.5) : 0;
    if (next === pullNow.current) return;
    if (!draggingNow.current) {
      draggingNow.current = true;
      setDragging(true);
    }
    pullNow.current = next;
    setPull(next);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const fire = pullNow.current >= _threshold * 0.75;
    if (draggingNow.current) {
      draggingNow.current = false;
      setDragging(false);
    }
    if (pullNow.current !== 0) {
      pullNow.current = 0;
      setPull(0);
    }
    if (!fire) return;
    busyNow.current = true;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busyNow.current = false;
        setBusy(false);
      });
  };

  const onMouseDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !begin(e.clientY)) return;
    const onMove = (ev: globalThis.PointerEvent) => move(ev.clientY);
    const onUp = () => {
      stop();
      end();
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      stopMouse.current = null;
    };
    stopMouse.current?.();
    stopMouse.current = stop;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const shown = busy ? 48 : pull;
  return (
    <div
      ref={box}
      className="pull-refresh"
      onTouchStart={(e: TouchEvent) => begin(e.touches[0]?.clientY ?? null)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0]?.clientY ?? start.current ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={onMouseDown}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', height: '100%', ...style }}
    >
      <div
        aria-hidden={!busy}
        data-refreshing={busy ? '' : undefined}
        data-pull-indicator=""
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? undefined : 'height 150ms',
        }}
      >
        {shown > 0 ? <Spinner size={26} color={color} /> : null}
      </div>
      {children}
    </div>
  );
}
