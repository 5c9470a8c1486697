// Small typed readers over decoded JSON. Property access in JS never fails, so a document of the
// wrong shape would quietly become partial data; these readers give the default for a missing
// value and throw for a value of the wrong kind, which fails (or skips) the read around them.

import { strictInt, text } from './rows';

export type JsonObj = Record<string, unknown>;

/** Kind of a decoded JSON value, for error texts. */
export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : typeof v;
}

export class JsonShapeError extends TypeError {
  override name = 'JsonShapeError';
}

export function isObj(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object; missing gives `def`, anything else that is not an object throws. */
export function asObj(v: unknown, def: JsonObj = {}): JsonObj {
  if (v === null || v === undefined) return def;
  if (isObj(v)) return v;
  throw new JsonShapeError(`expected an object, got ${kindOf(v)}`);
}

/** A list; missing gives `def`, anything else that is not a list throws. */
export function asList(v: unknown, def: unknown[] = []): unknown[] {
  if (v === null || v === undefined) return def;
  if (Array.isArray(v)) return v;
  throw new JsonShapeError(`expected a list, got ${kindOf(v)}`);
}

/** A field of an object that may be missing: a missing object has only missing fields. */
export function field(obj: unknown, key: string): unknown {
  if (obj === null || obj === undefined) return undefined;
  return asObj(obj)[key];
}

/** Follow a chain of object fields; every step that is present must be an object. */
export function path(obj: unknown, ...keys: string[]): unknown {
  let cur: unknown = obj;
  for (const k of keys) cur = field(cur, k);
  return cur;
}

/** Text of a value: missing gives `def`, anything else the row reader's text form. */
export function txt(v: unknown, def = ''): string {
  return v === null || v === undefined ? def : text(v);
}

/** A text, or null when the text is empty. */
export function txtOrNull(v: unknown): string | null {
  const s = txt(v);
  return s === '' ? null : s;
}

/** A number's integer part, else the value's text read as a decimal integer, else null. */
export function intOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return strictInt(txt(v));
}

/** Compare texts by UTF-16 code units, the plain character-code order. */
export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
