// The local backend: one HTTP server answering as a hosted project does (`/rest/v1`, `/auth/v1`,
// `/functions/v1`), the outside hosts' stand-ins under `/_stub/`, test controls under
// `/_devstack/`, and optionally a built app at `/`.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { PGlite } from '@electric-sql/pglite';
import { AuthHandler, DEFAULT_RATE_LIMIT, type RateLimit } from './auth.ts';
import { bootstrap, migrate, type MigrationReport } from './bootstrap.ts';
import { isPgError, openPgPool, pgliteDb, type DevDb } from './db.ts';
import { lockDataFolder } from './data_lock.ts';
import { FunctionHost } from './functions.ts';
import {
  allowedHost,
  fromWebResponse,
  header,
  isIpLiteral,
  isLocalUrl,
  json,
  readBody,
  toWebRequest,
  type DevReply,
  type DevRequest,
} from './http.ts';
import { TestIdentityProvider } from './idp.ts';
import { JwtVerifier } from './jwt.ts';
import { loadKeys, type ProjectKeys } from './keys.ts';
import { openPglite } from './pglite.ts';
import { RestHandler } from './rest/handler.ts';
import { SchemaCache } from './schema.ts';
import { defaultSocketLimits, SocketGuard, type SocketLimits } from './sockets.ts';
import { BuiltSite } from './site.ts';
import { StubHosts, type StubGenerator } from './stubs.ts';
import { createEuroStub, euroRowsFromDb } from './stubs/euro/index.ts';
import { createMediaStub, MEDIA_HOST } from './stubs/media/index.ts';

/** Answers smaller than this go as they are: gzip would save nothing worth its time. */
const GZIP_MIN = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|vnd\.pgrst\.[a-z+.]*json|openapi\+json)|image\/svg\+xml)/i;

export type { DevDb, DevDbTx, QueryResult } from './db.ts';
export type { DevReply, DevRequest } from './http.ts';
export type { StubGenerator } from './stubs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');

export const MAX_BODY = 1024 * 1024;

/** An extra route: web Request in, Response out (or undefined to let the next route answer). */
export type RouteHandler = (req: Request, stack: Devstack) => Response | undefined | Promise<Response | undefined>;

export interface ExtraRoute {
  /** One method or several; every method when left out. */
  method?: string | string[];
  /** An exact path, or a prefix when it ends with "/*" (e.g. "/_devstack/clock", "/_stub/euro-core/*"). */
  path: string;
  handler: RouteHandler;
}

/**
 * Runs before routing. Await in it to delay a request; return a Response to answer in place of
 * the server; return 'drop' to cut the connection without an answer (a network failure).
 */
export type RequestHook = (req: Request, stack: Devstack) => Response | 'drop' | undefined | Promise<Response | 'drop' | undefined>;

export type DevstackPlugin = (stack: Devstack) => void | Promise<void>;

export interface DevstackOptions {
  port?: number;
  host?: string;
  /** Data folder (keys, embedded database under `pgdata/`); in memory when left out. */
  dataDir?: string;
  /** Start the embedded database empty. */
  fresh?: boolean;
  databaseUrl?: string;
  /** A built app served at `/`: a folder, or a site that may still be building. */
  serveDir?: string | BuiltSite;
  /** Migrations applied in name order; `supabase/migrations` by default. */
  migrationsDir?: string;
  functionsDir?: string;
  /** More folders of functions, searched after `functionsDir` (test fixtures). */
  extraFunctionDirs?: string[];
  stubsDir?: string;
  quiet?: boolean;
  /** An opened PGlite to use (e.g. cloned from a template); the caller closes it. */
  pglite?: PGlite;
  /** Load `devstack/demo` (demo data and live feed) after start. */
  demo?: boolean;
  /** The demo's time source; the wall clock by default. */
  demoClock?: () => number;
  extraRoutes?: ExtraRoute[];
  hooks?: RequestHook[];
  plugins?: DevstackPlugin[];
  /** Test runs only: `POST /_devstack/sql` with the service key runs SQL as the database owner. */
  sqlEndpoint?: boolean;
  jwtSecret?: string;
  anonKey?: string;
  serviceKey?: string;
  /** Access token lifetime in seconds (one hour by default). */
  accessTokenTtl?: number;
  rateLimit?: Partial<RateLimit>;
  /** log2 of scrypt's N for new password hashes (17 by default). */
  passwordCost?: number;
  /** Limits on connections (open sockets, time for headers and body). */
  socketLimits?: Partial<SocketLimits>;
  /** Time a function call may take before it is answered 504 (150 s by default, as hosted). */
  functionTimeoutMs?: number;
  /** More variables for the functions' environment (their secrets). */
  functionEnv?: Record<string, string>;
  /** Audience the test identity provider issues for and sign-in accepts. */
  googleClientId?: string;
  /** Exposed schemas (`public` by default). */
  schemas?: string[];
  /** The owner account's e-mail, a setting of the functions (OWNER_EMAIL); the README's default. */
  ownerEmail?: string;
}

