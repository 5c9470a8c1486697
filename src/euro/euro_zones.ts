import type { Argb } from '../ui/colors';

// The qualification and relegation bands of each European competition's table. Fixed values: the
// outside API sends no zones.

export interface EuroZone {
  readonly from: number;
  readonly to: number;
  readonly label: string;
  readonly color: Argb;
}

const _ucl = 'دوري أبطال أوروبا';
const _uel = 'الدوري الأوروبي';
const _uecl = 'دوري المؤتمر';
const _down = 'هبوط';
const _green: Argb = 0xff81d6ac;
const _paleGreen: Argb = 0xffb5e7ce;
const _blue: Argb = 0xff9fb4d8;
const _darkBlue: Argb = 0xff6f86b8;
const _red: Argb = 0xffff7f84;
const _paleRed: Argb = 0xfffeb4b5;

const z = (from: number, to: number, label: string, color: Argb): EuroZone => Object.freeze({ from, to, label, color });

const _engIta = Object.freeze([z(1, 4, _ucl, _green), z(5, 5, _uel, _blue), z(6, 6, _uecl, _darkBlue), z(18, 20, _down, _red)]);
const _esp = Object.freeze([z(1, 4, _ucl, _green), z(5, 6, _uel, _blue), z(7, 7, _uecl, _darkBlue), z(18, 20, _down, _red)]);
const _ger = Object.freeze([
  z(1, 4, _ucl, _green),
  z(5, 5, _uel, _blue),
  z(6, 6, _uecl, _darkBlue),
  z(16, 16, 'ملحق الهبوط', _paleRed),
  z(17, 18, _down, _red),
]);
const _fra = Object.freeze([
  z(1, 3, _ucl, _green),
  z(4, 4, 'تصفيات دوري أبطال أوروبا', _paleGreen),
  z(5, 5, _uel, _blue),
  z(6, 6, _uecl, _darkBlue),
  z(16, 16, 'ملحق الهبوط', _paleRed),
  z(17, 18, _down, _red),
]);
// the cups' 36-club league phase
const _leaguePhase = Object.freeze([
  z(1, 8, 'تأهل لدور الـ16', _green),
  z(9, 16, 'ملحق الأدوار الإقصائية — مصنّف', _paleGreen),
  z(17, 24, 'ملحق الأدوار الإقصائية — غير مصنّف', _blue),
  z(25, 36, 'خروج', _red),
]);

const _byKey: ReadonlyMap<string, readonly EuroZone[]> = new Map([
  ['eng.1', _engIta],
  ['ita.1', _engIta],
  ['esp.1', _esp],
  ['ger.1', _ger],
  ['fra.1', _fra],
  ['uefa.champions', _leaguePhase],
  ['uefa.europa', _leaguePhase],
  ['uefa.europa.conf', _leaguePhase],
]);

/** The bands of a league key, in table order; none for a key we do not know. */
export function euroZonesFor(key: string): readonly EuroZone[] {
  return _byKey.get(key) ?? [];
}

/** The band holding a position; none for a position of 0 or less. */
export function euroZoneAt(key: string, rank: number): EuroZone | null {
  if (rank <= 0) return null;
  return euroZonesFor(key).find((b) => b.from <= rank && rank <= b.to) ?? null;
}

/** The bands a legend lists for a table whose largest position is `maxRank`. */
export function euroLegendZones(key: string, maxRank: number): readonly EuroZone[] {
  return euroZonesFor(key).filter((b) => b.from <= maxRank);
}
