import type { ReactElement } from 'react';
import { css, type Argb } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { OfflineImage } from '../ui/offline_image';
import { text } from '../data/rows';

// The crest of an own team from its badge in the teams map, a shield when it has none or it fails.

export const shieldColour: Argb = 0xff9db4c4;

export function teamCrest(teamId: string | null | undefined, size: number, radius = 0): ReactElement {
  const badge = teamId ? text(Data.teamsById.get(teamId)?.badge) : '';
  const shield = () => <ShieldIcon color={css(shieldColour)} size={size} />;
  if (badge === '') return shield();
  return (
    <span
      data-crest={teamId ?? ''}
      style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden', flex: 'none', display: 'inline-block' }}
    >
      <OfflineImage url={badge} width={size} height={size} fit="contain" errorBuilder={shield} />
    </span>
  );
}
