import type { ReactNode } from 'react';
import type { Row } from './rows';
import type { AppColors } from '../ui/theme';

// What the home shell publishes to the rest of the app at every build: the signed-in supporter's
// id, profile row and palette. The values stay set after the shell goes away.

export class AppCtx {
  static uid = '';
  static profile: Row | null = null;
  static colors: AppColors | null = null;

  /** Tests only. */
  static _resetForTest(): void {
    AppCtx.uid = '';
    AppCtx.profile = null;
    AppCtx.colors = null;
  }
}

/** A screen's handle for background services that show something on it later. */
export interface ViewCtx {
  /** The screen is still shown. */
  isMounted(): boolean;
  /** A modal sheet from the bottom; resolves when it closes. */
  showSheet(build: (close: () => void) => ReactNode): Promise<void>;
  showSnack(text: string, ms: number): void;
}
