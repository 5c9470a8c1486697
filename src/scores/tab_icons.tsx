/*
 * Builds small SVG icons: each component lists its shapes and hands them to _svg, which wraps them
 * in SvgIcon with the size, colour and style. The coordinates are constants, so the size goes to
 * the wrapper alone. A shape that must be filled gets the colour a second time, on the shape
 * itself. No icon keeps any state.
 */
import type { CSSProperties, ReactElement } from 'react';
import { SvgIcon, type IconProps } from '../ui/icons';

// The few line icons of the matches and standings tabs and the day strip. Each takes a CSS colour
// and a size in pixels.

function _svg(size: number, color: string, style: CSSProperties | undefined, body: ReactElement | ReactElement[]) {
  return (
    <SvgIcon size={size} color={color} style={style}>
      {body}
    </SvgIcon>
  );
}

export function CalendarIcon({ color, size = 24, style }: IconProps) {
  return _svg(size, color, style, [
    <rect key="b" x="3.5" y="5" width="17" height="15.5" rx="2.5" />,
    <path key="t" d="M3.5 10h17M8 3v4M16 3v4" />,
    <circle key="d1" cx="8" cy="14" r="0.6" fill={color} />,
    <circle key="d2" cx="12" cy="14" r="0.6" fill={color} />,
    <circle key="d3" cx="16" cy="14" r="0.6" fill={color} />,
    <circle key="d4" cx="8" cy="17.5" r="0.6" fill={color} />,
    <circle key="d5" cx="12" cy="17.5" r="0.6" fill={color} />,
  ]);
}

/** A chevron pointing left in a left-to-right layout; mirrored under right-to-left. */
export function ChevronLeftIcon({ color, size = 24, style }: IconProps) {
  // The caller's style is spread last, so a transform given there replaces the flip instead of
  // adding to it.
  return _svg(size, color, { transform: 'scaleX(-1)', ...style }, <path d="M14.5 6l-6 6 6 6" />);
}

/** A chevron pointing right in a left-to-right layout; mirrored under right-to-left. */
export function ChevronRightIcon({ color, size = 24, style }: IconProps) {
  return _svg(size, color, { transform: 'scaleX(-1)', ...style }, <path d="M9.5 6l6 6-6 6" />);
}

export function AppsIcon({ color, size = 24, style }: IconProps) {
  const dots: ReactElement[] = [];
  // The keys join x and y without a separator. They stay distinct for 5, 12 and 19, but pairs such
  // as 1,25 and 12,5 would clash.
  for (const y of [5, 12, 19])
    for (const x of [5, 12, 19]) dots.push(<circle key={`${x}${y}`} cx={x} cy={y} r="1.8" fill={color} stroke="none" />);
  return _svg(size, color, style, dots);
}

export function FlagIcon({ color, size = 24, style }: IconProps) {
  return _svg(size, color, style, [
    <path key="p" d="M5.5 21V4" />,
    <path key="f" d="M5.5 4.5h10l-1.8 3.5 1.8 3.5h-10" fill={color} fillOpacity={0.25} />,
  ]);
}

export function GlobeIcon({ color, size = 24, style }: IconProps) {
  return _svg(size, color, style, [
    <circle key="c" cx="12" cy="12" r="8.5" />,
    <path key="m" d="M3.5 12h17M12 3.5c2.6 2.4 3.8 5.2 3.8 8.5s-1.2 6.1-3.8 8.5c-2.6-2.4-3.8-5.2-3.8-8.5S9.4 5.9 12 3.5z" />,
  ]);
}

export function BallIcon({ color, size = 24, style }: IconProps) {
  // The five seams start at the corners of the pentagon, such as 12,8.2 and 15.3,10.6, so the two
  // paths have to be changed together.
  return _svg(size, color, style, [
    <circle key="c" cx="12" cy="12" r="8.5" />,
    <path key="p" d="M12 8.2l3.3 2.4-1.3 3.9h-4l-1.3-3.9z" fill={color} fillOpacity={0.35} />,
    <path key="l" d="M12 8.2V3.6M15.3 10.6l4.3-1.4M14 14.5l2.6 3.6M10 14.5l-2.6 3.6M8.7 10.6L4.4 9.2" />,
  ]);
}
