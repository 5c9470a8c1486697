/*
 * Checks the pitch drawing through a recording canvas context, which lists the drawing calls in
 * place of pixels. The painter is first tested alone with a fixed size; then the layer is rendered
 * to check its placement, when it draws and how much of a tall box its canvas covers. The layer
 * tests wait for animation frames, because the canvas is not there on the first render.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../ui/painter';
import { PitchPainter, pitchLayer } from './pitch';

describe('PitchPainter', () => {
  it('draws the halfway line at 42 % of the height and a circle wider than the box', () => {
    const { ctx, calls } = recordingContext();
    new PitchPainter(0xffd4af37, 0.12).paint(ctx, 100, 200);
    const arc = calls.find((c) => c.op === 'arc');
    // In a 100 by 200 box the centre is x = 50 and y = 0.42 × 200 = 84, and the radius is 62. The
    // angles that follow are left out of the comparison.
    expect(arc?.args.slice(0, 3)).toEqual([50, 84, 62]);
    // the circle leaves the box at both sides
    const [cx, , r] = arc!.args as number[];
    expect(cx! - r!).toBeLessThan(0);
    expect(cx! + r!).toBeGreaterThan(100);
    expect(calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => [c.op, ...c.args])).toEqual([
      ['moveTo', 0, 84],
      ['lineTo', 100, 84],
    ]);
    // One stroke is the line, the other the circle.
    const strokes = calls.filter((c) => c.op === 'stroke');
    expect(strokes).toHaveLength(2);
    for (const s of strokes) {
      expect(s.lineWidth).toBe(1.4);
      // An opacity of 0.12 becomes a whole byte first: 0.12 × 255 = 30.6, rounded to 31, and 31 /
      // 255 is 0.122.
      expect(s.strokeStyle).toBe('rgba(212, 175, 55, 0.122)');
    }
    expect(calls.some((c) => c.op === 'fill')).toBe(false);
  });

  it('repaints only for another colour', () => {
    const a = new PitchPainter(0xff112233, 0.12);
    // The argument is the old painter, and an equal colour in a new instance must not count as a
    // change.
    expect(new PitchPainter(0xff112233, 0.12).shouldRepaint(a)).toBe(false);
    expect(new PitchPainter(0xff445566, 0.12).shouldRepaint(a)).toBe(true);
  });
});

describe('pitchLayer', () => {
  let rec: ReturnType<typeof recordingContext>;
  beforeEach(() => {
    // A fresh recording for each test, so the draw counts below start at zero.
    rec = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(rec.ctx as never);
  });
  afterEach(() => vi.restoreAllMocks());
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // One paint makes one arc, so the number of arcs is the number of paints.
  const arcs = () => rec.calls.filter((c) => c.op === 'arc').length;

  // jsdom does no hit testing, so a tap is delivered as a browser would: to the topmost element
  // under the finger that takes pointer events. The layer is positioned and the button is not,
  // so every element of the layer lies over the button, the innermost on top.
  function tap(layer: HTMLElement, under: HTMLElement): void {
    // Document order puts parents before children; reversed, the inner elements come first, and
    // the layer itself is added last.
    const stack = [...layer.querySelectorAll<HTMLElement>('*')].reverse().concat(layer);
    // The button gets the click only when every element of the layer has pointer events off. One
    // canvas or wrapper that takes them would swallow the tap and fail the test.
    fireEvent.click(stack.find((el) => getComputedStyle(el).pointerEvents !== 'none') ?? under);
  }

  it('fills its parent without size of its own and lets taps through', async () => {
    const pressed = vi.fn();
    const { container } = render(
      <div style={{ position: 'relative' }}>
        {pitchLayer(0xffffffff)}
        <button onClick={pressed}>go</button>
      </div>,
    );
    const layer = container.querySelector<HTMLElement>('.pitch-layer')!;
    expect(layer.style.position).toBe('absolute');
    expect(layer.style.inset).toBe('0px');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    await frame();
    await frame();
    expect(layer.querySelector('canvas')).not.toBeNull();
    tap(layer, container.querySelector('button')!);
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('draws once, not again for the same colour, and again for another', async () => {
    const { container, rerender } = render(pitchLayer(0xff112233));
    await frame();
    await frame();
    expect(arcs()).toBe(1);
    const first = container.querySelector('canvas');
    rerender(pitchLayer(0xff112233));
    await frame();
    // The same canvas element must survive the rerender; a remounted one would be blank and need
    // another paint.
    expect(container.querySelector('canvas')).toBe(first);
    expect(arcs()).toBe(1);
    rerender(pitchLayer(0xff445566));
    await frame();
    expect(arcs()).toBe(2);
    expect(rec.calls.filter((c) => c.op === 'stroke').at(-1)?.strokeStyle).toBe('rgba(68, 85, 102, 0.122)');
  });

  it('comes after the first frame, and over a tall box draws the band its lines are on', async () => {
    // Replaced when the stub observer is constructed, so the test decides when the size arrives.
    let report = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (entries: { contentRect: { width: number; height: number } }[]) => void) {
          // the size comes with the report, not from the box
          report = () => cb([{ contentRect: { width: 389.6, height: 2500.2 } }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { container } = render(pitchLayer(0xffffffff));
      // Without a reported size there is nothing to draw on yet.
      expect(container.querySelector('canvas')).toBeNull();
      act(() => report());
      await act(async () => {
        await frame();
        await frame();
      });
      // The band runs from 1050 - 241.8 - 2 = 806.2, taken down to 806, to 1050 + 241.8 + 2 =
      // 1293.8, taken up to 1294, which makes it 488 high.
      const canvas = container.querySelector('canvas')!;
      // the halfway line at 1050 px, the circle 241.8 px around it, and two pixels for the stroke
      expect([canvas.parentElement!.style.top, canvas.parentElement!.style.height]).toEqual(['806px', '488px']);
      await act(() => frame());
      // The shift by the band's top lets the painter go on using the coordinates of the whole box.
      expect(rec.calls.find((c) => c.op === 'translate')?.args).toEqual([0, -806]);
      const arc = rec.calls.find((c) => c.op === 'arc')!.args.slice(0, 3) as number[];
      // The reported 389.6 by 2500.2 counts as 390 by 2500: half the width is 195, 42 % of the
      // height is 1050, and 0.62 × 390 is 241.8. Rounding to tenths hides floating-point noise.
      expect(arc.map((x) => Math.round(x * 10) / 10)).toEqual([195, 1050, 241.8]);
    } finally {
      // Restoring mocks does not undo stubbed globals, so the observer is put back here even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
