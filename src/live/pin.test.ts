import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { run } from '../data/backend';
import type { Row } from '../data/rows';
import { currentUserId, initSupa, supa } from '../data/supa';
import { memoryBackend, Prefs } from '../platform/prefs';
import { isBellOn } from './bell';
import { isPinned, pinTexts, prunePins, setPinned } from './pin';
import { until } from '../test/until';

// Pins and the bell's read against the run's local backend; each test signs up its own supporter.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'pin' + Math.random().toString(36).slice(2, 8);

class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
let n = 0;

async function supporter(): Promise<string> {
  const email = `${tag}-${++n}@pin.test`;
  const { data, error } = await supa.auth.signUp({ email, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  await until(() => currentUserId() === uid);
  return uid;
}

async function signOut(): Promise<void> {
  await supa.auth.signOut();
  await until(() => currentUserId() === null);
}

const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/** Fixture rows of this file; gives their ids. */
async function fixtures(...rows: Row[]): Promise<string[]> {
  // hidden from the fixture lists of other files that share this backend
  const full = rows.map((r, i) => ({ id: `${tag}-f${++n}-${i}`, status: 'SCHEDULED', kickoff_utc: hoursFromNow(2), visible: false, ...r }));
  await run(admin.from('fixtures').insert(full));
  return full.map((r) => r.id);
}

async function pinsOf(uid: string): Promise<Row[]> {
  return (await run(admin.from('match_pins').select('*').eq('user_id', uid).order('updated_at', { ascending: true }))) as Row[];
}

beforeAll(() => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey });
});

beforeEach(async () => {
  if (currentUserId()) await signOut();
});

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
});

describe('pins', () => {
  it('signed out: not pinned, and pinning asks for a sign-in', async () => {
    const [f] = await fixtures({});
    expect(await isPinned(f!)).toBe(false);
    expect(await setPinned(f!, true)).toBe(pinTexts.signIn);
    expect(await setPinned(f!, false)).toBe(pinTexts.signIn);
  });

  it('pins and unpins, storing the row as the bubble expects it', async () => {
    const uid = await supporter();
    const [f] = await fixtures({});
    expect(await setPinned(f!, true)).toBeUndefined();
    expect(await isPinned(f!)).toBe(true);
    const [row] = await pinsOf(uid);
    expect(row).toMatchObject({ user_id: uid, fixture_id: f, bubble: true });
    expect(Math.abs(Date.parse(String(row!.updated_at)) - Date.now())).toBeLessThan(60_000);
    expect(await setPinned(f!, false)).toBeUndefined();
    expect(await isPinned(f!)).toBe(false);
    expect(await pinsOf(uid)).toEqual([]);
  });

  it('holds three: a fourth is refused and writes nothing; one of the three again becomes the newest', async () => {
    const uid = await supporter();
    const ids = await fixtures({}, {}, {}, {});
    for (const id of ids.slice(0, 3)) expect(await setPinned(id, true)).toBeUndefined();
    expect(await setPinned(ids[3]!, true)).toBe(pinTexts.limit);
    expect((await pinsOf(uid)).map((p) => p.fixture_id)).toEqual(ids.slice(0, 3));
    await new Promise((r) => setTimeout(r, 5));
    expect(await setPinned(ids[0]!, true)).toBeUndefined();
    expect((await pinsOf(uid)).map((p) => p.fixture_id)).toEqual([ids[1], ids[2], ids[0]]);
  });

  it('prunes ended pins before the limit is tested, and pins whose fixture is gone', async () => {
    const uid = await supporter();
    const ended = await fixtures({ status: 'finished' }, { status: 'IN_PLAY', kickoff_utc: hoursFromNow(-8) }, { status: 'POSTPONED' });
    for (const id of ended) await run(supa.from('match_pins').insert({ user_id: uid, fixture_id: id, bubble: true }));
    await run(supa.from('match_pins').insert({ user_id: uid, fixture_id: tag + '-gone', bubble: true }));
    const [next] = await fixtures({ status: 'IN_PLAY', live: true, kickoff_utc: hoursFromNow(-1) });
    expect(await setPinned(next!, true)).toBeUndefined();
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
    if (state) await run(supa.from('match_subs').upsert({ user_id: uid, fixture_id: f, state, updated_at: new Date().toISOString() }));
    expect(await isBellOn(f!)).toBe(on);
  });

  it('is off when signed out', async () => {
    expect(await isBellOn('any')).toBe(false);
  });
});
