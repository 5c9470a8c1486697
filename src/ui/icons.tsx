import type { CSSProperties, ReactNode } from 'react';

// Every line icon of the app is drawn inline on a 24-unit square, so icons need no font and no
// network. This is their one frame; the icons themselves live beside the screens that use them.

export interface IconProps {
  /** A CSS colour. */
  color: string;
  size?: number;
  style?: CSSProperties;
}

export interface SvgIconProps {
  size: number;
  color: string;
  children: ReactNode;
  fill?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round' | 'butt';
  className?: string;
  style?: CSSProperties;
  /** Extra attributes for tests and styles (data-*). */
  data?: Readonly<Record<`data-${string}`, string>>;
}

/** The frame of a line icon: stroked in one colour with round joins, hidden from accessibility. */
export function SvgIcon({
  size,
  color,
  children,
  fill = 'none',
  strokeWidth = 2,
  strokeLinecap = 'round',
  className,
  style,
  data,
}: SvgIconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap={strokeLinecap}
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', ...style }}
      {...data}
    >
      {children}
    </svg>
  );
}
