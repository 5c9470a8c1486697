// The PostgREST query grammar supabase-js speaks, parsed into a small tree. Nothing here touches
// SQL: names are checked against the schema and values bound later, in sql.ts.
import { NEGATIVE_LIMIT, parseError, rangeError } from './errors.ts';

export type CmpOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * Comparison and list values stay strings here, since the parser knows nothing of column types.
 * The negate flag belongs to its own node, so a negated group leaves the flags of its children
 * alone.
 */
export type Filter =
  | { kind: 'cmp'; column: string; negate: boolean; op: CmpOp; value: string }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export interface SelectItem {
  column: string; // '*' for all columns
  alias?: string;
}

export interface OrderItem {
  column: string;
  desc: boolean;
  /**
   * Left out when the client names no nulls rule; orderSql then writes none and the database
   * default applies.
   */
  nulls?: 'first' | 'last';
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
  /** Query parameters that are not part of the grammar (RPC arguments on GET). */
  rest: [string, string][];
}

const CMP_OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);

/** Splits on commas outside parentheses and double quotes. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (quoted) {
      cur += ch;
      // An escaped character is copied together with its backslash, so an escaped quote does not
      // end the quoted stretch. The text is only split here; unescaping is left to whoever reads
      // the part.
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // In a.eq.1,or(b.gt.2,c.is.null) the first comma is at depth 0 and splits, the second is at
    // depth 1 and stays, giving two parts.
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(`failed to parse "${s}"`, 'unbalanced quotes or parentheses');
  // The last part is pushed even when empty, so '' gives [''] and callers have to deal with empty
  // parts themselves.
  out.push(cur);
  return out;
}

/** A column name, bare or double-quoted. */
function unquoteName(raw: string): string {
  const s = raw.trim();
  // The length test keeps a lone double quote from counting as both the opening and the closing
  // one. Inside the quotes, a doubled quote becomes one and a backslash is dropped in favour of
  // the character after it.
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/""/g, '"').replace(/\\(.)/g, '$1');
  return s;
}

export function parseSelect(raw: string | null): SelectItem[] {
  if (raw == null || raw.trim() === '') return [{ column: '*' }];
  const items: SelectItem[] = [];
  for (const part of splitTop(raw)) {
    const p = part.trim();
    if (p === '') throw parseError(`failed to parse select parameter (${raw})`, 'empty column in the select list');
    if (p.includes('(')) {
      throw parseError(`failed to parse select parameter (${raw})`, 'embedded resources are not supported by this server');
    }
    let alias: string | undefined;
    let col = p;
    // The alias is either a quoted string or a run without quotes or colons. The lookahead refuses
    // a second colon, so id::text does not match and goes on to the cast check, while label:title
    // gives alias label and column title.
    const m = /^("(?:[^"\\]|\\.)*"|[^":]+):(?!:)(.+)$/.exec(p);
    if (m) {
      alias = unquoteName(m[1]!);
      col = m[2]!.trim();
    }
    if (col.includes('::') || col.includes('->')) {
      throw parseError(`failed to parse select parameter (${raw})`, 'casts and JSON paths are not supported');
    }
    const name = col === '*' ? '*' : unquoteName(col);
    // Catches a quoted empty name, which passed the earlier test for an empty part because its
    // quotes were still there.
    if (name === '') throw parseError(`failed to parse select parameter (${raw})`);
    // An alias on * is dropped, as there is no single column to rename.
    items.push(alias && name !== '*' ? { column: name, alias } : { column: name });
  }
  return items;
}