export interface Devstack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** The push sender's public VAPID key (URL-safe Base64), for the app's push subscriptions. */
  vapidPublicKey: string;
  db: DevDb;
  idp: TestIdentityProvider;
  migrations: MigrationReport;
  /** Adds a route at run time; returns its removal. */
  addRoute(route: ExtraRoute): () => void;
  /** Adds a request hook at run time; returns its removal. */
  addHook(hook: RequestHook): () => void;
  /** Adds a generator for a stand-in host (`/_stub/<host>/…`); returns its removal. */
  addStub(host: string, gen: StubGenerator): () => void;
  /** Reads the catalog again after DDL run outside the server. */
  reloadSchema(): Promise<void>;
  /** Runs at close, before the database closes (last added first). */
  onClose(fn: () => void | Promise<void>): void;
  /** The backend's clock in ms (the demo's clock once the demo runs; the wall clock before). */
  now(): number;
  /** Replaces the clock the stand-ins read (the demo sets its own). */
  setNow(source: () => number): void;
  log(msg: string): void;
  close(): Promise<void>;
}

const CORS_HEADERS =
  'apikey, authorization, x-client-info, content-type, prefer, accept, accept-profile, content-profile, x-supabase-api-version, range, range-unit, x-retry-count';
const CORS_EXPOSE = 'content-range, preference-applied, location, content-location, x-supabase-api-version, content-profile';

function localOrigin(origin: string, req: DevRequest): boolean {
  try {
    return isLocalUrl(new URL(origin), req);
  } catch {
    return false;
  }
}

function matches(route: ExtraRoute, method: string, p: string): boolean {
  if (route.method) {
    const ms = Array.isArray(route.method) ? route.method : [route.method];
    if (!ms.map((m) => m.toUpperCase()).includes(method)) return false;
  }
  if (route.path.endsWith('/*')) {
    const base = route.path.slice(0, -2);
    return p === base || p.startsWith(base + '/');
  }
  return p === route.path;
}

