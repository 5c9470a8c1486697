import { unzipSync } from 'fflate';
import { Md5, md5Matches } from '../platform/md5';

// The builds the service worker has installed from update packages. A package is an archive of a
// production build with its list of files ("files.json": version name, build number, files). It
// is taken only when its MD5 digest is the one the download was proven with, and only when it is
// whole; its files go into a cache of their own, and the build becomes the app at the next start.
// A build is served only while it is newer than the worker's own; a newer worker drops it.

export interface CacheLike {
  put(request: string, response: Response): Promise<void>;
  match(request: string, opts?: { ignoreSearch?: boolean }): Promise<Response | undefined>;
}

export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface InstalledBuild {
  code: number;
  name: string;
  cache: string;
}

interface _State {
  current: InstalledBuild | null;
  next: InstalledBuild | null;
}

export const buildCachePrefix = 'tarve-build-';
const _stateCache = 'tarve-builds';
const _stateKey = '/__tarve/builds.json';
export const packageList = 'files.json';

const _types: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  wasm: 'application/wasm',
};

function _typeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return _types[ext] ?? 'application/octet-stream';
}

// Plain paths of the site: segments that start with a letter, digit or underscore, so nothing
// climbs out or hides; the worker's own script is never taken from a package.
const _safePath = /^(\/[A-Za-z0-9_][A-Za-z0-9._-]*)+$/;

/** The files a package lists, or null when the list is not one of ours. */
export function _readList(bytes: Uint8Array | undefined, code: number): { name: string; files: string[] } | null {
  if (!bytes) return null;
  let v: unknown;
  try {
    v = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = v as { versionName?: unknown; versionCode?: unknown; files?: unknown };
  if (o.versionCode !== code || !Array.isArray(o.files) || o.files.length === 0) return null;
  const files = o.files.filter((f): f is string => typeof f === 'string');
  if (files.length !== o.files.length || files.some((f) => !_safePath.test(f) || f === '/sw.js')) return null;
  if (!files.includes('/index.html')) return null;
  return { name: typeof o.versionName === 'string' ? o.versionName : '', files };
}

export class BuildShelf {
  private _state: _State | null = null;

  constructor(
    private readonly _caches: CachesLike,
    /** The site's origin, for the cache keys. */
    private readonly _origin: string,
    /** The worker's own build number. */
    private readonly _ownCode: number,
  ) {}

  private async _load(): Promise<_State> {
    if (this._state) return this._state;
    let st: _State = { current: null, next: null };
    try {
      const r = await (await this._caches.open(_stateCache)).match(this._origin + _stateKey);
      const v = r ? ((await r.json()) as Partial<_State>) : null;
      if (v) st = { current: v.current ?? null, next: v.next ?? null };
    } catch {
      // nothing installed that can be read
    }
    return (this._state = st);
  }

  private async _save(st: _State): Promise<void> {
    this._state = st;
    const c = await this._caches.open(_stateCache);
    await c.put(this._origin + _stateKey, new Response(JSON.stringify(st), { headers: { 'content-type': 'application/json' } }));
  }

  /** The installed builds, for tests and the page's questions. */
  async state(): Promise<Readonly<_State>> {
    return { ...(await this._load()) };
  }

  /**
   * Install a package of build `code`: its digest must be `md5`, its list one of ours and every
   * listed file in it. The reply is the installer's: "ok" when the build is in place for the next
   * start, "error:" and the reason otherwise (nothing is changed then).
   */
  async install(bytes: Uint8Array, md5: string, code: number): Promise<string> {
    if (!Number.isSafeInteger(code) || code <= this._ownCode) return 'error:not newer';
    if (!md5Matches(md5, new Md5().update(bytes).hex())) return 'error:unverified';
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      return 'error:bad package';
    }
    const list = _readList(entries[packageList], code);
    if (!list) return 'error:bad package';
    if (list.files.some((f) => !entries[f.slice(1)])) return 'error:bad package';

    const st = await this._load();
    const cacheName = buildCachePrefix + code;
    await this._caches.delete(cacheName);
    const cache = await this._caches.open(cacheName);
    for (const f of list.files) {
      const body = entries[f.slice(1)]!;
      await cache.put(this._origin + f, new Response(body.slice(), { headers: { 'content-type': _typeOf(f) } }));
    }
    const old = st.next;
    await this._save({ current: st.current, next: { code, name: list.name, cache: cacheName } });
    if (old && old.cache !== cacheName && old.cache !== st.current?.cache) await this._caches.delete(old.cache);
    return 'ok';
  }

  /** A start: the build installed since the last one becomes the app. */
  async promote(): Promise<void> {
    const st = await this._load();
    if (!st.next) return;
    const prev = st.current;
    await this._save({ current: st.next, next: null });
    if (prev && prev.cache !== st.next.cache) await this._caches.delete(prev.cache);
  }

  /** The build the app runs, when an installed one is newer than the worker's own. */
  async active(): Promise<InstalledBuild | null> {
    const cur = (await this._load()).current;
    return cur && cur.code > this._ownCode ? cur : null;
  }

  /** An answer from the running installed build: the file, or for a page its index; none without one. */
  async answer(url: URL, navigate: boolean): Promise<Response | undefined> {
    const b = await this.active();
    if (!b) return undefined;
    const cache = await this._caches.open(b.cache);
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const hit = await cache.match(this._origin + path, { ignoreSearch: true });
    if (hit || !navigate) return hit;
    return cache.match(this._origin + '/index.html');
  }

  /** Drop what the worker no longer serves: builds not newer than its own, caches no record names. */
  async prune(): Promise<void> {
    const st = await this._load();
    const keep = (b: InstalledBuild | null): InstalledBuild | null => (b && b.code > this._ownCode ? b : null);
    const next = { current: keep(st.current), next: keep(st.next) };
    if (next.current !== st.current || next.next !== st.next) await this._save(next);
    const named = new Set([next.current?.cache, next.next?.cache]);
    for (const k of await this._caches.keys()) if (k.startsWith(buildCachePrefix) && !named.has(k)) await this._caches.delete(k);
  }
}
