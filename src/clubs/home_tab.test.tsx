import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { EuroFav } from '../data/euro_fav';
import { EuroMatch } from '../data/euro_records';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { afterPaint } from '../ui/after_paint';
import { Fx } from '../model/fx';
import { Settings } from '../settings';
import { MessengerHost, messenger, resetMessenger } from '../ui/messenger';
import { resetRoutes, routes, setBeforeSignOut } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { styleOf, themed } from '../test/theme_css';
import { HomeTab, HomeTabView, _HomeTabState, homeFeedTexts, isOwnerAccount, signOutAsked, type HomeTabProps } from './home_tab';

// The home tab's screen for given states: what each card shows, in order, and where its taps lead.

const session = vi.hoisted(() => ({ email: null as string | null }));
vi.mock('../data/supa', async (orig) => {
  const real = await orig<typeof import('../data/supa')>();
  // the client is a live binding of the real module
  return {
    ...real,
    get supa() {
      return real.supa;
    },
    currentUserEmail: () => session.email,
  };
});
const calls: string[] = [];

const NOW = new Date('2025-03-07T20:00:00').getTime();
const c = defaultColors;
const club = 'club-a';

const props = (o: Partial<HomeTabProps> = {}): HomeTabProps => ({
  uid: 'u1',
  profile: { club_team_id: club, club_team_name: 'Al Ahly', display_name: 'مشجع', follow_nt: true },
  colors: c,
  onChangeClub: vi.fn(),
  onSwitchTab: vi.fn(),
  onOpenNt: vi.fn(),
  ...o,
});

function state(o: Partial<_HomeTabState> = {}, profile?: Row): _HomeTabState {
  const p = props();
  return Object.assign(new _HomeTabState(p.uid, profile ?? p.profile, c), { loading: false }, o);
}

/** One painted frame more. */
const nextFrame = () => act(() => new Promise<void>((resolve) => afterPaint(resolve)));

/** The tab drawn from a state, with the four frames after the first: the sections further down come with them. */
async function show(s: _HomeTabState, p: HomeTabProps = props({ profile: s.profile })) {
  render(
    <>
      <HomeTabView s={s} {...p} />
      <MessengerHost />
    </>,
    // the shell hosts the palette's theme
    { wrapper: themed(c) },
  );
  for (let i = 0; i < 4; i++) await nextFrame();
  return p;
}

const fixture = (id: string, o: Row = {}): Fx =>
  new Fx({
    id,
    league_id: 'premier',
    kickoff_utc: new Date(NOW + 86_400_000).toISOString(),
    status: 'SCHEDULED',
    home_team_id: club,
    home_team_name: 'Al Ahly',
    away_team_id: 'rival',
    away_team_name: 'Zamalek',
    ...o,
  });

const table: Row[] = [
  { team_id: 'rival', team_name: 'Zamalek', position: 3, played: 10, pts: 21, league_id: 'premier' },
  { team_id: club, team_name: 'Al Ahly', position: 4, played: 10, pts: 20, league_id: 'premier' },
  { team_id: 'c3', team_name: 'Pyramids', position: 5, played: 9 },
];

const sections = () =>
  [...document.querySelectorAll('[data-testid^="home-"]')]
    .map((e) => e.getAttribute('data-testid'))
    .filter((t) => t !== 'home-tab' && t !== 'home-feed');

