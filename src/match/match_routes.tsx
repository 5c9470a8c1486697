import { appNavigator } from '../ui/navigator';
import { matchRoutes } from '../scores/match_card';

// A match card's tap opens the match centre. The screen's code is fetched on the first tap, so
// the lists that show cards stay small. Importing this module installs the route.

matchRoutes.openMatch = (fx, colors, firstTab) => {
  void import('./match_detail').then(({ MatchDetailScreen }) =>
    appNavigator().push(() => <MatchDetailScreen fx={fx} colors={colors} initialTab={firstTab} />),
  );
};
