import { css } from '../ui/colors';
import { FitText } from '../ui/shared_views';
import { textScale } from '../ui/text_scale';
import { shellLabels } from './home_shell_state';
import { ShellTabIcon } from './shell_icons';
import { appFont, radius } from '../ui/tokens';

// The shell's bottom bar: six items of equal width, right to left.

/** The bar's labels follow the supporter's text scaling up to this factor, and no further. */
export const barMaxTextScale = 1.2;
const _labelSize = 11;

export interface TrvBottomBarProps {
  index: number;
  onTap: (index: number) => void;
  bg: number;
  fg: number;
  muted: number;
  pill: number;
}

function _item(p: TrvBottomBarProps, i: number, labelSize: number) {
  const on = i === p.index;
  const color = css(on ? p.fg : p.muted);
  return (
    <button
      key={i}
      type="button"
      aria-pressed={on}
      aria-label={shellLabels[i]}
      data-tab-item={i}
      onClick={() => p.onTap(i)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 60,
        background: 'none',
        border: 'none',
        padding: '6px 2px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          width: 46,
          height: 28,
          borderRadius: radius.card,
          background: on ? css(p.pill) : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShellTabIcon index={i} color={color} />
      </span>
      <FitText size={labelSize} weight={on ? 800 : 500} color={color} style={{ width: '100%', fontFamily: appFont }}>
        {shellLabels[i]}
      </FitText>
    </button>
  );
}

/** Six items of equal width, right to left; a tap reports its index, also for the selected item. */
export function TrvBottomBar(p: TrvBottomBarProps) {
  const labelSize = _labelSize * Math.min(textScale(), barMaxTextScale);
  return (
    <nav
      dir="rtl"
      data-testid="bottom-bar"
      style={{ flex: 'none', background: css(p.bg), paddingBottom: 'env(safe-area-inset-bottom, 0px)', display: 'flex' }}
    >
      {shellLabels.map((_, i) => _item(p, i, labelSize))}
    </nav>
  );
}
