/*
 * Runs a painter against a real canvas or against a recorder. The canvas view matches its pixel
 * buffer to its displayed size, clears it and calls the painter with sizes in CSS pixels, so
 * painters need not know the pixel ratio. The recorder stands in for the context in tests: it
 * keeps style properties, follows save and restore, and logs each call with the styles in force.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

// Painters are pure functions over a 2D context; one canvas view runs them every animation frame.

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number, t: number) => void;

/** Draws `painter` on every animation frame at the device's pixel ratio; `t` is seconds since mount. */
export function PainterCanvas({
  painter,
  style,
  className,
  animate = true,
}: {
  painter: Painter;
  style?: CSSProperties;
  className?: string;
  animate?: boolean;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // The loop reads the painter through this ref, so a new painter takes over without restarting
  // the loop or its clock.
  const painterRef = useRef(painter);
  useEffect(() => {
    painterRef.current = painter;
  }, [painter]);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The effect runs again when animate changes, so t then starts from 0 again.
    const start = performance.now();
    let raf = 0;
    let stopped = false;
    const frame = () => {
      if (stopped) return;
      const dpr = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      // Setting a canvas size wipes its content and state, so it is done only on a change. A width
      // of 101 at ratio 1.5 gives 151.5, rounded to 152.
      if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
      }
      // Replaces the transform instead of multiplying it; scale() here would grow with every
      // frame.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      painterRef.current(ctx, w, h, (performance.now() - start) / 1000);
      // Without animate, a single frame is drawn.
      if (animate) raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      stopped = true;
      cancelAnimationFrame(raf);
    };
  }, [animate]);
  return <canvas ref={ref} className={className} style={{ display: 'block', width: '100%', height: '100%', ...style }} />;
}

export interface RecordedCall {
  op: string;
  args: unknown[];
  /** Style state at the time of the call. */
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
}

/** A 2D context that records every call and property, for testing painters without a canvas. */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const props: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const stack: Record<string, unknown>[] = [];
  const target = {} as Record<string, unknown>;
  const ctx = new Proxy(target, {
    get(_t, key: string) {
      if (key in props) return props[key];
      if (key === 'measureText') {
        return (text: string) => {
          calls.push(_call('measureText', [text]));
          // Fixed metrics keep layouts repeatable: "abcd" measures 4 * 6 = 24.
          return { width: String(text).length * 6, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 };
        };
      }
      if (key === 'createLinearGradient' || key === 'createRadialGradient') {
        return (...args: unknown[]) => {
          const stops: [number, string][] = [];
          calls.push(_call(key, args));
          // The stops stay readable on the gradient, so a test can find them through a recorded
          // fillStyle.
          return { stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
        };
      }
      // Any other name that was never set reads as a method.
      return (...args: unknown[]) => {
        // Saves a copy, since props itself goes on changing. Restore runs before its call is
        // logged, so that entry shows the restored styles: with lineWidth 1, save, 3, restore, it
        // records 1.
        if (key === 'save') stack.push({ ...props });
        if (key === 'restore') Object.assign(props, stack.pop() ?? {});
        calls.push(_call(key, args));
        return undefined;
      };
    },
    set(_t, key: string, value) {
      props[key] = value;
      // A false result would make the assignment throw in strict mode.
      return true;
    },
  });
  function _call(op: string, args: unknown[]): RecordedCall {
    return {
      op,
      args,
      fillStyle: props.fillStyle,
      strokeStyle: props.strokeStyle,
      globalAlpha: props.globalAlpha as number,
      lineWidth: props.lineWidth as number,
    };
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
