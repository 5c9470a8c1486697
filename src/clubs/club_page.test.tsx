/*
 * Checks the club page in two ways. The first group renders the whole page in a navigator with
 * every network request failing, so what appears comes from rows put in the offline cache
 * beforehand. The other groups skip rendering and call the text functions directly on a
 * hand-filled state or on plain rows. Both rely on the setup before each test, which fixes the
 * clock and replaces the cache, team map and preferences, so rows must be stored after that setup
 * and before the page is drawn.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { PDI, RLI } from '../model/fx';
import { memoryBackend, Prefs } from '../platform/prefs';
import { MessengerHost, messenger, resetMessenger } from '../ui/messenger';
import { appNavigator, NavigatorView } from '../ui/navigator';
import { resetRoutes, routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { ClubPage, _ClubPageState, clubFacts, clubSubtitle, cupLines } from './club_page';
import { playerInfoOf } from './club_page_load';
import type { PlayerInfo } from './player_page';

// The club page drawn from the stored copy, on a device without a network, and the texts of its
// sections for given states.

const NOW = new Date('2025-03-07T20:00:00').getTime();
const club = 'club-a';
const c = defaultColors;
const team: Row = { id: club, name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: '', color_primary: '#C8102E' };
const rival: Row = { id: 'rival', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' };

/**
 * A league match at home to the rival, 24 hours after the fixed clock. The overrides are spread
 * last, so a test names only the fields it cares about, such as a status and scores for a finished
 * match.
 */
function fx(id: string, o: Row = {}): Row {
  return {
    id,
    league_id: Comp.premier,
    kickoff_utc: new Date(NOW + 86_400_000).toISOString(),
    status: 'SCHEDULED',
    home_team_id: club,
    home_team_name: 'Al Ahly',
    away_team_id: 'rival',
    away_team_name: 'Zamalek',
    ...o,
  };
}

beforeAll(() => {
  // Rejecting with a TypeError is how fetch itself reports a network failure, as opposed to an
  // error response from a server.
  initSupa({ url: 'http://backend.test:54321', key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
});

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  // The resets come before the team map is filled, so each test starts from these two clubs and an
  // empty cache instead of rows left by the test before.
  OfflineCache._resetForTest();
  Data._resetForTest();
  Data.teamsById = new Map([
    [club, team],
    ['rival', rival],
  ]);
  // A new in-memory store each time; otherwise the bell switched on in one test could already be
  // on in another.
  Prefs.setBackend(memoryBackend());
  resetMessenger();
});

afterEach(() => {
  setAppClock({ fixedMs: null });
  // One test puts its own function in routes.openPlayer, so the routes are reset before the next
  // one runs.
  resetRoutes();
  appNavigator().popToRoot();
});

function state(o: Partial<_ClubPageState> = {}, teamId = club): _ClubPageState {
  // Overwrites fields on a real state object, including the underscored ones that loading would
  // normally fill, so the text functions can be tried without drawing the page or waiting for it.
  return Object.assign(new _ClubPageState(teamId, 'u1', c), o);
}

