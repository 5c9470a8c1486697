/*
 * Draws a right-to-left page of rows whose changing parts, the mute flag, the version line and the
 * update check, live in one view state. SettingsTab builds that state through useViewState and
 * reads its fields while rendering; the state's methods change them inside setState. initState
 * starts a load that fills the mute flag and the version, and later taps lead to a mute change or
 * a forced check. A check that finds a build hands over to runUpdate, which gets the state's ctx
 * as its screen. The rows come from one builder that decides what stands at the row's end and
 * whether the row can be tapped.
 */
import type { ReactNode } from 'react';
import type { ViewCtx } from '../data/app_ctx';
import { Data } from '../data/data';
import { text, type Row } from '../data/rows';
import { isDeviceMuted, setDeviceMute } from '../live/mute';
import { Links } from '../platform/links';
import { PackageInfo } from '../platform/package_info';
import { Settings } from '../settings';
import { css } from '../ui/colors';
import { BarPage } from '../ui/bottom_sheet';
import { snack } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { appSecTitle } from '../ui/page_look';
import { lazyModule, routes } from '../ui/routes';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { runUpdate } from './update_flow';
import { Updater } from './updater';

// The settings tab: the mute switch, the notifications inbox, the followed club, the developer and
// privacy pages, the installed version and a check for a newer one.

export interface SettingsTabProps {
  profile: Row;
  colors: AppColors;
  onChangeClub: () => void;
}

export const settingsTexts = {
  title: 'الإعدادات ⚙️',
  notifications: 'الإشعارات',
  muteTitle: 'كتم كل الإشعارات',
  mutedOn: 'مقفولة — مش هيوصلك أي إشعار لحد ما ترجع تشغلها',
  mutedOff: 'شغالة — بتوصلك تشكيلة فريقك والأهداف والنتيجة',
  inboxTitle: 'الإشعارات اللي وصلتك',
  inboxText: 'كل الإشعارات السابقة في مكان واحد',
  app: 'التطبيق',
  clubTitle: 'ناديك',
  noClub: 'من غير نادي',
  devTitle: 'المطور',
  devText: 'عن المطور، الدعم، والتواصل',
  privacyTitle: 'سياسة الخصوصية',
  privacyText: 'إيه البيانات اللي بنجمعها وإزاي بنستخدمها',
  versionTitle: 'الإصدار',
  updateTitle: 'تحديث',
  updateHint: 'بيتأكد لو فيه نسخة أحدث ويتحمّلها من غير المتجر',
  check: 'اتأكد',
  latest: 'إنت على آخر نسخة',
  // Both parts arrive as finished text and are just joined, so the size has to bring its unit with
  // it.
  found: (name: string, size: string) => 'فيه نسخة ' + name + ' — ' + size,
  footer: 'تار فيلو — الكورة المصرية في بيتك وفي كل مكان',
} as const;

export class _SettingsTabState extends ViewState {
  muted = false;
  versionText = '';
  /**
   * Tells two empty versions apart: before the load an empty versionText means "not known yet",
   * after it "could not be read".
   */
  loaded = false;
  checking = false;
  /**
   * Empty means there is no result to show, and the update row then falls back to its hint.
   */
  updateStatus = '';

  /** The tab as the update flow's screen. */
  readonly ctx: ViewCtx = {
    // A function and not a copied value, so the flow learns whether the tab is still there at the
    // moment it asks, for example after a long download.
    isMounted: () => this.mounted,
    // Draws nothing and resolves at once with undefined, so a caller waiting for a sheet's answer
    // goes straight on without one.
    showSheet: async () => undefined,
    showSnack: (t, ms) => snack(t, ms),
  };

  /**
   * This palette goes on to runUpdate from _check; the rows themselves are drawn with the
   * component's colors prop.
   */
  constructor(readonly colors: AppColors) {
    super();
  }

  override initState(): void {
    // Not awaited, so the tab can be drawn with the defaults first: the switch off and "···" for
    // the version.
    void this._load();
  }

  async _load(): Promise<void> {
    const muted = await isDeviceMuted();
    let version = '';
    // A failed read costs just the version text: the mute flag read above is still stored and
    // loaded still turns true.
    try {
      const info = await PackageInfo.read();
      // Version 1.3.9 with build 57 gives "1.3.9 (57)".
      version = `${info.version} (${info.buildNumber})`;
    } catch {
      // the row shows "—"
    }
    // The three fields change in one step, so a render that sees loaded as true also has the mute
    // flag and the version that belong to it.
    this.setState(() => {
      this.muted = muted;
      this.versionText = version;
      this.loaded = true;
    });
  }

