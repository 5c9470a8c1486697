import { css } from '../ui/colors';
import type { AppColors } from '../ui/theme';

// The news tab. An empty view until the news list lands here.

export function NewsTab({ colors }: { colors: AppColors }) {
  return <div data-testid="news-tab" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default NewsTab;
