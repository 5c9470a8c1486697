import { AppCtx } from '../data/app_ctx';
import type { EuroComp, EuroMatch, EuroPlayer } from '../data/euro_records';
import { text, type Row } from '../data/rows';
import type { Fx } from '../model/fx';
import { appNavigator } from './navigator';
import { ThemeHost, buildTheme, defaultColors, type AppColors } from './theme';

type PlayerInfo = import('../clubs/player_page').PlayerInfo;

// The route table: how one screen opens another. A route fetches its screen's code on first use, so
// a list never carries the screens it opens and no feature imports another feature's screens. Tests
// put their own function in a slot and the defaults back with `resetRoutes`.

export interface Routes {
  /** The match centre of an own fixture; the same Fx travels, so live values written into it show on the caller too. */
  openMatch(fx: Fx, colors: AppColors, firstTab: number): void;
  /** The European match detail. */
  openEuroMatch(match: EuroMatch, comp: EuroComp, colors: AppColors): void;
  /** A team's page, by id (never empty), competition hint and the name the caller shows. */
  openTeam(teamId: string, leagueHint: string, name: string): void;
  /** The player page of a filled player record. */
  openPlayer(info: PlayerInfo, colors: AppColors): void;
  /** A European competition's matches on a page of their own, titled with its Arabic name. */
  openEuroCompMatches(comp: EuroComp, colors: AppColors): void;
  /** A player of a European squad: the club's Arabic name, the squad colour, the photo row if any. */
  openEuroPlayer(player: EuroPlayer, clubAr: string, color: string, colors: AppColors, photoRow: Row | null): void;
  /** The notifications inbox, in the theme of the supporter's palette. */
  openInbox(colors: AppColors): void;
  /** The owner's dashboard, in the theme of the supporter's palette. */
  openAdmin(colors: AppColors): void;
}

/**
 * A screen's module fetched on first use; once it is here, later opens push at once instead of
 * waiting a turn for the import to resolve again.
 */
function _lazy<M>(load: () => Promise<M>): (use: (m: M) => void) => void {
  let mod: M | null = null;
  return (use) => {
    if (mod !== null) return use(mod);
    void load().then((m) => {
      mod = m;
      use(m);
    });
  };
}

const _euroDetail = _lazy(() => import('../euro/euro_match_detail'));

const _defaults: Routes = {
  openMatch(fx, colors, firstTab) {
    void import('../match/match_detail').then(({ MatchDetailScreen }) =>
      appNavigator().push(() => <MatchDetailScreen fx={fx} colors={colors} initialTab={firstTab} />),
    );
  },
  openEuroMatch(match, comp, colors) {
    _euroDetail(
      ({ EuroMatchDetailScreen }) => void appNavigator().push(() => <EuroMatchDetailScreen match={match} comp={comp} colors={colors} />),
    );
  },
  openInbox(colors) {
    void import('../live/notifications_screen').then(({ NotificationsScreen }) =>
      appNavigator().push(() => (
        <ThemeHost theme={buildTheme(colors)}>
          <NotificationsScreen />
        </ThemeHost>
      )),
    );
  },
  // the team pages register here when their screens exist
  openTeam() {},
  openPlayer(info, colors) {
    void import('../clubs/player_page').then(({ PlayerPage }) => appNavigator().push(() => <PlayerPage info={info} colors={colors} />));
  },
  openEuroCompMatches(comp, colors) {
    void import('../euro/euro_comp_matches').then(({ EuroCompMatchesPage }) =>
      appNavigator().push(() => <EuroCompMatchesPage comp={comp} colors={colors} />),
    );
  },
  openEuroPlayer(player, clubAr, color, colors, photoRow) {
    void import('../euro/euro_player_screen').then(({ EuroPlayerScreen }) =>
      appNavigator().push(() => <EuroPlayerScreen player={player} clubAr={clubAr} color={color} colors={colors} photoRow={photoRow} />),
    );
  },
  openAdmin(colors) {
    void import('../admin/admin_screen').then(({ AdminScreen }) =>
      appNavigator().push(() => (
        <ThemeHost theme={buildTheme(colors)}>
          <AdminScreen colors={colors} />
        </ThemeHost>
      )),
    );
  },
};

export const routes: Routes = { ..._defaults };

// The browser journeys open the dashboard from the page, in the signed-in supporter's palette.
if (typeof window !== 'undefined') {
  (window as unknown as { __tarveOpenAdmin?: () => void }).__tarveOpenAdmin = () => routes.openAdmin(AppCtx.colors ?? defaultColors);
}

export function resetRoutes(): void {
  Object.assign(routes, _defaults);
}

/** Open a team's page from a tap; nothing happens without an id. */
export function openTeam(teamId: unknown, leagueHint: unknown, name: unknown): void {
  const id = text(teamId);
  if (id === '') return;
  routes.openTeam(id, text(leagueHint), text(name));
}
