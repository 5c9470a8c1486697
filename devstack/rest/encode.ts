// JSON from rows read as the server's text, written as Postgres's to_json would write them: the
// fast path for reads on PostgreSQL, where building the JSON in the database costs more than the
// query. Row encoders are generated per shape of result (types only; names are passed as data).
import type { TextResult } from '../db.ts';

// "2026-01-10 00:00:00.5+00" → "2026-01-10T00:00:00.5+00:00"
const TS_RE = /^(\d{4,}-\d\d-\d\d) (\d\d:\d\d:\d\d(?:\.\d+)?)(?:([+-]\d\d)(?::(\d\d))?(?::(\d\d))?)?$/;

export function ts(v: string): string {
  const n = v.length;
  // the common shape, "YYYY-MM-DD HH:MM:SS[.ffffff]+HH", without a regular expression
  if (n >= 22 && v.charCodeAt(4) === 45 && v.charCodeAt(10) === 32 && (v.charCodeAt(n - 3) === 43 || v.charCodeAt(n - 3) === 45)) {
    return '"' + v.slice(0, 10) + 'T' + v.slice(11) + ':00"';
  }
  const m = TS_RE.exec(v);
  if (!m) return JSON.stringify(v); // infinity, BC dates
  const zone = m[3] ? `${m[3]}:${m[4] ?? '00'}${m[5] ? ':' + m[5] : ''}` : '';
  return `"${m[1]}T${m[2]}${zone}"`;
}

/** Numbers as they are; NaN and ±Infinity become strings, as to_json writes them. */
export function num(v: string): string {
  const c = v.charCodeAt(0);
  if (c >= 48 && c <= 57) return v;
  if (c === 45 && v.length > 1 && v.charCodeAt(1) >= 48 && v.charCodeAt(1) <= 57) return v;
  return JSON.stringify(v);
}

const NUMERIC = new Set([20, 21, 23, 26, 700, 701, 1700]);
const JSON_TYPES = new Set([114, 3802]);
const TIMESTAMPS = new Set([1114, 1184]);

function valueCode(oid: number): string {
  if (oid === 16) return '(v === "t" ? "true" : "false")';
  if (NUMERIC.has(oid)) return 'num(v)';
  if (JSON_TYPES.has(oid)) return 'v';
  if (TIMESTAMPS.has(oid)) return 'ts(v)';
  return 'JSON.stringify(v)';
}

type RowsEncoder = (rows: (string | null)[][], keys: string[], num: (v: string) => string, ts: (v: string) => string) => string;

const encoders = new Map<string, RowsEncoder>();

function encoderFor(oids: number[]): RowsEncoder {
  const sig = oids.join(',');
  let enc = encoders.get(sig);
  if (!enc) {
    let code = 'let out = "[";\nfor (let i = 0; i < rows.length; i++) {\n  const r = rows[i];\n  let v;\n  out += (i ? ",{" : "{")';
    oids.forEach((oid, j) => {
      code += `\n    + keys[${j}] + ((v = r[${j}]) === null ? "null" : ${valueCode(oid)})`;
    });
    code += ' + "}";\n}\nreturn out + "]";';
    enc = new Function('rows', 'keys', 'num', 'ts', code) as RowsEncoder;
    if (encoders.size > 500) encoders.clear();
    encoders.set(sig, enc);
  }
  return enc;
}

/** Declared types whose text the encoder turns into to_json's answer; others go through to_json in SQL. */
export function plainType(type: string): boolean {
  return (
    /^(smallint|integer|bigint|real|double precision|boolean|text|uuid|date|json|jsonb|timestamp with time zone|timestamp without time zone)$/.test(
      type,
    ) || /^(numeric|character varying|character|time without time zone)(\(.*\))?$/.test(type)
  );
}

export function encodeRows(r: TextResult): string {
  const keys = r.fields.map((f, j) => (j ? ',' : '') + JSON.stringify(f.name) + ':');
  return encoderFor(r.fields.map((f) => f.oid))(r.rows, keys, num, ts);
}
