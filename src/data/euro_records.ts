// Records of the outside soccer API and the readers that turn its documents into them. The rest of
// the app sees only these records (the match detail alone keeps the raw match document).

import { parseIso } from '../model/clock';
import { fxEnded } from '../model/fx';
import { arClub } from './ar_names';
import { strictInt } from './rows';
import { asList, asObj, codeUnitOrder, field, intOf, isObj, JsonShapeError, kindOf, path, txt, txtOrNull, type JsonObj } from './euro_json';

// ---------------------------------------------------------------------------------------------
// Competitions

export interface EuroComp {
  readonly key: string;
  readonly arName: string;
  readonly enName: string;
  readonly isCup: boolean;
}

/** The seven European competitions; the order of every chip, tab and loop over them. */
export const euroComps: readonly EuroComp[] = Object.freeze(
  [
    { key: 'eng.1', arName: 'الدوري الإنجليزي', enName: 'Premier League', isCup: false },
    { key: 'esp.1', arName: 'الدوري الإسباني', enName: 'La Liga', isCup: false },
    { key: 'ger.1', arName: 'الدوري الألماني', enName: 'Bundesliga', isCup: false },
    { key: 'ita.1', arName: 'الدوري الإيطالي', enName: 'Serie A', isCup: false },
    { key: 'fra.1', arName: 'الدوري الفرنسي', enName: 'Ligue 1', isCup: false },
    { key: 'uefa.champions', arName: 'دوري أبطال أوروبا', enName: 'Champions League', isCup: true },
    { key: 'uefa.europa', arName: 'الدوري الأوروبي', enName: 'Europa League', isCup: true },
  ].map((c) => Object.freeze(c)),
);

export interface EuroPopular {
  readonly id: string;
  readonly league: string;
  readonly enName: string;
  readonly arName: string;
}

/** The 16 popular clubs offered first by the club picker and kept warm for offline use. */
export const euroPopularClubs: readonly EuroPopular[] = Object.freeze(
  [
    { id: '86', league: 'esp.1', enName: 'Real Madrid', arName: 'ريال مدريد' },
    { id: '83', league: 'esp.1', enName: 'Barcelona', arName: 'برشلونة' },
    { id: '1068', league: 'esp.1', enName: 'Atlético Madrid', arName: 'أتلتيكو مدريد' },
    { id: '382', league: 'eng.1', enName: 'Manchester City', arName: 'مانشستر سيتي' },
    { id: '360', league: 'eng.1', enName: 'Manchester United', arName: 'مانشستر يونايتد' },
    { id: '364', league: 'eng.1', enName: 'Liverpool', arName: 'ليفربول' },
    { id: '359', league: 'eng.1', enName: 'Arsenal', arName: 'أرسنال' },
    { id: '363', league: 'eng.1', enName: 'Chelsea', arName: 'تشيلسي' },
    { id: '367', league: 'eng.1', enName: 'Tottenham Hotspur', arName: 'توتنهام' },
    { id: '132', league: 'ger.1', enName: 'Bayern Munich', arName: 'بايرن ميونيخ' },
    { id: '124', league: 'ger.1', enName: 'Borussia Dortmund', arName: 'بوروسيا دورتموند' },
    { id: '160', league: 'fra.1', enName: 'Paris Saint-Germain', arName: 'باريس سان جيرمان' },
    { id: '111', league: 'ita.1', enName: 'Juventus', arName: 'يوفنتوس' },
    { id: '110', league: 'ita.1', enName: 'Internazionale', arName: 'إنتر ميلان' },
    { id: '103', league: 'ita.1', enName: 'AC Milan', arName: 'ميلان' },
    { id: '114', league: 'ita.1', enName: 'Napoli', arName: 'نابولي' },
  ].map((c) => Object.freeze(c)),
);

/** Whether a text is an outside-API id (of a team, an event, an athlete): digits only. */
export function isOutsideId(v: unknown): v is string {
  return typeof v === 'string' && /^\d{1,20}$/.test(v);
}

