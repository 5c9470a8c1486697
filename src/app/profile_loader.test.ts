/*
 * Runs the real loader, sign-in and club picker states and checks their fields, the device cache,
 * the backend rows and the requests that went out. Tests steer the client's requests through
 * module-level switches that beforeEach puts back, so the cases share one client and one request
 * log and must run one after another. The warm-up is replaced by a spy, and its first call doubles
 * as the sign that a load has finished with a profile. In the loader cases a row travels from the
 * cache or the backend into the state's fields, and loaderView turns those into the screen name
 * that is compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { _ClubPickerState, type ClubPickerProps } from '../clubs/club_picker';
import { AppCtx } from '../data/app_ctx';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { _pushPendingClub } from '../data/warm_up';
import { OfflineCache } from '../data/offline_cache';
import { _ProfileLoaderState, loaderView } from './profile_loader_state';
import type { Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { LoginState } from './login_state';
import { attachForTest, detachForTest } from '../ui/view_state';
import { messenger, resetMessenger } from '../ui/messenger';

// The profile loader and the club picker against the run's local backend; the app's client goes
// through a fetch that can hold, cut or refuse the profile requests.

const url = inject('backendUrl');
const anonKey = inject('anonKey');

/**
 * 'cut' fails the way fetch does without a connection, 'hang' never answers so only a time limit
 * ends the wait, and 'refuse' is a real HTTP answer, which must not count as a network failure. A
 * delay lets the request through afterwards.
 */
type Mode = 'pass' | 'cut' | 'hang' | 'refuse' | { delayMs: number };
let profiles: Mode = 'pass';
// a project with e-mail confirmation on: sign-up answers with the new user and no session
let confirmByMail = false;
/**
 * Each entry is method and path without the query, logged before the mode applies, so cut and
 * refused attempts are in it too.
 */
const sent: string[] = [];
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(String(input instanceof Request ? input.url : input));
  const line = `${init?.method ?? 'GET'} ${u.pathname}`;
  sent.push(line);
  if (u.pathname === '/rest/v1/profiles') {
    // The mode is taken once as the request starts; switching it later does not alter a request
    // that is already waiting.
    const m = profiles;
    if (m === 'cut') throw new TypeError('fetch failed');
    if (m === 'hang') return new Promise<Response>(() => undefined);
    if (m === 'refuse') return Response.json({ code: '42501', message: 'permission denied for table profiles' }, { status: 403 });
    if (typeof m === 'object') await new Promise((r) => setTimeout(r, m.delayMs));
  }
  // The account is really created. Only the answer is reduced to the bare user, in which the
  // client finds no tokens and so reports no session; a failed sign-up passes through unchanged.
  if (confirmByMail && u.pathname === '/auth/v1/signup') {
    const r = await fetch(input, init);
    return r.ok ? Response.json(((await r.json()) as { user: unknown }).user) : r;
  }
  return fetch(input, init);
}
/**
 * Inserts and upserts both travel as POST while an update is a PATCH, so this counts only writes
 * that could create a row.
 */
const posts = () => sent.filter((l) => l === 'POST /rest/v1/profiles').length;

let n = 0;
/**
 * Signs up through the app's own client, which is then signed in as the new user for the requests
 * that follow. No display name is sent, so the loader has none to write and such a user starts
 * without a profile. The counter keeps two addresses from the same millisecond apart.
 */
