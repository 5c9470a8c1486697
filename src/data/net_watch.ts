import { Connectivity, hasConnection, type ConnKind } from '../platform/connectivity';
import { appResume } from './app_resume';
import { Data } from './data';

export { appResume } from './app_resume';
export { needNet, needNetText } from './offline_cache';

// Follows the device's connectivity: when it comes back online the app wakes (the resume pulse
// rises, so open screens refresh, and the warm-up fills the device cache again).

function _underTestRunner(): boolean {
  try {
    return (import.meta as { env?: { MODE?: string } }).env?.MODE === 'test';
  } catch {
    return false;
  }
}

function _onlineNow(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export class NetWatch {
  /** Kept for the life of the page once subscribed; never cancelled. */
  static _sub: (() => void) | null = null;
  /** The last event reported a connection. Starts from the browser's own state: no wake at start. */
  static _lastOnline = _onlineNow();
  /** The test runner never subscribes (tests of the watch itself turn this off). */
  static _underTest = _underTestRunner();

  static start(): void {
    if (NetWatch._sub) return;
    if (NetWatch._underTest) return;
    try {
      NetWatch._lastOnline = _onlineNow();
      NetWatch._sub = Connectivity.onChange((kinds) => NetWatch._onEvent(kinds));
    } catch {
      // no watcher; a later start tries again
      NetWatch._sub = null;
      return;
    }
    // the connectivity layer's own answer, which the warm-up goes by, unless an event came first
    const events = NetWatch._events;
    let answer: Promise<ConnKind[]>;
    try {
      answer = Connectivity.current();
    } catch {
      return;
    }
    answer.then(
      (kinds) => {
        if (NetWatch._events === events) NetWatch._lastOnline = hasConnection(kinds);
      },
      () => undefined,
    );
  }

  /** Events seen since the page started. */
  static _events = 0;

  static _onEvent(kinds: readonly ConnKind[]): void {
    NetWatch._events++;
    let online: boolean;
    try {
      online = hasConnection(kinds);
    } catch {
      return;
    }
    const cameBack = online && !NetWatch._lastOnline;
    NetWatch._lastOnline = online;
    if (cameBack) NetWatch.wake();
  }

  /** Raise the resume pulse, then start the warm-up without waiting for it. */
  static wake(): void {
    appResume.raise();
    Data.warmOffline().catch(() => undefined);
  }

  /** Tests only. */
  static _resetForTest(): void {
    NetWatch._sub?.();
    NetWatch._sub = null;
    NetWatch._lastOnline = true;
    NetWatch._underTest = _underTestRunner();
  }
}
