/*
 * Tests the settings tab inside a real navigator, with the update flow mocked and the preferences,
 * package version, team names and link opener replaced before each test. Rows are found by their
 * data-row id and read through their data-row-text element, so most checks compare what a row says
 * before and after a tap. Slow work, such as the version read and the update check, is held open
 * by promises that the test settles by hand, which makes the states in between visible.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../data/data';
import type { Row } from '../data/rows';
import { Links } from '../platform/links';
import { PackageInfo } from '../platform/package_info';
import { memoryBackend, Prefs } from '../platform/prefs';
import { Settings } from '../settings';
import { AppNavigator, NavigatorView, navKey } from '../ui/navigator';
import { resetRoutes, routes } from '../ui/routes';
import { appColorsFor } from '../ui/theme';
import { SettingsTab, settingsTexts as T } from './settings_tab';
import { UpdateInfo, Updater } from './updater';

// The settings tab: its rows in order, the mute switch, the club, the pages it opens, the version
// and the update check.

vi.mock('./update_flow', () => ({ runUpdate: vi.fn(async () => undefined) }));
/**
 * vi.mock is hoisted above the imports, so the tab gets the fake runUpdate too. Importing it here
 * gives the test the same mock function to inspect.
 */
const { runUpdate } = await import('./update_flow');

const colors = appColorsFor('Al Ahly');
const ahly: Row = { id: 'u1', club_team_id: 'eg_ahly', club_team_name: 'Al Ahly' };
/**
 * Kept in a variable so that the mute test can read what was written and carry it over to a second
 * backend.
 */
let prefs: ReturnType<typeof memoryBackend>;
let opened: string[];

beforeEach(() => {
  prefs = memoryBackend();
  Prefs.setBackend(prefs);
  PackageInfo.set({ version: '1.4.2', buildNumber: '15' });
  // The profile holds the English club name; the Arabic one that the club row shows comes from
  // this map, looked up by club id.
  Data.teamsById = new Map([['eg_ahly', { id: 'eg_ahly', name: 'Al Ahly', name_ar: 'الأهلي' }]]);
  navKey.current = new AppNavigator();
  opened = [];
  Links.setOpener((u) => {
    opened.push(u);
    return true;
  });
  // The mock is created once for the whole module, so its calls are cleared here; otherwise a
  // count such as "called once" would include earlier tests.
  vi.mocked(runUpdate).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  PackageInfo.setSource(null);
  Links.setOpener(null);
  resetRoutes();
  Data.teamsById = new Map();
});

/**
 * The tab is drawn as the navigator's home, because the developer row pushes its page onto that
 * navigator.
 */
function show(profile: Row = ahly, onChangeClub = () => undefined) {
  return render(<NavigatorView home={<SettingsTab profile={profile} colors={colors} onChangeClub={onChangeClub} />} />);
}

const row = (id: string) => document.querySelector<HTMLElement>(`[data-row="${id}"]`)!;
const rowText = (id: string) => row(id).querySelector('[data-row-text]')?.textContent ?? '';

