import type { ReactNode } from 'react';
import { AppCtx, type ViewCtx } from '../data/app_ctx';
import { Data } from '../data/data';
import { EuroFav } from '../data/euro_fav';
import { NetWatch } from '../data/net_watch';
import { OfflineCache, isNetError } from '../data/offline_cache';
import { Profiles } from '../data/profiles';
import { asRow, text, type Row } from '../data/rows';
import { Lifecycle, type LifeState } from '../platform/lifecycle';
import { snack } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { lazyModule, routes } from '../ui/routes';
import { appColorsFor, type AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';
import { AppOpen } from './app_open';
import { UsageRating } from './usage_rating';

// The home shell's state: the chosen tab, the profile it shows, the sheet it hosts, and the running
// app's once-per-shell work (reference data, network watch, favourite European club, usage
// accounting, update prompt, return to the foreground). It publishes the supporter's id, profile
// and palette to AppCtx whenever the shown profile changes.

const _updateDelayMs = 3000;

// the national-team page arrives as a chunk of its own with its first open
const _ntPage = lazyModule(() => import('../clubs/nt_page'));

export const shellLabels = ['الرئيسية', 'الماتشات', 'الجدول', 'الجماهير', 'الأخبار', 'الإعدادات'] as const;

export interface ShellSheet {
  build: (close: () => void) => ReactNode;
  close: () => void;
}

export class _HomeShellState extends ViewState {
  tab = 0;
  _profile: Row;
  asked = false;
  sheet: ShellSheet | null = null;
  private _given: Row;

  /** The handle background services use to show something on the shell. */
  readonly ctx: ViewCtx = {
    isMounted: () => this.mounted,
    showSheet: (build) =>
      new Promise<void>((resolve) => {
        const sheet: ShellSheet = {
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

  get _ac(): AppColors {
    const name = this._profile.club_team_name;
    return appColorsFor(typeof name === 'string' ? name : null);
  }

  /** The id, profile and palette for the rest of the app; they stay set after the shell goes away. */
  private _publish(): void {
    AppCtx.uid = this.uid;
    AppCtx.profile = this._profile;
    AppCtx.colors = this._ac;
  }

  private _show(profile: Row): void {
    this._profile = profile;
    // before the first attach the row waits for initState, which publishes it
    if (!this.mounted) return;
    this._publish();
    this.setState();
  }

  /** The loader built the shell again: a different row object replaces the shown one. */
  _take(profile: Row): void {
    if (profile === this._given) return;
    this._given = profile;
    this._show(profile);
  }

  override initState(): void {
    this._publish();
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
        if (EuroFav.name == null && this._mayAskEuroClub()) void this._askEuroClub();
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

  /**
   * Whether the favourite-club prompt may show: not for a supporter whose profile row names a
   * favourite (the device could not read it, as at a start without a network), and not for a
   * profile without a club, which passes through the shell on its way to the club picker.
   */
  _mayAskEuroClub(): boolean {
    const p = this._profile;
    const named = typeof p.euro_club_name === 'string' && p.euro_club_name !== '';
    return !named && p.club_team_id != null;
  }

  async _askEuroClub(): Promise<void> {
    if (this.asked || !this.mounted) return;
    this.asked = true;
    try {
      await routes.openEuroClubPicker(this._ac, () => this.setState());
    } catch {
      // the picker's code could not be fetched: no prompt this time
    }
    this.setState();
  }

  _openNt = (): void => {
    const [uid, profile, colors] = [this.uid, this._profile, this._ac];
    _ntPage(({ NtPage }) => void appNavigator().push(() => <NtPage uid={uid} profile={profile} colors={colors} />));
  };

  _changeClub = async (): Promise<void> => {
    const p = this._profile;
    // the picker's code arrives with the first change of club
    const { ClubPicker } = await import('../clubs/club_picker');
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
    if (row) this._show(row);
    const nav = appNavigator();
    if (nav.canPop) nav.pop();
  };
}
