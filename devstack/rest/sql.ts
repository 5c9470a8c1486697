// Turns the parsed query into SQL text with numbered parameters. Identifiers are quoted only after
// they were found in the schema; every value a client sent becomes a bound parameter.
import { RestError } from './errors.ts';
import type { Filter, OrderItem, SelectItem } from './query.ts';

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return '$' + this.values.length;
  }
}

export const ident = (s: string): string => '"' + s.replace(/"/g, '""') + '"';

/** The columns a query may name, and how to reach them in SQL. */
export interface ColumnSource {
  /** Name shown in error messages. */
  label: string;
  has(column: string): boolean;
  /** SQL prefix for a column ("" for none), e.g. `"public"."fixtures".` */
  prefix: string;
}

export function unknownColumn(src: ColumnSource, column: string): RestError {
  return new RestError(400, '42703', `column ${src.label}.${column} does not exist`);
}

export function columnRef(src: ColumnSource, column: string): string {
  if (!src.has(column)) throw unknownColumn(src, column);
  return src.prefix + ident(column);
}

const CMP_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE' } as const;

function filterSql(f: Filter, src: ColumnSource, p: Params): string {
  let expr: string;
  switch (f.kind) {
    case 'cmp': {
      const v = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
      expr = `${columnRef(src, f.column)} ${CMP_SQL[f.op]} ${p.add(v)}`;
      break;
    }
    case 'in': {
      const c = columnRef(src, f.column);
      expr = f.values.length === 0 ? 'false' : `${c} IN (${f.values.map((v) => p.add(v)).join(', ')})`;
      break;
    }
    case 'is': {
      const c = columnRef(src, f.column);
      const what = { null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[f.value];
      expr = `${c} IS ${what}`;
      break;
    }
    case 'logic': {
      if (f.children.length === 0) expr = f.op === 'and' ? 'true' : 'false';
      else expr = '(' + f.children.map((c) => filterSql(c, src, p)).join(f.op === 'and' ? ' AND ' : ' OR ') + ')';
      break;
    }
  }
  return f.negate ? `NOT (${expr})` : expr;
}

/** "" when there are no filters, else " WHERE …". */
export function whereSql(filters: Filter[], src: ColumnSource, p: Params): string {
  if (filters.length === 0) return '';
  return ' WHERE ' + filters.map((f) => filterSql(f, src, p)).join(' AND ');
}

export function selectSql(items: SelectItem[], src: ColumnSource): string {
  return items
    .map((it) => {
      if (it.column === '*') return src.prefix + '*';
      const c = columnRef(src, it.column);
      return it.alias ? `${c} AS ${ident(it.alias)}` : c;
    })
    .join(', ');
}

export function orderSql(items: OrderItem[], src: ColumnSource): string {
  if (items.length === 0) return '';
  return (
    ' ORDER BY ' +
    items
      .map(
        (o) =>
          `${columnRef(src, o.column)} ${o.desc ? 'DESC' : 'ASC'}${o.nulls ? (o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST') : ''}`,
      )
      .join(', ')
  );
}

export function limitSql(limit: number | undefined, offset: number, p: Params): string {
  let s = '';
  if (limit !== undefined) s += ` LIMIT ${p.add(String(limit))}`;
  if (offset > 0) s += ` OFFSET ${p.add(String(offset))}`;
  return s;
}
