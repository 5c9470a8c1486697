import { useEffect, useRef, useSyncExternalStore } from 'react';

// A screen's state lives in a plain class that owns its timers and subscriptions, so its load and
// refresh logic runs under fake timers without a DOM. The React side only renders it.

type Disposer = () => void;

/** Live timers of all view states, so tests can tell that a closed screen left nothing running. */
export const ViewTimers = {
  active: 0,
  firedAfterDispose: 0,
};

// The browser journeys read the same counts from the page (two numbers, nothing else).
if (typeof window !== 'undefined') (window as unknown as { __tarveTimers?: typeof ViewTimers }).__tarveTimers = ViewTimers;

export abstract class ViewState {
  /** True between attach and dispose: results are applied only while this holds. */
  mounted = false;
  private _version = 0;
  private _listeners = new Set<() => void>();
  private _disposers = new Set<Disposer>();
  private _disposed = false;

  /** Runs once when the view is first shown. */
  initState(): void {}

  /** Runs once when the view goes away, after every timer and subscription is cancelled. */
  dispose(): void {}

  /** Apply a change (optional) and re-render. Ignored once the view is gone. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** A timer owned by this view: cancelled at dispose. Returns its cancel function. */
  timeout(fn: () => void, ms: number): Disposer {
    return this._ownTimer(fn, true, (tick) => {
      const id = setTimeout(tick, ms);
      return () => clearTimeout(id);
    });
  }

  /** A repeating timer owned by this view: cancelled at dispose. */
  interval(fn: () => void, ms: number): Disposer {
    return this._ownTimer(fn, false, (tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    });
  }

  // One place counts a timer while it is live and owns its cancel, for both kinds: a timeout is
  // released when it fires, an interval only when cancelled.
  private _ownTimer(fn: () => void, once: boolean, start: (tick: () => void) => () => void): Disposer {
    let live = true;
    ViewTimers.active++;
    const release = (): boolean => {
      if (!live) return false;
      live = false;
      ViewTimers.active--;
      this._disposers.delete(cancel);
      return true;
    };
    const clear = start(() => {
      if (once ? !release() : !live) return;
      if (this._disposed) {
        ViewTimers.firedAfterDispose++;
        return;
      }
      fn();
    });
    const cancel = () => {
      if (release()) clear();
    };
    this._disposers.add(cancel);
    return cancel;
  }

  /** Register a clean-up (a subscription's end, a controller's release) to run at dispose. */
  own(d: Disposer): Disposer {
    this._disposers.add(d);
    return () => {
      this._disposers.delete(d);
    };
  }

  // --- the React side ---

  /** @internal */
  _attach(): void {
    if (this.mounted || this._disposed) return;
    this.mounted = true;
    this.initState();
  }

  /** @internal */
  _detach(): void {
    if (this._disposed) return;
    this.mounted = false;
    this._disposed = true;
    for (const d of [...this._disposers]) {
      try {
        d();
      } catch {
        // a failing clean-up must not keep the others from running
      }
    }
    this._disposers.clear();
    this.dispose();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** @internal */
  _subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** @internal */
  _snapshot = (): number => this._version;
}

/**
 * Create a view state once per mounted component, attach it after the first render and dispose it
 * when the component goes away. `key` recreates the state when it changes (a screen built again
 * with other arguments).
 */
export function useViewState<T extends ViewState>(create: () => T, key?: unknown): T {
  const ref = useRef<{ state: T; key: unknown } | null>(null);
  if (ref.current === null || !Object.is(ref.current.key, key) || ref.current.state.disposed) {
    ref.current = { state: create(), key };
  }
  const state = ref.current.state;
  useSyncExternalStore(state._subscribe, state._snapshot, state._snapshot);
  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);
  return state;
}

/** Test helper: attach a view state without React. */
export function attachForTest<T extends ViewState>(s: T): T {
  s._attach();
  return s;
}

/** Test helper: dispose a view state without React. */
export function detachForTest(s: ViewState): void {
  s._detach();
}
