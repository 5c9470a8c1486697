import { Prefs } from '../platform/prefs';
import { BackendError } from './backend';
import { appNow, parseIso } from '../model/clock';
import { snack } from '../ui/messenger';
import { withTimeLimit, type FetchStep } from './net_timeout';
import { asRow, rowList, type Row } from './rows';

// The device cache: the last good answer of every cached read, kept in the preferences under
// "oc:" + key as {"at": local time, "v": value}. Screens read it first (device-only pass) and fall
// back to it when the network fails.

const _prefix = 'oc:';
const _fetchLimitMs = 4000;

// The cache's readers take the time limit from here along with the cache.
export { withTimeLimit, type FetchStep };

export interface CacheEntry {
  v: unknown;
  at: Date | null;
}

function _pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** Local wall-clock time as ISO-8601 without a zone, with milliseconds. */
export function localIso(d: Date): string {
  return (
    `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}` +
    `T${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}.${_pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * How one load reads the device cache: from the device only (a screen's first pass) or over the
 * network, and which of its keys were answered from the stored copy. Each read takes its load's
 * context, so loads running side by side (a screen's first pass, another screen's network pass, the
 * warm-up) each get what they asked for.
 */
export interface LoadCtx {
  readonly deviceOnly: boolean;
  readonly served: Set<string>;
}

/** A load over the network (the stored copy only when the network fails). */
export function netLoad(): LoadCtx {
  return { deviceOnly: false, served: new Set() };
}

/** A load from the device only: no request is made. */
export function deviceLoad(): LoadCtx {
  return { deviceOnly: true, served: new Set() };
}

export interface CacheReadOpts {
  /** The load this read belongs to; a network load when none is given. */
  ctx?: LoadCtx;
}

export class OfflineCache {
  /** Keys whose latest answer came from the stored copy, over every load of the app. */
  static servedFromDevice = new Set<string>();
  /** A network failure happened and no value read has succeeded since. */
  static netDown = false;

  private static _prefs: typeof Prefs | null = null;

  private static async _p(): Promise<typeof Prefs> {
    if (!OfflineCache._prefs) {
      await Prefs.ready();
      OfflineCache._prefs = Prefs;
    }
    return OfflineCache._prefs;
  }

  static async put(key: string, value: unknown): Promise<void> {
    const p = await OfflineCache._p();
    await p.setString(_prefix + key, JSON.stringify({ at: localIso(appNow()), v: value }));
  }

  /** The stored entry; null when missing or when the stored text is not a JSON object. */
  static async get(key: string): Promise<CacheEntry | null> {
    try {
      const p = await OfflineCache._p();
      const s = p.getString(_prefix + key);
      if (s == null) return null;
      const o = asRow(JSON.parse(s));
      if (!o) return null;
      return { v: o.v ?? null, at: typeof o.at === 'string' ? parseIso(o.at) : null };
    } catch {
      return null;
    }
  }

  // A good network answer must not fail because the device could not keep a copy (full storage,
  // a value that cannot be written as JSON): the copy is skipped and the answer still returned.
  private static async _keep(key: string, value: unknown): Promise<void> {
    try {
      await OfflineCache.put(key, value);
    } catch {
      // nothing to keep this time
    }
  }

  /**
   * Keep a network answer read for many keys at once (the warm-up's reads per table), as a read of
   * that key alone would have kept it; a copy the device cannot keep is skipped.
   */
  static async fill(key: string, value: unknown): Promise<void> {
    await OfflineCache._keep(key, value);
    OfflineCache._fetched(undefined, key);
  }

  /** Keep a list read in bulk as `rows` would: an empty list only when `storeEmpty`. */
  static async fillRows(key: string, rows: readonly Row[], opts: { storeEmpty?: boolean } = {}): Promise<void> {
    if (rows.length > 0 || opts.storeEmpty) await OfflineCache.fill(key, rows);
  }

  private static _served(ctx: LoadCtx | undefined, key: string): void {
    OfflineCache.servedFromDevice.add(key);
    ctx?.served.add(key);
  }

  private static _fetched(ctx: LoadCtx | undefined, key: string): void {
    OfflineCache.servedFromDevice.delete(key);
    ctx?.served.delete(key);
  }

  /** A value read: from the device in a device-only load, else the network, the stored copy on a network failure. */
  static async json<T>(
    key: string,
    fetch: FetchStep<T>,
    decode: (stored: unknown) => T,
    encode: (value: T) => unknown,
    opts: CacheReadOpts = {},
  ): Promise<T> {
    const ctx = opts.ctx;
    try {
      if (ctx?.deviceOnly) {
        const v = (await OfflineCache.get(key))?.v ?? null;
        if (v !== null) OfflineCache._served(ctx, key);
        return decode(v);
      }
      const result = await withTimeLimit(_fetchLimitMs, fetch, 'cache read');
      OfflineCache.netDown = false;
      const stored = encode(result);
      await OfflineCache._keep(key, stored);
      OfflineCache._fetched(ctx, key);
      return result;
    } catch (e) {
      if (!isNetError(e)) throw e;
      OfflineCache.netDown = true;
      const v = (await OfflineCache.get(key))?.v ?? null;
      if (v === null) throw e;
      OfflineCache._served(ctx, key);
      return decode(v);
    }
  }

  /**
   * A list read. Stored rows are parsed afresh on every read, so each caller gets rows of its own.
   * An empty answer keeps the previous copy unless `storeEmpty`.
   */
  static async rows(key: string, fetch: FetchStep<Row[]>, opts: { storeEmpty?: boolean } & CacheReadOpts = {}): Promise<Row[]> {
    const ctx = opts.ctx;
    if (ctx?.deviceOnly) {
      const v = (await OfflineCache.get(key))?.v;
      if (!Array.isArray(v)) return [];
      OfflineCache._served(ctx, key);
      return v as Row[];
    }
    let result: Row[];
    try {
      result = await withTimeLimit(_fetchLimitMs, fetch, 'cache read');
    } catch (e) {
      if (!isNetError(e)) throw e;
      OfflineCache.netDown = true;
      const v = (await OfflineCache.get(key))?.v;
      if (!Array.isArray(v)) throw e;
      OfflineCache._served(ctx, key);
      return v as Row[];
    }
    if (result.length > 0 || opts.storeEmpty) await OfflineCache._keep(key, result);
    OfflineCache._fetched(ctx, key);
    return result;
  }

  /** The line a screen shows while it has nothing to show. */
  static loadingLine(): string {
    return OfflineCache.netDown ? 'محتاج نت' : 'بيتم التحديث';
  }

  /** The device-only pass of a two-pass load: clears the served set and runs `body` in a device-only load. */
  static async devicePass<T>(body: (ctx: LoadCtx) => Promise<T>): Promise<T> {
    OfflineCache.servedFromDevice.clear();
    return body(deviceLoad());
  }

  /** Both passes: the device-only pass, then the same body in a network load. */
  static async twoPass(body: (ctx: LoadCtx) => Promise<void>): Promise<void> {
    await OfflineCache.devicePass(body);
    await body(netLoad());
  }

  /** Tests only: back to the state of a fresh start. */
  static _resetForTest(): void {
    OfflineCache.servedFromDevice = new Set();
    OfflineCache.netDown = false;
    OfflineCache._prefs = null;
  }
}

const _typeWords = ['socket', 'clientexception', 'timeout', 'handshake', 'xmlhttp'];
const _textWords = [
  'failed host lookup',
  'socketexception',
  'connection closed',
  'connection refused',
  'connection reset',
  'connection attempt failed',
  'network is unreachable',
  'timed out',
  'xmlhttprequest error',
  // what browsers and Node's fetch say for the same failures
  'failed to fetch',
  'networkerror',
  'load failed',
  'fetch failed',
  'network request failed',
];

function _field(e: unknown, k: string): unknown {
  return e != null && typeof e === 'object' ? (e as Record<string, unknown>)[k] : undefined;
}

/**
 * Whether a failure is the network's: by the error's type name, then by its text. A backend answer
 * with an error status never is. Type names are read from `name`, which survives minification.
 */
export function isNetError(e: unknown): boolean {
  if (e == null) return false;
  if (e instanceof BackendError) return false;
  const name = _field(e, 'name');
  const typeName = (typeof name === 'string' ? name : '').toLowerCase();
  if (typeName === 'backenderror') return false;
  const status = _field(e, 'status');
  if (typeof status === 'number' && status >= 400) return false;
  // our own time-outs abort their requests
  if (typeName === 'aborterror') return true;
  if (_typeWords.some((w) => typeName.includes(w))) return true;
  const msg = _field(e, 'message');
  const textForm = (typeof msg === 'string' ? (typeName ? typeName + ': ' : '') + msg : String(e as object)).toLowerCase();
  return _textWords.some((w) => textForm.includes(w));
}

const _needNetTexts: Record<string, string> = {
  refresh: 'افتح النت عشان تحدّث القائمة',
  live: 'افتح النت عشان تشوف الماتش لايف',
  table: 'افتح النت عشان تحدّث الجدول',
  team: 'افتح النت عشان تفتح صفحة الفريق',
  vote: 'افتح النت عشان تصوّت',
};

/** The hint to switch the internet on, for a reason; shown for 3 seconds. */
export function needNetText(reason: string): string {
  return _needNetTexts[reason] ?? 'افتح النت عشان تكمّل';
}

/** Show the switch-the-internet-on hint. The context argument of the phone form is accepted and unused. */
export function needNet(reason: string): void;
export function needNet(ctx: unknown, reason: string): void;
export function needNet(a: unknown, b?: string): void {
  const reason = b !== undefined ? b : typeof a === 'string' ? a : '';
  snack(needNetText(reason), 3000, { floating: true, centered: true });
}

function _rowCopyOrNull(stored: unknown): Row | null {
  const r = asRow(stored);
  return r ? { ...r } : null;
}

/** A cached read of at most one row: the row or null, stored as it came (a missing row too). */
export function cachedRow(key: string, read: FetchStep<unknown>, ctx?: LoadCtx): Promise<Row | null> {
  return OfflineCache.json<Row | null>(
    key,
    async (signal) => asRow(await read(signal)),
    _rowCopyOrNull,
    (v) => v,
    { ctx },
  );
}

/** A cached read of a list of rows (see `OfflineCache.rows`). */
export function cachedRows(key: string, read: FetchStep<unknown>, opts: { storeEmpty?: boolean; ctx?: LoadCtx } = {}): Promise<Row[]> {
  return OfflineCache.rows(key, async (signal) => rowList(await read(signal)), opts);
}
