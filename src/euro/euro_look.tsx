import type { ReactElement, ReactNode } from 'react';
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
