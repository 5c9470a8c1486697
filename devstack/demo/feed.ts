// The live feed of the local backend: moves the demo's matches along a clock. `feedStep` is
// the pure part (rows and a time in, changes out); `runFeedTick` reads and writes the database.

import { iso } from './cairo_time.ts';
import { recomputeScorers, recomputeStandings, SCORER_LEAGUES, upsertRows, type DemoDb } from './db.ts';
import { planMatch, stateAt, statsAt, type EventRow, type MatchKey, type MatchState } from './match.ts';
import { DEMO_API_PREFIX } from './schedule.ts';
import { eventColumns, lineupColumns, lineupDue, lineupOf, statColumns } from './seed.ts';
import { FINISHED } from './tables.ts';
import { LEAGUE } from './world.ts';

/**
 * Each pass takes the demo fixtures that have reached kickoff, works out their state at one
 * instant and writes only what differs from the stored rows. `runFeedTick` loads the rows and
 * known event ids, gives them to `feedStep`, then stores the changes and collects them for its
 * caller. Line-ups go first and league tables last, because each depends on the fixture statuses
 * at that point. Nothing is remembered here between passes: what has been reported is read back
 * from the database.
 */
export interface FeedRow {
  id: string;
  league_id: string | null;
  home_team_id: string | null;
  away_team_id: string | null;
  home_team_name: string | null;
  away_team_name: string | null;
  kickoff_utc: string | Date;
  status: string;
  live: boolean;
  minute: string | null;
  period: string | null;
  home_score: number | null;
  away_score: number | null;
  home_ht_score: number | null;
  away_ht_score: number | null;
}

export interface FeedChange {
  id: string;
  leagueId: string | null;
  /** the stored row the change was made from */
  row: FeedRow;
  /** the match at the feed's time, events included */
  state: MatchState;
  /** the live columns to write, with updated_at */
  set: Pick<MatchState, 'status' | 'live' | 'minute' | 'period' | 'home_score' | 'away_score' | 'home_ht_score' | 'away_ht_score'> & {
    updated_at: string;
  };
  newEvents: EventRow[];
  /**
   * True whenever the stored status was SCHEDULED, so a clock jump past full time can set this and
   * `finished` in the same change.
   */
  kickedOff: boolean;
  /**
   * Set only by the pass that moves the period to HT; a jump from the first half into the second
   * never raises it.
   */
  halfTime: boolean;
  finished: boolean;
}

const MOVING = new Set(['SCHEDULED', 'IN_PLAY']);

export function keyOf(row: Pick<FeedRow, 'id' | 'league_id' | 'home_team_id' | 'away_team_id'>): MatchKey {
  return { id: row.id, homeTeamId: row.home_team_id, awayTeamId: row.away_team_id, cup: row.league_id === LEAGUE.cup };
}

/**
 * Unparsable text gives NaN, which `feedStep` filters out.
 */
function ms(v: string | Date): number {
  return v instanceof Date ? v.getTime() : Date.parse(v);
}

/**
 * What the feed reports at `tMs` for the given rows: one change per row whose live columns or
 * events differ from what is stored. Rows that are finished, postponed or not yet started are
 * left alone.
 */
