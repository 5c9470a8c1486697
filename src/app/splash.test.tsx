/*
 * Checks the splash in three layers: the crowd painter, the state behind the screen, and the
 * rendered view. The painter tests run against a recording context and work out bodies, heads and
 * paint order from the list of calls. The state tests drive time with a fake clock and sound with
 * a fake player, whose queued steps can refuse a start or hold it open. The view tests reuse that
 * player to see which clicks reach the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { recordingContext, type RecordedCall } from '../ui/painter';
import { SplashScreen } from './splash';
import { SplashState, _CrowdPainter, cycleT, seededRandom } from './splash_state';
import { attachForTest, detachForTest } from '../ui/view_state';
import { fakeClock } from '../test/clock';
import type { LoopPlayer } from '../platform/audio';

/**
 * A new context and painter for each call, so two results can only agree if the drawing depends on
 * t and the size alone.
 */
function paint(t: number, w = 390, h = 844): RecordedCall[] {
  const { ctx, calls } = recordingContext();
  new _CrowdPainter(t).paint(ctx, w, h);
  return calls;
}

/** Body rectangles as [x, bottom, S] (S from the body's height of 0.62·S). */
function bodies(calls: RecordedCall[]): [number, number, number][] {
  return calls
    .filter((c) => c.op === 'roundRect')
    .map((c) => {
      // Undoes the arithmetic of `_person`, which starts the rectangle 0.22·S left of the centre
      // and makes it 0.62·S high. A height of 31 gives S = 50, so the centre is 11 to the right of
      // the left edge.
      const [x, top, , hgt] = c.args as number[];
      const S = hgt! / 0.62;
      return [x! + 0.22 * S, top! + hgt!, S];
    });
}

function heads(calls: RecordedCall[]): [number, number][] {
  // a head is the arc drawn right after a body
  const out: [number, number][] = [];
  calls.forEach((c, i) => {
    if (c.op !== 'roundRect') return;
    // Flares draw arcs too, but only after a whole row, so the first arc following a body is that
    // person's head.
    const arc = calls.slice(i + 1).find((d) => d.op === 'arc');
    out.push([(arc!.args as number[])[0]!, (arc!.args as number[])[1]!]);
  });
  return out;
}

/**
 * The painter's 26 + 30·r/4 for r = 0 to 4. A change to that formula must be made here as well,
 * since rows are found by size.
 */
const sizes = [26, 33.5, 41, 48.5, 56];

