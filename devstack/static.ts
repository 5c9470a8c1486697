// A built app served at `/`: files by path, `index.html` for unknown paths that look like pages
// (no file extension), so the app's own addresses survive a reload.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DevReply, DevRequest } from './http.ts';
import { mimeOf, safeJoin } from './stubs.ts';

async function fileAt(p: string): Promise<string | undefined> {
  try {
    const s = await stat(p);
    if (s.isFile()) return p;
    if (s.isDirectory()) {
      const idx = path.join(p, 'index.html');
      if ((await stat(idx)).isFile()) return idx;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export async function serveStatic(req: DevRequest, root: string): Promise<DevReply | undefined> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const target = safeJoin(root, req.path);
  if (!target) return { status: 400, headers: { 'content-type': 'text/plain' }, body: 'bad path' };
  let file = await fileAt(target);
  if (!file && path.extname(req.path) === '') file = await fileAt(path.join(root, 'index.html'));
  if (!file) return undefined;
  const body = await readFile(file);
  const hashed = /[/\\]assets[/\\]/.test(file);
  return {
    status: 200,
    headers: {
      'content-type': mimeOf(file),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    },
    body: req.method === 'HEAD' ? undefined : body,
  };
}
