import { AppCtx } from '../data/app_ctx';
import { Data } from '../data/data';
import { OfflineCache, isNetError, withTimeLimit } from '../data/offline_cache';
import { asRow, type Row } from '../data/rows';
import { ViewState } from '../ui/view_state';
import { Profiles } from '../data/profiles';
import { signUpName } from '../data/supa';
import { afterFirstScreen } from './after_first_screen';

// The profile loader's state and texts, apart from its view so the view's module holds components
// only (a hot reload in development keeps the screen's state).

const _readLimitMs = 5000;
export const noNetTexts = {
  title: 'مفيش نت',
  line: 'اتأكد من اتصالك بالإنترنت وجرّب تاني',
  retry: 'حاول تاني',
} as const;

/**
 * The profile row of a first session whose sign-up opened none (e-mail confirmation on): the name
 * sign-up sent with the account, written now so it is not lost. Null when there is no such name.
 */
async function _signUpProfile(id: string): Promise<Row | null> {
  const name = signUpName(id);
  if (name === null) return null;
  const row = { id, display_name: name };
  try {
    // never over a row written meanwhile
    await withTimeLimit(_readLimitMs, (s) => Profiles.insertNew(row, s), 'profile write');
  } catch {
    // the club picker's save writes the name with the club
  }
  return row;
}

export class _ProfileLoaderState extends ViewState {
  profile: Row | null = null;
  loading = true;
  loaded = false;
  noNet = false;
  private _first: Promise<void> = Promise.resolve();
  /** Calls off a warm-up still waiting for the first screen to settle. */
  _cancelWarm: (() => void) | null = null;

  constructor(readonly id: string) {
    super();
  }

  override dispose(): void {
    this._cancelWarm?.();
  }

  override initState(): void {
    this._first = this._firstFrame().catch(() => undefined);
    void this._load();
  }

  async _firstFrame(): Promise<void> {
    const stored = asRow((await OfflineCache.get('profile:' + this.id))?.v);
    // A stored copy never replaces the backend's answer.
    if (!this.mounted || this.loaded) return;
    this.setState(() => {
      this.profile = stored ? { ...stored } : { id: this.id };
      this.loading = false;
    });
  }

  _load = async (): Promise<void> => {
    if (this.mounted && this.profile === null) this.setState(() => (this.loading = true));
    try {
      let row = asRow(await withTimeLimit(_readLimitMs, (s) => Profiles.own(this.id, s), 'profile read'));
      row ??= await _signUpProfile(this.id);
      this.loaded = true;
      this.profile = row;
      this.noNet = false;
      if (row) {
        try {
          await OfflineCache.put('profile:' + this.id, row);
        } catch {
          // the row is still shown
        }
      }
    } catch (e) {
      if (isNetError(e)) {
        const stored = asRow((await OfflineCache.get('profile:' + this.id))?.v);
        if (stored) {
          this.profile = { ...stored };
          this.noNet = false;
        } else {
          this.noNet = true;
        }
      } else {
        // Any other failure leaves the screen as it was: a refusal faster than the stored copy
        // waits for it, so neither the club picker flashes nor the warm-up is skipped.
        await this._first;
      }
    }
    if (this.mounted) this.setState(() => (this.loading = false));
    if (!this.noNet && this.profile !== null) {
      // the warm-up sends a pending club for this id; the shell may not have built yet
      AppCtx.uid = this.id;
      // its reads wait until the first screen has settled, so they never slow that screen down
      this._cancelWarm?.();
      this._cancelWarm = afterFirstScreen(() => void Data.warmOffline().catch(() => undefined));
    }
  };
}

/** Which screen the loader's state shows. */
export function loaderView(s: Pick<_ProfileLoaderState, 'loading' | 'noNet' | 'profile'>): 'waiting' | 'nonet' | 'shell' | 'picker' {
  if (s.loading) return 'waiting';
  if (s.noNet) return 'nonet';
  const p = s.profile;
  const noClub = p == null || p.club_team_id == null;
  const noName = p == null || p.display_name == null || p.display_name === '';
  if (noClub && noName && p != null && p.id != null) return 'shell';
  if (noClub) return 'picker';
  return 'shell';
}