describe('SettingsTab', () => {
  it('lists its rows in order under its headings', async () => {
    show();
    // The version is read asynchronously, so the row fills in after the first render. The text is
    // the version followed by the build number in brackets.
    await waitFor(() => expect(rowText('version')).toBe('1.4.2 (15)'));
    const tab = screen.getByTestId('settings-tab');
    // textContent joins neighbouring elements without a space, so the expected text is the title,
    // heading, icon and row title run together.
    expect(tab.textContent).toContain(T.title + T.notifications + '🔕' + T.muteTitle);
    expect([...tab.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'))).toEqual([
      'mute',
      'inbox',
      'club',
      'dev',
      'privacy',
      'version',
      'update',
    ]);
    expect(tab.textContent).toMatch(new RegExp(T.inboxText + T.app));
    expect(rowText('inbox')).toBe(T.inboxText);
    expect(rowText('club')).toBe('الأهلي');
    expect(rowText('update')).toBe(T.updateHint);
    expect(tab.lastElementChild?.textContent).toBe(T.footer);
  });

  it('the mute switch: off at first, its text changes at once, and the choice survives a new start', async () => {
    const r = show();
    // A function and not a stored element, so that each check looks the switch up afresh, also
    // after the second render.
    const sw = () => screen.getByRole('switch', { name: T.muteTitle });
    await waitFor(() => expect(rowText('version')).not.toBe('···'));
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(rowText('mute')).toBe(T.mutedOff);
    fireEvent.click(sw());
    // Checked without waiting: the text follows the tap at once, while the write to the store is
    // waited for below.
    expect(rowText('mute')).toBe(T.mutedOn);
    // The preference is stored as the text "true", not as a boolean.
    await waitFor(() => expect(prefs.data.get('notif_muted')).toBe('true'));
    r.unmount();

    // a new start reads the preference from the store again
    Prefs.setBackend(memoryBackend(Object.fromEntries(prefs.data)));
    show();
    await waitFor(() => expect(sw().getAttribute('aria-checked')).toBe('true'));
    expect(rowText('mute')).toBe(T.mutedOn);
  });

  // An empty last column is a marker for "الزمالك", the Arabic name expected through arNameByEn.
  // The cases cover the order of fallbacks: no club id gives the "no club" text, an unknown id
  // uses the mapped English name, and a name without a mapping is shown as it is.
  it.each<[string, Row, string]>([
    ['no club', { id: 'u1' }, T.noClub],
    ['an empty club id', { id: 'u1', club_team_id: '' }, T.noClub],
    ['a club the app does not know, with an English name it maps', { club_team_id: 'x9', club_team_name: 'Zamalek SC' }, ''],
    ['a club the app does not know, with a name of its own', { club_team_id: 'x9', club_team_name: 'نادي القرية' }, 'نادي القرية'],
  ])('the club row with %s', async (_n, profile, want) => {
    Data.arNameByEn = new Map([['Zamalek SC', 'الزمالك']]);
    show(profile);
    expect(rowText('club')).toBe(want === '' ? 'الزمالك' : want);
  });

  it('"···" before the version is read, "—" when the platform cannot tell', async () => {
    let fail!: () => void;
    // fail exists only once the tab has asked the source for its info, hence the wait for it
    // before it is called.
    PackageInfo.setSource(() => new Promise((_, reject) => (fail = () => reject(new Error('no info')))));
    show();
    expect(rowText('version')).toBe('···');
    await waitFor(() => expect(fail).toBeDefined());
    await act(async () => fail());
    await waitFor(() => expect(rowText('version')).toBe('—'));
  });

  it('the rows with a tap: the inbox, the club change, the developer page, the privacy page', async () => {
    const inbox = vi.fn();
    // Replaces the route's function with a spy; resetRoutes in afterEach takes it out again.
    routes.openInbox = inbox;
    const change = vi.fn();
    show(ahly, change);
    fireEvent.click(row('inbox'));
    expect(inbox).toHaveBeenCalledWith(colors);
    fireEvent.click(row('club'));
    expect(change).toHaveBeenCalledTimes(1);
    fireEvent.click(row('privacy'));
    expect(opened).toEqual([Settings.siteBase + '/privacy']);
    // the version row takes no tap
    expect(row('version').getAttribute('role')).toBeNull();
    fireEvent.click(row('dev'));
    await waitFor(() => expect(screen.getByTestId('dev-page')).not.toBeNull());
    expect(screen.getByTestId('dev-page').textContent).toContain(T.devTitle + '👨💻عن المطور');
  });

  it('"اتأكد": a ring while the forced check runs, then the build it found, and the update flow starts', async () => {
    // Build 16 is above the installed 15. The size is in bytes: 23,592,960 / 1,048,576 = 22.5, the
    // number the row shows in megabytes.
    const found = new UpdateInfo('1.5.0', 'a'.repeat(32), 'x', 16, 23_592_960);
    let give!: (i: UpdateInfo | null) => void;
    // The check stays pending until give() is called, so the ring can be seen. Each call to check
    // puts a new resolver in give.
    const check = vi.spyOn(Updater, 'check').mockImplementation(() => new Promise((r) => (give = r)));
    show();
    fireEvent.click(screen.getByRole('button', { name: T.check }));
    expect(check).toHaveBeenCalledWith({ force: true });
    expect(row('update').querySelector('[role="progressbar"]')).not.toBeNull();
    // The ring takes the button's place while the check runs, so a second check cannot be started
    // from this row in the meantime.
    expect(screen.queryByRole('button', { name: T.check })).toBeNull();
    await act(async () => give(found));
    expect(rowText('update')).toBe('فيه نسخة 1.5.0 — 22.5 ميجا');
    // The flow receives an object with an isMounted function, the tab's colours and the very info
    // that the check returned.
    expect(runUpdate).toHaveBeenCalledWith(expect.objectContaining({ isMounted: expect.any(Function) }), colors, found);

    // a later press runs a new forced check
    fireEvent.click(screen.getByRole('button', { name: T.check }));
    // A new press clears the old result at once: the row goes back to its hint before the second
    // answer arrives.
    expect(rowText('update')).toBe(T.updateHint);
    await act(async () => give(null));
    expect(rowText('update')).toBe(T.latest);
    expect(check).toHaveBeenCalledTimes(2);
    // The second check answered null, which shows the "latest" text and starts no flow, so the
    // count stays at one.
    expect(runUpdate).toHaveBeenCalledTimes(1);
  });

  it('leaving the tab while a check runs: no update flow', async () => {
    let give!: (i: UpdateInfo | null) => void;
    vi.spyOn(Updater, 'check').mockImplementation(() => new Promise((r) => (give = r)));
    const r = show();
    fireEvent.click(screen.getByRole('button', { name: T.check }));
    r.unmount();
    // The answer holds a real update, so the one thing that keeps the flow from starting is that
    // the tab was unmounted first.
    await act(async () => give(new UpdateInfo('1.5.0', '', 'x', 16, 1)));
    expect(runUpdate).not.toHaveBeenCalled();
  });
});
