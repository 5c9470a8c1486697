// `/rest/v1`: reads, writes and remote procedure calls, each in its own transaction with the
// caller's role and claims set locally, so Postgres's row-level security decides.
import type { DevDb, DevDbTx } from '../db.ts';
import { identify, type Caller } from '../gate.ts';
import { bodyText, header, json, type DevReply, type DevRequest } from '../http.ts';
import type { JwtVerifier } from '../jwt.ts';
import type { DbFunction, Relation, SchemaCache } from '../schema.ts';
import { NEGATIVE_LIMIT, parseError, rangeError, RestError, toRestError } from './errors.ts';
import { encodeRows, plainType } from './encode.ts';
import { parseOperation, parseQuery, type ParsedQuery, type SelectItem } from './query.ts';
import { columnRef, ident, limitSql, orderSql, Params, selectSql, unknownColumn, whereSql, type ColumnSource } from './sql.ts';

export interface RestOptions {
  db: DevDb;
  schema: SchemaCache;
  verifier: JwtVerifier;
  /** Exposed schemas; the first is the default profile. */
  schemas: string[];
}

/**
 * Preferences that passed the checks in `parsePrefer`; an absent field means the client sent none
 * or sent a value that was not accepted. Field names equal the header's keys, which the generic
 * assignment there relies on, except for `maxAffected`.
 */
interface Prefer {
  return?: string;
  resolution?: string;
  count?: string;
  missing?: string;
  tx?: string;
  handling?: string;
  maxAffected?: number;
  timezone?: string;
}

const PREFER_KEYS = new Set(['return', 'resolution', 'count', 'missing', 'tx', 'handling', 'max-affected', 'timezone']);

/**
 * Reads the Prefer header into typed values plus `applied`, the accepted `key=value` pairs in
 * header order, from which each method picks what to echo in preference-applied. `return=minimal,
 * count=foo, tx=commit` gives return and tx, and applied is [`return=minimal`, `tx=commit`];
 * unknown keys and bad values are dropped without an error.
 */
function parsePrefer(raw: string | undefined): { prefer: Prefer; applied: string[] } {
  const prefer: Prefer = {};
  const applied: string[] = [];
  const seen = new Set<string>();
  for (const tok of (raw ?? '').split(',')) {
    const t = tok.trim();
    const eq = t.indexOf('=');
    if (eq < 0) continue;
    const k = t.slice(0, eq).trim();
    const v = t.slice(eq + 1).trim();
    // the first value of a repeated preference wins
    if (!PREFER_KEYS.has(k) || seen.has(k)) continue;
    // Marked before the value is checked, so a bad first value also blocks later ones: `count=foo,
    // count=exact` leaves count unset.
    seen.add(k);
    const ok =
      (k === 'return' && ['minimal', 'representation', 'headers-only'].includes(v)) ||
      (k === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(v)) ||
      (k === 'count' && ['exact', 'planned', 'estimated'].includes(v)) ||
      (k === 'missing' && ['default', 'null'].includes(v)) ||
      (k === 'tx' && ['commit', 'rollback'].includes(v)) ||
      (k === 'handling' && ['strict', 'lenient'].includes(v)) ||
      (k === 'max-affected' && /^\d+$/.test(v)) ||
      (k === 'timezone' && v !== '');
    if (!ok) continue;
    if (k === 'max-affected') prefer.maxAffected = Number(v);
    else (prefer as Record<string, string>)[k] = v;
    applied.push(`${k}=${v}`);
  }
  return { prefer, applied };
}

