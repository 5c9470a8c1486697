import { arPlayer } from '../data/ar_names';
import { asRow, strictInt, text, type Row } from '../data/rows';
import type { LineupPlayer } from './lineup_bands';

// Who is who in a line-up or an event: the source's entries matched against the clubs' squads, the
// Arabic name rows and a small nickname table. Arabic names are preferred, a source name that looks
// abbreviated ("M. Fares") is never shown, and a name in Latin letters is kept for starters only.
// Everything here is a pure function of what the match centre's load put into its state.

export interface NameCtx {
  /** club id → that club's players rows (id, api_id, image, name_ar, name, number, ptype) */
  rosters: Readonly<Record<string, readonly Row[]>>;
  /** outside player id → Arabic name */
  arNames: Readonly<Record<string, string>>;
  /** lower-case Latin nickname or surname → Arabic display name */
  nicknames?: ReadonlyMap<string, string>;
}

export const _bandWord: Readonly<Record<string, string>> = {
  Goalkeepers: 'حارس مرمى',
  Defenders: 'مدافع',
  Midfielders: 'وسط',
  Forwards: 'مهاجم',
};

const _rank: Readonly<Record<string, number>> = { Goalkeepers: 0, Defenders: 1, Midfielders: 2, Forwards: 3 };

function _own<T>(m: Readonly<Record<string, T>>, k: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined;
}

export function _bandRank(ptype: string): number {
  return _own(_rank, ptype) ?? 4;
}

/** Nicknames and surnames the sources write in Latin letters; one name with and without its accent. */
export const _nicknames: ReadonlyMap<string, string> = new Map([
  ['tota', 'توتا'],
  ['hamoksha', 'حموكشة'],
  ['zoza', 'زوزا'],
  ['kiko', 'كيكو'],
  ['ramón', 'رامون'],
  ['ramon', 'رامون'],
]);

export const lineupTexts = {
  emptyTitle: 'التشكيلة مش متوفرة',
  emptyNote: 'بنعرض بس اللي المصدر معلنه — مش بنكتب أسماء من عندنا',
  announced: 'التشكيلة المعلنة',
  coach: ' · المدرب: ',
  source: ' · المصدر: فيل جول',
  benchTitle: 'دكة البدلاء',
  numbered: 'لاعب رقم ',
  none: '—',
} as const;

// --- predicates ---

const _arabicRe = /[\u0600-\u06FF]/;
const _abbrevRe = /^\s*[A-Za-z\u0600-\u06FF]{1,2}\.(\s|$)/;

/** Not empty and without Arabic letters (digits and punctuation alone count as Latin). */
export function _isLatin(t: string): boolean {
  return t !== '' && !_arabicRe.test(t);
}

/** Begins with one or two letters and a full stop that ends the text or is followed by a space. */
export function _looksAbbrev(t: string): boolean {
  return t !== '' && _abbrevRe.test(t);
}

// --- bands and formations ---

const _bandTests: ReadonlyArray<{ band: string; ar: string[]; latin: string[]; equals: string[] }> = [
  { band: 'Goalkeepers', ar: ['حارس', 'حراس'], latin: ['keeper'], equals: ['g', 'gk'] },
  { band: 'Defenders', ar: ['مدافع', 'ظهير'], latin: ['defend', 'back'], equals: ['d', 'df'] },
  { band: 'Midfielders', ar: ['وسط'], latin: ['midfield'], equals: ['m', 'mf'] },
  { band: 'Forwards', ar: ['مهاجم', 'جناح'], latin: ['forward', 'striker', 'winger'], equals: ['f', 'fw'] },
];

/** The band a position text names, or "" (the squad's ptype and then the slot decide). */
export function _bandOf(pos: string): string {
  const t = pos.trim();
  if (t === '') return '';
  const lo = t.toLowerCase();
  for (const b of _bandTests) {
    if (b.ar.some((w) => t.includes(w)) || b.latin.some((w) => lo.includes(w)) || b.equals.includes(lo)) return b.band;
  }
  return '';
}

/** The lines of a formation text ("4-3-3"), or null when they do not add up to the starters. */
export function _parseFormation(f: string | null | undefined, starters: number): number[] | null {
  const parts = (f ?? '').split('-').map((p) => strictInt(p.trim()) ?? 0);
  const kept = parts.filter((n) => n >= 1 && n <= 7);
  if (kept.length === 0) return null;
  return kept.reduce((a, b) => a + b, 0) + 1 === starters ? kept : null;
}

/** The entry's slot in the formation, 1 to 11. */
export function _slotOf(e: Row): number | null {
  const n = strictInt(text(e.lineupPosition).trim());
  return n !== null && n >= 1 && n <= 11 ? n : null;
}

/**
 * The band of a slot. With the side's formation known the slots follow its lines (the first line
 * defends, the last attacks); without one the slots of a 4-3-3 stand in.
 */
