import { Suspense, lazy } from 'react';
import type { Row } from '../data/rows';
import { BackButton } from '../ui/bottom_sheet';
import { ThemeHost, buildTheme, type AppColors } from '../ui/theme';
import { font, pal, space } from '../ui/tokens';

// The national-team page the home tab opens: a title bar in the palette's bar colours over the
// national-team view, in the supporter's theme.

// the national-team view is fetched when the page first opens
const NtTab = lazy(() => import('./nt_tab'));

export const ntTitle = 'منتخب مصر 🇪🇬';

export interface NtPageProps {
  uid: string;
  profile: Row;
  colors: AppColors;
}

export function NtPage({ uid, profile, colors }: NtPageProps) {
  return (
    <ThemeHost theme={buildTheme(colors)} style={{ display: 'flex', flexDirection: 'column' }}>
      <div dir="rtl" data-testid="nt-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: space.xs, padding: '0 4px', background: pal.bar }}
        >
          <BackButton color={pal.onBar} />
          <div style={{ color: pal.onBar, fontSize: font.h3, fontWeight: 800 }}>{ntTitle}</div>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <Suspense fallback={null}>
            <NtTab uid={uid} profile={profile} colors={colors} />
          </Suspense>
        </div>
      </div>
    </ThemeHost>
  );
}
