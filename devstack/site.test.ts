/*
 * Exercises `BuiltSite` and `rebuildSite` over real HTTP, with every folder under a temporary
 * directory. `startBuilding` opens a site over `dist`, applies a stamp if one is given, puts a
 * server in front and starts a rebuild whose build function blocks on a promise. A test then looks
 * at what is served mid-build, calls `held.finish()`, awaits `done` and looks again. `tmp` and
 * `server` are shared by the helpers and renewed for each test, so the hooks can clean up whatever
 * a test opened.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuiltSite, buildingText, rebuildSite, stampFile } from './site.ts';
import type { Stopper } from './stop.ts';

// The app's address while `npm start` builds: a real server in front of the site, a build that
// ends when the test says so.

let tmp = '';
let server: Server | undefined;

beforeEach(() => {
  tmp = mkdtempSync(path.join(tmpdir(), 'tarve-site-'));
});
afterEach(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

async function serve(site: BuiltSite): Promise<(p: string) => Promise<{ status: number; type: string; body: string; refresh: boolean }>> {
  server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    void site
      .serve({
        method: req.method ?? 'GET',
        path: u.pathname,
        query: u.searchParams,
        rawQuery: '',
        headers: req.headers,
        body: Buffer.alloc(0),
        ip: '',
        origin: '',
      })
      .then((r) => {
        // A reply of `undefined` from the site becomes a bare 404 here.
        res.writeHead(r?.status ?? 404, r?.headers ?? {});
        res.end(r?.body);
      });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return async (p) => {
    const r = await fetch(base + p);
    const body = await r.text();
    return { status: r.status, type: r.headers.get('content-type') ?? '', body, refresh: /http-equiv="refresh"/.test(body) };
  };
}

function writeBuild(dir: string, marker: string): void {
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${marker}</title>`);
  // The marker is part of the file name, so the old and new builds have different asset paths and
  // a switch shows in the status codes.
  writeFileSync(path.join(dir, 'assets', `app-${marker}.js`), `console.log('${marker}')`);
}

/** A build that writes its files and finishes only when `finish` is called. */
function heldBuild(marker: string, fail = false) {
  let finish!: () => void;
  // The executor runs at once, so `finish` is assigned before `heldBuild` returns; that is what
  // makes the `!` above hold.
  const gate = new Promise<void>((r) => (finish = r));
  let outDir = '';
  const build = async (dir: string) => {
    outDir = dir;
    await gate;
    // Thrown before anything is written, so a failing build leaves an empty folder for
    // `rebuildSite` to remove.
    if (fail) throw new Error('build failed');
    writeBuild(dir, marker);
  };
  // `outDir` is a function because the folder is known only once `rebuildSite` has called `build`;
  // until then it gives an empty string.
  return { build, finish: () => finish(), outDir: () => outDir };
}

/** The server in front of `dist` and a rebuild of it, held until `held.finish()`. */
async function startBuilding(dist: string, fail = false, stamp?: string, stopper?: Stopper) {
  const site = BuiltSite.at(dist);
  // Must come before `rebuildSite`, which reads `site.dir` at its start to tell a warm start from
  // a first one.
  if (stamp !== undefined) site.keepIf(stamp);
  const get = await serve(site);
  const held = heldBuild('new', fail);
  const logs: string[] = [];
  // Not awaited: the call runs synchronously as far as the gate, so the first log line and
  // `held.outDir()` are already set when this returns.
  const done = rebuildSite({
    site,
    dist,
    workDir: path.join(tmp, 'work'),
    url: 'http://here',
    build: held.build,
    log: (m) => logs.push(m),
    stamp,
    stopper,
  });
  // `done` travels inside an object; returned on its own, the async function would wait for it and
  // the test could never reach `finish`.
  return { get, held, logs, done };
}

