/*
 * Renders the matches tab with its navigator and snack bar host and drives it by clicks, reading
 * from a real local backend. An admin client writes teams, fixtures and standings once, and a test
 * account is signed up whose session each test reuses. Before each test the stores and caches are
 * emptied, the app clock is fixed and the app's client is built again. Its fetch obeys a switch
 * that cuts the network. The rows carry a random tag, by which the tests recognise their own cards
 * and the cleanup removes the rows.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { run } from '../data/backend';
import { setAppClock } from '../model/clock';
import { Data } from '../data/data';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { NavigatorView, appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa, supa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { EuroApi } from '../data/euro_api';
import { Prefs, memoryBackend } from '../platform/prefs';
import { MatchesTab } from './matches_tab';
import { compKeyIds } from '../data/competitions';
import { ownStorageKey } from '../test/storage_key';

// The tab as the supporter sees it, against the run's local backend, on a day of this file's own
// (15 June 2079, Cairo time, set on the app clock).

const backendUrl = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'mv' + Math.random().toString(36).slice(2, 8);
const NOW = new Date(2079, 5, 15, 18, 0).getTime();
/**
 * Date carries day overflow over, so dayShift may be negative or cross a month. A shift of -14 is
 * 1 June and 13 is 28 June.
 */
const at = (h: number, m = 0, dayShift = 0) => new Date(2079, 5, 15 + dayShift, h, m).toISOString();

let admin: SupabaseClient;
let uid = '';
let session = { access_token: '', refresh_token: '' };
/**
 * Read by the client's fetch on every request, so a test can cut or restore the network after the
 * client is built.
 */
let offline = false;

/**
 * `extra` may replace the id too. The European rows do so, which puts a prefix in front of the tag
 * and calls for a second delete pattern in the cleanup.
 */
function fx(id: string, kick: string, extra: Row = {}): Row {
  return {
    id: `${tag}-${id}`,
    league_id: compKeyIds.premier,
    kickoff_utc: kick,
    status: 'SCHEDULED',
    home_team_id: `${tag}-home`,
    away_team_id: `${tag}-away`,
    home_team_name: 'Home',
    away_team_name: 'Away',
    visible: true,
    updated_at: kick,
    ...extra,
  };
}

beforeAll(async () => {
  // Each client has a storage key of its own, so the auth state of the admin, the sign-up and the
  // app's client does not mix.
  admin = createClient(backendUrl, serviceKey, {
    auth: { storageKey: ownStorageKey(), persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  });
  const signup = await createClient(backendUrl, anonKey, {
    auth: { storageKey: ownStorageKey(), persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  }).auth.signUp({ email: `${tag}@example.com`, password: 'pass-' + tag + '-word' });
  // Without a session no test could sign in, so the setup stops here with the cause.
  if (signup.error || !signup.data.session) throw signup.error ?? new Error('no session');
  uid = signup.data.session.user.id;
  session = { access_token: signup.data.session.access_token, refresh_token: signup.data.session.refresh_token };
  await run(
    admin.from('teams').upsert([
      { id: `${tag}-home`, name: `Home ${tag}`, name_ar: 'الأهلي' },
      { id: `${tag}-away`, name: `Away ${tag}`, name_ar: 'الزمالك' },
    ]),
  );
  // Kickoffs are out of order on purpose of the sort check: by time the day reads friendly 19:00,
  // eng 19:30, prem 20:00, cup 21:00, ucl 22:00. The prem row is already FINISHED although the
  // clock stands at 18:00, so its chip shows the score.
  await run(
    admin.from('fixtures').upsert([
      fx('prem', at(20), { status: 'FINISHED', home_score: 2, away_score: 1 }),
      fx('cup', at(21), { league_id: compKeyIds.cup }),
      fx('friendly', at(19), { league_id: 'cmr77dwv800nzrx06faqngjwh' }),
      // the ends of the date picker's range at least
      fx('early', at(12, 0, -14)),
      fx('late', at(12, 0, 13)),
      fx('eng', at(19, 30), {
        id: `espn:${tag}-eng`,
        league_id: 'eu_eng_1',
        home_team_name: 'Liverpool',
        away_team_name: 'Arsenal',
        home_team_id: '364',
        away_team_id: '359',
      }),
      fx('ucl', at(22), {
        id: `espn:${tag}-ucl`,
        league_id: 'eu_uefa_champions',
        home_team_name: 'Real Madrid',
        away_team_name: 'Bayern Munich',
      }),
    ]),
  );
  // Nine groups of two rows, written with C first and position 2 before 1. Alphabetical headings
  // on the screen therefore cannot come from the order of insertion.
  const groups = 'CABDEFGHI'.split('');
  await run(
    admin.from('standings').upsert(
      groups.flatMap((g) =>
        [2, 1].map((p) => ({
          id: `${tag}-wcq-${g}${p}`,
          league_id: 'wcq_caf_2026',
          team_id: `${tag}-t${g}${p}`,
          team_name: `Team ${g}${p}`,
          league_round: 'Group ' + g,
          position: p,
          pts: 10 - p,
        })),
      ),
    ),
  );
}, 60_000);

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
  await run(admin.from('fixtures').delete().like('id', `espn:${tag}-%`));
  await run(admin.from('standings').delete().like('id', `${tag}-%`));
  await run(admin.from('teams').delete().like('id', `${tag}-%`));
});

