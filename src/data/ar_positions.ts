import { text } from './rows';

// Arabic position words of the outside API's position objects ({name, displayName, abbreviation}),
// for line-ups and squad lists.

const _byName: ReadonlyArray<readonly [string, string]> = [
  ['keeper', 'حارس'],
  ['defend', 'مدافع'],
  ['back', 'مدافع'],
  ['midfield', 'وسط'],
  ['forward', 'مهاجم'],
  ['striker', 'مهاجم'],
  ['winger', 'مهاجم'],
];

const _byLetter: Readonly<Record<string, string>> = { G: 'حارس', D: 'مدافع', M: 'وسط', F: 'مهاجم', S: 'مهاجم' };

/**
 * The Arabic position word: by the words of the name first, else by the abbreviation's first
 * letter; empty when neither tells. A substitute's entry has no position of its own, so a name
 * with "substitute" in it gives the empty word whatever else it holds ("Substitute Goalkeeper").
 */
export function arPosition(pos: unknown): string {
  if (pos === null || pos === undefined) return '';
  const o = typeof pos === 'object' && !Array.isArray(pos) ? (pos as Record<string, unknown>) : {};
  const name = text(o['name'] ?? o['displayName']).toLowerCase();
  const abbr = text(o['abbreviation']).toUpperCase();
  if (name !== '') {
    if (name.includes('substitute')) return '';
    for (const [word, ar] of _byName) if (name.includes(word)) return ar;
  }
  return _byLetter[abbr.charAt(0)] ?? '';
}

/** The position word for showing: a keeper is "حارس مرمى". */
export function arPositionLabel(pos: unknown): string {
  const w = arPosition(pos);
  return w === 'حارس' ? 'حارس مرمى' : w;
}

/** The line-up band of an Arabic position word; empty for none. */
export function bandKeyOf(word: string): string {
  switch (word) {
    case 'حارس':
      return 'Goalkeepers';
    case 'مدافع':
      return 'Defenders';
    case 'وسط':
      return 'Midfielders';
    case 'مهاجم':
      return 'Forwards';
    default:
      return '';
  }
}
