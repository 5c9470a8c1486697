import { Suspense, lazy, useMemo, type ReactNode } from 'react';
import { ClubPicker } from '../clubs/club_picker';
import { EuroFav } from '../data/euro_fav';
import { Lifecycle, type LifeState } from '../platform/lifecycle';
import { AppCtx, type ViewCtx } from '../data/app_ctx';
import { AppOpen } from './app_open';
import { css } from '../ui/colors';
import { BarPage, BottomSheet } from '../ui/bottom_sheet';
import { ErrorBoundary } from '../ui/error_view';
import { Data } from '../data/data';
import { snack } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { NetWatch } from '../data/net_watch';
import { OfflineCache, isNetError } from '../data/offline_cache';
import { OfflineImage } from '../ui/offline_image';
import { asRow, text, type Row } from '../data/rows';
import { FitText, appSlogan } from '../ui/shared_views';
import { ThemeHost, appColorsFor, buildTheme, type AppColors } from '../ui/theme';
import { UsageRating } from './usage_rating';
import { ViewState, useViewState } from '../ui/view_state';
import { Profiles } from '../data/profiles';

// The main screen of a signed-in supporter: six tabs under a header in the club's colours, the
// bottom bar, and the running app's once-per-shell work (reference data, network watch, favourite
// European club, usage accounting, update prompt, return to the foreground).

const HomeTab = lazy(() => import('../clubs/home_tab'));
const MatchesTab = lazy(() => import('../scores/matches_tab'));
const StandingsTab = lazy(() => import('../scores/standings_tab').then((m) => ({ default: m.StandingsTab })));
const FansTab = lazy(() => import('../clubs/fans_tab'));
const NewsTab = lazy(() => import('../admin/news_tab'));
const SettingsTab = lazy(() => import('../admin/settings_tab'));
const NtTab = lazy(() => import('../clubs/nt_tab'));

const _updateDelayMs = 3000;

export const shellLabels = ['الرئيسية', 'الماتشات', 'الجدول', 'الجماهير', 'الأخبار', 'الإعدادات'] as const;
export const ntTitle = 'منتخب مصر 🇪🇬';

/** The European club picker page, once that screen exists; until then the shell does not ask. */
type EuroPickerPage = (colors: AppColors, onPicked: () => void) => ReactNode;
let _euroClubPicker: EuroPickerPage | null = null;

/** Tests only: the page the favourite-club prompt pushes. */
export function _setEuroClubPickerForTest(page: EuroPickerPage | null): void {
  _euroClubPicker = page;
}

interface _Sheet {
  build: (close: () => void) => ReactNode;
  close: () => void;
}

export class _HomeShellState extends ViewState {
  tab = 0;
  _profile: Row;
  asked = false;
  sheet: _Sheet | null = null;
  private _given: Row;

  /** The handle background services use to show something on the shell. */
  readonly ctx: ViewCtx = {
    isMounted: () => this.mounted,
    showSheet: (build) =>
      new Promise<void>((resolve) => {
        const sheet: _Sheet = {
          build,
          close: () => {
            if (this.sheet === sheet) this.setState(() => (this.sheet = null));
            resolve();
          },
        };
        if (!this.mounted) {
          resolve();
          return;
        }
        this.setState(() => (this.sheet = sheet));
      }),
    showSnack: (t, ms) => snack(t, ms),
  };

  constructor(
    readonly uid: string,
    profile: Row,
  ) {
    super();
    this._profile = profile;
    this._given = profile;
  }

  /** The loader built the shell again: a different row object replaces the shown one. */
  _take(profile: Row): void {
    if (profile === this._given) return;
    this._given = profile;
    this._profile = profile;
  }

  get _ac(): AppColors {
    const name = this._profile.club_team_name;
    return appColorsFor(typeof name === 'string' ? name : null);
  }

  override initState(): void {
    if (Data.teamsById.size === 0) {
      Data.loadTeams().then(
        () => this.setState(),
        () => undefined,
      );
    }
    NetWatch.start();
    // A preferences failure counts as no answer: no prompt this time.
    EuroFav.load().then(
      () => {
        if (!this.mounted) return;
        this.setState();
        if (EuroFav.name == null) void this._askEuroClub();
      },
      () => undefined,
    );
    this.own(Lifecycle.onChange((st) => this.didChangeAppLifecycleState(st)));
    // after the first frame
    this.timeout(() => UsageRating.start(this.ctx), 0);
    // the updater's code arrives only when it is time to ask
    this.timeout(() => {
      import('../admin/update_flow').then((m) => m.maybePromptUpdate(this.ctx)).catch(() => undefined);
    }, _updateDelayMs);
  }

