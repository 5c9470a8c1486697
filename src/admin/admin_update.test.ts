/*
 * Checks the update module from its pure helpers up to a full package download. The helpers run
 * through tables of inputs and expected results. The download tests replace fetch with a stub that
 * records each address and hands the abort signal to the test's own answer function, and they keep
 * files in a memory area set up afresh before each test. Bodies come from streamOf, and expected
 * digests from the same Md5 class the download uses, so these tests do not check the digest
 * algorithm itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Md5 } from '../platform/md5';
import { AppDirs, memoryArea } from '../platform/app_dirs';
import {
  _isNewer,
  bannerPackage,
  buildNumberOf,
  decodeBody,
  downloadPackage,
  judgeRecord,
  packageStallMs,
  packageStartMs,
  packageUrl,
  tempDir,
} from './admin_update';

describe('version texts', () => {
  // Parts compare as numbers from the left, and the first difference decides. "1.3+45.0" becomes
  // 1, 345, 0 and beats 344, while "v1.2.x" becomes 1, 2, 0 and equals "1.2.0".
  it.each<[string, string, boolean]>([
    ['1.4.0', '1.3.9', true],
    ['1.4.0', '1.3.10', true],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '1.4.0.1', false], // three numbers compared
    ['1.4.0.9', '1.4.0', false],
    ['2', '1.9.9', true],
    ['1.3+45.0', '1.344.0', true], // a part written 3+45 reads 345
    ['v1.2.x', '1.2.0', false],
    ['', '0.0.1', false],
  ])('%s newer than %s: %s', (remote, installed, newer) => {
    expect(_isNewer(remote, installed)).toBe(newer);
  });
});

describe('judging a record', () => {
  // The columns are the record, the installed version text, the installed build and the verdict.
  // Where codes should decide, the texts point the other way: 58 against 57 is newer although
  // "0.0.1" is below "9.9.9". buildNumberOf('1a') gives 0, which disables the code comparison and
  // leaves the equal texts to decide.
  it.each<[string, Record<string, unknown>, string, number, { newer: boolean; force: boolean }]>([
    ['version code decides', { version_code: 58, version: '0.0.1' }, '9.9.9', 57, { newer: true, force: false }],
    ['same version code', { version_code: 57, version: '9.9.9' }, '1.0.0', 57, { newer: false, force: false }],
    ['version code 0: the texts decide', { version_code: 0, version: '1.4.0' }, '1.3.10', 57, { newer: true, force: false }],
    [
      'installed build not a number: the texts decide',
      { version_code: 99, version: '1.0.0' },
      '1.0.0',
      buildNumberOf('1a'),
      { newer: false, force: false },
    ],
    ['no version text and no code', {}, '1.0.0', 57, { newer: false, force: false }],
    ['a fractional code reads its integer part', { version_code: 57.9 }, '1.0.0', 57, { newer: false, force: false }],
    ['a code given as text counts as none', { version_code: '58', version: '1.0.0' }, '1.0.0', 57, { newer: false, force: false }],
    ['min equal to the build: not compulsory', { version_code: 60, min_version_code: 57 }, '', 57, { newer: true, force: false }],
    ['min one greater: compulsory', { version_code: 60, min_version_code: 58 }, '', 57, { newer: true, force: true }],
  ])('%s', (_n, record, name, build, want) => {
    expect(judgeRecord(record, name, build)).toEqual(want);
  });
});

describe('the package address', () => {
  const host = 'https://dl.example.org';
  // This base has a folder of its own, so it exercises the path check, which a bare host passes
  // with any path.
  const stub = 'http://127.0.0.1:8080/_stub/update2';
  // The path is glued to the base before parsing, so "@" turns the intended host into a user name
  // and ".evil.example" lengthens the host name. On the folder base, the dot segments resolve to
  // "/rest/v1/x", and "x.apk" gives "/_stub/update2x.apk"; neither starts with "/_stub/update2/".
  it.each<[string, string, string, string | null]>([
    ['the default path', host, '/tarve-lo.apk', 'https://dl.example.org/tarve-lo.apk'],
    ['a user part that names another host', host, '@evil.example/x.apk', null],
    ['a path that is another host', host, '.evil.example/x.apk', null],
    ['a full address elsewhere', host, 'https://evil.example/x.apk', null],
    ['the stand-in below its folder', stub, '/builds/a.apk', 'http://127.0.0.1:8080/_stub/update2/builds/a.apk'],
    ['dot segments that leave the folder', stub, '/../../rest/v1/x', null],
    ['encoded dot segments', stub, '/%2e%2e/%2e%2e/x.apk', null],
    ['a name glued to the folder', stub, 'x.apk', null],
    ['a query in place of a path', stub, '?x.apk', null],
    ['another port on the same name', 'https://dl.example.org:8443', '/x.apk', 'https://dl.example.org:8443/x.apk'],
  ])('%s', (_n, base, path, want) => {
    expect(packageUrl(path, base)).toBe(want);
  });
});

describe('the manifest body', () => {
  const bytes = new TextEncoder().encode('{"notes":"جديد"}');
  // The same UTF-8 bytes are read each time. Plain text without a usable charset is expected to
  // come out as garbled Latin-1, and the unknown charset name makes TextDecoder throw, which leads
  // to the same fallback.
  it.each<[string, string]>([
    ['application/json', '{"notes":"جديد"}'],
    ['application/json; charset=utf-8', '{"notes":"جديد"}'],
    ['text/plain', new TextDecoder('latin1').decode(bytes)],
    ['text/plain; charset=nonsense', new TextDecoder('latin1').decode(bytes)],
  ])('%s', (type, want) => {
    expect(decodeBody(bytes, type)).toBe(want);
  });
});

// chunks one by one; after `hangAfter` of them nothing more comes until the request is aborted, as
// a stalled connection behaves
function streamOf(chunks: Uint8Array[], opts: { hangAfter?: number; signal?: AbortSignal } = {}): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(ctl) {
      // The promise returned here never resolves, so the pending read can end only through
      // ctl.error, and that needs the signal to be passed in.
      if (opts.hangAfter !== undefined && i >= opts.hangAfter)
        return new Promise<void>(() => opts.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError'))));
      // Reading past the last chunk gives undefined, which closes the stream.
      const c = chunks[i++];
      if (c) ctl.enqueue(c);
      else ctl.close();
    },
  });
}

/**
 * Repeatable content: seed 1 starts 1, 8, 15, and the mask wraps values into a byte. Different
 * seeds give different bytes, and so different digests.
 */
