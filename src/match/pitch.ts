import { createElement, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { css, withOpacity, type Argb } from '../ui/colors';
import { usePainted } from '../ui/after_paint';
import { PainterCanvas } from '../ui/painter';

// A faint halfway line and centre circle behind a card's content. It fills its parent (which must
// be position: relative), adds no height and lets taps through to what lies under it.

export class PitchPainter {
  constructor(
    readonly color: Argb,
    readonly opacity: number,
  ) {}

  /** The centre circle is wider than the box, so only its arc inside the box shows. */
  paint = (ctx: CanvasRenderingContext2D, w: number, h: number): void => {
    const y = 0.42 * h;
    ctx.save();
    ctx.strokeStyle = css(withOpacity(this.color, this.opacity));
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.arc(0.5 * w, y, 0.62 * w, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
    ctx.restore();
  };

  shouldRepaint(prev: PitchPainter): boolean {
    return prev.color !== this.color;
  }

  /** The rows of a w × h box the drawing touches (the circle and its line width): a tall box is mostly empty. */
  band(w: number, h: number): { top: number; height: number } {
    const y = 0.42 * h;
    const top = Math.max(0, Math.floor(y - 0.62 * w - 2));
    return { top, height: Math.min(h, Math.ceil(y + 0.62 * w + 2)) - top };
  }
}

function PitchLayerBox({ color }: { color: Argb }): ReactElement {
  // One painter per colour: the same colour keeps the drawing, a new one draws again.
  const painter = useMemo(() => new PitchPainter(color, 0.12), [color]);
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // a decoration: drawn from the frame after the one a tap waits for
  const shown = usePainted();
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // the size the observer reports: reading the box's own would lay the page out again when a
    // fitted name before it in the frame has just changed
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (!r) return;
      const w = Math.round(r.width);
      const h = Math.round(r.height);
      setSize((prev) => (prev && prev.w === w && prev.h === h ? prev : { w, h }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  let canvas: ReactElement | null = null;
  if (shown && size && size.w > 0 && size.h > 0) {
    // over a long list the canvas covers the band the lines are on, not the whole height
    const { w, h } = size;
    const { top, height } = painter.band(w, h);
    canvas = createElement(
      'div',
      // a new band for a new size, not the old one moved: a moved box would count as a layout shift
      { key: `${color}:${w}x${h}`, style: { position: 'absolute', left: 0, right: 0, top, height } },
      // The canvas draws once per colour and size instead of on every frame.
      createElement(PainterCanvas, {
        painter: (ctx: CanvasRenderingContext2D) => {
          ctx.translate(0, -top);
          painter.paint(ctx, w, h);
        },
        animate: false,
      }),
    );
  } else if (shown && typeof ResizeObserver === 'undefined') {
    canvas = createElement(PainterCanvas, { key: String(color), painter: painter.paint, animate: false });
  }
  return createElement(
    'div',
    {
      ref: box,
      className: 'pitch-layer',
      'aria-hidden': true,
      style: { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' },
    },
    canvas,
  );
}

/** The pitch layer in a colour, at opacity 0.12. */
export function pitchLayer(color: Argb): ReactElement {
  return createElement(PitchLayerBox, { color });
}
