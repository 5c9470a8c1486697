import { useSyncExternalStore, type ReactNode } from 'react';

// Snack bars and dialogs for the whole app, shown by one host on the root view.

export interface SnackOptions {
  /** How long the bar stays, in milliseconds. */
  duration?: number;
  /** A floating bar sits above the bottom edge with rounded corners. */
  floating?: boolean;
  centered?: boolean;
  /** Drop the shown bar and the queue and show this one at once. */
  replace?: boolean;
  background?: string;
  color?: string;
}

export interface Snack extends Required<Pick<SnackOptions, 'duration' | 'floating' | 'centered'>> {
  id: number;
  content: ReactNode;
  background?: string;
  color?: string;
}

export interface DialogEntry {
  id: number;
  dismissible: boolean;
  build: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

interface _Snapshot {
  snack: Snack | null;
  dialogs: readonly DialogEntry[];
}

export class Messenger {
  private _queue: Snack[] = [];
  private _shown: Snack | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dialogs: DialogEntry[] = [];
  private _nextId = 1;
  private _listeners = new Set<() => void>();
  private _snap: _Snapshot = { snack: null, dialogs: [] };

  showSnack(content: ReactNode, opts: SnackOptions = {}): void {
    const snack: Snack = {
      id: this._nextId++,
      content,
      duration: opts.duration ?? 4000,
      floating: opts.floating ?? false,
      centered: opts.centered ?? false,
      background: opts.background,
      color: opts.color,
    };
    if (opts.replace) {
      this._queue = [];
      this._clearTimer();
      this._shown = null;
    }
    this._queue.push(snack);
    if (!this._shown) this._next();
    else this._emit();
  }

  /** Hide the shown snack bar; the next queued one follows. */
  hideSnack(): void {
    this._clearTimer();
    this._shown = null;
    this._next();
  }

  clearSnacks(): void {
    this._queue = [];
    this._clearTimer();
    this._shown = null;
    this._emit();
  }

  /** Show a modal dialog; resolves with the value passed to `close` (undefined when dismissed). */
  showDialog<T = unknown>(build: (close: (result?: T) => void) => ReactNode, opts: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return this.openDialog(build, opts).result;
  }

  /** A dialog its caller may also close from outside: the close function at once, and the result. */
  openDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): { close: (result?: T) => void; result: Promise<T | undefined> } {
    let close!: (result?: T) => void;
    const result = new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      close = (r?: T) => {
        if (done) return;
        done = true;
        this._dialogs = this._dialogs.filter((d) => d.id !== id);
        this._emit();
        resolve(r);
      };
      this._dialogs.push({
        id,
        dismissible: opts.dismissible ?? true,
        build: build as DialogEntry['build'],
        close: close as DialogEntry['close'],
      });
      this._emit();
    });
    return { close, result };
  }

  get currentSnack(): Snack | null {
    return this._shown;
  }

  get queuedSnacks(): number {
    return this._queue.length;
  }

  get openDialogs(): number {
    return this._dialogs.length;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  snapshot = (): _Snapshot => this._snap;

  private _next(): void {
    this._shown = this._queue.shift() ?? null;
    if (this._shown) {
      const id = this._shown.id;
      this._timer = setTimeout(() => {
        if (this._shown?.id === id) this.hideSnack();
      }, this._shown.duration);
    }
    this._emit();
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _emit(): void {
    this._snap = { snack: this._shown, dialogs: [...this._dialogs] };
    for (const l of [...this._listeners]) l();
  }
}

let _messenger = new Messenger();

export function messenger(): Messenger {
  return _messenger;
}

/** Tests start from a fresh messenger. */
export function resetMessenger(): Messenger {
  _messenger = new Messenger();
  return _messenger;
}

/** Shortcut: a snack bar with a plain text. */
export function snack(text: string, durationMs: number, opts: Omit<SnackOptions, 'duration'> = {}): void {
  messenger().showSnack(text, { ...opts, duration: durationMs });
}

export function MessengerHost({ m }: { m?: Messenger }) {
  const ms = m ?? messenger();
  const snap = useSyncExternalStore(ms.subscribe, ms.snapshot, ms.snapshot);
  return (
    <>
      {snap.dialogs.map((d) => (
        <div
          key={d.id}
          className="dialog-barrier"
          dir="rtl"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.dismissible) d.close(undefined);
          }}
        >
          <div className="dialog" role="dialog" aria-modal="true">
            {d.build(d.close)}
          </div>
        </div>
      ))}
      {snap.snack && (
        <div
          key={snap.snack.id}
          role="status"
          dir="rtl"
          className={'snack' + (snap.snack.floating ? ' snack-floating' : '')}
          style={{
            textAlign: snap.snack.centered ? 'center' : 'start',
            background: snap.snack.background,
            color: snap.snack.color,
          }}
        >
          {snap.snack.content}
        </div>
      )}
    </>
  );
}
