import { Data } from './data';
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
