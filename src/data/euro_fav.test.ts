/*
 * Exercises the favourite-club store end to end, comparing three places after each step: the
 * static fields of EuroFav, the device preferences in a memory backend, and the profile row read
 * back through the admin client. EuroFav talks to the backend through a client built on appFetch,
 * which logs its table requests and can fail them on demand. The static fields, the store, the log
 * and the cut switch are shared by the tests, so beforeEach resets them before each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { memoryBackend, Prefs } from '../platform/prefs';
import { run } from './backend';
import { currentUserId, initSupa, supa } from './supa';
import { EuroFav } from './euro_fav';
import { until } from '../test/until';

// Against the run's local backend: each test signs up supporters of its own.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
/**
 * Keeps addresses of separate runs apart: slice(2, 8) drops the leading "0." of the base-36 text,
 * so 0.k3f9zq1 gives "efk3f9zq".
 */
const tag = 'ef' + Math.random().toString(36).slice(2, 8);

let admin: SupabaseClient;
let store: ReturnType<typeof memoryBackend>;
const requests: string[] = [];
let cut = false;

/**
 * Only paths under /rest/ are logged and cut. Sign-up and sign-in requests pass through, so an
 * account can be used while table reads and writes fail.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  if (u.pathname.startsWith('/rest/')) {
    // Logged before the cut check, so a request that is made to fail still counts as sent.
    requests.push((init?.method ?? 'GET') + ' ' + u.pathname);
    if (cut) throw new TypeError('fetch failed');
  }
  return fetch(input, init);
}

/**
 * Not reset between tests, so each sign-up gets a new address. After supporter() it holds that
 * supporter's number, which is what signIn(n) relies on.
 */
