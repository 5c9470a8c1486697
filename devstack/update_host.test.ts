/*
 * Packages small made-up builds and checks the archive, its manifest and the update host's replies
 * against each other. Each fixture folder goes through packageBuild, and the result is unpacked,
 * given to the service worker's BuildShelf or served through updateHostReply. The last case runs a
 * real build of the app, taking only the version from its fixture. All folders lie under one
 * temporary directory, removed after the tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { packageBuild } from '../scripts/package_build.ts';
import { BuildShelf, type CachesLike } from '../src/sw/build_shelf.ts';
import { buildNextPackage, nextVersionName, updateHostReply } from './update_host.ts';

// The package of a build as `npm run package` and the update host's stand-in make it: the app's
// files with their list, a manifest whose size and digest are the archive's, and a package the
// service worker's installer takes.

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-pkg-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes a build folder named after its code, so tests with different codes don't share files. It
 * mixes files that belong in the package with ones that must stay out, such as the source map and
 * the bundle report.
 */
function fixtureBuild(code: number): string {
  const dir = path.join(tmp, 'dist-' + code);
  const put = (rel: string, body: string) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  };
  put('.vite/build.json', JSON.stringify({ versionName: '2.3.4', versionCode: code }));
  put('.vite/manifest.json', '{}');
  put('index.html', '<!doctype html><title>t</title>');
  put('assets/index-abc.js', 'export {}');
  put('assets/index-abc.js.map', '{}');
  put('sw.js', 'self.x = 1');
  put('bundle-report.json', '{}');
  put('favicon.ico', 'ico');
  return dir;
}

/** Just enough Cache Storage for the installer. */
function caches(): CachesLike {
  const all = new Map<string, Map<string, Response>>();
  return {
    async open(n) {
      const m = all.get(n) ?? new Map<string, Response>();
      all.set(n, m);
      return {
        put: async (k, r) => void m.set(k, r),
        // A Response body can be read only once, so a clone is given out and the stored entry
        // stays readable.
        match: async (k) => m.get(k)?.clone(),
      };
    },
    keys: async () => [...all.keys()],
    delete: async (n) => all.delete(n),
  };
}

describe('the update package', () => {
  // The fixture is written afresh before the second packaging, which also omits the url, so the
  // digest must depend on neither file times nor that address.
  it("holds the app's files and their list, and its manifest tells its size and digest", async () => {
    const pkg = packageBuild(fixtureBuild(12), { url: 'https://updates.test/tarvelo-latest.apk' });
    expect(pkg.manifest).toEqual({
      versionCode: 12,
      versionName: '2.3.4',
      size: pkg.bytes.length,
      md5: createHash('md5').update(pkg.bytes).digest('hex'),
      url: 'https://updates.test/tarvelo-latest.apk',
    });
    const entries = unzipSync(pkg.bytes);
    // The worker script, source map, report and .vite folder are left out; files.json is added but
    // doesn't list itself.
    expect(Object.keys(entries).sort()).toEqual(['assets/index-abc.js', 'favicon.ico', 'files.json', 'index.html']);
    expect(JSON.parse(new TextDecoder().decode(entries['files.json']))).toEqual({
      versionName: '2.3.4',
      versionCode: 12,
      files: ['/assets/index-abc.js', '/favicon.ico', '/index.html'],
    });
    // the same build gives the same package
    expect(packageBuild(fixtureBuild(12)).manifest.md5).toBe(pkg.manifest.md5);

    const shelf = new BuildShelf(caches(), 'https://app.test', 11);
    expect(await shelf.install(pkg.bytes, pkg.manifest.md5, 12)).toBe('ok');
  });

  it('is not made from a folder without a build', () => {
    expect(() => packageBuild(path.join(tmp, 'nothing'))).toThrow(/build first/);
  });

  it('the host answers the manifest and the package, and nothing else', () => {
    const pkg = packageBuild(fixtureBuild(3));
    const m = updateHostReply(pkg, { method: 'GET' }, '/version.json');
    expect(JSON.parse(String(m?.body))).toEqual(pkg.manifest);
    const p = updateHostReply(pkg, { method: 'GET' }, '/tarvelo-latest.apk');
    expect(p?.headers?.['content-length']).toBe(String(pkg.bytes.length));
    // toBe compares identity: the reply carries the package's own byte array.
    expect(p?.body).toBe(pkg.bytes);
    expect(updateHostReply(pkg, { method: 'HEAD' }, '/tarvelo-latest.apk')?.body).toBeUndefined();
    expect(updateHostReply(pkg, { method: 'POST' }, '/version.json')).toBeUndefined();
    expect(updateHostReply(pkg, { method: 'GET' }, '/other.apk')).toBeUndefined();
  });

  // The patch part is raised as a number, so 19 becomes 20; a name that isn't three dotted numbers
  // comes back unchanged.
  it.each([
    ['1.0.0', '1.0.1'],
    ['2.9.19', '2.9.20'],
    ['beta', 'beta'],
  ])('the next version after %s is %s', (a, b) => {
    expect(nextVersionName(a)).toBe(b);
  });

  it('the next build is the app built again with the following number', async () => {
    // Build 41 of 2.3.4 leads to 42 and 2.3.5. The files come from the repository's sources, hence
    // bubble.html, which the fixture lacks, and the long timeout.
    const pkg = await buildNextPackage(fixtureBuild(41), path.join(tmp, 'next'));
    expect(pkg.manifest).toMatchObject({ versionCode: 42, versionName: '2.3.5' });
    const list = JSON.parse(new TextDecoder().decode(unzipSync(pkg.bytes)['files.json'])) as { files: string[] };
    expect(list.files).toContain('/index.html');
    expect(list.files).toContain('/bubble.html');
    expect(list.files.some((f) => /^\/assets\/.+\.js$/.test(f))).toBe(true);
  }, 120_000);
});
