import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The built app served for journeys. Until the local backend serves it, a plain static server.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

export async function startAppServer(): Promise<{
  url: string;
  backend: { url: string; anonKey: string; serviceKey: string };
  close(): Promise<void>;
}> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('no build in dist/: run the build first');
  const server = createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const rel = path.normalize(decodeURIComponent(u.pathname)).replace(/^([/\\])+/, '');
    let file = path.join(dist, rel);
    if (!file.startsWith(dist) || !existsSync(file) || rel === '') file = path.join(dist, 'index.html');
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    backend: { url, anonKey: '', serviceKey: '' },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
