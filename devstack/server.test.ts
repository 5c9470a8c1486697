// The rest of the server: edge functions, stand-in hosts, the built app, CORS, and the keys kept
// under the data folder.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DataFolderInUse, LOCK_FILE, lockDataFolder } from './data_lock.ts';
import type { DevRequest } from './http.ts';
import { JwtVerifier } from './jwt.ts';
import { loadKeys } from './keys.ts';
import { startDevstack } from './server.ts';
import { SocketGuard } from './sockets.ts';
import { serveStatic } from './static.ts';
import { StubHosts } from './stubs.ts';
import { backend, client, execSql, raw } from './test/support.ts';

/**
 * The spawned lock holder in the stale-lock test runs with this folder as its working directory,
 * so that its import of './devstack/data_lock.ts' resolves.
 */
const repoRootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder serves all the tests that need files. Each of them works in a subfolder of
 * its own ('stubs', 'dist', 'keys-atomic', 'data' and so on), so what one leaves behind does not
 * reach another; a new test needs a new name.
 */
let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'devstack-test-'));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Builds a request of the shape the server makes, so handlers can be called without HTTP. It
 * splits at the first "?": '/a?x=1' gives path '/a' and rawQuery 'x=1'. The path is neither
 * decoded nor normalised, which the tests with '..' and '%2f' rely on.
 */
function devReq(p: string, method = 'GET'): DevRequest {
  const q = p.indexOf('?');
  return {
    method,
    path: q < 0 ? p : p.slice(0, q),
    query: new URLSearchParams(q < 0 ? '' : p.slice(q + 1)),
    rawQuery: q < 0 ? '' : p.slice(q + 1),
    headers: {},
    body: Buffer.alloc(0),
    ip: '127.0.0.1',
    origin: 'http://127.0.0.1:1',
  };
}

describe('edge functions', () => {
  it('mounts a handler module and hands it the request', async () => {
    const { data, error } = await client().functions.invoke('devstack-echo', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/functions/v1/devstack-echo',
      query: {},
      body: '{"a":1}',
      contentType: 'application/json',
      bearer: true,
      projectUrl: backend().url,
    });
    // The client puts the function name into the address as it is, so a query written after the
    // name reaches the handler as its query.
    const get = await client().functions.invoke('devstack-echo?x=1', { method: 'GET' });
    expect(get.data).toMatchObject({ method: 'GET', query: { x: '1' }, body: '' });
  });

  it('mounts a Deno entry that calls Deno.serve', async () => {
    const { data, response } = await client().functions.invoke('devstack-deno', { method: 'GET' });
    expect(data).toBe('served GET');
    expect(response?.headers.get('x-fixture')).toBe('deno');
  });

  it('lets a function read the database through supabase-js with the service key', async () => {
    // The select grant includes anon on purpose: with the privilege in place, row-level security
    // alone decides what each role sees.
    await execSql(`
      drop table if exists fx_private;
      create table fx_private (id int primary key, secret text);
      alter table fx_private enable row level security;
      grant select on fx_private to anon, authenticated, service_role;
      insert into fx_private values (1, 'only the service role');`);
    // Row-level security without a policy hides the rows rather than failing, so the anonymous
    // client gets an empty list and no permission error.
    expect((await client().from('fx_private').select('*')).data).toEqual([]);
    const { data, error } = await client().functions.invoke('devstack-db?table=fx_private', { method: 'GET' });
    expect(error).toBeNull();
    expect(data).toEqual({ rows: [{ id: 1, secret: 'only the service role' }], error: null });
  });

  it('answers 500 for a failing handler, 404 for an unknown one, 401 without a token', async () => {
    const broken = await client().functions.invoke('devstack-broken');
    expect(broken.response?.status).toBe(500);
    const unknown = await client().functions.invoke('devstack-none');
    expect(unknown.response?.status).toBe(404);
    // A plain fetch is needed here, because the client would add its key to the call.
    const bare = await fetch(backend().url + '/functions/v1/devstack-echo', { method: 'POST' });
    expect(bare.status).toBe(401);
  });

  it('answers a handler that hangs, waiting or busy, with 504 after its time, while REST and sign-in go on', async () => {
    // Both calls are started but not awaited, so they are still hanging while the requests below
    // are timed.
    const calls = ['waiting', 'busy'].map((how) => raw(`/functions/v1/devstack-hang?how=${how}`));
    // Gives both handlers time to start; measured earlier, the server might not yet be under their
    // load.
    await new Promise((r) => setTimeout(r, 1000));
    for (const p of ['/rest/v1/', '/auth/v1/health']) {
      const t0 = Date.now();
      expect((await raw(p)).status).toBe(200);
      // A busy handler running on the server's own event loop would hold up these answers until it
      // ended, so a quick reply shows that it does not block the server.
      expect(Date.now() - t0).toBeLessThan(2000);
    }
    for (const res of await Promise.all(calls)) {
      expect(res.status).toBe(504);
      expect(await res.json()).toEqual({ code: 'WORKER_TIMEOUT', message: 'Function timed out (please check logs)' });
    }
    // A normal call must still succeed after both timeouts: giving up on a hanging handler must
    // not take the function host down with it.
    expect((await client().functions.invoke('devstack-echo', { body: {} })).error).toBeNull();
  });

  it('keeps serving after a handler leaves a rejected promise and a throwing timer behind', async () => {
    // The second round shows that what the first call left behind did not spoil the next one.
    for (let i = 0; i < 2; i++) {
      const { data, error } = await client().functions.invoke('devstack-leak', { method: 'GET' });
      expect(error).toBeNull();
      expect(data).toEqual({ answered: true });
      // The rejection and the timer strike after the answer has gone out. Without this pause the
      // checks could pass before either had happened.
      await new Promise((r) => setTimeout(r, 200));
    }
    expect((await raw('/rest/v1/')).status).toBe(200);
    expect((await client().functions.invoke('devstack-echo', { body: {} })).error).toBeNull();
  });
});

