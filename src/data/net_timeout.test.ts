/*
 * Checks that the time-out limits the wait for a response's headers, not the reading of its body,
 * and that it ends as a TimeoutException the rest of the data layer recognises. A real HTTP server
 * covers streaming, while fake timers and hand-settled promises pin down the exact moments. One
 * test goes through the whole client to see what a caller of a query gets. The last group covers
 * the helper that waits for a promise for a bounded time and swallows its failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { TimeoutClient, settleWithin } from './net_timeout';
import { TimeoutException, toBackendFailure } from './backend';
import { initSupa } from './supa';
import { isNetError } from './offline_cache';
import { Prefs, memoryBackend } from '../platform/prefs';

/**
 * A promise the test settles by hand. The Promise constructor runs its callback synchronously, so
 * both functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('TimeoutClient over a real HTTP server', () => {
  let server: Server | null = null;
  afterEach(async () => {
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    server = null;
  });

  /** Headers after `headMs`, then `chunks` body pieces `gapMs` apart. */
  async function serve(headMs: number, chunks: number, gapMs: number): Promise<string> {
    server = createServer((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Node may otherwise hold the headers back until the first body write, and the headers'
        // arrival is what these tests time.
        res.flushHeaders();
        let i = 0;
        const next = () => {
          if (i === chunks) return void res.end();
          res.write(`part${i++};`);
          setTimeout(next, gapMs);
        };
        next();
      }, headMs);
    });
    // Idle keep-alive connections can hold up `server.close()`, which afterEach waits for, so they
    // are dropped almost at once.
    server.keepAliveTimeout = 1;
    // Port 0 lets the system pick a free port, which is then read back from `address()`.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const a = server.address();
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`;
  }

  // The time-out scaled down from 8 s: headers at half of it succeed even with a body that streams
  // for longer than the time-out; headers at 1.6 times it fail.
  it('lets a slow body through once the headers came in time', async () => {
    // Headers leave at 500 ms, the last piece at 500 + 5 × 250 = 1750 ms and the end at 2000 ms,
    // twice the limit of 1000 ms.
    const url = await serve(500, 6, 250);
    const res = await new TimeoutClient(null, 1000).send(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('part0;part1;part2;part3;part4;part5;');
  });

  it('fails as a time-out when the headers are late', async () => {
    const url = await serve(1600, 1, 0);
    // The catch turns the rejection into a value to inspect. If the request succeeded, `err` would
    // be a Response and the first check below would fail.
    const err = await new TimeoutClient(null, 1000).send(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TimeoutException);
    expect((err as Error).message).toContain('timed out');
    expect(isNetError(err)).toBe(true);
  });
});

describe('TimeoutClient timing', () => {
  afterEach(() => vi.useRealTimers());

  it('gives 8 seconds by default and each request its own 8 seconds', async () => {
    vi.useFakeTimers();
    const answers: ReturnType<typeof deferred<Response>>[] = [];
    // Each call gets its own pending answer, kept in order of sending, so the two requests can be
    // settled separately.
    const inner = vi.fn(() => {
      const d = deferred<Response>();
      answers.push(d);
      return d.promise;
    });
    const c = new TimeoutClient(inner as unknown as typeof fetch);
    const outcome: string[] = [];
    const track = (name: string, p: Promise<Response>) =>
      p.then(
        () => outcome.push(name + ':ok'),
        (e: Error) => outcome.push(name + ':' + e.name),
      );
    const a = track('a', c.send('http://x/a'));
    await vi.advanceTimersByTimeAsync(5000);
    // Sent 5 s after a. A time-out shared by both requests would end b at 8 s on the clock, while
    // its own runs until 13 s.
    const b = track('b', c.send('http://x/b'));
    await vi.advanceTimersByTimeAsync(2900); // a at 7.9 s
    answers[0]!.resolve(new Response('a'));
    await a;
    await vi.advanceTimersByTimeAsync(5200); // b is now 8.1 s old: over
    await b;
    // An answer after the time-out must change nothing: the list below still holds one outcome per
    // request.
    answers[1]!.resolve(new Response('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual(['a:ok', 'b:TimeoutException']);
  });

  it("passes the request and the caller's signal through, and passes failures on", async () => {
    const ctl = new AbortController();
    const inner = vi.fn(async (_i: RequestInfo | URL, init?: RequestInit) => {
      // A failed check here throws a different error, so the test would then miss the expected
      // 'fetch failed' message.
      expect(init?.signal).toBe(ctl.signal);
      throw new TypeError('fetch failed');
    });
    const c = new TimeoutClient(inner as unknown as typeof fetch, 1000);
    await expect(c.fetch('http://x/', { signal: ctl.signal, method: 'POST' })).rejects.toThrow('fetch failed');
    expect(inner).toHaveBeenCalledWith('http://x/', expect.objectContaining({ method: 'POST' }));
  });

  it('reaches the backend helper as a time-out, not as a refusal, after one attempt', async () => {
    Prefs.setBackend(memoryBackend());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // initSupa puts its own TimeoutClient of 8 s over the given fetch
    let sent = 0;
    // Counts the attempts and never answers, so the time-out alone can end the request.
    const client = initSupa({ url: 'http://127.0.0.1:9', key: 'anon', fetch: () => (sent++, new Promise<Response>(() => undefined)) });
    const pending = client.from('fixtures').select('id');
    // A query builder sends its request when it is awaited. Wrapping that in one promise lets the
    // test watch the result twice, with `then` and with `await`, while sending once.
    const res = (async () => await pending)();
    await vi.advanceTimersByTimeAsync(7000);
    let done = false;
    void res.then(() => (done = true));
    // Advancing by zero runs the pending promise callbacks, so `done` would be true by now had the
    // query settled at 7 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // Brings the clock to 8.1 s, just past the limit.
    await vi.advanceTimersByTimeAsync(1100);
    // The client hands the failure back as `error` in its result instead of rejecting, so the
    // time-out has to be recognisable from that object.
    const { error } = await res;
    expect(error?.message).toContain('timed out');
    expect(isNetError(error)).toBe(true);
    expect(toBackendFailure(error, 0)).toBeInstanceOf(TimeoutException);
    // one attempt: the client does not retry a read behind the time-out's back
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toBe(1);
  });
});

describe('settleWithin', () => {
  afterEach(() => vi.useRealTimers());

  // Both endings must lead to a fulfilled promise: if the helper rejected, `settled` would stay
  // false.
  it.each([
    ['answered in time', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['failed in time', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('settles at once when the promise has %s, and never rejects', async (_n, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = deferred<void>();
    let settled = false;
    void settleWithin(1000, d.promise).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    end(d);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    // No timer is left behind, so the helper clears its own once the promise has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles after the wait when the promise never does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    void settleWithin(300, new Promise(() => undefined)).then(() => (settled = true));
    // One millisecond short of the limit, to show that the helper waits the full 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
