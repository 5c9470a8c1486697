/*
 * Drives the name, band and formation rules of lineup_names with small hand-built squads, first
 * one function at a time and then through lineupSide, which joins them. The helpers build squad
 * rows with predictable ids, wrap them in a NameCtx under one club id, and the tables then state
 * input and expected result. The later cases depend on the earlier rules: a starter's row is found
 * by _luPlayerInfo, its text by _fullName, its band by _bandOf or slotBand. The fixtures are plain
 * objects that the cases spread and override, so no order between cases is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../data/rows';
import {
  _bandOf,
  _coachName,
  _fullName,
  _isLatin,
  _looksAbbrev,
  _luPlayerInfo,
  _nmTokens,
  _parseFormation,
  _playerName,
  _rosterMatch,
  lineupSide,
  slotBand,
  type NameCtx,
} from './lineup_names';

const club = 'c1';
/**
 * A plain string becomes a row with ids by index, so the second name gets id "p1" and api_id "a1".
 * A map keeps its own fields and gets an id but no api_id unless it brings one; its own id would
 * win, because it is spread last.
 */
const squad = (...names: Array<string | Row>): Row[] =>
  names.map((n, i) =>
    typeof n === 'string' ? { id: 'p' + i, api_id: 'a' + i, name: n, name_ar: null, ptype: null } : { id: 'p' + i, ...n },
  );
/**
 * No nicknames are given, so _fullName falls back to the built-in _nicknames table in the cases
 * below.
 */
const ctxOf = (rows: Row[], arNames: Record<string, string> = {}): NameCtx => ({ rosters: { [club]: rows }, arNames });

describe('matching a source name to a squad row', () => {
  const fares = ctxOf(squad('Adam Fares', 'Yassin Fares', 'Hady Nour'));
  // A single token may sit anywhere in a row's name but must hit exactly one row. With more tokens
  // the last one must equal the row's last token, and the first letter is consulted when that
  // leaves several rows. "y.FARES" becomes "y" and "fares", two rows end in "fares", and "y"
  // leaves Yassin. "Ali Fares" gives Adam for the same reason: the rest of the first word is not
  // compared.
  it.each<[string, NameCtx, string, string | null]>([
    ['one token, one row', fares, 'Nour', 'Hady Nour'],
    ['one token in two rows', fares, 'Fares', null],
    ['initial and shared surname: the initial decides', fares, 'A. Fares', 'Adam Fares'],
    ['only the first letter of the first word counts', fares, 'Ali Fares', 'Adam Fares'],
    ['a bare initial', fares, 'Y Fares', 'Yassin Fares'],
    ['case and dots do not matter', fares, 'y.FARES', 'Yassin Fares'],
    ['an unknown surname', fares, 'Adam Salem', null],
    ['both rows begin with the initial', ctxOf(squad('Adam Fares', 'Amir Fares')), 'A. Fares', null],
    ['an accented squad name: its last token still matches', ctxOf(squad('Hélder Costa')), 'Costa', 'Hélder Costa'],
    ['the accent splits the query: "lder" is not the last token', ctxOf(squad('Hélder Costa')), 'Hélder', null],
    ['the last token is the part after the last accented letter', ctxOf(squad('Samy Adrián')), 'Samy Adrian', null],
    [
      'an Arabic query never matches (squad tokens are Latin only)',
      ctxOf(squad({ name: 'Adam Fares', name_ar: 'آدم فارس' })),
      'آدم فارس',
      null,
    ],
    ['no query tokens', fares, '...', null],
  ])('%s', (_name, ctx, query, want) => {
    // A missing row turns into null here, so the table can use null for both no match and an
    // ambiguous one.
    expect(_rosterMatch(ctx, query, club)?.name ?? null).toBe(want);
  });

  it('no club, an empty squad or an empty name give nothing', () => {
    // Three different early exits: a null club, a club id without a squad in rosters, and an empty
    // name.
    expect(_rosterMatch(fares, 'Nour', null)).toBeNull();
    expect(_rosterMatch(fares, 'Nour', 'other')).toBeNull();
    expect(_rosterMatch(fares, '', club)).toBeNull();
  });

  it('squad tokens drop Arabic and accented letters', () => {
    // A letter outside a to z becomes a space, not nothing, so an accent cuts a word in two:
    // "hélder" gives "h" and "lder". This is why "Samy Adrian" fails against "Samy Adrián", whose
    // last token is "n".
    expect(_nmTokens({ name: 'Hélder Costa' })).toEqual(['h', 'lder', 'costa']);
    expect(_nmTokens({ name: 'Samy Adrián' })).toEqual(['samy', 'adri', 'n']);
    expect(_nmTokens({ name: 'محمد Salah' })).toEqual(['salah']);
  });

  it('finds the entry by outside id, then by players id, then by name; a miss at each step falls through', () => {
    // Only the first row has an api_id, padded with spaces to show that it is trimmed before the
    // comparison. The other two rows can be reached by their ids "p1" and "p2" or by name.
    const ctx = ctxOf(squad({ api_id: ' 77 ', name: 'Keeper One' }, { name: 'Adam Fares' }, { name: 'Hady Nour' }));
    expect(_luPlayerInfo(ctx, { playerKey: '77' }, club)?.name).toBe('Keeper One');
    expect(_luPlayerInfo(ctx, { playerKey: 'zz', playerId: 'p1' }, club)?.name).toBe('Adam Fares');
    // The players id is read from playerId first and from player_id when that one is null or
    // absent.
    expect(_luPlayerInfo(ctx, { player_id: 'p2' }, club)?.name).toBe('Hady Nour');
    // Both ids miss, so the name decides: "H. Nour" has the last token "nour", which one row
    // shares, and the initial is not needed.
    expect(_luPlayerInfo(ctx, { playerKey: 'zz', playerId: 'nope', lineupPlayer: 'H. Nour' }, club)?.name).toBe('Hady Nour');
    // an external line-up has no players id: straight to the name, "name" when the writing is missing
    expect(_luPlayerInfo(ctx, { playerId: null, name: 'Fares' }, club)?.name).toBe('Adam Fares');
  });
});

