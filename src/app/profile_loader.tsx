import { Suspense, lazy } from 'react';
import { AppCtx } from '../data/app_ctx';
import { css } from '../ui/colors';
import { SvgIcon } from '../ui/icons';
import { Data } from '../data/data';
import { afterFirstScreen } from './after_first_screen';
import { HomeShell } from './home_shell';
import { OfflineCache, isNetError, withTimeLimit } from '../data/offline_cache';
import { asRow, text, type Row } from '../data/rows';
import { ViewState, useViewState } from '../ui/view_state';
import { Profiles } from '../data/profiles';
import { signUpName } from '../data/supa';
import { font, radius, space } from '../ui/tokens';

// What a signed-in supporter sees first: the stored profile at once, then the backend's row; the
// club picker for a supporter without a club, the no-network screen without network and without
// a stored row, otherwise the home shell. Whenever it holds a profile the warm-up starts.

const _readLimitMs = 5000;

// only a supporter without a club sees the picker: its code is fetched then
const ClubPicker = lazy(() => import('../clubs/club_picker').then((m) => ({ default: m.ClubPicker })));
const _bg = 0xff051f30;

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

function _Waiting() {
  return (
    <div
      data-testid="profile-waiting"
      style={{ height: '100%', background: css(_bg), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ color: '#ffffff', fontSize: 30, fontWeight: 800 }}>تار فيلو</div>
    </div>
  );
}

function _WifiOffIcon({ color, size }: { color: string; size: number }) {
  return (
    <SvgIcon size={size} color={color}>
      <path d="M3 3l18 18" />
      <path d="M8.5 16.4a5 5 0 0 1 6.2-.6" />
      <path d="M5.1 12.9a10 10 0 0 1 3.6-2.4" />
      <path d="M12.9 9.7a10 10 0 0 1 6 3.2" />
      <path d="M1.6 9.4a15 15 0 0 1 4.2-2.8" />
      <path d="M10.4 5.5A15 15 0 0 1 22.4 9.4" />
      <circle cx="12" cy="19.6" r="0.6" fill={color} />
    </SvgIcon>
  );
}

/** Neither network nor a stored profile: a full-screen message with a retry. */
export function NoNetScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="no-net"
      dir="rtl"
      style={{
        height: '100%',
        background: css(_bg),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.lg,
        padding: 24,
      }}
    >
      <_WifiOffIcon color={css(0xff90a4ae)} size={64} />
      <div style={{ color: css(0xfff2f7fa), fontSize: font.h2, fontWeight: 800 }}>{noNetTexts.title}</div>
      <div style={{ color: css(0xff9db4c4), fontSize: font.lg, textAlign: 'center' }}>{noNetTexts.line}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: space.md,
          padding: '10px 28px',
          borderRadius: radius.control,
          border: 'none',
          background: css(0xfff2f7fa),
          color: css(0xff00324d),
          fontSize: font.xl,
          fontWeight: 700,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {noNetTexts.retry}
      </button>
    </div>
  );
}

function _view(uid: string, s: _ProfileLoaderState) {
  const p = s.profile;
  switch (loaderView(s)) {
    case 'waiting':
      return <_Waiting />;
    case 'nonet':
      return <NoNetScreen onRetry={() => void s._load()} />;
    case 'picker':
      return (
        <Suspense fallback={<_Waiting />}>
          <ClubPicker uid={uid} displayName={text(p?.display_name)} canCancel={false} onDone={s._load} followNt={p?.follow_nt === true} />
        </Suspense>
      );
    case 'shell':
      return <HomeShell uid={uid} profile={p!} />;
  }
}

export function ProfileLoader({ uid }: { uid: string }) {
  const s = useViewState(() => new _ProfileLoaderState(uid), uid);
  return (
    <div data-testid="profile-loader" data-uid={uid} style={{ height: '100%' }}>
      {_view(uid, s)}
    </div>
  );
}

export default ProfileLoader;
