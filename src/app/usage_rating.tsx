import { Lifecycle } from '../platform/lifecycle';

// Usage accounting and the rating prompt live here. For now it holds the two app-wide flags that
// the live polling gate and the match centre share; the usage timer and the prompt join them.

export class UsageRating {
  /** The app is in the foreground; the home shell follows the lifecycle into it. */
  static inForeground: boolean = Lifecycle.current() === 'resumed';
  /** A match centre is open (the rating prompt waits while it is). */
  static matchScreenOpen = false;
}
