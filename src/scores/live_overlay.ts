import { appNowMs } from '../model/clock';
import { Fixtures } from '../data/fixtures';
import { MatchDetails } from '../data/match_details';
import type { LoadCtx } from '../data/offline_cache';
import { strictInt, text, type Row } from '../data/rows';
import { notLiveStatuses } from '../model/fx';

// The projection of running and freshly finished matches onto copies of a stored table, and of live
// goals onto copies of a stored scorer list. The caller's rows are never changed.

// The season is read with the live rows too, to count that season's finished matches.
const _liveCols = 'id,league_id,home_team_id,away_team_id,home_score,away_score,status,live,season';
const _recentCols = 'id,home_team_id,away_team_id,home_score,away_score,status,kickoff_utc';
const _recentWindowMs = 345_600_000;

/** The result of a scorer projection. */
export class LiveScorers {
  constructor(
    readonly rows: Row[],
    readonly changed: boolean,
  ) {}
}

function _n(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return strictInt(v) ?? 0;
}

/** A score as Number() reads it, but a map or list is no score (and may not convert at all). */
function _score(v: unknown): number {
  return v !== null && typeof v === 'object' ? NaN : Number(v);
}

function _set(v: unknown): boolean {
  return v != null && text(v) !== '';
}

function _team(r: Row, side: 'home' | 'away'): string {
  return text(r[side + '_team_id']);
}

/** The first table row of every team. */
function _rowsByTeam(table: readonly Row[]): Map<string, Row> {
  const m = new Map<string, Row>();
  for (const r of table) {
    const id = text(r.team_id);
    if (id !== '' && !m.has(id)) m.set(id, r);
  }
  return m;
}

function _played(byTeam: Map<string, Row>, team: string): number {
  return _n(byTeam.get(team)?.played);
}

function _counts(recent: readonly Row[]): Map<string, number> {
  const c = new Map<string, number>();
  for (const r of recent) {
    for (const side of ['home', 'away'] as const) {
      const t = _team(r, side);
      c.set(t, (c.get(t) ?? 0) + 1);
    }
  }
  return c;
}

// Rows are ranked within their own group (stage and league round), so group tables keep their
// own positions and a team listed in two stages is updated in each.
function _groupKey(r: Row): string {
  return text(r.stage) + '\u0000' + text(r.league_round);
}

function _applyResult(r: Row, gf: number, ga: number): void {
  r.played = _n(r.played) + 1;
  r.gf = _n(r.gf) + gf;
  r.ga = _n(r.ga) + ga;
  if (gf > ga) {
    r.wins = _n(r.wins) + 1;
    r.pts = _n(r.pts) + 3;
  } else if (gf === ga) {
    r.draws = _n(r.draws) + 1;
    r.pts = _n(r.pts) + 1;
  } else {
    r.losses = _n(r.losses) + 1;
  }
}

export class LiveOverlay {
  /** The competition's running fixtures with both scores set; nothing while device-only. */
  static async liveFixtures(id: string, ctx?: LoadCtx): Promise<Row[]> {
    if (ctx?.deviceOnly) return [];
    const rows = await Fixtures.live(_liveCols, id);
    return rows.filter((r) => !notLiveStatuses.has(text(r.status)) && _set(r.home_score) && _set(r.away_score));
  }

  /**
   * The fixtures to fold into the table: live ones it has not absorbed, then recently finished ones
   * it has not counted yet. Nothing while device-only. Backend failures pass on.
   */
  static async tableFixtures(id: string, rows: readonly Row[], ctx?: LoadCtx): Promise<Row[]> {
    if (ctx?.deviceOnly) return [];
    const live = await LiveOverlay.liveFixtures(id, ctx);
    const since = new Date(appNowMs() - _recentWindowMs).toISOString();
    const recent = await Fixtures.ended(id, _recentCols, { kickoffSinceIso: since });
    let season: Row[] | null = null;
    if (live.length > 0) {
      const seasons = new Set(live.map((r) => text(r.season)));
      const only = seasons.size === 1 ? [...seasons][0] : undefined;
      season = await Fixtures.ended(id, 'home_team_id,away_team_id', only ? { season: only } : {});
    }
    return LiveOverlay.computeTableFx(rows, live, recent, season);
  }

  /**
   * The live rows the table has not absorbed, then `pendingSync`. With the season's finished
   * matches given, a team has absorbed a live match when its table counts more matches than it
   * has finished. Without them a team is absorbed when it has played more than it finished in the
   * last four days, which mid-season holds for every team as soon as any match of the competition
   * finished lately, and would hide every live match of a match day after its first result.
   */
  static computeTableFx(table: readonly Row[], live: readonly Row[], recent: readonly Row[], season?: readonly Row[] | null): Row[] {
    const byTeam = _rowsByTeam(table);
    const finished = _counts(season ?? recent);
    const notYetIn = (fx: Row, side: 'home' | 'away') => {
      const t = _team(fx, side);
      return _played(byTeam, t) <= (finished.get(t) ?? 0);
    };
    // with no finished matches to go by, nothing live is taken as absorbed
    const kept = !season && recent.length === 0 ? [...live] : live.filter((fx) => notYetIn(fx, 'home') && notYetIn(fx, 'away'));
    return [...kept, ...LiveOverlay.pendingSync(table, recent)];
  }

