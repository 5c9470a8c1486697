// The competitions the app knows by id: the backend's league ids, the short keys of the chips, the
// teams table and the vote sections, and their Arabic names. European competitions are "eu_" plus
// the outside API's league key with "_" for "." (see `euLogoId`).

type _CompName =
  | 'premier'
  | 'second'
  | 'cup'
  | 'qualifiers'
  | 'cafcl'
  | 'cafcc'
  | 'nations'
  | 'worldQualifiers'
  | 'friendlies'
  | 'arabCup'
  | 'confederations'
  | 'worldCup'
  | 'wcqTables';

/** Backend league ids. */
export const Comp: Readonly<Record<_CompName, string>> = Object.freeze({
  premier: 'cmr77dwd000irrx06go0ax033',
  second: 'cmr77dwd000iurx06wwusub10',
  cup: 'cmr77dwd000isrx066z98kmq5',
  /** The Africa Cup of Nations qualifiers: their rows show even when hidden, and their tables have groups. */
  qualifiers: 'cmr77dvhg001srx060axumqos',
  cafcl: 'cafcl',
  cafcc: 'cafcc',
  nations: 'cmr77dvhf0015rx069i57rsbo',
  worldQualifiers: 'cmr77dw4s00fprx06b0lzlakq',
  friendlies: 'cmr77dwv800nzrx06faqngjwh',
  arabCup: 'cmr77dvhg0022rx06ee0umcpy',
  confederations: 'cmr77dvhg001crx06ts4diinr',
  worldCup: 'cmr77dw4s00fmrx069yvhf8ce',
  /** The final group tables of the African World Cup qualifiers. */
  wcqTables: 'wcq_caf_2026',
});

/** The national team's backend team id. */
export const NATIONAL_TEAM_ID = 'cmr7be2m70qjorx06ln28c7dc';

/** The short competition keys and the league ids behind them. */
export const compKeyIds: Readonly<Record<string, string>> = Object.freeze({
  premier: Comp.premier,
  second: Comp.second,
  cup: Comp.cup,
  afq: Comp.qualifiers,
  cafcl: Comp.cafcl,
  cafcc: Comp.cafcc,
});

const _namesAr: Readonly<Record<string, string>> = {
  [Comp.premier]: 'الدوري الممتاز',
  [Comp.second]: 'دوري المحترفين',
  [Comp.qualifiers]: 'تصفيات أفريقيا',
  [Comp.cup]: 'كأس مصر',
  [Comp.cafcl]: 'دوري أبطال أفريقيا',
  [Comp.cafcc]: 'كأس الكونفدرالية الأفريقية',
  [Comp.nations]: 'كأس الأمم الأفريقية',
  [Comp.worldQualifiers]: 'تصفيات كأس العالم – أفريقيا',
  [Comp.friendlies]: 'مباريات ودية',
  [Comp.arabCup]: 'كأس العرب',
  [Comp.confederations]: 'كأس القارات',
  [Comp.worldCup]: 'كأس العالم',
};

/** A competition's Arabic name; "" for one the app does not know. */
export function leagueLabel(id: string | null | undefined): string {
  if (id == null) return '';
  return Object.prototype.hasOwnProperty.call(_namesAr, id) ? (_namesAr[id] ?? '') : '';
}

/** The African club competitions. */
export function isCafClub(id: string): boolean {
  return id === Comp.cafcl || id === Comp.cafcc;
}

/** A European competition's row id ("eu_…"). */
export function isEuroLeague(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('eu_');
}
