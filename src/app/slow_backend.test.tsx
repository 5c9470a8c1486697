/*
 * Installs delay or failure rules in the local backend, runs reads and a sign-in through the app's
 * client, and checks both the outcome and the elapsed time. One user is signed up for the whole
 * run, and each test gets a fresh client carrying that session and an empty device cache. Every
 * test removes its rules in a finally block, so a failed assertion does not slow the next one. The
 * time windows are chosen so that only the limit under test can explain the result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { addFaults } from '../../devstack/faults';
import { Prefs, memoryBackend } from '../platform/prefs';
import { run, TimeoutException } from '../data/backend';
import { Data } from '../data/data';
import { LoginScreen } from './login_screen';
import { genericLoginText } from './login_state';
import { OfflineCache, isNetError } from '../data/offline_cache';
import { initSupa, supa } from '../data/supa';
import { adminClient, signUpUser } from '../test/admin_client';
import { ownStorageKey } from '../test/storage_key';

// The backend made slow on request (the local backend's fault control): the request time-out of
// 8 seconds and the cached-read limit of 4 seconds each cut in at their time, in real time, and
// what the reader gets then. Rules are narrowed to this file's user or e-mail address.

const backendUrl = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * Random per run, and part of the ids and addresses, so rows and rules do not touch those of other
 * tests.
 */
const tag = 'slow' + Math.random().toString(36).slice(2, 8);
const league = `${tag}-league`;
let uid = '';
let session = { access_token: '', refresh_token: '' };
let admin: SupabaseClient;

/** Resolves with the outcome and how long it took. */
async function timed<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown; ms: number }> {
  // A failure is returned as a value, so timed never rejects and Promise.all waits for both
  // outcomes.
  const t0 = performance.now();
  try {
    const value = await p;
    return { value, ms: performance.now() - t0 };
  } catch (error) {
    return { error, ms: performance.now() - t0 };
  }
}

beforeAll(async () => {
  admin = adminClient();
  ({ uid, session } = await signUpUser(`${tag}@example.com`, 'pass-' + tag));
  await run(
    admin.from('standings').upsert(
      [1, 2].map((p) => ({
        id: `${tag}-${p}`,
        league_id: league,
        stage: 'Current',
        team_id: `${tag}-t${p}`,
        team_name: `Team ${p}`,
        position: p,
        pts: 9 - p,
      })),
    ),
  );
}, 60_000);

afterAll(async () => {
  await run(admin.from('standings').delete().like('id', `${tag}-%`));
});

beforeEach(async () => {
  // The cache starts empty each time, so a test that needs a stored copy has to make one with a
  // successful read.
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  initSupa({ storageKey: ownStorageKey(), url: backendUrl, key: anonKey });
  const set = await supa.auth.setSession(session);
  if (set.error) throw set.error;
});

