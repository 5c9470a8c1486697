// What the REST layer may name: tables, views and functions of the exposed schemas, read from the
// catalog. Every identifier a client sends is looked up here before it is quoted into SQL.
import type { DevDb } from './db.ts';

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Primary key columns in key order; empty when the relation has none. */
  pk: string[];
  /** Which writes the relation takes (a view that is not automatically updatable takes none). */
  writable: { insert: boolean; update: boolean; delete: boolean };
}

export interface FnArg {
  name: string;
  type: string;
}

export interface DbFunction {
  schema: string;
  name: string;
  /**
   * Holds the arguments a caller passes (in, inout and variadic); pure output columns are left
   * out. An unnamed argument has the name ''.
   */
  args: FnArg[];
  /** How many of the trailing args have defaults. */
  defaults: number;
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' (a row type or OUT/TABLE columns). */
  returns: 'void' | 'scalar' | 'composite';
  /** Result columns of a composite answer, when known. */
  outColumns: Column[];
  volatile: boolean;
}

/**
 * The JSON is cast to text so that rows carry plain strings, which read() parses itself. System
 * and dropped columns are filtered out. The true passed to pg_relation_is_updatable also counts
 * INSTEAD OF triggers, so a view that has them can be writable.
 */
const REL_SQL = `
select n.nspname as schema, c.relname as name, c.relkind::text as kind,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
     from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]')::text as columns,
  coalesce((select json_agg(a.attname order by k.o)
     from pg_constraint con, unnest(con.conkey) with ordinality k(n, o), pg_attribute a
     where con.conrelid = c.oid and con.contype = 'p' and a.attrelid = c.oid and a.attnum = k.n), '[]')::text as pk,
  pg_relation_is_updatable(c.oid::regclass, true) as updatable
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = any($1::text[]) and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * prokind 'f' leaves out procedures, aggregates and window functions, and the type list drops
 * trigger functions and internal handlers. argmodes is null when every argument is a plain input,
 * a case toFunction handles separately.
 */
const FN_SQL = `
select n.nspname as schema, p.proname as name, p.proretset as retset, p.provolatile::text as volatility,
  p.pronargdefaults as ndefaults, rt.typname as rettypname, rt.typtype::text as rettyptype,
  coalesce(array_to_json(p.proargnames), '[]')::text as argnames,
  coalesce(array_to_json(p.proargmodes::text[]), 'null')::text as argmodes,
  coalesce((select json_agg(format_type(t, null) order by o) from unnest(p.proargtypes::oid[]) with ordinality u(t, o)), '[]')::text as intypes,
  coalesce((select json_agg(format_type(t, null) order by o) from unnest(p.proallargtypes) with ordinality u(t, o)), 'null')::text as alltypes,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
     from pg_attribute a where rt.typtype = 'c' and a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped), '[]')::text as rowcols
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = any($1::text[]) and p.prokind = 'f'
  and rt.typname not in ('trigger', 'event_trigger', 'internal', 'language_handler', 'fdw_handler', 'index_am_handler', 'table_am_handler', 'tsm_handler')`;

interface RelRow {
  schema: string;
  name: string;
  kind: string;
  columns: string;
  pk: string;
  updatable: number;
}

interface FnRow {
  schema: string;
  name: string;
  retset: boolean;
  volatility: string;
  ndefaults: number;
  rettypname: string;
  rettyptype: string;
  argnames: string;
  argmodes: string;
  intypes: string;
  alltypes: string;
  rowcols: string;
}

export class SchemaCache {
  private rels = new Map<string, Relation>();
  private fns = new Map<string, DbFunction[]>();
  private loading: Promise<void> | null = null;
  /**
   * Starts at 0, so the first miss passes the one-second test and loads the catalog.
   */
  private loadedAt = 0;

  constructor(
    private readonly db: DevDb,
    readonly schemas: string[],
  ) {}

  /** Reads the catalog again (one at a time; callers arriving meanwhile share the same read). */
  reload(): Promise<void> {
    if (!this.loading) {
      // The cleanup also runs when the read fails. Otherwise every later caller would get the same
      // rejected promise and no new read could start. The time is taken at the end of the read, so
      // the pause after a miss counts from there.
      this.loading = this.read().finally(() => {
        this.loading = null;
        this.loadedAt = Date.now();
      });
    }
    return this.loading;
  }

  /** Reloads when a name was missing, at most once a second (DDL through the server reloads at once). */
  private async reloadForMiss(): Promise<boolean> {
    if (this.loading) {
      await this.loading;
      return true;
    }
    // A name missed 400 ms after a read ended is reported as missing without touching the catalog,
    // so repeated requests for unknown names cannot cause a read each.
    if (Date.now() - this.loadedAt < 1000) return false;
    await this.reload();
    return true;
  }

  async relation(schema: string, name: string): Promise<Relation | undefined> {
    const key = schema + '.' + name;
    const r = this.rels.get(key);
    // A known name is answered at once from the current map, even while a reload is running; only
    // a miss waits.
    if (r || !(await this.reloadForMiss())) return r;
    return this.rels.get(key);
  }

  async functions(schema: string, name: string): Promise<DbFunction[]> {
    const key = schema + '.' + name;
    const r = this.fns.get(key);
    if (r || !(await this.reloadForMiss())) return r ?? [];
    return this.fns.get(key) ?? [];
  }

  /** Table names of a schema, for hints. */
  relationNames(schema: string): string[] {
    return [...this.rels.values()].filter((r) => r.schema === schema).map((r) => r.name);
  }

  private async read(): Promise<void> {
    // Both queries are issued before the first await, so they run side by side, and a failure of
    // either rejects the whole read.
    const [rels, fns] = await Promise.all([this.db.query<RelRow>(REL_SQL, [this.schemas]), this.db.query<FnRow>(FN_SQL, [this.schemas])]);
    const nextRels = new Map<string, Relation>();
    for (const r of rels.rows) {
      const cols = JSON.parse(r.columns) as Column[];
      nextRels.set(r.schema + '.' + r.name, {
        schema: r.schema,
        name: r.name,
        kind: r.kind === 'r' || r.kind === 'p' || r.kind === 'f' ? 'table' : 'view',
        columns: new Map(cols.map((c) => [c.name, c])),
        pk: JSON.parse(r.pk) as string[],
        // the bits of pg_relation_is_updatable: 4 update, 8 insert, 16 delete
        writable: { insert: (r.updatable & 8) !== 0, update: (r.updatable & 4) !== 0, delete: (r.updatable & 16) !== 0 },
      });
    }
    const nextFns = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const fn = toFunction(f);
      const key = f.schema + '.' + f.name;
      // Overloads share one key, so the list holds every function of that name in the schema.
      const list = nextFns.get(key) ?? [];
      list.push(fn);
      nextFns.set(key, list);
    }
    // Both maps are replaced together after all rows are parsed, with no await in between. Lookups
    // therefore never see a half-filled map, and a failed read leaves the old maps in place.
    this.rels = nextRels;
    this.fns = nextFns;
  }
}

function toFunction(f: FnRow): DbFunction {
  const names = JSON.parse(f.argnames) as string[];
  const modes = JSON.parse(f.argmodes) as string[] | null;
  const inTypes = JSON.parse(f.intypes) as string[];
  const allTypes = (JSON.parse(f.alltypes) as string[] | null) ?? inTypes;
  const args: FnArg[] = [];
  const outs: Column[] = [];
  // Without modes every argument is an input, so the input types line up with the names by
  // position. With modes, names and types cover outputs too and are matched by position in the
  // full list.
  if (!modes) {
    inTypes.forEach((t, i) => args.push({ name: names[i] ?? '', type: t }));
  } else {
    modes.forEach((m, i) => {
      const name = names[i] ?? '';
      const type = allTypes[i] ?? 'text';
      // An inout argument (b) lands in both lists. For modes i, o, o the first entry becomes an
      // argument and the other two become result columns.
      if (m === 'i' || m === 'b' || m === 'v') args.push({ name, type });
      if (m === 'o' || m === 'b' || m === 't') outs.push({ name, type });
    });
  }
  let returns: DbFunction['returns'] = 'scalar';
  let outColumns: Column[] = [];
  if (f.rettypname === 'void') returns = 'void';
  else if (f.rettyptype === 'c') {
    returns = 'composite';
    // A named row type brings its own columns from the catalog. A bare record has none, so its
    // columns come from the OUT or TABLE entries; a record without such entries stays 'scalar'. A
    // single OUT column also stays 'scalar', because Postgres then reports that column's own type
    // as the return type.
    outColumns = JSON.parse(f.rowcols) as Column[];
  } else if (f.rettypname === 'record' && outs.length > 0) {
    returns = 'composite';
    outColumns = outs;
  }
  return {
    schema: f.schema,
    name: f.name,
    args,
    defaults: Number(f.ndefaults) || 0,
    returnsSet: f.retset,
    returns,
    outColumns,
    volatile: f.volatility === 'v',
  };
}
