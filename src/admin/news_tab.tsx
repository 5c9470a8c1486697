import { css } from '../app/colors';
import type { AppColors } from '../app/theme';

// The news tab. An empty view until the news list lands here.

export function NewsTab({ colors }: { colors: AppColors }) {
  return <div data-testid="news-tab" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default NewsTab;
