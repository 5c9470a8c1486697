// `node scripts/launch.mjs <entry.ts> [args…]`: install when needed, then run a TypeScript entry in
// one child process (node with tsx's loader, no npx or shell in between), passing SIGINT, SIGTERM
// and SIGHUP on to it, so a stop signal to this process (or to npm above it) stops the server too.
// A child that has not ended some seconds after the signal is killed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/launch.mjs <entry.ts> [args…]');
  process.exit(2);
}
ensureDeps();
const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(root, entry), ...args], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
const GRACE_MS = 10_000;
const stop = (sig) => {
  child.kill(sig);
  setTimeout(() => child.kill('SIGKILL'), GRACE_MS).unref();
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
// npm runs this under `sh -c`, which ends on a stop signal without passing it on: a parent that is
// gone is taken as the signal
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 300).unref();
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + ({ SIGINT: 2, SIGHUP: 1, SIGKILL: 9 }[signal] ?? 15) : 0)));