// ---------------------------------------------------------------------------------------------
// Records

export interface EuroMatchInit {
  id: string;
  home: string;
  away: string;
  detail: string;
  state: string;
  homeScore?: number | null;
  awayScore?: number | null;
  date?: Date | null;
  homeId?: string;
  awayId?: string;
  league?: string | null;
  minute?: string | null;
  period?: string | null;
}

/** One match, read from the outside API or from a European row of the fixtures table. */
export class EuroMatch {
  readonly id: string;
  readonly home: string;
  readonly away: string;
  readonly detail: string;
  /** "pre", "in" or "post". */
  readonly state: string;
  readonly homeScore: number | null;
  readonly awayScore: number | null;
  /** Kickoff (an instant; shown in local time). */
  readonly date: Date | null;
  readonly homeId: string;
  readonly awayId: string;
  readonly league: string | null;
  readonly minute: string | null;
  readonly period: string | null;

  constructor(init: EuroMatchInit) {
    this.id = init.id;
    this.home = init.home;
    this.away = init.away;
    this.detail = init.detail;
    this.state = init.state;
    this.homeScore = init.homeScore ?? null;
    this.awayScore = init.awayScore ?? null;
    this.date = init.date ?? null;
    this.homeId = init.homeId ?? '';
    this.awayId = init.awayId ?? '';
    this.league = init.league ?? null;
    this.minute = init.minute ?? null;
    this.period = init.period ?? null;
    Object.freeze(this);
  }

  get homeAr(): string {
    return arClub(this.home);
  }

  get awayAr(): string {
    return arClub(this.away);
  }

  get live(): boolean {
    return this.state === 'in';
  }

  get done(): boolean {
    return this.state === 'post';
  }

  /** A European row of the backend's fixtures table as a match. Never fails on missing keys. */
  static fromFixture(row: Record<string, unknown>): EuroMatch {
    let league = txt(row['league_id']);
    if (league.startsWith('eu_')) league = league.slice(3).replace('_', '.');
    const status = txt(row['status']).toUpperCase();
    const live = row['live'] === true || status === 'IN_PLAY' || status === 'LIVE';
    const over = fxEnded(status);
    const minute = txtOrNull(row['minute']);
    return new EuroMatch({
      id: euroId(row['id']),
      home: txt(row['home_team_name']),
      away: txt(row['away_team_name']),
      detail: live ? (minute != null ? minute + "'" : 'مباشر') : over ? 'انتهت' : 'لم تبدأ',
      state: live ? 'in' : over ? 'post' : 'pre',
      homeScore: _wholeNumber(row['home_score']),
      awayScore: _wholeNumber(row['away_score']),
      date: parseIso(row['kickoff_utc']),
      homeId: euroId(row['home_team_id']),
      awayId: euroId(row['away_team_id']),
      league,
      minute,
      period: txtOrNull(row['period']),
    });
  }
}

/** A European row's id or team id as the outside API knows it: the row's text without its "espn:" prefix. */
export function euroId(v: unknown): string {
  const s = txt(v);
  return s.startsWith('espn:') ? s.slice(5) : s;
}

function _wholeNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** One row of a competition table; counts are 0 when unknown. */
export interface EuroStanding {
  readonly id: string;
  readonly name: string;
  readonly rank: number;
  readonly played: number;
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
  readonly points: number;
}

/** One club of a competition's club list. */
export interface EuroTeam {
  readonly id: string;
  readonly displayName: string;
}

/** One squad player. */
export interface EuroPlayer {
  readonly name: string;
  readonly position: string;
  readonly jersey: string | null;
  readonly id: string | null;
  readonly age: number | null;
  readonly citizenship: string | null;
  readonly stats: Readonly<Record<string, string>>;
}

