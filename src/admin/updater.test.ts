/*
 * Tests Updater and its helpers over real HTTP, against a server on the loopback address that
 * reads the shared faults object at each request. A test sets faults, the stored preferences or
 * the in-memory files, calls the updater, then inspects its result, the request log and both
 * stores. beforeEach rebuilds all of that state, and afterEach puts back the mocks, the clock and
 * the limits. The tests share one server and these module variables, so they must run one after
 * another.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateHostReply } from '../../devstack/update_host';
import { setAppClock } from '../model/clock';
import { PackageInfo } from '../platform/package_info';
import { memoryBackend, Prefs } from '../platform/prefs';
import { memoryStore, SupportDir } from '../platform/support_dir';
import { Settings } from '../settings';
import { UpdateInfo, Updater, UpdLimits, onUpdateHost, packageName, updPrefKey } from './updater';

// The updater over the local update host's stand-in, served here with faults of our choosing: a
// slow answer, a body cut short, no content length, an error status, another manifest.

const NOW = Date.UTC(2026, 11, 20, 12, 0);
/**
 * The least time between two unforced manifest reads: a stored time exactly this old reads again,
 * one a millisecond younger does not.
 */
const DAY = 86_400_000;

// a package of 200 KB, sent in pieces so the download reports several steps
const pkgBytes = new Uint8Array(200 * 1024).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
/**
 * Lower-case hex, the form in which the updater returns a digest.
 */
const pkgMd5 = createHash('md5').update(pkgBytes).digest('hex');

interface HostFaults {
  /** The manifest's body (an object is sent as JSON). */
  manifest: unknown;
  /**
   * Applies to the manifest and the package alike. The manifest's body is still sent with it,
   * while the package's is left out.
   */
  status?: number;
  /** Hold the package's status and headers this long. */
  headersDelayMs?: number;
  /** Send the package without its length. */
  noLength?: boolean;
  /** Send this many bytes of the package, then cut the connection. */
  cutAfter?: number;
}

let server: Server;
/**
 * Ends in "/up" without a slash. It holds the port picked at start, so it is filled in only when
 * beforeAll has run.
 */
let base = '';
let faults: HostFaults;
/**
 * Every request in order of arrival, including those answered with a fault.
 */
const requests: { path: string; cacheControl?: string }[] = [];

/**
 * The fields in over win over the defaults. Build 8 is one above the installed build 7 that
 * beforeEach sets, so the plain manifest counts as an update.
 */
function manifest(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { versionCode: 8, versionName: '1.2.0', size: pkgBytes.length, md5: pkgMd5, ...over };
}

