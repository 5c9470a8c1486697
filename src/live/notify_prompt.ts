import { createElement as h } from 'react';
import { Fixtures } from '../data/fixtures';
import { Profiles } from '../data/profiles';
import { asRow, text } from '../data/rows';
import { currentUserId } from '../data/supa';
import { Fx } from '../model/fx';
import { Links } from '../platform/links';
import { Native, setNotificationSettingsHint } from '../platform/native';
import { css } from '../ui/colors';
import { messenger, snack } from '../ui/messenger';
import { navKey } from '../ui/navigator';
import { routes } from '../ui/routes';
import { appColorsFor, defaultColors, type AppColors } from '../ui/theme';
import { matchIdOf } from './match_links';

// Notifications seen from the app's page: whether the device lets the app show them, the prompt
// when it does not, and opening a match (or an address) from a notification or the inbox.

/** Whether notifications are enabled (the native channel's "areEnabled"); no answer and any failure count as enabled. */
export async function notificationsEnabled(): Promise<boolean> {
  return Native.areEnabled();
}

/** The device's notification settings of the app (the native channel's "openSettings"); failures are ignored. */
export async function openNotificationSettings(): Promise<void> {
  await Native.openSettings();
}

// A browser keeps a refused permission in its own site settings, which a page cannot open: the
// native channel's stand-in says where to find them.
setNotificationSettingsHint(() => snack('افتح إعدادات الموقع في المتصفح وشغّل الإشعارات لـ «تار فيلو»', 4000));

/**
 * Opens a match in the match centre: the fixture's row (none: nothing), the signed-in supporter's
 * palette when it can be read, pushed over whatever the app shows. Failures end it without effect.
 */
export async function openMatchById(fixtureId: string): Promise<void> {
  try {
    const row = await Fixtures.byId(fixtureId, 'all');
    if (!row) return;
    let colors: AppColors | null = null;
    const uid = currentUserId();
    if (uid) {
      try {
        const p = asRow(await Profiles.columns(uid, 'club_team_name'));
        colors = appColorsFor(p ? text(p.club_team_name) : null);
      } catch {
        colors = null;
      }
    }
    if (!navKey.current) return;
    routes.openMatch(new Fx({ ...row }), colors ?? defaultColors, 0);
  } catch {
    // nothing opens
  }
}

/**
 * An address from a notification: the app's own match address (or a "tarvelo://match/" link) opens
 * the match here; otherwise only an https address opens, outside the app and without access back
 * to it. Any other scheme would run inside the app's origin.
 */
export function openNotificationAddress(url: string): void {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const id = matchIdOf(url, base);
  if (id !== null) {
    void openMatchById(id);
    return;
  }
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return;
  }
  if (u.protocol === 'https:') Links.open(u.href);
}

/** From a tapped notification or an inbox entry: the prompt first when notifications are off, then the match, else the address. */
export async function openFromNotification(fixtureId: string | null | undefined, opts: { url?: string | null } = {}): Promise<void> {
  await promptIfNotificationsOff();
  if (fixtureId != null && fixtureId !== '') {
    await openMatchById(fixtureId);
    return;
  }
  const url = opts.url;
  if (url != null && url.trim() !== '') openNotificationAddress(url.trim());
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
