// Run-wide set-up shared by every test file: one local backend for the whole run, on a copy of a
// template database built once (the real migrations applied), or on a fresh PostgreSQL database
// when DATABASE_URL is set. Tests read its address and keys with inject('backendUrl') etc.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import type { Devstack } from '../../devstack/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    anonKey: string;
    serviceKey: string;
    /** The token secret, for tests that must make tokens the backend would refuse or accept. */
    jwtSecret: string;
    backendDb: 'pglite' | 'postgres';
    /** Where the run's files take their locks (src/test/run_lock.ts). */
    lockDir: string;
  }
}

interface Backend {
  stack: Devstack;
  users: number;
  cleanup: (() => Promise<void>)[];
}

interface Shared extends Backend {
  lockDir: string;
}

// Both test projects run this file; they share one backend (kept on the main process's globalThis).
const KEY = Symbol.for('tarvelo.test.backend');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const migrationsDir = path.join(root, 'supabase', 'migrations');
// functions that exist only for the backend's own tests
const extraFunctionDirs = [path.join(root, 'devstack', 'test', 'functions')];
// the push sender may post to the tests' own push service stand-ins on this machine
const functionEnv = { PUSH_ENDPOINTS: 'http://127.0.0.1' };
// The whole run signs up from one address, far past the per-address limit a person meets; and the
// password hash's full cost (about half a second each) would only slow every sign-up of the run.
// Function calls get a few seconds, so the tests of one that hangs end soon.
const testOptions = { rateLimit: { signupsPerAddress: 100_000 }, passwordCost: 14, functionTimeoutMs: 5000 };

/** The backend on the given database, with the tests' functions, fault rules and limits. */
async function startStack(db: { pglite: PGlite } | { databaseUrl: string }): Promise<Devstack> {
  const { startDevstack } = await import('../../devstack/server.ts');
  const { faultsPlugin } = await import('../../devstack/faults.ts');
  return startDevstack({
    ...db,
    migrationsDir,
    quiet: true,
    sqlEndpoint: true,
    extraFunctionDirs,
    functionEnv,
    plugins: [faultsPlugin],
    ...testOptions,
  });
}

/** The backend and a directory of the run's own for its files' locks, removed with it. */
async function startShared(start: () => Promise<Backend>): Promise<Shared> {
  const backend = await start();
  const lockDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-locks-'));
  backend.cleanup.push(async () => rmSync(lockDir, { recursive: true, force: true }));
  return { ...backend, lockDir };
}

async function startOnPglite(): Promise<Backend> {
  const { buildTemplate, cloneTemplate } = await import('../../devstack/pglite.ts');
  const template = await buildTemplate(migrationsDir);
  let copy: PGlite;
  try {
    copy = await cloneTemplate(template);
  } finally {
    await template.close();
  }
  try {
    const stack = await startStack({ pglite: copy });
    return { stack, users: 0, cleanup: [() => copy.close()] };
  } catch (e) {
    await copy.close();
    throw e;
  }
}

async function startOnPostgres(url: string): Promise<Backend> {
  const pg = (await import('pg')).default;
  const name = `devstack_test_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const dbUrl = new URL(url);
  dbUrl.pathname = '/' + name;
  const drop = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    } finally {
      await c.end();
    }
  };
  try {
    const stack = await startStack({ databaseUrl: dbUrl.toString() });
    return { stack, users: 0, cleanup: [drop] };
  } catch (e) {
    await drop();
    throw e;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.TZ = 'Africa/Cairo';
  const g = globalThis as unknown as Record<symbol, Promise<Shared> | undefined>;
  let pending = g[KEY];
  if (!pending) {
    const url = process.env.DATABASE_URL;
    pending = startShared(() => (url ? startOnPostgres(url) : startOnPglite()));
    g[KEY] = pending;
    pending.catch(() => {
      g[KEY] = undefined;
    });
  }
  const shared = await pending;
  shared.users++;
  project.provide('backendUrl', shared.stack.url);
  project.provide('anonKey', shared.stack.anonKey);
  project.provide('serviceKey', shared.stack.serviceKey);
  project.provide('jwtSecret', shared.stack.jwtSecret);
  project.provide('backendDb', shared.stack.db.kind);
  project.provide('lockDir', shared.lockDir);
  return async () => {
    shared.users--;
    if (shared.users > 0) return;
    g[KEY] = undefined;
    await shared.stack.close();
    for (const fn of shared.cleanup) await fn();
  };
}
