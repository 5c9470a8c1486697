import { LocalNotifs, type NotifShow } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { fxEnded } from '../model/fx';
import { _nid, initLocalNotifs, notifChannels } from './local_notifs';

// Push messages. On the web they arrive in the service worker, the app's push engine: `handlePush`
// takes the decrypted payload of a `push` event (and of the test hook), shows a match alert that
// came as a notification, and hands the data map to `fcmBackground`, which turns a pinned-score
// message into the pinned-score notification. Nothing here may need the page.

function _t(v: unknown): string {
  return v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The last pinned-score notification shown per fixture (fixture id, scores and body joined by "|"). */
export const _lastPin = new Map<string, string>();

/** Shows or updates the pinned-score notification; true when it showed one. */
export async function showPin(data: Record<string, unknown>): Promise<boolean> {
  if (_t(data.bubble) === '1') return false;
  await initLocalNotifs();
  const fid = _t(data.fixture_id);
  if (fid === '') return false;
  const status = _t(data.status);
  const period = _t(data.period);
  const finished = fxEnded(status);
  const hs = _t(data.home_score) || '0';
  const as = _t(data.away_score) || '0';
  const minute = _t(data.minute);
  const body = finished
    ? 'انتهى الماتش'
    : period === 'HT'
      ? 'الاستراحة'
      : minute !== '' && minute !== '0'
        ? `مباشر · الدقيقة ${minute}'`
        : 'الماتش شغال';
  // "color" would fill the notification on a phone; a browser has no coloured notifications
  const key = `${fid}|${hs}|${as}|${body}`;
  if (_lastPin.get(fid) === key) return false;
  _lastPin.set(fid, key);
  const title = `${_t(data.home)} \u2067${hs} - ${as}\u2069 ${_t(data.away)}`;
  await LocalNotifs.get().show(_nid(fid), title, body, {
    channelId: notifChannels.pinned.id,
    payload: fid,
    ongoing: !finished,
    autoCancel: finished,
  });
  return true;
}

/** Background data messages: "pin" shows the pinned score; anything else shows nothing. */
export async function fcmBackground(message: PushMessage): Promise<boolean> {
  const data = message?.data ?? {};
  if (_t(data.route) !== 'pin') return false;
  return showPin({ ...data });
}

export interface PushPayload {
  data: Record<string, unknown>;
  /** A match alert, shown as it comes. */
  notification: { title: string; body: string } | null;
}

/** The push payload's JSON as the sender writes it: {"data": {...}} with an optional "notification". */
export function pushPayload(json: unknown): PushPayload {
  const j = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const d = j.data && typeof j.data === 'object' && !Array.isArray(j.data) ? (j.data as Record<string, unknown>) : {};
  const n = j.notification && typeof j.notification === 'object' ? (j.notification as Record<string, unknown>) : null;
  return { data: d, notification: n ? { title: _t(n.title), body: _t(n.body) } : null };
}

// An id for the quiet notification below and for each alert.
const _quietId = _nid('tarvelo:quiet');

/**
 * One push message. A browser takes back its push permission from a site whose pushes show
 * nothing, so a message that shows no notification of its own (the bubble shows the match, the
 * score did not change, no fixture, another route) shows the fixture's notification again, quietly,
 * or else a quiet line of the app. While the device is muted nothing is shown: the sender sends a
 * muted device nothing, so such a push only comes in the moment between the switch and its token row.
 */
export async function handlePush(json: unknown, muted: () => Promise<boolean>): Promise<void> {
  if (await muted()) return;
  const { data, notification } = pushPayload(json);
  const layer = LocalNotifs.get();
  let shown = false;
  if (notification) {
    await initLocalNotifs();
    const fid = _t(data.fixture_id);
    await layer.show(
      _nid(`alert|${fid}|${_t(data.kind)}|${notification.title}|${notification.body}`),
      notification.title,
      notification.body,
      {
        channelId: notifChannels.matches.id,
        payload: fid,
        ongoing: false,
        autoCancel: true,
      },
    );
    shown = true;
  }
  try {
    if (await fcmBackground({ data })) shown = true;
  } catch {
    // the message ends here; nothing is retried
  }
  if (shown) return;
  await initLocalNotifs();
  const fid = _t(data.fixture_id);
  const prev = fid ? await layer.shown(_nid(fid)) : null;
  const quiet: NotifShow = { channelId: notifChannels.pinned.id, payload: '', ongoing: false, autoCancel: true, quiet: true };
  if (prev) await layer.show(_nid(fid), prev.title, prev.body, { ...prev.show, quiet: true });
  else await layer.show(_quietId, 'تار فيلو', 'متابعة الماتشات', quiet);
}
