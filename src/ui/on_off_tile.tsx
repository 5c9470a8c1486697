import type { CSSProperties, ReactNode } from 'react';
import { pal } from './tokens';

// The app's one on/off tile: a button with a one-pixel outline that takes the "on" look while it
// is chosen. Group cards, competition chips, day chips, tab buttons and the prediction's picks are
// all this tile with their own layout.

export interface TileLook {
  /** CSS colours; a look without `fg` leaves the text colour to the tile's content. */
  readonly bg: string;
  readonly border: string;
  readonly fg?: string;
}

/** On: filled with the primary colour, text in its contrast colour. */
export const tileFilled: TileLook = { bg: pal.primary, border: pal.primary, fg: pal.onPrimary };

/** On: the raised surface with a primary outline. */
export const tileOutlined: TileLook = { bg: pal.surface2, border: pal.primary };

export interface OnOffTileProps {
  on: boolean;
  onTap?: () => void;
  /** The look while chosen; filled unless given. */
  onLook?: TileLook;
  /** The look while not chosen. */
  offLook: TileLook;
  /** The tile's own layout: size, padding, corners, font. */
  style?: CSSProperties;
  /** Read by assistive technology as not usable (the tile still shows). */
  disabled?: boolean;
  data?: Readonly<Record<`data-${string}`, string>>;
  children?: ReactNode;
}

export function OnOffTile({ on, onTap, onLook = tileFilled, offLook, style, disabled, data, children }: OnOffTileProps) {
  const look = on ? onLook : offLook;
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-disabled={disabled}
      onClick={onTap}
      style={{
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...style,
        background: look.bg,
        border: `1px solid ${look.border}`,
        color: look.fg,
      }}
      {...data}
    >
      {children}
    </button>
  );
}
