import type { ReactElement } from 'react';
import { SvgIcon } from '../ui/icons';

// The bottom bar's six icons, in tab order: home, football, leaderboard, groups, newspaper, settings.

const _bodies: readonly ReactElement[] = [
  <path key="home" d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6h-6v6H5.5A1.5 1.5 0 0 1 4 19z" />,
  <g key="ball">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 8.2l3.4 2.5-1.3 4h-4.2l-1.3-4z" />
    <path d="M12 3.5v4.7M15.4 10.7l4.5-1.5M14.1 14.7l2.7 3.9M9.9 14.7l-2.7 3.9M8.6 10.7L4.1 9.2" />
  </g>,
  <path key="board" d="M9.5 20V9.5h5V20M4 20v-6.5h5.5M14.5 20v-4H20v4M3.5 20h17" />,
  <g key="groups">
    <circle cx="12" cy="8" r="3" />
    <circle cx="5.5" cy="10" r="2.2" />
    <circle cx="18.5" cy="10" r="2.2" />
    <path d="M7 19.5v-1a5 5 0 0 1 10 0v1M2.5 18.5v-.5a3.5 3.5 0 0 1 4.6-3.3M21.5 18.5v-.5a3.5 3.5 0 0 0-4.6-3.3" />
  </g>,
  <g key="news">
    <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
    <path d="M7.5 9h9M7.5 12.5h9M7.5 16h5" />
  </g>,
  <g key="settings">
    <circle cx="12" cy="12" r="3" />
    <circle cx="12" cy="12" r="7.2" strokeWidth={3.2} strokeDasharray="2.6 3.05" />
    <circle cx="12" cy="12" r="5.6" />
  </g>,
];

/** The icon of the bar item at `index` (the settings icon past the end). */
export function ShellTabIcon({ index, color }: { index: number; color: string }) {
  return (
    <SvgIcon size={21} color={color}>
      {_bodies[index] ?? _bodies[5]}
    </SvgIcon>
  );
}
