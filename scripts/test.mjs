// `npm test`: lint, types, unit and view tests, the build with its budget, the journeys, then the
// screens benchmark.
// Stops at the first failing stage and ends with one line "N passed, N failed" over every test kind.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureDeps();

const { bundleReport, printReport } = await import('./bundle_report.mjs');
const { journeyEnv } = await import('./test_keys.mjs');

let passed = 0;
let failed = 0;
// the build and the journeys share one set of keys; the journeys hand pushes and taps to the service
// worker, and open the inbox, through test hooks
const env = { ...process.env, ...(await journeyEnv()) };

function sh(label, cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function finish() {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

function stage(label, cmd, args) {
  if (!sh(label, cmd, args)) {
    console.log(`✗ ${label} failed`);
    failed++;
    finish();
  }
}

function vitestCounts(file) {
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    return {
      p: j.numPassedTests ?? 0,
      f: (j.numFailedTests ?? 0) + (j.numTotalTestSuites && j.success === false && !j.numFailedTests ? 1 : 0),
    };
  } catch {
    return { p: 0, f: 1 };
  }
}

function vitest(label, args, out, extraEnv = {}) {
  rmSync(out, { force: true });
  const ok = sh(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args], extraEnv);
  const c = vitestCounts(out);
  passed += c.p;
  failed += c.f;
  if (!ok && c.f === 0) failed++;
  if (!ok) finish();
}

mkdirSync('test-results', { recursive: true });
stage('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
stage('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
stage('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit and view tests', [], 'test-results/vitest.json');

// The backend's own suites once more on a real PostgreSQL server when one is given.
if (env.TEST_DATABASE_URL) {
  const dirs = ['devstack', 'supabase'].filter((d) => existsSync(d));
  vitest('backend suites on PostgreSQL', ['--project', 'node', ...dirs], 'test-results/vitest-pg.json', {
    DATABASE_URL: env.TEST_DATABASE_URL,
  });
}

stage('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
{
  // the first page within 170 KB, every lazy tab or screen within 60 KB, the screens split off
  const r = bundleReport();
  printReport(r);
  const ok = r.problems.length === 0;
  console.log(`${ok ? '✓' : '✗'} bundle budget`);
  if (ok) passed++;
  else {
    failed++;
    finish();
  }
}

rmSync('test-results/journeys.json', { force: true });
const jOk = sh('journeys in Chromium', 'npx', ['tsx', 'e2e/run.ts']);
try {
  const j = JSON.parse(readFileSync('test-results/journeys.json', 'utf8'));
  passed += j.passed;
  failed += j.failed;
  if (!jOk && j.failed === 0) failed++;
} catch {
  failed++;
}

// tap to the painted header of the pushed screens: every screen opens and paints, in one short run
// whose figures are printed against their budget; `npm run bench:screens` holds it, over three runs
// of seven taps, on a machine of its own
const screensEnv = { BENCH_BUDGET: 'report', BENCH_RUNS: '1', BENCH_TAPS: '3' };
if (sh('screens benchmark in Chromium', 'npx', ['tsx', 'e2e/bench/screens_bench.ts'], screensEnv)) passed++;
else {
  console.log('✗ screens benchmark failed');
  failed++;
}
finish();