/** A club's squad with its table line and colour (six hex digits, no "#"; may be empty). */
export interface EuroSquad {
  readonly players: readonly EuroPlayer[];
  readonly standingSummary: string;
  readonly color: string;
}

/** One row of a scorer or assist list. */
export interface EuroScorer {
  readonly name: string;
  readonly team: string;
  readonly value: number;
  readonly teamId: string | null;
}

// ---------------------------------------------------------------------------------------------
// Document readers

/** A value that must be there and be an object. */
function _mustObj(v: unknown): JsonObj {
  if (isObj(v)) return v;
  throw new JsonShapeError(`expected an object, got ${kindOf(v)}`);
}

/** A list that must be there. */
function _mustList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  throw new JsonShapeError(`expected a list, got ${kindOf(v)}`);
}

/** Scoreboard document → matches in document order; an event that can't be read is skipped. */
export function readScoreboard(doc: unknown, league: string): EuroMatch[] {
  const events = asList(field(doc, 'events'));
  const out: EuroMatch[] = [];
  for (const ev of events) {
    try {
      out.push(_readEvent(ev, league));
    } catch {
      // one odd event does not cost the others
    }
  }
  return out;
}

function _readEvent(ev: unknown, league: string): EuroMatch {
  const comp = _mustObj(_mustList(field(ev, 'competitions'))[0]);
  const competitors = _mustList(comp['competitors']).map(_mustObj);
  const first = competitors[0];
  const last = competitors[competitors.length - 1];
  if (!first || !last) throw new JsonShapeError('no competitors');
  const home = competitors.find((c) => txt(c['homeAway']) === 'home') ?? first;
  const away = competitors.find((c) => txt(c['homeAway']) === 'away') ?? last;
  const score = (c: JsonObj) => strictInt(txt(c['score']));
  return new EuroMatch({
    id: txt(field(ev, 'id')),
    home: txt(path(home, 'team', 'displayName')),
    away: txt(path(away, 'team', 'displayName')),
    detail: txt(path(comp, 'status', 'type', 'detail')),
    state: txt(path(comp, 'status', 'type', 'state'), 'pre'),
    homeScore: score(home),
    awayScore: score(away),
    date: parseIso(field(ev, 'date')),
    homeId: txt(path(home, 'team', 'id')),
    awayId: txt(path(away, 'team', 'id')),
    league,
  });
}

/**
 * A club's next match from its team document (team.nextEvent's first entry): kept only when its date
 * reads, lies after `nowMs` and both sides are named by homeAway (a later entry of a side wins).
 * Throws on a document of the wrong shape.
 */
export function readNextEvent(doc: unknown, league: string, nowMs: number): EuroMatch | null {
  const ev = asList(path(doc, 'team', 'nextEvent'))[0];
  if (ev === undefined) return null;
  const comp = asList(field(ev, 'competitions'))[0];
  let home: unknown = null;
  let away: unknown = null;
  for (const c of asList(field(comp, 'competitors'))) {
    const side = txt(field(c, 'homeAway'));
    if (side === 'home') home = c;
    else if (side === 'away') away = c;
  }
  const date = parseIso(field(ev, 'date'));
  if (!date || date.getTime() <= nowMs || home === null || away === null) return null;
  const name = (c: unknown) => txt(path(c, 'team', 'displayName')) || txt(path(c, 'team', 'name'));
  return new EuroMatch({
    id: txt(field(ev, 'id')),
    home: name(home),
    away: name(away),
    detail: '',
    state: 'pre',
    date,
    homeId: txt(path(home, 'team', 'id')),
    awayId: txt(path(away, 'team', 'id')),
    league,
  });
}

/** The entries list of a `standings` object, or null when it has none. */
function _entriesOf(v: unknown): unknown[] | null {
  if (!isObj(v)) return null;
  const e = v['entries'];
  return Array.isArray(e) ? e : null;
}

