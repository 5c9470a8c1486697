import { SvgIcon } from '../ui/icons';
import { MatchSubs } from '../data/match_subs';
import { currentUserId } from '../data/supa';
import type { AppColors } from '../ui/theme';
import { pal, space } from '../ui/tokens';

// The match alert bell: its button and the read of one match's alert state.

export const bellTips = { on: 'إشعارات الماتش شغالة', off: 'تابع أحداث الماتش' } as const;

/** Whether the signed-in supporter's alert row for the fixture is "on"; false on anything else. */
export async function isBellOn(fixtureId: string): Promise<boolean> {
  const uid = currentUserId();
  if (!uid) return false;
  try {
    return (await MatchSubs.stateOne(uid, fixtureId)) === 'on';
  } catch {
    return false;
  }
}

function _BellIcon({ on, color }: { on: boolean; color: string }) {
  return (
    <SvgIcon size={20} color={color} fill={on ? color : 'none'} strokeWidth={1.8} strokeLinecap="butt">
      <path d="M12 3a6 6 0 0 0-6 6v3.5L4.5 16h15L18 12.5V9a6 6 0 0 0-6-6z" />
      <path d="M10 19a2 2 0 0 0 4 0" fill="none" />
      {on && <path d="M3 8.5c.4-1.9 1.4-3.5 2.8-4.7M21 8.5c-.4-1.9-1.4-3.5-2.8-4.7" fill="none" strokeLinecap="round" />}
    </SvgIcon>
  );
}

/** The bell's drawing alone: ringing and filled when on, an outline when off. */
export const BellIcon = _BellIcon;

/** A compact 20-pixel bell: ringing in gold when on, outlined in muted when off. */
export function BellButton({ on, onPressed }: { on: boolean; onPressed: () => void; colors: AppColors }) {
  const tip = on ? bellTips.on : bellTips.off;
  return (
    <button
      type="button"
      className="bell-button"
      title={tip}
      aria-label={tip}
      aria-pressed={on}
      onClick={onPressed}
      style={{ background: 'none', border: 'none', padding: space.sm, cursor: 'pointer', display: 'inline-flex', lineHeight: 0 }}
    >
      <_BellIcon on={on} color={on ? pal.gold : pal.muted} />
    </button>
  );
}

export const clubBellTip = 'تنبيهات النادي';

/** The club alert bell of a club page's title bar: ringing in gold when on, an outline in the bar's text colour when off. */
export function ClubBellButton({ on, onPressed, testId }: { on: boolean; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      title={clubBellTip}
      aria-label={clubBellTip}
      aria-pressed={on}
      data-testid={testId}
      onClick={onPressed}
      style={{ background: 'none', border: 'none', padding: space.lg, cursor: 'pointer', display: 'inline-flex', lineHeight: 0 }}
    >
      <_BellIcon on={on} color={on ? pal.gold : pal.onBar} />
    </button>
  );
}