describe('the name to show', () => {
  // The second row's Arabic name is a single space, which is trimmed to empty and so gives way to
  // the Latin name.
  const ctx = ctxOf(
    squad({ name: 'Adam Fares', name_ar: 'آدم فارس' }, { name: 'Hady Nour', name_ar: ' ' }, { name: 'Omar Blank', name_ar: '' }),
  );
  // The columns are the Latin writing, the Arabic writing, keepLatin and the expected name. The
  // order tried is squad row, nickname, Arabic text, Latin text. "Kiko" therefore gives the
  // nickname although a full Arabic writing is present, and "Salem" survives only with keepLatin,
  // since no squad row or nickname answers for it.
  it.each<[string, string, string, boolean, string]>([
    ['a squad match gives its Arabic name', 'A. Fares', '', false, 'آدم فارس'],
    ['a blank Arabic name falls to the row name', 'Nour', '', false, 'Hady Nour'],
    ['an abbreviated Latin name without a match gives nothing', 'M. Salem', '', true, ''],
    ['an initial alone gives nothing', 'M.', '', true, ''],
    ['a plain Latin name is kept for starters', 'Salem', '', true, 'Salem'],
    ['…and dropped for the bench and events', 'Salem', '', false, ''],
    ['a non-abbreviated Arabic name is taken', 'Salem', 'سالم', false, 'سالم'],
    ['an abbreviated Arabic name is not', 'Salem', 'م. سالم', false, ''],
    ['a nickname row wins over the Arabic name', 'Kiko', 'كيكو الصغير', false, 'كيكو'],
    ['nicknames with and without the accent', 'Ramón', '', false, 'رامون'],
    ['nicknames with and without the accent (plain)', ' RAMON ', '', false, 'رامون'],
    ['no names at all', '', '', true, ''],
  ])('%s', (_n, latin, arabic, keepLatin, want) => {
    expect(_fullName(ctx, latin, arabic, club, keepLatin)).toBe(want);
  });

  it('tells Latin and abbreviated texts', () => {
    // Latin here means not empty and free of Arabic letters, so "12" counts as Latin while the
    // empty text does not.
    expect([_isLatin(''), _isLatin('Fares 7'), _isLatin('12'), _isLatin('فارس')]).toEqual([false, true, true, false]);
    // The full stop must follow one or two letters and be followed by a space or the end.
    // "Mo.Fares" fails on what follows the stop, "Mos. Fares" on its three letters.
    expect([
      _looksAbbrev('M. Fares'),
      _looksAbbrev('  Mo.'),
      _looksAbbrev('Mo.Fares'),
      _looksAbbrev('Mos. Fares'),
      _looksAbbrev('م. فارس'),
    ]).toEqual([true, true, false, false, true]);
  });

  it("an event's player: the Arabic name row unchanged, else the squad of the event's side", () => {
    // Both squads below hold an "Adam Fares", so the result shows which club's squad was searched.
    const fxRow = { home_team_id: 'h', away_team_id: 'a' };
    const c: NameCtx = {
      rosters: { h: squad({ name: 'Adam Fares', name_ar: null }), a: squad({ name: 'Adam Fares', name_ar: 'آدم فارس' }) },
      arNames: { x9: 'اسم محفوظ' },
    };
    // The id is found in arNames, so neither the side nor the Latin name is looked at.
    expect(_playerName(c, fxRow, { player_id: 'x9', side: 'home' }, 'Whoever', '')).toBe('اسم محفوظ');
    expect(_playerName(c, fxRow, { side: 'away' }, 'A. Fares', '')).toBe('آدم فارس');
    // the home row has only a Latin name: shown through the Arabic display names
    expect(_playerName(c, fxRow, { side: 'home' }, 'A. Fares', '')).not.toMatch(/[A-Za-z]/);
    // a Latin-only unmatched name is no name for an event: the card writes its own text
    expect(_playerName(c, fxRow, { side: 'home' }, 'Salem', '')).toBe('');
  });
});

