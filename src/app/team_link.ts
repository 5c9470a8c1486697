import { text } from '../data/rows';

// Team taps (crests in cards, names in tables) go through one routing helper that the club pages
// provide. Until those pages are part of the app the handler is unset and a tap does nothing.

export type OpenTeamHandler = (teamId: string, leagueHint: string, name: string) => void;

export const teamLink: { open: OpenTeamHandler | null } = { open: null };

/** Open a team's page; nothing happens without an id or while no handler is set. */
export function openTeam(teamId: unknown, leagueHint: unknown, name: unknown): void {
  const id = text(teamId);
  if (id === '' || !teamLink.open) return;
  teamLink.open(id, text(leagueHint), text(name));
}
