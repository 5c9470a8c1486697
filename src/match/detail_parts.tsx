import type { ReactElement, ReactNode } from 'react';
import { css, type Argb } from '../ui/colors';
import type { AppColors } from '../ui/theme';
import { BallIcon, PlayIcon, TvIcon } from './match_icons';
import { Links } from '../platform/links';

// Pieces both match screens draw in their headers: the channel pill, the video links of a
// finished match and the tab buttons.

/** The pill of the match's TV channel; nothing without one. */
export function ChannelPill({ channel, colors, testId }: { channel: string; colors: AppColors; testId: string }): ReactElement | null {
  if (channel === '') return null;
  const c = colors;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '6px 0' }}>
      <div
        data-testid={testId}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 12px',
          borderRadius: 999,
          background: css(c.surface2),
          border: `1px solid ${css(c.border)}`,
        }}
      >
        <TvIcon color={css(c.primary)} size={14} />
        <span style={{ fontWeight: 700, fontSize: 11.5, color: css(c.text) }}>{'القناة: ' + channel}</span>
      </div>
    </div>
  );
}

/** The highlights and goals buttons, each only when its link is there; a tap opens it outside the app. */
export function VideoLinks({ highlights, goals, colors, onGold }: { highlights: string; goals: string; colors: AppColors; onGold: Argb }) {
  const c = colors;
  const base = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    padding: '9px 12px',
    fontFamily: 'inherit',
    fontSize: 13,
    fontWeight: 700,
    cursor: 'pointer',
    marginTop: 8,
  } as const;
  return (
    <>
      {highlights !== '' && (
        <button
          type="button"
          onClick={() => Links.open(highlights)}
          style={{ ...base, background: css(c.gold), color: css(onGold), border: 'none' }}
        >
          <PlayIcon color={css(onGold)} />
          شوف ملخص الماتش
        </button>
      )}
      {goals !== '' && (
        <button
          type="button"
          onClick={() => Links.open(goals)}
          style={{ ...base, background: 'transparent', color: css(c.gold), border: `1px solid ${css(c.gold)}` }}
        >
          <BallIcon color={css(c.gold)} />
          شوف أهداف الماتش
        </button>
      )}
    </>
  );
}

/** One tab button: filled in the primary colour while its tab is shown, outlined in gold otherwise. */
export function TabButton({
  on,
  label,
  icon,
  colors,
  onTap,
  index,
}: {
  on: boolean;
  label: string;
  icon: (color: string) => ReactNode;
  colors: AppColors;
  onTap: () => void;
  index: number;
}) {
  const c = colors;
  const fg = css(on ? c.onPrimary : c.gold);
  return (
    <button
      type="button"
      aria-pressed={on}
      data-tab={index}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '8px 6px',
        borderRadius: 10,
        background: on ? css(c.primary) : 'transparent',
        border: `1px solid ${css(on ? c.primary : c.border)}`,
        color: fg,
        fontFamily: "'Tajawal', sans-serif",
        fontSize: 12,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {icon(fg)}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}
