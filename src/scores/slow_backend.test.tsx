import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { addFaults } from '../../devstack/faults';
import { run } from '../data/backend';
import { setAppClock } from '../model/clock';
import { Data } from '../data/data';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { NavigatorView, appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import { initSupa, supa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { EuroApi } from '../data/euro_api';
import { Prefs, memoryBackend, type PrefsBackend } from '../platform/prefs';
import { MatchesTab } from './matches_tab';
import { compKeyIds } from '../data/competitions';
import { adminClient, signUpUser } from '../test/admin_client';
import { ownStorageKey } from '../test/storage_key';

// The matches tab over a backend made slow or broken on request, in real time: the stored copy
// stays on screen while reads give up, pull to refresh lets go after 10 seconds, and with nothing
// stored the tab says "محتاج نت" once its read has run out of time. Rules are narrowed to this
// file's user; its fixture sits on a day of its own (3 April 2083). A test's abandoned passes may
// still write copies after it ends, so the test that needs an empty device runs first.

const backendUrl = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'sb' + Math.random().toString(36).slice(2, 8);
const NOW = new Date(2083, 3, 3, 18, 0).getTime();
let uid = '';
let session = { access_token: '', refresh_token: '' };
let admin: SupabaseClient;
let store: PrefsBackend;
let clears: (() => Promise<void>)[] = [];

async function fault(...rules: Parameters<typeof addFaults>[2][]): Promise<void> {
  clears.push(await addFaults(backendUrl, serviceKey, ...rules.map((r) => ({ user: uid, ...r }))));
}

beforeAll(async () => {
  admin = adminClient();
  ({ uid, session } = await signUpUser(`${tag}@example.com`, 'pass-' + tag));
  await run(
    admin.from('teams').upsert([
      { id: `${tag}-home`, name: `Home ${tag}`, name_ar: 'المصري' },
      { id: `${tag}-away`, name: `Away ${tag}`, name_ar: 'الإسماعيلي' },
    ]),
  );
  const kick = new Date(2083, 3, 3, 20, 0).toISOString();
  await run(
    admin.from('fixtures').upsert({
      id: `${tag}-m`,
      league_id: compKeyIds.premier,
      kickoff_utc: kick,
      status: 'SCHEDULED',
      home_team_id: `${tag}-home`,
      away_team_id: `${tag}-away`,
      home_team_name: `Home ${tag}`,
      away_team_name: `Away ${tag}`,
      visible: true,
      updated_at: kick,
    }),
  );
}, 60_000);

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
  await run(admin.from('teams').delete().like('id', `${tag}-%`));
});

beforeEach(async () => {
  store = memoryBackend();
  Prefs.setBackend(store);
  OfflineCache._resetForTest();
  Data._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
  resetMessenger();
  setAppClock({ fixedMs: NOW });
  initSupa({ storageKey: ownStorageKey(), url: backendUrl, key: anonKey });
  const set = await supa.auth.setSession(session);
  if (set.error) throw set.error;
});

afterEach(async () => {
  for (const c of clears) await c();
  clears = [];
  appNavigator().popToRoot();
  setAppClock({ fixedMs: null });
});

function show() {
  return render(
    <>
      <NavigatorView home={<MatchesTab uid={uid} colors={defaultColors} />} />
      <MessengerHost />
    </>,
  );
}

const mineShown = (c: HTMLElement) => c.querySelector(`[data-fixture="${tag}-m"]`) !== null;

/** One visit on a good network, so the device holds the tab's copies. */
async function warmUp(): Promise<void> {
  const v = show();
  await waitFor(() => expect(mineShown(v.container)).toBe(true), { timeout: 15_000 });
  v.unmount();
  Data._resetForTest();
  OfflineCache._resetForTest();
  Prefs.setBackend(store);
}

function pull(c: HTMLElement): void {
  const box = c.querySelector('.pull-refresh')!;
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(box, { touches: [] });
}

describe('the matches tab on a slow backend', () => {
  it('with nothing stored, a read that runs out of time shows "محتاج نت" and the hint; a broken backend shows its failure', async () => {
    await fault({ path: '/rest/v1/teams', delayMs: 8_000 });
    const t0 = performance.now();
    const slow = show();
    await waitFor(() => expect(slow.container.querySelector('[data-state="error"]')).not.toBeNull(), { timeout: 7_000, interval: 50 });
    const ms = performance.now() - t0;
    // the team list's own 4 seconds, after the reference reads answered at once
    expect(ms).toBeGreaterThanOrEqual(3_900);
    expect(ms).toBeLessThan(6_000);
    expect(slow.container.querySelector('[data-state="error"]')!.textContent).toContain('محتاج نت');
    expect(screen.getByRole('status').textContent).toBe('افتح النت عشان تحدّث القائمة');
    slow.unmount();

    for (const c of clears) await c();
    clears = [];
    resetMessenger();
    OfflineCache._resetForTest();
    Data._resetForTest();
    // (the preferences stay: they hold the session; the slow pass stored nothing)
    await fault({ path: '/rest/v1/teams', fail: 503 });
    const broken = show();
    await waitFor(() => expect(broken.container.querySelector('[data-state="error"]')).not.toBeNull(), { timeout: 5_000 });
    expect(broken.container.querySelector('[data-state="error"]')!.textContent).toContain('حصلت مشكلة في تحميل الماتشات');
    expect(screen.queryByRole('status')).toBeNull();
    // back to good: "حاول تاني" loads the list
    for (const c of clears) await c();
    clears = [];
    fireEvent.click(screen.getByText('حاول تاني'));
    await waitFor(() => expect(mineShown(broken.container)).toBe(true), { timeout: 15_000 });
  }, 40_000);
  it('keeps the stored copy on screen while every read is slow; pull to refresh lets go after 10 seconds', async () => {
    await warmUp();
    // 3 seconds each: no read runs out of its own time, but a pass takes far more than 10 s
    await fault({ path: '/rest/v1/', delayMs: 3_000 });
    const { container } = show();
    // the device pass waits for the three reference reads (1.5 s each) before it shows the copy
    await waitFor(() => expect(mineShown(container)).toBe(true), { timeout: 7_000 });
    expect(container.querySelector('[data-state="list"]')).not.toBeNull();
    pull(container);
    const t0 = performance.now();
    await waitFor(() => expect(container.querySelector('[data-refreshing]')).not.toBeNull());
    await new Promise((r) => setTimeout(r, 9_000));
    expect(container.querySelector('[data-refreshing]')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('[data-refreshing]')).toBeNull(), { timeout: 3_000, interval: 50 });
    const ms = performance.now() - t0;
    expect(ms).toBeGreaterThanOrEqual(9_900);
    expect(ms).toBeLessThan(11_500);
    // the stored list stayed all along, with no failure shown
    expect(mineShown(container)).toBe(true);
    expect(container.querySelector('[data-state="error"]')).toBeNull();
  }, 30_000);
});