export function parseOrder(raw: string): OrderItem[] {
  const items: OrderItem[] = [];
  for (const part of splitTop(raw)) {
    const p = part.trim();
    let name: string;
    let restText: string;
    if (p.startsWith('"')) {
      const end = p.indexOf('"', 1);
      if (end < 0) throw parseError(`failed to parse order (${raw})`);
      name = p.slice(1, end);
      restText = p.slice(end + 1);
    } else {
      const dot = p.indexOf('.');
      name = dot < 0 ? p : p.slice(0, dot);
      restText = dot < 0 ? '' : p.slice(dot);
    }
    if (name === '') throw parseError(`failed to parse order (${raw})`);
    // The slice drops the leading dot: .asc.nullslast becomes asc and nullslast. A trailing dot,
    // as in "a.", leaves one empty modifier, which the loop below refuses.
    const mods = restText === '' ? [] : restText.slice(1).split('.');
    if (restText !== '' && !restText.startsWith('.')) throw parseError(`failed to parse order (${raw})`);
    const item: OrderItem = { column: name, desc: false };
    let seenDir = false;
    let seenNulls = false;
    for (const m of mods) {
      // The two flags allow one direction and one nulls rule, with the direction first. So
      // desc.nullslast passes, while asc.desc and nullslast.desc are refused.
      if ((m === 'asc' || m === 'desc') && !seenDir && !seenNulls) {
        item.desc = m === 'desc';
        seenDir = true;
      } else if ((m === 'nullsfirst' || m === 'nullslast') && !seenNulls) {
        item.nulls = m === 'nullsfirst' ? 'first' : 'last';
        seenNulls = true;
      } else throw parseError(`failed to parse order (${raw})`, `unexpected "${m}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    items.push(item);
  }
  return items;
}

function parseCount(name: string, rawIn: string): number {
  // -0 is zero; any other negative limit is a range that cannot be served
  const raw = /^\s*-0+\s*$/.test(rawIn) ? '0' : rawIn;
  // This has to come before the digit test, which would turn a negative limit into a plain parse
  // error. limit=-5 gives the range error, offset=-5 falls through to the parse error.
  if (name === 'limit' && /^-\d+$/.test(raw.trim())) throw rangeError(NEGATIVE_LIMIT);
  if (!/^\d+$/.test(raw.trim())) throw parseError(`failed to parse ${name} parameter (${raw})`, 'expecting a non-negative integer');
  const n = Number(raw.trim());
  // Digits alone do not guarantee an exact number: 9007199254740993 would be rounded to
  // 9007199254740992, so values past the safe integer range are refused.
  if (!Number.isSafeInteger(n)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return n;
}

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']; double-quoted items keep commas and take backslash escapes. */
export function parseList(raw: string): string[] {
  const s = raw.trim();
  if (!s.startsWith('(') || !s.endsWith(')')) throw parseError(`failed to parse list (${raw})`, 'expecting "("');
  const inner = s.slice(1, -1);
  // Without this, () would run through the loop once and give one empty string instead of an empty
  // list.
  if (inner.trim() === '') return [];
  const out: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    // Quoting is decided by the first character of an item. For "a,b",c the inner loop collects
    // a,b and stops just past the closing quote, on the comma, which the last i++ of this branch
    // steps over.
    if (inner[i] === '"') {
      let v = '';
      i++;
      for (;;) {
        if (i >= inner.length) throw parseError(`failed to parse list (${raw})`, 'unterminated quoted value');
        const ch = inner[i]!;
        // The character after a backslash is taken as it is, whatever it is: \" gives a quote and
        // \n gives the letter n, not a line break.
        if (ch === '\\' && i + 1 < inner.length) {
          v += inner[i + 1];
          i += 2;
        } else if (ch === '"') {
          i++;
          break;
        } else {
          v += ch;
          i++;
        }
      }
      out.push(v);
      if (i < inner.length && inner[i] !== ',') throw parseError(`failed to parse list (${raw})`, 'expecting "," after a quoted value');
      i++;
    } else {
      const end = inner.indexOf(',', i);
      const item = end < 0 ? inner.slice(i) : inner.slice(i, end);
      // An unquoted closing parenthesis means the list ended earlier than the text did, as in
      // (a)b), so it is refused rather than kept as part of a value.
      if (item.includes(')')) throw parseError(`failed to parse list (${raw})`, 'quote items that hold parentheses');
      out.push(item);
      if (end < 0) break;
      i = end + 1;
      if (i === inner.length) out.push('');
    }
  }
  return out;
}

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** The right side of `col=…`, or the part after `col.` inside a logic tree. */
export function parseOperation(column: string, opText: string, whole: string): Filter {
  let s = opText;
  let negate = false;
  // One prefix is removed. In not.not.eq.1 the second "not" is then read as the operator and
  // refused as unknown.
  if (s.startsWith('not.')) {
    negate = true;
    s = s.slice(4);
  }
  const dot = s.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${whole})`, 'expecting an operator and a value');
  const op = s.slice(0, dot);
  // Everything after the operator's dot is the value, further dots included: eq.1.5 gives 1.5.
  const value = s.slice(dot + 1);
  if (op === 'in') return { kind: 'in', column, negate, values: parseList(value) };
  if (op === 'is') {
    // The keyword is accepted in any letter case and stored in lower case, which filterSql relies
    // on when it looks the value up.
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) throw parseError(`failed to parse filter (${whole})`, 'is takes null, not_null, true, false or unknown');
    return { kind: 'is', column, negate, value: v as IsValue };
  }
  if (CMP_OPS.has(op)) return { kind: 'cmp', column, negate, op: op as CmpOp, value };
  throw parseError(`failed to parse filter (${whole})`, `unknown operator "${op}"`);
}

/** A value inside a logic tree: double-quoted (with escapes) or bare up to the end. */
function logicValue(raw: string): string {
  // The quotes let a value carry commas and parentheses past splitTop. An unescaped quote before
  // the closing one is refused, since the value would have ended there.
  if (raw.startsWith('"')) {
    if (raw.length < 2 || !raw.endsWith('"')) throw parseError(`failed to parse logic tree value (${raw})`);
    const inner = raw.slice(1, -1);
    let v = '';
    for (let i = 0; i < inner.length; i++) {
      const ch = inner[i]!;
      if (ch === '\\' && i + 1 < inner.length) v += inner[++i];
      else if (ch === '"') throw parseError(`failed to parse logic tree value (${raw})`);
      else v += ch;
    }
    return v;
  }
  return raw;
}

/** How deep `or`/`and` may nest: far beyond any real filter, well before the parser's stack runs out. */
export const MAX_LOGIC_DEPTH = 32;

/** `(a.eq.1,or(b.gt.2,c.is.null))` for the `or`/`and` keys. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string, depth = 1): Filter {
  const s = raw.trim();
  if (depth > MAX_LOGIC_DEPTH) throw parseError('failed to parse logic tree', `nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  if (!s.startsWith('(') || !s.endsWith(')')) throw parseError(`failed to parse logic tree (${raw})`, 'expecting "("');
  const children: Filter[] = [];
  // Nested groups come back as whole parts, because their commas lie inside parentheses. For ()
  // the split gives one empty part, so a group without conditions is an error and children is
  // never empty.
  for (const partRaw of splitTop(s.slice(1, -1))) {
    const part = partRaw.trim();
    if (part === '') throw parseError(`failed to parse logic tree (${raw})`, 'empty condition');
    // A group needs the parenthesis directly after and/or, so a column named or still works in
    // or.eq.1. The s flag lets quoted values inside the group hold line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) {
      children.push(parseLogic(m[2] as 'and' | 'or', !!m[1], m[3]!, depth + 1));
      continue;
    }
    let column: string;
    let opText: string;
    if (part.startsWith('"')) {
      const end = part.indexOf('"', 1);
      if (end < 0 || part[end + 1] !== '.') throw parseError(`failed to parse logic tree (${raw})`);
      column = part.slice(1, end);
      opText = part.slice(end + 2);
    } else {
      const dot = part.indexOf('.');
      // Covers both a missing dot (-1) and an empty column name (0).
      if (dot <= 0) throw parseError(`failed to parse logic tree (${raw})`, `expecting a column in "${part}"`);
      column = part.slice(0, dot);
      opText = part.slice(dot + 1);
    }
    const f = parseOperation(column, opText, part);
    // Only comparison values still carry their quotes here; parseList has already unquoted the
    // items of an in list. Filters that parseQuery reads directly skip this step and keep any
    // quotes as part of the value.
    if (f.kind === 'cmp') f.value = logicValue(f.value);
    children.push(f);
  }
  return { kind: 'logic', op, negate, children };
}

/** Splits a query string into the grammar's parts; unknown keys are column filters. */
export function parseQuery(params: URLSearchParams, opts: { argsNotFilters?: boolean } = {}): ParsedQuery {
  const q: ParsedQuery = { select: [{ column: '*' }], filters: [], order: [], rest: [] };
  let selectSeen = false;
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        // The first select wins and later ones are not even parsed. By contrast, repeated order
        // parameters add up, and the last limit or offset replaces the ones before it.
        if (selectSeen) break;
        selectSeen = true;
        q.select = parseSelect(value);
        break;
      case 'order':
        q.order.push(...parseOrder(value));
        break;
      case 'limit':
        q.limit = parseCount('limit', value);
        break;
      case 'offset':
        q.offset = parseCount('offset', value);
        break;
      case 'on_conflict':
        // An empty parameter gives an empty list, while an absent one leaves the field undefined.
        q.onConflict = value
          .split(',')
          .map(unquoteName)
          .filter((c) => c !== '');
        break;
      case 'columns':
        q.columns = value
          .split(',')
          .map(unquoteName)
          .filter((c) => c !== '');
        break;
      case 'or':
      case 'and':
        // Each group becomes one more entry in filters, next to the column filters, and whereSql
        // joins all entries with AND.
        q.filters.push(parseLogic(key, false, value));
        break;
      case 'not.or':
      case 'not.and':
        q.filters.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
        break;
      default:
        // Grammar keys were matched above, so even in this mode a parameter called limit or order
        // does not reach rest.
        if (opts.argsNotFilters) q.rest.push([key, value]);
        else {
          if (key === '') throw parseError('failed to parse filter', 'empty parameter name');
          q.filters.push(parseOperation(unquoteName(key), value, `${key}=${value}`));
        }
    }
  }
  return q;
}