export async function startDevstack(opts: DevstackOptions = {}): Promise<Devstack> {
  const env = process.env;
  const log = (msg: string): void => {
    if (!opts.quiet) console.log(`[devstack] ${msg}`);
  };

  // ---- the port first: a second server on a taken port says so before it touches the data folder ----
  let begin: () => void = () => undefined;
  let abandon: (e: unknown) => void = () => undefined;
  const started = new Promise<void>((resolve, reject) => {
    begin = resolve;
    abandon = reject;
  });
  started.catch(() => undefined);
  const server = createServer({ keepAliveTimeout: 5000, connectionsCheckingInterval: 1000 }, (a, b) => {
    // a request that arrives while the server starts waits for it
    started
      .then(() => onRequest(a, b))
      .catch((e: unknown) => {
        log(`request failed: ${e}`);
        if (!b.headersSent) b.writeHead(500).end();
        else b.destroy();
      });
  });
  const sockets = new SocketGuard(server, { ...defaultSocketLimits(), ...(opts.socketLimits ?? {}) });
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? 0;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} on ${host} is in use: is another server running there?`);
    }
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${addr.port}`;
  const ownNames = [host, shownHost].filter((h) => !isIpLiteral(h));

  // what start-up has opened, undone in reverse when a later step fails
  const undo: (() => void | Promise<void>)[] = [
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  ];
  const unwind = async (e: unknown): Promise<never> => {
    abandon(e);
    for (const fn of undo.reverse()) await Promise.resolve(fn()).catch(() => undefined);
    throw e;
  };

  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : undefined;
  let releaseLock: () => Promise<void> = async () => undefined;
  let db: DevDb;
  let keys: ProjectKeys;
  let idp: TestIdentityProvider;
  let migrations: MigrationReport;
  const schemas = opts.schemas ?? ['public'];
  let schema: SchemaCache;
  try {
    if (dataDir) {
      await mkdir(dataDir, { recursive: true });
      const lock = await lockDataFolder(dataDir);
      releaseLock = () => lock.release();
      undo.push(releaseLock);
    }
    const loaded = await loadKeys(dataDir, {
      jwtSecret: opts.jwtSecret ?? env.JWT_SECRET ?? undefined,
      anonKey: opts.anonKey ?? env.ANON_KEY ?? undefined,
      serviceKey: opts.serviceKey ?? env.SERVICE_ROLE_KEY ?? undefined,
      vapid: { publicKey: env.VAPID_PUBLIC_KEY || undefined, privateKey: env.VAPID_PRIVATE_KEY || undefined },
    });
    keys = loaded.keys;
    const googleClientId = opts.googleClientId ?? env.GOOGLE_CLIENT_ID ?? 'local-google-client';
    idp = await TestIdentityProvider.create(googleClientId, keys.idpKey);
    await loaded.save(idp.privateJwk);

    // ---- database ----
    if (opts.pglite) db = pgliteDb(opts.pglite, false);
    else if (opts.databaseUrl) db = await openPgPool(opts.databaseUrl);
    else {
      const pgdata = dataDir ? path.join(dataDir, 'pgdata') : undefined;
      if (pgdata && opts.fresh) await rm(pgdata, { recursive: true, force: true });
      db = pgliteDb(await openPglite(pgdata), true);
    }
    const opened = db;
    undo.push(() => opened.close());
    schema = new SchemaCache(db, schemas);
    await bootstrap(db);
    migrations = await migrate(db, opts.migrationsDir ?? path.join(repoRoot, 'supabase', 'migrations'));
    if (migrations.applied.length) log(`applied ${migrations.applied.length} migration(s): ${migrations.applied.join(', ')}`);
    for (const f of migrations.changed) log(`warning: migration ${f} changed after it was applied (not applied again; start with --fresh)`);
    await schema.reload();
  } catch (e) {
    return unwind(e);
  }
  const closers: (() => void | Promise<void>)[] = [];

  const verifier = new JwtVerifier(keys.jwtSecret);
  const rest = new RestHandler({ db, schema, verifier, schemas });
  const rateLimit: RateLimit = { ...DEFAULT_RATE_LIMIT, ...(opts.rateLimit ?? {}) };
  const auth = new AuthHandler({
    db,
    jwtSecret: keys.jwtSecret,
    verifier,
    idp,
    accessTtl: opts.accessTokenTtl ?? 3600,
    rateLimit,
    passwordCost: opts.passwordCost,
  });
  const stubs = new StubHosts(opts.stubsDir ?? path.join(here, 'stubs'));
  // what a hosted function finds in its environment: the project's address and keys, so a handler
  // reaches the database through REST (the service key passes row-level security)
  const functions = new FunctionHost({
    dirs: [opts.functionsDir ?? path.join(repoRoot, 'supabase', 'functions'), ...(opts.extraFunctionDirs ?? [])],
    env: {
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: keys.serviceKey,
      OWNER_EMAIL: opts.ownerEmail ?? env.OWNER_EMAIL ?? env.VITE_OWNER_EMAIL ?? 'owner@tarvelo.local',
      // the push sender's key pair is a function secret
      VAPID_PUBLIC_KEY: keys.vapid.publicKey,
      VAPID_PRIVATE_KEY: keys.vapid.privateKey,
      ...(opts.functionEnv ?? {}),
    },
    verifier,
    log,
    timeoutMs: opts.functionTimeoutMs,
  });
  const routes: ExtraRoute[] = [...(opts.extraRoutes ?? [])];
  const hooks: RequestHook[] = [...(opts.hooks ?? [])];
  const site = typeof opts.serveDir === 'string' ? new BuiltSite(path.resolve(opts.serveDir)) : opts.serveDir;
  let nowSource: () => number = Date.now;

  // the outside soccer API's stand-in, generated from the European rows of the fixtures table
  const euro = createEuroStub({ fixtures: euroRowsFromDb(db), now: () => new Date(nowSource()) });
  for (const h of ['euro-site', 'euro-core', 'euro-logo']) {
    stubs.register(h, async (req) => {
      const r = await euro(toWebRequest(req));
      return r ? fromWebResponse(r) : undefined;
    });
  }

  // the pages the demo's video and news links open, read from the same rows
  stubs.register(MEDIA_HOST, createMediaStub(db));

  // eslint-disable-next-line prefer-const
  let stack: Devstack;

  async function sqlControl(req: DevRequest): Promise<DevReply> {
    const m = /^Bearer\s+(\S+)$/i.exec(header(req, 'authorization') ?? '');
    let role: unknown;
    try {
      role = m ? verifier.verify(m[1]!).role : undefined;
    } catch {
      role = undefined;
    }
    if (role !== 'service_role') return json(401, { message: 'the service key is required' });
    let body: { sql?: unknown; params?: unknown };
    try {
      body = JSON.parse(req.body.toString('utf8')) as { sql?: unknown; params?: unknown };
    } catch {
      return json(400, { message: 'send {"sql": "...", "params": [...]}' });
    }
    if (typeof body.sql !== 'string') return json(400, { message: 'sql is required' });
    try {
      let rows: unknown[] = [];
      if (Array.isArray(body.params)) rows = (await db.query(body.sql, body.params)).rows;
      else await db.exec(body.sql);
      await schema.reload();
      return json(200, { rows });
    } catch (e) {
      const pe = isPgError(e) ? e : undefined;
      return json(400, { code: pe?.code ?? null, message: (e as Error).message, details: pe?.detail ?? null });
    }
  }

  async function route(req: DevRequest): Promise<DevReply | 'drop'> {
    for (const h of hooks) {
      const r = await h(toWebRequest(req), stack);
      if (r === 'drop') return 'drop';
      if (r) return fromWebResponse(r);
    }
    for (const r of routes) {
      if (!matches(r, req.method, req.path)) continue;
      const res = await r.handler(toWebRequest(req), stack);
      if (res) return fromWebResponse(res);
    }
    const p = req.path;
    const under = (prefix: string): string | undefined => (p === prefix || p.startsWith(prefix + '/') ? p.slice(prefix.length) : undefined);
    let sub: string | undefined;
    if ((sub = under('/rest/v1')) !== undefined) return rest.handle(req, sub);
    if ((sub = under('/auth/v1')) !== undefined) return auth.handle(req, sub);
    if ((sub = under('/functions/v1')) !== undefined) return functions.handle(req, sub);
    if ((sub = under('/_stub/google')) !== undefined) return idp.handle(req, sub, '/_stub/google');
    const stub = /^\/_stub\/([a-z0-9][a-z0-9-]*)(\/.*)?$/.exec(p);
    if (stub) return stubs.handle(req, stub[1]!, stub[2] ?? '/');
    if (p === '/_devstack/health') return json(200, { ok: true, db: db.kind });
    if (p === '/_devstack/sql' && req.method === 'POST' && opts.sqlEndpoint) return sqlControl(req);
    if (site && !p.startsWith('/_devstack/') && !p.startsWith('/_stub/')) {
      const r = await site.serve(req);
      if (r) return r;
    }
    return json(404, { message: 'no route for ' + req.method + ' ' + p });
  }

  function withCors(req: DevRequest, reply: DevReply): DevReply {
    const origin = header(req, 'origin');
    if (!origin || !localOrigin(origin, req)) return reply;
    return {
      ...reply,
      headers: {
        ...(reply.headers ?? {}),
        'access-control-allow-origin': origin,
        'access-control-expose-headers': CORS_EXPOSE,
        vary: 'Origin',
      },
    };
  }

  function send(res: ServerResponse, reply: DevReply, head: boolean): void {
    const headers = { ...(reply.headers ?? {}) };
    let body = reply.body;
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers['content-encoding'];
    // texts go gzipped to a client that asks, as a hosted project's gateway sends them
    const accepts = /\bgzip\b/.test(String(res.req?.headers['accept-encoding'] ?? ''));
    const size = body == null ? 0 : typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    if (body != null && !head && accepts && size >= GZIP_MIN && COMPRESSIBLE.test(String(headers['content-type'] ?? ''))) {
      body = gzipSync(body, { level: 1 });
      headers['content-encoding'] = 'gzip';
      headers.vary = headers.vary ? `${String(headers.vary)}, Accept-Encoding` : 'Accept-Encoding';
    }
    if (body != null && !head) headers['content-length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.length);
    res.writeHead(reply.status, headers);
    res.end(head || reply.status === 204 || reply.status === 304 ? undefined : body);
  }

  async function onRequest(nreq: IncomingMessage, nres: ServerResponse): Promise<void> {
    const rawUrl = nreq.url ?? '/';
    const q = rawUrl.indexOf('?');
    const reqPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = (nreq.method ?? 'GET').toUpperCase();
    const hostHeader = nreq.headers.host;
    const origin = hostHeader && /^[A-Za-z0-9.[\]:-]+$/.test(hostHeader) ? `http://${hostHeader}` : url;
    const base: DevRequest = {
      method,
      path: reqPath,
      query: new URLSearchParams(rawQuery),
      rawQuery,
      headers: nreq.headers,
      body: Buffer.alloc(0),
      ip: nreq.socket.remoteAddress ?? '',
      origin,
    };
    // answer at once and end the connection (with the rest of an upload nobody will read)
    const refuse = (status: number, code: string, message: string, cors = true): void => {
      const r = json(status, { code, message, details: null, hint: null }, { connection: 'close' });
      send(nres, cors ? withCors(base, r) : r, method === 'HEAD');
      nres.on('finish', () => {
        if (nreq.complete) return nreq.destroy();
        // Read the rest and drop it, so a client still sending gets its answer rather than a reset;
        // one that pauses too long is cut off.
        let grace: ReturnType<typeof setTimeout>;
        const end = (): void => {
          clearTimeout(grace);
          nreq.destroy();
        };
        grace = setTimeout(end, sockets.limits.bodyIdleMs);
        nreq.on('data', () => {
          clearTimeout(grace);
          grace = setTimeout(end, sockets.limits.bodyIdleMs);
        });
        nreq.once('end', end);
        nreq.resume();
      });
    };
    // a page that renamed its own address to this machine's (DNS rebinding) gets nothing
    if (!allowedHost(hostHeader, ownNames))
      return refuse(403, 'DEVSTACK403', 'Blocked request: this server answers only for its own address', false);
    const tooLarge = (): void => refuse(413, 'PGRST413', 'Request body is larger than 1 MB');
    const declared = Number(nreq.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) return tooLarge();
    const body = await readBody(nreq, sockets.limits.bodyIdleMs, MAX_BODY);
    if (body === 'aborted') {
      nres.destroy();
      return;
    }
    if (body === 'too-large') return tooLarge();
    if (body === 'idle') return refuse(408, 'DEVSTACK408', 'The request body stopped arriving');
    sockets.busy(nreq.socket);
    nres.once('finish', () => sockets.idle(nreq.socket));
    const req: DevRequest = { ...base, body };
    try {
      decodeURIComponent(reqPath);
    } catch {
      // a stray "%" or an escape that is not UTF-8: the client's mistake, whatever route it names
      const r = json(400, { code: 'PGRST100', message: 'The request path is not valid percent-encoding', details: null, hint: null });
      return send(nres, withCors(req, r), method === 'HEAD');
    }
    if (method === 'OPTIONS') {
      const o = header(req, 'origin');
      const headers: Record<string, string> = {
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': header(req, 'access-control-request-headers') ?? CORS_HEADERS,
        'access-control-max-age': '86400',
      };
      if (o && localOrigin(o, req)) {
        headers['access-control-allow-origin'] = o;
        headers.vary = 'Origin';
      }
      return send(nres, { status: 204, headers }, false);
    }
    let reply: DevReply | 'drop';
    try {
      reply = await route(req);
    } catch (e) {
      log(`${method} ${reqPath} failed: ${(e as Error).stack ?? e}`);
      reply = json(500, { code: 'DEVSTACK500', message: (e as Error).message, details: null, hint: null });
    }
    if (reply === 'drop') {
      nreq.socket.destroy();
      return;
    }
    send(nres, withCors(req, reply), method === 'HEAD');
  }

  let closed = false;
  stack = {
    url,
    anonKey: keys.anonKey,
    vapidPublicKey: keys.vapid.publicKey,
    serviceKey: keys.serviceKey,
    jwtSecret: keys.jwtSecret,
    db,
    idp,
    migrations,
    addRoute(r) {
      routes.push(r);
      return () => {
        const i = routes.indexOf(r);
        if (i >= 0) routes.splice(i, 1);
      };
    },
    addHook(h) {
      hooks.push(h);
      return () => {
        const i = hooks.indexOf(h);
        if (i >= 0) hooks.splice(i, 1);
      };
    },
    addStub: (hostName, gen) => stubs.register(hostName, gen),
    reloadSchema: () => schema.reload(),
    onClose(fn) {
      closers.push(fn);
    },
    now: () => nowSource(),
    setNow(source) {
      nowSource = source;
    },
    log,
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await functions.close();
      for (const fn of closers.reverse()) {
        try {
          await fn();
        } catch (e) {
          log(`close hook failed: ${e}`);
        }
      }
      await db.close();
      await releaseLock();
    },
  };
  begin();

  try {
    for (const p of opts.plugins ?? []) await p(stack);
    if (opts.demo) await loadDemo(stack, opts.demoClock);
  } catch (e) {
    await stack.close();
    throw e;
  }
  // the app's address is announced by whoever builds it, once it is ready
  log(`listening on ${url} (${db.kind})${site && !site.dir ? '; the app is still building, its pages say so until it is ready' : ''}`);
  return stack;
}