  _setMuted(v: boolean): void {
    // The switch moves first and the device setting is started after it without waiting, so the
    // tap is answered at once.
    this.setState(() => (this.muted = v));
    void setDeviceMute(v);
  }

  /** "اتأكد": a forced check; a newer build opens the update flow at once. */
  async _check(): Promise<void> {
    this.setState(() => {
      // While this is true the row shows a spinner in place of the button, so the row offers no
      // second check during the first.
      this.checking = true;
      // Clears the last result, which would otherwise stand beside the spinner as if it were the
      // answer to this check.
      this.updateStatus = '';
    });
    const info = await Updater.check({ force: true });
    // The tab may have been left during the check; then neither the status nor the update flow
    // should follow.
    if (!this.mounted) return;
    this.setState(() => {
      this.checking = false;
      // Null is read as "nothing newer" and gives the latest-version line; otherwise the found
      // build's name and size make up the text.
      this.updateStatus = info ? settingsTexts.found(info.versionName, info.sizeAr) : settingsTexts.latest;
    });
    // Started after the status is set and not awaited, so the row has its button back while the
    // flow's dialogs are open.
    if (info) void runUpdate(this.ctx, this.colors, info);
  }
}

/** The followed club's name, or "من غير نادي". */
export function clubLine(profile: Row): string {
  const id = text(profile.club_team_id);
  // An empty id decides on its own: a club name left in the row is then not looked at.
  if (id === '') return settingsTexts.noClub;
  const name = profile.club_team_name;
  // The row's name goes along as the second argument when it really is a string; null, a number or
  // a missing field becomes null.
  return Data.tname(id, typeof name === 'string' ? name : null);
}

function _chevron(colors: AppColors): ReactNode {
  // "onward" points left in a right-to-left page
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M15 5l-7 7 7 7" fill="none" stroke={css(colors.muted)} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of what is shown, so with on false it
 * calls onChange(true), and the knob moves once the owner renders it with the new value.
 */
function _Switch({ on, colors, onChange, label }: { on: boolean; colors: AppColors; onChange: (v: boolean) => void; label: string }) {
  // The sizes hang together: a track of 46 less the knob's 20 and a gap of 3 leaves 23 as the "on"
  // place, and 3 above and below the knob fill the height of 26. Changing one of them means
  // working out the others again.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from reaching the row around the switch, whose onTap, if it had one, would
        // run as well.
        e.stopPropagation();
        onChange(!on);
      }}
      style={{
        flex: 'none',
        width: 46,
        height: 26,
        borderRadius: 13,
        border: 'none',
        padding: 0,
        position: 'relative',
        cursor: 'pointer',
        background: on ? css(colors.primary) : css(colors.surface2),
        boxShadow: `inset 0 0 0 1px ${css(colors.border)}`,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          // the knob sits at the end when on (left in a right-to-left row)
          insetInlineStart: on ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: on ? css(colors.onPrimary) : css(colors.muted),
          transition: 'inset-inline-start 150ms',
        }}
      />
    </button>
  );
}

interface _RowSpec {
  id: string;
  icon: string;
  title: string;
  /**
   * A node and not just a string, so the version row can pass an element with its own text
   * direction. An empty string drops the second line altogether.
   */
  text: ReactNode;
  control?: ReactNode;
  onTap?: () => void;
}

function _row(colors: AppColors, r: _RowSpec): ReactNode {
  // A control wins over the chevron. The mute row passes one and gets its switch, the club row has
  // just onTap and gets the chevron, and the version row has neither and ends with its text.
  const end = r.control ?? (r.onTap ? _chevron(colors) : null);
  // The button role, the tab stop and the key handler come with onTap alone, so a row that does
  // nothing is not announced as a button or reached by the Tab key.
  return (
    <div
      key={r.id}
      data-row={r.id}
      role={r.onTap ? 'button' : undefined}
      tabIndex={r.onTap ? 0 : undefined}
      onClick={r.onTap}
      onKeyDown={
        r.onTap
          ? (e) => {
              // A div with the button role gets no key handling from the browser, so Enter has to
              // be wired by hand.
              if (e.key === 'Enter') r.onTap?.();
            }
          : undefined
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        marginBottom: 8,
        background: css(colors.card),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: 12,
        cursor: r.onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: 18, lineHeight: 1, flex: 'none' }}>{r.icon}</span>
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 13.5, fontWeight: 800 }}>{r.title}</span>
        {r.text !== '' && (
          <span data-row-text="" style={{ display: 'block', fontSize: 11, color: css(colors.muted), marginTop: 2 }}>
            {r.text}
          </span>
        )}
      </span>
      {end}
    </div>
  );
}