describe('bands and formations', () => {
  // Bands are tried from goalkeepers to forwards and the first hit wins. Longer words match
  // anywhere in the text, while codes such as "gk" must be the whole trimmed text. "Defensive
  // Midfielder" is not caught by the defenders' word "defend", so it reaches "midfield".
  it.each<[string, string]>([
    ['Centre-Back', 'Defenders'],
    ['Wing-Back', 'Defenders'],
    ['Defensive Midfielder', 'Midfielders'],
    ['GK', 'Goalkeepers'],
    [' g ', 'Goalkeepers'],
    ['Goalkeepers', 'Goalkeepers'],
    ['Defenders', 'Defenders'],
    ['Midfielders', 'Midfielders'],
    ['Forwards', 'Forwards'],
    ['Winger', 'Forwards'],
    ['حارس مرمى', 'Goalkeepers'],
    ['ظهير أيمن', 'Defenders'],
    // the defenders' words are tested first: an Arabic defensive midfielder lands there
    ['وسط مدافع', 'Defenders'],
    ['جناح', 'Forwards'],
    ['xyz', ''],
    ['', ''],
  ])('%s → %s', (pos, band) => {
    expect(_bandOf(pos)).toBe(band);
  });

  // The kept lines plus one goalkeeper must equal the number of starters: 4+4+2+1 is 11, so
  // "4-4-2" fits eleven and gives null for ten. "442" is a single piece outside 1 to 7, which
  // leaves no lines at all.
  it.each<[string | null, number, number[] | null]>([
    ['4-3-3', 11, [4, 3, 3]],
    ['4 - 3 - 3', 11, [4, 3, 3]],
    ['4-4-2-0', 11, [4, 4, 2]],
    ['4-2-3-1', 11, [4, 2, 3, 1]],
    ['4-4-2', 10, null],
    ['442', 11, null],
    // an unreadable piece counts 0 and is dropped like any other piece outside 1 to 7
    ['4-x-3-3', 11, [4, 3, 3]],
    [null, 11, null],
  ])('formation %s with %i starters', (f, n, want) => {
    expect(_parseFormation(f, n)).toEqual(want);
  });

  it("slots follow the formation's lines; without one the slots of a 4-3-3", () => {
    // These slots lie at the edges where the formations differ. Without a formation 2 to 5 defend,
    // 6 to 8 are midfield and 9 to 11 attack.
    const slots = [1, 2, 5, 6, 9, 10, 11];
    expect(slots.map((s) => slotBand(s, null))).toEqual([
      'Goalkeepers',
      'Defenders',
      'Defenders',
      'Midfielders',
      'Forwards',
      'Forwards',
      'Forwards',
    ]);
    // The running total starts at 1 for the goalkeeper and goes 5, 9, 11, so slot 9 is still
    // midfield here, unlike in the 4-3-3.
    expect(slots.map((s) => slotBand(s, [4, 4, 2]))).toEqual([
      'Goalkeepers',
      'Defenders',
      'Defenders',
      'Midfielders',
      'Midfielders',
      'Forwards',
      'Forwards',
    ]);
    // The totals are 4, 9 and 11, so slot 5 already belongs to the midfield.
    expect(slots.map((s) => slotBand(s, [3, 5, 2]))).toEqual([
      'Goalkeepers',
      'Defenders',
      'Midfielders',
      'Midfielders',
      'Midfielders',
      'Forwards',
      'Forwards',
    ]);
    expect(slotBand(12, null)).toBe('');
    expect(slotBand(null, [4, 3, 3])).toBe('');
  });
});