/** A GET with a Host header of the test's choosing (fetch sets its own). */
function getWithHost(hostHeader: string, p = '/rest/v1/'): Promise<number> {
  const u = new URL(backend().url);
  return new Promise((resolve, reject) => {
    // The connection goes to the real backend while the Host header names something else, as
    // happens when a foreign name resolves to this machine.
    const r = httpRequest({ host: u.hostname, port: u.port, path: p, headers: { host: hostHeader, apikey: backend().anonKey } }, (res) => {
      // Just the status matters, but the body has to be drained or the response never ends and
      // keeps its connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    r.on('error', reject);
    r.end();
  });
}

describe('requests for another address', () => {
  // The server checks the Host header before it reads a body or picks a route. Names pass when
  // they are localhost or end in it, and IP literals pass as well, since rebinding needs a name.
  // The port is not compared: '[::1]:1' gets 200 although the backend listens elsewhere. The table
  // is built while tests are collected, so the backend's address comes from inject.
  it.each([
    ['a name that only resolves here (DNS rebinding)', 'attacker.example', 403],
    ['the same with a port', 'attacker.example:' + new URL(inject('backendUrl')).port, 403],
    ['localhost', 'localhost:' + new URL(inject('backendUrl')).port, 200],
    ['a name under localhost', 'app.localhost', 200],
    ['the loopback address', new URL(inject('backendUrl')).host, 200],
    ['the IPv6 loopback', '[::1]:1', 200],
    ['an address of this machine', '192.0.2.7:8080', 200],
  ])('%s: %s answers %i', async (_name, hostHeader, status) => {
    expect(await getWithHost(hostHeader)).toBe(status);
  });
});

/** Opens a socket to the backend (or `port`) that sends `first` and then nothing more. */
function slowSocket(
  first: string,
  port = Number(new URL(inject('backendUrl')).port),
): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      if (first) socket.write(first);
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      // Resolves with everything the server sent before the connection ended, or an empty string
      // if it sent nothing. It is set up before the socket is handed out, so an early close is not
      // missed.
      const closed = new Promise<string>((r) => socket.once('close', () => r(got)));
      resolve({ socket, closed });
    });
    // Rejects when the connection fails. After connecting the rejection has no effect, but the
    // listener still absorbs a reset by the server, which would otherwise be thrown as an
    // unhandled error event.
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  it('lose a socket that sends no whole headers, or stalls in its body, within seconds; others are served meanwhile', async () => {
    const t0 = Date.now();
    // The blank line that ends the headers is missing, so these 60 requests never reach the
    // request handler; the limits on the connection itself have to end them.
    const slow = await Promise.all(Array.from({ length: 60 }, () => slowSocket('GET /rest/v1/ HTTP/1.1\r\nHost: 127.0.0.1\r\n')));
    // Here the headers are complete and promise 100 bytes, but 5 arrive. The server is therefore
    // inside its body read, whose idle limit leads to an answer rather than a bare close.
    const body = await slowSocket(
      `POST /rest/v1/cf_nothing HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend().anonKey}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"a":`,
    );
    try {
      // Timed while all 61 slow sockets are open, to show that they do not hold up an ordinary
      // request.
      const t1 = Date.now();
      expect((await raw('/rest/v1/')).status).toBe(200);
      expect(Date.now() - t1).toBeLessThan(2000);
      // Yields null if even one socket is still open after 12 seconds, so a missing limit shows as
      // a failed expectation instead of a test that hangs.
      const ends = await Promise.race([
        Promise.all([...slow.map((s) => s.closed), body.closed]),
        new Promise<null>((r) => setTimeout(() => r(null), 12_000)),
      ]);
      expect(ends).not.toBeNull();
      expect(Date.now() - t0).toBeLessThan(12_000);
      // The stalled upload was put last in the list, so the last text is its answer: 408, sent
      // before the connection closed.
      expect(ends![ends!.length - 1]).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Runs after a failed expectation too, so no half-open sockets stay behind to use up the
      // shared backend's places.
      for (const s of [...slow, body]) s.socket.destroy();
    }
  });

  it('at the socket ceiling, give their place to a new client', async () => {
    const server = createHttpServer((_req, res) => res.end('ok'));
    // The three time limits are far longer than the test, so a socket that closes here was closed
    // by the ceiling of 20 and not by a timeout.
    const guard = new SocketGuard(server, { maxSockets: 20, headersMs: 60_000, requestMs: 60_000, bodyIdleMs: 60_000 });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const held: Socket[] = [];
    try {
      // Opened one after another, 60 sockets against 20 places: at least 40 have to be given up
      // before the size check below can hold.
      for (let i = 0; i < 60; i++) held.push((await slowSocket('GET / HTTP/1.1\r\n', port)).socket);
      // Closing is asynchronous; the pause lets the server finish with the dropped sockets before
      // they are counted.
      await new Promise((r) => setTimeout(r, 100));
      expect(guard.size).toBeLessThanOrEqual(20);
      // The unfinished requests may fill every place, yet a complete new one must be served, so an
      // older socket has to make room for it.
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(await res.text()).toBe('ok');
    } finally {
      for (const s of held) s.destroy();
      // close() waits for open connections to end, so they are cut first; otherwise the clean-up
      // could wait on a socket that is still held.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('stand-in hosts', () => {
  it('serves files by path, generators first, and nothing outside its folder', async () => {
    await mkdir(path.join(tmp, 'stubs', 'update', 'v'), { recursive: true });
    await writeFile(path.join(tmp, 'stubs', 'update', 'manifest.json'), '{"version":"2.0.0"}');
    await writeFile(path.join(tmp, 'stubs', 'update', 'v', 'index.json'), '{"dir":true}');
    // This lies beside the 'update' folder, one level above what that host may serve, so the '..'
    // requests below aim at a file that really exists.
    await writeFile(path.join(tmp, 'stubs', 'secret.txt'), 'not served');
    const hosts = new StubHosts(path.join(tmp, 'stubs'));
    const get = async (host: string, p: string) => hosts.handle(devReq(p), host, p);
    // No file is called 'manifest'; the lookup finds 'manifest.json'. In the same way '/v' below
    // finds 'v/index.json'.
    const manifest = await get('update', '/manifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers?.['content-type']).toContain('application/json');
    expect(String(manifest.body)).toBe('{"version":"2.0.0"}');
    expect(String((await get('update', '/v')).body)).toBe('{"dir":true}');
    expect((await get('update', '/..%2fsecret.txt')).status).toBe(404);
    // The handler is called directly because fetch would resolve '/../' in the address before
    // sending it, and the check would never be reached.
    expect((await get('update', '/../secret.txt')).status).toBe(404);
    expect((await get('update2', '/manifest')).status).toBe(404);
    // A generator that returns undefined passes the request on to the files, so it can take over
    // single paths of a host.
    const remove = hosts.register('update', (_req, p) => (p === '/manifest' ? { status: 200, body: 'generated' } : undefined));
    expect(String((await get('update', '/manifest')).body)).toBe('generated');
    remove();
    // The file was covered by the generator, not replaced, so it answers again once the generator
    // is removed.
    expect(String((await get('update', '/manifest')).body)).toBe('{"version":"2.0.0"}');
  });

  it('routes each host under its own prefix on the server', async () => {
    // The server takes the host name from the segment after '/_stub/' and hands on the rest, here
    // 'update' and '/nothing-here'. The answer repeats both, which shows how the address was
    // split.
    const update = await fetch(backend().url + '/_stub/update/nothing-here');
    expect(update.status).toBe(404);
    expect(await update.json()).toMatchObject({ host: 'update', path: '/nothing-here' });
    const euro = await fetch(backend().url + '/_stub/euro-site/apis/site/v2/sports/soccer/zzz.9/scoreboard');
    expect(euro.status).toBe(404);
    expect(await euro.json()).toMatchObject({ message: 'no such league' });
    const google = await fetch(backend().url + '/_stub/google/.well-known/openid-configuration');
    expect(google.status).toBe(200);
  });
});

describe('the built app at /', () => {
  it('serves files, index.html for page addresses, and refuses paths out of the folder', async () => {
    const dist = path.join(tmp, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
    const page = await serveStatic(devReq('/'), dist);
    expect(page?.headers?.['content-type']).toContain('text/html');
    // Pages keep their address from build to build, so a browser must ask again each time. The
    // script has a hash in its name, changes name with its content, and may be cached for good.
    expect(page?.headers?.['cache-control']).toBe('no-cache');
    // No such file exists; the app's own router handles this address in the browser, so it gets
    // index.html.
    expect(String((await serveStatic(devReq('/matches/12'), dist))?.body)).toContain('<title>app</title>');
    const js = await serveStatic(devReq('/assets/app-1a2b.js'), dist);
    expect(js?.headers?.['content-type']).toContain('text/javascript');
    expect(js?.headers?.['cache-control']).toContain('immutable');
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // expects a script. Undefined lets the server go on to its 404.
    expect(await serveStatic(devReq('/assets/missing.js'), dist)).toBeUndefined();
    expect((await serveStatic(devReq('/..%2f..%2fetc%2fpasswd'), dist))?.status).toBe(400);
    expect(await serveStatic(devReq('/', 'POST'), dist)).toBeUndefined();
  });
});

describe('compression', () => {
  /** One GET with the given accept-encoding, the body as it came over the wire. */
  const getRaw = (p: string, acceptEncoding: string) =>
    new Promise<{ encoding: string | undefined; vary: string; body: Buffer }>((resolve, reject) => {
      const u = new URL(backend().url + p);
      // The low-level request leaves the body as it was sent; fetch would unpack it and hide
      // whether it was compressed.
      const req = httpRequest(u, { headers: { apikey: backend().anonKey, 'accept-encoding': acceptEncoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), body: Buffer.concat(parts) }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it('sends a large JSON answer gzipped to a client that asks for it, and as it is otherwise', async () => {
    // 200 rows with 50 characters of text each make over 10,000 bytes, well above the 1024 from
    // which the server compresses.
    await execSql(`
      drop table if exists fx_wide;
      create table fx_wide (id int primary key, t text);
      grant select on fx_wide to anon;
      insert into fx_wide select i, repeat('x', 50) from generate_series(1, 200) as g(i);`);
    const zipped = await getRaw('/rest/v1/fx_wide?select=*', 'gzip, deflate');
    expect(zipped.encoding).toBe('gzip');
    // The same address now has two forms, so a cache must keep them apart by the request's
    // accept-encoding.
    expect(zipped.vary).toContain('Accept-Encoding');
    const plain = await getRaw('/rest/v1/fx_wide?select=*', 'identity');
    expect(plain.encoding).toBeUndefined();
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    // a small answer is not worth it
    expect((await getRaw('/rest/v1/fx_wide?select=id&id=eq.1', 'gzip')).encoding).toBeUndefined();
  });
});

describe('CORS', () => {
  it('answers preflights and reads for local origins only', async () => {
    const pre = await fetch(backend().url + '/rest/v1/anything', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, prefer',
      },
    });
    // Preflights are answered before routing, so the table named in the path does not have to
    // exist.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The server returns the list of headers the browser asked for; its fixed list is used when
    // the request names none.
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    // Ordinary answers need the headers too: without the expose list, a page's script could not
    // read content-range.
    const read = await raw('/rest/v1/', { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
    const evil = await fetch(backend().url + '/rest/v1/anything', {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // A foreign origin is not refused with an error status. The allow-origin header is left out,
    // and the browser then keeps the answer from the page.
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('project keys', () => {
  it('are rewritten whole or not at all, and a damaged file stops start-up with a clear message', async () => {
    const dir = path.join(tmp, 'keys-atomic');
    const first = await loadKeys(dir, {});
    await first.save({ kty: 'RSA' });
    const file = path.join(dir, 'keys.json');
    const before = await stat(file);
    // the same keys again: the file is left alone
    await (await loadKeys(dir, {})).save({ kty: 'RSA' });
    expect((await stat(file)).mtimeMs).toBe(before.mtimeMs);
    // new content goes to a new file renamed over the old one, never into the old one
    await (await loadKeys(dir, {})).save({ kty: 'EC' });
    // The inode number tells the two ways of writing apart: writing into the file would keep it,
    // while a rename puts another file in its place. The old file still exists when the new one is
    // made, so the numbers differ.
    expect((await stat(file)).ino).not.toBe(before.ino);
    // The temporary file used for the rename must not stay behind.
    expect((await readdir(dir)).sort()).toEqual(['keys.json']);
    // JSON cut off in the middle, as an interrupted write would leave it.
    await writeFile(file, '{"jwtSecret": "abc');
    // Making new keys instead of stopping would change the secret, and every token signed with the
    // old one would stop verifying.
    await expect(loadKeys(dir, {})).rejects.toThrow(`${file} is damaged`);
  });

  it('are made once and kept under the data folder, readable by the owner only', async () => {
    const dir = path.join(tmp, 'data');
    const first = await loadKeys(dir, {});
    await first.save({ kty: 'RSA' });
    const second = await loadKeys(dir, {});
    // The second load reads back what the first one made, together with the identity provider's
    // key that save() added.
    expect(second.keys).toEqual({ ...first.keys, idpKey: { kty: 'RSA' } });
    // The mask picks the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect((await stat(path.join(dir, 'keys.json'))).mode & 0o077).toBe(0);
    // Both project keys are tokens signed with the project's own secret, and the role inside each
    // decides what it may do.
    const v = new JwtVerifier(first.keys.jwtSecret);
    expect(v.verify(first.keys.anonKey).role).toBe('anon');
    expect(v.verify(first.keys.serviceKey).role).toBe('service_role');
  });

  it('take JWT_SECRET and the keys from the environment, and refuse keys of another secret', async () => {
    const secret = 's'.repeat(40);
    // Without a folder, nothing is read from or written to disk; the keys are derived for this
    // secret.
    const made = await loadKeys(undefined, { jwtSecret: secret });
    expect(new JwtVerifier(secret).verify(made.keys.anonKey).role).toBe('anon');
    const other = await loadKeys(undefined, { jwtSecret: 't'.repeat(40) });
    // The anonymous key is signed with the 't' secret, so it cannot verify under the 's' one.
    // Accepting the pair would start a server that rejects its own key.
    await expect(loadKeys(undefined, { jwtSecret: secret, anonKey: other.keys.anonKey })).rejects.toThrow(/ANON_KEY/);
    // The secret needs at least 32 characters; this one has 5.
    await expect(loadKeys(undefined, { jwtSecret: 'short' })).rejects.toThrow(/32/);
  });
});

describe('one server per data folder', () => {
  it('refuses a folder in use, naming it and the other process, before it writes anything there', async () => {
    const dir = path.join(tmp, 'in-use');
    await mkdir(dir, { recursive: true });
    const lock = await lockDataFolder(dir);
    try {
      // One start attempt serves both expectations below: a rejected promise keeps its reason, so
      // it can be checked twice.
      const second = startDevstack({ dataDir: dir, quiet: true });
      await expect(second).rejects.toThrow(DataFolderInUse);
      await expect(second).rejects.toThrow(`The data folder ${dir} is in use by another server (process ${process.pid}`);
      // Start-up takes the lock before it loads keys or opens the database, so a refused server
      // leaves neither behind.
      expect(existsSync(path.join(dir, 'keys.json'))).toBe(false);
      expect(existsSync(path.join(dir, 'pgdata'))).toBe(false);
    } finally {
      await lock.release();
    }
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
  });

  it('takes over the lock of a killed process, and of a process id that another program now has', async () => {
    const dir = path.join(tmp, 'stale');
    await mkdir(dir, { recursive: true });
    // The holder has to be a process of its own, since it must die without releasing its lock. It
    // prints 'locked' once it has the lock, and the interval keeps it alive until it is killed.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./devstack/data_lock.ts').then((m) => m.lockDataFolder(${JSON.stringify(dir)})).then(() => { console.log('locked'); setInterval(() => {}, 1000); });`,
      ],
      { cwd: repoRootDir, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        holder.stdout!.on('data', (d: Buffer) => d.toString().includes('locked') && resolve());
        // If the holder fails before it gets the lock, the test ends at once instead of waiting
        // for a word that never comes.
        holder.once('exit', () => reject(new Error('the holder ended')));
      });
      // While the holder lives its lock must stand; this also proves that the lock taken over
      // later was a real one.
      await expect(lockDataFolder(dir)).rejects.toThrow(`(process ${holder.pid}`);
      // SIGKILL cannot be caught, so no clean-up runs in the holder and its lock file stays on
      // disk.
      holder.kill('SIGKILL');
      // kill() merely sends the signal. Until the exit has been seen, the process may still count
      // as running and its lock as valid.
      await new Promise((r) => holder.once('exit', r));
      const taken = await lockDataFolder(dir);
      await taken.release();
    } finally {
      holder.kill('SIGKILL');
    }
    // this very process's id with another start time: a killed server's id given to a new program
    await writeFile(
      path.join(dir, LOCK_FILE),
      JSON.stringify({ pid: process.pid, start: '1', since: 'then', command: 'old', token: 'old' }),
    );
    // The process id in the file is alive, so a check of the id alone would refuse here. The start
    // time '1' does not match this process, which marks the lock as left over.
    const again = await lockDataFolder(dir);
    await again.release();
  });

  it('says in one line that the port is taken, before it touches the data folder', async () => {
    const dir = path.join(tmp, 'port-taken');
    // A bare TCP listener is enough to occupy a port; port 0 lets the system choose a free one.
    const taken = createNetServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      await expect(startDevstack({ port, dataDir: dir, quiet: true })).rejects.toThrow(
        new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: is another server running there\\?`),
      );
      // Start-up listens on the port before it creates the folder or takes the lock, so a second
      // start by mistake changes nothing on disk.
      expect(existsSync(path.join(dir, 'keys.json'))).toBe(false);
      expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});
