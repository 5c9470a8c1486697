/*
 * Runs the usage counter and the rating prompt through direct calls to `_tick`, each worth 30
 * seconds, and checks both the counters and the requests they cause. Every test signs up a new
 * supporter and starts from reset counters and an empty call list. `answer` decides per request
 * whether the backend, a canned response or a failure replies, and `settle` waits for background
 * reads before a check. The stored rows are read back through a separate admin client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient } from '../test/admin_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import type { ViewCtx } from '../data/app_ctx';
import { run } from '../data/backend';
import { initSupa, supa } from '../data/supa';
import { UsageRating, ratingTexts, type PromptState } from './usage_rating';

// Usage accounting and the rating prompt against the run's local backend. The app's client goes
// through a fetch that records calls and can answer some of them itself (a live fixture, a failure).

const url = inject('backendUrl');
const anonKey = inject('anonKey');
let admin: SupabaseClient;

/**
 * `line` holds the method, path and query without the host; `body` is the parsed JSON, or null
 * when nothing was sent.
 */
interface Call {
  line: string;
  body: unknown;
}
const calls: Call[] = [];
/**
 * Returning undefined lets the request go on to the real backend.
 */
let answer: ((line: string) => Response | 'fail' | undefined) | null = null;
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(String(input instanceof Request ? input.url : input));
  const line = `${init?.method ?? 'GET'} ${u.pathname}${u.search}`;
  // Recorded before any answer is chosen, so failed requests are counted too. Bodies must be JSON
  // text, or the parse throws.
  calls.push({ line, body: init?.body ? JSON.parse(String(init.body)) : null });
  const a = answer?.(line);
  // A TypeError is what the real fetch rejects with when the network fails.
  if (a === 'fail') throw new TypeError('fetch failed');
  if (a) return a;
  return fetch(input, init);
}
/**
 * Matches any part of the line: a bare path finds all methods, while a leading "GET " narrows it
 * to reads.
 */
const callsTo = (part: string) => calls.filter((c) => c.line.includes(part));

