import { text } from '../data/rows';

// One clock for the whole app, so tests can set the time in one place.

let _offsetMs = 0;
let _fixed: number | null = null;

/** The current local time as a Date. */
export function appNow(): Date {
  return new Date(appNowMs());
}

export function appNowMs(): number {
  return _fixed ?? Date.now() + _offsetMs;
}

/** Shift or fix the app clock (demo clock, tests). `null` returns to the device clock. */
export function setAppClock(opts: { fixedMs?: number | null; offsetMs?: number }): void {
  if (opts.fixedMs !== undefined) _fixed = opts.fixedMs;
  if (opts.offsetMs !== undefined) _offsetMs = opts.offsetMs;
}

const _dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const _noOffset = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/**
 * Parse an ISO-8601 text. A text without an offset is local time and a date-only text is local
 * midnight, as the device would read them. Anything unreadable gives null.
 */
export function parseIso(v: unknown): Date | null {
  // a map never reads as a time (and String() throws on one with a "toString" member)
  if (v == null || typeof v === 'object') return null;
  const s = String(v).trim();
  if (s === '') return null;
  let m = _dateOnly.exec(s);
  if (m) return _valid(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  m = _noOffset.exec(s);
  if (m) {
    const ms = m[7] ? Number((m[7] + '00').slice(0, 3)) : 0;
    return _valid(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms));
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(s)) return null;
  // Normalise "+0200" / "+02" offsets and a space separator for the built-in parser.
  const norm = s
    .replace(' ', 'T')
    .replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
    .replace(/([+-]\d{2})$/, '$1:00');
  return _valid(new Date(norm));
}

function _valid(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Text of a value that may be null: null and undefined give the empty text, maps their JSON. */
export function str(v: unknown): string {
  // the row reader's rule, kept in one place
  return text(v);
}

/** Local "YYYY-MM-DD" (the year not padded). */
export function dayKeyOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
