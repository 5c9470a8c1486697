import { Data } from './data';
import { currentUserId } from './supa';
import { AppState } from './app_resume';

export { PhasedLivePoll, nextSnap, untilFirstLivePoll } from '../model/live_phase';

// The gate every live timer asks before it fetches: nothing in the background, one call in six
// (over all callers together) while nothing is live, every call while something is.

export class LivePoll {
  static _count = 0;

  /** True means fetch now. */
  static allow(): boolean {
    if (!AppState.inForeground) return false;
    if (!Data.anyLive) {
      LivePoll._count++;
      return LivePoll._count % 6 === 0;
    }
    LivePoll._count = 0;
    const uid = currentUserId();
    if (uid) void Data.reportPresence(uid);
    return true;
  }

  /** Tests only. */
  static _resetForTest(): void {
    LivePoll._count = 0;
  }
}
