import { css, mix, withOpacity, type Argb } from '../ui/colors';
import { ViewState } from '../ui/view_state';
import { AudioOut, type LoopPlayer } from '../platform/audio';

// The splash's state, its night-stadium painter and its sources, apart from its view so the view's
// module holds components only (a hot reload in development keeps the screen's state).

export const splashGold: Argb = 0xffcc9f39;
const _gold = splashGold;
const _cycleMs = 2400;
const _endMs = 6000;
const _volume = 0.85;

export const iconSrc = import.meta.env.BASE_URL + 'assets/icon-192.png';
export const crowdSrc = import.meta.env.BASE_URL + 'assets/crowd.mp3';

/** A small seeded generator (mulberry32): the same seed gives the same numbers everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const _rowColours: readonly Argb[] = [0xff0a2a3f, 0xff0d3348, 0xff123e5c, 0xff164863, 0xff1b5470];

/** The backdrop, drawn from t (0..1 over the 2.4-second cycle) and the canvas size alone. */
export class _CrowdPainter {
  constructor(readonly t: number) {}

  shouldRepaint(old: _CrowdPainter): boolean {
    return old.t !== this.t;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    // Nothing to draw on an empty canvas (and the crowd spacing would divide by zero).
    if (!(w > 0) || !(h > 0)) return;
    const t = this.t;
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, css(0xff02121c));
    sky.addColorStop(1, css(0xff04283e));
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);

    this._beams(ctx, w, h);

    // The generator starts again on every paint, so every frame draws the same crowd.
    const rnd = seededRandom(7);
    for (let r = 0; r < 5; r++) {
      const S = 26 + (30 * r) / 4;
      const Y = h * (0.52 + 0.115 * r);
      const colour = _rowColours[r]!;
      const n = Math.ceil(w / (0.72 * S));
      for (let j = 0; j <= n + 1; j++) {
        const phase = 2 * Math.PI * rnd();
        const bob = Math.sin(4 * Math.PI * t + phase);
        const x = (j * w) / n - 0.4 * S + (r % 2 === 1 ? 0.35 * S : 0);
        const y = Y + 0.06 * S * bob;
        const scarf = rnd() < 0.14 + (0.1 * r) / 4;
        this._person(ctx, x, y, colour, scarf, S, bob);
      }
      if (r === 2) this._flare(ctx, 0.2 * w, Y - 1.5 * S, 2, 18, t);
      if (r === 3) this._flare(ctx, 0.78 * w, Y - 1.5 * S, 3, 20, t);
    }

    const glow = ctx.createLinearGradient(0, 0, 0, 0.3 * h);
    glow.addColorStop(0, css(withOpacity(_gold, 0.1)));
    glow.addColorStop(1, css(withOpacity(_gold, 0)));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, 0.3 * h);
  }

  _beams(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const t = this.t;
    const L = 0.85 * h;
    for (let k = 0; k < 2; k++) {
      const ox = k === 0 ? 0.06 * w : 0.94 * w;
      const a = k === 0 ? 0.9 + 0.35 * Math.sin(2 * Math.PI * t) : Math.PI - 0.9 + 0.35 * Math.sin(2 * Math.PI * t + Math.PI);
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, css(withOpacity(0xffffffff, 0.1)));
      g.addColorStop(1, css(withOpacity(0xffffffff, 0)));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(ox, 0);
      ctx.lineTo(ox + L * Math.cos(a - 0.06), L * Math.abs(Math.sin(a - 0.06)));
      ctx.lineTo(ox + L * Math.cos(a + 0.06), L * Math.abs(Math.sin(a + 0.06)));
      ctx.closePath();
      ctx.fill();
    }
  }

  _person(ctx: CanvasRenderingContext2D, x: number, y: number, c: Argb, scarf: boolean, S: number, b: number): void {
    const colour = css(c);
    const top = y - 0.62 * S;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.roundRect(x - 0.22 * S, top, 0.44 * S, 0.62 * S, 0.16 * S);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, top - 0.234 * S, 0.18 * S, 0, 2 * Math.PI);
    ctx.fill();
    const sy = top + 0.06 * S;
    const a1 = 0.35 * b - 2.4;
    const a2 = -0.75 - 0.35 * b;
    const h1x = x + 0.42 * S * Math.cos(a1);
    const h1y = sy + 0.42 * S * Math.sin(a1);
    const h2x = x + 0.42 * S * Math.cos(a2);
    const h2y = sy + 0.42 * S * Math.sin(a2);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 0.11 * S;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x, sy);
    ctx.lineTo(h1x, h1y);
    ctx.moveTo(x, sy);
    ctx.lineTo(h2x, h2y);
    ctx.stroke();
    if (scarf) {
      ctx.strokeStyle = css(_gold);
      ctx.lineWidth = 0.1 * S;
      ctx.beginPath();
      ctx.moveTo(h1x, h1y);
      ctx.lineTo(h2x, h2y);
      ctx.stroke();
    }
  }

  _flare(ctx: CanvasRenderingContext2D, ox: number, oy: number, k: number, F: number, t: number): void {
    const phi = 2 * Math.PI * t;
    const g = 0.75 + 0.25 * Math.sin(6 * phi + 2.1 * k);
    const R = 3.2 * F;
    const rg = ctx.createRadialGradient(ox, oy, 0, ox, oy, R);
    rg.addColorStop(0, css(withOpacity(0xffff5a36, 0.85 * g)));
    rg.addColorStop(0.5, css(withOpacity(0xffe8293a, 0.35 * g)));
    rg.addColorStop(1, css(withOpacity(0xffe8293a, 0)));
    ctx.fillStyle = rg;
    ctx.beginPath();
    ctx.arc(ox, oy, R, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = css(mix(0xffffd54a, 0xffff5a36, 0.5 + 0.5 * Math.sin(8 * phi + k)));
    ctx.beginPath();
    ctx.arc(ox, oy, 0.55 * F, 0, 2 * Math.PI);
    ctx.fill();
    for (let p = 0; p < 4; p++) {
      const v = 2 * t + 0.25 * p + 0.13 * k;
      const m = v - Math.floor(v);
      ctx.fillStyle = css(withOpacity(0xff9db4c4, 0.16 * (1 - m)));
      ctx.beginPath();
      ctx.arc(ox + 1.4 * F * Math.sin(2 * (4 * m + p)), oy - F - 9 * m * F, F * (0.8 + 1.8 * m), 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** t of the 2.4-second cycle after `elapsedMs` of animation. */
export function cycleT(elapsedMs: number): number {
  return (((elapsedMs % _cycleMs) + _cycleMs) % _cycleMs) / _cycleMs;
}

export class SplashState extends ViewState {
  muted = false;
  audioStarted = false;
  private _finished = false;
  private _starting = false;
  private _cancelEnd: (() => void) | null = null;
  readonly player: LoopPlayer;

  constructor(
    readonly onDone: () => void,
    player?: LoopPlayer,
  ) {
    super();
    this.player = player ?? AudioOut.create();
  }

  override initState(): void {
    void this._startAudio();
    this._cancelEnd = this.timeout(() => this._finish(), _endMs);
    this.own(() => {
      this.player.stop().catch(() => undefined);
    });
  }

  async _startAudio(): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    try {
      // Start at the volume the mute switch says now; a mute during the pending play is
      // applied again once playback has begun.
      await this.player.play(crowdSrc, this.muted ? 0 : _volume);
      if (!this.mounted) {
        await this.player.stop();
        return;
      }
      this.audioStarted = true;
      await this.player.setVolume(this.muted ? 0 : _volume);
    } catch {
      // no sound: the screen goes on without it
    } finally {
      this._starting = false;
    }
  }

  /** A tap on the screen outside the buttons: retry a sound that could not start. */
  _tap(): void {
    if (!this.mounted || this._finished) return;
    if (!this.audioStarted && !this.muted) void this._startAudio();
  }

  async _toggleMute(): Promise<void> {
    this.setState(() => (this.muted = !this.muted));
    try {
      await this.player.setVolume(this.muted ? 0 : _volume);
    } catch {
      // ignored
    }
  }

  _finish(): void {
    // Once only: the skip and the end timer (or two quick taps) may both arrive before the gate
    // has removed the screen.
    if (!this.mounted || this._finished) return;
    this._finished = true;
    this._cancelEnd?.();
    this.player.stop().catch(() => undefined);
    this.onDone();
  }
}
