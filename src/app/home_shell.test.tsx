import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { renderToString } from 'react-dom/server';
import { Lifecycle, browserLifecycle, manualLifecycle } from '../platform/lifecycle';
import { Prefs, memoryBackend } from '../platform/prefs';
import { EuroFav } from '../data/euro_fav';
import { AppCtx } from '../data/app_ctx';
import { AppOpen } from './app_open';
import { appResume } from '../data/app_resume';
import { css } from '../ui/colors';
import { Data } from '../data/data';
import { HomeShell } from './home_shell';
import { shellLabels } from './home_shell_state';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { AppNavigator, NavigatorView, navKey } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { resetRoutes, routes } from '../ui/routes';
import { appColorsFor, defaultColors } from '../ui/theme';
import { RatingSheet, UsageRating } from './usage_rating';
import { ownStorageKey } from '../test/storage_key';
import { styleOf } from '../test/theme_css';

// The tabs stand in as small views that count their mounts and show their props.
const mounts: Record<string, number> = {};
/**
 * Has to stay a function declaration: `vi.mock` calls are moved above the imports, so a factory
 * may run before this point in the file, where a `const` would not be initialised yet.
 */
function stand(name: string) {
  return function Stand(props: Record<string, unknown>) {
    useEffect(() => {
      // The effect has no dependencies, so this counts mounts and not renders. A tab that is left
      // and opened again counts 2.
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    const colors = props.colors as { bg: number } | undefined;
    return (
      <div data-testid={name} data-bg={colors ? css(colors.bg) : ''} data-club={String(props.clubTeamId ?? '')}>
        {typeof props.onSwitchTab === 'function' && (
          <button type="button" onClick={() => (props.onSwitchTab as (i: number) => void)(2)}>
            to-table
          </button>
        )}
        {typeof props.onOpenNt === 'function' && (
          <button type="button" onClick={() => (props.onOpenNt as () => void)()}>
            open-nt
          </button>
        )}
        {typeof props.onChangeClub === 'function' && (
          <button type="button" onClick={() => (props.onChangeClub as () => void)()}>
            change-club
          </button>
        )}
      </div>
    );
  };
}
vi.mock('../clubs/home_tab', () => ({ default: stand('home') }));
vi.mock('../scores/matches_tab', () => ({ default: stand('matches') }));
vi.mock('../scores/standings_tab', () => ({ StandingsTab: stand('standings') }));
vi.mock('../clubs/fans_tab', () => ({ default: stand('fans') }));
vi.mock('../admin/news_tab', () => ({ default: stand('news') }));
vi.mock('../admin/settings_tab', () => ({ default: stand('settings') }));
vi.mock('../admin/update_flow', () => ({ maybePromptUpdate: vi.fn(async () => undefined) }));

/**
 * Imported after the mock is in place, so this is the same `vi.fn` the shell gets and its calls
 * can be counted.
 */
const { maybePromptUpdate } = await import('../admin/update_flow');

// The backend answers the club change's re-read with this row.
let profileRow: Row | null = null;
/**
 * Profiles are answered with a single object, everything else with an empty list. `profileRow` is
 * null by default, so a test that changes the club must set it before confirming.
 */
async function backendFetch(input: RequestInfo | URL): Promise<Response> {
  const u = new URL(String(input instanceof Request ? input.url : input));
  if (u.pathname === '/rest/v1/profiles') return Response.json(profileRow);
  return Response.json([]);
}

let life: ReturnType<typeof manualLifecycle>;
let nav: AppNavigator;

beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  // Only Al Ahly has a badge. The club-change test relies on this: after the move to Zamalek the
  // crest must disappear.
  Data.teamsById = new Map([
    ['eg_ahly', { id: 'eg_ahly', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: 'https://img.test/ahly.png' }],
    ['eg_zamalek', { id: 'eg_zamalek', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' }],
  ]);
  AppCtx._resetForTest();
  UsageRating._resetForTest();
  AppOpen.resetForTest();
  EuroFav.name = EuroFav.id = EuroFav.league = null;
  // no prompt unless a test asks for one
  routes.openEuroClubPicker = async () => undefined;
  for (const k of Object.keys(mounts)) delete mounts[k];
  life = manualLifecycle('resumed');
  Lifecycle.set(life);
  nav = new AppNavigator();
  navKey.current = nav;
  resetMessenger();
  profileRow = null;
  initSupa({ storageKey: ownStorageKey(), url: 'http://backend.test', key: 'anon', fetch: backendFetch as typeof fetch });
  // Neither call loads anything in these tests; a test that needs the teams to arrive replaces the
  // second spy with its own.
  vi.spyOn(Data, 'warmOffline').mockResolvedValue(undefined);
  vi.spyOn(Data, 'loadTeams').mockResolvedValue(undefined);
});

afterEach(() => {
  Lifecycle.set(browserLifecycle);
  navKey.current = null;
  resetRoutes();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This mock is made once for the whole file, so its calls are cleared by hand; otherwise a
  // prompt from one test would count in the next.
  vi.mocked(maybePromptUpdate).mockClear();
});

const ahly: Row = { id: 'u1', display_name: 'مشجع', club_team_id: 'eg_ahly', club_team_name: 'Al Ahly' };

function show(profile: Row = ahly) {
  const tree = (p: Row) => (
    <>
      <NavigatorView nav={nav} home={<HomeShell uid="u1" profile={p} />} />
      <MessengerHost />
    </>
  );
  // `again` renders the same tree with the same navigator, so React keeps the shell and its state
  // and only the `profile` prop changes.
  const r = render(tree(profile));
  return { ...r, again: (p: Row) => r.rerender(tree(p)) };
}

const tabs = () => within(screen.getByTestId('bottom-bar')).getAllByRole('button');
/**
 * Gives -1 when no tab is pressed, which fails a comparison with any index.
 */
const selected = () => tabs().findIndex((t) => t.getAttribute('aria-pressed') === 'true');
const headerBg = () => styleOf(screen.getByTestId('shell-header'), 'background');
/** A colour as the DOM writes it back. */
function norm(argb: number): string {
  const d = document.createElement('div');
  d.style.color = css(argb);
  return d.style.color;
}

describe('HomeShell', () => {
  it('has six tabs in order, right to left, with only the chosen one mounted', async () => {
    show();
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual([...shellLabels]);
    expect(screen.getByTestId('bottom-bar').getAttribute('dir')).toBe('rtl');
    await screen.findByTestId('home');
    expect(selected()).toBe(0);

    fireEvent.click(tabs()[1]!);
    await screen.findByTestId('matches');
    // The new tab has been awaited just before, so the old one must be gone by now and not merely
    // hidden.
    expect(screen.queryByTestId('home')).toBeNull();
    fireEvent.click(tabs()[3]!);
    await screen.findByTestId('fans');
    expect(screen.queryByTestId('matches')).toBeNull();
    fireEvent.click(tabs()[1]!);
    await screen.findByTestId('matches');
    // leaving the tab disposed it; coming back built it anew
    expect(mounts.matches).toBe(2);
    // a tap on the chosen item is still a tap
    fireEvent.click(tabs()[1]!);
    expect(selected()).toBe(1);
  });

  it("the home tab's callback shows the table with its item selected, for the supporter's club", async () => {
    show();
    fireEvent.click(await screen.findByText('to-table'));
    expect((await screen.findByTestId('standings')).dataset.club).toBe('eg_ahly');
    expect(selected()).toBe(2);
  });

  it("dresses in the club's palette, shows its crest and publishes the id, profile and palette", async () => {
    show();
    const ac = appColorsFor('Al Ahly');
    // A guard for the checks below: if the club name fell back to the default palette, they would
    // pass without showing that the club's colours are used.
    expect(ac).not.toBe(defaultColors);
    expect(headerBg()).toContain(norm(ac.gradient[0]));
    expect(headerBg()).toContain(norm(ac.gradient[1]));
    expect(screen.getByTestId('shell-crest')).toBeTruthy();
    expect([AppCtx.uid, AppCtx.profile, AppCtx.colors]).toEqual(['u1', ahly, ac]);
    expect((await screen.findByTestId('home')).dataset.bg).toBe(css(ac.bg));
  });

  it('a profile without a club name gets the default palette and no crest', async () => {
    show({ id: 'u1' });
    expect(AppCtx.colors).toBe(defaultColors);
    expect(screen.queryByTestId('shell-crest')).toBeNull();
    expect((await screen.findByTestId('home')).dataset.bg).toBe(css(defaultColors.bg));
  });

  it('publishes to AppCtx when its state takes a profile, not while rendering', () => {
    // a render that is never shown (here: on the server, where no effect runs) publishes nothing
    renderToString(<HomeShell uid="u1" profile={ahly} />);
    expect([AppCtx.uid, AppCtx.profile, AppCtx.colors]).toEqual(['', null, null]);
    show();
    expect([AppCtx.uid, AppCtx.profile, AppCtx.colors]).toEqual(['u1', ahly, appColorsFor('Al Ahly')]);
  });

  it('shows nothing in place of a crest that cannot be shown', async () => {
    show();
    const crest = screen.getByTestId('shell-crest');
    const img = crest.querySelector('img')!;
    expect([img.width, img.height, img.style.borderRadius]).toEqual([44, 44, '10px']);
    // The failure is raised by hand on the image; the crest's holder has to be left without
    // children.
    fireEvent.error(img);
    await waitFor(() => expect(crest.childElementCount).toBe(0));
    // the holder has no box of its own, so no empty 44-pixel square stays in the header
    expect(crest.style.display).toBe('contents');
  });

  it('opens the national-team page: its title bar over the national-team view, and back', async () => {
    show();
    fireEvent.click(await screen.findByText('open-nt'));
    const page = await screen.findByTestId('nt-page');
    expect(within(page).getByText('منتخب مصر 🇪🇬')).toBeTruthy();
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(await within(page).findByTestId('nt-tab')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'رجوع' }));
    // Depth counts the pages pushed over the home view, so 0 means the shell is in front again.
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  // The label is 11px times the root size over 16, with the factor held at 1.2. A root of 14px
  // gives 0.875 and 9.625px, 18px gives 1.125 and 12.375px, and 32px would give 2 but stops at
  // 1.2, so 13.2px.
  it.each([
    ['16px', '11px'],
    ['14px', '9.625px'],
    ['18px', '12.375px'],
    // past 1.2 the labels stop growing
    ['19.2px', '13.2px'],
    ['32px', '13.2px'],
  ])('bar labels follow a root font size of %s up to 1.2 times: %s', (root, label) => {
    document.documentElement.style.fontSize = root;
    try {
      show();
      const item = within(screen.getByTestId('bottom-bar')).getByRole('button', { name: shellLabels[1] });
      expect(within(item).getByText(shellLabels[1]).style.fontSize).toBe(label);
    } finally {
      // The root element is outside the rendered tree and is not replaced between tests, so the
      // size must be cleared even when a check fails.
      document.documentElement.style.fontSize = '';
    }
  });

  it('takes a different row the loader passes, but not the same row again', async () => {
    const bare = { id: 'u1' };
    const r = show(bare);
    expect(AppCtx.colors).toBe(defaultColors);
    // A different row object, as when the loader's read brings more than its first row did: the
    // shell takes it and changes palette without being mounted again.
    r.again(ahly);
    expect(AppCtx.colors).toBe(appColorsFor('Al Ahly'));
    r.again(ahly);
    expect(AppCtx.profile).toBe(ahly);
  });

  // Goes through the real picker: open it from the home tab, choose the club by its Arabic name,
  // confirm. The last click sits in an async `act` so that the work it starts can update the shell
  // before the test goes on.
  async function changeClubTo(name: string) {
    fireEvent.click(await screen.findByText('change-club'));
    fireEvent.click(await screen.findByText(name));
    await act(async () => {
      fireEvent.click(screen.getByText('تأكيد'));
    });
  }

  it('a club change re-reads the row, follows the new club without leaving the shell and closes the picker', async () => {
    const r = show();
    // What the server answers to the re-read, so the palette and profile checked below come from
    // this row and no longer from the one passed to `show`.
    profileRow = { id: 'u1', display_name: 'مشجع', club_team_id: 'eg_zamalek', club_team_name: 'Zamalek' };
    await changeClubTo('الزمالك');
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(AppCtx.colors).toBe(appColorsFor('Zamalek'));
    expect(AppCtx.profile).toMatchObject({ club_team_id: 'eg_zamalek' });
    expect(headerBg()).toContain(norm(appColorsFor('Zamalek').gradient[0]));
    expect(screen.queryByTestId('shell-crest')).toBeNull();
    expect((await screen.findByTestId('home')).dataset.bg).toBe(css(appColorsFor('Zamalek').bg));
    // the loader building the shell again with its old row does not undo the change
    r.again(ahly);
    expect(AppCtx.colors).toBe(appColorsFor('Zamalek'));
  });

  it('a club change without network takes the copy the picker stored', async () => {
    show();
    // Replaces the client after the shell is up, so only the club change meets the failing
    // network. The `TypeError` is what a browser's `fetch` rejects with when a request cannot be
    // made.
    initSupa({
      storageKey: ownStorageKey(),
      url: 'http://backend.test',
      key: 'anon',
      fetch: (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch,
    });
    await changeClubTo('الزمالك');
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(AppCtx.colors).toBe(appColorsFor('Zamalek'));
    // The choice is kept under a key with the user's id, so it is still there although no request
    // got through.
    expect((await OfflineCache.get('pending_club:u1'))?.v).toMatchObject({ club_team_id: 'eg_zamalek', follow_nt: false });
  });

  it('"رجوع من غير ما تغيّر" leaves the picker without a write', async () => {
    show();
    fireEvent.click(await screen.findByText('change-club'));
    fireEvent.click(await screen.findByText('رجوع من غير ما تغيّر'));
    await waitFor(() => expect(nav.depth).toBe(0));
    // No profile copy was stored for the user either, so leaving the picker changed neither the
    // cache nor the palette.
    expect(await OfflineCache.get('profile:u1')).toBeNull();
    expect(AppCtx.colors).toBe(appColorsFor('Al Ahly'));
  });

  it('follows the lifecycle: foreground flag, one wake and one app open per return', async () => {
    const ping = vi.spyOn(AppOpen, 'ping').mockResolvedValue(undefined);
    let pulses = 0;
    const l = () => pulses++;
    appResume.addListener(l);
    show();
    // Two full returns to the foreground. Going to `paused` must only clear the flag, and mounting
    // must not count as a return: the totals below are 2 for the wake, the offline warm-up and the
    // ping.
    for (const st of ['paused', 'resumed', 'paused', 'resumed'] as const) {
      act(() => life.set(st));
      expect(UsageRating.inForeground).toBe(st === 'resumed');
    }
    // `appResume` is shared by the whole module, so the listener is taken off before the checks
    // below, where a failure would end the test early.
    appResume.removeListener(l);
    expect([pulses, vi.mocked(Data.warmOffline).mock.calls.length]).toEqual([2, 2]);
    expect(ping.mock.calls).toEqual([['resume'], ['resume']]);
  });

  it('starts the usage timer, offers the update 3 seconds after the first frame, and stops the timer when it goes', async () => {
    // Only timeouts and intervals are faked; promises, dates and animation frames stay real, so
    // the first frame can still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const r = show();
    await act(async () => {
      // Together with the 200 ms below this brackets the delay: nothing at 2900 ms, the prompt by
      // 3100 ms.
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(UsageRating._timer).not.toBeNull();
    expect(maybePromptUpdate).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await vi.waitFor(() => expect(maybePromptUpdate).toHaveBeenCalledTimes(1));
    // The usage timer belongs to the shell: left running after the unmount, it would go on
    // counting with no shell on the screen.
    r.unmount();
    expect(UsageRating._timer).toBeNull();
  });

  it('loads the teams only when the map is empty, and shows the crest once they arrive', async () => {
    Data.teamsById = new Map();
    // Puts a whole new map in place, as the crest has to appear from the load alone, with no new
    // profile row passed in.
    const load = vi.spyOn(Data, 'loadTeams').mockImplementation(async () => {
      Data.teamsById = new Map([['eg_ahly', { id: 'eg_ahly', badge: 'https://img.test/ahly.png' }]]);
    });
    show();
    await screen.findByTestId('shell-crest');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the favourite European club once per shell, and not when one is stored', async () => {
    let pushes = 0;
    routes.openEuroClubPicker = async () => {
      pushes++;
      await nav.push(() => <div data-testid="euro-picker" />);
    };
    const r = show();
    await screen.findByTestId('euro-picker');
    act(() => void nav.pop());
    // A second question would have no event to wait for, so the test gives it a little time and
    // then checks that it did not come.
    await new Promise((res) => setTimeout(res, 20));
    expect([pushes, nav.depth]).toEqual([1, 0]);
    // The limit is one question per mounted shell, so the next part needs a new shell; otherwise
    // the count of 0 would prove nothing about the stored name.
    r.unmount();

    await Prefs.setString('euro_fav_name', 'Liverpool');
    pushes = 0;
    show();
    // Waits until the stored name has been read, since the decision not to ask depends on it, and
    // then leaves time for a wrong push.
    await waitFor(() => expect(EuroFav.name).toBe('Liverpool'));
    await new Promise((res) => setTimeout(res, 20));
    expect(pushes).toBe(0);
  });

  it.each<[string, Row]>([
    // the row names one that the device could not read (a start without a network)
    ['a profile row that names a favourite', { ...ahly, euro_club_name: 'Arsenal' }],
    // on its way to the club picker
    ['a profile without a club', { id: 'u1' }],
  ])('does not ask for %s', async (_n, profile) => {
    let pushes = 0;
    routes.openEuroClubPicker = async () => void pushes++;
    const r = show(profile);
    await new Promise((res) => setTimeout(res, 30));
    // The name is still null in the first case too, so the row itself held the question back and
    // not a stored favourite.
    expect([EuroFav.name, pushes]).toEqual([null, 0]);
    r.unmount();
  });

  it('hosts the rating sheet; closing it by a tap outside writes nothing and it does not come back', async () => {
    const send = vi.spyOn(UsageRating, '_send').mockResolvedValue(undefined);
    show();
    // The shell hands its context to `UsageRating` after mounting; the sheet cannot be opened
    // through it before that.
    await waitFor(() => expect(UsageRating._ctx).not.toBeNull());
    // Set by hand because the sheet is opened directly here, without the timer's own path to it.
    UsageRating._prompt = 'shown';
    let closed = false;
    act(() => {
      void UsageRating._ctx!.showSheet((close) => <RatingSheet close={close} />).then(() => (closed = true));
    });
    await screen.findByTestId('rating-sheet');
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // The promise of `showSheet` has to settle on a tap outside as well, or whoever awaits the
    // sheet would wait for ever.
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('rating-sheet')).toBeNull();
    // The state stays `shown` and nothing was sent: a tap outside is no answer, but it uses up the
    // prompt.
    expect([send.mock.calls.length, UsageRating._prompt]).toEqual([0, 'shown']);
  });
});

describe('RatingSheet', () => {
  it('stars left to right; a note field for one or two stars only; send disabled until a star', () => {
    // Replaces the real send, so the test sees its arguments and nothing is written.
    const send = vi.spyOn(UsageRating, '_send').mockResolvedValue(undefined);
    const close = vi.fn();
    render(<RatingSheet close={close} />);
    expect(screen.getByText('قيّم تار فيلو ⭐')).toBeTruthy();
    expect(screen.getByText('رأيك بيساعدنا نلاقي المشاكل ونصلّحها بسرعة')).toBeTruthy();
    const stars = screen.getAllByText('★');
    expect(stars.map((s) => s.getAttribute('data-star'))).toEqual(['1', '2', '3', '4', '5']);
    // The row of stars is set to left to right on its own, because the first star must stay on the
    // left in a right-to-left app.
    expect(stars[0]!.parentElement!.getAttribute('dir')).toBe('ltr');
    const sendButton = screen.getByText('ابعت رأيك') as HTMLButtonElement;
    expect(sendButton.disabled).toBe(true);

    fireEvent.click(stars[1]!);
    // The colour is an ARGB number, with `ff` for full opacity in front; `norm` turns it into the
    // text the DOM gives back, so it can be compared with the stars' style.
    const gold = norm(0xffffd700);
    expect(stars.map((s) => s.style.color === gold)).toEqual([true, true, false, false, false]);
    const field = screen.getByPlaceholderText('إيه اللي مضايقك؟ (اختياري)') as HTMLTextAreaElement;
    expect(field.rows).toBe(2);
    fireEvent.change(field, { target: { value: 'بطيء' } });
    // Four stars hide the note field but do not clear it: the text typed at two stars is still
    // passed to `_send` below.
    fireEvent.click(stars[3]!);
    expect(screen.queryByPlaceholderText('إيه اللي مضايقك؟ (اختياري)')).toBeNull();
    fireEvent.click(sendButton);
    expect(send).toHaveBeenCalledWith(4, 'بطيء', close);
  });

  it('"مش دلوقتي" dismisses', () => {
    const dismiss = vi.spyOn(UsageRating, '_dismiss').mockResolvedValue(undefined);
    const close = vi.fn();
    render(<RatingSheet close={close} />);
    fireEvent.click(screen.getByText('مش دلوقتي'));
    // The button leaves the closing to `_dismiss` by handing it the sheet's own `close`, so both
    // ways out of the sheet go through `UsageRating`.
    expect(dismiss).toHaveBeenCalledWith(close);
  });
});
