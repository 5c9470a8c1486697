// Gzipped sizes of the built JavaScript: the first page (entry chunk and its static imports) and
// every chunk. Writes dist/bundle-report.json and prints a table.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function bundleReport(distDir = path.join(root, 'dist')) {
  const manifestPath = path.join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('no build manifest: run vite build first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const gz = (file) => gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
  const chunks = Object.entries(manifest)
    .filter(([, c]) => c.file.endsWith('.js'))
    .map(([key, c]) => ({ key, file: c.file, name: c.name ?? key, entry: !!c.isEntry, dynamic: !!c.isDynamicEntry, gzip: gz(c.file) }));
  const firstPage = new Set();
  const walk = (key) => {
    const c = manifest[key];
    if (!c || firstPage.has(key)) return;
    firstPage.add(key);
    for (const imp of c.imports ?? []) walk(imp);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry && key.endsWith('.html')) walk(key);
  const firstPageGzip = [...firstPage].reduce((s, k) => s + (manifest[k].file.endsWith('.js') ? gz(manifest[k].file) : 0), 0);
  const report = { firstPageGzip, firstPageFiles: [...firstPage].map((k) => manifest[k].file), chunks };
  writeFileSync(path.join(distDir, 'bundle-report.json'), JSON.stringify(report, null, 2));
  return report;
}

export const kb = (n) => (n / 1024).toFixed(1) + ' KB';

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = bundleReport();
  console.log(`first page JavaScript (gzip): ${kb(r.firstPageGzip)}`);
  for (const c of [...r.chunks].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${c.entry ? 'entry  ' : c.dynamic ? 'lazy   ' : 'shared '} ${kb(c.gzip).padStart(9)}  ${c.file}`);
  }
}
