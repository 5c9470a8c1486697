/*
 * Checks what pinning leaves behind in the match_pins rows, in the bubble's stored config and
 * channel messages, and in the overlay's state, and what the bell reads from match_subs. The app's
 * calls run as the signed-in supporter, while a second client with the service key plants
 * fixtures, teams and profiles and reads pins back. Storage and local notifications are in-memory
 * recorders. beforeAll creates both clients, so nothing here works before it; beforeEach then
 * signs out and empties the recorders, so each test starts without an account.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { run } from '../data/backend';
import type { Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { memoryBackend, Prefs } from '../platform/prefs';
import { isBellOn } from './bell';
import { LocalNotifs, type LocalNotifications } from '../platform/notifications';
import { Overlay } from '../platform/overlay';
import { overlayChannelName } from '../platform/overlay_channel';
import { bubbleFile, bubbleTexts, bubbleTimings } from './bubble_window';
import { _nid, _resetLocalNotifsForTest } from './local_notifs';
import { isPinned, pinTexts, prunePins, setPinned, syncBubbleWindow } from './pin';
import { until } from '../test/until';
import { addFaults } from '../../devstack/faults';

// Pins and the bell's read against the run's local backend; each test signs up its own supporter.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * Starts the ids and emails made here, which keeps runs on one backend apart and lets afterAll
 * delete the fixtures by prefix.
 */
const tag = 'pin' + Math.random().toString(36).slice(2, 8);

/**
 * Handed to the admin client as its realtime transport, so an attempt to open a socket throws at
 * once.
 */
class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
/**
 * Shared by emails and fixture ids and raised for each new one, so neither repeats within a run.
 */
let n = 0;

async function supporter(): Promise<string> {
  const email = `${tag}-${++n}@pin.test`;
  const { data, error } = await supa.auth.signUp({ email, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  // setPinned and isPinned take the account from currentUserId, not from signUp's answer, so the
  // helper waits until the two agree.
  await until(() => currentUserId() === uid);
  return uid;
}

async function signOut(): Promise<void> {
  await supa.auth.signOut();
  await until(() => currentUserId() === null);
}

const showOpts = {
  height: 49,
  width: 206,
  alignment: 'topCenter',
  flag: 'defaultFlag',
  overlayTitle: '',
  overlayContent: '',
  enableDrag: true,
  visibility: '',
  positionGravity: 'auto',
};

/**
 * Negative hours give a past kickoff: -8 is beyond the seven-hour life of a pin, -1 is within it.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/** Fixture rows of this file; gives their ids. */
async function fixtures(...rows: Row[]): Promise<string[]> {
  // hidden from the fixture lists of other files that share this backend
  const full = rows.map((r, i) => ({ id: `${tag}-f${++n}-${i}`, status: 'SCHEDULED', kickoff_utc: hoursFromNow(2), visible: false, ...r }));
  await run(admin.from('fixtures').insert(full));
  // Ids follow the order of the arguments, which the tests rely on when they destructure or slice.
  // A row's own fields are spread last above and win over the defaults, so `{ status: 'finished'
  // }` still has a kickoff two hours ahead.
  return full.map((r) => r.id);
}

/**
 * Oldest first, so the last row is the newest pin. Read with the service key, whoever is signed
 * in.
 */
async function pinsOf(uid: string): Promise<Row[]> {
  return (await run(admin.from('match_pins').select('*').eq('user_id', uid).order('updated_at', { ascending: true }))) as Row[];
}

// what the bubble page would read: the file and the channel's messages
const files = new Map<string, string>();
const shared: string[] = [];
let listen: BroadcastChannel;
const cancelled: number[] = [];
const notifs: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
  cancel: async (id) => void cancelled.push(id),
  shown: async () => null,
};

beforeAll(() => {
  // Backed by `files`, so a test can read the config the bubble code stored; a missing key gives
  // null, as real storage does.
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => files.get(k) ?? null,
    setItem: (k: string, v: string) => void files.set(k, v),
  };
  // A BroadcastChannel does not deliver to the object that posted, so hearing the app's messages
  // takes a second one under the same name.
  listen = new BroadcastChannel(overlayChannelName);
  listen.onmessage = (e: MessageEvent) => {
    const m = e.data as { type?: string; text?: string };
    if (m.type === 'share') shared.push(m.text ?? '');
  };
  // With no delay before either send, the test that waits for both finishes quickly.
  bubbleTimings.firstSendMs = 0;
  bubbleTimings.secondSendMs = 0;
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey });
});