describe('_CrowdPainter', () => {
  it('draws the same picture for the same t and the same crowd in every frame', () => {
    expect(JSON.stringify(paint(0.3))).toBe(JSON.stringify(paint(0.3)));
    const a = paint(0.1);
    const b = paint(0.37);
    const ba = bodies(a);
    const bb = bodies(b);
    expect(ba.length).toBe(bb.length);
    ba.forEach(([x, y, S], i) => {
      const [x2, y2, S2] = bb[i]!;
      expect(x2).toBeCloseTo(x, 9);
      expect(S2).toBeCloseTo(S, 9);
      // only the bob moves a person: at most 0.06·S either way from the row's baseline
      expect(Math.abs(y2 - y)).toBeLessThanOrEqual(0.12 * S + 1e-9);
    });
    // heads ride on their bodies
    const ha = heads(a);
    ha.forEach(([hx, hy], i) => {
      const [x, y, S] = ba[i]!;
      expect(hx).toBeCloseTo(x, 9);
      expect(hy).toBeCloseTo(y - 0.62 * S - 0.234 * S, 9);
    });
    // the same persons wear scarves in both frames
    const scarves = (cs: RecordedCall[]) => cs.filter((c) => c.op === 'stroke' && c.strokeStyle === '#cc9f39').length;
    // Each person takes two random numbers whatever t is, so the sequence, and with it the choice
    // of scarves, stays in step between frames.
    expect(scarves(a)).toBe(scarves(b));
    expect(scarves(a)).toBeGreaterThan(0);
    // while the beams, flares and glow move
    expect(a.filter((c) => c.op === 'lineTo').slice(0, 4)).not.toEqual(b.filter((c) => c.op === 'lineTo').slice(0, 4));
  });

  it('puts n + 2 persons in each row of a narrow canvas, past both edges', () => {
    const w = 60;
    const all = bodies(paint(0.2, w, 500));
    for (const S of sizes) {
      const row = all.filter(([, , s]) => Math.abs(s - S) < 1e-6);
      // The painter's own spacing formula: for S = 26, 60 / 18.72 rounds up to 4. Its loop runs
      // from 0 to n + 1 inclusive, which makes 6 persons.
      const n = Math.ceil(w / (0.72 * S));
      expect(row.length, `row of size ${S}`).toBe(n + 2);
      // Odd rows are shifted right by 0.35·S, yet their first centre is still at -0.05·S, so the
      // left edge is off the canvas in every row.
      expect(row[0]![0] - 0.22 * S).toBeLessThan(0);
      expect(row.at(-1)![0] + 0.22 * S).toBeGreaterThan(w);
    }
  });

  it('draws the flares over rows 2 and 3, under the rows in front', () => {
    const calls = paint(0.2);
    // Turns a condition into positions in the call list. Later calls paint over earlier ones, so
    // comparing positions compares what lies in front.
    const idx = (pred: (c: RecordedCall) => boolean) => calls.map((c, i) => (pred(c) ? i : -1)).filter((i) => i >= 0);
    const rowOf = (S: number) => idx((c) => c.op === 'roundRect' && Math.abs((c.args[3] as number) / 0.62 - S) < 1e-6);
    // Only a flare makes a radial gradient, one each, so these positions mark where the flares
    // start.
    const flares = idx((c) => c.op === 'createRadialGradient');
    expect(flares).toHaveLength(2);
    expect(flares[0]!).toBeGreaterThan(rowOf(41).at(-1)!);
    expect(flares[0]!).toBeLessThan(rowOf(48.5)[0]!);
    expect(flares[1]!).toBeGreaterThan(rowOf(48.5).at(-1)!);
    expect(flares[1]!).toBeLessThan(rowOf(56)[0]!);
    // flare centres: (0.2·w, Y − 1.5·S) of row 2, (0.78·w, …) of row 3
    const [x0, y0] = calls[flares[0]!]!.args as number[];
    expect(x0).toBeCloseTo(0.2 * 390, 9);
    // Rows count from 0. For row 2 the baseline is 844 · 0.75 = 633, and the flare sits 61.5 above
    // it, at 571.5.
    expect(y0).toBeCloseTo(844 * (0.52 + 0.115 * 2) - 1.5 * 41, 9);
    expect((calls[flares[1]!]!.args as number[])[0]).toBeCloseTo(0.78 * 390, 9);
  });

  it('draws nothing on an empty canvas', () => {
    expect(paint(0.2, 0, 844)).toEqual([]);
    expect(paint(0.2, 390, 0)).toEqual([]);
  });

  it('repaints only for another t; the generator and the cycle are fixed', () => {
    expect(new _CrowdPainter(0.2).shouldRepaint(new _CrowdPainter(0.2))).toBe(false);
    expect(new _CrowdPainter(0.2).shouldRepaint(new _CrowdPainter(0.3))).toBe(true);
    const r1 = seededRandom(7);
    const r2 = seededRandom(7);
    // All 50 numbers are taken from the first generator before the second is touched, so state
    // shared between them would show up as a difference.
    const xs = Array.from({ length: 50 }, () => r1());
    expect(Array.from({ length: 50 }, () => r2())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // A full cycle wraps to 0, and 3000 ms is 600 ms into the second cycle: 600 / 2400 = 0.25.
    expect([cycleT(0), cycleT(1200), cycleT(2400), cycleT(3000)]).toEqual([0, 0.5, 0, 0.25]);
  });
});

/**
 * `next` is a queue of steps, one used up per play; with an empty queue a play succeeds at once.
 */
interface FakePlayer extends LoopPlayer {
  plays: number[];
  volumes: number[];
  stops: number;
  next: (() => Promise<void>)[];
}

function fakePlayer(): FakePlayer {
  const p: FakePlayer = {
    plays: [],
    volumes: [],
    stops: 0,
    next: [],
    async play(_src, volume) {
      // Recorded before the step runs, so a refused play still counts as an attempt.
      p.plays.push(volume);
      const step = p.next.shift();
      if (step) await step();
    },
    async setVolume(v) {
      p.volumes.push(v);
    },
    async stop() {
      p.stops++;
    },
  };
  return p;
}

/**
 * A function rather than a ready promise: the rejection arises only when a play runs it and awaits
 * it. Browsers reject audio blocked for lack of a user gesture with this error name.
 */
const refuse = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

describe('SplashState', () => {
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => (clock = fakeClock('2026-12-21T18:00:00')));
  afterEach(() => clock.restore());

  it('ends by itself after 6 seconds, once', async () => {
    const done = vi.fn();
    const s = attachForTest(new SplashState(done, fakePlayer()));
    await clock.advance(5999);
    expect(done).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    await clock.advance(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    detachForTest(s);
  });

  it('ends at once on skip; a second skip and the timer do nothing', async () => {
    const done = vi.fn();
    const player = fakePlayer();
    const s = attachForTest(new SplashState(done, player));
    await clock.advance(2000);
    s._finish();
    s._finish();
    expect(done).toHaveBeenCalledTimes(1);
    // Read before detaching, because the cleanup registered in `initState` stops the player once
    // more.
    expect(player.stops).toBe(1);
    await clock.advance(6000);
    expect(done).toHaveBeenCalledTimes(1);
    detachForTest(s);
  });

  it('plays the crowd at 0.85 and retries a refused start on a tap', async () => {
    const player = fakePlayer();
    player.next.push(refuse);
    const s = attachForTest(new SplashState(() => undefined, player));
    // Moves no time; it lets the pending promises settle, so the refusal has been handled before
    // the checks.
    await clock.advance(0);
    expect(player.plays).toEqual([0.85]);
    expect(s.audioStarted).toBe(false);
    s._tap();
    await clock.advance(0);
    expect(player.plays).toEqual([0.85, 0.85]);
    expect(s.audioStarted).toBe(true);
    // `_tap` looks at `audioStarted`, so once the sound runs a further tap must not start a second
    // playback.
    s._tap();
    expect(player.plays).toHaveLength(2);
    detachForTest(s);
    expect(player.stops).toBe(1);
  });

  it('stays silent when muted before the sound could start', async () => {
    const player = fakePlayer();
    let release!: () => void;
    // Holds the play open. Attaching reaches this step synchronously, so `release` is already
    // assigned when the test calls it.
    player.next.push(() => new Promise<void>((r) => (release = r)));
    const s = attachForTest(new SplashState(() => undefined, player));
    await s._toggleMute();
    release();
    await clock.advance(0);
    // the pending play began after the mute: its volume is set to 0 again
    expect(player.volumes.at(-1)).toBe(0);

    const p2 = fakePlayer();
    p2.next.push(refuse);
    const s2 = attachForTest(new SplashState(() => undefined, p2));
    await clock.advance(0);
    await s2._toggleMute();
    // The mute alone blocks these taps; the refused start left `audioStarted` false, so they would
    // otherwise play.
    s2._tap();
    s2._tap();
    expect(p2.plays).toHaveLength(1);
    // unmuting does not start a playback that never began
    await s2._toggleMute();
    expect(p2.plays).toHaveLength(1);
    // Both values come from the two toggles, as the refused play never reached its own
    // `setVolume`.
    expect(p2.volumes).toEqual([0, 0.85]);
    detachForTest(s);
    detachForTest(s2);
  });

  it('stops a play that begins after the screen has gone', async () => {
    const player = fakePlayer();
    let release!: () => void;
    player.next.push(() => new Promise<void>((r) => (release = r)));
    const s = attachForTest(new SplashState(() => undefined, player));
    detachForTest(s);
    // Detaching has already stopped the player once. The extra stop comes from `_startAudio`,
    // which finds the screen unmounted when its play resolves.
    const stops = player.stops;
    release();
    await clock.advance(0);
    expect(player.stops).toBe(stops + 1);
    expect(s.audioStarted).toBe(false);
  });
});

describe('SplashScreen', () => {
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    clock = fakeClock('2026-12-21T18:00:00');
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    clock.restore();
    vi.restoreAllMocks();
  });

  it('shows the name, tagline and buttons; button taps do not count as screen taps', async () => {
    const player = fakePlayer();
    // With the sound refused, a click that leaked through to the screen would start another play
    // and so become visible in the count.
    player.next.push(refuse);
    const done = vi.fn();
    render(<SplashScreen onDone={done} player={player} />);
    await act(() => clock.advance(0));
    expect(screen.getByText('تار فيلو')).toBeTruthy();
    expect(screen.getByText('الكورة المصرية في بيتك وفي كل مكان انت موجود فيه')).toBeTruthy();
    const mute = screen.getByTestId('splash-mute');
    expect(mute.textContent).toBe('🔊');
    fireEvent.click(mute);
    await act(() => clock.advance(0));
    expect(mute.textContent).toBe('🔇');
    fireEvent.click(mute);
    await act(() => clock.advance(0));
    expect(mute.textContent).toBe('🔊');
    // The second mute click is the telling one: it leaves the state unmuted, so a leaked tap would
    // have made this 2.
    expect(player.plays).toHaveLength(1);
    // a tap elsewhere retries the sound
    fireEvent.click(screen.getByTestId('splash'));
    await act(() => clock.advance(0));
    expect(player.plays).toHaveLength(2);
    fireEvent.click(screen.getByText('تخطي ⏭'));
    expect(done).toHaveBeenCalledTimes(1);
    // the physical corner, whatever the direction
    expect(mute.style.left).toContain('12px');
    expect(mute.style.right).toBe('');
  });
});