/** Ends a transaction early with an answer: thrown inside, caught outside, after the rollback. */
class Rollback {
  constructor(readonly reply: DevReply) {}
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Query keys of the grammar itself, never a function's argument. */
const QUERY_KEYS = new Set(['select', 'order', 'limit', 'offset', 'and', 'or', 'not.and', 'not.or']);

/** Whether `key=value` reads as a filter (`n=gt.2`), not as a bare value. */
function isFilter(key: string, value: string): boolean {
  // The parser's throw is the test itself; the parsed operation is dropped here and parsed again
  // by `parseQuery` if the pair turns out to be a filter.
  try {
    parseOperation(key, value, `${key}=${value}`);
    return true;
  } catch {
    return false;
  }
}

function wantsObject(req: DevRequest): boolean {
  return (header(req, 'accept') ?? '').toLowerCase().includes(OBJECT_TYPE);
}

function checkAccept(req: DevRequest): void {
  const a = (header(req, 'accept') ?? '').toLowerCase();
  // A substring test, so the single-object media type passes too because its name contains `json`.
  // A missing header counts as accepting anything.
  if (a === '' || a.includes('json') || a.includes('*/*')) return;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${a}`);
}

function singular(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `Results contain ${n} rows, ${OBJECT_TYPE} requires 1 row`,
  );
}

/**
 * Status and Content-Range of `n` rows read from `lower`, out of `total` when counted: 206 for a
 * part, 416 for an offset past the end. Table reads and function calls answer alike.
 */
function pageOf(lower: number, n: number, total: number | undefined): { status: number; contentRange: string } {
  // An offset equal to the total is still served, as an empty page; only one beyond it is refused.
  // With 5 rows, offset 5 passes and offset 6 gives 416.
  if (total !== undefined && lower > total) {
    throw rangeError(`An offset of ${lower} was requested, but there are only ${total} rows.`, { 'content-range': `*/${total}` });
  }
  return {
    status: total !== undefined && n < total ? 206 : 200,
    contentRange: n === 0 ? `*/${total ?? '*'}` : `${lower}-${lower + n - 1}/${total ?? '*'}`,
  };
}

/** The 404 for a call that matches no function, saying what was searched for. */
function noFunction(schemaName: string, name: string, keys: string[], cands: DbFunction[], post: boolean): RestError {
  const func = `${schemaName}.${name}`;
  const given = [...keys].sort();
  const list = given.join(', ');
  const params = given.length === 0 ? ' without parameters' : ` with parameter${given.length > 1 ? 's' : ''} ${list}`;
  // the closest function of this name: the one sharing the most argument names with the call
  let best: DbFunction | undefined;
  // Starts below zero so that a function sharing no argument name can still be suggested. The
  // comparison below is strict, so on a tie the earlier candidate stays.
  let bestShared = -1;
  for (const fn of cands) {
    // The hint lists argument names, so a function with an unnamed argument cannot be shown in it.
    if (fn.args.some((a) => a.name === '')) continue;
    const shared = fn.args.filter((a) => given.includes(a.name)).length;
    if (shared > bestShared) [best, bestShared] = [fn, shared];
  }
  const hint = best
    ? `Perhaps you meant to call the function ${func}(${best.args
        .map((a) => a.name)
        .sort()
        .join(', ')})`
    : null;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${func}${given.length ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${func}${params}${post ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    hint,
  );
}

/** `[{…}]` → `{…}` without parsing: json_agg writes one element between the brackets. */
const onlyElement = (arrayText: string): string => arrayText.slice(1, -1);

/**
 * Columns are prefixed with schema and table. In an update the payload record `_b` has the same
 * column names as the table, and an unqualified name in a filter would be ambiguous.
 */
function relSource(rel: Relation): ColumnSource {
  return { label: rel.name, has: (c) => rel.columns.has(c), prefix: ident(rel.schema) + '.' + ident(rel.name) + '.' };
}

/**
 * For rows no longer read from the table itself but from an alias, such as the `_w` CTE in
 * `write`. An empty alias gives plain column names.
 */
function bareSource(rel: Relation, alias: string): ColumnSource {
  return { label: rel.name, has: (c) => rel.columns.has(c), prefix: alias ? alias + '.' : '' };
}

const relName = (rel: Relation): string => ident(rel.schema) + '.' + ident(rel.name);

/** The select list for reads encoded in JS: plain columns as text, the rest through to_json. */
function textSelect(items: SelectItem[], rel: Relation, src: ColumnSource): string {
  // Spells out `*` from the cached columns instead of passing it to SQL, because the choice
  // between plain text and to_json is made column by column. Each one is aliased to its JSON key,
  // since `encodeRows` takes the keys from the names of the result's fields.
  const out: string[] = [];
  const add = (column: string, key: string): void => {
    const col = rel.columns.get(column);
    if (!col) throw unknownColumn(src, column);
    const ref = src.prefix + ident(column);
    out.push(`${plainType(col.type) ? ref : `to_json(${ref})`} AS ${ident(key)}`);
  };
  for (const it of items) {
    if (it.column === '*') for (const c of rel.columns.keys()) add(c, c);
    else add(it.column, it.alias ?? it.column);
  }
  return out.join(', ');
}

/**
 * The `true` in each call makes the setting local to the transaction, so nothing of one caller is
 * left on the connection for the next. This has to run inside the same transaction as the caller's
 * statement, and before it.
 */
const ROLE_SQL = `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.method', $3, true), set_config('request.path', $4, true)`;
/**
 * Used for GET and HEAD: a function that tries to write then fails with 25006, which `pgStatus`
 * answers as 405.
 */
const ROLE_RO_SQL = ROLE_SQL + `, set_config('transaction_read_only', 'on', true)`;

export class RestHandler {
  constructor(private readonly o: RestOptions) {}

  async handle(req: DevRequest, sub: string): Promise<DevReply> {
    // Declared outside the try so the catch can see how far things got: if `identify` itself
    // throws, it is still undefined and the request counts as not signed in.
    let caller: Caller | undefined;
    try {
      caller = identify(req, this.o.verifier);
      // The await matters: returning the bare promise would leave the try block before it settles,
      // and its errors would skip the catch.
      return await this.route(req, sub, caller);
    } catch (e) {
      // Decides between 401 and 403 for a Postgres permission error (42501): the `anon` role gets
      // 401, any other role 403.
      const err = toRestError(e, caller != null && caller.role !== 'anon');
      return json(err.status, err.body(), err.headers);
    }
  }

  private profile(req: DevRequest): string {
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    // Reads name their schema in accept-profile, writes and POSTed function calls in
    // content-profile. With neither header the first exposed schema is used.
    const p = header(req, write ? 'content-profile' : 'accept-profile');
    const schema = p ?? this.o.schemas[0]!;
    if (!this.o.schemas.includes(schema)) {
      throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${this.o.schemas.join(', ')}`);
    }
    return schema;
  }

  private async route(req: DevRequest, sub: string, caller: Caller): Promise<DevReply> {
    const schemaName = this.profile(req);
    if (sub === '' || sub === '/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new RestError(405, 'PGRST117', 'Unsupported HTTP method');
      await this.o.schema.reload();
      return json(200, { schema: schemaName, tables: this.o.schema.relationNames(schemaName).sort() });
    }
    // Split first and decoded after, so an encoded slash (`%2F`) stays part of a name instead of
    // starting a new path segment.
    const parts = sub.replace(/^\//, '').split('/').map(decodeURIComponent);
    if (parts[0] === 'rpc' && parts.length === 2) return this.rpc(req, schemaName, parts[1]!, caller);
    if (parts.length !== 1) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    const name = parts[0]!;
    const rel = await this.o.schema.relation(schemaName, name);
    if (!rel) {
      throw new RestError(404, 'PGRST205', `Could not find the table '${schemaName}.${name}' in the schema cache`);
    }
    // For methods outside this table the lookup gives undefined, so the check below is skipped and
    // the switch decides: GET and HEAD are read, others get 405.
    const write = ({ POST: 'insert', PATCH: 'update', DELETE: 'delete' } as const)[req.method as 'POST' | 'PATCH' | 'DELETE'];
    if (write && !rel.writable[write]) {
      // Postgres would refuse it as a server fault; it is the client's mistake
      throw new RestError(405, 'PGRST117', `Cannot ${write} on '${schemaName}.${name}': it is a view that is not updatable`);
    }
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return this.read(req, rel, caller);
      case 'POST':
        return this.insert(req, rel, caller);
      case 'PATCH':
        return this.update(req, rel, caller);
      case 'DELETE':
        return this.remove(req, rel, caller);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  }

  /** Runs `fn` in a transaction with the caller's role; answers, and rolls back on `Rollback`. */
  private async run(
    req: DevRequest,
    caller: Caller,
    readOnly: boolean,
    prefer: Prefer,
    fn: (tx: DevDbTx) => Promise<DevReply>,
  ): Promise<DevReply> {
    try {
      return await this.o.db.transaction(async (tx) => {
        // First statement of the transaction, so whatever `fn` runs is already under the caller's
        // role and claims. The values are bound as parameters, not spliced into the SQL.
        await tx.query(readOnly ? ROLE_RO_SQL : ROLE_SQL, [caller.role, JSON.stringify(caller.claims), req.method, req.path]);
        if (prefer.timezone) await tx.query(`SELECT set_config('timezone', $1, true)`, [prefer.timezone]);
        const reply = await fn(tx);
        // The work is done and the reply is complete, but throwing makes the transaction roll
        // back. The catch below unpacks the reply, so the client sees the same answer as for a
        // commit.
        if (prefer.tx === 'rollback') throw new Rollback(reply);
        return reply;
      });
    } catch (e) {
      if (e instanceof Rollback) return e.reply;
      throw e;
    }
  }

  private body(req: DevRequest, allowEmpty: boolean): unknown {
    const text = bodyText(req);
    if (text === undefined) throw new RestError(400, 'PGRST102', 'Invalid body: the request body is not valid UTF-8');
    // Only function calls pass `allowEmpty`: a POST without a body is then a call without
    // arguments. For insert and update an empty body is an error. The text `null` is valid JSON
    // and comes back as null, so each caller must handle it.
    if (text.trim() === '') {
      if (allowEmpty) return {};
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  // ---- reads ----

  private range(req: DevRequest, q: ParsedQuery): { lower: number; limit: number | undefined } {
    let lower = q.offset ?? 0;
    // `upper` is inclusive: offset 10 with limit 5 covers 10 to 14. Limit 0 gives an upper bound
    // one below `lower`, which the check further down still allows and which turns back into limit
    // 0.
    let upper = q.limit !== undefined ? lower + q.limit - 1 : Infinity;
    const raw = header(req, 'range');
    const unit = (header(req, 'range-unit') ?? 'items').trim().toLowerCase();
    if (raw && unit === 'items' && (req.method === 'GET' || req.method === 'HEAD')) {
      const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/i.exec(raw.trim());
      // A Range header of another form, such as `bytes=0-5`, is ignored rather than refused.
      if (m) {
        const a = Number(m[1]);
        const b = m[2] === '' ? Infinity : Number(m[2]);
        if (b < a) {
          throw rangeError('The lower boundary must be lower than or equal to the upper boundary in the Range header.', {
            'content-range': '*/*',
          });
        }
        // The header can only narrow what the query asks for, never widen it: offset 10 and limit
        // 5 cover 10 to 14, and with `Range: 0-11` that leaves 10 to 11, so limit 2.
        lower = Math.max(lower, a);
        upper = Math.min(upper, b);
      }
    }
    // an offset past the Range header's end leaves a negative limit
    if (upper < lower - 1) throw rangeError(NEGATIVE_LIMIT);
    const limit = upper === Infinity ? undefined : upper - lower + 1;
    return { lower, limit };
  }

  /**
   * Builds the SQL completely before `run` opens a transaction, so a bad filter, column or range
   * fails without one. What runs then depends on the method and the database, but each form ends
   * in a row count `n` and a body for `pageOf` and the reply.
   */
  private async read(req: DevRequest, rel: Relation, caller: Caller): Promise<DevReply> {
    checkAccept(req);
    const q = parseQuery(req.query);
    const { prefer, applied } = parsePrefer(header(req, 'prefer'));
    const src = relSource(rel);
    const p = new Params();
    const sel = textSelect(q.select, rel, src);
    const where = whereSql(q.filters, src, p);
    const order = orderSql(q.order, src);
    const { lower, limit } = this.range(req, q);
    const page = limitSql(limit, lower, p);
    const head = req.method === 'HEAD';
    const counted = prefer.count != null;
    // The count is a statement of its own, so it gets its own parameters; `p` also holds the
    // values of the page, which that statement does not mention.
    const countParams = new Params();
    // Filters apply but order, limit and offset do not, so the total covers all matching rows
    // rather than those of the page.
    const countSql = counted ? `SELECT count(*)::int8 AS total FROM ${relName(rel)}${whereSql(q.filters, src, countParams)}` : '';
    const inner = `SELECT ${sel} FROM ${relName(rel)}${where}${order}${page}`;
    // PGlite pays per value handed to JS, so it gets one JSON text; PostgreSQL is faster sending text
    const aggregate = this.o.db.kind === 'pglite';
    // HEAD counts the rows of the page and builds no JSON. In the aggregate form coalesce is
    // needed because json_agg over no rows gives NULL, where the client expects `[]`.
    const sql = head
      ? `SELECT count(*)::int AS n FROM (SELECT 1 FROM ${relName(rel)}${where}${order}${page}) _t`
      : aggregate
        ? `SELECT count(*)::int AS n, coalesce(json_agg(_t), '[]')::text AS body FROM (${inner}) _t`
        : inner;
    return this.run(req, caller, true, prefer, async (tx) => {
      let n: number;
      let body: string | undefined;
      // This condition must stay in step with the choice of `sql` above: these two forms return a
      // single row holding `n`, the third returns the rows themselves.
      if (head || aggregate) {
        const row = (await tx.query<{ n: number; body?: string }>(sql, p.values)).rows[0]!;
        n = Number(row.n);
        body = row.body;
      } else {
        const r = await tx.queryText(sql, p.values);
        n = r.rows.length;
        body = encodeRows(r);
      }
      // Runs in the same transaction, so row-level security limits the total to the rows this
      // caller may see.
      const totalN = counted
        ? Number((await tx.query<{ total: number | string }>(countSql, countParams.values)).rows[0]!.total)
        : undefined;
      const { status, contentRange } = pageOf(lower, n, totalN);
      const headers: Record<string, string> = { 'content-range': contentRange };
      const shown = applied.filter((a) => a.startsWith('count='));
      if (shown.length) headers['preference-applied'] = shown.join(', ');
      if (wantsObject(req)) {
        // Status is fixed at 200 here, even when the single row is part of a larger counted
        // result. On HEAD `body` is undefined, and the `&&` below keeps `onlyElement` from being
        // called on it.
        if (n !== 1) throw singular(n);
        return { status: 200, headers: { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` }, body: body && onlyElement(body) };
      }
      return { status, headers: { ...headers, 'content-type': 'application/json; charset=utf-8' }, body };
    });
  }

  // ---- writes ----

  private payloadColumns(rel: Relation, cols: string[]): void {
    // Checks the payload's names against the cached relation before any SQL is built from them, so
    // a misspelt column gets a 400 naming it.
    for (const c of cols) {
      if (!rel.columns.has(c)) {
        throw new RestError(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
      }
    }
  }

  /** Wraps a write in a CTE when its rows are wanted; answers with the shape Prefer asked for. */
  private async write(
    req: DevRequest,
    rel: Relation,
    caller: Caller,
    q: ParsedQuery,
    prefer: Prefer,
    applied: string[],
    p: Params,
    statement: string,
    created: boolean,
  ): Promise<DevReply> {
    const ret = prefer.return ?? 'minimal';
    const object = wantsObject(req);
    const wantRows = ret === 'representation';
    // The key is fetched to build the location header, so it is wanted only for inserts and only
    // where the relation has a primary key.
    const wantPk = ret === 'headers-only' && created && rel.pk.length > 0;
    let sql: string;
    if (wantRows) {
      const sel = selectSql(q.select, bareSource(rel, '_w'));
      // RETURNING is qualified with the table because an update also has `_b` in its FROM, and a
      // bare `*` would return that record's columns as well. Wrapping the write in a CTE lets the
      // select list be applied to the written rows, and gives count and JSON in one row.
      sql = `WITH _w AS (${statement} RETURNING ${relName(rel)}.*) SELECT count(*)::int AS n, coalesce(json_agg(_t), '[]')::text AS body FROM (SELECT ${sel} FROM _w) _t`;
    } else if (wantPk) {
      const cols = rel.pk.map(ident).join(', ');
      sql = `WITH _w AS (${statement} RETURNING ${rel.pk.map((c) => relName(rel) + '.' + ident(c)).join(', ')}) SELECT count(*)::int AS n, coalesce(json_agg(_t), '[]')::text AS body FROM (SELECT ${cols} FROM _w) _t`;
    } else sql = statement;
    return this.run(req, caller, false, prefer, async (tx) => {
      const r = await tx.query<{ n: number; body: string }>(sql, p.values);
      // With a CTE the outer query returns one row whatever was written, so the count must come
      // from its `n`; a bare statement reports the affected rows itself.
      const n = wantRows || wantPk ? Number(r.rows[0]!.n) : r.rowCount;
      // Checked after the write has run, because only then is the number known. Throwing inside
      // the transaction undoes the write. Without `handling=strict` the limit is not enforced.
      if (prefer.handling === 'strict' && prefer.maxAffected !== undefined && n > prefer.maxAffected) {
        throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
      }
      const headers: Record<string, string> = {};
      const shown = applied.filter((a) => !a.startsWith('handling=') && !a.startsWith('max-affected=') && !a.startsWith('timezone='));
      if (shown.length) headers['preference-applied'] = shown.join(', ');
      const total = prefer.count ? String(n) : '*';
      headers['content-range'] = wantRows && n > 0 ? `0-${n - 1}/${total}` : `*/${total}`;
      if (wantRows) {
        if (object) {
          // Thrown before the commit, so a client that asked for one object and matched several
          // rows has changed none of them.
          if (n !== 1) throw singular(n);
          return {
            status: created ? 201 : 200,
            headers: { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` },
            body: onlyElement(r.rows[0]!.body),
          };
        }
        return {
          status: created ? 201 : 200,
          headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
          body: r.rows[0]!.body,
        };
      }
      // The one-row rule of the object media type holds even when no body is sent, and breaking it
      // rolls the write back.
      if (object && n !== 1) throw singular(n);
      // Several new rows have no single address, so location is set for exactly one. A row with
      // key id 7 in `items` gives `/items?id=eq.7`; a key of several columns is joined with `&`.
      if (wantPk && n === 1) {
        const row = (JSON.parse(r.rows[0]!.body) as Record<string, unknown>[])[0]!;
        const qs = rel.pk.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(row[c]))}`).join('&');
        headers['location'] = `/${encodeURIComponent(rel.name)}?${qs}`;
      }
      return { status: created ? 201 : 204, headers };
    });
  }

  private async insert(req: DevRequest, rel: Relation, caller: Caller): Promise<DevReply> {
    checkAccept(req);
    const q = parseQuery(req.query);
    const { prefer, applied } = parsePrefer(header(req, 'prefer'));
    const body = this.body(req, false);
    // A single object is treated as an array of one, so everything below handles one form of
    // input.
    const rows = Array.isArray(body) ? body : [body];
    for (const r of rows) {
      if (r == null || typeof r !== 'object' || Array.isArray(r)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const objs = rows as Record<string, unknown>[];
    let cols: string[];
    // With `columns` in the query that list decides, and objects may differ in their keys. Without
    // it the first object sets the columns and the others must have the same keys, compared sorted
    // so that `{a,b}` and `{b,a}` agree.
    if (q.columns) cols = q.columns;
    else {
      cols = objs.length ? Object.keys(objs[0]!) : [];
      const key = [...cols].sort().join('\u0000');
      for (const o of objs) {
        if (Object.keys(o).sort().join('\u0000') !== key) throw new RestError(400, 'PGRST102', 'All object keys must match');
      }
    }
    this.payloadColumns(rel, cols);
    // An empty array gives nothing to insert, so the answer is made here without opening a
    // transaction: `[]` if the rows were asked for, otherwise no body, and an error for a client
    // that wants one object.
    if (objs.length === 0) {
      const empty = prefer.return === 'representation' ? (wantsObject(req) ? null : '[]') : null;
      if (empty === null && wantsObject(req)) throw singular(0);
      return {
        status: 201,
        headers: { 'content-range': '*/*', ...(empty ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
        body: empty ?? undefined,
      };
    }
    const p = new Params();
    const target = relName(rel);
    const colList = cols.map(ident).join(', ');
    let source: string;
    // Objects without keys still count as rows: `[{},{}]` selects two rows of no columns, and the
    // insert fills both with the table's defaults.
    if (cols.length === 0) source = `SELECT FROM json_array_elements(${p.add(JSON.stringify(objs))}::json)`;
    else if (prefer.missing === 'default' && objs.some((o) => cols.some((c) => !(c in o)))) {
      // DEFAULT may stand in the VALUES list of an insert but not in a SELECT, hence one tuple per
      // object. For columns a and b, `[{"a":1,"b":2},{"a":3}]` gives the second tuple its own a
      // and DEFAULT for b. The whole array is bound once, and each tuple picks its object by
      // zero-based index.
      const data = p.add(JSON.stringify(objs));
      source =
        'VALUES ' +
        objs
          .map(
            (o, i) =>
              '(' +
              cols
                .map((c) => (c in o ? `(json_populate_record(NULL::${target}, ${data}::json -> ${i})).${ident(c)}` : 'DEFAULT'))
                .join(', ') +
              ')',
          )
          .join(', ');
    } else {
      // The table's row type turns each JSON value into the column's type. A listed column that an
      // object lacks comes out as NULL, not as its default.
      source = `SELECT ${cols.map((c) => '_r.' + ident(c)).join(', ')} FROM json_populate_recordset(NULL::${target}, ${p.add(JSON.stringify(objs))}::json) _r`;
    }
    let conflict = '';
    if (prefer.resolution) {
      // Without an explicit conflict target the primary key is used. If there is none either, no
      // ON CONFLICT clause is added and a duplicate fails as in a plain insert.
      const keys = q.onConflict ?? rel.pk;
      for (const k of keys) columnRef(relSource(rel), k);
      if (keys.length > 0) {
        const k = keys.map(ident).join(', ');
        // Without columns there is nothing to SET, so merging also falls back to DO NOTHING.
        if (prefer.resolution === 'ignore-duplicates' || cols.length === 0) conflict = ` ON CONFLICT (${k}) DO NOTHING`;
        else conflict = ` ON CONFLICT (${k}) DO UPDATE SET ${cols.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
      }
    }
    // The column list is left out when empty, because `()` is not valid there.
    const statement =
      cols.length === 0 ? `INSERT INTO ${target} ${source}${conflict}` : `INSERT INTO ${target} (${colList}) ${source}${conflict}`;
    return this.write(req, rel, caller, q, prefer, applied, p, statement, true);
  }

  /** WHERE for PATCH/DELETE, with `limit` (and `order`) through the row ids of a table. */
  private mutationWhere(rel: Relation, q: ParsedQuery, p: Params): string {
    const src = relSource(rel);
    const where = whereSql(q.filters, src, p);
    // An offset of 0 counts as none, but a limit of 0 does not: it goes through the subquery,
    // which then picks no rows.
    if (q.limit === undefined && !q.offset) return where;
    if (rel.kind !== 'table') throw parseError('limit on PATCH or DELETE is only supported for tables');
    const inner = `SELECT ${relName(rel)}.ctid FROM ${relName(rel)}${where}${orderSql(q.order, src)}${limitSql(q.limit, q.offset ?? 0, p)}`;
    // UPDATE and DELETE in Postgres take neither ORDER BY nor LIMIT, so a subquery picks the rows
    // and the outer statement finds them by ctid. The filters stand inside it, so limit counts
    // matching rows only.
    return ` WHERE ${relName(rel)}.ctid = ANY(ARRAY(${inner}))`;
  }

  private async update(req: DevRequest, rel: Relation, caller: Caller): Promise<DevReply> {
    checkAccept(req);
    const q = parseQuery(req.query);
    const { prefer, applied } = parsePrefer(header(req, 'prefer'));
    const body = this.body(req, false);
    if (body == null || typeof body !== 'object' || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const cols = Object.keys(body);
    this.payloadColumns(rel, cols);
    const p = new Params();
    // An UPDATE with an empty SET list is not valid SQL, so this case cannot go on to `write`.
    if (cols.length === 0) {
      // nothing to change: still check the filters, answer as an update of no rows
      whereSql(q.filters, relSource(rel), p);
      if (wantsObject(req)) throw singular(0);
      return prefer.return === 'representation'
        ? { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'content-range': '*/*' }, body: '[]' }
        : { status: 204, headers: { 'content-range': '*/*' } };
    }
    const target = relName(rel);
    const data = p.add(JSON.stringify(body));
    const where = this.mutationWhere(rel, q, p);
    // Only keys present in the body are SET. The record `_b` holds NULL for the others, but they
    // are not assigned: `{"a":null}` clears a and leaves b as it was.
    const statement = `UPDATE ${target} SET ${cols.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ')} FROM json_populate_record(NULL::${target}, ${data}::json) AS _b${where}`;
    return this.write(req, rel, caller, q, prefer, applied, p, statement, false);
  }

  private async remove(req: DevRequest, rel: Relation, caller: Caller): Promise<DevReply> {
    checkAccept(req);
    const q = parseQuery(req.query);
    const { prefer, applied } = parsePrefer(header(req, 'prefer'));
    const p = new Params();
    // RETURNING is not added here; `write` appends it when the client wants the deleted rows back.
    const statement = `DELETE FROM ${relName(rel)}${this.mutationWhere(rel, q, p)}`;
    return this.write(req, rel, caller, q, prefer, applied, p, statement, false);
  }

  // ---- remote procedures ----

  private pickFunction(cands: DbFunction[], keys: string[]): { fn: DbFunction; whole: boolean } | undefined {
    const given = new Set(keys);
    for (const fn of cands) {
      const named = fn.args.every((a) => a.name !== '');
      if (!named) continue;
      // Postgres allows defaults only on trailing arguments, so the required ones come first: with
      // 3 arguments and 1 default, the first two must be given.
      const required = fn.args.slice(0, fn.args.length - fn.defaults);
      // Both directions are checked: no key the function lacks, and no required argument missing.
      // A function without arguments matches a call without keys. The first candidate that fits
      // wins.
      if (keys.every((k) => fn.args.some((a) => a.name === k)) && required.every((a) => given.has(a.name))) return { fn, whole: false };
    }
    // Tried only after no function matched by names. Here the keys do not matter, since the whole
    // argument object becomes the single json or jsonb value.
    for (const fn of cands) {
      if (fn.args.length === 1 && fn.args[0]!.name === '' && (fn.args[0]!.type === 'json' || fn.args[0]!.type === 'jsonb'))
        return { fn, whole: true };
    }
    return undefined;
  }

  private async rpc(req: DevRequest, schemaName: string, name: string, caller: Caller): Promise<DevReply> {
    checkAccept(req);
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (!get && req.method !== 'POST') throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    const { prefer, applied } = parsePrefer(header(req, 'prefer'));
    let args: Record<string, unknown>;
    let q: ParsedQuery;
    // Fetched before the arguments are read, because on GET the candidates' argument names decide
    // how the query string is split.
    const cands = await this.o.schema.functions(schemaName, name);
    if (get) {
      // on GET the parameters that name an argument are arguments, and so is any other one that
      // is no filter (`z=2`), to be refused as an unknown argument; the rest filter the answer
      const argNames = new Set(cands.flatMap((f) => f.args.map((a) => a.name)));
      const filters = new URLSearchParams();
      args = {};
      for (const [k, v] of req.query) {
        // The grammar's keys are tested first, so on GET an argument called `limit` or `order`
        // cannot be passed. With an argument `id`, `id=5&n=gt.2` gives args `{id: "5"}` and a
        // filter on n.
        if (QUERY_KEYS.has(k)) filters.append(k, v);
        else if (argNames.has(k) || !isFilter(k, v)) args[k] = v;
        else filters.append(k, v);
      }
      q = parseQuery(filters);
    } else {
      q = parseQuery(req.query);
      // An empty body and a JSON `null` both mean a call without arguments.
      const b = this.body(req, true);
      if (b === null) args = {};
      else if (typeof b !== 'object' || Array.isArray(b)) throw new RestError(400, 'PGRST102', 'Send the arguments as one JSON object');
      else args = b as Record<string, unknown>;
    }
    const keys = Object.keys(args);
    const picked = this.pickFunction(cands, keys);
    if (!picked) throw noFunction(schemaName, name, keys, cands, !get);
    const { fn, whole } = picked;
    const p = new Params();
    const callee = ident(fn.schema) + '.' + ident(fn.name);
    let call: string;
    let from = '';
    if (whole) call = `${callee}(${p.add(JSON.stringify(args))}::${fn.args[0]!.type})`;
    else {
      // Only arguments that were sent are named in the call, so the function's own defaults apply
      // to the others.
      const used = fn.args.filter((a) => a.name in args);
      call = `${callee}(${used.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ')})`;
      // The record gives every argument its declared type, which is also how the strings of a GET
      // query become numbers or dates. Without arguments the clause is left out, since a column
      // definition list cannot be empty.
      if (used.length)
        from = `json_to_record(${p.add(JSON.stringify(args))}::json) AS _a(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
    }
    const readOnly = get;
    const head = req.method === 'HEAD';
    if (fn.returns === 'void') {
      if (q.filters.length || q.order.length) throw parseError('a function without a result takes no filters');
      const sql = `SELECT ${call}${from ? ' FROM ' + from : ''}`;
      return this.run(req, caller, readOnly, prefer, async (tx) => {
        await tx.query(sql, p.values);
        return { status: 204, headers: {} };
      });
    }
    if (!fn.returnsSet && fn.returns === 'scalar') {
      if (q.filters.length || q.order.length) throw parseError('a function with a single value takes no filters');
      const sql = `SELECT to_json(${call})::text AS body${from ? ' FROM ' + from : ''}`;
      return this.run(req, caller, readOnly, prefer, async (tx) => {
        const r = await tx.query<{ body: string | null }>(sql, p.values);
        return {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: head ? undefined : (r.rows[0]?.body ?? 'null'),
        };
      });
    }
    const scalarSet = fn.returns === 'scalar';
    // LATERAL lets the call read its arguments from `_a` earlier in the same FROM. A scalar result
    // has no column name of its own, so it is named `v`.
    const lateral = scalarSet ? `${call} AS _f(v)` : `${call} AS _f`;
    const fromAll = from ? `${from} CROSS JOIN LATERAL ${lateral}` : lateral;
    const cols = new Set(fn.outColumns.map((c) => c.name));
    const src: ColumnSource = { label: fn.name, has: (c) => cols.has(c), prefix: '_f.' };
    const { lower, limit } = this.range(req, q);
    const sel = scalarSet ? '_f.v' : selectSql(q.select, src);
    if (scalarSet && (q.filters.length || q.order.length)) throw parseError('a function returning single values takes no filters');
    const where = whereSql(q.filters, src, p);
    const agg = `count(*)::int AS n, coalesce(json_agg(${scalarSet ? '_t.v' : '_t'}), '[]')::text AS body`;
    // a counted call reads the function once, as a CTE, for both the total and the page: a
    // function with side effects must not run twice
    const counted = prefer.count != null && fn.returnsSet;
    // The CTE has the same name as the alias of the plain form, so a select list and order written
    // for `_f.` work in both. The filters sit inside the CTE and the limit outside, so the total
    // counts all matching rows and the page is cut from them.
    const sql = counted
      ? `WITH _f AS (SELECT _f.* FROM ${fromAll}${where}) SELECT (SELECT count(*) FROM _f)::int8 AS total, ${agg} FROM (SELECT ${sel} FROM _f${orderSql(q.order, src)}${limitSql(limit, lower, p)}) _t`
      : `SELECT ${agg} FROM (SELECT ${sel} FROM ${fromAll}${where}${orderSql(q.order, src)}${limitSql(limit, lower, p)}) _t`;
    return this.run(req, caller, readOnly, prefer, async (tx) => {
      const r = await tx.query<{ n: number; body: string; total?: number | string }>(sql, p.values);
      const n = Number(r.rows[0]!.n);
      const totalN = counted ? Number(r.rows[0]!.total) : undefined;
      const { status, contentRange } = pageOf(lower, n, totalN);
      const headers: Record<string, string> = { 'content-range': contentRange };
      const shown = applied.filter((a) => a.startsWith('count=') || a.startsWith('tx='));
      if (shown.length) headers['preference-applied'] = shown.join(', ');
      const body = r.rows[0]!.body;
      // A function that returns one row answers with a bare object whatever the accept header
      // says; a set does so only on request.
      if (!fn.returnsSet || wantsObject(req)) {
        if (n !== 1) {
          // One row can still be filtered or paged away. That is answered as `null`, while an
          // empty set asked for as an object is an error.
          if (!fn.returnsSet && n === 0)
            return {
              status: 200,
              headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
              body: head ? undefined : 'null',
            };
          throw singular(n);
        }
        const type = wantsObject(req) ? OBJECT_TYPE : 'application/json';
        return {
          status: 200,
          headers: { ...headers, 'content-type': `${type}; charset=utf-8` },
          body: head ? undefined : onlyElement(body),
        };
      }
      // HEAD runs the same query as GET, so status and headers agree, and only the body is
      // dropped.
      return { status, headers: { ...headers, 'content-type': 'application/json; charset=utf-8' }, body: head ? undefined : body };
    });
  }
}
