import { css, withOpacity } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { OfflineImage } from '../ui/offline_image';
import { text } from '../data/rows';
import type { AppColors } from '../ui/theme';
import { euroTeamCrest } from '../ui/euro_crest';
import { euroId } from '../data/euro_records';
import { radius } from '../ui/tokens';

// The crest of one side of a match: the club's badge, or the outside API's crest for a European
// row; a muted shield when there is none or it fails.

export function TeamBadge({ teamId, euro, colors, size = 34 }: { teamId: string; euro: boolean; colors: AppColors; size?: number }) {
  const box = { width: size, height: size, borderRadius: radius.sm, overflow: 'hidden', flex: 'none' } as const;
  if (euro && teamId !== '') {
    return <div style={box}>{euroTeamCrest(euroId(teamId), colors, size)}</div>;
  }
  const shield = () => <ShieldIcon color={css(withOpacity(colors.muted, 0.5))} size={size} />;
  const badge = text(Data.teamsById.get(teamId)?.badge).trim();
  return (
    <div style={box} data-crest={badge === '' ? 'none' : 'badge'}>
      {badge === '' ? shield() : <OfflineImage url={badge} width={size} height={size} fit="contain" errorBuilder={shield} />}
    </div>
  );
}
