import { css } from '../ui/colors';
import type { Row } from '../data/rows';
import type { AppColors } from '../ui/theme';

// The fans tab. An empty view until the fan zone lands here.

export interface FansTabProps {
  uid: string;
  profile: Row;
  colors: AppColors;
}

export function FansTab({ colors }: FansTabProps) {
  return <div data-testid="fans-tab" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default FansTab;
