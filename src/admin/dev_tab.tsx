/*
 * Draws the developer page as four cards and holds the two actions behind its buttons, copying the
 * wallet number and opening a link. The texts come from devTexts, the number and addresses from
 * Settings, and the colours from the caller, so the page keeps no React state. A link press goes
 * straight to Links.open. A copy press runs copyWallet, which waits for the clipboard and then
 * asks the page whether it is still up before raising the bar.
 */
import { useRef } from 'react';
import { Clipboard } from '../platform/clipboard';
import { Links } from '../platform/links';
import { Settings } from '../settings';
import { css } from '../ui/colors';
import { snack } from '../ui/messenger';
import { appCardBox } from '../ui/page_look';
import type { AppColors } from '../ui/theme';

// The page about the app's developer: a note, the wallet number to support the work with its copy
// button, three ways to reach the developer, and the privacy page.

export const devTexts = {
  aboutTitle: 'عن المطور',
  aboutNote: 'التطبيق ده معمول بحب لكل مشجع مصري ❤️',
  supportTitle: 'ادعم المطور',
  supportNote: 'لو التطبيق عجبك وتحب تدعم شغله، تقدر تبعت دعم على رقم المحفظة ده:',
  copy: 'نسخ',
  copied: 'الرقم اتنسخ ✅',
  contactTitle: 'تواصل مع المطور',
  contactNote: 'عندك اقتراح أو مشكلة؟ كلم المطور على:',
  privacyTitle: 'سياسة الخصوصية',
  privacyNote: 'اعرف إيه البيانات اللي بيجمعها التطبيق، ومين بيشوفها، وإزاي تحذفها.',
} as const;

/** The contact links in their order: messaging chat, social network page, video channel. */
export function devContacts(): ReadonlyArray<readonly [icon: string, label: string, url: string]> {
  // The page draws the links in this order, and the labels double as React keys in _devLink, so
  // two contacts must not share a label.
  return [
    ['💬', 'واتساب', Settings.devChatUrl],
    ['📘', 'فيسبوك', Settings.devPageUrl],
    ['▶️', 'يوتيوب', Settings.devChannelUrl],
  ];
}

/** Copies the wallet number; the bar says so only once it is on the clipboard and the page is up. */
export async function copyWallet(colors: AppColors, isShown: () => boolean): Promise<void> {
  // The order of the two conditions matters. The copy may take a while, and isShown is called
  // after it has ended, so it tells whether the page is up at that moment and not at the click. A
  // copy that answers false ends here without any message.
  if ((await Clipboard.copy(Settings.devWallet)) && isShown()) {
    // The bar is raised through the shared messenger, so a second copy within its 4000 ms does not
    // replace it but queues another one behind it.
    snack(devTexts.copied, 4000, { floating: true, centered: true, background: css(colors.surface2), color: css(colors.text) });
  }
}

/**
 * A plain function that returns an element, not a component: it is called directly, inside a map
 * or alone, so it must not use hooks. The key sits on the button itself, which lets the map over
 * devContacts return the result as it is. The address goes to Links.open unchecked by this
 * function; a "javascript:" address is turned down there and the press does nothing.
 */
export function _devLink(colors: AppColors, icon: string, label: string, url: string) {
  return (
    <button
      key={label}
      type="button"
      data-testid="dev-link"
      data-url={url}
      onClick={() => Links.open(url)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        width: '100%',
        padding: '12px 10px',
        marginTop: 8,
        background: css(colors.surface2),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: 12,
        color: css(colors.text),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 20, lineHeight: 1 }}>{icon}</span>
      <span style={{ fontSize: 15, fontWeight: 800 }}>{label}</span>
    </button>
  );
}

/**
 * The copy button passes copyWallet a function and not a ready answer, so the root is looked at
 * after the copy ends. React sets the ref to null on unmount, which makes
 * "root.current?.isConnected" undefined; the comparison with true turns that into false, and no
 * bar appears for a page that has been left. The promise is dropped with void because nothing on
 * the page waits for it.
 */
export function DevTab({ colors }: { colors: AppColors }) {
  const muted = css(colors.muted);
  // the page is up while its root is in the document
  const root = useRef<HTMLDivElement | null>(null);
  // The page runs right to left, but the wallet number is set to "ltr" and isolated, so its digits
  // and any sign in it keep their order inside the Arabic text. The privacy card reuses its own
  // title as the link's label.
  return (
    <div
      dir="rtl"
      data-testid="dev-tab"
      ref={root}
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, color: css(colors.text) }}
    >
      {appCardBox(
        colors,
        <div style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 40, lineHeight: 1.2 }}>👨💻</div>
          <div style={{ fontSize: 18, fontWeight: 800, marginTop: 6 }}>{devTexts.aboutTitle}</div>
          <div style={{ fontSize: 13, color: muted, marginTop: 4 }}>{devTexts.aboutNote}</div>
        </div>,
      )}
      {appCardBox(
        colors,
        <>
          <div style={{ fontWeight: 800 }}>{devTexts.supportTitle}</div>
          <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>{devTexts.supportNote}</div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              marginTop: 10,
              padding: '10px 12px',
              background: css(colors.surface2),
              border: `1px solid ${css(colors.gold)}`,
              borderRadius: 12,
            }}
          >
            <span data-testid="dev-wallet" dir="ltr" style={{ fontSize: 18, fontWeight: 800, letterSpacing: 1, unicodeBidi: 'isolate' }}>
              {Settings.devWallet}
            </span>
            <button
              type="button"
              onClick={() => void copyWallet(colors, () => root.current?.isConnected === true)}
              style={{
                background: css(colors.primary),
                color: css(colors.onPrimary),
                border: 'none',
                borderRadius: 9,
                padding: '6px 12px',
                fontSize: 13,
                fontWeight: 800,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {devTexts.copy}
            </button>
          </div>
        </>,
      )}
      {appCardBox(
        colors,
        <>
          <div style={{ fontWeight: 800 }}>{devTexts.contactTitle}</div>
          <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>{devTexts.contactNote}</div>
          {devContacts().map(([icon, label, url]) => _devLink(colors, icon, label, url))}
        </>,
      )}
      {appCardBox(
        colors,
        <>
          <div style={{ fontWeight: 800 }}>{devTexts.privacyTitle}</div>
          <div style={{ fontSize: 12, color: muted, marginTop: 4 }}>{devTexts.privacyNote}</div>
          {_devLink(colors, '🔒', devTexts.privacyTitle, Settings.privacyUrl)}
        </>,
      )}
    </div>
  );
}
