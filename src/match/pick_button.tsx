/*
 * Draws a toggle button that holds no state: the parent says whether it is picked and whether it
 * may be pressed, and gets the press back through a callback.
 */
import type { ReactElement } from 'react';
import { css } from '../ui/colors';
import type { AppColors } from '../ui/theme';
import type { PickKey } from './prediction';

/** One of a prediction's three one-tap choices: filled in the primary colour once picked, inert while closed or saving. */
export function PickButton({
  pick,
  label,
  on,
  live,
  colors,
  onPick,
}: {
  pick: PickKey;
  label: string;
  /**
   * Independent of live, so a picked choice keeps its primary colour after the button is disabled.
   */
  on: boolean;
  live: boolean;
  colors: AppColors;
  /**
   * Gets no argument, so the parent binds the choice itself; pick only reaches the data-pick
   * attribute.
   */
  onPick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      data-pick={pick}
      aria-pressed={on}
      disabled={!live}
      onClick={onPick}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '10px 6px',
        borderRadius: 10,
        background: css(on ? colors.primary : colors.surface2),
        border: `1px solid ${css(on ? colors.primary : colors.border)}`,
        color: css(on ? colors.onPrimary : colors.text),
        fontSize: 12.5,
        fontWeight: 800,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: live ? 'pointer' : 'default',
        opacity: 1,
      }}
    >
      {label}
    </button>
  );
}