  override dispose(): void {
    UsageRating.stop();
  }

  didChangeAppLifecycleState(state: LifeState): void {
    UsageRating.inForeground = state === 'resumed';
    if (state !== 'resumed') return;
    NetWatch.wake();
    void AppOpen.ping('resume');
  }

  selectTab = (i: number): void => {
    if (!Number.isInteger(i) || i < 0 || i >= shellLabels.length) return;
    this.setState(() => (this.tab = i));
  };

  async _askEuroClub(): Promise<void> {
    const page = _euroClubPicker;
    if (this.asked || !this.mounted || page === null) return;
    this.asked = true;
    const colors = this._ac;
    await appNavigator().push(() => page(colors, () => this.setState()));
    this.setState();
  }

  _openNt = (): void => {
    const colors = this._ac;
    const profile = this._profile;
    const theme = buildTheme(colors);
    void appNavigator().push(() => (
      <ThemeHost theme={theme} style={{ display: 'flex', flexDirection: 'column' }}>
        <BarPage
          testId="nt-page"
          barColor={css(colors.bar)}
          title={ntTitle}
          titleStyle={{ color: css(colors.onBar), fontSize: 18, fontWeight: 800 }}
        >
          <Suspense fallback={null}>
            <NtTab uid={this.uid} profile={profile} colors={colors} />
          </Suspense>
        </BarPage>
      </ThemeHost>
    ));
  };

  _changeClub = async (): Promise<void> => {
    const p = this._profile;
    await appNavigator().push(() => (
      <ClubPicker
        uid={this.uid}
        displayName={text(p.display_name)}
        canCancel
        onDone={this._afterClubSave}
        followNt={p.follow_nt === true}
      />
    ));
  };

  /** Run by the picker after a save: the row again (or the stored copy), then back to the shell. */
  _afterClubSave = async (): Promise<void> => {
    let row: Row | null = null;
    try {
      row = await Profiles.own(this.uid);
    } catch (e) {
      // any other failure goes back to the picker, which says so and can save again
      if (!isNetError(e)) throw e;
    }
    if (!row) {
      const stored = asRow((await OfflineCache.get('profile:' + this.uid))?.v);
      row = stored ? { ...stored } : null;
    }
    if (!this.mounted) return;
    if (row) {
      const r = row;
      this.setState(() => (this._profile = r));
    }
    const nav = appNavigator();
    if (nav.canPop) nav.pop();
  };
}

// --- bottom bar ---

function _Icon({ i, color }: { i: number; color: string }) {
  const common = {
    width: 21,
    height: 21,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    'aria-hidden': true,
  } as const;
  switch (i) {
    case 0:
      return (
        <svg {...common}>
          <path d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6h-6v6H5.5A1.5 1.5 0 0 1 4 19z" />
        </svg>
      );
    case 1:
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 8.2l3.4 2.5-1.3 4h-4.2l-1.3-4z" />
          <path d="M12 3.5v4.7M15.4 10.7l4.5-1.5M14.1 14.7l2.7 3.9M9.9 14.7l-2.7 3.9M8.6 10.7L4.1 9.2" />
        </svg>
      );
    case 2:
      return (
        <svg {...common}>
          <path d="M9.5 20V9.5h5V20M4 20v-6.5h5.5M14.5 20v-4H20v4M3.5 20h17" />
        </svg>
      );
    case 3:
      return (
        <svg {...common}>
          <circle cx="12" cy="8" r="3" />
          <circle cx="5.5" cy="10" r="2.2" />
          <circle cx="18.5" cy="10" r="2.2" />
          <path d="M7 19.5v-1a5 5 0 0 1 10 0v1M2.5 18.5v-.5a3.5 3.5 0 0 1 4.6-3.3M21.5 18.5v-.5a3.5 3.5 0 0 0-4.6-3.3" />
        </svg>
      );
    case 4:
      return (
        <svg {...common}>
          <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
          <path d="M7.5 9h9M7.5 12.5h9M7.5 16h5" />
        </svg>
      );
    default:
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="3" />
          <circle cx="12" cy="12" r="7.2" strokeWidth={3.2} strokeDasharray="2.6 3.05" />
          <circle cx="12" cy="12" r="5.6" />
        </svg>
      );
  }
}

export interface TrvBottomBarProps {
  index: number;
  onTap: (index: number) => void;
  bg: number;
  fg: number;
  muted: number;
  pill: number;
}