let n = 0;
async function signUp(): Promise<string> {
  const { data, error } = await supa.auth.signUp({
    email: `usage-${process.pid}-${Date.now()}-${n++}@tarvelo.test`,
    password: 'secret-123',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user.id;
}

/**
 * The sheet's promise never resolves, like a sheet the supporter leaves open, so nothing that
 * waits for its closing runs.
 */
function fakeCtx(mounted = true) {
  const ctx = {
    isMounted: () => mounted,
    showSheet: vi.fn((_build: (close: () => void) => unknown) => new Promise<void>(() => undefined)),
    showSnack: vi.fn(),
  };
  return ctx as typeof ctx & ViewCtx;
}

/** Let the background reads of a tick or a check finish. */
async function settle(): Promise<void> {
  // One look could come before a read has begun, so the wait for `checking` to end is repeated
  // with a short pause after each round.
  for (let i = 0; i < 3; i++) {
    await vi.waitFor(() => expect(UsageRating._prompt).not.toBe('checking'), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 30));
  }
}

let uid = '';

beforeAll(async () => {
  admin = adminClient();
  Prefs.setBackend(memoryBackend());
  // Only the app's client gets the recording fetch; checks through the admin client do not add to
  // `calls`.
  initSupa({ url, key: anonKey, fetch: appFetch as typeof fetch });
});

beforeEach(async () => {
  UsageRating._resetForTest();
  answer = null;
  uid = await signUp();
  // Most tests tick without calling `start`, so the owner is set by hand.
  UsageRating._owner = uid;
  // Last on purpose: the sign-up itself went through the recording fetch and must not count.
  calls.length = 0;
});

afterEach(() => {
  // Also covers a test that fails before it puts the real timers back.
  vi.useRealTimers();
  UsageRating._resetForTest();
});

afterAll(async () => {
  await supa.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

describe('usage accounting', () => {
  it('counts only in the foreground, reports from 300 seconds on, and sends a failed report again', async () => {
    UsageRating.inForeground = false;
    for (let i = 0; i < 12; i++) UsageRating._tick();
    expect(UsageRating._counted).toBe(0);

    UsageRating.inForeground = true;
    for (let i = 0; i < 9; i++) UsageRating._tick();
    // Nine ticks make 270 seconds, still below 300, so nothing is sent yet.
    expect([UsageRating._counted, callsTo('/rpc/bump_usage').length]).toEqual([270, 0]);

    answer = (l) => (l.includes('/rpc/bump_usage') ? 'fail' : undefined);
    UsageRating._tick();
    await vi.waitFor(() => expect(UsageRating._reported).toBe(0));
    expect(callsTo('/rpc/bump_usage').map((c) => c.body)).toEqual([{ seconds: 300 }]);

    answer = null;
    UsageRating._tick();
    // The body carries the running total, not the 30 seconds since the last try, so the failed 300
    // are included in the 330.
    await vi.waitFor(() => expect(callsTo('/rpc/bump_usage').map((c) => c.body)).toEqual([{ seconds: 300 }, { seconds: 330 }]));
    await vi.waitFor(async () =>
      expect(await run(admin.from('app_usage').select('active_seconds').eq('user_id', uid).single())).toEqual({ active_seconds: 330 }),
    );
    expect(UsageRating._reported).toBe(330);
  });

  it('ticks every 30 seconds between start and stop; a later start reads the server seconds again without counting twice', async () => {
    // Only the interval functions are faked; timeouts stay real, so requests and `waitFor` keep
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const tick = vi.spyOn(UsageRating, '_tick');
    UsageRating.start(fakeCtx());
    UsageRating.start(fakeCtx());
    await vi.advanceTimersByTimeAsync(95_000);
    // Ticks fall at 30, 60 and 90 seconds. A second interval from the repeated `start` would make
    // six.
    expect(tick).toHaveBeenCalledTimes(3);
    UsageRating.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tick).toHaveBeenCalledTimes(3);
    tick.mockRestore();
    vi.useRealTimers();

    // 300 seconds reported by this page: the backend holds them and so do the counted seconds
    for (let i = 0; i < 10; i++) UsageRating._tick();
    // The 3 interval ticks gave 90 seconds and these 10 add 300. The report went out on reaching
    // 300, so the backend holds less than the page has counted.
    expect(UsageRating._counted).toBe(390);
    await vi.waitFor(async () =>
      expect(await run(admin.from('app_usage').select('active_seconds').eq('user_id', uid).single())).toEqual({ active_seconds: 300 }),
    );
    UsageRating.start(fakeCtx());
    await vi.waitFor(() => expect(callsTo('/app_usage').length).toBe(2));
    await settle();
    UsageRating.stop();
    // Simply adding the 300 read from the backend to the 390 counted here would give 690.
    expect(UsageRating._server + UsageRating._counted).toBe(390);
  });

  it("another supporter's start does not inherit the first one's seconds or prompt", () => {
    UsageRating._counted = 270;
    UsageRating._prompt = 'done';
    UsageRating._follow('someone-else');
    expect([UsageRating._counted, UsageRating._prompt]).toEqual([0, 'init']);
    UsageRating._counted = 120;
    // Following the same supporter again must keep the count.
    UsageRating._follow('someone-else');
    expect(UsageRating._counted).toBe(120);
  });

  it("a report that fails after another supporter's start gives back nothing to the new count", async () => {
    for (let i = 0; i < 9; i++) UsageRating._tick();
    answer = (l) => (l.includes('/rpc/bump_usage') ? 'fail' : undefined);
    UsageRating._tick();
    // the report is in flight when the next supporter's count starts
    UsageRating._follow('someone-else');
    await vi.waitFor(() => expect(callsTo('/rpc/bump_usage')).toHaveLength(1));
    // Gives the failure time to be handled, since the check that follows expects no change and so
    // has nothing to wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(UsageRating._reported).toBe(0);
    answer = null;
    UsageRating._tick();
    // The one call is the old report. Had its 300 been taken off the new count, `_reported` would
    // stand at -300.
    expect([UsageRating._counted, UsageRating._reported, callsTo('/rpc/bump_usage').length]).toEqual([30, 0, 1]);
  });
});

describe('the rating prompt', () => {
  it('reads the ratings from 900 seconds on: 880 and one tick reads, 860 and one tick does not', async () => {
    UsageRating._server = 860;
    UsageRating._tick();
    await settle();
    expect(callsTo('/app_ratings').length).toBe(0);
    // The tick above already counted 30, so 850 makes a total of 880 and the next tick brings it
    // to 910. The first case ended at 890, short of 900.
    UsageRating._server = 880 - 30;
    UsageRating._tick();
    await settle();
    expect(callsTo('/app_ratings').length).toBe(1);
  });

  // Builds a new Response for each request, because a body can be read only once.
  const live = () => Response.json([{ id: 'live-1' }]);
  // After the options come the expected state, rating reads and sheets, all after three ticks.
  // Three reads mean the prompt asks again on every tick; one means it settled at the first.
  it.each<[string, { rated?: boolean; match?: boolean; live?: boolean; fail?: boolean; mounted?: boolean }, PromptState, number, number]>([
    ['a supporter who rated before: done after one read, never a sheet', { rated: true }, 'done', 1, 0],
    ['a match centre open: eligible, read again each tick', { match: true }, 'eligible', 3, 0],
    ['a live fixture: eligible, read again each tick', { live: true }, 'eligible', 3, 0],
    ['a clear moment: the sheet once', {}, 'shown', 1, 1],
    ['a failed read: init, tried again each tick', { fail: true }, 'init', 3, 0],
    ['the shell gone: shown, but no sheet', { mounted: false }, 'shown', 1, 0],
  ])('%s', async (_name, o, state, reads, sheets) => {
    if (o.rated) await run(admin.from('app_ratings').insert({ user_id: uid, stars: 5 }));
    UsageRating.matchScreenOpen = o.match === true;
    // the run's backend is shared: other files' live fixtures must not decide here
    answer = (l) => {
      // Matches the exact start of the query. Should the app word it differently, the request
      // would reach the shared backend.
      if (l.startsWith('GET /rest/v1/fixtures?select=id&live=eq.true')) return o.live ? live() : Response.json([]);
      if (o.fail && l.includes('/app_ratings')) return 'fail';
      return undefined;
    };
    const ctx = fakeCtx(o.mounted !== false);
    UsageRating._ctx = ctx;
    // Already at the threshold, so the very first tick reads.
    UsageRating._server = 900;
    for (let i = 0; i < 3; i++) {
      UsageRating._tick();
      await settle();
    }
    expect(UsageRating._prompt).toBe(state);
    expect(callsTo('GET /rest/v1/app_ratings').length).toBe(reads);
    expect(ctx.showSheet).toHaveBeenCalledTimes(sheets);
  });

  it('the sheet sends the rating, a note only for one or two stars, one row per supporter', async () => {
    const ctx = fakeCtx();
    UsageRating._ctx = ctx;
    const close = vi.fn();
    await UsageRating._send(2, '  بطيء  ', close);
    // `single()` fails unless exactly one row comes back, so each call also proves that a new
    // answer replaced the old one.
    const row = () => run(admin.from('app_ratings').select('stars,note,dismissed').eq('user_id', uid).single());
    expect(await row()).toEqual({ stars: 2, note: 'بطيء', dismissed: false });
    expect([UsageRating._prompt, close.mock.calls.length]).toEqual(['done', 1]);
    expect(ctx.showSnack).toHaveBeenCalledWith(ratingTexts.thanks, 4000);

    await UsageRating._send(4, 'typed anyway', close);
    expect(await row()).toEqual({ stars: 4, note: null, dismissed: false });

    await UsageRating._dismiss(close);
    expect(await row()).toEqual({ stars: null, note: null, dismissed: true });
    // One message for each of the two ratings; dismissing shows none.
    expect(ctx.showSnack).toHaveBeenCalledTimes(2);

    // answered: never asked again on this page
    UsageRating._server = 5000;
    calls.length = 0;
    UsageRating._tick();
    await settle();
    expect(callsTo('/app_ratings').length).toBe(0);
  });
});
