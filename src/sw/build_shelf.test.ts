/*
 * Runs BuildShelf's install, promote, answer and prune over Map-backed caches, with packages
 * zipped in memory and digests from Node's MD5, so the shelf's own hash is checked against an
 * independent one. Each case builds a fresh set of caches. A shelf keeps its state in memory once
 * loaded, so a restart of the worker is played by a second shelf over the same caches, which has
 * to read the stored record. Order matters throughout: install only fills the next slot, and
 * answer serves nothing from it until promote has moved it to current.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BuildShelf, buildCachePrefix, type CacheLike, type CachesLike } from './build_shelf';

// The worker's install of update packages over an in-memory Cache Storage: a proven package's files
// in place, the switch at the next start, and every package that is not whole or not proven refused.

const ORIGIN = 'https://app.test';

/**
 * Besides the interface the shelf needs, the result has names() and files(), which let a test look
 * at the stored caches without going through the shelf. Requests must be absolute addresses,
 * because new URL throws on a bare path.
 */
function memoryCaches(): CachesLike & { names(): string[]; files(name: string): Map<string, Response> } {
  const all = new Map<string, Map<string, Response>>();
  const keyOf = (req: string, ignoreSearch = false) => {
    const u = new URL(req);
    return u.origin + u.pathname + (ignoreSearch ? '' : u.search);
  };
  return {
    // Opening a name creates it, so even a shelf that merely reads its record leaves a
    // "tarve-builds" cache behind.
    async open(name) {
      let m = all.get(name);
      if (!m) all.set(name, (m = new Map()));
      const cache: CacheLike = {
        async put(req, res) {
          m.set(keyOf(req), res);
        },
        async match(req, opts) {
          const want = keyOf(req, opts?.ignoreSearch);
          // When the query is ignored it is dropped from the stored key as well as the wanted one,
          // and the earliest entry put wins. The clone matters: a response body can be read once,
          // and the tests fetch the same page repeatedly.
          for (const [k, r] of m) if ((opts?.ignoreSearch ? keyOf(k, true) : k) === want) return r.clone();
          return undefined;
        },
      };
      return cache;
    },
    async keys() {
      return [...all.keys()];
    },
    async delete(name) {
      return all.delete(name);
    },
    // Sorted so that expectations don't depend on creation order; "tarve-build-3" comes before
    // "tarve-builds" because "-" sorts before "s".
    names: () => [...all.keys()].sort(),
    files: (name) => all.get(name) ?? new Map(),
  };
}

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * The list is unknown rather than typed so that a case can pass a malformed one.
 */
interface Pkg {
  list?: unknown;
  files?: Record<string, string>;
}

/** A package of build `code`: its list and files (as the packaging script writes them). */
function pkg(code: number, p: Pkg = {}): Uint8Array {
  // Archive entries have no leading slash while listed paths do: "index.html" is listed as
  // "/index.html", and install cuts the slash off again to find the entry.
  const files = p.files ?? { 'index.html': `<title>build ${code}</title>`, 'assets/app-1.js': `console.log(${code})`, 'bubble.html': 'b' };
  const list = p.list ?? { versionName: `1.0.${code}`, versionCode: code, files: Object.keys(files).map((f) => '/' + f) };
  // Whatever the list is, it goes through JSON.stringify, so the string 'not json' arrives as
  // valid JSON text and is refused for not being an object.
  const z: Zippable = { 'files.json': strToU8(JSON.stringify(list)) };
  for (const [k, v] of Object.entries(files)) z[k] = strToU8(v);
  return zipSync(z);
}

async function body(r: Response | undefined): Promise<string | null> {
  return r ? r.text() : null;
}