let n = 0;
/** Sign up a new supporter with a profile row; gives the user id. */
async function supporter(cols: Record<string, unknown> = {}): Promise<string> {
  const email = `${tag}-${++n}@fav.test`;
  const { data, error } = await supa.auth.signUp({ email, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  // EuroFav takes the user from currentUserId(), so the helper waits until that reports the new
  // id; a load started earlier could run as signed out.
  await until(() => currentUserId() === uid);
  await run(admin.from('profiles').upsert({ id: uid, display_name: 'fan ' + n, ...cols }));
  return uid;
}

async function signOut(): Promise<void> {
  await supa.auth.signOut();
  await until(() => currentUserId() === null);
}

async function signIn(i: number): Promise<void> {
  const { error } = await supa.auth.signInWithPassword({ email: `${tag}-${i}@fav.test`, password: 'pass-' + tag + '-word' });
  if (error) throw error;
  await until(() => currentUserId() !== null);
}

async function rowOf(uid: string): Promise<Record<string, unknown>> {
  const row = await run(admin.from('profiles').select('euro_club_name,euro_club_id,euro_league').eq('id', uid).maybeSingle());
  if (!row) throw new Error('no profile row');
  return row as Record<string, unknown>;
}

const favOf = () => [EuroFav.name, EuroFav.id, EuroFav.league];
/**
 * Same order as favOf, with null for a missing key, so both can be compared with the same triple.
 * The owner key is not included.
 */
const stored = () => ['euro_fav_name', 'euro_fav_id', 'euro_fav_league'].map((k) => store.data.get(k) ?? null);

beforeAll(() => {
  admin = adminClient();
});

beforeEach(async () => {
  store = memoryBackend();
  Prefs.setBackend(store);
  initSupa({ url, key: anonKey, fetch: appFetch });
  await until(() => currentUserId() === null);
  // Static fields outlive a test, so without this a pick from the previous one would still be in
  // memory.
  EuroFav.name = EuroFav.id = EuroFav.league = null;
  requests.length = 0;
  cut = false;
});

describe('EuroFav', () => {
  it('takes the row on a fresh install and leaves the device empty', async () => {
    await supporter({ euro_club_name: 'Liverpool', euro_club_id: '364', euro_league: 'eng.1' });
    await EuroFav.load();
    expect(favOf()).toEqual(['Liverpool', '364', 'eng.1']);
    // load() copies the row into the static fields only; set() and restore() are what write the
    // preferences.
    expect(stored()).toEqual([null, null, null]);
  });

  it('mirrors the device into a row without a club, and keeps a row that names another', async () => {
    // An empty club id counts as no club, just like null, so load() may fill this row.
    const uid = await supporter({ euro_club_id: '' });
    await Prefs.setString('euro_fav_name', 'Napoli');
    await Prefs.setString('euro_fav_id', '114');
    await Prefs.setString('euro_fav_league', 'ita.1');
    await EuroFav.load();
    expect(favOf()).toEqual(['Napoli', '114', 'ita.1']);
    expect(await rowOf(uid)).toEqual({ euro_club_name: 'Napoli', euro_club_id: '114', euro_league: 'ita.1' });

    // The preferences were written directly, without an owner, so load() still accepts Napoli for
    // this second supporter. The row stays as it is because its id "359" is not empty.
    const other = await supporter({ euro_club_name: 'Arsenal', euro_club_id: '359', euro_league: 'eng.1' });
    await EuroFav.load();
    expect(favOf()).toEqual(['Napoli', '114', 'ita.1']);
    expect(await rowOf(other)).toEqual({ euro_club_name: 'Arsenal', euro_club_id: '359', euro_league: 'eng.1' });
  });

  it('stores a pick made while signed out on the device only, and mirrors it after sign-in', async () => {
    const uid = await supporter();
    await signOut();
    requests.length = 0;
    await EuroFav.set('Juventus', '111', 'ita.1');
    expect(requests).toEqual([]);
    expect(stored()).toEqual(['Juventus', '111', 'ita.1']);
    // Read through the admin client, since nobody is signed in here.
    expect((await rowOf(uid))['euro_club_id']).toBeNull();
    await signIn(n);
    await EuroFav.load();
    expect(await rowOf(uid)).toEqual({ euro_club_name: 'Juventus', euro_club_id: '111', euro_league: 'ita.1' });
  });

  it('writes a pick to both places when signed in', async () => {
    const uid = await supporter({ euro_club_name: 'Chelsea', euro_club_id: '363', euro_league: 'eng.1' });
    await EuroFav.set('Real Madrid', '86', 'esp.1');
    expect(favOf()).toEqual(['Real Madrid', '86', 'esp.1']);
    expect(stored()).toEqual(['Real Madrid', '86', 'esp.1']);
    expect(await rowOf(uid)).toEqual({ euro_club_name: 'Real Madrid', euro_club_id: '86', euro_league: 'esp.1' });
  });

  it('neither reads nor writes the backend for a stored empty name', async () => {
    await supporter({ euro_club_name: 'Liverpool', euro_club_id: '364', euro_league: 'eng.1' });
    // An empty name is not null, so load() skips reading the row, and it is also barred from
    // mirroring; hence no request at all.
    await Prefs.setString('euro_fav_name', '');
    requests.length = 0;
    await EuroFav.load();
    expect(requests).toEqual([]);
    expect(favOf()).toEqual(['', null, null]);
  });

  it('never fails on a network failure and keeps the device values', async () => {
    await supporter();
    await Prefs.setString('euro_fav_name', 'Barcelona');
    await Prefs.setString('euro_fav_id', '83');
    // Set after the sign-up, whose profile write has to succeed first.
    cut = true;
    await expect(EuroFav.load()).resolves.toBeUndefined();
    expect(favOf()).toEqual(['Barcelona', '83', null]);
    // the device keeps the pick and the caller learns that the row did not take it
    const before = await EuroFav.snapshot();
    await expect(EuroFav.set('Arsenal', '359', 'eng.1')).resolves.toBe(false);
    expect(stored()).toEqual(['Arsenal', '359', 'eng.1']);
    // a caller that gives the pick up puts the earlier favourite back, absent values removed
    await EuroFav.restore(before);
    expect([favOf(), stored()]).toEqual([
      ['Barcelona', '83', null],
      ['Barcelona', '83', null],
    ]);
    cut = false;
    await expect(EuroFav.set('Arsenal', '359', 'eng.1')).resolves.toBe(true);
  });

  it("does not carry one supporter's pick into the next supporter's row on the same device", async () => {
    await supporter();
    // Picked while signed in, so the supporter's id is stored as owner; that is what the later
    // loads compare with.
    await EuroFav.set('AC Milan', '103', 'ita.1');
    await signOut();
    const next = await supporter({ euro_club_name: 'Bayern Munich', euro_club_id: '132', euro_league: 'ger.1' });
    await EuroFav.load();
    expect(favOf()).toEqual(['Bayern Munich', '132', 'ger.1']);
    const third = await supporter();
    await EuroFav.load();
    // The stored owner is still the first supporter, as load() does not change it. The device pick
    // is ignored again, the new row has no club, and with a null name nothing is mirrored.
    expect(favOf()).toEqual([null, null, null]);
    expect(await rowOf(third)).toEqual({ euro_club_name: null, euro_club_id: null, euro_league: null });
    expect((await rowOf(next))['euro_club_id']).toBe('132');
  });
});
