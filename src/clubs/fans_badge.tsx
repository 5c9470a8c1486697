import type { ReactElement } from 'react';
import { teamCrest } from '../scores/team_crest';

// The team badge of the fans tab's rows and cards: the teams row's crest, a grey shield without one.

/** A backend team's badge at `size` pixels (22 by default); the shield when it has none or it fails. */
export function badgeImg(teamId: string | null | undefined, opts: { size?: number } = {}): ReactElement {
  return teamCrest(teamId, opts.size ?? 22);
}
