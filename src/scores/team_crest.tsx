import type { ReactElement } from 'react';
import { css, type Argb } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { OfflineImage } from '../ui/offline_image';
import { text } from '../data/rows';
import { styleSheet } from '../ui/style_sheet';

// The crest of an own team from its badge in the teams map, a shield when it has none or it fails.

export const shieldColour: Argb = 0xff9db4c4;

// a crest stands in every row of a table or list: only its size is its own
const _ensureCss = styleSheet('crest', '.crest{overflow:hidden;flex:none;display:inline-block}');

export function teamCrest(teamId: string | null | undefined, size: number, radius = 0): ReactElement {
  const badge = teamId ? text(Data.teamsById.get(teamId)?.badge) : '';
  const shield = () => <ShieldIcon color={css(shieldColour)} size={size} />;
  if (badge === '') return shield();
  _ensureCss();
  return (
    <span data-crest={teamId ?? ''} className="crest" style={{ width: size, height: size, borderRadius: radius || undefined }}>
      <OfflineImage url={badge} width={size} height={size} fit="contain" errorBuilder={shield} />
    </span>
  );
}
