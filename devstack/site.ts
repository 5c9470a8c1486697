// The built app as the local server hands it out while `npm start` (re)builds it: the last finished
// build, or on a first start a page that says the app is on its way and reloads itself. A rebuild
// goes to a folder of its own and replaces the served one only once it is complete.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DevReply, DevRequest } from './http.ts';
import { serveStatic } from './static.ts';
import type { Stopper } from './stop.ts';

export const buildingText = 'التطبيق بيتبني… استنى ثواني';
/** Names the settings a build was made with (the backend's keys), so another server's build is not served. */
export const stampFile = 'site-stamp.txt';
const _refreshSeconds = 2;

const _buildingPage = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${_refreshSeconds}">
<title>تار فيلو</title>
</head>
<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#051f30;color:#f2f7fa;font:20px sans-serif">
<p>${buildingText}</p>
</body>
</html>
`;

export class BuiltSite {
  /** A site over `dist` when it holds a finished build; one still building otherwise. */
  static at(dist: string): BuiltSite {
    return new BuiltSite(existsSync(path.join(dist, 'index.html')) ? dist : undefined);
  }

  constructor(private _dir?: string) {}

  /** The folder served now; none while the first build runs. */
  get dir(): string | undefined {
    return this._dir;
  }

  use(dir: string): void {
    this._dir = dir;
  }

  /**
   * Keeps serving the previous build only when it was made with these settings: a build made for
   * another backend (the tests' build, with their own keys) would fail every sign-in.
   */
  keepIf(stamp: string): void {
    if (!this._dir) return;
    let made = '';
    try {
      made = readFileSync(path.join(this._dir, stampFile), 'utf8');
    } catch {
      // no stamp: not a build of this server's
    }
    if (made !== stamp) this._dir = undefined;
  }

  async serve(req: DevRequest): Promise<DevReply | undefined> {
    if (this._dir) return serveStatic(req, this._dir);
    if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
    // pages get the building page; a file asked for meanwhile is simply not there yet
    const page = path.extname(req.path) === '';
    return {
      status: 503,
      headers: {
        'content-type': page ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'retry-after': String(_refreshSeconds),
      },
      body: req.method === 'HEAD' ? undefined : page ? _buildingPage : 'building',
    };
  }
}

/**
 * Build into a new folder under `workDir` while `site` serves what it has, then put the new build
 * in `dist`'s place and serve it. Says in `log` which of the two starts this is.
 */
export async function rebuildSite(opts: {
  site: BuiltSite;
  dist: string;
  workDir: string;
  url: string;
  build(outDir: string): Promise<unknown>;
  log(msg: string): void;
  /** Written into the new build, for `keepIf` at the next start. */
  stamp?: string;
  /** A stop during the build removes the half-written folder. */
  stopper?: Stopper;
}): Promise<void> {
  const { site, dist, log } = opts;
  const warm = site.dir !== undefined;
  if (warm) log(`Serving the previous build at ${opts.url}/ while rebuilding…`);
  else log(`Building the app… until it is ready, ${opts.url}/ answers a page saying it is building.`);
  mkdirSync(opts.workDir, { recursive: true });
  const next = mkdtempSync(path.join(opts.workDir, 'build-'));
  // once renamed into dist the folder is gone, and this removes nothing
  opts.stopper?.add(async () => rmSync(next, { recursive: true, force: true, maxRetries: 3 }));
  try {
    await opts.build(next);
    if (!existsSync(path.join(next, 'index.html'))) throw new Error('the build wrote no index.html');
    if (opts.stamp !== undefined) writeFileSync(path.join(next, stampFile), opts.stamp);
  } catch (e) {
    rmSync(next, { recursive: true, force: true });
    throw e;
  }
  // one synchronous step: no request is answered between the old folder going and the new one
  rmSync(dist, { recursive: true, force: true });
  renameSync(next, dist);
  site.use(dist);
  if (warm) log('Switched to the new build.');
}
