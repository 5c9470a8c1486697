import { text, type Row } from './rows';

// Reads of one table for many keys at once (the warm-up reads per table, not per club): the ids
// that may go into a filter, in chunks short enough for one address, every page of a read, and the
// rows sorted back to their keys.

// Ids come from backend rows, outside documents and taps, and go into filter texts: only plain id
// characters may, so no id can add a filter of its own.
const _plainId = /^[A-Za-z0-9:_.-]+$/;

/** Whether an id may go into a filter text. */
export function plainId(id: string): boolean {
  return _plainId.test(id);
}

/** Distinct plain ids in chunks of at most `size`, for `in.(…)` filters; other ids are left out. */
export function idChunks(ids: Iterable<string>, size = 100): string[][] {
  const plain = [...new Set(ids)].filter(plainId);
  const out: string[][] = [];
  for (let i = 0; i < plain.length; i += size) out.push(plain.slice(i, i + size));
  return out;
}

/** The rows a read gives over all its pages, `pageSize` at a time until a short page (at most `maxPages`). */
export async function allPages(page: (from: number, to: number) => Promise<Row[]>, pageSize = 1000, maxPages = 20): Promise<Row[]> {
  const out: Row[] = [];
  for (let p = 0; p < maxPages; p++) {
    const rows = await page(p * pageSize, (p + 1) * pageSize - 1);
    for (const r of rows) out.push(r);
    if (rows.length < pageSize) break;
  }
  return out;
}

/** Rows by the text of one column, each list in the order read. */
export function groupBy(rows: readonly Row[], col: string): Map<string, Row[]> {
  const out = new Map<string, Row[]>();
  for (const r of rows) {
    const k = text(r[col]);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}
