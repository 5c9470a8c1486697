/*
 * Runs overlapping reloads of SchemaCache against a fake catalog whose answers the test holds
 * back. A query copies the table list when it is called and then waits at its gate, so the content
 * of an answer is fixed before the gate opens. A table can thus be added between the start of a
 * read and its answer.
 */
import { describe, expect, it } from 'vitest';
import type { DevDb } from './db.ts';
import { SchemaCache } from './schema.ts';

// A catalog that answers after its gate opens, as a slow read does under load.
function slowCatalog() {
  const tables: string[] = [];
  const gates: Array<() => void> = [];
  const db = {
    kind: 'postgres',
    query: async (sql: string) => {
      const seen = [...tables];
      await new Promise<void>((r) => gates.push(r));
      if (sql.includes('pg_proc')) return { rows: [] };
      return { rows: seen.map((name) => ({ schema: 'public', name, kind: 'r', columns: '[]', pk: '[]', updatable: 28 })) };
    },
  } as unknown as DevDb;
  const openAll = async () => {
    // Gates are opened in rounds, since a released answer may lead to new queries with gates of
    // their own; the timer gives them a turn to register.
    for (let i = 0; i < 20; i++) {
      gates.splice(0).forEach((g) => g());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { db, tables, openAll };
}

describe('schema cache', () => {
  it('a reload asked for during a read sees a table made after that read began', async () => {
    const { db, tables, openAll } = slowCatalog();
    const cache = new SchemaCache(db, ['public']);
    const first = cache.reload();
    tables.push('made_later');
    const second = cache.reload();
    const third = cache.reload();
    await openAll();
    await Promise.all([first, second, third]);
    expect(cache.relationNames('public')).toEqual(['made_later']);
    expect(second).toBe(third);
  });
});
