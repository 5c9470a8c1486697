// The self-updater's host as a local stand-in (`/_stub/update/`): the manifest "/version.json" and
// the package "/tarvelo-latest.apk" of the next build of the app being served. The next build is the
// current one built again with the following build number (and the next patch version), packaged
// as `npm run package` packages a release; it is made on the first request and kept. A test
// control (`POST /_devstack/update-host` {"offer": bool} with the service key) says whether the host
// offers it, so journeys that are not about updates get no prompt.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { manifestFileName, packageBuild, packageFileName, readBuildInfo, type BuiltPackage } from '../scripts/package_build.ts';
import { isServiceCall } from './faults.ts';
import { json, type DevReply, type DevRequest } from './http.ts';
import { repoRoot, type DevstackPlugin } from './server.ts';

export const updateHost = 'update';

/** The next patch version ("1.0.0" gives "1.0.1"); a name of another form stays as it is. */
export function nextVersionName(name: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(name);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : name;
}

/** The reply of the host for one request, or undefined for a path it does not serve. */
export function updateHostReply(pkg: BuiltPackage, req: Pick<DevRequest, 'method'>, subpath: string): DevReply | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const head = req.method === 'HEAD';
  if (subpath === '/' + manifestFileName) {
    const body = JSON.stringify(pkg.manifest);
    return { status: 200, headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' }, body: head ? undefined : body };
  }
  if (subpath === '/' + packageFileName) {
    return {
      status: 200,
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(pkg.bytes.length),
        'cache-control': 'no-cache',
      },
      body: head ? undefined : pkg.bytes,
    };
  }
  return undefined;
}

/** Builds the app in `appDir` once more with the next build number into `outDir`, and packages it. */
export async function buildNextPackage(appDir: string, outDir: string): Promise<BuiltPackage> {
  const cur = readBuildInfo(appDir);
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      // the same settings as the build being served (its backend keys come from this environment)
      env: { ...process.env, APP_BUILD: String(cur.versionCode + 1), APP_VERSION: nextVersionName(cur.versionName) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the next build failed (${code}): ${err.slice(0, 400)}`))));
  });
  return packageBuild(outDir);
}

/** The stand-in for a server that serves a built app from `appDir`; `offer` false keeps it quiet until asked. */
export function updateHostPlugin(opts: { appDir: string; offer?: boolean }): DevstackPlugin {
  return (stack) => {
    let offer = opts.offer ?? true;
    let made: Promise<BuiltPackage> | null = null;
    let work: string | null = null;
    const pkg = (): Promise<BuiltPackage> =>
      (made ??= (async () => {
        work ??= await mkdtemp(path.join(os.tmpdir(), 'tarvelo-next-build-'));
        const p = await buildNextPackage(opts.appDir, path.join(work, 'dist'));
        stack.log(`update host: ${p.manifest.versionName} (${p.manifest.versionCode}), ${p.manifest.size} bytes`);
        return p;
      })().catch((e: unknown) => {
        made = null;
        throw e;
      }));
    stack.addRoute({
      path: '/_devstack/update-host',
      method: 'POST',
      handler: async (req) => {
        if (!isServiceCall(req, stack)) return Response.json({ message: 'the service key is required' }, { status: 401 });
        const body = (await req.json().catch(() => null)) as { offer?: unknown } | null;
        if (typeof body?.offer !== 'boolean') return Response.json({ message: 'send {"offer": true or false}' }, { status: 400 });
        offer = body.offer;
        return Response.json({ offer });
      },
    });
    stack.addStub(updateHost, async (req, subpath) => {
      if (!offer || (subpath !== '/' + manifestFileName && subpath !== '/' + packageFileName)) return undefined;
      try {
        return updateHostReply(await pkg(), req, subpath);
      } catch (e) {
        stack.log(`update host: ${e instanceof Error ? e.message : String(e)}`);
        return json(503, { error: 'no next build' });
      }
    });
    stack.onClose(async () => {
      await made?.catch(() => undefined);
      if (work) await rm(work, { recursive: true, force: true });
    });
  };
}
