import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { css, type Argb } from '../ui/colors';
import { OnOffTile, type TileLook } from '../ui/on_off_tile';
import { appFont, font, pal, radius, space } from '../ui/tokens';
import { BallIcon, PinIcon, PlayIcon, TvIcon } from './match_icons';
import { Links } from '../platform/links';
import { appNavigator } from '../ui/navigator';

// Pieces both match screens draw in their headers: the channel pill, the video links of a
// finished match and the tab buttons. They take the screen's palette from its theme.

/** The card a match-centre tab draws its sections on. */
export const tabCard: CSSProperties = {
  background: pal.card,
  border: `1px solid ${pal.border}`,
  borderRadius: radius.sheet,
  padding: 14,
  boxSizing: 'border-box',
  width: '100%',
};

/** The pill of the match's TV channel; nothing without one. */
export function ChannelPill({ channel, testId }: { channel: string; testId: string }): ReactElement | null {
  if (channel === '') return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '6px 0' }}>
      <div
        data-testid={testId}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: space.sm,
          padding: '4px 12px',
          borderRadius: radius.pill,
          background: pal.surface2,
          border: `1px solid ${pal.border}`,
        }}
      >
        <TvIcon color={pal.primary} size={14} />
        <span style={{ fontWeight: 700, fontSize: 11.5, color: pal.text }}>{'القناة: ' + channel}</span>
      </div>
    </div>
  );
}

/** The highlights and goals buttons, each only when its link is there; a tap opens it outside the app. */
export function VideoLinks({ highlights, goals, onGold }: { highlights: string; goals: string; onGold: Argb }) {
  const base = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    borderRadius: radius.control,
    padding: '9px 12px',
    fontFamily: 'inherit',
    fontSize: font.md,
    fontWeight: 700,
    cursor: 'pointer',
    marginTop: space.md,
  } as const;
  return (
    <>
      {highlights !== '' && (
        <button
          type="button"
          onClick={() => Links.open(highlights)}
          style={{ ...base, background: pal.gold, color: css(onGold), border: 'none' }}
        >
          <PlayIcon color={css(onGold)} />
          شوف ملخص الماتش
        </button>
      )}
      {goals !== '' && (
        <button
          type="button"
          onClick={() => Links.open(goals)}
          style={{ ...base, background: 'transparent', color: pal.gold, border: `1px solid ${pal.gold}` }}
        >
          <BallIcon color={pal.gold} />
          شوف أهداف الماتش
        </button>
      )}
    </>
  );
}

const _tabOff: TileLook = { bg: 'transparent', border: pal.border, fg: pal.gold };

/** One tab button: filled in the primary colour while its tab is shown, outlined in gold otherwise. */
export function TabButton({
  on,
  label,
  icon,
  onTap,
  index,
}: {
  on: boolean;
  label: string;
  icon: (color: string) => ReactNode;
  onTap: () => void;
  index: number;
}) {
  return (
    <OnOffTile
      on={on}
      onTap={onTap}
      offLook={_tabOff}
      data={{ 'data-tab': String(index) }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        padding: '8px 6px',
        borderRadius: radius.control,
        fontFamily: appFont,
        fontSize: font.sm,
        fontWeight: 700,
      }}
    >
      {icon(on ? pal.onPrimary : pal.gold)}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </OnOffTile>
  );
}

/** The row under both match screens' app header: the back link, then the pin switch and `extra`. */
export function DetailTopRow({
  pinned,
  tip,
  pinTestId,
  onPin,
  extra,
}: {
  pinned: boolean;
  tip: string;
  pinTestId: string;
  onPin: () => void;
  extra?: ReactNode;
}): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}>
      <button
        type="button"
        onClick={() => appNavigator().pop()}
        style={{
          background: 'none',
          border: 'none',
          color: pal.gold,
          fontWeight: 700,
          fontSize: font.lg,
          fontFamily: 'inherit',
          cursor: 'pointer',
          padding: space.sm,
        }}
      >
        → رجوع
      </button>
      <div style={{ flex: 1 }} />
      <PinButton pinned={pinned} tip={tip} color={pinned ? pal.gold : pal.muted} padding={space.sm} testId={pinTestId} onPin={onPin} />
      {extra}
    </div>
  );
}

/** The header's pin switch of both match screens; `color` is the icon's CSS colour for its state. */
function PinButton({
  pinned,
  tip,
  color,
  padding,
  testId,
  onPin,
}: {
  pinned: boolean;
  tip: string;
  color: string;
  padding: number;
  testId: string;
  onPin: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      aria-pressed={pinned}
      data-testid={testId}
      onClick={onPin}
      style={{ background: 'none', border: 'none', padding, cursor: 'pointer', lineHeight: 0 }}
    >
      <PinIcon color={color} filled={pinned} size={20} />
    </button>
  );
}
