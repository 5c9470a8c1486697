/*
 * Checks which page a tap on a team leads to, first as the bare decision of `teamRoute`, then
 * through `openTeam`, `openClub` and the route table. The code under test reads module-wide state,
 * so each test starts from the same filled state and takes away only what its case is about. A
 * European tap is observed through a replaced route slot, a club tap through the navigator's
 * depth, which changes only once the lazily loaded page code has arrived.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCtx } from '../data/app_ctx';
import { Data } from '../data/data';
import { EuroFav } from '../data/euro_fav';
import { NATIONAL_TEAM_ID } from '../data/competitions';
import { appNavigator } from '../ui/navigator';
import { openTeam as tapTeam, resetRoutes, routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { openClub, openTeam, teamRoute } from './team_routing';

// Which page a team tap opens, over the teams map, the hint, the favourite European club and the
// palette the home shell sets.

const club = 'cmr-club-1';

beforeEach(() => {
  Data._resetForTest();
  // Only these two ids are backend teams; any other, such as '359', falls through to the European
  // branch.
  Data.teamsById = new Map([
    [club, { id: club, name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier' }],
    [NATIONAL_TEAM_ID, { id: NATIONAL_TEAM_ID, name: 'Egypt', name_ar: 'مصر' }],
  ]);
  AppCtx._resetForTest();
  AppCtx.colors = defaultColors;
  AppCtx.uid = 'u1';
  // The route reads the league when the hint names no competition, and the name when the tapped
  // one is blank.
  EuroFav.name = 'Liverpool';
  EuroFav.id = '364';
  EuroFav.league = 'eng.1';
});

// Slots, page stack and favourite outlive a test: a page left on the stack would add to the next
// test's depth.
afterEach(() => {
  resetRoutes();
  appNavigator().popToRoot();
  EuroFav.name = EuroFav.id = EuroFav.league = null;
});

type Fav = 'fav' | 'none' | 'blank';
const euro = (teamId: string, title: string, key: string) => ({ kind: 'euro', teamId, title, key });

describe('teamRoute', () => {
  // Columns: id, hint, tapped name, favourite's state, expected route. 'EU_ESP_1' is lower-cased,
  // loses its prefix and becomes 'esp.1'. 'eu_ned_1' gives 'ned.1', which is not empty, so the
  // favourite's 'eng.1' is not tried and nothing opens.
  it.each<[string, unknown, unknown, unknown, Fav, unknown]>([
    ['an absent id', null, 'eu_eng_1', 'Arsenal', 'fav', null],
    ['an empty id', '', 'eu_eng_1', 'Arsenal', 'fav', null],
    ['a club of the teams map', club, '', 'الأهلي', 'fav', { kind: 'club', teamId: club }],
    ['a club of the teams map with a European hint', club, 'eu_eng_1', 'Al Ahly', 'fav', { kind: 'club', teamId: club }],
    ['the national team opens its club page', NATIONAL_TEAM_ID, null, 'مصر', 'fav', { kind: 'club', teamId: NATIONAL_TEAM_ID }],
    ['a number id in its text form', 359, 'eu_eng_1', 'Arsenal', 'fav', euro('359', 'Arsenal', 'eng.1')],
    ['a cup hint', '86', 'eu_uefa_champions', 'Real Madrid', 'fav', euro('86', 'Real Madrid', 'uefa.champions')],
    ['a hint in capitals', '86', 'EU_ESP_1', 'Real Madrid', 'fav', euro('86', 'Real Madrid', 'esp.1')],
    ['a European league outside the seven', '1', 'eu_ned_1', 'Ajax', 'fav', null],
    ["no hint: the favourite club's competition", '359', '', 'Arsenal', 'fav', euro('359', 'Arsenal', 'eng.1')],
    [
      "a domestic hint: the favourite club's competition",
      '359',
      'cmr77dwd000irrx06go0ax033',
      'Arsenal',
      'fav',
      euro('359', 'Arsenal', 'eng.1'),
    ],
    ['no hint and no favourite', '359', null, 'Arsenal', 'none', null],
    ['the name is trimmed', '359', 'eu_eng_1', '  Arsenal \n', 'fav', euro('359', 'Arsenal', 'eng.1')],
    ["a blank name: the favourite's name", '359', 'eu_eng_1', '   ', 'fav', euro('359', 'Liverpool', 'eng.1')],
    ['a blank name without a favourite', '359', 'eu_eng_1', '', 'none', euro('359', 'الفريق', 'eng.1')],
    ['an empty stored favourite name', '359', 'eu_eng_1', null, 'blank', euro('359', 'الفريق', 'eng.1')],
  ])('%s', (_n, id, hint, name, fav, want) => {
    if (fav !== 'fav') EuroFav.name = EuroFav.id = EuroFav.league = null;
    // An empty name passes `??`, unlike null, so it needs its own check in `teamRoute` before the
    // title falls to the generic word.
    if (fav === 'blank') EuroFav.name = '';
    const r = teamRoute(id, hint, name);
    // The competition is cut down to its key, so a case need not repeat the whole record; a null
    // route stays null.
    expect(r && (r.kind === 'club' ? r : { kind: r.kind, teamId: r.teamId, title: r.title, key: r.comp.key })).toEqual(want);
  });

  it('nothing opens before the home shell has set the palette', () => {
    AppCtx.colors = null;
    expect(teamRoute(club, '', 'الأهلي')).toBeNull();
    expect(teamRoute('359', 'eu_eng_1', 'Arsenal')).toBeNull();
  });
});

describe('openTeam and openClub', () => {
  // the page's code is fetched once before these run: on a busy machine its first import alone can
  // outlast a test's wait, and its page then lands in the next test
  beforeAll(() => import('./club_page'), 60_000);

  it('a European club goes to the European team page slot with the palette', () => {
    const euroTeam = vi.fn();
    routes.openEuroTeam = euroTeam;
    openTeam('359', 'eu_eng_1', 'Arsenal');
    expect(euroTeam).toHaveBeenCalledWith('359', 'Arsenal', expect.objectContaining({ key: 'eng.1' }), defaultColors);
  });

  it('a tap through the route table reaches the club page', async () => {
    const euroTeam = vi.fn();
    routes.openEuroTeam = euroTeam;
    // The club is in the teams map, so the European hint must not matter.
    tapTeam(club, 'eu_eng_1', 'Al Ahly');
    await vi.waitFor(() => expect(appNavigator().depth).toBe(1), { timeout: 5000 });
    expect(euroTeam).not.toHaveBeenCalled();
  });

  // `openClub` refuses only an absent id, so '' still pushes a page, whereas `teamRoute` answers
  // null for it.
  it.each<[string, unknown, boolean, number]>([
    ['an empty id opens a page', '', true, 1],
    ['an absent id opens nothing', undefined, true, 0],
    ['nothing without a palette', club, false, 0],
  ])('openClub: %s', async (_n, id, palette, depth) => {
    if (!palette) AppCtx.colors = null;
    openClub(id);
    // the page's code loads first
    await import('./club_page');
    // The push runs in a callback after the import, so the pause lets it land; it also gives an
    // unwanted push time to show in the cases that expect depth 0.
    await new Promise((r) => setTimeout(r, 20));
    expect(appNavigator().depth).toBe(depth);
  });
});
