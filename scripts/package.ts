// `npm run package`: the update package of the build in dist/ and its manifest, ready to be put
// on the update host as they are: `tarvelo-latest.apk` and `version.json`.
//   --dist <folder>   the build (dist/)
//   --out <folder>    where the two files go (release/)
//   --url <address>   the package's full address, written into the manifest (left out: the
//                     updater takes "/tarvelo-latest.apk" on the update host)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { manifestFileName, packageBuild, packageFileName } from './package_build.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const dist = path.resolve(arg('dist') ?? path.join(root, 'dist'));
const out = path.resolve(arg('out') ?? path.join(root, 'release'));
const url = arg('url');
if (url !== undefined && !/^https:\/\//.test(url)) {
  console.error('--url must be an https address on the update host');
  process.exit(1);
}
try {
  const pkg = packageBuild(dist, { url });
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, packageFileName), pkg.bytes);
  writeFileSync(path.join(out, manifestFileName), JSON.stringify(pkg.manifest, null, 2) + '\n');
  const m = pkg.manifest;
  console.log(`${m.versionName} (${m.versionCode}): ${m.size} bytes, md5 ${m.md5}`);
  console.log(`wrote ${path.relative(process.cwd(), path.join(out, packageFileName))} and ${manifestFileName}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