const bytesOf = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);
/**
 * Feeds the chunks through one digest in order, so hex(a, b) is the digest of the two joined
 * together.
 */
const hex = (...chunks: Uint8Array[]) => chunks.reduce((m, c) => m.update(c), new Md5()).hex();

describe('downloading the package', () => {
  const base = 'https://dl.example.org';
  const a = bytesOf(600, 1);
  const b = bytesOf(500, 2);
  let requests: string[];
  // Each test assigns this before its download reaches fetch.
  let answer: (signal: AbortSignal | undefined) => Response | Promise<Response>;

  beforeEach(() => {
    AppDirs.setBackends({ temporary: memoryArea() });
    requests = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      requests.push(url);
      return Promise.resolve(answer(init?.signal ?? undefined));
    });
  });
  // Runs after failed tests too, so fake timers or the stubbed fetch cannot leak into the next
  // one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    AppDirs.setBackends({ temporary: null });
  });

  // The seen array fills while done is pending, so its contents are final only after done has
  // settled.
  const go = (record: Record<string, unknown>, cancelled = () => false) => {
    const seen: number[] = [];
    return { seen, done: downloadPackage(record, base, { progress: (f) => seen.push(f), cancelled }) };
  };

  it('keeps a package whose digest matches, in either case, with progress never past 1', async () => {
    // the host says 1000 bytes and sends 1100
    answer = () => new Response(streamOf([a, b]), { headers: { 'content-length': '1000' } });
    const { seen, done } = go({ md5: hex(a, b).toUpperCase() });
    expect(await done).toBe(true);
    expect(requests).toEqual(['https://dl.example.org/tarve-lo.apk']);
    // 600 of 1000 gives 0.6, and 1100 of 1000 is capped at 1.
    expect(seen).toEqual([0.6, 1]);
    const kept = await tempDir().read(bannerPackage);
    // The announced length only scales the progress; all 1100 bytes are stored.
    expect(kept?.bytes.length).toBe(1100);
    expect(kept?.type).toBe('application/vnd.android.package-archive');
  });

  it('reports no progress without a content length', async () => {
    // This response carries no content-length header, so the total is 0 and the progress hook is
    // skipped.
    answer = () => new Response(streamOf([a]));
    const { seen, done } = go({ md5: hex(a), url: '/b/1.apk' });
    expect(await done).toBe(true);
    expect(seen).toEqual([]);
    expect(requests).toEqual(['https://dl.example.org/b/1.apk']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no digest', {}],
    ['an empty digest', { md5: '' }],
    ['a digest that is not 32 hex digits', { md5: 'abc' }],
    ['a package on another host', { md5: hex(a), url: '@evil.example/x.apk' }],
  ])('refuses %s without a request', async (_n, record) => {
    // The stub would answer successfully, so the rejection has to come from the checks made before
    // fetch.
    answer = () => new Response(streamOf([a]));
    await expect(go(record).done).rejects.toThrow();
    expect(requests).toEqual([]);
  });

  it('drops a package whose digest differs, and the last package with it', async () => {
    // An earlier package is planted to show that it is removed before the new one is proved, so a
    // failed download leaves nothing to open.
    await tempDir().write(bannerPackage, new Uint8Array([1, 2, 3]));
    answer = () => new Response(streamOf([a]));
    await expect(go({ md5: hex(b) }).done).rejects.toThrow('md5 mismatch');
    expect(await tempDir().read(bannerPackage)).toBeUndefined();
  });

  it('fails on an answer other than 200', async () => {
    answer = () => new Response('gone', { status: 404 });
    await expect(go({ md5: hex(a) }).done).rejects.toThrow('http 404');
  });

  it('stops at the next chunk once cancelled and keeps nothing', async () => {
    let cancel = false;
    answer = () => new Response(streamOf([a, b]), { headers: { 'content-length': '1100' } });
    const seen: number[] = [];
    const done = downloadPackage({ md5: hex(a, b) }, base, {
      progress: (f) => {
        seen.push(f);
        // Set during the first chunk's progress call, so the check after the second read sees it;
        // the second chunk is never counted, and the call resolves to false instead of rejecting.
        cancel = true;
      },
      cancelled: () => cancel,
    });
    expect(await done).toBe(false);
    expect(seen.length).toBe(1);
    expect(await tempDir().read(bannerPackage)).toBeUndefined();
  });

  it.each<[string, (signal?: AbortSignal) => Response | null, number]>([
    ['no answer at all', () => null, packageStartMs],
    ['a body that stops coming', (signal) => new Response(streamOf([a, b], { hangAfter: 1, signal })), packageStallMs],
  ])('gives up on %s after its time limit', async (_n, reply, ms) => {
    // Fake timers must be in place before the download starts, or its time limits would run on the
    // real clock.
    vi.useFakeTimers();
    answer = (signal) =>
      new Promise<Response>((resolve, reject) => {
        // A reply of null leaves this promise pending, so only the abort can settle it.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        const r = reply(signal);
        if (r) resolve(r);
      });
    const { done } = go({ md5: hex(a, b) });
    // The rejection is awaited later but handled from here on; otherwise it would surface as
    // unhandled while the clock advances.
    const failed = expect(done).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void done.catch(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so a rejection one millisecond too
    // early would already have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});
