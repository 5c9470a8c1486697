import { AppConfig } from '../data/app_config';
import { withTimeLimit } from '../data/net_timeout';
import { asRow, strictInt, text, type Row } from '../data/rows';
import { AppDirs } from '../platform/app_dirs';
import { isMd5Text, Md5, md5Matches } from '../platform/md5';

// The admin banner's update record and package: read from the backend's configuration or the second
// update host's manifest, and downloaded from that host only. A package is kept only when its MD5
// digest matches the one the record publishes; a record without one offers nothing to install.

export const bannerPackage = 'tarve-update.apk';
export const apkType = 'application/vnd.android.package-archive';
export const defaultPackagePath = '/tarve-lo.apk';

/** The manifest's whole read; the package's answer to begin, and the longest pause between its chunks. */
export const manifestLimitMs = 10_000;
export const packageStartMs = 30_000;
export const packageStallMs = 30_000;

/** The app's temporary directory, where the package is kept until it is opened. */
export const tempDir = () => AppDirs.temporary('tmp');

/** A number's integer part; anything but a number gives 0. */
export function recordInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The parts of a version text: each loses every character but the digits (empty: 0). */
export function _ver(v: string): number[] {
  return v.split('.').map((p) => {
    const d = p.replace(/[^0-9]/g, '');
    return d === '' ? 0 : Number(d);
  });
}

/** The remote version text is newer than the installed one on its first three numbers. */
export function _isNewer(remote: string, installed: string): boolean {
  const a = _ver(remote);
  const b = _ver(installed);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The installed build number read as a decimal integer (0 when it is not one). */
export function buildNumberOf(v: string): number {
  return strictInt(v.trim()) ?? 0;
}

/** Whether the record names a newer build than the installed one, and whether it must be taken. */
export function judgeRecord(record: Row, installedName: string, installedBuild: number): { newer: boolean; force: boolean } {
  const code = recordInt(record.version_code);
  const version = text(record.version);
  const newer = code >= 1 && installedBuild >= 1 ? installedBuild < code : version !== '' && _isNewer(version, installedName);
  const min = recordInt(record.min_version_code);
  return { newer, force: min >= 1 && installedBuild < min };
}

/** A body's text by the character set its answer declares (UTF-8 for JSON without one, else Latin-1). */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const declared = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (declared) {
    try {
      return new TextDecoder(declared).decode(bytes);
    } catch {
      // not a character set we know: as if none were declared
    }
  }
  return new TextDecoder(/\bjson\b/i.test(contentType) ? 'utf-8' : 'latin1').decode(bytes);
}

/** The second host's manifest as a map, or null for any other answer or a failure. */
export async function _fetchVersionJson(base: string, nowMs: number): Promise<Row | null> {
  try {
    return await withTimeLimit(
      manifestLimitMs,
      async (signal) => {
        const res = await fetch(`${base}/version.json?t=${nowMs}`, { signal });
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined);
          return null;
        }
        const body = decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type') ?? '');
        const m = asRow(JSON.parse(body));
        return m ? { ...m } : null;
      },
      'update manifest',
    );
  } catch {
    return null;
  }
}

/** The update record: the backend's "app_update" object, else the second host's manifest, else null. */
export async function readUpdateRecord(base: string, nowMs: number): Promise<Row | null> {
  const fromBackend = await AppConfig.updateRecord().catch(() => null);
  return fromBackend ?? (await _fetchVersionJson(base, nowMs));
}

/**
 * The package's address: the record's path after the host's address, accepted only when the parsed
 * result keeps the host's origin (scheme included) and stays below the host's own path.
 */
export function packageUrl(path: string, base: string): string | null {
  let host: URL;
  let u: URL;
  try {
    host = new URL(base);
    u = new URL(base + path);
  } catch {
    return null;
  }
  if (u.origin !== host.origin || u.protocol !== host.protocol || u.username !== '' || u.password !== '') return null;
  const below = host.pathname.replace(/\/+$/, '') + '/';
  return u.pathname.startsWith(below) ? u.href : null;
}

/** The record's package path ("url", the default when absent). */
export function recordPath(record: Row): string {
  return record.url == null ? defaultPackagePath : text(record.url);
}

export class PackageRefused extends Error {
  override name = 'PackageRefused';
}

export interface DownloadHooks {
  /** The fraction received, 0 to 1; not called while the size is unknown. */
  progress(fraction: number): void;
  cancelled(): boolean;
  /** Aborted when the download is cancelled. */
  signal?: AbortSignal;
}

/**
 * Download the record's package into the temporary directory and prove it against the record's
 * digest. Gives false when it was cancelled (nothing is kept then); fails on any other problem.
 */
export async function downloadPackage(record: Row, base: string, hooks: DownloadHooks): Promise<boolean> {
  const digest = text(record.md5).trim();
  if (!isMd5Text(digest)) throw new PackageRefused('the record publishes no MD5 digest');
  const url = packageUrl(recordPath(record), base);
  if (url === null) throw new PackageRefused('the package is not on the update host');
  const dir = tempDir();
  // each download replaces the last package
  await dir.remove(bannerPackage).catch(() => undefined);

  const ctl = new AbortController();
  const abort = () => ctl.abort();
  hooks.signal?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(abort, ms);
  };
  try {
    limit(packageStartMs);
    const res = await fetch(url, { signal: ctl.signal });
    if (res.status !== 200) throw new Error('http ' + res.status);
    const total = Number(res.headers.get('content-length') ?? '') || 0;
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    const chunks: Uint8Array[] = [];
    const md5 = new Md5();
    let count = 0;
    for (;;) {
      limit(packageStallMs);
      const { done, value } = await reader.read();
      if (hooks.cancelled()) {
        await reader.cancel().catch(() => undefined);
        return false;
      }
      if (done) break;
      chunks.push(value);
      md5.update(value);
      count += value.length;
      if (total >= 1) hooks.progress(Math.min(1, count / total));
    }
    if (!md5Matches(digest, md5.hex())) throw new PackageRefused('md5 mismatch');
    const bytes = new Uint8Array(count);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    await dir.write(bannerPackage, bytes, apkType);
    return true;
  } catch (e) {
    if (hooks.cancelled()) return false;
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
    hooks.signal?.removeEventListener('abort', abort);
  }
}
