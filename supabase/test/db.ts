// A database with the migrations applied, for tests that exercise the schema directly, and a
// way to run statements as an API role with a supporter's claims (as the server does per
// request). PGlite by default; TEST_DATABASE_URL points the same tests at a PostgreSQL server
// (a scratch database is created there and dropped afterwards).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const migrationsDir = path.join(here, '..', 'migrations');

export interface Sql {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
  /** Runs one statement and gives the number of rows it wrote. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface TestDb extends Sql {
  kind: 'pglite' | 'postgres';
  /** Runs `fn` in a transaction as `role`, with `uid` as the token's subject. */
  as<T>(role: Role, uid: string | null, fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function migrationFiles(): string[] {
  return fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort().map((f) => path.join(migrationsDir, f));
}

async function applyAll(exec: (sql: string) => Promise<unknown>): Promise<void> {
  await exec(fs.readFileSync(path.join(here, 'bootstrap.sql'), 'utf8'));
  for (const file of migrationFiles()) {
    await exec(`begin;\n${fs.readFileSync(file, 'utf8')}\n;commit;`);
  }
}

function claimsOf(role: Role, uid: string | null): string {
  return JSON.stringify(uid ? { sub: uid, role } : { role });
}

async function openPglite(): Promise<TestDb> {
  const db = await PGlite.create();
  await applyAll((sql) => db.exec(sql));
  return {
    kind: 'pglite',
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    run: async (sql, params) => (await db.query(sql, params)).affectedRows ?? 0,
    as: (role, uid, fn) => db.transaction(async (tx) => {
      await tx.exec(`set local role ${role}`);
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claimsOf(role, uid)]);
      return fn({
        query: (sql, params) => tx.query(sql, params),
        exec: (sql) => tx.exec(sql),
        run: async (sql, params) => (await tx.query(sql, params)).affectedRows ?? 0,
      });
    }),
    close: () => db.close(),
  } as TestDb;
}

async function openPostgres(url: string): Promise<TestDb> {
  const name = `schema_test_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: target.toString() });
  await client.connect();
  await applyAll((sql) => client.query(sql));
  const sql: Sql = {
    query: async (text, params) => ({ rows: (await client.query(text, params as unknown[])).rows }),
    exec: (text) => client.query(text),
    run: async (text, params) => (await client.query(text, params as unknown[])).rowCount ?? 0,
  };
  let chain: Promise<unknown> = Promise.resolve();
  return {
    kind: 'postgres',
    ...sql,
    as: <T>(role: Role, uid: string | null, fn: (s: Sql) => Promise<T>) => {
      const run = chain.then(async () => {
        await client.query('begin');
        try {
          await client.query(`set local role ${role}`);
          await client.query(`select set_config('request.jwt.claims', $1, true)`, [claimsOf(role, uid)]);
          const out = await fn(sql);
          await client.query('commit');
          return out;
        } catch (err) {
          await client.query('rollback');
          throw err;
        }
      });
      chain = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      await client.end();
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    },
  };
}

export function openTestDb(): Promise<TestDb> {
  const url = process.env.TEST_DATABASE_URL;
  return url ? openPostgres(url) : openPglite();
}

/** The SQLSTATE of a failed statement, or "ok". */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return String((err as { code?: string }).code ?? (err as Error).message);
  }
}
