import type { ReactElement } from 'react';
import { css, type Argb } from '../ui/colors';

// The shield a leaderboard rank earned, in its medal's colour; drawn by the home tab's top three and
// the full leaderboard.

export const medalGold: Argb = 0xffffd700;
export const medalSilver: Argb = 0xffc0c0c0;
export const medalBronze: Argb = 0xffcd7f32;

/** The medal colour of a rank text: gold for "1", silver for "2", bronze for any other. */
export function medalOf(rank: string): Argb {
  return rank === '1' ? medalGold : rank === '2' ? medalSilver : medalBronze;
}

/** An 18 px circle in the rank's medal colour with the shield glyph in its centre. */
export function shieldBadge(rank: string): ReactElement {
  return (
    <span
      className="shield-badge"
      data-medal={rank === '1' ? 'gold' : rank === '2' ? 'silver' : 'bronze'}
      style={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        background: css(medalOf(rank)),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        fontSize: 10,
        lineHeight: 1,
      }}
    >
      🛡
    </span>
  );
}
