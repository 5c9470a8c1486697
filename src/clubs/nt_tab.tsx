import { css } from '../ui/colors';
import type { Row } from '../data/rows';
import type { AppColors } from '../ui/theme';

// The body of the national-team page. An empty view until the page lands here.

export interface NtTabProps {
  uid: string;
  profile: Row;
  colors: AppColors;
}

export function NtTab({ colors }: NtTabProps) {
  return <div data-testid="nt-tab" dir="rtl" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default NtTab;
