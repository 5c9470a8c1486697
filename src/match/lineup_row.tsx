/*
 * Builds the markup of one player row from plain texts and two optional flags, holding no state.
 * The number circle, the spacers and the arrows take a fixed width, and the text column takes what
 * is left, cutting long names with an ellipsis.
 */
import type { CSSProperties, ReactElement } from 'react';
import { SvgIcon } from '../ui/icons';
import type { AppColors } from '../ui/theme';
import { appFont, font, pal } from '../ui/tokens';

// One player of a line-up or squad list: the shirt number in a small circle, the name with its
// position label under it, and the substitution arrows of the European line-ups. It reacts to
// nothing itself; callers that need taps wrap it.

const _oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * Draws the down arrow for a player going off and the up arrow for one coming on; the class name
 * follows the same flag, so shape and class stay in step.
 */
function _arrow(down: boolean, color: string): ReactElement {
  return (
    <SvgIcon className={down ? 'lu-sub-out' : 'lu-sub-in'} size={13} color={color} strokeWidth={2.6}>
      {down ? <path d="M12 4v16M5 13l7 7 7-7" /> : <path d="M12 20V4M5 11l7-7 7 7" />}
    </SvgIcon>
  );
}

/**
 * An empty label leaves out its line, so the name stands alone. The flags are independent: with
 * both set, the off arrow comes before the on arrow.
 */
export function lineupRow(
  colors: AppColors,
  name: string,
  number: string,
  label: string,
  opts: { subIn?: boolean; subOut?: boolean } = {},
): ReactElement {
  // The zero minWidth on the row and its text column lets them shrink below the text's width;
  // without it a long name would widen the row and not be cut.
  return (
    <div className="lineup-row" data-number={number} style={{ display: 'flex', alignItems: 'center', padding: '5px 0', minWidth: 0 }}>
      <span
        className="lu-number"
        style={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: pal.surface2,
          border: `1px solid ${pal.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          color: pal.muted,
          fontFamily: appFont,
          fontSize: font.sm,
          fontWeight: 900,
          lineHeight: 1,
          overflow: 'hidden',
        }}
      >
        {number}
      </span>
      <span style={{ width: 9, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span className="lu-name" style={{ ..._oneLine, color: pal.text, fontFamily: appFont, fontSize: font.md, fontWeight: 700 }}>
          {name}
        </span>
        {label !== '' && (
          <span className="lu-label" style={{ ..._oneLine, color: pal.muted, fontFamily: appFont, fontSize: 10.5 }}>
            {label}
          </span>
        )}
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      {opts.subOut === true && _arrow(true, pal.muted)}
      {opts.subIn === true && _arrow(false, pal.gold)}
    </div>
  );
}