beforeAll(() => {
  initSupa({ url: 'http://backend.test:54321', key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
});

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  Data.teamsById = new Map([
    [club, { id: club, name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: '' }],
    ['rival', { id: 'rival', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' }],
  ]);
  EuroFav.name = EuroFav.id = EuroFav.league = null;
  session.email = null;
  calls.length = 0;
  resetMessenger();
});

afterEach(() => {
  setAppClock({ fixedMs: null });
  resetRoutes();
  setBeforeSignOut(() => Promise.resolve());
  vi.restoreAllMocks();
});

describe('what the tab shows first', () => {
  it.each<[string, boolean, string]>([
    ['the network is fine', false, 'بيتم التحديث'],
    ['the network failed', true, 'محتاج نت'],
  ])('while loading and %s: only the line', async (_n, down, line) => {
    OfflineCache.netDown = down;
    await show(state({ loading: true }));
    expect(screen.getByTestId('home-tab').textContent).toBe(line);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('after a load that left nothing: the message and a retry that shows the loading line and loads again', async () => {
    const s = state({ error: 'حصلت مشكلة في تحميل البيانات' });
    const load = vi.spyOn(s, '_load').mockResolvedValue(undefined);
    s.mounted = true;
    await show(s);
    expect(screen.getByTestId('home-error').textContent).toBe('حصلت مشكلة في تحميل البيانات' + homeFeedTexts.retry);
    fireEvent.click(screen.getByText(homeFeedTexts.retry));
    expect([s.loading, s.error]).toEqual([true, null]);
    expect(load).toHaveBeenCalledWith();
  });
});

describe('the feed', () => {
  it('draws its cards in order; the optional ones only with something to show', async () => {
    await show(state());
    expect(sections()).toEqual([
      'home-club-card',
      'home-club-name',
      'home-stats',
      'home-actions',
      'home-next',
      'home-nt',
      'home-nt-link',
      'home-table',
      'home-fans',
      'home-vote',
      'home-leaders',
    ]);
    expect(screen.getByTestId('home-next').textContent).toContain(homeFeedTexts.noNextClub);
    expect(screen.getByTestId('home-fans').textContent).toContain(homeFeedTexts.noFans);
    expect(screen.getByTestId('home-vote').textContent).toBe(homeFeedTexts.vote + homeFeedTexts.bestTeam + homeFeedTexts.noVote);
    expect(screen.getByTestId('home-leaders').textContent).toBe(homeFeedTexts.leaders + homeFeedTexts.noLeaders);
    expect(screen.queryByTestId('home-all-leaders')).toBeNull();
  });

  it("the first frame carries the cards a phone's screen shows; the sections further down come over the next four", async () => {
    render(<HomeTabView s={state()} {...props()} />, { wrapper: themed(c) });
    expect(sections()).toEqual(['home-club-card', 'home-club-name', 'home-stats', 'home-actions', 'home-next']);
    await nextFrame();
    expect(sections().slice(5)).toEqual(['home-nt', 'home-nt-link']);
    await nextFrame();
    expect(sections().slice(5)).toEqual(['home-nt', 'home-nt-link', 'home-table']);
    await nextFrame();
    await nextFrame();
    expect(sections().slice(5)).toEqual(['home-nt', 'home-nt-link', 'home-table', 'home-fans', 'home-vote', 'home-leaders']);
  });

  it('the steps that bring the lower sections draw only those, not the cards above them again', async () => {
    // the club card looks its club up in the league window once each time it is drawn
    const rows = [...table];
    let lookups = 0;
    const find = rows.find.bind(rows);
    rows.find = ((...a: Parameters<typeof find>) => (lookups++, find(...a))) as typeof rows.find;
    render(<HomeTabView s={state({ leagueWindow: rows })} {...props()} />, { wrapper: themed(c) });
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(sections()).toContain('home-leaders');
    expect(lookups).toBe(1);
  });

  it("the club card: the club's name, the supporter, the points, the club's position and the number of picks", async () => {
    const preds = { f1: { points: 3 }, f2: { points: null }, f3: { points: 1 } };
    await show(state({ predictions: preds, leagueWindow: table }));
    const card = screen.getByTestId('home-club-card');
    expect(screen.getByTestId('home-club-name').textContent).toBe('الأهلي');
    expect(card.textContent).toContain('مشجع · تار فيلو · 🇪🇬');
    expect([...screen.getByTestId('home-stats').children].map((e) => e.textContent)).toEqual(['4نقطة', '', '4ترتيب', '', '3توقعات']);
  });

  it('a club without a row in the window shows "—" as its position; no flag without following the national team', async () => {
    await show(state({}, { club_team_id: club, club_team_name: 'Al Ahly', display_name: null, follow_nt: false }));
    expect(screen.getByTestId('home-stats').textContent).toContain('—ترتيب');
    expect(screen.getByTestId('home-club-card').textContent).toContain(' · تار فيلو');
    expect(screen.getByTestId('home-club-card').textContent).not.toContain('🇪🇬');
  });

  it('the next club match, the favourite European club with its match, and the live matches', async () => {
    EuroFav.name = 'Liverpool';
    EuroFav.id = '364';
    const euro = new EuroMatch({ id: '77', home: 'Liverpool', away: 'Arsenal', detail: '', state: 'pre', homeId: '364', awayId: '359' });
    await show(state({ nextClubMatch: fixture('n1'), nextEuroMatch: euro, liveMatches: [fixture('l1'), fixture('l2')] }));
    expect(sections().slice(0, 6)).toEqual([
      'home-club-card',
      'home-club-name',
      'home-stats',
      'home-euro-club',
      'home-actions',
      'home-next',
    ]);
    expect(screen.getByTestId('home-euro-club').textContent).toBe(homeFeedTexts.euroClub + 'ليفربول');
    const next = screen.getByTestId('home-next');
    expect(
      [...next.querySelectorAll('[data-fixture],[data-euro-match]')].map(
        (e) => e.getAttribute('data-fixture') ?? e.getAttribute('data-euro-match'),
      ),
    ).toEqual(['n1', '77']);
    const live = screen.getByTestId('home-live');
    expect(live.firstElementChild?.textContent).toBe(homeFeedTexts.live);
    expect([...live.querySelectorAll('[data-fixture]')].map((e) => e.getAttribute('data-fixture'))).toEqual(['l1', 'l2']);
  });

  it('a favourite stored with a name but no id: its card without a crest, and no table', async () => {
    EuroFav.name = 'Liverpool';
    await show(state());
    const card = screen.getByTestId('home-euro-club');
    expect(card.querySelector('img,[data-shield]')).toBeNull();
    expect(screen.queryByTestId('home-euro-table')).toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['following the national team, with its match', true, true],
    ['not following, though a match was found', false, false],
  ])('the national team, %s', async (_n, follows, card) => {
    const p = props({ profile: { club_team_id: club, follow_nt: follows } });
    const s = state({ nextNtMatch: fixture('nt1', { home_team_id: NATIONAL_TEAM_ID }) }, p.profile);
    await show(s, p);
    const nt = screen.getByTestId('home-nt');
    expect(nt.querySelector('[data-fixture="nt1"]') !== null).toBe(card);
    expect(screen.queryByTestId('home-nt-link') !== null).toBe(!card);
    fireEvent.click(within(nt).getByText(homeFeedTexts.nextNt));
    expect(p.onOpenNt).toHaveBeenCalledTimes(1);
    if (!card) {
      expect(screen.getByTestId('home-nt-link').textContent).toBe('🇪🇬' + homeFeedTexts.ntLink);
      fireEvent.click(screen.getByTestId('home-nt-link'));
      expect(p.onOpenNt).toHaveBeenCalledTimes(2);
    }
  });

  it("the league window: the club's row in gold, the live chip; a name opens its team, the rest of the card the standings tab", async () => {
    const openTeam = vi.spyOn(routes, 'openTeam').mockImplementation(() => undefined);
    const p = await show(state({ leagueWindow: table, tableLive: true }));
    const sec = screen.getByTestId('home-table');
    expect(sec.textContent).toContain('🔴 مباشر - الترتيب بيتحدّث مع النتائج');
    const rows = [...sec.querySelectorAll('[data-flex-row]')].map((r) => [...r.children].map((x) => x.textContent));
    expect(rows).toEqual([
      ['3', 'الزمالك', '10', '21'],
      ['4', 'الأهلي', '10', '20'],
      ['5', 'Pyramids', '9', '0'],
    ]);
    const own = sec.querySelectorAll('[data-flex-row]')[1]!;
    // the position cell's text
    expect(styleOf(own.querySelector('[data-fit] > span > span')!, 'color')).toBe('rgb(204, 159, 57)');
    expect(styleOf(sec.querySelector('[data-flex-row] [data-fit] > span > span')!, 'color')).toBe('rgb(242, 247, 250)');
    fireEvent.click(within(sec).getByText('الزمالك'));
    expect(openTeam).toHaveBeenCalledWith('rival', 'premier', 'الزمالك');
    expect(p.onSwitchTab).not.toHaveBeenCalled();
    fireEvent.click(within(sec).getByText('21'));
    expect(p.onSwitchTab).toHaveBeenCalledWith(2);
  });

  it("the favourite's table: the round and the club's stored name; a name opens its team, the card itself nothing", async () => {
    EuroFav.name = 'Liverpool';
    EuroFav.id = '364';
    const openTeam = vi.spyOn(routes, 'openTeam').mockImplementation(() => undefined);
    const rows: Row[] = [
      { team_id: '359', team_name: 'Arsenal', position: 1, played: 30, pts: 70, league_id: 'eu_eng_1' },
      { team_id: '364', team_name: 'Liverpool', position: 2, played: 30, pts: 68, league_id: 'eu_eng_1' },
    ];
    const p = await show(state({ euroWindow: rows, euroRound: '' }));
    const sec = screen.getByTestId('home-euro-table');
    expect(sec.firstElementChild?.textContent).toBe(homeFeedTexts.euroTable + 'Liverpool');
    // outside clubs have no teams row: the stored English name
    fireEvent.click(within(sec).getByText('Liverpool', { selector: 'span' }));
    expect(openTeam).toHaveBeenCalledWith('364', 'eu_eng_1', 'Liverpool');
    fireEvent.click(within(sec).getByText('70'));
    expect(p.onSwitchTab).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], string[], string[]?]>([
    ['one club of none', [0], ['0%']],
    ['120, 60 and 30', [120, 60, 30], ['100%', '50%', '25%']],
    ['a missing count', [40, null], ['100%', '0%']],
    // a map that cannot be turned into a number at all counts as none
    ['a count that is a map', [JSON.parse('{"toString": 5}'), 10], ['0%', '100%'], ['0', '10']],
  ])('supporters per club, %s: bars against the largest', async (_n, fans, widths, shown) => {
    const rows = fans.map((f, i) => ({ club_team_id: 'k' + i, club_team_name: 'Club ' + i, fans: f }));
    const open = vi.spyOn(routes, 'openClub').mockImplementation(() => undefined);
    await show(state({ topFans: rows }));
    const sec = screen.getByTestId('home-fans');
    expect([...sec.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => b.style.width)).toEqual(widths);
    expect([...sec.querySelectorAll('[data-fans-club]')].map((e) => e.lastElementChild?.textContent)).toEqual(
      shown ?? fans.map((f) => String(f ?? 0)),
    );
    fireEvent.click(sec.querySelector('[data-fans-club="k0"]')!);
    expect(open).toHaveBeenCalledWith('k0');
  });

  it("the week's top vote by the team's Arabic name", async () => {
    await show(state({ topVote: { week: '2025-W10', best_team_id: 'rival', votes: 9 } }));
    expect(screen.getByTestId('home-vote').textContent).toBe(homeFeedTexts.vote + homeFeedTexts.bestTeam + 'الزمالك');
  });

  it('the top three: ranks (else the place), medals where a shield was earned, and the link to the whole list', async () => {
    const open = vi.spyOn(routes, 'openLeaders').mockImplementation(() => undefined);
    await show(
      state({
        leaders: [
          { rank: 1, display_name: 'أ', points: 30, shield: true },
          { rank: '2', display_name: 'ب', points: 20, shield: true },
          { display_name: 'ج', shield: true },
        ],
      }),
    );
    const rows = [...document.querySelectorAll('[data-leader]')];
    expect(rows.map((r) => r.textContent)).toEqual(['1🛡أ30 نقطة', '2🛡ب20 نقطة', '3🛡ج0 نقطة']);
    expect([...document.querySelectorAll('[data-medal]')].map((e) => e.getAttribute('data-medal'))).toEqual(['gold', 'silver', 'bronze']);
    fireEvent.click(screen.getByTestId('home-all-leaders'));
    expect(open).toHaveBeenCalledWith('u1', c);
  });
});

describe('the account actions', () => {
  const buttons = () => [...screen.getByTestId('home-actions').querySelectorAll('button')].map((b) => b.textContent);

  it.each<[string, string | null, boolean, boolean]>([
    ['another supporter', 'fan@example.com', false, false],
    ['no session', null, false, false],
    ['the owner, as stored with capitals and spaces', '  ' + Settings.ownerEmail.toUpperCase() + ' ', false, true],
    ['any account the probe let in', 'fan@example.com', true, true],
  ])('%s', async (_n, email, probed, shown) => {
    session.email = email;
    await show(state({ isAdmin: probed }));
    expect(buttons()).toEqual(
      shown ? [homeFeedTexts.changeClub, homeFeedTexts.admin, homeFeedTexts.signOut] : [homeFeedTexts.changeClub, homeFeedTexts.signOut],
    );
  });

  it('the owner test: an empty or missing address never is', () => {
    expect([isOwnerAccount(''), isOwnerAccount('   '), isOwnerAccount(null), isOwnerAccount(Settings.ownerEmail)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('change club and the dashboard', async () => {
    const admin = vi.spyOn(routes, 'openAdmin').mockImplementation(() => undefined);
    const p = await show(state({ isAdmin: true }));
    fireEvent.click(screen.getByText(homeFeedTexts.changeClub));
    expect(p.onChangeClub).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText(homeFeedTexts.admin));
    expect(admin).toHaveBeenCalledWith(c);
  });

  it("sign-out runs the frame's step first (the push token's release), then ends the session", async () => {
    setBeforeSignOut(async () => void calls.push('releasePush'));
    const out = vi.spyOn(supa.auth, 'signOut').mockImplementation(() => {
      calls.push('signOut');
      return Promise.resolve({ error: null });
    });
    await signOutAsked();
    expect(calls).toEqual(['releasePush', 'signOut']);
    expect(out).toHaveBeenCalledTimes(1);
    expect(messenger().currentSnack).toBeNull();
  });

  it.each<[string, Error, string]>([
    ['the network is down', new TypeError('Failed to fetch'), 'افتح النت عشان تكمّل'],
    ['the backend refuses', Object.assign(new Error('refused'), { status: 500 }), homeFeedTexts.signOutFailed],
  ])('a sign-out that fails because %s keeps the supporter signed in and says so', async (_n, err, text) => {
    vi.spyOn(routes, 'signOut').mockRejectedValue(err);
    await signOutAsked();
    expect(messenger().currentSnack?.content).toBe(text);
  });
});

describe('HomeTab and its profile', () => {
  it('keeps its state for an equal profile row given anew, and starts anew for a changed one', () => {
    const load = vi.spyOn(_HomeTabState.prototype, '_load').mockResolvedValue(undefined);
    const p = props();
    const view = render(<HomeTab {...p} />, { wrapper: themed(c) });
    // the backend's row after the stored copy: the same values in a new object
    view.rerender(<HomeTab {...p} profile={{ ...p.profile }} />);
    expect(load).toHaveBeenCalledTimes(1);
    view.rerender(<HomeTab {...p} profile={{ ...p.profile, club_team_id: 'club-b' }} />);
    expect(load).toHaveBeenCalledTimes(2);
    view.unmount();
    load.mockRestore();
  });
});
