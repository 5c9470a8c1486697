import type { ReactElement, ReactNode } from 'react';
import { css } from '../ui/colors';
import { appCardBox, appKvRow, appSecTitle, type BoxPadding } from '../ui/page_look';
import type { AppColors } from '../ui/theme';

// The European card pages draw with the app's shared page look.

export function euroSecTitle(text: string): ReactElement {
  return appSecTitle(text);
}

/** The coach row. */
export function euroKvRow(colors: AppColors, value: string): ReactElement {
  return appKvRow(colors, 'المدرب', value);
}

export function euroCardBox(colors: AppColors, child: ReactNode, opts: { padding?: BoxPadding } = {}): ReactElement {
  return appCardBox(colors, child, opts);
}

/** A failed read: the muted message and under it an outlined button that tries again. */
export function euroRetryBox(colors: AppColors, message: string, retryLabel: string, onRetry: () => void, testId?: string): ReactElement {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 10 }}>
      <div style={{ color: css(colors.muted), textAlign: 'center' }}>{message}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          background: 'transparent',
          color: css(colors.text),
          border: `1px solid ${css(colors.border)}`,
          borderRadius: 10,
          padding: '8px 16px',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {retryLabel}
      </button>
    </div>
  );
}
