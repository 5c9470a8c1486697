import { appNow } from './clock';

// The matches tab's live timer: a first tick a minute after the start, then one lined up with
// 20 seconds past an even minute when that is 15 to 60 seconds away, then one a minute. The tick
// itself asks the live gate whether to fetch.

const _minute = 60_000;

/** Whole milliseconds until the next instant 20 seconds past an even minute (a full cycle when exactly at one). */
export function untilFirstLivePoll(t: Date): number {
  let x = 20 - (t.getSeconds() + t.getMilliseconds() / 1000 + (t.getMinutes() % 2 === 1 ? 60 : 0));
  if (x <= 0) x += 120;
  return Math.round(x * 1000);
}

/** The snap wait: `untilFirstLivePoll` when 15 to 60 seconds (inclusive), else 60 seconds. */
export function nextSnap(t: Date): number {
  const d = untilFirstLivePoll(t);
  return d < 15_000 || d > 60_000 ? _minute : d;
}

export class PhasedLivePoll {
  private _first: ReturnType<typeof setTimeout> | null = null;
  private _snap: ReturnType<typeof setTimeout> | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _tick: () => void) {}

  /** Cancel any pending timer and start the cadence again from its first wait. */
  start(): void {
    this.cancel();
    this._first = setTimeout(() => {
      this._first = null;
      this._run();
      this._snap = setTimeout(() => {
        this._snap = null;
        this._run();
        this._periodic = setInterval(() => this._run(), _minute);
      }, nextSnap(appNow()));
    }, _minute);
  }

  cancel(): void {
    if (this._first !== null) clearTimeout(this._first);
    if (this._snap !== null) clearTimeout(this._snap);
    if (this._periodic !== null) clearInterval(this._periodic);
    this._first = this._snap = this._periodic = null;
  }

  /** Idle, or waiting for the first tick, the snap, or periodic. */
  get phase(): 'idle' | 'first' | 'snap' | 'periodic' {
    if (this._first !== null) return 'first';
    if (this._snap !== null) return 'snap';
    if (this._periodic !== null) return 'periodic';
    return 'idle';
  }

  // A failing tick must not stop the cadence.
  private _run(): void {
    try {
      this._tick();
    } catch {
      // the next tick tries again
    }
  }
}
