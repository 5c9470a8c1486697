import { createElement as h } from 'react';
import { css } from '../ui/colors';
import { messenger } from '../ui/messenger';
import { navKey } from '../ui/navigator';
import { defaultColors } from '../ui/theme';

// Whether the device lets the app show notifications, and the prompt shown when it does not. A
// browser has no such question for the app to ask, so until a platform layer answers, every
// answer is "enabled" and no prompt appears.

/** Asks the platform; null means no answer. */
export type NotificationsAsker = () => Promise<boolean | null>;

const _noAnswer: NotificationsAsker = async () => null;
let _ask: NotificationsAsker = _noAnswer;
let _openSettings: () => Promise<void> = async () => undefined;

/** The platform layer (or a test) hands in its answer here; null restores "no answer". */
export function setNotificationsAsker(ask: NotificationsAsker | null, openSettings?: (() => Promise<void>) | null): void {
  _ask = ask ?? _noAnswer;
  _openSettings = openSettings ?? (async () => undefined);
}

/** Whether notifications are enabled; no answer and any failure count as enabled. */
export async function notificationsEnabled(): Promise<boolean> {
  try {
    return (await _ask()) ?? true;
  } catch {
    return true;
  }
}

export async function openNotificationSettings(): Promise<void> {
  try {
    await _openSettings();
  } catch {
    // nothing to report
  }
}

/** When notifications are off, shows the notifications-off dialog and completes when it closes. */
export async function promptIfNotificationsOff(): Promise<void> {
  if (await notificationsEnabled()) return;
  if (!navKey.current) return;
  const c = defaultColors;
  const choice = await messenger().showDialog<'settings'>((close) =>
    h(
      'div',
      {
        dir: 'rtl',
        'data-testid': 'notif-off-dialog',
        style: { padding: 16, color: css(c.text), background: css(c.card), borderRadius: 12 },
      },
      h('div', { style: { fontSize: 16, fontWeight: 800, marginBottom: 8 } }, 'الإشعارات مقفولة'),
      h(
        'div',
        { style: { fontSize: 13, lineHeight: 1.6, color: css(c.muted) } },
        'إشعارات التطبيق مقفولة على موبايلك، فمش هيوصلك تشكيل ولا أهداف ولا نتيجة. افتح الإعدادات وشغّل الإشعارات لـ «تار فيلو».',
      ),
      h(
        'div',
        { style: { display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 14 } },
        h(
          'button',
          {
            type: 'button',
            onClick: () => close(),
            style: { background: 'none', border: 'none', color: css(c.muted), fontFamily: 'inherit', fontSize: 13, cursor: 'pointer' },
          },
          'بعدين',
        ),
        h(
          'button',
          {
            type: 'button',
            onClick: () => close('settings'),
            style: {
              background: css(c.gold),
              color: css(c.onPrimary),
              border: 'none',
              borderRadius: 10,
              padding: '8px 12px',
              fontFamily: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
            },
          },
          'افتح إعدادات الإشعارات',
        ),
      ),
    ),
  );
  if (choice === 'settings') await openNotificationSettings();
}