  /** Recently finished fixtures (newest first) that the table has not counted yet. */
  static pendingSync(table: readonly Row[], recent: readonly Row[]): Row[] {
    const byTeam = _rowsByTeam(table);
    const pending = new Map<string, number>();
    for (const [t, c] of _counts(recent)) {
      const p = c - _played(byTeam, t);
      if (p > 0) pending.set(t, p);
    }
    if (pending.size === 0) return [];
    const out: Row[] = [];
    for (const r of recent) {
      let hits = 0;
      for (const side of ['home', 'away'] as const) {
        const t = _team(r, side);
        const p = pending.get(t) ?? 0;
        if (p > 0) {
          hits++;
          pending.set(t, p - 1);
        }
      }
      if (hits === 2 && _set(r.home_score) && _set(r.away_score)) out.push(r);
    }
    return out;
  }

  /**
   * The table with the fixtures folded in: copies updated, re-sorted and re-numbered within each
   * group. No fixtures gives the same list.
   */
  static applyStandings(table: Row[], fixtures: readonly Row[]): Row[] {
    if (fixtures.length === 0) return table;
    const groups = new Map<string, { rows: Row[]; byTeam: Map<string, Row> }>();
    for (const src of table) {
      const r = { ...src };
      const k = _groupKey(r);
      let g = groups.get(k);
      if (!g) {
        g = { rows: [], byTeam: new Map() };
        groups.set(k, g);
      }
      g.rows.push(r);
      const t = text(r.team_id);
      if (t !== '' && !g.byTeam.has(t)) g.byTeam.set(t, r);
    }
    for (const fx of fixtures) {
      const h = _team(fx, 'home');
      const a = _team(fx, 'away');
      if (h === '' || a === '' || h === a) continue;
      const hs = _score(fx.home_score);
      const as = _score(fx.away_score);
      if (!Number.isFinite(hs) || !Number.isFinite(as)) continue;
      for (const g of groups.values()) {
        const hr = g.byTeam.get(h);
        const ar = g.byTeam.get(a);
        if (!hr || !ar) continue;
        _applyResult(hr, hs, as);
        _applyResult(ar, as, hs);
      }
    }
    const out: Row[] = [];
    for (const g of groups.values()) {
      const sorted = g.rows
        .map((r, i) => ({ r, i }))
        .sort((x, y) => {
          const a = x.r;
          const b = y.r;
          return (
            _n(b.pts) - _n(a.pts) ||
            _n(b.gf) - _n(b.ga) - (_n(a.gf) - _n(a.ga)) ||
            _n(b.gf) - _n(a.gf) ||
            _n(a.position) - _n(b.position) ||
            x.i - y.i
          );
        });
      sorted.forEach((e, i) => {
        e.r.position = i + 1;
        out.push(e.r);
      });
    }
    return out;
  }

  /**
   * Live goals added to copies of scorer rows. Pass the stored rows every time: a projected list
   * fed back in would count the same goals twice. Never fails.
   */
  static async applyScorers(rows: Row[]): Promise<LiveScorers> {
    try {
      const fx = await Fixtures.live('id,league_id,status,live');
      const running = fx.filter((r) => !notLiveStatuses.has(text(r.status)));
      if (running.length === 0) return new LiveScorers(rows, false);
      const leagueOf = new Map(running.map((r) => [text(r.id), text(r.league_id)]));
      const events = await MatchDetails.goalsOf([...leagueOf.keys()]);
      const goals = new Map<string, number>();
      for (const e of events) {
        if (e.player_id == null || text(e.player_id) === '') continue;
        const k = (leagueOf.get(text(e.fixture_id)) ?? '') + '|' + text(e.player_id);
        goals.set(k, (goals.get(k) ?? 0) + 1);
      }
      if (goals.size === 0) return new LiveScorers(rows, false);
      let changed = false;
      const copies = rows.map((src) => {
        const r = { ...src };
        const g = goals.get(text(r.league_id) + '|' + text(r.player_key));
        if (g !== undefined) {
          r.goals = _n(r.goals) + g;
          changed = true;
        }
        return r;
      });
      if (!changed) return new LiveScorers(rows, false);
      const sorted = copies
        .map((r, i) => ({ r, i }))
        .sort((x, y) => _n(y.r.goals) - _n(x.r.goals) || _n(y.r.assists) - _n(x.r.assists) || _n(x.r.place) - _n(y.r.place) || x.i - y.i)
        .map((e) => e.r);
      competitionRank(sorted);
      return new LiveScorers(sorted, true);
    } catch {
      return new LiveScorers(rows, false);
    }
  }
}

/** Places in list order, equal goal counts sharing a place (1, 2, 2, 4); changes the rows. */
export function competitionRank(rows: Row[]): void {
  let prev: Row | undefined;
  rows.forEach((r, i) => {
    r.place = prev !== undefined && _n(prev.goals) === _n(r.goals) ? prev.place : i + 1;
    prev = r;
  });
}
