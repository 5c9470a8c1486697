// Opening the embedded database with the extensions a hosted project has (pgcrypto, uuid-ossp).
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { bootstrap, migrate } from './bootstrap.ts';
import { pgliteDb } from './db.ts';

export const PGLITE_EXTENSIONS = { pgcrypto, uuid_ossp };

/** On disk under `dataDir`, or in memory when it is left out. */
export async function openPglite(dataDir?: string): Promise<PGlite> {
  if (dataDir) await mkdir(dataDir, { recursive: true });
  return PGlite.create({ dataDir, extensions: PGLITE_EXTENSIONS, relaxedDurability: !dataDir });
}

/** An in-memory database with the base and the migrations of `migrationsDir` applied: clone it per server. */
export async function buildTemplate(migrationsDir: string): Promise<PGlite> {
  const pg = await openPglite();
  try {
    const db = pgliteDb(pg, false);
    await bootstrap(db);
    await migrate(db, migrationsDir);
    return pg;
  } catch (e) {
    await pg.close();
    throw e;
  }
}

/** A copy of `template` (its extensions loaded too). */
export async function cloneTemplate(template: PGlite): Promise<PGlite> {
  return (await template.clone()) as PGlite;
}
