import { Lifecycle } from '../platform/lifecycle';

// The app-wide resume pulse: a whole number raised by one each time the app wakes (back in the
// foreground, or the network back). Open screens listen to refresh what they show.

export class ResumePulse {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  /** Raise the pulse by one and tell every listener. */
  raise(): void {
    this._value++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch {
        // one listener's failure does not keep the others from hearing the pulse
      }
    }
  }
}

export const appResume = new ResumePulse();

/** The app's own state that live timers and prompts read: set by the home shell and the match centre. */
export const AppState = {
  /** The app is in the foreground; starts from the page's own visibility. */
  inForeground: Lifecycle.current() === 'resumed',
  /** A match centre is open (the rating prompt waits while it is). */
  matchScreenOpen: false,
};