beforeEach(async () => {
  if (currentUserId()) await signOut();
  Overlay._resetForTest();
  LocalNotifs.set(notifs);
  _resetLocalNotifsForTest();
  files.clear();
  // Emptied in place, since the channel listener keeps pushing into this same array.
  shared.length = 0;
  cancelled.length = 0;
});

afterEach(() => LocalNotifs.set(null));

afterAll(async () => {
  listen.close();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
});

describe('pins', () => {
  it('signed out: not pinned, and pinning asks for a sign-in', async () => {
    const [f] = await fixtures({});
    expect(await isPinned(f!)).toBe(false);
    expect(await setPinned(f!, true)).toEqual({ row: 'refused', message: pinTexts.signIn });
    // Opened by hand, as no pin can have started it while signed out; the sync must then close it
    // and still return no message.
    expect(await setPinned(f!, false)).toEqual({ row: 'refused', message: pinTexts.signIn });
    // and the bubble closes
    await Overlay.showOverlay({ ...showOpts });
    expect(await syncBubbleWindow()).toBeUndefined();
    expect(Overlay.snapshot().active).toBe(false);
  });

  it('pins and unpins: the row as the bubble expects it, the bubble started and closed, the pinned score cancelled', async () => {
    const uid = await supporter();
    const [f] = await fixtures({});
    expect(await setPinned(f!, true)).toEqual({ row: 'done' });
    expect(await isPinned(f!)).toBe(true);
    const [row] = await pinsOf(uid);
    expect(row).toMatchObject({ user_id: uid, fixture_id: f, bubble: true });
    // setPinned passes the app's clock as the time, so the check allows a minute instead of asking
    // for equality.
    expect(Math.abs(Date.parse(String(row!.updated_at)) - Date.now())).toBeLessThan(60_000);
    // Compared as text, so the key order counts too. The colour is empty because this supporter
    // has no club.
    const config = JSON.stringify({ fids: [f], color: '' });
    expect(files.get(bubbleFile)).toBe(config);
    // Channel messages arrive asynchronously, after setPinned may have returned.
    await until(() => shared.length === 2, 'both sends');
    expect(shared).toEqual([config, config]);
    expect(Overlay.snapshot()).toMatchObject({ active: true, width: 206, height: 49 });

    expect(await setPinned(f!, false)).toEqual({ row: 'done' });
    expect(await isPinned(f!)).toBe(false);
    expect(await pinsOf(uid)).toEqual([]);
    expect(cancelled).toEqual([_nid(f!)]);
    expect(Overlay.snapshot().active).toBe(false);
  });

  it('gives the bubble the newest three and the club colour, and keeps a pin whose bubble was refused', async () => {
    const uid = await supporter();
    // The colour is found in two steps: the profile names the club, and the club's row holds
    // color_primary.
    await run(admin.from('teams').upsert({ id: tag + '-club', name: 'Club', color_primary: '#123456' }));
    await run(admin.from('profiles').upsert({ id: uid, club_team_id: tag + '-club' }));
    const ids = await fixtures({}, {}, {});
    for (const id of ids) {
      await setPinned(id, true);
      // Keeps the pins' times apart; two pins in the same millisecond would have no fixed order.
      await new Promise((r) => setTimeout(r, 5));
    }
    // Newest first, hence the reversed ids.
    expect(JSON.parse(files.get(bubbleFile)!)).toEqual({ fids: [...ids].reverse(), color: '#123456' });
    expect(Overlay.snapshot().height).toBe(107);

    Overlay.setPermissionForTest(false);
    const [more] = await fixtures({});
    // Makes room first: with three pins held, the next call would be refused for the limit and
    // never reach the bubble's permission.
    await setPinned(ids[0]!, false);
    expect(await setPinned(more!, true)).toEqual({ row: 'done', message: bubbleTexts.permission });
    expect(await isPinned(more!)).toBe(true);
    await run(
      admin
        .from('teams')
        .delete()
        .eq('id', tag + '-club'),
    );
  });

  it("refuses the pin when the supporter's pins cannot be read", async () => {
    const uid = await supporter();
    const [f] = await fixtures({});
    // prunePins meets this fault first and swallows it; the read of the ids then fails and ends
    // setPinned before it writes. That is why the row is "refused" and not "failed".
    const clear = await addFaults(url, serviceKey, { path: '/rest/v1/match_pins', method: 'GET', fail: 503, user: uid });
    try {
      expect(await setPinned(f!, true)).toEqual({ row: 'refused', message: pinTexts.failed });
    } finally {
      // Lifted even when the expectation fails, so the fault does not outlast the test.
      await clear();
    }
    expect(await pinsOf(uid)).toEqual([]);
  });

  it('the backend holds three pins per supporter whatever the app checks', async () => {
    const uid = await supporter();
    const ids = await fixtures({}, {}, {}, {}, {});
    // Inserted directly, past setPinned's own check, and all at once, so which three succeed is
    // not fixed.
    const tries = await Promise.all(ids.map((id) => supa.from('match_pins').insert({ user_id: uid, fixture_id: id, bubble: true })));
    expect(tries.filter((t) => !t.error)).toHaveLength(3);
    // _isPinLimit looks for this same wording to turn the backend's error into the limit message.
    expect(tries.find((t) => t.error)?.error?.message).toContain('pin limit');
    // pinning one of the three again is no fourth pin
    const again = (await pinsOf(uid))[0]!.fixture_id as string;
    expect(await setPinned(again, true)).toEqual({ row: 'done' });
    expect(await pinsOf(uid)).toHaveLength(3);
  });

  it('holds three: a fourth is refused and writes nothing; one of the three again becomes the newest', async () => {
    const uid = await supporter();
    const ids = await fixtures({}, {}, {}, {});
    for (const id of ids.slice(0, 3)) expect(await setPinned(id, true)).toEqual({ row: 'done' });
    // Refused by the app's own count, before any write; the rows read next show the first three
    // untouched.
    expect(await setPinned(ids[3]!, true)).toEqual({ row: 'refused', message: pinTexts.limit });
    expect((await pinsOf(uid)).map((p) => p.fixture_id)).toEqual(ids.slice(0, 3));
    await new Promise((r) => setTimeout(r, 5));
    expect(await setPinned(ids[0]!, true)).toEqual({ row: 'done' });
    // Pinning again renews the time of the first pin, which moves it from the front to the end.
    expect((await pinsOf(uid)).map((p) => p.fixture_id)).toEqual([ids[1], ids[2], ids[0]]);
  });

  it('prunes ended pins before the limit is tested, and pins whose fixture is gone', async () => {
    const uid = await supporter();
    // three pins, the backend's most: two ended and one whose fixture is gone
    const ended = await fixtures({ status: 'finished' }, { status: 'IN_PLAY', kickoff_utc: hoursFromNow(-8) });
    for (const id of ended) await run(supa.from('match_pins').insert({ user_id: uid, fixture_id: id, bubble: true }));
    await run(supa.from('match_pins').insert({ user_id: uid, fixture_id: tag + '-gone', bubble: true }));
    const [next] = await fixtures({ status: 'IN_PLAY', live: true, kickoff_utc: hoursFromNow(-1) });
    // Succeeds only if pruning comes before the count, since three pins are held at this point.
    expect(await setPinned(next!, true)).toEqual({ row: 'done' });
    expect((await pinsOf(uid)).map((p) => p.fixture_id)).toEqual([next]);
    // pruning on its own leaves a running pin alone
    await prunePins(uid);
    expect(await isPinned(next!)).toBe(true);
  });
});

describe('isBellOn', () => {
  it.each<[string, string | null, boolean]>([
    ['on', 'on', true],
    ['off', 'off', false],
    ['no row', null, false],
  ])('%s', async (_n, state, on) => {
    const uid = await supporter();
    const [f] = await fixtures({});
    // A null state skips the insert, which makes the "no row" case.
    if (state) await run(supa.from('match_subs').upsert({ user_id: uid, fixture_id: f, state, updated_at: new Date().toISOString() }));
    expect(await isBellOn(f!)).toBe(on);
  });

  it('is off when signed out', async () => {
    expect(await isBellOn('any')).toBe(false);
  });
});