describe('the app address while the app builds', () => {
  it('a first start answers a self-refreshing Arabic page until the build is ready, then the app', async () => {
    const dist = path.join(tmp, 'dist');
    const { get, held, logs, done } = await startBuilding(dist);

    for (const p of ['/', '/matches/12']) {
      const r = await get(p);
      expect(r).toMatchObject({ status: 503, refresh: true });
      expect(r.type).toContain('text/html');
      expect(r.body).toContain(buildingText);
    }
    // The `.js` extension makes this a file request, answered with plain text instead of the page
    // but with the same 503.
    expect((await get('/assets/app-new.js')).status).toBe(503);
    expect(logs.join('\n')).toMatch(/Building the app.*http:\/\/here\/.*building/);

    held.finish();
    await done;
    expect(await get('/')).toMatchObject({ status: 200, refresh: false, body: expect.stringContaining('<title>new</title>') });
    expect((await get('/assets/app-new.js')).status).toBe(200);
    // the build's own folder became dist
    expect(existsSync(held.outDir())).toBe(false);
    expect(readdirSync(path.join(tmp, 'work'))).toEqual([]);
  });

  it('a warm restart serves the previous build while rebuilding, says so, and switches when ready', async () => {
    const dist = path.join(tmp, 'dist');
    writeBuild(dist, 'old');
    const { get, held, logs, done } = await startBuilding(dist);

    expect((await get('/')).body).toContain('<title>old</title>');
    expect((await get('/assets/app-old.js')).status).toBe(200);
    expect(logs).toEqual([expect.stringContaining('Serving the previous build at http://here/ while rebuilding')]);

    held.finish();
    await done;
    expect((await get('/')).body).toContain('<title>new</title>');
    // The whole `dist` folder is replaced, not merged, so assets of the previous build go with it.
    expect((await get('/assets/app-old.js')).status).toBe(404);
    expect(logs.at(-1)).toContain('Switched to the new build');
  });

  it('a failed rebuild leaves the previous build served and no half-written folder', async () => {
    const dist = path.join(tmp, 'dist');
    writeBuild(dist, 'old');
    const { get, held, done } = await startBuilding(dist, true);
    held.finish();
    await expect(done).rejects.toThrow('build failed');
    expect((await get('/')).body).toContain('<title>old</title>');
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toContain('old');
    expect(readdirSync(path.join(tmp, 'work'))).toEqual([]);
  });

  it('a stop while the app builds leaves no half-written folder behind', async () => {
    const closers: (() => Promise<void>)[] = [];
    const stopper: Stopper = { add: (c) => void (typeof c === 'function' && closers.push(c)) };
    const { held } = await startBuilding(path.join(tmp, 'dist'), false, undefined, stopper);
    await new Promise((r) => setTimeout(r, 10));
    // The held build writes nothing before `finish`, which this test never calls, so the
    // half-written state is made by hand.
    writeBuild(held.outDir(), 'half');
    for (const close of closers) await close();
    expect(readdirSync(path.join(tmp, 'work'))).toEqual([]);
  });

  it('serves a previous build only when this server made it; another one (the tests\u2019) waits for the new build', async () => {
    const dist = path.join(tmp, 'dist');
    writeBuild(dist, 'tests');
    // `dist` has an `index.html` but no stamp file, so `keepIf('ours')` drops it and this counts
    // as a first start.
    const first = await startBuilding(dist, false, 'ours');
    expect((await first.get('/')).body).toContain(buildingText);
    expect(first.logs.join('\n')).toContain('Building the app');
    first.held.finish();
    await first.done;
    expect(readFileSync(path.join(dist, stampFile), 'utf8')).toBe('ours');
    // The next `startBuilding` overwrites `server`, and `afterEach` closes only the last one.
    await new Promise<void>((resolve) => server!.close(() => resolve()));

    const again = await startBuilding(dist, false, 'ours');
    // Read before `finish`, so this is the first run's build, kept because its stamp matches; both
    // builds carry the marker `new`.
    expect((await again.get('/')).body).toContain('<title>new</title>');
    again.held.finish();
    await again.done;
  });
});