export function slotBand(slot: number | null, formation: readonly number[] | null): string {
  if (slot === null) return '';
  if (slot === 1) return 'Goalkeepers';
  if (formation && formation.length >= 2) {
    let upTo = 1;
    for (let i = 0; i < formation.length; i++) {
      upTo += formation[i]!;
      if (slot <= upTo) return i === 0 ? 'Defenders' : i === formation.length - 1 ? 'Forwards' : 'Midfielders';
    }
    return '';
  }
  if (slot >= 2 && slot <= 5) return 'Defenders';
  if (slot >= 6 && slot <= 8) return 'Midfielders';
  if (slot >= 9 && slot <= 11) return 'Forwards';
  return '';
}

// --- squads and names ---

function _squad(ctx: NameCtx, clubId: string | null): readonly Row[] {
  if (clubId == null || clubId === '') return [];
  return _own(ctx.rosters, clubId) ?? [];
}

function _tokens(s: string, keepArabic: boolean): string[] {
  const re = keepArabic ? /[^a-z\u0600-\u06FF\s]/g : /[^a-z\s]/g;
  return s
    .toLowerCase()
    .replace(re, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter((t) => t !== '');
}

/** The lower-case Latin tokens of a squad row's name; Arabic and accented letters never form tokens. */
export function _nmTokens(row: Row): string[] {
  return _tokens(text(row.name), false);
}

/** The one squad row a source's writing of a name points at, or null. */
export function _rosterMatch(ctx: NameCtx, name: string, clubId: string | null): Row | null {
  if (name === '' || clubId == null) return null;
  const squad = _squad(ctx, clubId);
  if (squad.length === 0) return null;
  const q = _tokens(name.replace(/\./g, ' '), true);
  if (q.length === 0) return null;
  if (q.length === 1) {
    const hits = squad.filter((r) => _nmTokens(r).includes(q[0]!));
    return hits.length === 1 ? hits[0]! : null;
  }
  const last = q[q.length - 1]!;
  const same = squad.filter((r) => {
    const t = _nmTokens(r);
    return t.length > 0 && t[t.length - 1] === last;
  });
  if (same.length === 1) return same[0]!;
  const initial = q[0]!.charAt(0);
  const narrowed = same.filter((r) => text(r.name).trim().toLowerCase().startsWith(initial));
  return narrowed.length === 1 ? narrowed[0]! : null;
}

/** The entry's squad row: by outside id, then by players-table id, then by name. */
export function _luPlayerInfo(ctx: NameCtx, e: Row, clubId: string | null): Row | null {
  const squad = _squad(ctx, clubId);
  const key = text(e.playerKey).trim();
  if (key !== '') {
    const hit = squad.find((r) => text(r.api_id).trim() === key);
    if (hit) return hit;
  }
  const pid = e.playerId ?? e.player_id;
  if (pid != null) {
    const hit = squad.find((r) => text(r.id) === text(pid));
    if (hit) return hit;
  }
  const name = text(e.lineupPlayer);
  return _rosterMatch(ctx, name !== '' ? name : text(e.name), clubId);
}

/** The squad row's Arabic name, else its name; "" when both are blank. */
function _rowName(row: Row | null): string {
  if (!row) return '';
  const ar = text(row.name_ar).trim();
  return ar !== '' ? ar : text(row.name).trim();
}

/** A name to show for a source's Latin and Arabic writings; "" when none is fit to show. */
export function _fullName(ctx: NameCtx, latinIn: string, arabicIn: string, clubId: string | null, keepLatin: boolean): string {
  const latin = latinIn.trim();
  const arabic = arabicIn.trim();
  const row = _rosterMatch(ctx, latin, clubId) ?? _rosterMatch(ctx, arabic, clubId);
  // a squad row without any name is no answer: the sources' own writings come next
  const fromRow = _rowName(row);
  if (fromRow !== '') return fromRow;
  const nick = ctx.nicknames ?? _nicknames;
  const nn = nick.get(latin.toLowerCase()) ?? nick.get(arabic.toLowerCase());
  if (nn !== undefined) return nn;
  if (arabic !== '' && !_looksAbbrev(arabic) && !_isLatin(arabic)) return arabic;
  if (latin === '') return '';
  if (!_looksAbbrev(latin) && (!_isLatin(latin) || keepLatin)) return latin;
  return '';
}

/** The Arabic display name of an event's player; "" when none is found (the caller writes its own). */
export function _playerName(ctx: NameCtx, fxRow: Row, ev: Row, latin: unknown, arabic: unknown): string {
  if (ev.player_id != null) {
    const known = _own(ctx.arNames, text(ev.player_id));
    if (known !== undefined && known !== '') return known;
  }
  const club = text(text(ev.side) === 'away' ? fxRow.away_team_id : fxRow.home_team_id);
  const n = _fullName(ctx, text(latin), text(arabic), club, false);
  return n === '' ? '' : arPlayer(n);
}

/** The club's coach from the coaches rows: the Arabic name, else the name; null for none. */
export function _coachName(coaches: Readonly<Record<string, Row>>, clubId: string): string | null {
  const row = _own(coaches, clubId);
  if (!row) return null;
  const ar = text(row.name_ar).trim();
  if (ar !== '') return ar;
  const en = text(row.coach_name).trim();
  return en !== '' ? en : null;
}

/** A name value as a source may give it: a text, or a map with a name. */
function _nameText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  const m = asRow(v);
  return m && typeof m.name === 'string' ? m.name : '';
}