export function feedStep(rows: readonly FeedRow[], knownEventIds: ReadonlySet<string>, tMs: number): FeedChange[] {
  const out: FeedChange[] = [];
  for (const row of rows) {
    if (!MOVING.has(row.status)) continue;
    const kickoff = ms(row.kickoff_utc);
    // NaN > tMs is false, so the finite check is what stops a bad kickoff from reaching `stateAt`.
    // A kickoff equal to `tMs` counts as started, as in the query of `runFeedTick`.
    if (!Number.isFinite(kickoff) || kickoff > tMs) continue;
    const key = keyOf(row);
    // The state comes from the key, the kickoff and the time; stored scores are not an input, only
    // something to compare with.
    const st = stateAt(key, planMatch(key), kickoff, tMs);
    const newEvents = st.events.filter((e) => !knownEventIds.has(e.id));
    const same =
      st.status === row.status &&
      st.live === row.live &&
      st.minute === row.minute &&
      st.period === row.period &&
      st.home_score === row.home_score &&
      st.away_score === row.away_score &&
      st.home_ht_score === row.home_ht_score &&
      st.away_ht_score === row.away_ht_score;
    // An event can be new while the live columns stay equal, so both must be unchanged before the
    // row is skipped.
    if (same && newEvents.length === 0) continue;
    // `updated_at` is capped at the feed's time: with `updatedAtMs` 5000 and `tMs` 3000 it is
    // stamped 3000, never ahead of the demo clock.
    out.push({
      id: row.id,
      leagueId: row.league_id,
      row,
      state: st,
      set: {
        status: st.status,
        live: st.live,
        minute: st.minute,
        period: st.period,
        home_score: st.home_score,
        away_score: st.away_score,
        home_ht_score: st.home_ht_score,
        away_ht_score: st.away_ht_score,
        updated_at: iso(Math.min(st.updatedAtMs, tMs)),
      },
      newEvents,
      kickedOff: row.status === 'SCHEDULED',
      halfTime: st.period === 'HT' && row.period !== 'HT',
      finished: FINISHED.has(st.status),
    });
  }
  return out;
}

/** One changed row as a database webhook on its table sends it to the push sender. */
export interface RowChange {
  type: 'INSERT' | 'UPDATE';
  table: 'fixtures' | 'match_events' | 'lineups';
  schema: 'public';
  record: Record<string, unknown>;
  /**
   * Null for inserts. For updates it holds the `FeedRow` columns as read before the write, so it
   * lacks the `updated_at` that `record` carries.
   */
  old_record: Record<string, unknown> | null;
}

export interface TickResult {
  /**
   * Updated fixtures only; one whose line-up alone was published appears in `changes` but not
   * here.
   */
  changed: string[];
  events: number;
  finished: string[];
  /** The pass's changed rows, in the order written. */
  changes: RowChange[];
}

const TABLE_LEAGUES = new Set<string>([LEAGUE.premier, LEAGUE.second, LEAGUE.cafcl, LEAGUE.cafcc, LEAGUE.afq, LEAGUE.euEng]);

