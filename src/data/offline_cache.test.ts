/*
 * Exercises the device cache over an in-memory preferences store, with fetch steps that succeed,
 * fail as the network does, are refused by the backend, or run too long. The tests follow a read
 * through its two modes: a device-only load answers from the store, while a network load fetches,
 * keeps a copy and falls back to the store only on a network failure. They also look at the state
 * reads leave behind, the set of keys served from the device and the network-down flag. The last
 * groups cover how errors are told apart and the hint asking for a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs, memoryBackend, type PrefsBackend } from '../platform/prefs';
import { fakeClock } from '../test/clock';
import { BackendError, ClientException, TimeoutException, toBackendFailure } from './backend';
import { OfflineCache, deviceLoad, isNetError, localIso, needNetText, netLoad } from './offline_cache';
import { resetMessenger } from '../ui/messenger';
import { needNet } from './offline_cache';

let store: ReturnType<typeof memoryBackend>;
/**
 * Counts as a network failure through its message text, so a read given this step falls back to
 * the stored copy. `refused` is a BackendError, which `isNetError` rules out before it looks at
 * any text.
 */
const netFail = () => Promise.reject(new TypeError('Failed to fetch'));
const refused = () => Promise.reject(new BackendError('permission denied for table fixtures', '42501', 403));
const same = <T>(v: T) => v;
const textMap = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, string>) : {});

beforeEach(() => {
  store = memoryBackend();
  Prefs.setBackend(store);
  // The served set, the network-down flag and the prefs handle are static and would otherwise
  // carry over from one test to the next.
  OfflineCache._resetForTest();
});

async function seed(key: string, v: unknown) {
  await OfflineCache.put(key, v);
}

describe('entries', () => {
  it('writes {"at","v"} in that order with a local time, and reads it back', async () => {
    const c = fakeClock('2025-03-07T10:00:00.123');
    try {
      await OfflineCache.put('k', [{ a: 1 }]);
    } finally {
      // Restored even when the write throws, so that a fake clock does not leak into later tests.
      c.restore();
    }
    // Compares the raw text, which pins the "oc:" prefix, the order of the fields and the missing
    // zone; comparing parsed objects would let a changed order through.
    expect(store.data.get('oc:k')).toBe('{"at":"2025-03-07T10:00:00.123","v":[{"a":1}]}');
    const e = await OfflineCache.get('k');
    expect(e?.v).toEqual([{ a: 1 }]);
    // Months count from 0 in the Date constructor, so 2 is March. The stored time has no zone and
    // must be read back as local time.
    expect(e?.at?.getTime()).toBe(new Date(2025, 2, 7, 10, 0, 0, 123).getTime());
  });

  // "not json" throws in the parser and is caught; the list, the text and null parse but are not
  // objects, so there is no entry. {"at":5} is an object, so an entry comes back, with v null
  // because it is missing and at null because 5 is not a string.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['{"at":5}']])(
    'a foreign string %s reads as nothing or a null value',
    async (s) => {
      Prefs.setBackend(memoryBackend({ 'oc:k': s }));
      OfflineCache._resetForTest();
      const e = await OfflineCache.get('k');
      if (s === '{"at":5}') expect(e).toEqual({ v: null, at: null });
      else expect(e).toBeNull();
      // and a device-only read of it gives nothing
      expect(await OfflineCache.rows('k', netFail, { ctx: deviceLoad() })).toEqual([]);
      // A key is marked as served only once a stored list has been found, so an empty result from
      // a device-only read leaves no mark.
      expect(OfflineCache.servedFromDevice.size).toBe(0);
    },
  );

  it('formats local ISO with padding', () => {
    // Month index 0 prints as 01, and 6 milliseconds are padded to three digits, 006.
    expect(localIso(new Date(2026, 0, 5, 3, 4, 5, 6))).toBe('2026-01-05T03:04:05.006');
  });
});