describe('the page from the stored copy, offline', () => {
  async function shown(teamId = club) {
    render(
      <>
        <NavigatorView home={<ClubPage teamId={teamId} uid="u1" colors={c} />} />
        <MessengerHost />
      </>,
    );
    // The page reaches its shown state before the body is complete. Checking sections after this
    // first wait alone could miss the cards and the squad, hence the second wait.
    await waitFor(() => expect(screen.getByTestId('club-page').dataset.state).toBe('shown'));
    // the cards and the squad follow the first frame
    await waitFor(() => expect(screen.getByTestId('club-body').dataset.whole).toBe(''));
  }

  it('draws every section it has data for, in order', async () => {
    // Each stored key is a section prefix followed by the club's id. All of them must be in the
    // cache before shown() draws the page.
    await OfflineCache.put('cp:st:' + club, { position: 2, pts: 30, played: 14, promotion: 'Relegation Group' });
    await OfflineCache.put('cp:coach:' + club, { coach_name: 'Marcel Koller', name_ar: 'مارسيل كولر' });
    await OfflineCache.put('cp:next:' + club, [fx('n1')]);
    await OfflineCache.put('cp:last:' + club, [fx('l1', { status: 'FINISHED', home_score: 1, away_score: 0 })]);
    await OfflineCache.put('cp:players:' + club, [{ id: 'p1', name: 'Mohamed El Shenawy', ptype: 'Goalkeepers', number: 1 }]);
    await shown();
    expect(screen.getByTestId('app-header-bar').textContent).toContain('الأهلي');
    expect(screen.getByTestId('club-subtitle').textContent).toBe('الدوري الممتاز');
    const facts = screen.getByTestId('club-facts');
    // The labels and values run together because textContent adds no separators. The coach appears
    // by the Arabic name although coach_name is stored too.
    expect(facts.textContent).toBe('الترتيبالمركز 2 · 30 نقطة (لعب 14)المدربمارسيل كولر');
    // "Relegation Group" is the amber zone, not the red one
    expect(facts.querySelector<HTMLElement>('.club-kv')!.style.borderRight).toBe('4px solid rgb(245, 158, 11)');
    expect(screen.queryByTestId('club-cup')).toBeNull();
    const body = screen.getByTestId('club-body');
    // The pattern is anchored at both ends so that only the headings match, and the matches come
    // in document order, which makes this a check of the sections' order as well as their
    // presence.
    expect(
      within(body)
        .getAllByText(/^(المباريات الجاية|آخر النتايج|قايمة الفريق 👥)$/)
        .map((e) => e.textContent),
    ).toEqual(['المباريات الجاية', 'آخر النتايج', 'قايمة الفريق 👥']);
    expect([...body.querySelectorAll('[data-fixture]')].map((e) => e.getAttribute('data-fixture'))).toEqual(['n1', 'l1']);
    // Only one player is stored, yet there is no note about an incomplete squad: that note belongs
    // to the national team.
    expect(screen.queryByTestId('nt-note')).toBeNull();
  });

  it('a player tap opens the player page with the row, the club and its photo', async () => {
    await OfflineCache.put('cp:players:' + club, [{ id: 'p1', name: 'Mohamed El Shenawy', ptype: 'Goalkeepers', number: 1 }]);
    // The photo's key is the player's id with an "eg:" prefix, so "eg:p1" has to be matched to the
    // row "p1" for the picture and credit to reach the player page.
    await OfflineCache.put('cp:photos:' + club, [{ player_key: 'eg:p1', image_url: 'http://img.test/1.png', credit: 'Ph', license: null }]);
    const open = vi.fn<(info: PlayerInfo) => void>();
    routes.openPlayer = open;
    await shown();
    fireEvent.click(document.querySelector('[data-player="p1"]')!);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const info = open.mock.calls[0]![0];
    // The record is converted for display: the stored number 1 arrives as the text "1" and the
    // group "Goalkeepers" as the Arabic position, while the colour comes from the team's row.
    expect([info.club, info.position, info.number, info.imageUrl, info.credit, info.colorHex]).toEqual([
      'الأهلي',
      'حارس مرمى',
      '1',
      'http://img.test/1.png',
      'Ph',
      '#C8102E',
    ]);
  });

  it('the bell switches at once, confirms and keeps the supporter’s preference', async () => {
    await shown();
    const bell = screen.getByTestId('club-bell');
    expect(bell.getAttribute('title')).toBe('تنبيهات النادي');
    expect(bell.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(bell);
    await waitFor(() => expect(bell.getAttribute('aria-pressed')).toBe('true'));
    await waitFor(() => expect(messenger().currentSnack?.content).toBe('هنبّهك على ماتشات النادي الجاية'));
    // The key holds both the club and the supporter, here "club_bell_club-a@u1", so two supporters
    // on one device keep separate choices. The value is stored as text.
    expect(await Prefs.get('club_bell_' + club + '@u1')).toBe('true');
  });

  // The two cases sit on either side of the limit: nine players still count as an incomplete
  // squad, ten do not.
  it.each([
    [9, true],
    [10, false],
  ])('the national-team form with %i players shows the note: %s', async (n, note) => {
    Data.teamsById = new Map([[NATIONAL_TEAM_ID, { id: NATIONAL_TEAM_ID, name: 'Egypt', name_ar: 'مصر' }]]);
    await OfflineCache.put(
      'cp:players:' + NATIONAL_TEAM_ID,
      Array.from({ length: n }, (_, i) => ({ id: 'n' + i, name: 'P' + i, ptype: 'Defenders', number: i })),
    );
    await shown(NATIONAL_TEAM_ID);
    expect(screen.getByTestId('club-subtitle').textContent).toBe('منتخب مصر');
    // A missing note gives undefined, which is turned into null so that one comparison serves both
    // cases.
    expect(screen.queryByTestId('nt-note')?.textContent ?? null).toBe(
      note ? 'قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي، بنشتغل عليها 🙏' : null,
    );
  });
});

describe('the header subtitle', () => {
  it.each<[string, Partial<_ClubPageState>, string, string]>([
    ['a Premier League club', {}, 'premier', 'الدوري الممتاز'],
    ['a second-division club', {}, 'second', 'دوري المحترفين'],
    ['an African Champions League club', { _cafName: 'دوري أبطال أفريقيا' }, 'premier', 'دوري أبطال أفريقيا'],
    ['a club of the African confederation cup league', {}, 'cafcc', 'كأس الكونفدرالية'],
    ['an unknown league', {}, 'other', ''],
  ])('%s', (_n, o, league, want) => {
    // The league is read from the team map and not from the state, so it is changed there. The
    // African Champions League case keeps the league "premier" to show that _cafName wins over it.
    Data.teamsById = new Map([[club, { ...team, league }]]);
    expect(clubSubtitle(state(o))).toBe(want);
  });

  it('a club outside the teams map has no subtitle unless an African row was found', () => {
    expect(clubSubtitle(state({}, 'nowhere'))).toBe('');
    expect(clubSubtitle(state({ _cafName: 'الكونفدرالية' }, 'nowhere'))).toBe('الكونفدرالية');
  });
});

describe('the facts card', () => {
  it('a league club in the African Champions League shows both rows and the coach', () => {
    const s = state({
      _standing: { position: 1, pts: 40, played: 15, promotion: 'Championship Group' },
      _cafStanding: { league_round: 'Group C', position: 2, pts: 7, played: 4 },
      _cafName: 'دوري أبطال أفريقيا',
      _coach: { coach_name: 'Coach', name_ar: null },
    });
    // The order is fixed: league, African competition, coach. "Group C" becomes the third group in
    // Arabic, only the league row has a zone colour, and a null name_ar falls back to coach_name.
    expect(clubFacts(s)).toEqual([
      { label: 'الترتيب', value: 'المركز 1 · 40 نقطة (لعب 15)', border: 0xff22c55e },
      { label: 'دوري أبطال أفريقيا', value: 'المجموعة الثالثة: المركز 2 · 7 نقطة (لعب 4)', border: null },
      { label: 'المدرب', value: 'Coach', border: null },
    ]);
  });

  it('a coach without coach_name shows no row', () => {
    // An Arabic name alone is not enough: coach_name decides whether the row exists.
    expect(clubFacts(state({ _coach: { name_ar: 'مدرب' } }))).toEqual([]);
  });
});

describe('the cup card', () => {
  // The kickoff is chosen to cross midnight: 22:05 UTC on Sunday 9 March is 00:05 on Monday 10
  // March two hours ahead, so the expected texts name the next day. The final's case swaps home
  // and away, and the opponent must still be the rival.
  const next = fx('c', { league_id: Comp.cup, league_name: 'Egypt Cup - 1/8-finals', kickoff_utc: '2025-03-09T22:05:00Z' });
  it.each<[string, Partial<_ClubPageState>, [string, string, string] | null]>([
    [
      'a round of 16 with the next opponent stored',
      { _cupNext: next, _cupOpponent: 'Pyramids' },
      ['دور الـ16: ضد الزمالك', 'الاثنين 10 مارس · 12:05 ص', 'الخصم المحتمل في ربع النهائي: Pyramids'],
    ],
    [
      'a round of 16 without the next fixture',
      { _cupNext: next },
      ['دور الـ16: ضد الزمالك', 'الاثنين 10 مارس · 12:05 ص', 'الخصم المحتمل في ربع النهائي: لسه مش متحدد — مستنيين نتيجة الدور'],
    ],
    [
      'the final',
      { _cupNext: { ...next, league_name: 'Egypt Cup - Final', home_team_id: 'rival', away_team_id: club } },
      ['النهائي: ضد الزمالك', 'الاثنين 10 مارس · 12:05 ص', 'الخصم المحتمل في الدور اللي بعده: لسه مش متحدد — مستنيين نتيجة الدور'],
    ],
    [
      'only a last match',
      { _cupLast: { ...next, status: 'FINISHED', home_score: 0, away_score: 2 } },
      ['آخر ماتش: دور الـ16', `ضد الزمالك · ${RLI}0 - 2${PDI}`, 'مفيش ماتش جاي في الكأس لحد دلوقتي'],
    ],
    ['no cup fixture', {}, null],
  ])('%s', (_n, o, want) => {
    expect(cupLines(state(o))).toEqual(want);
  });
});

describe('the player record', () => {
  it('takes the season figures in order, saves for goalkeepers only, and the age from a number or a text', () => {
    // Covers the values a figure can have: null, an empty text and the text "null" are dropped,
    // while a real zero is kept, so the goalkeeper shows "0" saves.
    const raw = { matchPlayed: 12, goals: '3', assists: null, saves: 0, yellowCards: 'null', redCards: '' };
    const gk = playerInfoOf({ id: 'g', name: 'Keeper', ptype: 'Goalkeepers', number: 1, age: 31.7, raw }, team, {});
    expect(gk.stats).toEqual([
      ['المباريات', '12'],
      ['أهداف', '3'],
      ['تصديات', '0'],
    ]);
    expect(gk.age).toBe(31);
    // The same figures for a defender lose the saves row, so the position decides it and not the
    // data. A null team gives empty texts for the club and colour.
    const df = playerInfoOf({ id: 'd', name: 'Back', ptype: 'Defenders', number: null, age: '24', raw }, null, {});
    expect((df.stats ?? []).map((s) => s[0])).toEqual(['المباريات', 'أهداف']);
    expect([df.age, df.number, df.club, df.colorHex, df.imageUrl]).toEqual([24, null, '', '', null]);
    // Unusable input yields empty results instead of an error: an age that isn't a number becomes
    // null, and a raw value that isn't a map gives no figures.
    expect(playerInfoOf({ name: 'x', age: 'old', raw: 'not a map' }, team, {})).toMatchObject({ age: null, stats: [] });
  });
});
