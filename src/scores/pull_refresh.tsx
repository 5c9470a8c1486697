import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../ui/spinner';

// Pull to refresh for a vertical list: dragging down from the top past a threshold runs
// `onRefresh`, and a ring shows until its promise settles.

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
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onStart = (e: TouchEvent) => {
    if (busy || (box.current && box.current.scrollTop > 0)) return;
    start.current = e.touches[0]?.clientY ?? null;
    setDragging(start.current !== null);
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const y = e.touches[0]?.clientY ?? start.current;
    const d = y - start.current;
    setPull(d > 0 ? Math.min(_maxPull, d * 0.5) : 0);
  };
  const onEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    const fire = pull >= _threshold * 0.75;
    setPull(0);
    if (!fire) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  const shown = busy ? 48 : pull;
  return (
    <div
      ref={box}
      className="pull-refresh"
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', height: '100%', ...style }}
    >
      <div
        aria-hidden={!busy}
        data-refreshing={busy ? '' : undefined}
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
