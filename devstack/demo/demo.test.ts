/*
 * Checks the demo data from the match simulator up to a seeded database. The first three groups
 * are pure: they sample one planned match minute by minute, feed hand-made rows to the feed step,
 * and inspect a schedule built for a fixed instant. The last group opens one database, seeds it at
 * that same instant and shares it among its tests, so their order matters. Feed ticks move its
 * fixtures forward, later tests remove the clock and news rows they add, and the closing test
 * replaces the whole demo with one anchored eight days later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { DevDb } from '../db.ts';
import type { DevRequest } from '../http.ts';
import { createMediaStub, MEDIA_PREFIX } from '../stubs/media/index.ts';
import { cairoDate, dateKey, fridayWeekKey, isoWeekKey } from './cairo_time.ts';
import { alertNotes } from '../../supabase/functions/push-sender/messages.ts';
import { feedStep, runFeedTick, type FeedRow, type RowChange } from './feed.ts';
import { demoImage } from './images.ts';
import { startDemo } from './index.ts';
import { matchLengthMs, planMatch, stateAt, type MatchKey } from './match.ts';
import { DEFAULT_LINK_ORIGIN, DemoSchedule } from './schedule.ts';
import { repointDemoLinks, seedDemo } from './seed.ts';
import { openDemoTestDb } from './test_db.ts';
import { LEAGUE, NATIONAL_TEAM_ID, PICKER_EXTRA_CLUB_ID } from './world.ts';

// A Friday evening in Cairo (18:07 local).
const NOW = Date.parse('2026-01-30T16:07:00Z');
const MIN = 60_000;

describe('a match over two hours', () => {
  // The plan is derived from this key alone, so the same key has to give the same match again; the
  // replay check further down relies on that.
  const key: MatchKey = { id: 'test-match-1', homeTeamId: 'eg_ahly', awayTeamId: 'eg_zamalek', cup: false };
  const plan = planMatch(key);
  const kickoff = NOW;
  // One sample a minute, from five minutes before kickoff (i = 0) to 119 minutes after it (i =
  // 124). The tests of this group read these samples and do not change them.
  const states = Array.from({ length: 125 }, (_, i) => ({
    t: kickoff - 5 * MIN + i * MIN,
    s: stateAt(key, plan, kickoff, kickoff - 5 * MIN + i * MIN),
  }));

  it('goes from scheduled through both halves and a break to full time', () => {
    const phases: string[] = [];
    for (const { s } of states) {
      // Half-time keeps the status IN_PLAY, so the period has to be part of the phase or the break
      // could not be told from the halves.
      const phase = s.status === 'IN_PLAY' ? `IN_PLAY/${s.period}` : s.status;
      // Only a change of phase is recorded. A match that fell back to an earlier phase would
      // therefore add an extra entry and fail the comparison below.
      if (phases[phases.length - 1] !== phase) phases.push(phase);
    }
    expect(phases).toEqual(['SCHEDULED', 'IN_PLAY/1H', 'IN_PLAY/HT', 'IN_PLAY/2H', 'FINISHED']);
    const ht = states.filter(({ s }) => s.period === 'HT');
    // With one sample a minute, 15 samples mean a break of 15 minutes.
    expect(ht.length).toBe(15);
    // the break's start stays the update time while it lasts, and nobody's minute is stored then
    expect(new Set(ht.map(({ s }) => s.updatedAtMs)).size).toBe(1);
    expect(ht.every(({ s }) => s.minute === null && s.live)).toBe(true);
  });

  it('runs the minute like a match clock, with stoppage time written 45+n and 90+n', () => {
    // Samples without a minute, such as those of the break, drop out here, so the first one left
    // belongs to the kickoff.
    const minutes = states.map(({ s }) => s.minute).filter((m): m is string => m !== null);
    expect(minutes[0]).toBe('1');
    expect(minutes).toContain('45');
    expect(minutes).toContain(`45+${plan.s1}`);
    // The second half starts again at 46 however long the first half's stoppage time ran.
    expect(minutes).toContain('46');
    expect(minutes).toContain(`90+${plan.s2}`);
    // Pairs the shown minute with the minutes elapsed since kickoff. The clock shows the minute
    // being played, so 0 elapsed reads '1' and 2 elapsed reads '3'.
    const firstHalf = states.filter(({ s }) => s.period === '1H').map(({ s, t }) => [s.minute, (t - kickoff) / MIN]);
    expect(firstHalf.slice(0, 3)).toEqual([
      ['1', 0],
      ['2', 1],
      ['3', 2],
    ]);
    // From kickoff on, the update time may stand still but not go back. Scheduled samples do not
    // raise the bar, so the first sample in play is compared with 0.
    let last = 0;
    for (const { s } of states) {
      expect(s.updatedAtMs).toBeGreaterThanOrEqual(last);
      if (s.status !== 'SCHEDULED') last = s.updatedAtMs;
    }
  });

  it('adds each goal as an event with the score after it, matching the final score', () => {
    const end = states[states.length - 1]?.s;
    expect(end?.status).toBe('FINISHED');
    const goals = end?.events.filter((e) => e.type === 'goal') ?? [];
    expect(goals.length).toBe((end?.home_score ?? 0) + (end?.away_score ?? 0));
    // Each goal raises the total by one, so the score after goal i adds up to i + 1: a third goal
    // making it 2-1 gives 3. This also proves that the events come in playing order. A goal
    // without a score counts as 0 and fails.
    goals.forEach((g, i) => {
      const [h, a] = (g.score_after ?? '').split('-').map(Number);
      expect((h ?? 0) + (a ?? 0)).toBe(i + 1);
      // A player's id is the club's id, a dot and the rest; the scorer lists cut it at the last
      // dot to find the squad.
      expect(g.player_id).toMatch(/^eg_(ahly|zamalek)\./);
    });
    // The last sample lies at 119 minutes, so a plan of two hours or more could leave it
    // unfinished.
    expect(matchLengthMs(plan)).toBeLessThan(2 * 60 * MIN);
    // a replay gives the same match
    expect(stateAt(key, planMatch(key), kickoff, kickoff + 119 * MIN)).toEqual(end);
  });

  it('ends a level knockout match after penalties', () => {
    // Forty ids give forty different keys to plan from, and the filter keeps the matches that are
    // level three hours after kickoff.
    const levels = Array.from({ length: 40 }, (_, i) => ({ id: `cup-${i}`, homeTeamId: 'eg_ahly', awayTeamId: 'eg_ahly', cup: true }))
      .map((k) => stateAt(k, planMatch(k), 0, 3 * 3600_000))
      .filter((s) => s.home_score === s.away_score);
    // `every` is true for an empty list, so at least one level match must exist for the next check
    // to mean anything.
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.every((s) => s.status === 'AFTER_PEN')).toBe(true);
  });
});

describe('the feed step', () => {
  // A match not yet started that kicks off at NOW, with no score stored. Each test overrides just
  // the columns it is about.
  const row = (over: Partial<FeedRow> = {}): FeedRow => ({
    id: 'step-1',
    league_id: LEAGUE.premier,
    home_team_id: 'eg_ahly',
    away_team_id: 'eg_pyramids',
    home_team_name: 'Al Ahly',
    away_team_name: 'Pyramids',
    kickoff_utc: new Date(NOW).toISOString(),
    status: 'SCHEDULED',
    live: false,
    minute: null,
    period: null,
    home_score: null,
    away_score: null,
    home_ht_score: null,
    away_ht_score: null,
    ...over,
  });

  it('kicks a match off on time and leaves it alone before', () => {
    // One second before kickoff there is nothing to write, not even a change with unchanged
    // values.
    expect(feedStep([row()], new Set(), NOW - 1000)).toEqual([]);
    // Thirty seconds in, the null scores become 0-0 and the clock shows its first minute.
    const [c] = feedStep([row()], new Set(), NOW + 30_000);
    expect(c).toMatchObject({
      id: 'step-1',
      kickedOff: true,
      set: { status: 'IN_PLAY', live: true, minute: '1', period: '1H', home_score: 0, away_score: 0 },
    });
  });

  it('reports nothing once the stored row and events are current', () => {
    const t = NOW + 70 * MIN;
    const [c] = feedStep([row()], new Set(), t);
    if (!c) throw new Error('no change');
    // Plays the part of the database: the change is laid over the original row, and its new events
    // are passed back as already known. A second step at the same instant must then find nothing
    // to do, or each tick would write the same rows again.
    const stored = row({ ...c.set, kickoff_utc: new Date(NOW).toISOString() });
    expect(feedStep([stored], new Set(c.newEvents.map((e) => e.id)), t)).toEqual([]);
  });

  it('never moves finished, postponed or cancelled matches', () => {
    // Kickoff was half an hour ago, so by the clock alone these rows would be in play. The stored
    // status has to win.
    for (const status of ['FINISHED', 'POSTPONED', 'CANCELLED', 'AFTER_PEN']) {
      expect(feedStep([row({ status })], new Set(), NOW + 30 * MIN)).toEqual([]);
    }
  });
});

describe('the demo season', () => {
  const schedule = new DemoSchedule(NOW);
  const rows = schedule.fixtures.map((f) => f.row);

  it('is the same for the same instant and has unique ids', () => {
    // Comparing the serialised rows covers their order as well as their values. Nothing in the
    // schedule may depend on chance or on the real time.
    expect(JSON.stringify(new DemoSchedule(NOW).fixtures.map((f) => f.row))).toBe(JSON.stringify(rows));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it('has matches every day around today, and today some finished, some live and some to come', () => {
    const days = new Set(rows.map((r) => dateKey(cairoDate(Date.parse(r.kickoff_utc)))));
    // Covers 61 days, each keyed by Cairo's calendar because a late kickoff can fall on another
    // date in UTC. Steps of 24 hours from 18:07 cannot skip a date, even if the clocks changed by
    // an hour.
    for (let d = -30; d <= 30; d++) expect(days, `day ${d}`).toContain(dateKey(cairoDate(NOW + d * 86400_000)));
    const today = rows.filter((r) => dateKey(cairoDate(Date.parse(r.kickoff_utc))) === dateKey(cairoDate(NOW)));
    expect(today.some((r) => r.status === 'FINISHED')).toBe(true);
    expect(today.some((r) => r.live && r.status === 'IN_PLAY')).toBe(true);
    expect(today.some((r) => r.status === 'SCHEDULED' && Date.parse(r.kickoff_utc) > NOW)).toBe(true);
    // At the anchor there must be a match in each of the three periods at once. Repeats and other
    // values are allowed.
    expect(rows.filter((r) => r.live).map((r) => r.period)).toEqual(expect.arrayContaining(['1H', 'HT', '2H']));
  });

  it('uses the fixed competition ids, European rows with espn ids and bare team ids', () => {
    const leagues = new Set(rows.map((r) => r.league_id));
    for (const id of [LEAGUE.premier, LEAGUE.second, LEAGUE.cup, LEAGUE.afq, LEAGUE.cafcl, LEAGUE.cafcc, LEAGUE.euEng])
      expect(leagues).toContain(id);
    const eu = rows.filter((r) => r.league_id.startsWith('eu_'));
    // A missing home team becomes an empty string, which the pattern refuses, so null ids fail
    // too.
    expect(eu.every((r) => /^espn:\d+$/.test(r.id) && /^\d+$/.test(r.home_team_id ?? ''))).toBe(true);
    expect(rows.some((r) => r.home_team_id === NATIONAL_TEAM_ID && r.league_id === LEAGUE.afq && r.status === 'SCHEDULED')).toBe(true);
    expect(rows.some((r) => r.home_team_id === PICKER_EXTRA_CLUB_ID || r.away_team_id === PICKER_EXTRA_CLUB_ID)).toBe(true);
  });

  it('has the cup bracket under way and two-leg continental ties', () => {
    const cup = rows.filter((r) => r.league_id === LEAGUE.cup);
    expect(cup.filter((r) => r.league_name.endsWith(' - 1/16-finals')).every((r) => r.status !== 'SCHEDULED')).toBe(true);
    const r16 = cup.filter((r) => r.league_name.endsWith(' - 1/8-finals'));
    // Sixteen clubs make eight matches, and some of them must still lie ahead while the round
    // before has fully kicked off.
    expect(r16).toHaveLength(8);
    expect(r16.some((r) => r.status === 'SCHEDULED')).toBe(true);
    const ko = rows.filter((r) => r.league_id === LEAGUE.cafcc && r.round === 'Final');
    expect(ko).toHaveLength(2);
    // Sorting both pairs compares which two clubs meet in each leg, whichever of them is at home.
    expect([ko[0]?.home_team_id, ko[0]?.away_team_id].sort()).toEqual([ko[1]?.away_team_id, ko[1]?.home_team_id].sort());
  });

  it('names competitions and teams as the backend feed does: clubs and African competitions in Arabic', () => {
    const names = (league: string) => new Set(rows.filter((r) => r.league_id === league).map((r) => r.league_name));
    // Equality with a set of one name means that all rows of the competition carry that name.
    expect(names(LEAGUE.premier)).toEqual(new Set(['Premier League']));
    expect(names(LEAGUE.second)).toEqual(new Set(['Second Division A']));
    // the round of a knockout leg is in its round column, not in the competition's name
    expect(names(LEAGUE.cafcl)).toEqual(new Set(['دوري أبطال أفريقيا']));
    expect(names(LEAGUE.cafcc)).toEqual(new Set(['كأس الكونفدرالية الإفريقية']));
    // Collects a team's name from whichever side it plays on, so a spelling that differed between
    // home and away rows would show up as a second entry.
    const named = (id: string) =>
      new Set(rows.flatMap((r) => (r.home_team_id === id ? [r.home_team_name] : r.away_team_id === id ? [r.away_team_name] : [])));
    expect(named('eg_ahly')).toEqual(new Set(['الأهلي']));
    expect(named('caf_esperance')).toEqual(new Set(['الترجي']));
    expect(named(NATIONAL_TEAM_ID)).toEqual(new Set(['Egypt']));
    // Accepts printable ASCII and accented Latin letters, at least one character. An Arabic or
    // missing name fails.
    expect(rows.filter((r) => r.league_id.startsWith('eu_')).every((r) => /^[\x20-\x7e\u00c0-\u024f]+$/.test(r.home_team_name ?? ''))).toBe(
      true,
    );
  });

  it('never books a club twice on one day, nor a club or a referee into two matches at once, whatever the hour', () => {
    // Cairo's small hours, morning, evening and late night, in winter and in summer time
    const anchors = [
      NOW,
      ...[
        '2026-01-29T22:40:00Z',
        '2026-01-30T01:55:00Z',
        '2026-01-30T07:00:00Z',
        '2026-01-30T20:35:00Z',
        '2026-07-15T10:20:00Z',
        '2026-10-29T21:50:00Z',
      ].map(Date.parse),
    ];
    // Each anchor builds a whole season of its own, since the hour decides which matches are
    // placed around it. The last one, 21:50 UTC on 29 October, falls in the hour Cairo repeats
    // when summer time ends.
    for (const at of anchors) {
      // The end comes from each match's own plan, so stoppage time counts as occupied. Sides
      // without a team id are left out, or two of them would look like one club.
      const booked = new DemoSchedule(at).fixtures.map((f) => ({
        id: f.row.id,
        start: f.kickoffMs,
        end: f.kickoffMs + matchLengthMs(f.plan),
        day: dateKey(cairoDate(f.kickoffMs)),
        teams: [f.row.home_team_id, f.row.away_team_id].filter((t): t is string => t !== null),
        referee: f.row.referee,
      }));
      const clashes: string[] = [];
      for (let i = 0; i < booked.length; i++) {
        // Starting at i + 1 looks at each pair once and keeps a match from clashing with itself.
        for (let j = i + 1; j < booked.length; j++) {
          const a = booked[i]!;
          const b = booked[j]!;
          // Touching ends do not overlap: a match that ends at the very moment another starts
          // leaves both free.
          const overlap = a.start < b.end && b.start < a.end;
          const club = a.teams.find((t) => b.teams.includes(t));
          // A club is held to one match per Cairo day, even when the times are far apart.
          if (club && (overlap || a.day === b.day)) clashes.push(`${club}: ${a.id} and ${b.id}${overlap ? ' at once' : ' on ' + a.day}`);
          // A referee may take two matches on one day as long as they do not overlap. The first
          // test skips matches without a referee, which would otherwise equal each other.
          if (a.referee && a.referee === b.referee && overlap) clashes.push(`referee ${a.referee}: ${a.id} and ${b.id} at once`);
        }
      }
      // Comparing the whole list with an empty one prints every clash on failure, together with
      // the anchor it arose from.
      expect(clashes, new Date(at).toISOString()).toEqual([]);
    }
  });

  it('writes the World Cup qualifier tables for nine groups', () => {
    const groups = new Set(schedule.extraStandings.filter((r) => r.league_id === LEAGUE.wcqTables).map((r) => r.league_round));
    expect([...groups].sort()).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'].map((g) => `Group ${g}`));
  });
});

describe('the demo in a database', () => {
  let db: DevDb;

  // Seeding writes a whole season, hence the long limit in place of the default one for hooks.
  beforeAll(async () => {
    db = await openDemoTestDb();
    await seedDemo(db, { nowMs: NOW });
  }, 120_000);

  afterAll(async () => {
    // If opening the database failed, `db` is still unset and there is nothing to close.
    await db?.close();
  });

  // A table name cannot be a bound parameter, so it is put into the statement; callers pass fixed
  // names. If no row came back the result would be NaN, which fails the comparisons.
  const count = async (table: string) =>
    Number((await db.query<{ n: number }>(`select count(*)::int as n from public.${table}`)).rows[0]?.n);

  it('adds nothing when it runs again', async () => {
    const tables = ['fixtures', 'match_events', 'standings', 'predictions', 'notifications', 'app_opens', 'teams', 'news'];
    const before = await Promise.all(tables.map(count));
    // Without this, tables that were empty both times would pass as unchanged.
    expect(before.every((n) => n > 0)).toBe(true);
    // An hour later the demo is still within its week, so the second run must notice it and write
    // nothing.
    const again = await seedDemo(db, { nowMs: NOW + 3600_000 });
    expect(again.seeded).toBe(false);
    expect(await Promise.all(tables.map(count))).toEqual(before);
  });

  it('has standings that agree with the finished results', async () => {
    const { rows } = await db.query<{ team_id: string; played: number; pts: number; gf: number; ga: number; position: number }>(
      `select team_id, played, pts, gf, ga, position from public.standings where league_id = $1 and stage = 'Current' order by position`,
      [LEAGUE.premier],
    );
    expect(rows).toHaveLength(18);
    // Computes the table a second way, straight from the scores. Each fixture is read twice, once
    // from each side with the scores swapped: a 2-1 home win gives the home club 3 points and the
    // away club 0. It has to be `union all`, because a plain `union` would merge two 1-1 draws of
    // the same club into one.
    const { rows: results } = await db.query<{ team: string; played: number; pts: number; gf: number }>(
      `select team, count(*)::int as played, sum(case when f > a then 3 when f = a then 1 else 0 end)::int as pts, sum(f)::int as gf
         from (select home_team_id as team, home_score as f, away_score as a from public.fixtures where league_id = $1 and status = 'FINISHED'
               union all select away_team_id, away_score, home_score from public.fixtures where league_id = $1 and status = 'FINISHED') x
        group by team`,
      [LEAGUE.premier],
    );
    for (const r of rows) {
      const x = results.find((y) => y.team === r.team_id);
      expect([r.played, r.pts, r.gf]).toEqual([x?.played, x?.pts, x?.gf]);
    }
    // Rows come ordered by position, so points must not rise further down. Clubs level on points
    // pass in either order.
    expect(rows.map((r) => r.pts)).toEqual([...rows.map((r) => r.pts)].sort((a, b) => b - a));
  });

  it('writes the weekly votes under both week keys the app asks with, on every day the demo is kept', async () => {
    // a demo is replaced once it is a week old: the days up to then find their week under both keys
    for (let day = 0; day < 7; day++) {
      // The two keys turn over on different days. From Friday 30 January the Friday key stays
      // 2026-01-30 for all seven days, while the ISO week goes from W05 to W06 on Monday 2
      // February.
      const date = cairoDate(NOW + day * 86_400_000);
      for (const week of [isoWeekKey(date), fridayWeekKey(date)]) {
        const { rows } = await db.query('select * from public.weekly_team_votes where week = $1', [week]);
        expect(rows.length, `${dateKey(date)}: ${week}`).toBeGreaterThan(5);
      }
    }
    const today = cairoDate(NOW);
    // The week's Thursday is 29 January, day 29 of the year, and 29 / 7 rounded up is 5.
    expect(isoWeekKey(today)).toBe('2026-W05');
    expect(fridayWeekKey(today)).toBe('2026-01-30');
  });

  it('plays the next match through two simulated hours: events, table, points and alerts', async () => {
    const {
      rows: [target],
    } = await db.query<{ id: string; kickoff_utc: string | Date; home_team_id: string; away_team_id: string }>(
      `select id, kickoff_utc, home_team_id, away_team_id from public.fixtures
        where league_id = $1 and status = 'SCHEDULED' and kickoff_utc > $2::timestamptz order by kickoff_utc limit 1`,
      [LEAGUE.premier, new Date(NOW).toISOString()],
    );
    if (!target) throw new Error('no scheduled premier match');
    // The driver may return the time as a string or as a Date; this constructor takes both.
    const kickoff = new Date(target.kickoff_utc).getTime();
    // A fresh id has no other rows, so the lookup of predictions by user further down finds just
    // this one.
    const fan = randomUUID();
    await db.query(`insert into public.match_subs (user_id, fixture_id, state) values ($1, $2, 'on')`, [fan, target.id]);
    await db.query(`insert into public.predictions (user_id, fixture_id, home, away) values ($1, $2, 1, 0)`, [fan, target.id]);
    const table = async () =>
      (
        await db.query<{ team_id: string; played: number; pts: number }>(
          'select team_id, played, pts from public.standings where league_id = $1 and team_id in ($2, $3)',
          [LEAGUE.premier, target.home_team_id, target.away_team_id],
        )
      ).rows;
    // Taken before the first tick. The comparison at the end counts on the target being the one
    // league match of either club that enters the table in between.
    const before = await table();

    const seen: string[] = [];
    const changes: RowChange[] = [];
    // Runs 131 ticks, a minute apart and in order, both ends included. A tick works on the whole
    // database, so the collected changes hold other matches too.
    for (let t = kickoff - 10 * MIN; t <= kickoff + 120 * MIN; t += MIN) {
      changes.push(...(await runFeedTick(db, t)).changes);
      const {
        rows: [f],
      } = await db.query<{ status: string; period: string | null }>('select status, period from public.fixtures where id = $1', [
        target.id,
      ]);
      // A null period becomes an empty string, so the last phase, 'FINISHED/', also proves that
      // the period is cleared at full time.
      const phase = `${f?.status}/${f?.period ?? ''}`;
      if (seen[seen.length - 1] !== phase) seen.push(phase);
    }
    expect(seen).toEqual(['SCHEDULED/', 'IN_PLAY/1H', 'IN_PLAY/HT', 'IN_PLAY/2H', 'FINISHED/']);

    const {
      rows: [done],
    } = await db.query<{ home_score: number; away_score: number; live: boolean }>(
      'select home_score, away_score, live from public.fixtures where id = $1',
      [target.id],
    );
    if (!done) throw new Error('fixture gone');
    expect(done.live).toBe(false);
    const { rows: goals } = await db.query('select * from public.match_events where fixture_id = $1 and type = $2', [target.id, 'goal']);
    expect(goals).toHaveLength(done.home_score + done.away_score);
    expect(await count('lineups')).toBeGreaterThan(0);
    // The line-up must be written once, however many ticks pass over the match.
    expect((await db.query('select 1 from public.lineups where fixture_id = $1', [target.id])).rows).toHaveLength(1);

    const after = await table();
    const home = (rows: typeof before) => rows.find((r) => r.team_id === target.home_team_id);
    const away = (rows: typeof before) => rows.find((r) => r.team_id === target.away_team_id);
    expect(home(after)?.played).toBe((home(before)?.played ?? 0) + 1);
    expect(away(after)?.played).toBe((away(before)?.played ?? 0) + 1);
    const homePts = done.home_score > done.away_score ? 3 : done.home_score === done.away_score ? 1 : 0;
    const awayPts = done.away_score > done.home_score ? 3 : done.home_score === done.away_score ? 1 : 0;
    expect(home(after)?.pts).toBe((home(before)?.pts ?? 0) + homePts);
    expect(away(after)?.pts).toBe((away(before)?.pts ?? 0) + awayPts);

    const {
      rows: [mine],
    } = await db.query<{ points: number | null }>('select points from public.predictions where user_id = $1', [fan]);
    // The prediction was 1-0. That exact score earns 15 points, another home win such as 3-1 earns
    // 10, and a draw or an away win earns 0.
    expect(mine?.points).toBe(done.home_score > done.away_score ? (done.home_score === 1 && done.away_score === 0 ? 15 : 10) : 0);
    // what the ticks hand the push sender gives the match's alerts in order
    const ofMatch = changes.filter((c) => (c.table === 'fixtures' ? c.record.id : c.record.fixture_id) === target.id);
    const fx = { id: target.id, home_score: done.home_score, away_score: done.away_score };
    const kinds = alertNotes(ofMatch, () => ({ fx, names: { home: 'h', away: 'a' } }), new Date(NOW).toISOString())
      .map((n) => n.kind)
      // the line-up may have come out before the first of these passes
      .filter((k) => k !== 'lineup');
    expect(kinds[0]).toBe('kickoff');
    expect(kinds).toContain('ht');
    expect(kinds[kinds.length - 1]).toBe('ft');
    // One alert per goal event: a goal reported by two ticks would raise the count above the
    // number stored.
    expect(kinds.filter((k) => k === 'goal')).toHaveLength(goals.length);
  }, 120_000);

  it('moves the clock through the clock route and serves the demo images', async () => {
    const base = NOW + 3 * 3600_000;
    const demo = await startDemo({ db, clock: () => base, intervalMs: 0, seed: false, serviceKey: 'svc' });
    try {
      // Without the service key the route must refuse, and the clock must stay where it is: the
      // next request expects an offset of exactly two hours.
      const refused = await demo.handle(new Request('http://x/_devstack/clock', { method: 'POST', body: '{}' }));
      expect(refused?.status).toBe(403);
      const moved = await demo.handle(
        new Request('http://x/_devstack/clock', {
          method: 'POST',
          headers: { apikey: 'svc' },
          body: JSON.stringify({ advanceMs: 2 * 3600_000 }),
        }),
      );
      expect(await moved?.json()).toMatchObject({ now: new Date(base + 2 * 3600_000).toISOString(), offsetMs: 2 * 3600_000 });
      const { rows } = await db.query<{ offset_ms: string | number }>('select offset_ms from private.clock');
      // The reply gives the offset from the clock passed in, but the stored one is relative to the
      // real time, so that the database can add it to its own clock. The minute of tolerance
      // covers the time that passes between the write and this check.
      expect(Math.abs(Number(rows[0]?.offset_ms) - (base + 2 * 3600_000 - Date.now()))).toBeLessThan(60_000);
      const img = await demo.handle(new Request('http://x/demo/crests/eg_ahly.svg'));
      expect(img?.headers.get('content-type')).toBe('image/svg+xml');
      // Null tells the caller that the path is not the demo's, so that another handler can answer
      // it.
      expect(await demo.handle(new Request('http://x/rest/v1/fixtures'))).toBeNull();
    } finally {
      await demo.stop();
      // The database is shared, and a clock row left behind would shift the time for the tests
      // that follow.
      await db.query('delete from private.clock');
    }
    expect(demoImage('/demo/logos/cafcl.svg')).toContain('<svg');
    expect(demoImage('/demo/other/x.svg')).toBeNull();
  });

  it("links its videos and news to the local stand-in's pages, which name the match or the item", async () => {
    const media = createMediaStub(db);
    // Each link fetched here is first checked for its origin and prefix. The stub is then called
    // directly, with just the request fields filled in below and the path after the prefix, which
    // begins with a slash.
    const get = (link: string, method = 'GET') => {
      const u = new URL(link);
      expect(u.origin).toBe(DEFAULT_LINK_ORIGIN);
      expect(u.pathname.startsWith(MEDIA_PREFIX + '/')).toBe(true);
      const req = { method, path: u.pathname, headers: {} } as unknown as DevRequest;
      return media(req, u.pathname.slice(MEDIA_PREFIX.length));
    };
    const { rows: videos } = await db.query<{ id: string; highlights_url: string; home_team_name: string; away_team_name: string }>(
      `select id, highlights_url, home_team_name, away_team_name from public.fixtures where highlights_url is not null`,
    );
    const { rows: news } = await db.query<{ id: string; link: string; title: string }>('select id, link, title from public.news');
    // Guards the loops below, which would pass without checking anything if no links were found.
    expect(videos.length).toBeGreaterThan(100);
    expect(news.length).toBeGreaterThan(10);
    for (const v of videos) {
      const page = await get(v.highlights_url);
      expect(page?.status, v.highlights_url).toBe(200);
      expect(page?.headers?.['content-type']).toBe('text/html; charset=utf-8');
      // Names may be written as decimal character references, so they are turned back into letters
      // before comparing: `&#1575;` becomes the Arabic letter alef.
      const text = String(page?.body).replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
      expect(text).toContain(`data-fixture="${v.id}"`);
      expect(text).toContain(v.home_team_name);
      expect(text).toContain(v.away_team_name);
    }
    for (const n of news) {
      const page = await get(n.link);
      expect(page?.status, n.link).toBe(200);
      expect(String(page?.body)).toContain(`data-news="${n.id}"`);
    }
    const first = videos[0]!.highlights_url;
    expect((await get(first, 'HEAD'))?.body).toBeUndefined();
    // An unknown match under a known path is answered with 404, whereas an unknown path gets no
    // answer at all.
    expect((await get(first.replace(/watch\/.*$/, 'watch/no-such-match')))?.status).toBe(404);
    expect(await get(first.replace(/watch\/.*$/, 'other/x'))).toBeUndefined();
  });

  it('points its links at the address the server listens on now, and no other link', async () => {
    await db.query(
      `insert into public.news (id, title, source, published_at, link) values ('not-demo', 't', 's', now(), 'https://news.example.com/a')`,
    );
    // a demo loaded before the pages existed named a placeholder site
    await db.query(`update public.news set link = 'https://www.example.com/news/1' where id = 'demo-news-1'`);
    // Starting the demo is what rewrites the links, even with seeding off, so a server on another
    // port can use data that is already loaded.
    const demo = await startDemo({ db, clock: () => NOW, intervalMs: 0, seed: false, origin: 'http://127.0.0.1:4999' });
    try {
      const { rows } = await db.query<{ link: string }>(
        `select highlights_url as link from public.fixtures where highlights_url is not null union all select link from public.news`,
      );
      // Everything that was not moved to the new origin. Just the foreign news link may remain,
      // which also proves that the placeholder link was recognised.
      const other = rows.filter((r) => !r.link.startsWith('http://127.0.0.1:4999' + MEDIA_PREFIX + '/'));
      expect(other.map((r) => r.link)).toEqual(['https://news.example.com/a']);
      // Points the links back to the default origin, which both undoes the change for the shared
      // database and shows that a second move works.
      await repointDemoLinks(db, DEFAULT_LINK_ORIGIN);
      expect((await db.query('select 1 from public.news where link like $1', [DEFAULT_LINK_ORIGIN + '/%'])).rows.length).toBeGreaterThan(
        10,
      );
    } finally {
      await demo.stop();
      await db.query(`delete from public.news where id = 'not-demo'`);
      await db.query('delete from private.clock');
    }
  });

  it("replaces a demo anchored more than a week ago, keeping the supporters' own rows", async () => {
    const someone = randomUUID();
    await db.query(`insert into public.profiles (id, display_name) values ($1, 'keeps me')`, [someone]);
    // Eight days after the anchor is 7 February, past the week for which a demo is kept. This test
    // comes last because it replaces the rows the others were written against.
    const later = NOW + 8 * 86400_000;
    const result = await seedDemo(db, { nowMs: later });
    expect(result).toMatchObject({ seeded: true, anchorDay: '2026-02-07', fixtures: new DemoSchedule(later).fixtures.length });
    // Equal counts mean the old fixtures are gone; leftovers would make the table larger than the
    // new schedule.
    expect(await count('fixtures')).toBe(result.fixtures);
    // A match still live four hours after its kickoff would be one that the replacement left
    // behind.
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.fixtures where live and kickoff_utc < $1::timestamptz`,
      [new Date(later - 4 * 3600_000).toISOString()],
    );
    expect(rows[0]?.n).toBe(0);
    expect((await db.query('select 1 from public.profiles where id = $1', [someone])).rows).toHaveLength(1);
  }, 120_000);
});
