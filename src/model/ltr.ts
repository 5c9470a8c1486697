import { text } from '../data/rows';

// Direction isolates: scores and clock times keep their reading order inside right-to-left text.

/** Right-to-left isolate. */
export const RLI = '\u2067';
/** Left-to-right isolate. */
export const LRI = '\u2066';
/** Pop directional isolate. */
export const PDI = '\u2069';

/** Home score, spaced hyphen, away score, in a right-to-left isolate: the home score sits beside the home team. */
export function scoreLtr(home: unknown, away: unknown): string {
  return RLI + (home == null ? '0' : text(home)) + ' - ' + (away == null ? '0' : text(away)) + PDI;
}

/** A clock time or other left-to-right text, isolated. */
export function timeIso(s: string): string {
  return LRI + s + PDI;
}

const _clockRe = /(\d{1,3})\s*\+?\s*(\d{1,2})?/;

/**
 * A free clock text ("45' +2'", "90 3") reduced to "45+2" or "90"; none when it holds no minute.
 * Only ASCII digits count: anything that is neither a digit nor "+" becomes a space first.
 */
export function clockClean(s: unknown): string | null {
  const t = text(s).trim();
  if (t === '') return null;
  const m = _clockRe.exec(t.replace(/[^0-9+]/g, ' '));
  if (!m) return null;
  const stoppage = m[2] ?? '';
  return stoppage !== '' ? `${m[1]}+${stoppage}` : (m[1] ?? null);
}

const _scoreRe = /(\d+)\s*-\s*(\d+)/;

/** The first "h - a" score of a stored text, isolated; the rest of the text is dropped. */
export function scoreStored(s: string): string {
  const m = _scoreRe.exec(s);
  return m ? scoreLtr(m[1], m[2]) : s;
}
