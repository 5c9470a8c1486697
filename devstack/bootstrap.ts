// What a hosted project's database has before its own migrations: the API roles, the `auth` schema
// with its users and claim functions, and a record of applied migrations. Then the migrations.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DevDb } from './db.ts';

/**
 * Raise this to make bootstrap run again on databases that already have it. The rerun repeats the
 * grants, over any revokes made by migrations, and `CREATE TABLE IF NOT EXISTS` does not alter a
 * table that is already there.
 */
const BOOTSTRAP_VERSION = 1;

/**
 * CREATE ROLE has no IF NOT EXISTS, so the block looks first. Two sessions can both find the role
 * absent; the handler turns the loser's error into a no-op. `name` and `extra` go into the SQL
 * unquoted, so pass fixed text only.
 */
function createRole(name: string, extra: string): string {
  // roles are cluster-wide: another database of the same server may have made them already
  return `DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${name}') THEN CREATE ROLE ${name} NOLOGIN NOINHERIT ${extra}; END IF;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END $$;`;
}

/**
 * None of the three can log in; a session takes one on with SET ROLE. BYPASSRLS lets service_role
 * read and write past the row policies that bind the other two.
 */
const ROLES_SQL = [createRole('anon', ''), createRole('authenticated', ''), createRole('service_role', 'BYPASSRLS')].join('\n');

/**
 * Order matters: schemas come before what is created in them, and the grant on all tables of
 * `auth` comes after those tables because it covers only existing ones. The default privileges
 * reach objects created later by the role that runs this. anon and authenticated may use the
 * `auth` schema and its claim functions but get no grant on its tables. The claim functions read
 * per-request settings and give null when no claims are set, so a policy comparing with auth.uid()
 * then matches nothing.
 */
const BOOTSTRAP_SQL = `
GRANT anon, authenticated, service_role TO current_user;

CREATE SCHEMA IF NOT EXISTS extensions;
GRANT USAGE ON SCHEMA extensions TO anon, authenticated, service_role;
CREATE EXTENSION IF NOT EXISTS pgcrypto WITH SCHEMA extensions;
CREATE EXTENSION IF NOT EXISTS "uuid-ossp" WITH SCHEMA extensions;

GRANT USAGE ON SCHEMA public TO anon, authenticated, service_role;
GRANT ALL ON ALL TABLES IN SCHEMA public TO anon, authenticated, service_role;
GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO anon, authenticated, service_role;
GRANT ALL ON ALL FUNCTIONS IN SCHEMA public TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON TABLES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON SEQUENCES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON FUNCTIONS TO anon, authenticated, service_role;

CREATE SCHEMA IF NOT EXISTS auth;
GRANT USAGE ON SCHEMA auth TO anon, authenticated, service_role;

CREATE TABLE IF NOT EXISTS auth.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  aud text NOT NULL DEFAULT 'authenticated',
  role text NOT NULL DEFAULT 'authenticated',
  email text UNIQUE,
  encrypted_password text,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  raw_user_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  is_anonymous boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE IF NOT EXISTS auth.identities (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  provider text NOT NULL,
  provider_id text NOT NULL,
  identity_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (provider, provider_id)
);

CREATE TABLE IF NOT EXISTS auth.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  user_agent text,
  ip text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz
);
CREATE INDEX IF NOT EXISTS sessions_user_id_idx ON auth.sessions (user_id);

CREATE TABLE IF NOT EXISTS auth.refresh_tokens (
  id bigserial PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  user_id uuid NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  session_id uuid NOT NULL REFERENCES auth.sessions(id) ON DELETE CASCADE,
  revoked boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session_id_idx ON auth.refresh_tokens (session_id);

CREATE OR REPLACE FUNCTION auth.jwt() RETURNS jsonb LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claim', true), ''), nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;
CREATE OR REPLACE FUNCTION auth.uid() RETURNS uuid LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;
CREATE OR REPLACE FUNCTION auth.role() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;
CREATE OR REPLACE FUNCTION auth.email() RETURNS text LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claim.email', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'))::text
$$;
GRANT EXECUTE ON FUNCTION auth.jwt(), auth.uid(), auth.role(), auth.email() TO anon, authenticated, service_role;
GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA auth TO service_role;

CREATE SCHEMA IF NOT EXISTS supabase_migrations;
CREATE TABLE IF NOT EXISTS supabase_migrations.schema_migrations (
  version text PRIMARY KEY,
  checksum text NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS supabase_migrations.devstack_bootstrap (
  version int PRIMARY KEY,
  applied_at timestamptz NOT NULL DEFAULT now()
);
`;

