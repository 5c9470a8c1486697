/*
 * Draws five small line icons, each a set of shapes handed to the shared SvgIcon along with size,
 * colour and style. Size falls back to 18 when the caller gives none, and the colour is the
 * caller's choice, which is how the fan card shows one icon as earned or muted. Each passes its
 * own data-icon name, so the names must stay distinct to tell the icons apart.
 */
import { SvgIcon, type IconProps } from '../ui/icons';

// The fan card's icons: the week's medal, the titles' star, flame, seal and target.

export function MedalIcon({ color, size = 18, style }: IconProps) {
  // The ribbons end at y = 9, level with the top of the disc (15 - 6), so moving or resizing the
  // circle means moving them too.
  return (
    <SvgIcon size={size} color={color} style={style} data={{ 'data-icon': 'medal' }}>
      <path d="M8 3l2.5 6M16 3l-2.5 6" />
      <circle cx="12" cy="15" r="6" />
      <path d="M12 12.2l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2L9.1 14.3l2-.3z" />
    </SvgIcon>
  );
}

export function StarIcon({ color, size = 18, style }: IconProps) {
  return (
    <SvgIcon size={size} color={color} style={style} data={{ 'data-icon': 'star' }}>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.25 4.1 1 5.8L12 16.9l-5.25 2.7 1-5.8L3.5 9.7l5.9-.9z" />
    </SvgIcon>
  );
}

export function FlameIcon({ color, size = 18, style }: IconProps) {
  return (
    <SvgIcon size={size} color={color} style={style} data={{ 'data-icon': 'flame' }}>
      <path d="M12 21c-3.9 0-6.5-2.7-6.5-6.2 0-3.3 2.4-5.3 3.6-8.3.9 1.6 1.3 2.9 1.2 4.3 1.6-1.2 2.9-3.9 2.7-7.3 3.4 2.4 5.5 6.4 5.5 10.6 0 4-2.6 6.9-6.5 6.9z" />
    </SvgIcon>
  );
}

export function SealIcon({ color, size = 18, style }: IconProps) {
  return (
    <SvgIcon size={size} color={color} style={style} data={{ 'data-icon': 'seal' }}>
      <path d="M12 2.8l2.2 1.6 2.7-.2.9 2.6 2.3 1.5-.8 2.6.8 2.6-2.3 1.5-.9 2.6-2.7-.2L12 19.4l-2.2-1.6-2.7.2-.9-2.6-2.3-1.5.8-2.6-.8-2.6 2.3-1.5.9-2.6 2.7.2z" />
      <path d="M8.8 11.2l2.2 2.2 4.2-4.2" />
    </SvgIcon>
  );
}

export function TargetIcon({ color, size = 18, style }: IconProps) {
  return (
    <SvgIcon size={size} color={color} style={style} data={{ 'data-icon': 'target' }}>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="5" />
      <circle cx="12" cy="12" r="1.5" />
    </SvgIcon>
  );
}
