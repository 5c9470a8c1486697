// The app's lifecycle as a phone reports it: resumed in the foreground, paused behind.

export type LifeState = 'resumed' | 'paused';

export interface LifecycleSource {
  current(): LifeState;
  onChange(cb: (s: LifeState) => void): () => void;
}

export const browserLifecycle: LifecycleSource = {
  current() {
    // Anything but "hidden" counts as resumed, as does running without a document.
    return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'resumed' : 'paused';
  },
  onChange(cb) {
    if (typeof document === 'undefined') return () => undefined;
    // The event carries no state, so the handler reads it afresh.
    const h = () => cb(browserLifecycle.current());
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};

export function manualLifecycle(initial: LifeState = 'resumed') {
  let s = initial;
  const listeners = new Set<(s: LifeState) => void>();
  return {
    current: () => s,
    onChange(cb: (s: LifeState) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(next: LifeState) {
      // Stored before the listeners run, so one that calls current() sees the new state.
      s = next;
      // Looping over a copy lets listeners subscribe or unsubscribe meanwhile; one removed during
      // the loop is still called this round.
      for (const l of [...listeners]) l(next);
    },
  };
}

let _source: LifecycleSource = browserLifecycle;

export const Lifecycle = {
  set(source: LifecycleSource): void {
    // Existing subscriptions stay with the source they were made on, so a replacement must be set
    // before anyone subscribes.
    _source = source;
  },
  current(): LifeState {
    return _source.current();
  },
  onChange(cb: (s: LifeState) => void): () => void {
    return _source.onChange(cb);
  },
};