beforeEach(async () => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  // These caches outlive a test. Left filled, they could answer with matches loaded by an earlier
  // one.
  EuroApi._cache.clear();
  EuroApi._at.clear();
  resetMessenger();
  offline = false;
  setAppClock({ fixedMs: NOW });
  initSupa({
    storageKey: ownStorageKey(),
    url: backendUrl,
    key: anonKey,
    fetch: async (input, init) => {
      // Throws the same kind of error that a browser's fetch gives when the network is down, so
      // the app takes its ordinary failure path.
      if (offline) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    },
  });
  // Runs while the network switch is on. A refused session is thrown here and does not turn up
  // later as a list that never loads.
  const set = await supa.auth.setSession(session);
  if (set.error) throw set.error;
});

afterEach(() => {
  // The navigator is shared between tests, so a screen pushed by one, such as the qualifier
  // tables, would still lie over the tab in the next.
  appNavigator().popToRoot();
  setAppClock({ fixedMs: null });
});

/**
 * The navigator is needed for the screens the tab opens, and the messenger host for the snack bar
 * that the offline test reads by its status role.
 */
function show() {
  return render(
    <>
      <NavigatorView home={<MatchesTab uid={uid} colors={defaultColors} />} />
      <MessengerHost />
    </>,
  );
}

/**
 * Gives the tagged cards in the order they stand on the page, with the tag cut out, so a plain
 * list comparison checks both the filter and the sort. Rows from elsewhere in the backend are
 * ignored.
 */
const mine = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('[data-fixture], [data-euro-match]')]
    .map((e) => e.dataset.fixture ?? e.dataset.euroMatch ?? '')
    .filter((id) => id.includes(tag))
    .map((id) => id.replace(`${tag}-`, ''));

async function listShown(c: HTMLElement) {
  await waitFor(() => expect(c.querySelector('[data-state="list"]')).not.toBeNull(), { timeout: 10_000 });
}