interface DemoModule {
  startDemo(o: {
    db: DevDb;
    serviceKey?: string;
    clock?: () => number;
    origin?: string;
    onError?: (e: unknown) => void;
    onTick?: (r: { changes: unknown[] }) => Promise<void>;
  }): Promise<{
    now(): number;
    handle(req: Request): Promise<Response | null>;
    stop(): Promise<void>;
  }>;
}

/** Demo data and the live feed from `devstack/demo`: seeded, moved on its clock, stopped at close. */
async function loadDemo(stack: Devstack, clock?: () => number): Promise<void> {
  const file = path.join(here, 'demo', 'index.ts');
  if (!existsSync(file)) {
    stack.log('no demo data (devstack/demo/index.ts is missing)');
    return;
  }
  const mod = (await import(pathToFileURL(file).href)) as Partial<DemoModule>;
  if (typeof mod.startDemo !== 'function') throw new Error('devstack/demo/index.ts exports no startDemo');
  // after each feed pass the changed rows go to the push sender, as a hosted project's database
  // webhooks would send them
  const onTick = async (r: { changes: unknown[] }): Promise<void> => {
    if (r.changes.length === 0) return;
    const res = await fetch(stack.url + '/functions/v1/push-sender', {
      method: 'POST',
      headers: { apikey: stack.serviceKey, authorization: 'Bearer ' + stack.serviceKey, 'content-type': 'application/json' },
      body: JSON.stringify({ batch: r.changes }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`push sender: ${res.status} ${text.slice(0, 200)}`);
  };
  const demo = await mod.startDemo({
    db: stack.db,
    serviceKey: stack.serviceKey,
    clock,
    // the demo's video and news links open the stand-in's pages on this server
    origin: stack.url,
    onError: (e) => stack.log(`live feed: ${e}`),
    onTick,
  });
  stack.setNow(() => demo.now());
  const handler: RouteHandler = async (req) => (await demo.handle(req)) ?? undefined;
  stack.addRoute({ path: '/demo/*', handler });
  stack.addRoute({ path: '/_devstack/clock', handler });
  stack.onClose(() => demo.stop());
}