describe('one side of the line-up tab', () => {
  // Index 0 is the goalkeeper, 1 to 4 defend, 5 to 7 are midfield and the rest attack. The api_id
  // "k" plus index is what entry() puts in playerKey, so the two must be changed together.
  const roster = (n: number): Row[] =>
    Array.from({ length: n }, (_, i) => ({
      id: 'p' + i,
      api_id: 'k' + i,
      name: 'Player ' + String.fromCharCode(65 + i) + 'son',
      name_ar: 'لاعب ' + i,
      ptype: i === 0 ? 'Goalkeepers' : i < 5 ? 'Defenders' : i < 8 ? 'Midfielders' : 'Forwards',
    }));
  // Player i wears number i+1 and stands in slot i+1. Fields in over replace these defaults.
  const entry = (i: number, over: Row = {}): Row => ({
    playerKey: 'k' + i,
    lineupNumber: String(i + 1),
    lineupPosition: String(i + 1),
    ...over,
  });
  // Only the home side has a formation of its own here, which the away case further down relies
  // on.
  const fxRow: Row = { home_team_id: club, away_team_id: 'c2', raw: { homeTeamSystem: '4-3-3' } };
  const base = { ctx: ctxOf(roster(18)), side: 'home' as const, fxRow, coaches: {} };

  it('eleven starters with slots: ordered by slot even against the squad, formation and bands shown', () => {
    // source order reversed, slots say the right order
    const xi = Array.from({ length: 11 }, (_, i) => entry(10 - i, { lineupPosition: String(11 - i) }));
    const v = lineupSide({ ...base, lineup: { home: { startingLineups: xi, substitutes: [] } } });
    // Ordering by squad band would keep the reversed source order inside each band and give 1, 5,
    // 4, 3, 2 and so on. The ascending numbers show that the slots were used.
    expect(v.players.map((p) => p.number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(v.players.map((p) => p.band)).toEqual([
      'Goalkeepers',
      ...Array(4).fill('Defenders'),
      ...Array(3).fill('Midfielders'),
      ...Array(3).fill('Forwards'),
    ]);
    // The entry has no position text, so the label is the Arabic word for the band.
    expect(v.players[0]).toEqual({ number: '1', name: 'لاعب 0', band: 'Goalkeepers', label: 'حارس مرمى' });
    expect(v.header).toBe('4-3-3');
  });

  it('ten starters, or one without a slot: ordered by squad band, unknown players last in source order', () => {
    // The squad bands rank 3, 0, 4, 1, 4, 2 in this order, where 4 stands for no known band. The
    // stable sort then keeps Stranger One ahead of Stranger Two.
    const xi = [
      entry(9),
      entry(0, { lineupPosition: '' }),
      { lineupPlayer: 'Stranger One' },
      entry(3),
      { lineupPlayer: 'Stranger Two' },
      entry(6),
    ];
    const v = lineupSide({ ...base, lineup: { home: { startingLineups: xi } } });
    expect(v.players.map((p) => p.name)).toEqual(['لاعب 0', 'لاعب 3', 'لاعب 6', 'لاعب 9', expect.any(String), expect.any(String)]);
    // a Latin-only starter without a squad row is kept, in Arabic letters, without a band
    expect(v.players.slice(4).every((p) => p.band === '' && p.name !== '—' && !/[A-Za-z]/.test(p.name))).toBe(true);
    // 6 starters do not make a 4-3-3
    expect(v.formation).toBeNull();
    expect(v.header).toBe('التشكيلة المعلنة');
  });

  it('names: the source Arabic first, then the squad, then the name rules; bands from the position, ptype, slot', () => {
    // The three starters do not fit the 4-3-3, so no formation lines exist and slot 4 takes its
    // band from the default slots, which makes it a defender.
    const xi = [
      entry(0, { lineupPlayerAr: ' الحارس ', lineupPos: 'GK' }),
      { lineupPlayer: 'M. Unknown', lineupNumber: '', lineupPosition: '4' },
      { lineupPlayer: 'Kiko', lineupNumber: '14', lineupPos: 'Striker' },
    ];
    const v = lineupSide({ ...base, lineup: { home: { startingLineups: xi } } });
    // A position text from the source is kept as the label as it stands ("GK", "Striker"); the
    // Arabic band word appears only where that text is empty.
    expect(v.players).toEqual([
      { number: '1', name: 'الحارس', band: 'Goalkeepers', label: 'GK' },
      // abbreviated only: no name; no position, no squad row: the slot gives the band
      { number: '', name: '—', band: 'Defenders', label: 'مدافع' },
      { number: '14', name: 'كيكو', band: 'Forwards', label: 'Striker' },
    ]);
  });

  it('the bench: squad names, then the name rules without Latin, then the shirt number', () => {
    const bench = [
      entry(12),
      { lineupPlayer: 'Salem', lineupNumber: '7' },
      { lineupPlayer: 'M. Salem' },
      { lineupPlayer: 'Zoza', lineupPlayerAr: '' },
    ];
    const v = lineupSide({ ...base, lineup: { home: { startingLineups: [entry(0)], substitutes: bench } } });
    // The bench label comes from the squad row's ptype alone, so entries without a row have an
    // empty one. "Salem" is dropped as a Latin name and its number 7 fills in; "M. Salem" has no
    // number either and ends as the dash.
    expect(v.bench).toEqual([
      { name: 'لاعب 12', number: '13', label: 'مهاجم' },
      { name: 'لاعب رقم 7', number: '7', label: '' },
      { name: '—', number: '', label: '' },
      { name: 'زوزا', number: '', label: '' },
    ]);
  });

  it('coach and source: the coaches row, else the external coach; the credit for every external line-up', () => {
    // With one starter "5-5" adds up to 11 and not 1, so the external formation is rejected and
    // the header opens with the announced text. The source credit depends on the _ext key being
    // present, not on its value.
    const lineup = (coach: unknown): Row => ({
      home: { startingLineups: [entry(0)] },
      _ext: 'someone',
      _extCoach: { home: coach, away: null },
      _extFormation: { home: '5-5', away: '4-4-2' },
    });
    // An empty raw map removes the fixture's own formation, so the external one is the text that
    // gets read.
    const one = { ...base, fxRow: { ...fxRow, raw: {} } };
    // The blank Arabic name is skipped and the other name trimmed; a coaches row with a usable
    // name keeps the external coach out.
    expect(lineupSide({ ...one, lineup: lineup('مدرب المصدر'), coaches: { [club]: { name_ar: ' ', coach_name: ' Tarek ' } } }).header).toBe(
      'التشكيلة المعلنة · المدرب: Tarek · المصدر: فيل جول',
    );
    expect(lineupSide({ ...one, lineup: lineup('مدرب المصدر'), coaches: { [club]: { name_ar: '', coach_name: '' } } }).coach).toBe(
      'مدرب المصدر',
    );
    // The external coach may be a plain text or a map with a name.
    expect(lineupSide({ ...one, lineup: lineup({ name: 'مدرب بالاسم' }) }).coach).toBe('مدرب بالاسم');
    expect(lineupSide({ ...one, lineup: lineup(null) }).header).toBe('التشكيلة المعلنة · المصدر: فيل جول');
    expect(_coachName({ [club]: { name_ar: 'حسام', coach_name: 'Hossam' } }, club)).toBe('حسام');
  });

  it("the fixture's own formation wins over the external one", () => {
    const xi = Array.from({ length: 11 }, (_, i) => entry(i));
    // Both 4-3-3 and 3-5-2 add up to eleven with the goalkeeper, so the count rejects neither and
    // precedence alone decides.
    const lineup = { home: { startingLineups: xi }, away: { startingLineups: xi }, _extFormation: { home: '3-5-2', away: '3-5-2' } };
    expect(lineupSide({ ...base, lineup }).formation).toBe('4-3-3');
    expect(lineupSide({ ...base, lineup, side: 'away' }).formation).toBe('3-5-2');
  });

  it('a side that is not a map, or lists that are not lists, read as empty; entries that are not maps as empty entries', () => {
    expect(lineupSide({ ...base, lineup: { home: 'broken' } }).players).toEqual([]);
    // Broken entries keep their place as empty maps, so two bad starters still give two rows with
    // the dash for a name.
    const v = lineupSide({ ...base, lineup: { home: { startingLineups: [7, null], substitutes: 'x' } } });
    expect(v.players).toEqual([
      { number: '', name: '—', band: '', label: '' },
      { number: '', name: '—', band: '', label: '' },
    ]);
    expect(v.bench).toEqual([]);
  });
});