function _heading(t: string): ReactNode {
  return <div style={{ fontSize: 16, fontWeight: 800, margin: '16px 0 8px' }}>{t}</div>;
}

// the developer page's code arrives with its first tap, as every pushed screen's does
const _devPage = lazyModule(() => import('./dev_tab'));

/** The developer page under its own title bar, in the palette's theme. */
function _openDev(colors: AppColors): void {
  // The callback receives the loaded module, so the page is pushed after its code has arrived, and
  // DevTab is at hand when the page is first drawn.
  _devPage(
    ({ DevTab }) =>
      void appNavigator().push(() => (
        <ThemeHost theme={buildTheme(colors)} style={{ display: 'flex', flexDirection: 'column' }}>
          <BarPage
            testId="dev-page"
            barColor={css(colors.card)}
            background={css(colors.bg)}
            title={settingsTexts.devTitle}
            titleStyle={{ color: css(colors.onBar), fontFamily: "'Tajawal', sans-serif", fontSize: 15, fontWeight: 800 }}
          >
            <DevTab colors={colors} />
          </BarPage>
        </ThemeHost>
      )),
  );
}

export function SettingsTab({ profile, colors, onChangeClub }: SettingsTabProps) {
  const s = useViewState(() => new _SettingsTabState(colors));
  // Three cases in this order: "···" before the load has ended, "—" when the version could not be
  // read, else the text itself. Testing the empty text first would show "—" during the load.
  const version = !s.loaded ? '···' : s.versionText === '' ? '—' : s.versionText;
  return (
    <div
      dir="rtl"
      data-testid="settings-tab"
      style={{ minHeight: '100%', background: css(colors.bg), color: css(colors.text), padding: 16, boxSizing: 'border-box' }}
    >
      {appSecTitle(settingsTexts.title)}
      {_heading(settingsTexts.notifications)}
      {_row(colors, {
        id: 'mute',
        icon: '🔕',
        title: settingsTexts.muteTitle,
        text: s.muted ? settingsTexts.mutedOn : settingsTexts.mutedOff,
        control: <_Switch on={s.muted} colors={colors} label={settingsTexts.muteTitle} onChange={(v) => s._setMuted(v)} />,
      })}
      {_row(colors, {
        id: 'inbox',
        icon: '🔔',
        title: settingsTexts.inboxTitle,
        text: settingsTexts.inboxText,
        onTap: () => routes.openInbox(colors),
      })}
      {_heading(settingsTexts.app)}
      {_row(colors, { id: 'club', icon: '🏟️', title: settingsTexts.clubTitle, text: clubLine(profile), onTap: onChangeClub })}
      {_row(colors, { id: 'dev', icon: '👨💻', title: settingsTexts.devTitle, text: settingsTexts.devText, onTap: () => _openDev(colors) })}
      {_row(colors, {
        id: 'privacy',
        icon: '🔒',
        title: settingsTexts.privacyTitle,
        text: settingsTexts.privacyText,
        onTap: () => void Links.open(Settings.privacyUrl),
      })}
      {/* "1.4.2 (15)" reads left to right inside the right-to-left row */}
      {_row(colors, { id: 'version', icon: 'ℹ️', title: settingsTexts.versionTitle, text: <bdi dir="ltr">{version}</bdi> })}
      {_row(colors, {
        id: 'update',
        icon: '⬆️',
        title: settingsTexts.updateTitle,
        text: s.updateStatus === '' ? settingsTexts.updateHint : s.updateStatus,
        control: s.checking ? (
          <Spinner size={18} stroke={(2 * 24) / 18} color={css(colors.gold)} />
        ) : (
          <button
            type="button"
            onClick={() => void s._check()}
            style={{
              flex: 'none',
              background: 'none',
              border: 'none',
              color: css(colors.gold),
              fontWeight: 800,
              fontFamily: "'Tajawal', sans-serif",
              fontSize: 14,
              padding: '6px 8px',
              cursor: 'pointer',
            }}
          >
            {settingsTexts.check}
          </button>
        ),
      })}
      <div style={{ textAlign: 'center', color: css(colors.muted), fontSize: 11, marginTop: 16 }}>{settingsTexts.footer}</div>
    </div>
  );
}

/**
 * The component is exported by name and as the default, so both forms of import reach the same
 * function.
 */
export default SettingsTab;
