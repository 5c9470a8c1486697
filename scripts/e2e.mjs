// `npm run test:e2e [name…]`: the browser journeys alone. They need an app built with the keys of the
// backend they start and with the test hooks, so this builds one into dist/ first (as `npm test`
// does), then runs the journeys (all, or those whose file names contain a given name).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureDeps();
const { journeyEnv } = await import('./test_keys.mjs');
const env = { ...process.env, ...(await journeyEnv()) };

function run(label, cmd, args) {
  console.log(`▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('test build (the journeys’ keys and hooks) into dist/', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('journeys in Chromium', 'npx', ['tsx', 'e2e/run.ts', ...process.argv.slice(2)]);
