import { lazy } from 'react';
import type { EuroComp, EuroMatch, EuroPlayer } from '../data/euro_records';
import { text, type Row } from '../data/rows';
import { supa } from '../data/supa';
import type { Fx } from '../model/fx';
import { moduleOnce } from './lazy_view';
import { snack } from './messenger';
import { appNavigator } from './navigator';
import { ThemeHost, buildTheme, type AppColors } from './theme';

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
  /** The club page of a backend team id (may be empty). */
  openClub(teamId: string): void;
  /** The European team page: outside-API team id, title (the club's English display name), competition. */
  openEuroTeam(teamId: string, name: string, comp: EuroComp, colors: AppColors): void;
  /** The player page of a filled player record. */
  openPlayer(info: PlayerInfo, colors: AppColors): void;
  /** A European competition's matches on a page of their own, titled with its Arabic name. */
  openEuroCompMatches(comp: EuroComp, colors: AppColors): void;
  /** A player of a European squad: the club's Arabic name, the squad colour, the photo row if any. */
  openEuroPlayer(player: EuroPlayer, clubAr: string, color: string, colors: AppColors, photoRow: Row | null): void;
  /** The favourite European club's picker; completes when its page closes. */
  openEuroClubPicker(colors: AppColors, onPicked: () => void): Promise<void>;
  /** The notifications inbox, in the theme of the supporter's palette. */
  openInbox(colors: AppColors): void;
  /** The owner's dashboard, in the theme of the supporter's palette. */
  openAdmin(colors: AppColors): void;
  /** The points leaderboard, the supporter's own line marked. */
  openLeaders(uid: string, colors: AppColors): void;
  /**
   * The sign-out the supporter asked for: this device's push token is released while the session
   * still holds, then the session ends and the auth gate shows the sign-in screen. Fails when the
   * backend could not end the session (the supporter stays signed in).
   */
  signOut(): Promise<void>;
}

/** Said when a screen's code could not be fetched (no network before it was ever stored). */
export const screenLoadFailed = 'محتاج نت عشان تفتح الصفحة دي';

/**
 * A screen's module fetched on first use; once it is here, later opens push at once instead of
 * waiting a turn for the import to resolve again. A failed fetch says so, and the next open tries
 * again.
 */
export function lazyModule<M>(load: () => Promise<M>): (use: (m: M) => void) => void {
  const mod = moduleOnce(load);
  return (use) => {
    const here = mod.get();
    if (here !== null) return use(here);
    mod.fetch().then(use, () => snack(screenLoadFailed, 3000));
  };
}

// What the app's frame does before a sign-out, while the session still holds: it releases the
// device's push token (the frame registers it, so the toolkit needs no import of the frame).
let _beforeSignOut: () => Promise<void> = () => Promise.resolve();

/** The frame's step before every sign-out. */
export function setBeforeSignOut(step: () => Promise<void>): void {
  _beforeSignOut = step;
}

const _euroDetail = lazyModule(() => import('../euro/euro_match_detail'));
const _euroTeam = lazyModule(() => import('../euro/euro_team_page'));
const _teamRouting = lazyModule(() => import('../clubs/team_routing'));
const _matchDetail = lazyModule(() => import('../match/match_detail'));
const _inbox = lazyModule(() => import('../live/notifications_screen'));
const _playerPage = lazyModule(() => import('../clubs/player_page'));
const _euroCompMatches = lazyModule(() => import('../euro/euro_comp_matches'));
const _euroPlayer = lazyModule(() => import('../euro/euro_player_screen'));
const _admin = lazyModule(() => import('../admin/admin_screen'));
const _leaders = lazyModule(() => import('../clubs/leaders_view'));

const _defaults: Routes = {
  openMatch(fx, colors, firstTab) {
    _matchDetail(
      ({ MatchDetailScreen }) => void appNavigator().push(() => <MatchDetailScreen fx={fx} colors={colors} initialTab={firstTab} />),
    );
  },
  openEuroMatch(match, comp, colors) {
    _euroDetail(
      ({ EuroMatchDetailScreen }) => void appNavigator().push(() => <EuroMatchDetailScreen match={match} comp={comp} colors={colors} />),
    );
  },
  openInbox(colors) {
    _inbox(
      ({ NotificationsScreen }) =>
        void appNavigator().push(() => (
          <ThemeHost theme={buildTheme(colors)}>
            <NotificationsScreen />
          </ThemeHost>
        )),
    );
  },
  openTeam(teamId, leagueHint, name) {
    _teamRouting((m) => m.openTeam(teamId, leagueHint, name));
  },
  openClub(teamId) {
    _teamRouting((m) => m.openClub(teamId));
  },
  openEuroTeam(teamId, name, comp, colors) {
    _euroTeam(
      ({ EuroTeamPage }) => void appNavigator().push(() => <EuroTeamPage teamId={teamId} name={name} comp={comp} colors={colors} />),
    );
  },
  openPlayer(info, colors) {
    _playerPage(({ PlayerPage }) => void appNavigator().push(() => <PlayerPage info={info} colors={colors} />));
  },
  openEuroCompMatches(comp, colors) {
    _euroCompMatches(({ EuroCompMatchesPage }) => void appNavigator().push(() => <EuroCompMatchesPage comp={comp} colors={colors} />));
  },
  openEuroPlayer(player, clubAr, color, colors, photoRow) {
    _euroPlayer(
      ({ EuroPlayerScreen }) =>
        void appNavigator().push(() => (
          <EuroPlayerScreen player={player} clubAr={clubAr} color={color} colors={colors} photoRow={photoRow} />
        )),
    );
  },
  openAdmin(colors) {
    _admin(
      ({ AdminScreen }) =>
        void appNavigator().push(() => (
          <ThemeHost theme={buildTheme(colors)}>
            <AdminScreen colors={colors} />
          </ThemeHost>
        )),
    );
  },
  async openEuroClubPicker(colors, onPicked) {
    const { EuroClubPicker } = await import('../euro/euro_club_picker');
    await appNavigator().push(() => <EuroClubPicker colors={colors} onPicked={onPicked} />);
  },
  openLeaders(uid, colors) {
    _leaders(({ LeadersView }) => void appNavigator().push(() => <LeadersView uid={uid} colors={colors} />));
  },
  async signOut() {
    await _beforeSignOut();
    const { error } = await supa.auth.signOut();
    if (error) throw error;
  },
};

export const routes: Routes = { ..._defaults };

// Views that one feature shows inside a screen of another, each fetched as a chunk of its own on
// first use; render them under a Suspense boundary.

/** A European competition's table with its zones, legend and scorers. */
export const EuroCompTableView = lazy(() => import('../euro/euro_comp_table'));
/** A European (or African club) competition's top scorers (mode 0) or assist makers (mode 1). */
export const EuroScorersView = lazy(() => import('../euro/euro_scorers'));

export function resetRoutes(): void {
  Object.assign(routes, _defaults);
}

/** Open a team's page from a tap; nothing happens without an id. */
export function openTeam(teamId: unknown, leagueHint: unknown, name: unknown): void {
  const id = text(teamId);
  if (id === '') return;
  routes.openTeam(id, text(leagueHint), text(name));
}

/** Open a club page by backend team id; an absent id opens nothing. */
export function openClub(teamId: unknown): void {
  if (teamId == null) return;
  routes.openClub(text(teamId));
}