/** Gives a database the hosted project's base, once (grants are not repeated over a migration's revokes). */
export async function bootstrap(db: DevDb): Promise<void> {
  // the current session too, not only the ones that start after ALTER DATABASE
  await db.exec(`SET search_path TO "$user", public, extensions; SET timezone TO 'UTC';`);
  // Looks in the catalogue first, because selecting from a table that does not exist yet would
  // fail on a fresh database.
  const done = await db.query<{ ok: boolean }>(
    `select exists (select 1 from pg_tables where schemaname = 'supabase_migrations' and tablename = 'devstack_bootstrap') as ok`,
  );
  if (done.rows[0]?.ok) {
    // max() over an empty table still gives one row, holding null; that counts as version 0 and
    // the bootstrap runs.
    const v = await db.query<{ v: number | null }>(`select max(version) as v from supabase_migrations.devstack_bootstrap`);
    if ((v.rows[0]?.v ?? 0) >= BOOTSTRAP_VERSION) return;
  }
  // Runs before the transaction because the grants in it name these roles. The advisory lock below
  // would not help here: it holds within one database, while roles belong to the whole cluster.
  await db.exec(ROLES_SQL);
  await db.transaction(async (tx) => {
    // Makes two processes that start on the same database take turns; the lock goes when the
    // transaction ends. The second one then repeats statements that tolerate existing objects. The
    // number only has to differ from the one migrate uses.
    await tx.query(`select pg_advisory_xact_lock(7201)`);
    await tx.exec(BOOTSTRAP_SQL);
    // what a hosted database has for every session: UTC times and the extensions schema in reach
    const dbName = (await tx.query<{ d: string }>(`select current_database() as d`)).rows[0]!.d;
    // ALTER DATABASE takes no parameters, so the name is quoted as an identifier by hand: a"b
    // becomes "a""b".
    const q = '"' + dbName.replace(/"/g, '""') + '"';
    await tx.exec(`ALTER DATABASE ${q} SET search_path TO "$user", public, extensions; ALTER DATABASE ${q} SET timezone TO 'UTC';`);
    // Committed together with the objects, so a failed bootstrap leaves no mark and the next start
    // tries again. A process that waited for the lock may find the row already there, hence `on
    // conflict`.
    await tx.query(`insert into supabase_migrations.devstack_bootstrap (version) values ($1) on conflict do nothing`, [BOOTSTRAP_VERSION]);
  });
}

/**
 * Holds file names in the order they were handled; each file lands in one of the three lists.
 */
export interface MigrationReport {
  applied: string[];
  skipped: string[];
  /** Files whose text changed after they were applied (they are not applied again). */
  changed: string[];
}

/** Applies every `*.sql` of `dir` in name order, each once and in its own transaction. */
export async function migrate(db: DevDb, dir: string): Promise<MigrationReport> {
  // Returned as it is, with three empty lists, when the directory does not exist.
  const report: MigrationReport = { applied: [], skipped: [], changed: [] };
  let files: string[];
  try {
    // Plain string order, not numeric: 10_b.sql sorts before 2_a.sql, so number prefixes need
    // leading zeros to run in sequence.
    files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  } catch (e) {
    // A project without a migrations directory is valid and has nothing to apply; any other error,
    // such as missing permission, is passed on.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return report;
    throw e;
  }
  // The table is created by bootstrap, so that has to run on this database first.
  const done = await db.query<{ version: string; checksum: string }>(`select version, checksum from supabase_migrations.schema_migrations`);
  const applied = new Map(done.rows.map((r) => [r.version, r.checksum]));
  for (const file of files) {
    const sql = await readFile(path.join(dir, file), 'utf8');
    // Covers the whole text, so even an edited comment or a changed line ending puts an applied
    // file under `changed`.
    const sum = createHash('sha256').update(sql).digest('hex');
    const prev = applied.get(file);
    if (prev !== undefined) {
      // An applied file is not run again, whether its text changed or not; a changed one is just
      // reported, and the stored checksum stays as it was.
      (prev === sum ? report.skipped : report.changed).push(file);
      continue;
    }
    try {
      // The file's statements and its record commit together, so a failure halfway leaves neither.
      // In return, a migration cannot hold statements PostgreSQL refuses inside a transaction,
      // such as CREATE INDEX CONCURRENTLY.
      await db.transaction(async (tx) => {
        await tx.query(`select pg_advisory_xact_lock(7202)`);
        // The list read before the loop may be out of date: another process can have applied this
        // file while this one waited for the lock. Asking again under the lock keeps the SQL from
        // running twice.
        const again = await tx.query(`select 1 from supabase_migrations.schema_migrations where version = $1`, [file]);
        if (again.rows.length) return;
        await tx.exec(sql);
        await tx.query(`insert into supabase_migrations.schema_migrations (version, checksum) values ($1, $2)`, [file, sum]);
      });
    } catch (e) {
      // PostgreSQL errors can carry `position`, the character offset in the failing SQL counted
      // from 1. It goes into the message next to the file name, and the original error stays as
      // `cause`.
      const err = e as Error & { position?: string };
      const at = err.position ? ` (at character ${err.position})` : '';
      // Stops at the first failure, since later files may build on this one. Files before it stay
      // applied, and the next run takes up again at this file.
      throw new Error(`migration ${file} failed: ${err.message}${at}`, { cause: e });
    }
    report.applied.push(file);
  }
  return report;
}
