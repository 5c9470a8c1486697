// A database of its own for the demo's tests: the demo fills every table, so it must not share
// the run's backend with other tests. PGlite by default; with DATABASE_URL a scratch database on
// that PostgreSQL server, dropped at close. Built with the server's own base and migrations.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bootstrap, migrate } from '../bootstrap.ts';
import { openPgPool, pgliteDb, type DevDb } from '../db.ts';
import { buildTemplate } from '../pglite.ts';

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'supabase', 'migrations');

export async function openDemoTestDb(): Promise<DevDb> {
  const url = process.env.DATABASE_URL;
  if (!url) return pgliteDb(await buildTemplate(migrationsDir), true);
  const pg = (await import('pg')).default;
  const name = `demo_test_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openPgPool(target.toString(), 2);
  const drop = async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(`drop database if exists "${name}" with (force)`);
    } finally {
      await c.end();
    }
  };
  try {
    await bootstrap(db);
    await migrate(db, migrationsDir);
  } catch (e) {
    await db.close();
    await drop();
    throw e;
  }
  return {
    ...db,
    async close() {
      await db.close();
      await drop();
    },
  };
}
