import { TimeoutException } from '../data/backend';
import { withTimeLimit } from '../data/net_timeout';
import { asRow, strictInt, text } from '../data/rows';
import { appNowMs } from '../model/clock';
import { Md5, md5Matches } from '../platform/md5';
import { Native } from '../platform/native';
import { PackageInfo } from '../platform/package_info';
import { Prefs } from '../platform/prefs';
import { SupportDir, type SupportStore } from '../platform/support_dir';
import { Settings } from '../settings';

// The self-updater: reads the version manifest of the update host (at most once a day unless
// asked), downloads a newer package into the support directory while proving it against the
// published MD5 digest, and hands it to the installer. A package without a digest, or from
// anywhere but the update host, is never taken: downloaded code does not run unchecked.

export const updPrefKey = 'upd_last_check_ms';
export const manifestPath = '/version.json';
export const defaultPackagePath = '/tarvelo-latest.apk';

const _day = 86_400_000;

/** Time limits: the manifest's whole answer; the package's status and headers (its body has none). */
export const UpdLimits = {
  manifestMs: 10_000,
  headersMs: 30_000,
};

/** A newer build as the manifest describes it; made by `Updater.check` only. */
export class UpdateInfo {
  constructor(
    readonly versionName: string,
    readonly md5: string,
    readonly url: string,
    readonly versionCode: number,
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  /** The size in megabytes to the nearest tenth, then " ميجا". */
  get sizeAr(): string {
    return (Math.round((this.size / 1_048_576) * 10) / 10).toFixed(1) + ' ميجا';
  }
}

/** A downloaded package: where it lies and the digest it was proven with. */
export interface PackageFile {
  readonly path: string;
  readonly name: string;
  readonly store: SupportStore;
  /** The file's MD5 digest (32 lower-case hexadecimal digits). */
  readonly md5: string;
}

/** The package file of a version code. */
export function packageName(versionCode: number): string {
  return `update-${versionCode}.apk`;
}

/** A manifest number: absent gives 0, a number its integer part, anything else fails the check. */
function _num(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`manifest ${key} is not a number`);
  return Math.trunc(v);
}