async function newUser(): Promise<string> {
  const { data, error } = await supa.auth.signUp({
    email: `loader-${process.pid}-${Date.now()}-${n++}@tarvelo.test`,
    password: 'secret-123',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user.id;
}

let warm: ReturnType<typeof vi.spyOn>;
const states: _ProfileLoaderState[] = [];
/**
 * Attaching starts the load. The state is remembered so that afterEach detaches it even when an
 * assertion fails midway.
 */
function loader(uid: string): _ProfileLoaderState {
  const s = attachForTest(new _ProfileLoaderState(uid));
  states.push(s);
  return s;
}
/**
 * True once the warm-up was called or the no-network flag is set. A load that ends with a null
 * profile does neither, so such tests poll loaded and loading instead. The spy counts for the
 * whole test: a second loader needs mockClear first. The 8 seconds leave room for the loader's own
 * 5-second read limit.
 */
const settled = (s: _ProfileLoaderState) =>
  vi.waitFor(() => expect(warm.mock.calls.length + (s.noNet ? 1 : 0)).toBeGreaterThan(0), { timeout: 8000 });

beforeAll(async () => {
  Prefs.setBackend(memoryBackend());
  // The client is built once for the file. The seeding below uses the plain fetch with the service
  // key, so it is neither logged nor subject to the mode.
  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
  // a profile's club must be a row of teams
  const res = await fetch(url + '/rest/v1/teams', {
    method: 'POST',
    headers: { apikey: inject('serviceKey'), 'content-type': 'application/json', prefer: 'resolution=ignore-duplicates' },
    body: JSON.stringify([
      { id: 'eg_ahly', name: 'Al Ahly' },
      { id: 'eg_zamalek', name: 'Zamalek' },
    ]),
  });
  if (!res.ok) throw new Error(await res.text());
});

beforeEach(async () => {
  // supabase-js prefixes its session entry with sb- by default; those keys stay because the client
  // outlives the single test.
  for (const k of Prefs.keys()) if (!k.startsWith('sb-')) await Prefs.remove(k);
  OfflineCache._resetForTest();
  AppCtx._resetForTest();
  profiles = 'pass';
  confirmByMail = false;
  sent.length = 0;
  // Made anew for each test because afterEach restores all spies. It also keeps real warm-up
  // requests out of the log.
  warm = vi.spyOn(Data, 'warmOffline').mockResolvedValue(undefined);
  resetMessenger();
});

afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so the next test starts with
  // none.
  for (const s of states.splice(0)) detachForTest(s);
  // Covers the fake-timer test failing before it switches back itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await supa.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

describe('what the loader shows', () => {
  // Each row overrides the defaults loading false, noNet false, profile null. For { id: 'u',
  // display_name: 'Ali' } there is no club but there is a name, so the first shell rule fails and
  // the picker shows; with the id alone both are missing and the shell shows. A null profile has
  // no id and goes to the picker.
  it.each<[string, Partial<_ProfileLoaderState>, string]>([
    ['the bare map', { profile: { id: 'u' } }, 'shell'],
    ['a name without a club', { profile: { id: 'u', display_name: 'Ali' } }, 'picker'],
    ['an empty name without a club', { profile: { id: 'u', display_name: '', club_team_id: null } }, 'shell'],
    ['no row at all', { profile: null }, 'picker'],
    ['a club', { profile: { id: 'u', club_team_id: 'x' } }, 'shell'],
    ['a club and a name', { profile: { id: 'u', club_team_id: 'x', display_name: 'Ali' } }, 'shell'],
    ['loading', { loading: true, profile: { id: 'u', club_team_id: 'x' } }, 'waiting'],
    ['no network', { noNet: true, profile: { id: 'u' } }, 'nonet'],
  ])('%s', (_name, st, view) => {
    expect(loaderView({ loading: false, noNet: false, profile: null, ...st })).toBe(view);
  });
});

describe('ProfileLoader against the local backend', () => {
  it('shows the stored row at once, then the backend row, and stores it', async () => {
    const uid = await newUser();
    await run(supa.from('profiles').insert({ id: uid, display_name: 'مشجع', club_team_id: 'eg_ahly', club_team_name: 'Al Ahly' }));
    await OfflineCache.put('profile:' + uid, { id: uid, club_team_id: 'old', club_team_name: 'Zamalek' });
    // Set only after the insert, which would otherwise be held too. The 400 ms leave time to see
    // the stored row before the backend's row replaces it.
    profiles = { delayMs: 400 };
    const s = loader(uid);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.profile).toMatchObject({ club_team_id: 'old' });
    await settled(s);
    expect(s.profile).toMatchObject({ club_team_id: 'eg_ahly', display_name: 'مشجع' });
    // The loader awaits this write before it schedules the warm-up, so the copy is in place once
    // settled returns.
    expect((await OfflineCache.get('profile:' + uid))?.v).toMatchObject({ club_team_id: 'eg_ahly' });
    expect(AppCtx.uid).toBe(uid);
    // a late stored copy changes nothing once the backend has answered
    await s._firstFrame();
    expect(s.profile).toMatchObject({ club_team_id: 'eg_ahly' });
  });

  it('a supporter without a row gets the club picker, and no warm-up without a profile', async () => {
    const uid = await newUser();
    const s = loader(uid);
    await vi.waitFor(() => expect(s.loaded && !s.loading).toBe(true));
    expect([s.profile, loaderView(s), warm.mock.calls.length]).toEqual([null, 'picker', 0]);
  });

  it('without network: the stored copy and the warm-up, else the no-network screen; a retry keeps it until an answer', async () => {
    const uid = await newUser();
    profiles = 'cut';
    await OfflineCache.put('profile:' + uid, { id: uid, club_team_id: 'eg_ahly' });
    const a = loader(uid);
    await settled(a);
    // The cut read falls back to the stored copy, which clears noNet and lets the warm-up run.
    expect([a.noNet, loaderView(a), a.profile?.club_team_id]).toEqual([false, 'shell', 'eg_ahly']);

    // The Prefs entry beneath the cache's 'profile:' key; removing it leaves the next loader
    // nothing to fall back on.
    await Prefs.remove('oc:profile:' + uid);
    warm.mockClear();
    const b = loader(uid);
    await vi.waitFor(() => expect(b.noNet).toBe(true));
    // noNet can be set before the first frame has put in the bare map, hence the second wait.
    await vi.waitFor(() => expect(b.profile).toEqual({ id: uid }));
    expect([loaderView(b), warm.mock.calls.length]).toEqual(['nonet', 0]);
    profiles = { delayMs: 300 };
    const again = b._load();
    // The bare map is not null, so the retry does not go back to loading and noNet holds until the
    // answer, 300 ms later.
    expect(loaderView(b)).toBe('nonet');
    await again;
    expect([b.noNet, loaderView(b)]).toEqual([false, 'picker']);
  });

  it('a read slower than 5 seconds counts as a network failure', async () => {
    const uid = await newUser();
    await OfflineCache.put('profile:' + uid, { id: uid, club_team_id: 'eg_ahly' });
    profiles = 'hang';
    // Only these two are faked; promises and the remaining clocks run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = loader(uid);
    await vi.advanceTimersByTimeAsync(4900);
    expect(warm).not.toHaveBeenCalled();
    // 4900 + 200 = 5100 ms, just past the 5000 ms limit. The hanging request itself never ends.
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await settled(s);
    expect([s.loaded, s.noNet, s.profile?.club_team_id]).toEqual([false, false, 'eg_ahly']);
  });

  it('a refusal that is not the network leaves the screen as it was', async () => {
    const uid = await newUser();
    profiles = 'refuse';
    const s = loader(uid);
    await settled(s);
    // loaded stays false because a refusal is no answer about the row. The bare map is still a
    // profile, so the warm-up runs and settled can return.
    expect([s.noNet, s.loaded, s.profile]).toEqual([false, false, { id: uid }]);
  });

  it('a refusal that comes before the stored copy waits for it: no club picker on the way, and the warm-up starts', async () => {
    const uid = await newUser();
    profiles = 'refuse';
    // Bound before the spy is installed; looked up later, the name would lead back to the mock.
    const get = OfflineCache.get.bind(OfflineCache);
    vi.spyOn(OfflineCache, 'get').mockImplementation(async (k) => {
      await new Promise((r) => setTimeout(r, 300));
      return get(k);
    });
    // Built by hand instead of through loader() so that the subscription is there before attaching
    // and sees the first change. The stored copy takes 300 ms, so the refusal comes first; if the
    // loader did not wait, loading would turn false with a null profile and 'picker' would land in
    // seen.
    const s = new _ProfileLoaderState(uid);
    const seen: string[] = [];
    s._subscribe(() => seen.push(loaderView(s)));
    states.push(attachForTest(s));
    await settled(s);
    expect([s.noNet, s.loaded, s.profile, loaderView(s)]).toEqual([false, false, { id: uid }, 'shell']);
    expect(seen).not.toContain('picker');
    expect(warm).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-up that opens no session (e-mail confirmation on)', () => {
  it('keeps the name: the first session writes it into the profile once, and the club picker shows it', async () => {
    await supa.auth.signOut({ scope: 'local' });
    const email = `confirm-${process.pid}-${Date.now()}@tarvelo.test`;
    confirmByMail = true;
    const up = attachForTest(new LoginState());
    up.setMode(true);
    up.set('name', '  مشجع بالإيميل ');
    up.set('email', email);
    up.set('password', 'secret-123');
    await up._go();
    detachForTest(up);
    // The spaces around the name are trimmed, and without a session the sign-up skips its profile
    // write, hence no POST.
    expect([up.error, currentUserId(), posts()]).toEqual([null, null, 0]);

    // the supporter confirms and signs in: the first session
    const signIn = attachForTest(new LoginState());
    signIn.set('email', email);
    signIn.set('password', 'secret-123');
    await signIn._go();
    detachForTest(signIn);
    const uid = currentUserId()!;
    const row = { id: uid, display_name: 'مشجع بالإيميل' };
    const s = loader(uid);
    await settled(s);
    expect([s.profile, loaderView(s)]).toEqual([row, 'picker']);
    // The loader shows this row even when its write fails, so only a read from the backend proves
    // that it was stored.
    expect(await run(supa.from('profiles').select('id,display_name').eq('id', uid).single())).toEqual(row);

    // a later start reads the row and writes nothing
    sent.length = 0;
    // A different name reveals a loader that writes the sign-up name again. The update is a PATCH
    // and leaves posts() at 0.
    await run(supa.from('profiles').update({ display_name: 'اسم تاني' }).eq('id', uid));
    const again = loader(uid);
    await vi.waitFor(() => expect(again.loaded && !again.loading).toBe(true));
    expect([again.profile?.display_name, posts()]).toEqual(['اسم تاني', 0]);
  });
});

describe('ClubPicker saves', () => {
  const clubs: Row[] = [
    { id: 'eg_zamalek', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' },
    { id: 'eg_ahly', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier' },
  ];
  function picker(props: Partial<ClubPickerProps> & { uid: string }): _ClubPickerState {
    const s = new _ClubPickerState({ displayName: 'مشجع', canCancel: false, onDone: vi.fn(), ...props });
    // Replaced before attaching, so no team list is requested; the clubs and the finished loading
    // flag are then set by hand.
    vi.spyOn(s, '_loadTeams').mockResolvedValue(undefined);
    attachForTest(s);
    s._clubs = clubs;
    s._loading = false;
    return s;
  }

  it('confirm without a choice only asks for one', async () => {
    const onDone = vi.fn();
    const s = picker({ uid: 'nobody', onDone });
    await s._save();
    expect(messenger().currentSnack?.content).toBe('اختار نادي الأول');
    expect(messenger().currentSnack?.duration).toBe(4000);
    expect([posts(), onDone.mock.calls.length, s._saving]).toEqual([0, 0, false]);
    detachForTest(s);
  });

  it('saves the club with the English name and the follow flag as it was, then runs onDone', async () => {
    const uid = await newUser();
    await run(supa.from('profiles').insert({ id: uid, display_name: 'مشجع', follow_nt: true }));
    const onDone = vi.fn(async () => undefined);
    const s = picker({ uid, onDone, followNt: true });
    s.pick(clubs[1]!);
    await s._save();
    const row = { id: uid, display_name: 'مشجع', club_team_id: 'eg_ahly', club_team_name: 'Al Ahly', follow_nt: true };
    expect(await run(supa.from('profiles').select('id,display_name,club_team_id,club_team_name,follow_nt').eq('id', uid).single())).toEqual(
      row,
    );
    expect((await OfflineCache.get('profile:' + uid))?.v).toEqual(row);
    // An empty map means that no choice is waiting to be sent.
    expect((await OfflineCache.get('pending_club:' + uid))?.v).toEqual({});
    // _saving stays true after a success, unlike after a refusal.
    expect([onDone.mock.calls.length, s._saving]).toEqual([1, true]);
    detachForTest(s);
  });

  it('offline the choice is kept, and the next warm-up sends it once', async () => {
    const uid = await newUser();
    const onDone = vi.fn(async () => undefined);
    const s = picker({ uid, onDone });
    profiles = 'cut';
    s.pick(clubs[0]!);
    await s._save();
    const row = { id: uid, display_name: 'مشجع', club_team_id: 'eg_zamalek', club_team_name: 'Zamalek', follow_nt: false };
    // The whole row is kept, not just the club, so it can be sent later without the picker.
    expect((await OfflineCache.get('pending_club:' + uid))?.v).toEqual(row);
    expect((await OfflineCache.get('profile:' + uid))?.v).toEqual(row);
    expect(onDone).toHaveBeenCalledTimes(1);
    detachForTest(s);

    profiles = 'pass';
    // The cut attempt was logged as well and would spoil the count of one.
    sent.length = 0;
    // Normally the loader sets this id before the warm-up; no loader runs here.
    AppCtx.uid = uid;
    await _pushPendingClub();
    // The second call finds the empty map left by the first and sends nothing.
    await _pushPendingClub();
    expect(posts()).toBe(1);
    expect((await OfflineCache.get('pending_club:' + uid))?.v).toEqual({});
    expect(await run(supa.from('profiles').select('club_team_id').eq('id', uid).single())).toEqual({ club_team_id: 'eg_zamalek' });
  });

  it('a refusal stores nothing, skips onDone and leaves the screen usable with a word', async () => {
    const uid = await newUser();
    const onDone = vi.fn();
    const s = picker({ uid, onDone });
    profiles = 'refuse';
    s.pick(clubs[0]!);
    await s._save();
    expect([onDone.mock.calls.length, s._saving]).toEqual([0, false]);
    expect(messenger().currentSnack?.content).toBe('حصلت مشكلة، جرّب تاني');
    expect(await OfflineCache.get('profile:' + uid)).toBeNull();
    // Null, not an empty map: a refused choice is not queued for a later try.
    expect(await OfflineCache.get('pending_club:' + uid)).toBeNull();
    detachForTest(s);
  });
});
