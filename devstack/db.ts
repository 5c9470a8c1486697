// One small interface over the two engines the local backend runs on: PGlite (embedded, one
// connection, serialised by its own mutex) and PostgreSQL through a pg pool.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Pool, PoolClient } from 'pg';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows returned or changed by the statement. */
  rowCount: number;
}

/** Rows as the server's text, by position, with each field's type: for encoding JSON without parsing. */
export interface TextResult {
  fields: { name: string; oid: number }[];
  rows: (string | null)[][];
}

export interface DevDbTx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  queryText(sql: string, params?: unknown[]): Promise<TextResult>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface DevDb extends DevDbTx {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls back. */
  transaction<T>(fn: (tx: DevDbTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database error as both drivers report it. */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code ?? '');
}

const asText = (v: string): string => v;
// every type, including ones created later, read as its text
const TEXT_PARSERS = new Proxy({} as Record<number, (v: string) => string>, { get: () => asText });

export function pgliteDb(pg: PGlite, owned: boolean): DevDb {
  const wrapTx = (tx: Transaction): DevDbTx => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await tx.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.rowCount ?? r.affectedRows ?? r.rows.length };
    },
    async queryText(sql: string, params?: unknown[]) {
      const r = await tx.query<(string | null)[]>(sql, params, { rowMode: 'array', parsers: TEXT_PARSERS });
      return { fields: r.fields.map((f) => ({ name: f.name, oid: f.dataTypeID })), rows: r.rows };
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    async query<T>(sql: string, params?: unknown[]) {
      const r = await pg.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.rowCount ?? r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await pg.exec(sql);
    },
    queryText: (sql: string, params?: unknown[]) => pg.transaction((tx) => wrapTx(tx).queryText(sql, params)),
    transaction<T>(fn: (tx: DevDbTx) => Promise<T>): Promise<T> {
      return pg.transaction((tx) => fn(wrapTx(tx)));
    },
    async close() {
      if (owned && !pg.closed) await pg.close();
    },
  };
}

export async function openPgPool(url: string, max = 10): Promise<DevDb> {
  const pgmod = (await import('pg')).default;
  // bigint as a number, like PGlite, so code over DevDb sees one shape on both engines
  const types = {
    getTypeParser: (oid: number, format?: string) => {
      if (oid === 20)
        return (v: string) => {
          const n = Number(v);
          return Number.isSafeInteger(n) ? n : v;
        };
      return pgmod.types.getTypeParser(oid, format as 'text');
    },
  };
  const pool: Pool = new pgmod.Pool({
    connectionString: url,
    max,
    options: '-c TimeZone=UTC -c DateStyle=ISO,MDY -c search_path=public,extensions',
    application_name: 'devstack',
    types,
  });
  // an idle client that dies (server restart) must not crash the process
  pool.on('error', () => undefined);
  const textTypes = { getTypeParser: () => asText };
  const wrap = (c: PoolClient | Pool): DevDbTx => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await c.query(sql, params as unknown[] | undefined);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async queryText(sql: string, params?: unknown[]) {
      const r = await c.query({ text: sql, values: params, rowMode: 'array', types: textTypes as never });
      return { fields: r.fields.map((f) => ({ name: f.name, oid: f.dataTypeID })), rows: r.rows as (string | null)[][] };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  const top = wrap(pool);
  return {
    kind: 'postgres',
    query: top.query,
    exec: top.exec,
    queryText: top.queryText,
    async transaction<T>(fn: (tx: DevDbTx) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          const out = await fn(wrap(client));
          await client.query('COMMIT');
          return out;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch (re) {
            broken = re as Error;
          }
          throw e;
        }
      } finally {
        // a client whose rollback failed is dropped, never reused mid-transaction
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
