import { css } from './colors';
import { AppHeader } from './shared_views';
import { defaultColors } from './theme';

// Stand-in for the profile loader: it shows whose session is open.

export function ProfileLoader({ uid }: { uid: string }) {
  return (
    <div data-testid="profile-loader" dir="rtl" style={{ minHeight: '100%', background: css(defaultColors.bg) }}>
      <AppHeader />
      <div data-testid="profile-uid" dir="ltr" style={{ padding: 24, textAlign: 'center', color: css(defaultColors.muted), fontSize: 13, wordBreak: 'break-all' }}>
        {uid}
      </div>
    </div>
  );
}

export default ProfileLoader;
