// Small readers of backend row values. Rows are plain maps from column name to value, and a
// column may hold null, a number where text was expected, or text where a number was: every
// screen reads through these so that null never shows as "null" and numbers are parsed strictly.

export type Row = Record<string, unknown>;

/** The text form of a value: null and undefined give the empty text, maps and lists their JSON. */
export function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

/** The text form, or null when the value is missing. */
export function textOrNull(v: unknown): string | null {
  return v == null ? null : text(v);
}

const _intText = /^[+-]?\d+$/;

/**
 * A whole number: an integral number, or a text of optional sign and digits only (no spaces, no
 * decimal point). Anything else gives null.
 */
export function strictInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && _intText.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** True only for the value true itself. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** A backend answer as a list of rows: anything but a list gives none. */
export function rowList(v: unknown): Row[] {
  return Array.isArray(v) ? (v as Row[]) : [];
}

/** The value as a row map, or null when it is not a plain map. */
export function asRow(v: unknown): Row | null {
  return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** A shallow copy of a row map (a non-map gives an empty map). */
export function copyRow(v: unknown): Row {
  const r = asRow(v);
  return r ? { ...r } : {};
}
