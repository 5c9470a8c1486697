/*
 * Each icon builds its own path data and hands it to one shared wrapper, which fixes the stroke
 * width at 1.8 so the icons look like a single set. The fill argument decides the look: 'none'
 * leaves an outline, and the icon's colour makes a solid shape.
 */
import type { ReactNode } from 'react';
import { SvgIcon, type IconProps } from '../ui/icons';

// Small line icons of the match centre, drawn in the colour they are given.

function _svg(size: number, color: string, fill: string, children: ReactNode) {
  return (
    <SvgIcon size={size} color={color} fill={fill} strokeWidth={1.8}>
      {children}
    </SvgIcon>
  );
}

export function PinIcon({ color, size = 20, filled = false }: IconProps & { filled?: boolean }) {
  // The filled flag changes only the inside of the head; the outline and the needle below it are
  // the same path, so toggling does not shift the shape.
  return _svg(size, color, filled ? color : 'none', <path d="M9 3h6l-1 6 3 3v2H7v-2l3-3zM12 14v7" />);
}

/**
 * The antenna's two arms meet at (12, 6), which is the top edge of the set.
 */
export function TvIcon({ color, size = 16 }: IconProps) {
  return _svg(
    size,
    color,
    'none',
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 21h8M9 2l3 4 3-4" />
    </>,
  );
}

export function PlayIcon({ color, size = 18 }: IconProps) {
  // Takes its own colour as fill, so the triangle is solid with no flag to ask for it.
  return _svg(size, color, color, <path d="M8 5l11 7-11 7z" />);
}

export function BallIcon({ color, size = 18 }: IconProps) {
  return _svg(
    size,
    color,
    'none',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7l4 3-1.5 4.5h-5L8 10zM12 3v4M21 10l-5 0M3 10h5M9.5 14.5L7 19M14.5 14.5L17 19" />
    </>,
  );
}

export function InfoIcon({ color, size = 16 }: IconProps) {
  return _svg(
    size,
    color,
    'none',
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>,
  );
}

export function PeopleIcon({ color, size = 16 }: IconProps) {
  return _svg(
    size,
    color,
    'none',
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6M16 5a3 3 0 0 1 0 6M18 14c2 .8 3 3 3 6" />
    </>,
  );
}

/**
 * Three strokes standing on y = 20, with heights 9, 15 and 6.
 */
export function BarsIcon({ color, size = 16 }: IconProps) {
  return _svg(size, color, 'none', <path d="M5 20V11M12 20V5M19 20v-6" />);
}

export function TableIcon({ color, size = 16 }: IconProps) {
  return _svg(
    size,
    color,
    'none',
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 10h18M3 15h18M9 4v16" />
    </>,
  );
}