const _statNames: Record<'rank' | 'played' | 'wins' | 'draws' | 'losses' | 'points', string[]> = {
  rank: ['rank'],
  played: ['gamesPlayed', 'gamesplayed'],
  wins: ['wins'],
  draws: ['ties', 'draws'],
  losses: ['losses'],
  points: ['points'],
};

function _pickStat(stats: Map<string, unknown>, names: string[]): number {
  for (const n of names) {
    const v = stats.get(n);
    if (v === null || v === undefined) continue;
    const i = intOf(v);
    if (i !== null) return i;
  }
  return 0;
}

/** Standings document → table rows, a cup's groups joined into one list, sorted. */
export function readStandings(doc: unknown): EuroStanding[] {
  const entries: unknown[] = [];
  for (const child of asList(field(doc, 'children'))) {
    const e = _entriesOf(_mustObj(child)['standings']);
    if (e) entries.push(...e);
  }
  if (entries.length === 0) {
    const e = _entriesOf(field(doc, 'standings'));
    if (e) entries.push(...e);
  }
  const rows = entries.map((raw): EuroStanding => {
    const entry = _mustObj(raw);
    const team = asObj(entry['team']);
    const stats = new Map<string, unknown>();
    for (const s of asList(entry['stats'])) {
      const st = _mustObj(s);
      const name = txt(st['name']);
      if (name !== '') stats.set(name, st['value']);
    }
    return Object.freeze({
      id: txt(team['id']),
      name: txt(team['displayName'] ?? team['name']),
      rank: _pickStat(stats, _statNames.rank),
      played: _pickStat(stats, _statNames.played),
      wins: _pickStat(stats, _statNames.wins),
      draws: _pickStat(stats, _statNames.draws),
      losses: _pickStat(stats, _statNames.losses),
      points: _pickStat(stats, _statNames.points),
    });
  });
  return sortStandings(rows);
}

/**
 * Table order: by rank when every row has one, otherwise by points (rank breaking ties). Comparing
 * pair by pair on "rank when both have one, else points" is no consistent order, and a sort over it
 * gives an arbitrary table once some ranks are missing.
 */
export function sortStandings(rows: EuroStanding[]): EuroStanding[] {
  const allRanked = rows.every((r) => r.rank !== 0);
  const byRank = (a: EuroStanding, b: EuroStanding) => {
    if (a.rank !== 0 && b.rank !== 0) return a.rank - b.rank;
    return (a.rank === 0 ? 1 : 0) - (b.rank === 0 ? 1 : 0);
  };
  return [...rows].sort(allRanked ? byRank : (a, b) => b.points - a.points || byRank(a, b));
}

/** Club list document → clubs sorted by display name (character-code order). */
export function readTeams(doc: unknown): EuroTeam[] {
  const sports = field(doc, 'sports');
  if (sports === null || sports === undefined) return [];
  const sportList = asList(sports);
  if (sportList.length === 0) throw new JsonShapeError('empty sports list');
  const leagues = field(sportList[0], 'leagues');
  if (leagues === null || leagues === undefined) return [];
  const leagueList = asList(leagues);
  if (leagueList.length === 0) throw new JsonShapeError('empty leagues list');
  const teams = asList(field(leagueList[0], 'teams'));
  const out = teams.map((el): EuroTeam => {
    const team = asObj(_mustObj(el)['team']);
    return Object.freeze({ id: txt(team['id']), displayName: txt(team['displayName']) });
  });
  return out.sort((a, b) => codeUnitOrder(a.displayName, b.displayName));
}

/** One athlete object → a player. */
export function readAthlete(raw: unknown): EuroPlayer {
  const a = _mustObj(raw);
  const pos = asObj(a['position']);
  const stats: Record<string, string> = {};
  for (const c of asList(path(a, 'statistics', 'splits', 'categories'))) {
    for (const s of asList(_mustObj(c)['stats'])) {
      const st = _mustObj(s);
      const name = txt(st['name']);
      if (name !== '') stats[name] = txt(st['displayValue'] ?? st['value']);
    }
  }
  return Object.freeze({
    name: txt(a['displayName'] ?? a['fullName']).trim(),
    position: txt(pos['abbreviation'] ?? pos['name']),
    jersey: txtOrNull(a['jersey']),
    id: txtOrNull(a['id']),
    age: intOf(a['age']),
    citizenship: txtOrNull(a['citizenship']),
    stats: Object.freeze(stats),
  });
}

