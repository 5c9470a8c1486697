import type { Row } from '../data/rows';
import { BarPage } from '../ui/bottom_sheet';
import { ThemeHost, buildTheme, type AppColors } from '../ui/theme';
import { font, pal } from '../ui/tokens';
import { NtTab } from './nt_tab';

// The national-team page the home tab opens: a title bar in the palette's bar colours over the
// national-team view, in the supporter's theme. The shell fetches it as a chunk of its own.

export const ntTitle = 'منتخب مصر 🇪🇬';

export interface NtPageProps {
  uid: string;
  profile: Row;
  colors: AppColors;
}

export function NtPage({ uid, profile, colors }: NtPageProps) {
  return (
    <ThemeHost theme={buildTheme(colors)} style={{ display: 'flex', flexDirection: 'column' }}>
      <BarPage testId="nt-page" barColor={pal.bar} title={ntTitle} titleStyle={{ color: pal.onBar, fontSize: font.h3, fontWeight: 800 }}>
        <NtTab uid={uid} profile={profile} colors={colors} />
      </BarPage>
    </ThemeHost>
  );
}
