import { text } from '../data/rows';
import { followNotificationTaps } from '../platform/notifications';
import { Overlay } from '../platform/overlay';
import { routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { setNotificationTapHandler } from './local_notifs';
import { matchIdOf } from './match_links';

// What the live subsystem listens to from the start: taps on notifications (handed over by the
// service worker), the bubble's requests (come forward on a match, a closed row), and the match
// address the app was opened at. What they run is fetched when first needed, off the first page.

const _notify = () => import('./notify_prompt');

let _launchMatch: string | null = null;

function _base(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** Start listening; takes the match address the page was opened at, to route after the splash. */
export function startLive(): void {
  // test builds let the journeys open the inbox, which has no way in of its own yet
  if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    (window as unknown as { __tarveTest?: unknown }).__tarveTest = {
      openInbox: () => routes.openInbox(defaultColors),
    };
  }
  const open = (fixtureId: string) => void _notify().then((n) => n.openFromNotification(fixtureId));
  setNotificationTapHandler(open);
  followNotificationTaps(open);
  Overlay.setOpenMatchHandler(async (url) => {
    const id = matchIdOf(url, _base());
    if (id === null) return false;
    try {
      window.focus();
    } catch {
      // a browser may keep the focus where it is
    }
    await (await _notify()).openMatchById(id);
    return true;
  });
  // a row closed in the bubble unpins its match, or the next sync would show it again
  Overlay.onBubbleMessage((t) => {
    try {
      const j = JSON.parse(t) as { unpin?: unknown } | null;
      const id = j && typeof j === 'object' ? text(j.unpin) : '';
      if (id !== '') void import('./pin').then((p) => p.setPinned(id, false));
    } catch {
      // not a message of the bubble's
    }
  });
  if (typeof location !== 'undefined') {
    _launchMatch = matchIdOf(location.href, location.href);
    if (_launchMatch !== null) {
      try {
        history.replaceState(history.state, '', location.pathname + location.search);
      } catch {
        // the address keeps its match part
      }
    }
  }
}

/** Opens the match the app was opened at, once. */
export async function routeLaunchLink(): Promise<void> {
  const id = _launchMatch;
  _launchMatch = null;
  if (id !== null) await (await _notify()).openMatchById(id);
}