function _item(p: TrvBottomBarProps, i: number) {
  const on = i === p.index;
  const color = css(on ? p.fg : p.muted);
  return (
    <button
      key={i}
      type="button"
      aria-pressed={on}
      aria-label={shellLabels[i]}
      data-tab-item={i}
      onClick={() => p.onTap(i)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 60,
        background: 'none',
        border: 'none',
        padding: '6px 2px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          width: 46,
          height: 28,
          borderRadius: 14,
          background: on ? css(p.pill) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <_Icon i={i} color={color} />
      </span>
      <FitText size={11} weight={on ? 800 : 500} color={color} style={{ width: '100%', fontFamily: "'Tajawal', sans-serif" }}>
        {shellLabels[i]}
      </FitText>
    </button>
  );
}

/** Six items of equal width, right to left; a tap reports its index, also for the selected item. */
export function TrvBottomBar(p: TrvBottomBarProps) {
  return (
    <nav
      dir="rtl"
      data-testid="bottom-bar"
      style={{ flex: 'none', background: css(p.bg), paddingBottom: 'env(safe-area-inset-bottom, 0px)', display: 'flex' }}
    >
      {shellLabels.map((_, i) => _item(p, i))}
    </nav>
  );
}

// --- the shell ---

function _Header({ colors, badge }: { colors: AppColors; badge: string }) {
  return (
    <header
      data-testid="shell-header"
      style={{
        height: 140,
        flex: 'none',
        background: `linear-gradient(to bottom left, ${css(colors.gradient[0])}, ${css(colors.gradient[1])})`,
        borderBottom: `2px solid ${css(colors.gold)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <div style={{ fontFamily: "'Tajawal', sans-serif", fontWeight: 700, fontSize: 26, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
        <span style={{ color: css(colors.onBar) }}>{'تار '}</span>
        <span style={{ color: css(colors.gold) }}>فيلو</span>
      </div>
      <div style={{ color: css(colors.muted), fontSize: 11, whiteSpace: 'nowrap' }}>{appSlogan}</div>
      {badge !== '' && (
        <div data-testid="shell-crest" style={{ width: 44, height: 44, borderRadius: 10, overflow: 'hidden', marginTop: 2 }}>
          <OfflineImage url={badge} width={44} height={44} fit="contain" errorBuilder={() => null} />
        </div>
      )}
    </header>
  );
}

function ShellSheet({ sheet, colors }: { sheet: _Sheet; colors: AppColors }) {
  return (
    <BottomSheet background={css(colors.card)} onDismiss={sheet.close} barrierTestId="sheet-barrier">
      {sheet.build(sheet.close)}
    </BottomSheet>
  );
}

export function HomeShell({ uid, profile }: { uid: string; profile: Row }) {
  const s = useViewState(() => new _HomeShellState(uid, profile), uid);
  s._take(profile);
  const p = s._profile;
  const ac = s._ac;
  AppCtx.uid = uid;
  AppCtx.profile = p;
  AppCtx.colors = ac;
  const theme = useMemo(() => buildTheme(ac), [ac]);
  const clubId = p.club_team_id == null ? null : text(p.club_team_id);
  const badge = clubId === null ? '' : text(Data.teamsById.get(clubId)?.badge);

  let body: ReactNode;
  switch (s.tab) {
    case 0:
      body = (
        <HomeTab
          uid={uid}
          profile={p}
          colors={ac}
          onChangeClub={() => void s._changeClub()}
          onSwitchTab={s.selectTab}
          onOpenNt={s._openNt}
        />
      );
      break;
    case 1:
      body = <MatchesTab uid={uid} colors={ac} />;
      break;
    case 2:
      body = <StandingsTab colors={ac} clubTeamId={clubId} />;
      break;
    case 3:
      body = <FansTab uid={uid} profile={p} colors={ac} />;
      break;
    case 4:
      body = <NewsTab colors={ac} />;
      break;
    default:
      body = <SettingsTab profile={p} colors={ac} onChangeClub={() => void s._changeClub()} />;
  }

  return (
    <ThemeHost theme={theme} style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="home-shell" data-tab={s.tab} dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_Header colors={ac} badge={badge} />
        <main key={s.tab} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto', background: css(ac.bg) }}>
          {/* a tab whose build fails shows the failed-build view in the tab's place; the bar stays */}
          <ErrorBoundary resetKey={s.tab}>
            <Suspense fallback={null}>{body}</Suspense>
          </ErrorBoundary>
        </main>
        <TrvBottomBar index={s.tab} onTap={s.selectTab} bg={ac.bar} fg={ac.onBar} muted={ac.muted} pill={ac.surface2} />
      </div>
      {s.sheet && <ShellSheet sheet={s.sheet} colors={ac} />}
    </ThemeHost>
  );
}

export default HomeShell;
