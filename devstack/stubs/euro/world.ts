// What the stand-in knows at one moment: the European rows of the fixtures table and the clubs of
// every competition (the built-in lists joined with the clubs those rows name).

import { stubCafClubs, stubClubById, stubCupGroups, stubLeagueClubs, type StubClub } from './clubs.ts';
import { hash32 } from '../../demo/rand.ts';

/**
 * Columns are untyped, so readers go through helpers such as `text` and `kickoffOf` rather than
 * trusting a type.
 */
export type FixtureRow = Record<string, unknown>;

export const euroLeagueKeys = ['eng.1', 'esp.1', 'ger.1', 'ita.1', 'fra.1', 'uefa.champions', 'uefa.europa'] as const;
export const cafLeagueKeys = ['caf.champions', 'caf.confed'] as const;

const _countryOf: Record<string, string> = {
  'eng.1': 'England',
  'esp.1': 'Spain',
  'ger.1': 'Germany',
  'ita.1': 'Italy',
  'fra.1': 'France',
};

const _palette = ['c8102e', '034694', '00843d', 'fdb913', '6cabdd', '7a263a', '000000', 'e30613', '0055a4', 'f77f00'];

/**
 * Null and undefined become '', which callers treat as a missing value; objects become JSON.
 */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/** The league key of a fixtures row ("eu_uefa_champions" → "uefa.champions"), or null. */
export function leagueOfRow(row: FixtureRow): string | null {
  const id = text(row['league_id']);
  // A string pattern replaces the first underscore alone, so any later one stays in the key.
  return id.startsWith('eu_') ? id.slice(3).replace('_', '.') : null;
}

/** The outside API's event id of a fixtures row ("espn:123" → "123"). */
export function eventIdOfRow(row: FixtureRow): string {
  const id = text(row['id']);
  return id.startsWith('espn:') ? id.slice(5) : id;
}

/**
 * An unreadable date gives null rather than an invalid Date, whose NaN time would upset the sort
 * in StubWorld.
 */
export function kickoffOf(row: FixtureRow): Date | null {
  const v = row['kickoff_utc'];
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  const s = text(v);
  if (s === '') return null;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Built once from a set of rows: the built-in clubs are loaded, the clubs named by the rows are
 * joined in, and the index by id comes last.
 */
export class StubWorld {
  readonly rows: FixtureRow[];
  readonly now: Date;
  private readonly _clubs = new Map<string, StubClub[]>();
  private readonly _groups = new Map<string, StubClub[][]>();
  private readonly _byId = new Map<string, StubClub>();

  constructor(rows: FixtureRow[], now: Date) {
    this.now = now;
    // Rows without a league or a kickoff are dropped, which is what allows the `!` on both further
    // down. The filter makes a new array, so sorting leaves the caller's order alone.
    this.rows = rows
      .filter((r) => leagueOfRow(r) !== null && kickoffOf(r) !== null)
      .sort((a, b) => kickoffOf(a)!.getTime() - kickoffOf(b)!.getTime());
    for (const key of euroLeagueKeys) {
      if (key in stubCupGroups) {
        // Copied because _join replaces and adds clubs. The flat list below is a separate array,
        // so _join has to update both.
        const groups = stubCupGroups[key]!.map((g) => [...g]);
        this._groups.set(key, groups);
        this._clubs.set(key, groups.flat());
      } else {
        this._clubs.set(key, [...(stubLeagueClubs[key] ?? [])]);
      }
    }
    for (const key of cafLeagueKeys) this._clubs.set(key, [...(stubCafClubs[key] ?? [])]);
    for (const row of this.rows) {
      const league = leagueOfRow(row)!;
      this._join(league, text(row['home_team_id']), text(row['home_team_name']));
      this._join(league, text(row['away_team_id']), text(row['away_team_name']));
    }
    // Runs after the joins so it sees the final clubs. A club in several competitions is indexed
    // from the first one loaded, with domestic leagues ahead of the cups.
    for (const list of this._clubs.values()) for (const c of list) if (!this._byId.has(c.id)) this._byId.set(c.id, c);
  }

  /** A club a row names joins its competition; the row's id and name win over the built-in list. */
  private _join(league: string, id: string, name: string): void {
    if (id === '') return;
    let list = this._clubs.get(league);
    if (!list) {
      list = [];
      this._clubs.set(league, list);
    }
    // A built-in club keeps its colours and venue. For others these are derived: "Arsenal" gets
    // ARS, a name without Latin letters gets FC, and the colour follows from a hash of the id, so
    // it stays the same between runs.
    const known = stubClubById(id);
    const base: StubClub = known ?? {
      id,
      name,
      abbr:
        name
          .replace(/[^A-Za-z]/g, '')
          .slice(0, 3)
          .toUpperCase() || 'FC',
      color: _palette[hash32(id) % _palette.length]!,
      alt: 'ffffff',
      venue: name + ' Stadium',
      city: '',
      country: _countryOf[league] ?? '',
    };
    const club: StubClub = { ...base, id, name: name !== '' ? name : base.name };
    // Matching by name as well replaces a club listed under another id instead of adding it twice.
    const at = list.findIndex((c) => c.id === id || (name !== '' && c.name === name));
    const groups = this._groups.get(league);
    if (at >= 0) {
      const old = list[at]!;
      list[at] = club;
      // Compares with the old id, since the replacement may carry a different one.
      if (groups) for (const g of groups) for (let i = 0; i < g.length; i++) if (g[i]!.id === old.id) g[i] = club;
    } else {
      list.push(club);
      // A new club goes to the smallest group, the earliest one on a tie: sizes 4, 3, 3 pick the
      // second.
      if (groups) groups.reduce((a, b) => (b.length < a.length ? b : a)).push(club);
    }
  }

  isKnownLeague(league: string): boolean {
    return this._clubs.has(league);
  }

  clubsOf(league: string): StubClub[] {
    return this._clubs.get(league) ?? [];
  }

  /** A cup's groups; null for a league. */
  groupsOf(league: string): StubClub[][] | null {
    return this._groups.get(league) ?? null;
  }

  club(id: string): StubClub | undefined {
    // Falls back to the built-in clubs for an id outside the loaded competitions.
    return this._byId.get(id) ?? stubClubById(id);
  }

  rowsOf(league: string): FixtureRow[] {
    return this.rows.filter((r) => leagueOfRow(r) === league);
  }

  rowOfEvent(eventId: string): FixtureRow | undefined {
    return this.rows.find((r) => eventIdOfRow(r) === eventId);
  }
}
