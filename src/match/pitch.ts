import { createElement, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { css, withOpacity, type Argb } from '../ui/colors';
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
}

function PitchLayerBox({ color }: { color: Argb }): ReactElement {
  // One painter per colour: the same colour keeps the drawing, a new one draws again.
  const painter = useMemo(() => new PitchPainter(color, 0.12), [color]);
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState('');
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setSize(`${el.clientWidth}x${el.clientHeight}`));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return createElement(
    'div',
    {
      ref: box,
      className: 'pitch-layer',
      'aria-hidden': true,
      style: { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' },
    },
    // The canvas draws once per colour and size instead of on every frame.
    createElement(PainterCanvas, { key: `${color}:${size}`, painter: painter.paint, animate: false }),
  );
}

/** The pitch layer in a colour, at opacity 0.12. */
export function pitchLayer(color: Argb): ReactElement {
  return createElement(PitchLayerBox, { color });
}
