import { citiesAr } from './names/cities_ar';
import { clubsAr } from './names/clubs_ar';
import { playersAr } from './names/players_ar';
import { venuesAr } from './names/venues_ar';

// Arabic display names for clubs, players, venues and cities that arrive in Latin script, with a
// rule-based transliteration as the last resort. Pure functions over fixed tables.

const _kClubAr = new Map<string, string>(Object.entries(clubsAr));
const _kVenueAr = new Map<string, string>(Object.entries(venuesAr));
const _kCityAr = new Map<string, string>(Object.entries(citiesAr));

let _playerRows: ReadonlyArray<readonly [string, string]> = playersAr;
let _kPlayerAr = new Map<string, string>(_playerRows);
let _kPlayerArNorm: Map<string, string> | null = null;

/** One-letter folds of player keys. */
export const _kAccents: ReadonlyArray<readonly [string, string]> = [
  ['á', 'a'],
  ['à', 'a'],
  ['â', 'a'],
  ['ä', 'a'],
  ['ã', 'a'],
  ['å', 'a'],
  ['é', 'e'],
  ['è', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['í', 'i'],
  ['ì', 'i'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ó', 'o'],
  ['ò', 'o'],
  ['ô', 'o'],
  ['ö', 'o'],
  ['õ', 'o'],
  ['ú', 'u'],
  ['ù', 'u'],
  ['û', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
  ['ç', 'c'],
  ['ý', 'y'],
  ['š', 's'],
  ['ž', 'z'],
  ['ć', 'c'],
  ['č', 'c'],
  ['ř', 'r'],
  ['ğ', 'g'],
  ['ı', 'i'],
  ['ø', 'o'],
];

/** The transliteration's folds: the accents, then letters of other Latin alphabets. */
export const _kFold: ReadonlyArray<readonly [string, string]> = [
  ..._kAccents,
  ['ł', 'l'],
  ['đ', 'd'],
  ['æ', 'ae'],
  ['œ', 'oe'],
  ['ß', 'ss'],
  ['ę', 'e'],
  ['ą', 'a'],
  ['ś', 's'],
  ['ź', 'z'],
  ['ż', 'z'],
  ['ń', 'n'],
  ['ő', 'o'],
  ['ű', 'u'],
  ['ș', 's'],
  ['ț', 't'],
  ['ů', 'u'],
  ['ě', 'e'],
  ['ľ', 'l'],
  ['ĺ', 'l'],
  ['ť', 't'],
  ['ď', 'd'],
  ['ð', 'd'],
  ['þ', 'th'],
  ['ħ', 'h'],
  ['ġ', 'g'],
];

const _kLetters: Readonly<Record<string, string>> = {
  a: 'ا',
  b: 'ب',
  c: 'ك',
  d: 'د',
  e: 'ي',
  f: 'ف',
  g: 'غ',
  h: 'ه',
  i: 'ي',
  j: 'ج',
  k: 'ك',
  l: 'ل',
  m: 'م',
  n: 'ن',
  o: 'و',
  p: 'ب',
  q: 'ك',
  r: 'ر',
  s: 'س',
  t: 'ت',
  u: 'و',
  v: 'ف',
  w: 'و',
  x: 'كس',
  y: 'ي',
  z: 'ز',
};

const _kInitialVowels: Readonly<Record<string, string>> = { a: 'أ', e: 'إ', i: 'إ', o: 'أ', u: 'أ' };

const _kClusters: Readonly<Record<string, string>> = {
  sch: 'ش',
  tch: 'تش',
  ch: 'تش',
  sh: 'ش',
  th: 'ث',
  kh: 'خ',
  gh: 'غ',
  ph: 'ف',
  ck: 'ك',
  qu: 'كو',
  ou: 'و',
  oo: 'و',
  ow: 'او',
  ee: 'ي',
  ea: 'ي',
  ai: 'اي',
  ay: 'اي',
  ei: 'ي',
  ey: 'ي',
  oa: 'و',
  ie: 'ي',
  ue: 'و',
  gn: 'ني',
};

const _singles: Readonly<Record<string, string>> = { u: 'يو', i: 'إي', a: 'إيه' };

const _arabic = /[\u0600-\u06FF]/;
const _stadiumWords = /\b(stadium|stadion|stadio|arena|park|ground|field|sports? ?centre|center|sports? ?complex)\b/gi;

function _has(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function _replaceAll(s: string, table: ReadonlyArray<readonly [string, string]>): string {
  let out = s;
  for (const [from, to] of table) if (out.includes(from)) out = out.split(from).join(to);
  return out;
}

export function _hasArabic(s: string): boolean {
  return _arabic.test(s);
}

/** Lower case (never locale-dependent) with every fold applied in table order. */
export function _fold(s: string): string {
  return _replaceAll(s.toLowerCase(), _kFold);
}

/** The player lookup key: lower case, no white space, accents folded; hyphens stay. */
export function norm(s: string): string {
  let out = '';
  for (const ch of s.split('')) {
    const lo = ch.toLowerCase();
    if (/^\s+$/.test(lo)) continue;
    out += lo;
  }
  return _replaceAll(out, _kAccents);
}

function _playerNorm(): Map<string, string> {
  if (!_kPlayerArNorm) {
    const m = new Map<string, string>();
    for (const [k, v] of _playerRows) m.set(norm(k), v);
    _kPlayerArNorm = m;
  }
  return _kPlayerArNorm;
}

/** Tests only: read players from another table (null restores the app's own). */
export function _setPlayerTable(rows: ReadonlyArray<readonly [string, string]> | null): void {
  _playerRows = rows ?? playersAr;
  _kPlayerAr = new Map(_playerRows);
  _kPlayerArNorm = null;
}

/** Tests only: the normalised player map, built on first use. */
export function _playerNormTable(): ReadonlyMap<string, string> {
  return _playerNorm();
}

export function arClub(name: string): string {
  const t = (name ?? '').trim();
  if (t === '') return '';
  return _kClubAr.get(t) ?? t;
}

/** A player's Arabic name: the stored one when not blank, else the table's, else a transliteration. */
export function arPlayer(name?: string | null, storedAr?: string | null): string {
  const stored = (storedAr ?? '').trim();
  if (stored !== '') return stored;
  const t = (name ?? '').trim();
  if (t === '') return '';
  return _kPlayerAr.get(t) ?? _playerNorm().get(norm(t)) ?? arTranslit(t);
}

/** One word part (no spaces, no hyphens) in Arabic letters. */
export function _translitWord(part: string): string {
  const w = _fold(part).replace(/[.()'’]/g, '');
  if (w === '') return '';
  let out = '';
  let start = true;
  let i = 0;
  while (i < w.length) {
    const three = w.slice(i, i + 3);
    if (three.length === 3 && _has(_kClusters, three)) {
      out += _kClusters[three];
      start = false;
      i += 3;
      continue;
    }
    const two = w.slice(i, i + 2);
    if (two.length === 2 && _has(_kClusters, two)) {
      out += _kClusters[two];
      start = false;
      i += 2;
      continue;
    }
    const c = w[i]!;
    if (i === w.length - 1 && c === 'e' && !start) {
      out += 'يه';
    } else if (w.length === 1 && _has(_singles, c)) {
      out += _singles[c];
    } else if (_has(_kLetters, c)) {
      out += start && _has(_kInitialVowels, c) ? _kInitialVowels[c] : _kLetters[c];
      start = false;
    } else {
      out += c;
    }
    i += 1;
  }
  return out.replace(/([\u0621-\u064A])\1/g, '$1');
}

/** A Latin name in Arabic letters; text that already holds Arabic comes back trimmed. */
export function arTranslit(s: string): string {
  const t = (s ?? '').trim();
  if (t === '') return '';
  if (_hasArabic(t)) return t;
  return t
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) =>
      w
        .split('-')
        .map(_translitWord)
        .filter((p) => p !== '')
        .join('-'),
    )
    .join(' ');
}

export function arVenue(s: string): string {
  const t = (s ?? '').trim();
  if (t === '') return '';
  if (_hasArabic(t)) return t;
  const known = _kVenueAr.get(t.toLowerCase());
  if (known !== undefined) return known;
  const rest = t.replace(_stadiumWords, ' ').replace(/\s+/g, ' ').trim();
  return rest === '' ? 'ملعب' : 'ملعب ' + arTranslit(rest);
}

export function arCity(s: string): string {
  const t = (s ?? '').trim();
  if (t === '') return '';
  if (_hasArabic(t)) return t;
  return _kCityAr.get(t.toLowerCase()) ?? arTranslit(t);
}
