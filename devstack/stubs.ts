// Stand-ins for outside hosts, each under `/_stub/<host>/`: generators registered in code first,
// then files under `devstack/stubs/<host>/` by path (`x`, `x.json` or `x/index.json`).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { json, type DevReply, type DevRequest } from './http.ts';

/**
 * Answers requests meant for outside hosts without leaving the machine. `StubHosts.handle` asks a
 * host's generators in order of registration and takes the first reply; a generator passes by
 * returning undefined. For GET and HEAD it then maps the subpath to a file with `safeJoin` and
 * tries a few names, and what nothing answers ends as a JSON 404. `serveStatic` relies on
 * `safeJoin` and `mimeOf` too, so a change to either also reaches the served app.
 */
export type StubGenerator = (req: DevRequest, subpath: string) => DevReply | undefined | Promise<DevReply | undefined>;

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.zip': 'application/zip',
};

export const mimeOf = (file: string): string => MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** `root` + the request path, or undefined when the path would leave `root`. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Checked after decoding, so `%00` and `%5C` are caught as well; a backslash would act as a
  // separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segs = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.some((s) => s === '..')) return undefined;
  const full = path.resolve(root, ...segs);
  const base = path.resolve(root);
  // The separator is part of the prefix so that a sibling such as `/srv/app2` does not count as
  // inside `/srv/app`.
  return full === base || full.startsWith(base + path.sep) ? full : undefined;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export class StubHosts {
  private readonly generators = new Map<string, StubGenerator[]>();

  constructor(private readonly dir: string) {}

  /** Adds a generator for a host; returns its removal. */
  register(host: string, gen: StubGenerator): () => void {
    const list = this.generators.get(host) ?? [];
    list.push(gen);
    this.generators.set(host, list);
    // Removal stores a filtered copy instead of changing the array, so a `handle` still looping
    // over the old one skips no generator.
    return () => {
      const l = this.generators.get(host);
      if (l)
        this.generators.set(
          host,
          l.filter((g) => g !== gen),
        );
    };
  }

  async handle(req: DevRequest, host: string, subpath: string): Promise<DevReply> {
    for (const gen of this.generators.get(host) ?? []) {
      const r = await gen(req, subpath);
      if (r) return r;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const root = path.join(this.dir, host);
      const base = safeJoin(root, subpath);
      if (base) {
        // The first existing file wins: for `x` that is `x`, `x.json`, `x/index.json`, then
        // `x/index.html`. A directory named `x` fails `isFile`, which lets the index names have
        // their turn.
        for (const cand of [base, base + '.json', path.join(base, 'index.json'), path.join(base, 'index.html')]) {
          if (await isFile(cand)) {
            const body = await readFile(cand);
            return {
              status: 200,
              headers: { 'content-type': mimeOf(cand), 'cache-control': 'no-cache' },
              body: req.method === 'HEAD' ? undefined : body,
            };
          }
        }
      }
    }
    return json(404, { error: 'not found', host, path: subpath });
  }
}
