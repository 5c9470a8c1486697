import type { PushMessage } from '../platform/push';

// The handler of push data messages that arrive while the app is in the background. On the web
// it runs inside the service worker, apart from the app's page.

/** Shows or updates the pinned-score notification for a message's data. */
export type PinShower = (data: Record<string, unknown>) => Promise<void>;

function _text(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A plain pinned-score notification: teams and score as the title, the state as the body. */
export const showPinBasic: PinShower = async (data) => {
  if (_text(data.bubble) === '1') return;
  const id = _text(data.fixture_id);
  if (!id) return;
  const status = _text(data.status);
  const finished = status === 'FINISHED' || status === 'AFTER_ET' || status === 'AFTER_PEN';
  const hs = _text(data.home_score) || '0';
  const as = _text(data.away_score) || '0';
  const minute = _text(data.minute);
  const body = finished
    ? 'انتهى الماتش'
    : _text(data.period) === 'HT'
      ? 'الاستراحة'
      : minute !== '' && minute !== '0'
        ? `مباشر · الدقيقة ${minute}'`
        : 'الماتش شغال';
  const title = `${_text(data.home)} \u2067${hs} - ${as}\u2069 ${_text(data.away)}`;
  const reg = (globalThis as { registration?: ServiceWorkerRegistration }).registration;
  if (!reg) return;
  await reg.showNotification(title, { body, tag: 'pin:' + id, data: { fixtureId: id }, requireInteraction: !finished, silent: false });
};

let _showPin: PinShower = showPinBasic;

/** The live subsystem hands in its own pinned-score notification here. */
export function setPinShower(s: PinShower | null): void {
  _showPin = s ?? showPinBasic;
}

/** Background data messages: "pin" shows the pinned score; anything else does nothing. */
export async function fcmBackground(message: PushMessage): Promise<void> {
  const data = message?.data ?? {};
  if (_text(data.route) !== 'pin') return;
  await _showPin({ ...data });
}
