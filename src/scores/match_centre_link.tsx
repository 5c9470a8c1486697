import type { Fx } from '../app/fx';
import type { AppColors } from '../app/theme';
import { matchRoutes } from './match_card';
// Knockout cards may be shown before the matches tab has installed the route.
import '../match/match_routes';

// Knockout cards open the match centre on its first tab, through the same route as a match card.

export function openMatchCentre(fx: Fx, colors: AppColors): void {
  matchRoutes.openMatch?.(fx, colors, 0);
}