describe('device-only pass', () => {
  it('json calls the decoder with null when nothing is stored and adds no key', async () => {
    const seen: unknown[] = [];
    // The decoder also records its argument, which shows that it runs once and must cope with
    // null.
    const v = await OfflineCache.json('rounds', netFail, (s) => (seen.push(s), textMap(s)), same, { ctx: deviceLoad() });
    expect(seen).toEqual([null]);
    expect(v).toEqual({});
    expect(OfflineCache.servedFromDevice.has('rounds')).toBe(false);
  });

  it('json answers from the stored value and marks the key; the network is not touched', async () => {
    // The stored 3 and the fetched 9 differ, so the result itself tells which source answered.
    await seed('rounds', { x: '3' });
    let fetched = 0;
    const ctx = deviceLoad();
    const v = await OfflineCache.json('rounds', async () => (fetched++, { x: '9' }), textMap, same, { ctx });
    expect(v).toEqual({ x: '3' });
    expect(fetched).toBe(0);
    expect(OfflineCache.servedFromDevice.has('rounds')).toBe(true);
    // The mark goes both to the app-wide set and to the load's own set; a caller running beside
    // other loads can rely on the second.
    expect(ctx.served.has('rounds')).toBe(true);
  });

  it('rows over a stored non-list gives [] and adds no key', async () => {
    await seed('fx:all', { not: 'a list' });
    expect(await OfflineCache.rows('fx:all', netFail, { ctx: deviceLoad() })).toEqual([]);
    expect(OfflineCache.servedFromDevice.size).toBe(0);
  });

  it('rows are copies: changing them does not change the next read', async () => {
    await seed('st:1', [{ id: 1, pts: 3, season: { year: 2025 } }]);
    const dev = { ctx: deviceLoad() };
    const a = await OfflineCache.rows('st:1', netFail, dev);
    a[0]!.pts = 99;
    // Changes a nested object as well, since a shallow copy of the rows would pass the other two
    // changes. Each read parses the stored text again, so nothing is shared.
    (a[0]!.season as { year: number }).year = 1;
    a.push({ id: 2 });
    const b = await OfflineCache.rows('st:1', netFail, dev);
    expect(b).toEqual([{ id: 1, pts: 3, season: { year: 2025 } }]);
    expect(OfflineCache.servedFromDevice.has('st:1')).toBe(true);
  });

  it('devicePass hands its body a device-only load and passes a failure on; twoPass runs the body twice', async () => {
    // A leftover key from an earlier load; the pass clears the set before its body runs, so it is
    // gone even though the body fails.
    OfflineCache.servedFromDevice.add('old');
    await expect(
      OfflineCache.devicePass(async (ctx) => {
        expect(ctx.deviceOnly).toBe(true);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(OfflineCache.servedFromDevice.size).toBe(0);
    const modes: boolean[] = [];
    await OfflineCache.twoPass(async (ctx) => {
      modes.push(ctx.deviceOnly);
    });
    expect(modes).toEqual([true, false]);
  });

  it('two loads side by side each read as they asked: a device-only pass does not turn another load device-only', async () => {
    await seed('a', [{ id: 'stored' }]);
    await seed('b', [{ id: 'stored' }]);
    let release!: () => void;
    // Keeps the device-only pass open until `release` is called, so the other load's whole read
    // falls inside it.
    const held = new Promise<void>((r) => (release = r));
    let fetchedB = 0;
    // the device pass is still running (waiting on something) while the other load reads the network
    const devicePass = OfflineCache.devicePass(async (ctx) => {
      const first = await OfflineCache.rows('a', netFail, { ctx });
      await held;
      return first;
    });
    // The mode travels in the context handed to each read. Were it a shared flag, this read would
    // return the stored row and never fetch.
    const other = await OfflineCache.rows('b', async () => (fetchedB++, [{ id: 'fresh' }]), { ctx: netLoad() });
    release();
    expect(await devicePass).toEqual([{ id: 'stored' }]);
    expect(other).toEqual([{ id: 'fresh' }]);
    expect(fetchedB).toBe(1);
    expect((await OfflineCache.get('b'))?.v).toEqual([{ id: 'fresh' }]);
  });
});

describe('network pass', () => {
  it('an empty fetch keeps the old entry unless storeEmpty', async () => {
    await seed('fxday:2025-03-07', [{ id: 'a' }]);
    // Marked by hand to show that a successful fetch removes the mark even when its empty answer
    // is not stored.
    OfflineCache.servedFromDevice.add('fxday:2025-03-07');
    expect(await OfflineCache.rows('fxday:2025-03-07', async () => [])).toEqual([]);
    expect(OfflineCache.servedFromDevice.size).toBe(0);
    expect(await OfflineCache.rows('fxday:2025-03-07', netFail, { ctx: deviceLoad() })).toEqual([{ id: 'a' }]);
    // With `storeEmpty` the empty list replaces the old row, for lists where empty is a real
    // answer.
    await OfflineCache.rows('fxday:2025-03-07', async () => [], { storeEmpty: true });
    expect((await OfflineCache.get('fxday:2025-03-07'))?.v).toEqual([]);
  });

  it('a network failure serves the stored copy; without one it passes on', async () => {
    await seed('teams', [{ id: 't1' }]);
    expect(await OfflineCache.rows('teams', netFail)).toEqual([{ id: 't1' }]);
    expect(OfflineCache.netDown).toBe(true);
    expect(OfflineCache.servedFromDevice.has('teams')).toBe(true);
    // With no copy to fall back on, the original error is thrown again, not an empty list.
    await expect(OfflineCache.rows('nothing', netFail)).rejects.toThrow('Failed to fetch');
    await expect(OfflineCache.json('nothing', netFail, textMap, same)).rejects.toThrow('Failed to fetch');
  });

  it('a backend refusal passes on even with a stored copy, and does not lower the network flag', async () => {
    // Both keys have a copy, so the rejections below come from the kind of error and not from an
    // empty store.
    await seed('teams', [{ id: 't1' }]);
    await seed('rounds', { a: '1' });
    await expect(OfflineCache.rows('teams', refused)).rejects.toBeInstanceOf(BackendError);
    await expect(OfflineCache.json('rounds', refused, textMap, same)).rejects.toBeInstanceOf(BackendError);
    expect(OfflineCache.netDown).toBe(false);
    expect(OfflineCache.servedFromDevice.size).toBe(0);
  });

  it('netDown is cleared only by a successful value read', async () => {
    await expect(OfflineCache.rows('a', netFail)).rejects.toThrow();
    expect(OfflineCache.loadingLine()).toBe('محتاج نت');
    await OfflineCache.rows('a', async () => [{ id: 1 }]);
    // The list read succeeded, yet the flag stays up: `rows` can raise it but does not lower it,
    // while `json` does both.
    expect(OfflineCache.netDown).toBe(true);
    expect(OfflineCache.loadingLine()).toBe('محتاج نت');
    const fetched = { x: 1 };
    const got = await OfflineCache.json(
      'b',
      async () => fetched,
      () => ({ x: 0 }),
      same,
    );
    // The decoder would give x as 0, so getting the same object back shows that a network answer
    // is returned as fetched and not passed through the decoder.
    expect(got).toBe(fetched);
    expect(OfflineCache.netDown).toBe(false);
    expect(OfflineCache.loadingLine()).toBe('بيتم التحديث');
  });

  it('json stores every success, empty ones included, through the encoder', async () => {
    await seed('subs:u', { f1: 'on' });
    await OfflineCache.json(
      'subs:u',
      async () => ({}) as Record<string, string>,
      textMap,
      (m) => ({ wrapped: m }),
    );
    // Unlike `rows`, a value read has no check for emptiness: the empty map overwrites the old
    // entry, in the encoder's form.
    expect((await OfflineCache.get('subs:u'))?.v).toEqual({ wrapped: {} });
  });

  it('a read slower than 4 s answers from the store; the late answer is not kept', async () => {
    await seed('fx:all', [{ id: 'old' }]);
    const c = fakeClock('2025-03-07T10:00:00');
    try {
      let aborted = false;
      const p = OfflineCache.rows('fx:all', (signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        return new Promise((res) => setTimeout(() => res([{ id: 'late' }]), 6000));
      });
      // The limit fires at 4000 ms, before the step's 6000 ms. It aborts the signal and rejects
      // with a time-out, which counts as a network failure and leads to the stored row.
      await c.advance(4000);
      expect(await p).toEqual([{ id: 'old' }]);
      expect(aborted).toBe(true);
      expect(OfflineCache.netDown).toBe(true);
      expect(OfflineCache.servedFromDevice.has('fx:all')).toBe(true);
      // Brings the clock to 7000 ms, past the late answer at 6000; the read has already ended, so
      // that answer is dropped and the old row stays stored.
      await c.advance(3000);
      expect((await OfflineCache.get('fx:all'))?.v).toEqual([{ id: 'old' }]);
      // a value read times out the same way
      await seed('rounds', { a: '1' });
      // This step never settles, so only the time limit can end the read.
      const q = OfflineCache.json('rounds', () => new Promise<Record<string, string>>(() => undefined), textMap, same);
      await c.advance(4000);
      expect(await q).toEqual({ a: '1' });
    } finally {
      c.restore();
    }
  });

  it('a failed or over-quota write never fails a good answer', async () => {
    const full: PrefsBackend = {
      ...memoryBackend(),
      set: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    Prefs.setBackend(full);
    OfflineCache._resetForTest();
    expect(await OfflineCache.rows('teams', async () => [{ id: 't' }])).toEqual([{ id: 't' }]);
    // a value that cannot be written as JSON is returned all the same
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the write fails before it reaches the store; the
    // failure is swallowed in the same place as the quota error.
    cyclic.self = cyclic;
    expect(
      await OfflineCache.json(
        'c',
        async () => cyclic,
        () => ({}),
        same,
      ),
    ).toBe(cyclic);
    expect(OfflineCache.servedFromDevice.size).toBe(0);
  });

  // The decoder runs inside the same try block as the fetch, but "bad shape" is not a network
  // failure, so the error is rethrown without a fallback.
  it('a failing decoder passes on', async () => {
    await seed('k', { a: 1 });
    await expect(
      OfflineCache.json(
        'k',
        netFail,
        () => {
          throw new Error('bad shape');
        },
        same,
        { ctx: deviceLoad() },
      ),
    ).rejects.toThrow('bad shape');
  });
});

describe('isNetError', () => {
  // The classifier reads the `name` property, not the class, so setting it on a plain Error is
  // enough to imitate a platform error.
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  // The cases follow the order of the checks. A BackendError is false even when its text says
  // "timed out", and the plain object with status 503 is false although "connection refused" is a
  // listed phrase, because a status of 400 or more is tested before the text. Next the type name
  // decides, so "gone" and "oops" still count. Last comes the text in lower case, which is why
  // "Connection REFUSED" matches; a bare string is used whole, having no message.
  it.each([
    ['Connection REFUSED', 'Connection REFUSED', true],
    ['our TimeoutException', new TimeoutException('cache read timed out'), true],
    ['a ClientException', new ClientException('gone'), true],
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['Node fetch', new TypeError('fetch failed'), true],
    ['React Native style', new TypeError('Network request failed'), true],
    ['supabase-js error object', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, true],
    ['AbortSignal.timeout', named('TimeoutError', 'signal timed out'), true],
    ['an aborted request', named('AbortError', 'This operation was aborted'), true],
    ['a socket failure', named('SocketException', 'oops'), true],
    ['host lookup', new Error('Failed host lookup: api.example'), true],
    ['permission denied', new Error('permission denied for table x'), false],
    ['BackendError 500', new BackendError('internal error', 'XX000', 500), false],
    ['BackendError mentioning a time-out', new BackendError('canceling statement: timed out', '57014', 500), false],
    ['a refused answer object with a status', { message: 'connection refused', status: 503 }, false],
    ['a quota error', new DOMException('full', 'QuotaExceededError'), false],
    ['null', null, false],
    ['a plain Error', new Error('bad input'), false],
  ])('%s', (_n, e, want) => {
    expect(isNetError(e)).toBe(want);
  });

  // The answer decides what a cached read does: true lets it serve the stored copy, false passes
  // the error on. An expired login (401) or a duplicate key (409) must therefore stay false, or
  // old data would hide the refusal.
  it('follows the backend helper: transport failures are network failures, refusals are not', () => {
    expect(isNetError(toBackendFailure({ message: 'TypeError: Failed to fetch' }))).toBe(true);
    expect(isNetError(toBackendFailure({ message: 'TypeError: fetch failed', name: 'TypeError' }, 0))).toBe(true);
    expect(isNetError(toBackendFailure({ message: 'JWT expired', code: 'PGRST301' }, 401))).toBe(false);
    expect(isNetError(toBackendFailure({ message: 'duplicate key', code: '23505' }, 409))).toBe(false);
  });
});

describe('needNet', () => {
  // The hint lives in the shared messenger and would otherwise still be there for the next test.
  afterEach(() => resetMessenger());
  it('has a text per reason and a general one', () => {
    expect(needNetText('refresh')).toBe('افتح النت عشان تحدّث القائمة');
    expect(needNetText('table')).toBe('افتح النت عشان تحدّث الجدول');
    // "other" has no entry in the table of texts, so the general text is used.
    expect(needNetText('other')).toBe('افتح النت عشان تكمّل');
  });
  it('shows a floating, centred snack for 3 seconds', () => {
    const m = resetMessenger();
    // In the two-argument form the second argument is the reason and the first is ignored, so null
    // is fine here.
    needNet(null, 'live');
    const s = m.snapshot().snack;
    expect(s?.content).toBe('افتح النت عشان تشوف الماتش لايف');
    expect([s?.duration, s?.floating, s?.centered]).toEqual([3000, true, true]);
  });
});
