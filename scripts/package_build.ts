// The update package of a production build: an archive of the built files with their list
// ("files.json": version name, build number, files), and the manifest the updater reads
// ("version.json": versionCode, versionName, size, md5 and, when given, url). The archive is the
// same for the same build, so its digest is too.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';

export const packageFileName = 'tarvelo-latest.apk';
export const manifestFileName = 'version.json';

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  size: number;
  md5: string;
  url?: string;
}

export interface BuiltPackage {
  manifest: UpdateManifest;
  bytes: Uint8Array;
}

/** What the build noted of itself. */
export function readBuildInfo(distDir: string): { versionName: string; versionCode: number } {
  const file = path.join(distDir, '.vite', 'build.json');
  let v: { versionName?: unknown; versionCode?: unknown };
  try {
    v = JSON.parse(readFileSync(file, 'utf8')) as typeof v;
  } catch {
    throw new Error(`no build in ${distDir} (${file} is missing): build first`);
  }
  const code = v.versionCode;
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code < 1) throw new Error(`${file}: versionCode is not a build number`);
  return { versionName: typeof v.versionName === 'string' ? v.versionName : '', versionCode: code };
}

// Not part of the app: the build's notes, its report, source maps, and the service worker, which a
// browser only ever takes from the site itself.
const _skip = (rel: string): boolean => rel.startsWith('.vite/') || rel === 'sw.js' || rel === 'bundle-report.json' || rel.endsWith('.map');

function _walk(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const r = rel ? rel + '/' + e.name : e.name;
    if (e.isDirectory()) out.push(..._walk(dir, r));
    else if (e.isFile() && !_skip(r)) out.push(r);
  }
  return out;
}

// a fixed time in every entry keeps the archive the same from one packaging to the next
const _mtime = new Date('2000-01-01T00:00:00Z');

export function packageBuild(distDir: string, opts: { url?: string } = {}): BuiltPackage {
  const info = readBuildInfo(distDir);
  const files = _walk(distDir).sort();
  if (!files.includes('index.html')) throw new Error(`${distDir} has no index.html`);
  const entries: Zippable = {
    'files.json': [strToU8(JSON.stringify({ ...info, files: files.map((f) => '/' + f) })), { mtime: _mtime }],
  };
  for (const f of files) {
    const full = path.join(distDir, f);
    if (!statSync(full).isFile()) continue;
    entries[f] = [new Uint8Array(readFileSync(full)), { mtime: _mtime }];
  }
  const bytes = zipSync(entries, { level: 9 });
  const manifest: UpdateManifest = {
    versionCode: info.versionCode,
    versionName: info.versionName,
    size: bytes.length,
    md5: createHash('md5').update(bytes).digest('hex'),
  };
  if (opts.url) manifest.url = opts.url;
  return { manifest, bytes };
}