/**
 * Roster document → players in document order, nameless ones dropped. The API sends a roster flat
 * or grouped by position (`{position, items}`); a group's players join the list in its place.
 */
export function readRoster(doc: unknown): EuroPlayer[] {
  const athletes: unknown[] = [];
  for (const el of asList(field(doc, 'athletes'))) {
    const o = _mustObj(el);
    if (Array.isArray(o['items']) && o['displayName'] === undefined && o['fullName'] === undefined) athletes.push(...o['items']);
    else athletes.push(o);
  }
  return athletes.map(readAthlete).filter((p) => p.name !== '');
}

/** The squad from a read roster and the team document (null when it could not be read). */
export function readSquad(players: EuroPlayer[], teamDoc: unknown): EuroSquad {
  let standingSummary = '';
  let color = '';
  try {
    const team = asObj(field(teamDoc, 'team'));
    standingSummary = txt(team['standingSummary']);
    color = txt(team['color']);
  } catch {
    // the team document only adds colour and table line; the squad stands without them
    color = '';
  }
  return Object.freeze({ players: Object.freeze([...players]), standingSummary, color });
}

export interface LeaderRef {
  readonly athleteRef: string;
  readonly teamRef: string;
  readonly value: number;
}

/** How many leaders a list shows; the API's own "?limit=" does not bound what it sends. */
export const euroLeadersMax = 10;

/**
 * Leaders document → the first ten leaders of the last "goals" (or "assists") category; the API
 * also names them "goalsLeaders" and "assistsLeaders".
 */
export function readLeaderRefs(doc: unknown, assists: boolean): LeaderRef[] {
  const want = assists ? 'assists' : 'goals';
  let cat: JsonObj | null = null;
  for (const c of asList(field(doc, 'categories'))) {
    const o = _mustObj(c);
    const name = txt(o['name']);
    if (name === want || name === want + 'Leaders') cat = o;
  }
  if (!cat) return [];
  return asList(cat['leaders'])
    .slice(0, euroLeadersMax)
    .map((raw): LeaderRef => {
      const l = _mustObj(raw);
      const v = l['value'];
      return Object.freeze({
        athleteRef: txt(path(l, 'athlete', '$ref')),
        teamRef: txt(path(l, 'team', '$ref')),
        value: typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : (strictInt(txt(l['displayValue'])) ?? 0),
      });
    });
}

/** A referenced athlete document → the player's display name. */
export function readAthleteName(doc: unknown): string {
  const o = asObj(doc);
  return txt(o['displayName'] ?? o['fullName']);
}

/** A referenced team document → club name and id. */
export function readTeamRef(doc: unknown): { team: string; teamId: string } {
  const o = asObj(doc);
  return { team: txt(o['displayName'] ?? o['name']), teamId: txt(o['id']) };
}

/** Summary document → a shallow copy of its top level; anything but an object fails. */
export function readSummary(doc: unknown): JsonObj {
  return { ..._mustObj(doc) };
}

/**
 * The type of a summary's key event, as the newer documents write it in "type"."type"
 * ("goal---header", "yellow-card"). Older captures carry only the type's "id" and "text"
 * ("Goal - Header", "Yellow Card"): their text, lower-cased with every blank as "-", is the same
 * word. Empty when the event names no type.
 */
export function euroEventType(ev: unknown): string {
  const type = field(ev, 'type');
  const t = txt(field(type, 'type'));
  if (t !== '') return t;
  return txt(field(type, 'text')).trim().toLowerCase().replace(/\s/g, '-');
}