/** A side's list ("startingLineups", "substitutes") copied: non-lists read empty, non-maps as empty entries. */
export function sideList(side: unknown, key: string): Row[] {
  const list = asRow(side)?.[key];
  if (!Array.isArray(list)) return [];
  return list.map((e) => ({ ...(asRow(e) ?? {}) }));
}

// --- one side of the line-up tab ---

export interface BenchRow {
  name: string;
  number: string;
  label: string;
}

export interface LineupSide {
  clubId: string;
  /** The formation shown, or null (the header says "التشكيلة المعلنة"). */
  formation: string | null;
  coach: string;
  header: string;
  players: LineupPlayer[];
  bench: BenchRow[];
}

export interface LineupInput {
  ctx: NameCtx;
  lineup: Row;
  side: 'home' | 'away';
  fxRow: Row;
  coaches: Readonly<Record<string, Row>>;
}

/** The formation text of a side: the fixture's own ("raw"), else the external line-up's. */
export function formationText(lineup: Row, side: 'home' | 'away', fxRow: Row): string | null {
  const raw = asRow(fxRow.raw);
  const own = raw ? text(raw[side === 'home' ? 'homeTeamSystem' : 'awayTeamSystem']) : '';
  if (own !== '') return own;
  const ext = asRow(lineup._extFormation);
  return ext ? _nameText(ext[side]) : null;
}

/** Everything the line-up tab shows for one side. */
export function lineupSide({ ctx, lineup, side, fxRow, coaches }: LineupInput): LineupSide {
  const clubId = text(side === 'home' ? fxRow.home_team_id : fxRow.away_team_id);
  const sideMap = lineup[side];
  const starters = sideList(sideMap, 'startingLineups');
  const benchList = sideList(sideMap, 'substitutes');

  const lines = _parseFormation(formationText(lineup, side, fxRow), starters.length);
  const formation = lines ? lines.join('-') : null;

  const pairs = starters.map((e) => ({ e, row: _luPlayerInfo(ctx, e, clubId) }));
  const idx = pairs.map((_, i) => i);
  const slots = pairs.map((p) => _slotOf(p.e));
  // Array.prototype.sort is stable: equal keys keep their source order
  if (pairs.length === 11 && slots.every((s) => s !== null)) idx.sort((a, b) => slots[a]! - slots[b]!);
  else idx.sort((a, b) => _bandRank(text(pairs[a]!.row?.ptype)) - _bandRank(text(pairs[b]!.row?.ptype)));

  let coach = _coachName(coaches, clubId) ?? '';
  if (coach === '') {
    const ext = asRow(lineup._extCoach);
    if (ext) coach = _nameText(ext[side]).trim();
  }
  let header = formation ?? lineupTexts.announced;
  if (coach !== '') header += lineupTexts.coach + coach;
  if ('_ext' in lineup) header += lineupTexts.source;

  const players: LineupPlayer[] = idx.map((i) => {
    const { e, row } = pairs[i]!;
    const ar = text(e.lineupPlayerAr).trim();
    const squadAr = text(row?.name_ar).trim();
    let name = ar !== '' ? ar : squadAr;
    if (name === '') name = _fullName(ctx, text(e.lineupPlayer), ar, clubId, true);
    const pos = text(e.lineupPos).trim();
    let band = _bandOf(pos);
    if (band === '') band = _bandOf(text(row?.ptype));
    if (band === '') band = slotBand(_slotOf(e), lines);
    return {
      number: text(e.lineupNumber),
      name: name !== '' ? arPlayer(name) : lineupTexts.none,
      band,
      label: pos !== '' ? pos : (_own(_bandWord, band) ?? ''),
    };
  });

  const bench: BenchRow[] = benchList.map((e) => {
    const row = _luPlayerInfo(ctx, e, clubId);
    let name = _rowName(row);
    if (name === '') name = _fullName(ctx, text(e.lineupPlayer), text(e.lineupPlayerAr), clubId, false);
    const num = text(e.lineupNumber);
    return {
      name: name !== '' ? arPlayer(name) : num.trim() !== '' ? lineupTexts.numbered + num : lineupTexts.none,
      number: num,
      label: _own(_bandWord, text(row?.ptype)) ?? '',
    };
  });

  return { clubId, formation, coach, header, players, bench };
}
