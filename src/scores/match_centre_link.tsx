import type { Fx } from '../model/fx';
import { appNavigator } from '../ui/navigator';
import type { AppColors } from '../ui/theme';

// Knockout cards open the match centre on its first tab. The screen is loaded on the first tap,
// so the standings views stay small. This does not go through matchRoutes: that would pull the
// match card's code into the standings tab's load.

export function openMatchCentre(fx: Fx, colors: AppColors): void {
  void import('../match/match_detail').then(({ MatchDetailScreen }) =>
    appNavigator().push(() => <MatchDetailScreen fx={fx} colors={colors} initialTab={0} />),
  );
}
