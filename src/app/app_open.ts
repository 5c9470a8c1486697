import { appNowMs } from '../model/clock';
import { withTimeLimit } from '../data/net_timeout';
import { PackageInfo } from '../platform/package_info';
import { currentUserId, platformName, supa, supaReady } from '../data/supa';
import { recordOpen } from '../data/app_opens';

// Reports each opening of the app, at most once per 30 minutes. Never awaited, never fails.

export class AppOpen {
  static readonly windowMs = 1800 * 1000;
  static readonly limitMs = 8000;
  private static _lastOpen: number | null = null;
  private static _inFlight = false;

  static async ping(reason: string): Promise<void> {
    try {
      const now = appNowMs();
      if (AppOpen._lastOpen !== null && now - AppOpen._lastOpen < AppOpen.windowMs) return;
      // The window moves before the in-flight test: a call that finds an insert running still counts.
      AppOpen._lastOpen = now;
      if (AppOpen._inFlight) return;
      AppOpen._inFlight = true;
      try {
        if (!supaReady()) return;
        await AppOpen._send(reason);
      } finally {
        AppOpen._inFlight = false;
      }
    } catch {
      // a lost report is not sent again
    }
  }

  private static async _send(reason: string): Promise<void> {
    let version = '';
    try {
      version = PackageInfo.get().version ?? '';
    } catch {
      version = '';
    }
    const client = supa;
    // Past the limit the insert is aborted and given up: the report is best effort.
    await withTimeLimit(
      AppOpen.limitMs,
      async (signal) => {
        // The session is restored asynchronously at start; wait for it so a launch ping names the user.
        let uid = currentUserId();
        try {
          const { data } = await client.auth.getSession();
          uid = data.session?.user?.id ?? null;
        } catch {
          // keep the mirror's answer
        }
        await recordOpen({ user_id: uid ?? null, app_version: version, platform: platformName, reason }, signal);
      },
      'app open',
    ).catch(() => undefined);
  }

  /** Tests start from a fresh process state. */
  static resetForTest(): void {
    AppOpen._lastOpen = null;
    AppOpen._inFlight = false;
  }
}
