import { css } from '../ui/colors';
import type { Row } from '../data/rows';
import type { AppColors } from '../ui/theme';

// The home tab: the supporter's feed. An empty view until the feed lands here.

export interface HomeTabProps {
  uid: string;
  profile: Row;
  colors: AppColors;
  onChangeClub: () => void;
  onSwitchTab: (index: number) => void;
  onOpenNt: () => void;
}

export function HomeTab({ colors }: HomeTabProps) {
  return <div data-testid="home-tab" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default HomeTab;