/** A manifest text: absent gives the fallback, a text itself, anything else fails the check. */
function _str(m: Record<string, unknown>, key: string, fallback: string): string {
  const v = m[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new Error(`manifest ${key} is not a text`);
  return v;
}

/** The manifest's object, as the check reads it. */
export function _infoFrom(m: Record<string, unknown>): UpdateInfo {
  return new UpdateInfo(
    text(m.versionName),
    _str(m, 'md5', ''),
    _str(m, 'url', Settings.updateBase + defaultPackagePath),
    _num(m, 'versionCode'),
    _num(m, 'size'),
  );
}

/**
 * Whether an address lies on the update host: the same origin (scheme included), no credentials,
 * and a path inside the host's own folder.
 */
export function onUpdateHost(url: string, base = Settings.updateBase): boolean {
  let u: URL;
  let host: URL;
  try {
    u = new URL(url);
    host = new URL(base);
  } catch {
    return false;
  }
  if (u.origin !== host.origin || u.username !== '' || u.password !== '') return false;
  const folder = host.pathname.replace(/\/+$/, '') + '/';
  return u.pathname.startsWith(folder);
}

/** A response's content length, or null when it has none that reads as a number. */
function _contentLength(res: Response): number | null {
  const v = res.headers.get('content-length');
  if (v == null) return null;
  const n = strictInt(v.trim());
  return n != null && n >= 0 ? n : null;
}

export class Updater {
  /** The result of the last check that read the manifest; lost with the process. */
  static _last: UpdateInfo | null = null;

  /** A newer build than the installed one, or null. Never fails: a failure gives the last result. */
  static async check(opts: { force?: boolean } = {}): Promise<UpdateInfo | null> {
    const last = Updater._last;
    try {
      const stored = strictInt(await Prefs.get(updPrefKey)) ?? 0;
      const now = appNowMs();
      if (!opts.force && stored > 0 && now - stored < _day) return last;
      const manifest = await withTimeLimit(
        UpdLimits.manifestMs,
        async (signal) => {
          const res = await fetch(Settings.updateBase + manifestPath, { headers: { 'cache-control': 'no-cache' }, signal });
          if (res.status !== 200) {
            await res.body?.cancel().catch(() => undefined);
            return null;
          }
          return new Uint8Array(await res.arrayBuffer());
        },
        'update manifest',
      );
      if (manifest === null) return last;
      const m = asRow(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest)));
      if (!m) throw new Error('the manifest is not an object');
      const info = _infoFrom(m);
      await Prefs.setString(updPrefKey, String(now));
      const result = info.versionCode > (await Updater._currentCode()) ? info : null;
      Updater._last = result;
      return result;
    } catch {
      return last;
    }
  }

  /** The installed build number; 0 when the platform cannot tell or it is not a whole number. */
  static async _currentCode(): Promise<number> {
    try {
      return strictInt((await PackageInfo.read()).buildNumber.trim()) ?? 0;
    } catch {
      return 0;
    }
  }

  /**
   * The package of `info` in the support directory, proven against its digest. A file already
   * there with the right digest is taken as it is; every other package is deleted first. Fails
   * with the reason (no digest, off the host, time-out, "http " and the status, "md5 mismatch").
   */
  static async download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<PackageFile> {
    if (!/^[0-9a-f]{32}$/i.test(info.md5)) throw new Error('the manifest gives no md5');
    if (!onUpdateHost(info.url)) throw new Error('the package is not on the update host');
    const store = SupportDir.store();
    const name = packageName(info.versionCode);
    const file = (md5: string): PackageFile => ({ path: SupportDir.path(store, name), name, store, md5 });

    if (await store.exists(name)) {
      const have = await Updater._md5Of(file('')).catch(() => '');
      if (md5Matches(info.md5, have)) {
        onProgress(1);
        return file(have);
      }
      await store.remove(name);
    }
    try {
      for (const other of await store.list()) {
        if (other === name || !other.endsWith('.apk')) continue;
        await store.remove(other).catch(() => undefined);
      }
    } catch {
      // a directory that cannot be listed keeps its files
    }

    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, UpdLimits.headersMs);
    let res: Response;
    try {
      res = await fetch(info.url, { signal: ctl.signal });
    } catch (e) {
      if (timedOut) throw new TimeoutException(`package: no answer within ${UpdLimits.headersMs} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    try {
      if (res.status !== 200) throw new Error('http ' + res.status);
      const total = _contentLength(res) ?? info.size;
      const hash = new Md5();
      const sink = await store.create(name);
      let received = 0;
      try {
        const reader = res.body?.getReader();
        for (;;) {
          const step = reader ? await reader.read() : { done: true as const, value: undefined };
          if (step.done) break;
          const chunk = step.value;
          hash.update(chunk);
          await sink.write(chunk);
          received += chunk.length;
          if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
        }
      } catch (e) {
        await sink.abort();
        throw e;
      }
      await sink.close();
      const digest = hash.hex();
      if (!md5Matches(info.md5, digest)) {
        await store.remove(name).catch(() => undefined);
        throw new Error('md5 mismatch');
      }
      return file(digest);
    } finally {
      // the connection goes, whatever happened
      ctl.abort();
    }
  }

  /** The MD5 digest of the whole file, as 32 lower-case hexadecimal digits. */
  static async _md5Of(file: PackageFile): Promise<string> {
    return new Md5().update(await file.store.read(file.name)).hex();
  }

  /** The installer's reply: "ok", "noPermission", or another text for a failure. */
  static install(file: PackageFile): Promise<string> {
    return Native.installApk(file.path, file.md5);
  }

  static canInstall(): Promise<boolean> {
    return Native.canInstall();
  }

  static openInstallSettings(): Promise<void> {
    return Native.openInstallSettings();
  }

  /** Tests only. */
  static _resetForTest(): void {
    Updater._last = null;
  }
}
