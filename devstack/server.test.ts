// The rest of the server: edge functions, stand-in hosts, the built app, CORS, and the keys kept
// under the data folder.
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevRequest } from './http.ts';
import { JwtVerifier } from './jwt.ts';
import { loadKeys } from './keys.ts';
import { serveStatic } from './static.ts';
import { StubHosts } from './stubs.ts';
import { backend, client, execSql, raw } from './test/support.ts';

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'devstack-test-'));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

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
    const get = await client().functions.invoke('devstack-echo?x=1', { method: 'GET' });
    expect(get.data).toMatchObject({ method: 'GET', query: { x: '1' }, body: '' });
  });

  it('mounts a Deno entry that calls Deno.serve', async () => {
    const { data, response } = await client().functions.invoke('devstack-deno', { method: 'GET' });
    expect(data).toBe('served GET');
    expect(response?.headers.get('x-fixture')).toBe('deno');
  });

  it('lets a function read the database through supabase-js with the service key', async () => {
    await execSql(`
      drop table if exists fx_private;
      create table fx_private (id int primary key, secret text);
      alter table fx_private enable row level security;
      grant select on fx_private to anon, authenticated, service_role;
      insert into fx_private values (1, 'only the service role');`);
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
    const bare = await fetch(backend().url + '/functions/v1/devstack-echo', { method: 'POST' });
    expect(bare.status).toBe(401);
  });
});

describe('stand-in hosts', () => {
  it('serves files by path, generators first, and nothing outside its folder', async () => {
    await mkdir(path.join(tmp, 'stubs', 'update', 'v'), { recursive: true });
    await writeFile(path.join(tmp, 'stubs', 'update', 'manifest.json'), '{"version":"2.0.0"}');
    await writeFile(path.join(tmp, 'stubs', 'update', 'v', 'index.json'), '{"dir":true}');
    await writeFile(path.join(tmp, 'stubs', 'secret.txt'), 'not served');
    const hosts = new StubHosts(path.join(tmp, 'stubs'));
    const get = async (host: string, p: string) => hosts.handle(devReq(p), host, p);
    const manifest = await get('update', '/manifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers?.['content-type']).toContain('application/json');
    expect(String(manifest.body)).toBe('{"version":"2.0.0"}');
    expect(String((await get('update', '/v')).body)).toBe('{"dir":true}');
    expect((await get('update', '/..%2fsecret.txt')).status).toBe(404);
    expect((await get('update', '/../secret.txt')).status).toBe(404);
    expect((await get('update2', '/manifest')).status).toBe(404);
    const remove = hosts.register('update', (_req, p) => (p === '/manifest' ? { status: 200, body: 'generated' } : undefined));
    expect(String((await get('update', '/manifest')).body)).toBe('generated');
    remove();
    expect(String((await get('update', '/manifest')).body)).toBe('{"version":"2.0.0"}');
  });

  it('routes each host under its own prefix on the server', async () => {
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
    expect(page?.headers?.['cache-control']).toBe('no-cache');
    expect(String((await serveStatic(devReq('/matches/12'), dist))?.body)).toContain('<title>app</title>');
    const js = await serveStatic(devReq('/assets/app-1a2b.js'), dist);
    expect(js?.headers?.['content-type']).toContain('text/javascript');
    expect(js?.headers?.['cache-control']).toContain('immutable');
    expect(await serveStatic(devReq('/assets/missing.js'), dist)).toBeUndefined();
    expect((await serveStatic(devReq('/..%2f..%2fetc%2fpasswd'), dist))?.status).toBe(400);
    expect(await serveStatic(devReq('/', 'POST'), dist)).toBeUndefined();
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
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    const read = await raw('/rest/v1/', { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
    const evil = await fetch(backend().url + '/rest/v1/anything', {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('project keys', () => {
  it('are made once and kept under the data folder, readable by the owner only', async () => {
    const dir = path.join(tmp, 'data');
    const first = await loadKeys(dir, {});
    await first.save({ kty: 'RSA' });
    const second = await loadKeys(dir, {});
    expect(second.keys).toEqual({ ...first.keys, idpKey: { kty: 'RSA' } });
    expect((await stat(path.join(dir, 'keys.json'))).mode & 0o077).toBe(0);
    const v = new JwtVerifier(first.keys.jwtSecret);
    expect(v.verify(first.keys.anonKey).role).toBe('anon');
    expect(v.verify(first.keys.serviceKey).role).toBe('service_role');
  });

  it('take JWT_SECRET and the keys from the environment, and refuse keys of another secret', async () => {
    const secret = 's'.repeat(40);
    const made = await loadKeys(undefined, { jwtSecret: secret });
    expect(new JwtVerifier(secret).verify(made.keys.anonKey).role).toBe('anon');
    const other = await loadKeys(undefined, { jwtSecret: 't'.repeat(40) });
    await expect(loadKeys(undefined, { jwtSecret: secret, anonKey: other.keys.anonKey })).rejects.toThrow(/ANON_KEY/);
    await expect(loadKeys(undefined, { jwtSecret: 'short' })).rejects.toThrow(/32/);
  });
});
