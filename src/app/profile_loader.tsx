import { Suspense, lazy } from 'react';
import { css } from '../ui/colors';
import { SvgIcon } from '../ui/icons';
import { HomeShell } from './home_shell';
import { text } from '../data/rows';
import { useViewState } from '../ui/view_state';
import { _ProfileLoaderState, loaderView, noNetTexts } from './profile_loader_state';
import { font, radius, space } from '../ui/tokens';

// What a signed-in supporter sees first: the stored profile at once, then the backend's row; the
// club picker for a supporter without a club, the no-network screen without network and without
// a stored row, otherwise the home shell. Whenever it holds a profile the warm-up starts.

// only a supporter without a club sees the picker: its code is fetched then
const ClubPicker = lazy(() => import('../clubs/club_picker').then((m) => ({ default: m.ClubPicker })));
const _bg = 0xff051f30;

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
          <Suspense fallback={<_Waiting />}>
            <ClubPicker uid={uid} displayName={text(p?.display_name)} canCancel={false} onDone={s._load} followNt={p?.follow_nt === true} />
          </Suspense>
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
