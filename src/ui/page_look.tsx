import type { ReactElement, ReactNode } from 'react';
import { css } from './colors';
import { BackButton } from './bottom_sheet';
import type { AppColors } from './theme';

// The look the app's pushed pages share: the gradient title bar with its gold line, section titles,
// key-value rows and card boxes.

export const playerBarTitle = 'اللاعب';

/**
 * The title bar of a pushed page: the centred title over the palette's gradient, a back arrow, and
 * the page's own actions at the other end. The player page's title unless another is given.
 */
export function appHeaderBar(colors: AppColors, opts: { title?: string; actions?: ReactNode } = {}): ReactElement {
  const fg = css(colors.onBar);
  return (
    <div
      className="app-header-bar"
      data-testid="app-header-bar"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 56,
        flex: 'none',
        // from the top right to the bottom left
        background: `linear-gradient(to bottom left, ${css(colors.gradient[0])}, ${css(colors.gradient[1])})`,
        borderBottom: `2px solid ${css(colors.gold)}`,
      }}
    >
      <div style={{ position: 'absolute', insetInlineStart: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <BackButton color={fg} />
      </div>
      <div style={{ color: fg, fontSize: 17, fontWeight: 800, textAlign: 'center', padding: '0 56px' }}>{opts.title ?? playerBarTitle}</div>
      {opts.actions != null && (
        <div style={{ position: 'absolute', insetInlineEnd: 4, top: 0, bottom: 0, display: 'flex', alignItems: 'center', color: fg }}>
          {opts.actions}
        </div>
      )}
    </div>
  );
}

/** A section title in the surrounding text colour. */
export function appSecTitle(text: string): ReactElement {
  return <div style={{ fontSize: 16, fontWeight: 800, color: 'inherit', lineHeight: 1.4 }}>{text}</div>;
}

/** One key-value row: the key in a 90-pixel box, the value filling the rest; both wrap. */
export function appKvRow(colors: AppColors, key: string, value: string): ReactElement {
  return (
    <div className="kv-row" style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0' }}>
      <div style={{ width: 90, flex: 'none', fontSize: 13, color: css(colors.muted), overflowWrap: 'anywhere' }}>{key}</div>
      <div style={{ flex: '1 1 0', minWidth: 0, fontSize: 13, fontWeight: 700, color: 'inherit', overflowWrap: 'anywhere' }}>{value}</div>
    </div>
  );
}

/** Inner space of a card box, as CSS padding; 12 pixels on every side by default. */
export type BoxPadding = number | string;

/** A card: the palette's card colour, a 1-pixel border, corner radius 14, the given inner space. */
export function appCardBox(colors: AppColors, child: ReactNode, opts: { padding?: BoxPadding } = {}): ReactElement {
  return (
    <div
      className="card-box"
      style={{
        background: css(colors.card),
        border: `1px solid ${css(colors.border)}`,
        borderRadius: 14,
        padding: opts.padding ?? 12,
      }}
    >
      {child}
    </div>
  );
}