async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Drops the "/up" folder and any query: "/up/version.json?x=1" becomes "/version.json".
  const sub = (req.url ?? '').replace(/^\/up/, '').split('?')[0]!;
  requests.push({ path: sub, cacheControl: req.headers['cache-control'] });
  if (sub === '/version.json') {
    // A string goes out as it is, which lets a test serve broken JSON.
    const body = typeof faults.manifest === 'string' ? faults.manifest : JSON.stringify(faults.manifest);
    // The type claims latin1 while Node writes the string as UTF-8, so a reader that believed the
    // header would garble Arabic names.
    res.writeHead(faults.status ?? 200, { 'content-type': 'text/plain; charset=latin1' }).end(body);
    return;
  }
  const reply = updateHostReply(
    { manifest: { versionCode: 8, versionName: '1.2.0', size: pkgBytes.length, md5: pkgMd5 }, bytes: pkgBytes },
    { method: req.method ?? 'GET' },
    sub,
  );
  if (!reply) {
    res.writeHead(404).end();
    return;
  }
  // Waits before anything is written, so the client sees neither status nor headers in the
  // meantime.
  if (faults.headersDelayMs) await new Promise((r) => setTimeout(r, faults.headersDelayMs));
  // Copied, so that removing the length leaves the reply's own headers alone.
  const headers = { ...reply.headers };
  // Node then sends the body in chunks, and the client cannot learn the total from the response.
  if (faults.noLength) delete headers['content-length'];
  if (faults.status && faults.status !== 200) {
    res.writeHead(faults.status).end();
    return;
  }
  res.writeHead(200, headers);
  const body = reply.body as Uint8Array;
  const end = faults.cutAfter ?? body.length;
  // The 204,800 bytes leave in seven pieces, six of 32,768 and one of 8,192, with a pause after
  // each so that they do not reach the client as one block.
  for (let at = 0; at < end; at += 32 * 1024) {
    res.write(body.subarray(at, Math.min(end, at + 32 * 1024)));
    await new Promise((r) => setTimeout(r, 5));
  }
  // Destroying the socket leaves the body unfinished, which the client sees as an error. A plain
  // end would not cut the connection.
  if (faults.cutAfter !== undefined) res.socket?.destroy();
  else res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => void onRequest(req, res));
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/up`;
});

afterAll(async () => {
  // Connections kept alive by fetch could otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let prefs: ReturnType<typeof memoryBackend>;
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  // Mocked as a getter, because the address depends on the port of this run.
  vi.spyOn(Settings, 'updateBase', 'get').mockReturnValue(base);
  prefs = memoryBackend();
  Prefs.setBackend(prefs);
  store = memoryStore();
  SupportDir.setStore(store);
  PackageInfo.set({ version: '1.1.0', buildNumber: '7' });
  Updater._resetForTest();
  // With the clock fixed, a stored check time can be compared with NOW exactly.
  setAppClock({ fixedMs: NOW });
  faults = { manifest: manifest() };
  // Emptied in place, as the array is a constant that the server keeps pushing to.
  requests.length = 0;
});

afterEach(() => {
  // Also gives back the real fetch after the test that replaces it.
  vi.restoreAllMocks();
  setAppClock({ fixedMs: null });
  PackageInfo.setSource(null);
  SupportDir.setStore(null);
  // Tests shorten these limits, and a leftover value would make later downloads time out.
  UpdLimits.headersMs = 30_000;
  UpdLimits.manifestMs = 10_000;
});

const manifestReads = () => requests.filter((r) => r.path === '/version.json').length;
const packageReads = () => requests.filter((r) => r.path === '/tarvelo-latest.apk').length;

/**
 * Only a missing field takes its default: an empty md5 or a size of 0 is kept, which several tests
 * rely on.
 */
function info(over: Partial<{ md5: string; url: string; versionCode: number; size: number }> = {}): UpdateInfo {
  return new UpdateInfo(
    '1.2.0',
    over.md5 ?? pkgMd5,
    over.url ?? base + '/tarvelo-latest.apk',
    over.versionCode ?? 8,
    over.size ?? pkgBytes.length,
  );
}

describe('Updater.check', () => {
  it.each<[string, number | null, boolean, boolean]>([
    ['no stored time', null, false, true],
    ['a stored 0', 0, false, true],
    ['a day less a millisecond ago', NOW - (DAY - 1), false, false],
    ['a whole day ago', NOW - DAY, false, true],
    ['a minute ago, forced', NOW - 60_000, true, true],
  ])('%s: the manifest is read: %s', async (_n, stored, force, reads) => {
    if (stored !== null) prefs.data.set(updPrefKey, String(stored));
    // Build 5 differs from the served build 8, so the result shows whether it came from memory or
    // from the host.
    Updater._last = info({ versionCode: 5 });
    const got = await Updater.check({ force });
    expect(manifestReads()).toBe(reads ? 1 : 0);
    if (reads) {
      expect(got).toMatchObject({ versionCode: 8, versionName: '1.2.0', md5: pkgMd5, size: pkgBytes.length });
      expect(prefs.data.get(updPrefKey)).toBe(String(NOW));
      expect(requests[0]!.cacheControl).toBe('no-cache');
    } else {
      expect(got).toBe(Updater._last);
      expect(got?.versionCode).toBe(5);
    }
  });

  // Each row gives the installed build, the manifest and the expected code, null meaning no
  // update. With "7b" installed, build 1 is already newer, because the text counts as 0 and not as
  // 7. The code 8.9 becomes 8, still above 7.
  it.each<[string, () => void, Record<string, unknown>, number | null]>([
    ['the same build as the installed one', () => undefined, manifest({ versionCode: 7 }), null],
    ['an older build', () => undefined, manifest({ versionCode: 3 }), null],
    [
      'an installed number that is not one counts as 0',
      () => PackageInfo.set({ version: '1', buildNumber: '7b' }),
      manifest({ versionCode: 1 }),
      1,
    ],
    [
      'an installed number the platform cannot read counts as 0',
      () => PackageInfo.setSource(() => Promise.reject(new Error('no package info'))),
      manifest({ versionCode: 1 }),
      1,
    ],
    ['a fractional code keeps its integer part', () => undefined, manifest({ versionCode: 8.9, size: 1024.7 }), 8],
  ])('%s', async (_n, setUp, m, code) => {
    setUp();
    // Starts with a result in place, so a null afterwards shows that a successful read overwrites
    // the old one even when it finds nothing newer.
    Updater._last = info();
    faults.manifest = m;
    const got = await Updater.check();
    expect(got?.versionCode ?? null).toBe(code);
    expect(Updater._last).toBe(got);
    expect(prefs.data.get(updPrefKey)).toBe(String(NOW));
  });

  it.each<[string, Partial<HostFaults>]>([
    ['"versionCode" as the text "58"', { manifest: manifest({ versionCode: '58' }) }],
    ['"size" as a text', { manifest: manifest({ size: '1000' }) }],
    ['"md5" as a number', { manifest: manifest({ md5: 5 }) }],
    ['a list', { manifest: [manifest()] }],
    ['no JSON', { manifest: '{"versionCode": 9' }],
    ['a status of 500', { status: 500 }],
    ['a status of 404', { status: 404 }],
  ])('%s: the last result, the stored time unchanged', async (_n, f) => {
    // A time long past, so the daily limit does not stop the read. That it stays "5" means a
    // failed check does not use up the day, and the next one may read again.
    prefs.data.set(updPrefKey, '5');
    const last = info({ versionCode: 6 });
    Updater._last = last;
    Object.assign(faults, f);
    expect(await Updater.check()).toBe(last);
    expect(prefs.data.get(updPrefKey)).toBe('5');
  });

  it('gives up on a manifest that takes longer than its limit', async () => {
    UpdLimits.manifestMs = 50;
    // This fetch never settles and ignores an abort signal, so only a time limit the updater keeps
    // itself can end the check.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    expect(await Updater.check()).toBeNull();
    expect(prefs.data.has(updPrefKey)).toBe(false);
  });

  it('reads the body as UTF-8 whatever its type says, and fills what is missing', async () => {
    faults.manifest = { versionCode: 9, versionName: 'نسخة ٩' };
    const got = await Updater.check();
    // A missing md5 becomes an empty text, a missing size 0 and a missing url the default package
    // under the base.
    expect(got).toEqual(new UpdateInfo('نسخة ٩', '', base + '/tarvelo-latest.apk', 9, 0));
  });

  // Bytes are divided by 1,048,576 and shown with one decimal: 23,592,960 gives 22.5, 1,101,005 is
  // just over 1.05 and gives 1.1, and an exact 1.25 goes up to 1.3.
  it.each<[number, string]>([
    [23_592_960, '22.5 ميجا'],
    [0, '0.0 ميجا'],
    [2_097_151, '2.0 ميجا'],
    [1_101_005, '1.1 ميجا'],
    [1_048_576 * 1.25, '1.3 ميجا'],
  ])('sizeAr of %i bytes is %s', (size, want) => {
    expect(new UpdateInfo('', '', '', 1, size).sizeAr).toBe(want);
  });
});

describe('Updater.download', () => {
  // Keeps each reported fraction in order, next to the file.
  const run = async (i: UpdateInfo) => {
    const steps: number[] = [];
    const file = await Updater.download(i, (f) => steps.push(f));
    return { file, steps };
  };

  it('streams the package into the support directory with progress and proves its digest', async () => {
    const { file, steps } = await run(info());
    expect(file).toMatchObject({ name: 'update-8.apk', path: 'mem:/support/update-8.apk', md5: pkgMd5 });
    expect(store.files.get('update-8.apk')).toEqual(pkgBytes);
    expect(steps.length).toBeGreaterThan(3);
    // Compared with its own sorted copy, which proves that progress never goes backwards.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps.at(-1)).toBe(1);
  });

  it('takes a digest in upper-case digits', async () => {
    const { file } = await run(info({ md5: pkgMd5.toUpperCase() }));
    expect(file.md5).toBe(pkgMd5);
  });

  it.each<[string, Partial<{ md5: string; url: string }>, RegExp]>([
    ['no digest', { md5: '' }, /no md5/],
    ['a digest that is not one', { md5: 'abc' }, /no md5/],
    ['a package on another host', { url: 'http://127.0.0.2:1/up/tarvelo-latest.apk' }, /not on the update host/],
    ['a package outside the host folder', { url: base.replace(/\/up$/, '/other/tarvelo-latest.apk') }, /not on the update host/],
  ])('%s: refused before any request', async (_n, over, msg) => {
    await expect(run(info(over))).rejects.toThrow(msg);
    expect(packageReads()).toBe(0);
    expect(store.files.size).toBe(0);
  });

  it('reuses a package already there with the right digest, and replaces one with another', async () => {
    store.files.set('update-8.apk', pkgBytes.slice());
    // A reused file reports a single step of 1, so a progress bar still ends full.
    expect((await run(info())).steps).toEqual([1]);
    expect(packageReads()).toBe(0);

    // Has the right name but another digest, so the name alone must not be enough for reuse.
    store.files.set('update-8.apk', new Uint8Array([1, 2, 3]));
    const again = await run(info());
    expect(packageReads()).toBe(1);
    expect(again.file.md5).toBe(pkgMd5);
    expect(store.files.get('update-8.apk')).toEqual(pkgBytes);
  });

  it('deletes the other packages of the directory and keeps its other files', async () => {
    store.files.set('update-6.apk', new Uint8Array([6]));
    store.files.set('update-7.apk', new Uint8Array([7]));
    store.files.set('notes.txt', new Uint8Array([0]));
    await run(info());
    expect([...store.files.keys()].sort()).toEqual(['notes.txt', 'update-8.apk']);
  });

  // The last two columns are the manifest's size and whether progress is reported. In the third
  // row the total is 51,200, so after 65,536 bytes the plain quotient would be 1.28, and it has to
  // be held at 1.
  it.each<[string, Partial<HostFaults>, number, boolean]>([
    ['no content length and size 0: no progress until it returns', { noLength: true }, 0, false],
    ['no content length: the manifest size is the total', { noLength: true }, pkgBytes.length, true],
    ['more bytes than the total: held at 1', { noLength: true }, pkgBytes.length / 4, true],
  ])('%s', async (_n, f, size, reports) => {
    Object.assign(faults, f);
    const { steps } = await run(info({ size }));
    if (!reports) expect(steps).toEqual([]);
    else {
      expect(steps.at(-1)).toBe(1);
      expect(steps.every((s) => s > 0 && s <= 1)).toBe(true);
    }
  });

  it('fails on an error status with "http " and the code', async () => {
    faults.status = 404;
    await expect(run(info())).rejects.toThrow(/^http 404$/);
  });

  it('fails when the status and headers take longer than their limit; a slow body has none', async () => {
    UpdLimits.headersMs = 100;
    faults.headersDelayMs = 400;
    await expect(run(info())).rejects.toMatchObject({ name: 'TimeoutException' });
    // A delay of 0 skips the wait altogether, so the same limit now passes.
    faults.headersDelayMs = 0;
    // the body trickles for longer than the headers' limit and is still taken
    const { file } = await run(info());
    expect(file.md5).toBe(pkgMd5);
  });

  it('a body cut short fails and leaves its file, which the next download replaces', async () => {
    // 71,680 bytes are two full pieces and one of 6,144, so part of the package reaches the store
    // before the cut.
    faults.cutAfter = 70 * 1024;
    await expect(run(info())).rejects.toThrow();
    expect(store.files.get('update-8.apk')?.length).toBeGreaterThan(0);
    expect(store.files.get('update-8.apk')?.length).toBeLessThan(pkgBytes.length);
    faults.cutAfter = undefined;
    const { file } = await run(info());
    expect(store.files.get(file.name)).toEqual(pkgBytes);
  });

  it('a wrong digest fails with "md5 mismatch" and deletes the file', async () => {
    // Thirty-two hex digits have the form of a digest, so this passes the early refusal and fails
    // only once the downloaded bytes are compared.
    await expect(run(info({ md5: 'f'.repeat(32) }))).rejects.toThrow(/^md5 mismatch$/);
    expect(store.files.has('update-8.apk')).toBe(false);
  });

  it('the MD5 of a whole file, as the download computes it chunk by chunk', async () => {
    store.files.set('update-8.apk', pkgBytes.slice());
    // The md5 given here is empty, so the result can only come from the stored bytes.
    expect(await Updater._md5Of({ name: 'update-8.apk', path: '', store, md5: '' })).toBe(pkgMd5);
    expect(packageName(57)).toBe('update-57.apk');
  });
});

describe('the update host', () => {
  // "/upper" also starts with "/up", so the folder has to match as a whole path segment and not as
  // a bare prefix.
  it.each<[string, boolean]>([
    ['/up/tarvelo-latest.apk', true],
    ['/up/builds/58.apk', true],
    ['/upper/tarvelo-latest.apk', false],
    ['/tarvelo-latest.apk', false],
  ])('%s on the host: %s', (p, want) => {
    expect(onUpdateHost(base.replace(/\/up$/, '') + p)).toBe(want);
  });

  it.each(['https://127.0.0.1/up/tarvelo-latest.apk', 'javascript:alert(1)', 'not an address', 'credentials'])(
    '%s is not on the host',
    (u) => {
      // The "credentials" row is a marker, swapped here for an address with a user and password,
      // because the port is not known when the table is built. Such an address is refused even
      // though host, port and folder match.
      expect(onUpdateHost(u === 'credentials' ? base.replace('http://', 'http://user:pw@') + '/a.apk' : u)).toBe(false);
    },
  );
});