describe('a slow backend', () => {
  it('a request whose answer has not begun in 8 seconds fails as a network time-out; one at 6.5 seconds succeeds', async () => {
    // Both rules match the same path; the display_name filter in the query decides which one a
    // request meets.
    const clear = await addFaults(
      backendUrl,
      serviceKey,
      { user: uid, path: '/rest/v1/profiles', query: 'late', delayMs: 11_000 },
      { user: uid, path: '/rest/v1/profiles', query: 'slow', delayMs: 6_500 },
    );
    try {
      // sent together: each has its own 8 seconds
      const [late, slow] = await Promise.all([
        timed(run(supa.from('profiles').select('id').eq('display_name', 'late'))),
        timed(run(supa.from('profiles').select('id').eq('display_name', 'slow'))),
      ]);
      expect(late.error).toBeDefined();
      expect(isNetError(late.error)).toBe(true);
      expect(late.error).toBeInstanceOf(TimeoutException);
      expect(late.ms).toBeGreaterThanOrEqual(7_950);
      // The answer would take 11 seconds, so ending below 10 shows that the time-out ended the
      // wait. The lower bound leaves 50 ms for timer inaccuracy.
      expect(late.ms).toBeLessThan(10_000);
      expect(slow.error).toBeUndefined();
      expect(slow.value).toEqual([]);
      // Shows that the delay really applied; the empty list is a genuine answer, as no row has
      // that name.
      expect(slow.ms).toBeGreaterThanOrEqual(6_450);
    } finally {
      await clear();
    }
  }, 20_000);

  it('a cached read gives up after 4 seconds: the stored copy when there is one, else the network failure', async () => {
    // Leaves the stored copy that the slow read later falls back on.
    const fresh = await Data.standings(league);
    expect(fresh.map((r) => r.team_name)).toEqual(['Team 1', 'Team 2']);
    Data._resetForTest();
    // 7 seconds lie above the 4-second read limit and below the 8-second request time-out, so a
    // result before 6 seconds can only come from the read limit.
    const clear = await addFaults(backendUrl, serviceKey, { user: uid, path: '/rest/v1/standings', delayMs: 7_000 });
    try {
      const [stored, none] = await Promise.all([timed(Data.standings(league)), timed(Data.standings(`${tag}-never-stored`))]);
      expect(stored.error).toBeUndefined();
      expect(stored.value!.map((r) => r.team_name)).toEqual(['Team 1', 'Team 2']);
      expect(stored.ms).toBeGreaterThanOrEqual(3_950);
      expect(stored.ms).toBeLessThan(6_000);
      expect(OfflineCache.servedFromDevice.has('st:' + league)).toBe(true);
      // Serving the stored copy is not silent: the key is marked as served from the device and the
      // network counts as down.
      expect(OfflineCache.netDown).toBe(true);
      expect(OfflineCache.loadingLine()).toBe('محتاج نت');
      expect(isNetError(none.error)).toBe(true);
      expect(none.ms).toBeGreaterThanOrEqual(3_950);
      expect(none.ms).toBeLessThan(6_000);
    } finally {
      await clear();
    }
  }, 20_000);

  it('a failing backend is a failure of its own, never a network one: no stored copy is served for it', async () => {
    // A copy is stored first, so the error below shows that it was withheld and not merely absent.
    await Data.standings(league);
    Data._resetForTest();
    const clear = await addFaults(backendUrl, serviceKey, { user: uid, path: '/rest/v1/standings', fail: 503 });
    try {
      const r = await timed(Data.standings(league));
      expect(r.error).toBeDefined();
      expect(isNetError(r.error)).toBe(false);
      expect(OfflineCache.netDown).toBe(false);
    } finally {
      await clear();
    }
  });

  it('the sign-in screen shows its failure when the sign-in service is silent for 8 seconds', async () => {
    const email = `${tag}-signin@example.com`;
    // Nobody is signed in at this point, so the rule is matched by the address in the request body
    // instead of by user.
    const clear = await addFaults(backendUrl, serviceKey, { path: '/auth/v1/token', body: email, delayMs: 12_000 });
    try {
      await supa.auth.signOut({ scope: 'local' });
      render(<LoginScreen />);
      fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: email } });
      fireEvent.change(screen.getByPlaceholderText('••••••••'), { target: { value: 'secret-123' } });
      const t0 = performance.now();
      fireEvent.click(screen.getByText('دخول', { exact: true }));
      await new Promise((r) => setTimeout(r, 7_000));
      // At 7 seconds the time-out has not struck yet, so an error here would have come from
      // something else.
      expect(screen.queryByTestId('login-error')).toBeNull();
      // Waits until about 11 seconds at most, still before the delayed answer at 12.
      const shown = await screen.findByTestId('login-error', {}, { timeout: 4_000 });
      expect(shown.textContent).toBe(genericLoginText);
      expect(performance.now() - t0).toBeLessThan(10_000);
    } finally {
      await clear();
    }
  }, 25_000);
});