/** One pass of the feed at `tMs`: moves every demo fixture that is due, with its side effects. */
export async function runFeedTick(db: DemoDb, tMs: number): Promise<TickResult> {
  const t = iso(tMs);
  const { rows } = await db.query<FeedRow>(
    `select id, league_id, home_team_id, away_team_id, home_team_name, away_team_name, kickoff_utc, status, live,
            minute, period, home_score, away_score, home_ht_score, away_ht_score
       from public.fixtures
      where api_id like $1 and status in ('SCHEDULED', 'IN_PLAY') and kickoff_utc <= $2::timestamptz`,
    [`${DEMO_API_PREFIX}%`, t],
  );
  const result: TickResult = { changed: [], events: 0, finished: [], changes: [] };
  // Runs before the early return, since fixtures awaiting kickoff are not in `rows`, and before
  // the updates below, since a fixture that has left SCHEDULED would no longer get its line-up
  // after a clock jump.
  for (const fixtureId of await publishLineups(db, tMs)) {
    result.changes.push({ type: 'INSERT', table: 'lineups', schema: 'public', record: { fixture_id: fixtureId }, old_record: null });
  }
  if (rows.length === 0) return result;
  // The ids travel as one JSON parameter that Postgres unpacks, so the SQL text is the same for
  // one fixture or many.
  const ids = JSON.stringify(rows.map((r) => r.id));
  const known = new Set(
    (
      await db.query<{ id: string }>(
        'select id from public.match_events where fixture_id in (select jsonb_array_elements_text($1::jsonb))',
        [ids],
      )
    ).rows.map((r) => r.id),
  );
  const changes = feedStep(rows, known, tMs);
  const leaguesDone = new Set<string>();
  for (const c of changes) {
    const s = c.set;
    await db.query(
      `update public.fixtures set status = $2, live = $3, minute = $4, period = $5, home_score = $6, away_score = $7,
              home_ht_score = $8, away_ht_score = $9, updated_at = $10::timestamptz
        where id = $1`,
      [c.id, s.status, s.live, s.minute, s.period, s.home_score, s.away_score, s.home_ht_score, s.away_ht_score, s.updated_at],
    );
    await upsertRows(db, 'match_events', eventColumns, c.newEvents, { conflict: ['id'] });
    const row = c.row;
    // Stats are rewritten only at these moments, not each time the minute moves on.
    const moment = c.kickedOff || c.halfTime || c.finished || c.newEvents.some((e) => e.type === 'goal');
    // A null league passes this test and gets stats; only ids starting with `eu_` are left out.
    if (moment && !row.league_id?.startsWith('eu_')) {
      await upsertRows(db, 'match_stats_show_v2', statColumns, statsAt(keyOf(row), c.state, ms(row.kickoff_utc), tMs), {
        conflict: ['fixture_id', 'stat_type', 'half'],
        update: ['home_val', 'away_val', 'source'],
      });
    }
    // The kickoff is taken out so both records can carry it as ISO text, whether the driver gave a
    // Date or a string. Spreading `s` last puts the new values over the old: a first goal gives
    // `home_score` 0 in `old_record` and 1 in `record`.
    const { kickoff_utc: _k, ...old } = row;
    result.changes.push({
      type: 'UPDATE',
      table: 'fixtures',
      schema: 'public',
      record: { ...old, kickoff_utc: iso(ms(row.kickoff_utc)), ...s },
      old_record: { ...old, kickoff_utc: iso(ms(row.kickoff_utc)) },
    });
    for (const e of c.newEvents) {
      result.changes.push({ type: 'INSERT', table: 'match_events', schema: 'public', record: { ...e }, old_record: null });
    }
    result.changed.push(c.id);
    result.events += c.newEvents.length;
    if (c.finished) {
      result.finished.push(c.id);
      // A set, so two matches of one league finishing in the same pass cause one recompute.
      if (c.leagueId) leaguesDone.add(c.leagueId);
    }
  }
  // Waits for the whole loop, so the tables are computed with all of this pass's results stored.
  for (const league of leaguesDone) {
    if (TABLE_LEAGUES.has(league)) await recomputeStandings(db, league, t);
    if (SCORER_LEAGUES.includes(league)) await recomputeScorers(db, league, t);
  }
  return result;
}

/** Line-ups come out an hour before kickoff; gives the fixtures whose line-ups were written. */
async function publishLineups(db: DemoDb, tMs: number): Promise<string[]> {
  // At 14:00 this reaches kickoffs up to 15:00. `not exists` keeps a published line-up from being
  // picked again. The escaped underscore matches literally instead of as a wildcard, and a null
  // league fails `not like`, so it gets no line-up.
  const { rows } = await db.query<{ id: string; home_team_id: string | null; away_team_id: string | null; kickoff_utc: string | Date }>(
    `select f.id, f.home_team_id, f.away_team_id, f.kickoff_utc from public.fixtures f
      where f.api_id like $1 and f.status = 'SCHEDULED' and f.league_id not like 'eu\\_%'
        and f.kickoff_utc <= $2::timestamptz
        and not exists (select 1 from public.lineups l where l.fixture_id = f.id)`,
    [`${DEMO_API_PREFIX}%`, iso(tMs + 60 * 60_000)],
  );
  // A fixture for which `lineupOf` gives null is dropped without a write, so later passes try it
  // again while it is SCHEDULED.
  const due = rows
    .filter((r) => lineupDue(ms(r.kickoff_utc), tMs))
    .map((r) => lineupOf(r))
    .filter((x) => x !== null);
  await upsertRows(db, 'lineups', lineupColumns, due, { conflict: ['fixture_id'] });
  return due.flatMap((l) => (l ? [l.fixture_id] : []));
}
