import { createElement, type ReactElement } from 'react';
import { css, withOpacity } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { OfflineImage } from '../ui/offline_image';
import type { AppColors } from '../ui/theme';
import { Settings } from '../settings';

// Crests of outside-API clubs: the backend's stored crest address when it has one, else the
// outside logo host's image for the id.

/** The crest address of an outside-API team id. */
export function euroCrest(teamId: string): string {
  const stored = Data.crestsById.get(teamId);
  if (stored) return stored;
  // The id becomes one path segment; anything else in it is escaped, never a path of its own.
  return Settings.euroLogoBase + '/i/teamlogos/soccer/500/' + encodeURIComponent(teamId) + '.png';
}

/** `euroCrest` of the id; null when the id is absent or empty. */
export function crestOrNull(teamId: string | null | undefined): string | null {
  return teamId == null || teamId === '' ? null : euroCrest(teamId);
}

/** A crest view of size by size pixels; an absent id or a failed image gives a muted shield. */
export function euroTeamCrest(teamId: string | null | undefined, colors: AppColors, size: number): ReactElement {
  const shield = () => createElement(ShieldIcon, { color: css(withOpacity(colors.muted, 0.55)), size });
  const url = crestOrNull(teamId);
  if (url === null) return shield();
  return createElement(OfflineImage, { url, width: size, height: size, fit: 'contain', errorBuilder: shield });
}