describe('MatchesTab', () => {
  it('group "all" interleaves own and European matches by kickoff and counts them', async () => {
    const { container } = show();
    await listShown(container);
    // The list state can appear before both sources have arrived, so the content gets a wait of
    // its own.
    await waitFor(() => expect(mine(container)).toEqual(['friendly', 'eng', 'prem', 'cup', 'ucl']), { timeout: 10_000 });
    const heading = container.querySelector('[data-day-heading]')!;
    expect(heading.textContent).toContain('النهاردة');
    // Unlike mine(), this count is not filtered by tag. It holds because no other rows are
    // expected on this far-off day.
    expect(heading.querySelector('[data-count]')!.textContent).toBe('5');
    // the Arabic names of the teams table, and the final score in the chip
    const prem = container.querySelector(`[data-fixture="${tag}-prem"]`)!;
    expect(prem.textContent).toContain('الأهلي');
    expect(prem.querySelector('[data-chip-text]')!.textContent).toBe('\u20672 - 1\u2069');
    // four group cards, no chip row in "all"
    expect(container.querySelectorAll('[data-group]')).toHaveLength(4);
    expect(container.querySelector('.chip-row')).toBeNull();
  });

  it('group and competition chips filter the day; a friendly shows only in "all"', async () => {
    const { container } = show();
    await listShown(container);
    fireEvent.click(container.querySelector('[data-group="eg"]')!);
    await listShown(container);
    // Choosing the Egyptian group selects the league by itself, which leaves the cup match out
    // until its own chip is tapped.
    await waitFor(() => expect(mine(container)).toEqual(['prem']), { timeout: 10_000 });
    expect(container.querySelector('[data-league="premier"]')!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('كأس مصر'));
    await listShown(container);
    await waitFor(() => expect(mine(container)).toEqual(['cup']), { timeout: 10_000 });
    fireEvent.click(container.querySelector('[data-group="af"]')!);
    await listShown(container);
    // The qualifiers chip is already pressed on entering the African group. No fixture was seeded
    // for it, so the day shows the empty text.
    await waitFor(() => expect(container.querySelector('[data-league="afq"]')!.getAttribute('aria-pressed')).toBe('true'));
    expect(mine(container)).toEqual([]);
    expect(container.querySelector('[data-empty]')!.textContent).toBe('مفيش ماتش انهاردة يا كابتن');
    fireEvent.click(container.querySelector('[data-group="eu"]')!);
    await listShown(container);
    // The European group likewise opens on one competition, the English league, and the Champions
    // League match waits for its chip.
    await waitFor(() => expect(mine(container)).toEqual(['eng']), { timeout: 10_000 });
    fireEvent.click(container.querySelector('[data-euro="uefa.champions"]')!);
    await waitFor(() => expect(mine(container)).toEqual(['ucl']), { timeout: 10_000 });
  }, 30_000);

  it('the next-day arrow moves the strip and the heading', async () => {
    const { container } = show();
    await listShown(container);
    fireEvent.click(screen.getByLabelText('اليوم اللي بعده'));
    await waitFor(() => expect(container.querySelector('[data-day-heading]')!.textContent).toContain('بكرة'));
    expect(container.querySelector('[data-day="16"]')!.getAttribute('aria-pressed')).toBe('true');
    // The seeded kickoffs end at 22:00 on the 15th, so none of them may remain on the 16th.
    await waitFor(() => expect(mine(container)).toEqual([]), { timeout: 10_000 });
  });

  it('the date picker: "اختار اليوم", "إلغاء", "تمام", and the picked day is shown', async () => {
    const { container } = show();
    await listShown(container);
    fireEvent.click(screen.getByLabelText('اختار تاريخ'));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(dialog.textContent).toContain('اختار اليوم');
    expect(within(dialog).getByText('إلغاء')).toBeTruthy();
    // A tap on a day changes only the date shown in the dialog. The tab moves to the 10th after
    // the confirming button, and the dialog is then gone.
    fireEvent.click(dialog.querySelector('[data-pick-day="10"]')!);
    expect(dialog.querySelector('[data-picked]')!.textContent).toBe('10 يونيو 2079');
    fireEvent.click(within(dialog).getByText('تمام'));
    await waitFor(() => expect(container.querySelector('[data-day="10"]')!.getAttribute('aria-pressed')).toBe('true'));
    expect(container.querySelector('[data-day-heading]')!.textContent).toContain('10');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the last African chip opens the qualifier tables: nine groups in order', async () => {
    const { container } = show();
    await listShown(container);
    fireEvent.click(container.querySelector('[data-group="af"]')!);
    await listShown(container);
    fireEvent.click(await screen.findByText('تصفيات كأس العالم'));
    await waitFor(() => expect(container.querySelectorAll('[data-group-heading]').length).toBeGreaterThanOrEqual(9), { timeout: 10_000 });
    const headings = [...container.querySelectorAll('[data-group-heading]')].map((h) => h.textContent);
    expect(headings.slice(0, 9)).toEqual([
      'المجموعة الأولى',
      'المجموعة الثانية',
      'المجموعة الثالثة',
      'المجموعة الرابعة',
      'المجموعة الخامسة',
      'المجموعة السادسة',
      'المجموعة السابعة',
      'المجموعة الثامنة',
      'المجموعة التاسعة',
    ]);
    expect(container.textContent).toContain('تصفيات كأس العالم 2026');
    expect(container.textContent).toContain('الجداول النهائية');
  });

  it('offline with nothing stored: "محتاج نت", the snack bar, and "حاول تاني" loads again', async () => {
    // Set before the first render, so the very first load fails. With the caches emptied
    // beforehand there is nothing stored to show in its place.
    offline = true;
    const { container } = show();
    await waitFor(() => expect(container.querySelector('[data-state="error"]')).not.toBeNull(), { timeout: 15_000 });
    expect(container.querySelector('[data-state="error"]')!.textContent).toContain('محتاج نت');
    expect(screen.getByRole('status').textContent).toBe('افتح النت عشان تحدّث القائمة');
    // The network has to be back before the tap. The asynchronous act then lets the updates
    // started by the retry settle, and the same mounted tab must reach its list.
    offline = false;
    await act(async () => {
      fireEvent.click(screen.getByText('حاول تاني'));
    });
    await listShown(container);
  }, 30_000);
});
