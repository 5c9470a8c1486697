import type { CSSProperties } from 'react';
import { SvgIcon } from './icons';

/** An outlined shield: the placeholder of a missing or failed crest. */
export function ShieldIcon({ color, size = 24, style }: { color: string; size?: number; style?: CSSProperties }) {
  return (
    <SvgIcon size={size} color={color} strokeWidth={1.8} strokeLinecap="butt" style={style} data={{ 'data-shield': '' }}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z" />
    </SvgIcon>
  );
}