describe('BuildShelf', () => {
  it('puts a proven package in place, and serves it from the next start on', async () => {
    const caches = memoryCaches();
    const shelf = new BuildShelf(caches, ORIGIN, 1);
    const bytes = pkg(2);
    // The upper-case digest shows that the comparison ignores letter case.
    expect(await shelf.install(bytes, md5(bytes).toUpperCase(), 2)).toBe('ok');

    // the files are in the new build's cache, with their types
    const files = caches.files(buildCachePrefix + 2);
    // The package's files.json is absent here, since install stores just the listed files.
    expect([...files.keys()].sort()).toEqual([ORIGIN + '/assets/app-1.js', ORIGIN + '/bubble.html', ORIGIN + '/index.html']);
    expect(files.get(ORIGIN + '/index.html')!.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(files.get(ORIGIN + '/assets/app-1.js')!.headers.get('content-type')).toBe('text/javascript; charset=utf-8');

    // the running app is not switched under its feet
    expect(await shelf.answer(new URL(ORIGIN + '/'), true)).toBeUndefined();
    await shelf.promote();
    expect(await body(await shelf.answer(new URL(ORIGIN + '/?match=5'), true))).toBe('<title>build 2</title>');
    expect(await body(await shelf.answer(new URL(ORIGIN + '/assets/app-1.js'), false))).toBe('console.log(2)');
    expect(await body(await shelf.answer(new URL(ORIGIN + '/bubble.html'), true))).toBe('b');
    // an address of the app that is no file gets the build's page; a missing file nothing
    expect(await body(await shelf.answer(new URL(ORIGIN + '/some/place'), true))).toBe('<title>build 2</title>');
    expect(await shelf.answer(new URL(ORIGIN + '/assets/old-0.js'), false)).toBeUndefined();

    // the record survives the worker: a new one reads it back
    const again = new BuildShelf(caches, ORIGIN, 1);
    expect(await again.active()).toEqual({ code: 2, name: '1.0.2', cache: buildCachePrefix + 2 });
  });

  // Rows are functions giving the bytes, digest and build number for install. Apart from the first
  // two, they pass a digest that fits their bytes, so the refusal comes from a different check:
  // build 3 offered as 2 fails on versionCode, and "/sw.js" fits the path pattern but is refused
  // by name.
  it.each<[string, () => [Uint8Array, string, number]]>([
    [
      'a digest that differs',
      () => {
        const b = pkg(2);
        return [b, 'f'.repeat(32), 2];
      },
    ],
    ['no digest', () => [pkg(2), '', 2]],
    ['not an archive', () => [strToU8('garbage'), md5(strToU8('garbage')), 2]],
    ['another build than its name says', () => [pkg(3), md5(pkg(3)), 2]],
    ['a build not newer than the worker', () => [pkg(1), md5(pkg(1)), 1]],
    ['a listed file missing', () => p({ list: { versionCode: 2, files: ['/index.html', '/assets/gone.js'] } })],
    ['no list', () => p({ list: 'not json' })],
    ['no page', () => p({ files: { 'assets/a.js': 'x' } })],
    ['a path that climbs out', () => p({ list: { versionCode: 2, files: ['/index.html', '/../x'] } })],
    ['a hidden path', () => p({ files: { 'index.html': 'i', '.env': 's' } })],
    ["the worker's own script", () => p({ files: { 'index.html': 'i', 'sw.js': 'evil' } })],
    ['a list with something that is no path', () => p({ list: { versionCode: 2, files: ['/index.html', 7] } })],
  ])('refuses %s, and changes nothing', async (_n, make) => {
    const caches = memoryCaches();
    const shelf = new BuildShelf(caches, ORIGIN, 1);
    const [bytes, digest, code] = make();
    expect(await shelf.install(bytes, digest, code)).toMatch(/^error:/);
    expect(caches.names().filter((n) => n.startsWith(buildCachePrefix))).toEqual([]);
    expect(await shelf.state()).toEqual({ current: null, next: null });
    // With no next build recorded, promote returns early and leaves nothing to serve.
    await shelf.promote();
    expect(await shelf.answer(new URL(ORIGIN + '/'), true)).toBeUndefined();
  });

  // Takes the digest after the override is packed, so these packages get past the digest check and
  // reach the checks of list and files.
  function p(over: Pkg): [Uint8Array, string, number] {
    const b = pkg(2, over);
    return [b, md5(b), 2];
  }

  it('a second install before the next start replaces the first; the start after drops the old build', async () => {
    const caches = memoryCaches();
    const shelf = new BuildShelf(caches, ORIGIN, 1);
    for (const code of [2, 3]) {
      const b = pkg(code);
      expect(await shelf.install(b, md5(b), code)).toBe('ok');
    }
    // Build 2 was still waiting in the next slot when 3 arrived, so its cache was deleted as soon
    // as the record named 3.
    expect(caches.names()).toEqual([buildCachePrefix + 3, 'tarve-builds']);
    await shelf.promote();
    const b4 = pkg(4);
    await shelf.install(b4, md5(b4), 4);
    // build 3 runs until the next start
    expect(await body(await shelf.answer(new URL(ORIGIN + '/'), true))).toBe('<title>build 3</title>');
    await shelf.promote();
    expect(await body(await shelf.answer(new URL(ORIGIN + '/'), true))).toBe('<title>build 4</title>');
    expect(caches.names()).toEqual([buildCachePrefix + 4, 'tarve-builds']);
  });

  it('a worker of a build as new as the installed one serves its own and drops the installed one', async () => {
    const caches = memoryCaches();
    const old = new BuildShelf(caches, ORIGIN, 1);
    const b = pkg(2);
    await old.install(b, md5(b), 2);
    await old.promote();
    // An orphan: the cache exists but no record names it, so prune has to find it by its prefix.
    await caches.open(buildCachePrefix + 9);

    const newer = new BuildShelf(caches, ORIGIN, 2);
    // The installed build must be strictly newer than the worker, and 2 is not above 2.
    expect(await newer.active()).toBeNull();
    expect(await newer.answer(new URL(ORIGIN + '/'), true)).toBeUndefined();
    await newer.prune();
    expect(caches.names()).toEqual(['tarve-builds']);
    // The state is returned without filtering by build number, so nulls read by a fresh shelf
    // prove that prune cleared the stored record too.
    expect(await new BuildShelf(caches, ORIGIN, 1).state()).toEqual({ current: null, next: null });
  });
});
