import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { openTestDb, outcome, type Sql, type TestDb } from './test/db.ts';

// The network words the app takes for a failed connection; no backend error may contain one.
const NET_WORDS = ['failed host lookup', 'socketexception', 'connection closed', 'connection refused', 'connection reset',
  'connection attempt failed', 'network is unreachable', 'timed out', 'xmlhttprequest error', 'socket', 'timeout', 'handshake'];

const PL = 'cmr77dwd000irrx06go0ax033';
const HOUR = 3600_000;

let db: TestDb;

function isoIn(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

async function fixture(id: string, f: Partial<Record<string, unknown>> = {}): Promise<void> {
  const row = {
    id, league_id: PL, round: 'Round 1', status: 'SCHEDULED', kickoff_utc: isoIn(2 * HOUR),
    home_team_id: 'h', away_team_id: 'a', home_team_name: 'Home', away_team_name: 'Away', live: false,
    home_score: null, away_score: null, ...f,
  };
  const cols = Object.keys(row);
  await db.query(
    `insert into public.fixtures (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
     on conflict (id) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    Object.values(row));
}

async function profile(id: string, name: string, club: string | null, createdAt?: string): Promise<void> {
  await db.query(
    `insert into public.profiles (id, display_name, club_team_id, club_team_name, created_at)
     values ($1, $2, $3, $3, coalesce($4::timestamptz, now()))`, [id, name, club, createdAt ?? null]);
}

const pick = (sql: Sql, uid: string, fixtureId: string, home: number, away: number) =>
  sql.query(
    `insert into public.predictions (user_id, fixture_id, home, away) values ($1, $2, $3, $4)
     on conflict (user_id, fixture_id) do update set user_id = excluded.user_id, fixture_id = excluded.fixture_id,
       home = excluded.home, away = excluded.away`, [uid, fixtureId, home, away]);

beforeAll(async () => {
  db = await openTestDb();
}, 60_000);

afterAll(async () => {
  await db?.close();
});

describe('schema', () => {
  it('has row-level security on every table', async () => {
    const { rows } = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`);
    expect(rows).toEqual([]);
  });

  it('keeps times in UTC so their text sorts as time', async () => {
    const { rows } = await db.query<{ tz: string; t: string }>(
      `select current_setting('TimeZone') as tz, to_json(timestamptz '2026-03-29 01:30:00+03')::text as t`);
    expect(rows[0]?.tz).toBe('UTC');
    expect(rows[0]?.t).toBe('"2026-03-28T22:30:00+00:00"');
  });

  it('defaults visible to true and keeps a NULL visible hidden from neq.false', async () => {
    await fixture('vis-1');
    await db.query(`insert into public.fixtures (id, visible) values ('vis-2', null)`);
    const { rows } = await db.query<{ id: string }>(
      `select id from public.fixtures where id like 'vis-%' and visible <> false order by id`);
    expect(rows.map((r) => r.id)).toEqual(['vis-1']);
  });
});

describe('access rules', () => {
  const owner = randomUUID();
  const other = randomUUID();
  type Op = 'select' | 'insert' | 'update' | 'delete';
  type Who = 'anon' | 'owner' | 'other';
  // select: rows / none / denied; writes: ok / none (no row touched) / denied
  type Expect = Record<Who, Record<Op, 'rows' | 'none' | 'ok' | 'denied'>>;

  interface Case {
    table: string;
    seed: string;
    key: string;
    insert: (uid: string) => string;
    update: string;
    expect: Expect;
  }

  const denyAll = { select: 'denied', insert: 'denied', update: 'denied', delete: 'denied' } as const;
  const readOnly = { select: 'rows', insert: 'denied', update: 'denied', delete: 'denied' } as const;
  const ownRows = (del: 'ok' | 'denied'): Expect => ({
    anon: denyAll,
    owner: { select: 'rows', insert: 'ok', update: 'ok', delete: del },
    other: { select: 'none', insert: 'denied', update: 'none', delete: del === 'ok' ? 'none' : 'denied' },
  });

  const reference = (table: string, cols: string, vals: string, key: string, update: string): Case => ({
    table,
    seed: `insert into public.${table} (${cols}) values (${vals})`,
    key,
    insert: () => `insert into public.${table} (${cols}) values (${vals.replace(/'ref-1'/, "'ref-2'")})`,
    update,
    expect: { anon: readOnly, owner: readOnly, other: readOnly },
  });

  const cases: Case[] = [
    reference('fixtures', 'id', `'ref-1'`, `id = 'ref-1'`, `set status = 'FINISHED'`),
    reference('teams', 'id, name', `'ref-1', 'X'`, `id = 'ref-1'`, `set name = 'Y'`),
    reference('standings', 'id, league_id, team_id', `'ref-1', 'L', 'T'`, `id = 'ref-1'`, `set pts = 99`),
    reference('league_logos', 'league_id', `'ref-1'`, `league_id = 'ref-1'`, `set logo = 'x'`),
    reference('competition_channels', 'league_id', `'ref-1'`, `league_id = 'ref-1'`, `set channel_name = 'x'`),
    reference('club_crests', 'espn_id', `'ref-1'`, `espn_id = 'ref-1'`, `set image_url = 'x'`),
    reference('match_events', 'id, fixture_id, type', `'ref-1', 'f', 'goal'`, `id = 'ref-1'`, `set minute = 9`),
    reference('match_stats_show_v2', 'fixture_id, stat_type', `'ref-1', 'Corners'`, `fixture_id = 'ref-1'`, `set home_val = '9'`),
    reference('lineups', 'fixture_id', `'ref-1'`, `fixture_id = 'ref-1'`, `set home = '{}'`),
    reference('lineups_ext', 'fixture_id', `'ref-1'`, `fixture_id = 'ref-1'`, `set source = 'x'`),
    reference('players', 'id', `'ref-1'`, `id = 'ref-1'`, `set name = 'x'`),
    reference('player_photos', 'player_key', `'ref-1'`, `player_key = 'ref-1'`, `set image_url = 'x'`),
    reference('player_names_ar', 'api_id', `'ref-1'`, `api_id = 'ref-1'`, `set name_ar = 'x'`),
    reference('coaches', 'team_id', `'ref-1'`, `team_id = 'ref-1'`, `set coach_name = 'x'`),
    reference('euro_coaches', 'team_espn_id', `'ref-1'`, `team_espn_id = 'ref-1'`, `set coach_name = 'x'`),
    reference('top_scorers', 'id, league_id', `'ref-1', 'L'`, `id = 'ref-1'`, `set goals = 99`),
    reference('top_assists', 'id, league_id', `'ref-1', 'L'`, `id = 'ref-1'`, `set assists = 99`),
    reference('weekly_team_votes', 'week, best_team_id', `'ref-1', 'T'`, `week = 'ref-1'`, `set votes = 99`),
    reference('news', 'id, title', `'ref-1', 'x'`, `id = 'ref-1'`, `set title = 'y'`),
    reference('app_config', 'key', `'ref-1'`, `key = 'ref-1'`, `set value = '{"a":1}'`),
    {
      table: 'profiles',
      seed: `insert into public.profiles (id, display_name) values ('${owner}', 'Owner')`,
      key: `id = '${owner}'`,
      // the sign-up write is an upsert on the key: the owner's row is merged, not duplicated
      insert: (uid) => `insert into public.profiles (id, display_name) values ('${uid}', 'New')
                        on conflict (id) do update set display_name = excluded.display_name`,
      update: `set display_name = 'Renamed'`,
      expect: ownRows('denied'),
    },
    {
      table: 'match_subs',
      seed: `insert into public.match_subs (user_id, fixture_id, state) values ('${owner}', 'acc-1', 'on')`,
      key: `user_id = '${owner}' and fixture_id = 'acc-1'`,
      insert: (uid) => `insert into public.match_subs (user_id, fixture_id, state) values ('${uid}', 'acc-2', 'on')`,
      update: `set state = 'off'`,
      expect: ownRows('denied'),
    },
    {
      table: 'match_pins',
      seed: `insert into public.match_pins (user_id, fixture_id) values ('${owner}', 'acc-1')`,
      key: `user_id = '${owner}' and fixture_id = 'acc-1'`,
      insert: (uid) => `insert into public.match_pins (user_id, fixture_id, bubble) values ('${uid}', 'acc-2', true)`,
      update: `set updated_at = now()`,
      expect: ownRows('ok'),
    },
    {
      table: 'fcm_tokens',
      seed: `insert into public.fcm_tokens (token, user_id, platform) values ('tok-1', '${owner}', 'android')`,
      key: `token = 'tok-1'`,
      insert: (uid) => `insert into public.fcm_tokens (token, user_id, platform) values ('tok-2', '${uid}', 'android')`,
      update: `set updated_at = now()`,
      expect: ownRows('denied'),
    },
    {
      table: 'app_ratings',
      seed: `insert into public.app_ratings (user_id, stars) values ('${owner}', 4)`,
      key: `user_id = '${owner}'`,
      // the owner already has the one row the table allows, so the owner's insert is an upsert
      insert: (uid) => `insert into public.app_ratings (user_id, stars, dismissed) values ('${uid}', 5, false)
                        on conflict (user_id) do update set stars = excluded.stars`,
      update: `set stars = 2, note = 'meh'`,
      expect: ownRows('denied'),
    },
    {
      table: 'app_usage',
      seed: `insert into public.app_usage (user_id, active_seconds) values ('${owner}', 300)`,
      key: `user_id = '${owner}'`,
      insert: (uid) => `insert into public.app_usage (user_id, active_seconds) values ('${uid}', 99999)`,
      update: `set active_seconds = 99999`,
      expect: {
        anon: denyAll,
        owner: { select: 'rows', insert: 'denied', update: 'denied', delete: 'denied' },
        other: { select: 'none', insert: 'denied', update: 'denied', delete: 'denied' },
      },
    },
    {
      table: 'notifications',
      seed: `insert into public.notifications (id, user_id, kind, title) values (4242, '${owner}', 'goal', 'x')`,
      key: `id = 4242`,
      insert: (uid) => `insert into public.notifications (user_id, kind, title) values ('${uid}', 'goal', 'fake')`,
      update: `set read_at = now()`,
      expect: {
        anon: denyAll,
        owner: { select: 'rows', insert: 'denied', update: 'ok', delete: 'denied' },
        other: { select: 'none', insert: 'denied', update: 'none', delete: 'denied' },
      },
    },
    {
      table: 'app_opens',
      seed: `insert into public.app_opens (user_id, reason) values ('${owner}', 'launch')`,
      key: `user_id = '${owner}'`,
      insert: (uid) => `insert into public.app_opens (user_id, app_version, platform, reason) values ('${uid}', '1.0.0', 'android', 'resume')`,
      update: `set reason = 'x'`,
      expect: {
        anon: denyAll,
        owner: { select: 'denied', insert: 'ok', update: 'denied', delete: 'denied' },
        other: { select: 'denied', insert: 'denied', update: 'denied', delete: 'denied' },
      },
    },
  ];

  beforeAll(async () => {
    for (const c of cases) await db.exec(c.seed);
  });

  async function attempt(c: Case, who: Who, op: Op): Promise<string> {
    const role = who === 'anon' ? 'anon' : 'authenticated';
    const uid = who === 'owner' ? owner : who === 'other' ? other : null;
    const write = async (sql: Sql, text: string) => ((await sql.run(text)) > 0 ? 'ok' : 'none');
    try {
      return await db.as(role, uid, async (sql) => {
        if (op === 'select') {
          const { rows } = await sql.query(`select * from public.${c.table} where ${c.key}`);
          return rows.length ? 'rows' : 'none';
        }
        // an insert claims the owner's rows unless the owner makes it
        if (op === 'insert') return write(sql, c.insert(owner));
        if (op === 'update') return write(sql, `update public.${c.table} ${c.update} where ${c.key}`);
        return write(sql, `delete from public.${c.table} where ${c.key}`);
      });
    } catch (err) {
      if ((err as { code?: string }).code === '42501') return 'denied';
      throw err;
    }
  }

  const table: [string, Who, Op][] = cases.flatMap((c) =>
    (['anon', 'owner', 'other'] as Who[]).flatMap((who) =>
      (['select', 'insert', 'update', 'delete'] as Op[]).map((op): [string, Who, Op] => [c.table, who, op])));

  it.each(table)('%s: %s %s', async (name, who, op) => {
    const c = cases.find((x) => x.table === name);
    if (!c) throw new Error(name);
    // a delete may have taken the row: put it back so every cell starts alike
    await db.exec(`${c.seed} on conflict do nothing`);
    expect(await attempt(c, who, op)).toBe(c.expect[who][op]);
  });

  it('lets the anonymous key log an app open without a user', async () => {
    expect(await outcome(db.as('anon', null, (sql) =>
      sql.query(`insert into public.app_opens (user_id, app_version, platform, reason) values (null, '', 'android', 'launch')`)))).toBe('ok');
  });

  it('never lets a supporter write predictions.points or created_at of a profile', async () => {
    await fixture('acc-pts', { kickoff_utc: isoIn(HOUR) });
    expect(await outcome(db.as('authenticated', other, (sql) =>
      sql.query(`insert into public.predictions (user_id, fixture_id, home, away, points) values ($1, 'acc-pts', 1, 0, 99)`, [other])))).toBe('42501');
    expect(await outcome(db.as('authenticated', other, (sql) =>
      sql.query(`insert into public.profiles (id, created_at) values ($1, now() - interval '10 years')`, [other])))).toBe('42501');
  });

  it('reads club_followers with any key, most followed club first, without user ids', async () => {
    for (let i = 0; i < 3; i++) await profile(randomUUID(), `fan ${i}`, 'club-big');
    await profile(randomUUID(), 'lone fan', 'club-small');
    const { rows } = await db.as('anon', null, (sql) => sql.query<Record<string, unknown>>('select * from public.club_followers'));
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(['club_team_id', 'club_team_name', 'fans']);
    const big = rows.findIndex((r) => r.club_team_id === 'club-big');
    const small = rows.findIndex((r) => r.club_team_id === 'club-small');
    expect(big).toBeGreaterThanOrEqual(0);
    expect(big).toBeLessThan(small);
    expect(Number(rows[big]?.fans)).toBe(3);
    const fans = rows.map((r) => Number(r.fans));
    expect(fans).toEqual([...fans].sort((a, b) => b - a));
  });
});

describe('push token takeover', () => {
  it('moves a device token to whoever registers it last, and hides it from the old owner', async () => {
    const a = randomUUID();
    const b = randomUUID();
    const register = (uid: string) => db.as('authenticated', uid, (sql) => sql.query(
      `insert into public.fcm_tokens (user_id, token, platform, updated_at) values ($1, 'device-1', 'android', now())
       on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`, [uid]));
    const seen = (uid: string) => db.as('authenticated', uid, (sql) => sql.query(`select user_id from public.fcm_tokens where token = 'device-1'`));
    await register(a);
    await register(a);
    expect((await seen(a)).rows).toHaveLength(1);
    await register(b);
    expect((await seen(a)).rows).toEqual([]);
    expect((await seen(b)).rows).toEqual([{ user_id: b }]);
    await register(a);
    const { rows } = await db.query(`select user_id from public.fcm_tokens where token = 'device-1'`);
    expect(rows).toEqual([{ user_id: a }]);
  });

  it('does not let a supporter register a token in another supporter\'s name', async () => {
    const a = randomUUID();
    const b = randomUUID();
    await db.query(`insert into public.fcm_tokens (user_id, token) values ($1, 'device-2')`, [a]);
    expect(await outcome(db.as('authenticated', b, (sql) =>
      sql.query(`insert into public.fcm_tokens (user_id, token) values ($1, 'device-2')`, [a])))).toBe('42501');
    expect((await db.query(`select user_id from public.fcm_tokens where token = 'device-2'`)).rows).toEqual([{ user_id: a }]);
  });
});

describe('prediction refusals', () => {
  const uid = randomUUID();

  beforeAll(async () => {
    await fixture('r-next-1', { league_id: 'L-refuse', round: 'Round 7', kickoff_utc: isoIn(HOUR) });
    await fixture('r-next-2', { league_id: 'L-refuse', round: 'Round 7', kickoff_utc: isoIn(3 * HOUR) });
    await fixture('r-later', { league_id: 'L-refuse', round: 'Round 8', kickoff_utc: isoIn(72 * HOUR) });
    await fixture('r-live', { league_id: 'L-refuse', round: 'Round 6', status: 'IN_PLAY', live: true, kickoff_utc: isoIn(-HOUR) });
    await fixture('r-late', { league_id: 'L-refuse', round: 'Round 6', status: 'SCHEDULED', kickoff_utc: isoIn(-60_000) });
    await fixture('espn:555', { league_id: 'eu_eng_1', round: null, kickoff_utc: isoIn(200 * HOUR) });
  });

  async function refusal(fixtureId: string): Promise<string> {
    try {
      await db.as('authenticated', uid, (sql) => pick(sql, uid, fixtureId, 1, 0));
      return 'taken';
    } catch (err) {
      return (err as Error).message;
    }
  }

  it.each([
    ['an unknown fixture', 'fixture not found', 'nope-404'],
    ['a fixture under way', 'locked', 'r-live'],
    ['a scheduled fixture past its kickoff', 'locked', 'r-late'],
    ['a fixture beyond the next round', 'next round', 'r-later'],
  ])('refuses %s with a message holding "%s"', async (_label, words, fixtureId) => {
    const message = await refusal(fixtureId);
    expect(message).toContain(words);
    for (const w of NET_WORDS) expect(message.toLowerCase()).not.toContain(w);
  });

  it('takes a pick of the next round and replaces it on the same supporter and fixture', async () => {
    await db.as('authenticated', uid, (sql) => pick(sql, uid, 'r-next-2', 1, 0));
    await db.as('authenticated', uid, (sql) => pick(sql, uid, 'r-next-2', 0, 1));
    const { rows } = await db.query(`select home, away, points from public.predictions where user_id = $1 and fixture_id = 'r-next-2'`, [uid]);
    expect(rows).toEqual([{ home: 0, away: 1, points: null }]);
  });

  it('takes a European pick without a round check, and once it kicks off refuses even the same pick', async () => {
    expect(await refusal('espn:555')).toBe('taken');
    await fixture('espn:555', { league_id: 'eu_eng_1', round: null, status: 'IN_PLAY', live: true, kickoff_utc: isoIn(-HOUR) });
    expect(await refusal('espn:555')).toContain('locked');
  });

  it('maps to a client error, not a server fault', async () => {
    const code = await outcome(db.as('authenticated', uid, (sql) => pick(sql, uid, 'nope-404', 1, 0)));
    expect(code).toBe('P0001');
  });
});

describe('points and procedures', () => {
  const A = randomUUID();
  const B = randomUUID();
  const C = randomUUID();
  const D = randomUUID(); // predicts but has no profile
  const E = randomUUID();
  const L = 'L-points';

  const call = <T = Record<string, unknown>>(uid: string | null, text: string, params: unknown[] = []) =>
    db.as(uid ? 'authenticated' : 'anon', uid, (sql) => sql.query<T>(text, params));

  beforeAll(async () => {
    const long = (days: number) => new Date(Date.now() - days * 86400_000).toISOString();
    await profile(A, 'A', 'club-x', long(30));
    await profile(B, 'B', 'club-x', long(20));
    await profile(C, 'C', 'club-y', long(10));
    await profile(E, 'E', 'club-x', long(5));
    for (const id of ['p1', 'p2', 'p3']) await fixture(`${L}-${id}`, { league_id: L, round: 'R1', kickoff_utc: isoIn(HOUR) });
    await fixture(`${L}-live`, { league_id: L, round: 'R1', kickoff_utc: isoIn(HOUR) });
    const picks: [string, string, number, number][] = [
      [A, 'p1', 1, 0], [A, 'p2', 0, 0], [A, 'p3', 0, 1],
      [B, 'p1', 2, 0], [B, 'p2', 1, 1], [B, 'p3', 1, 0],
      [C, 'p1', 0, 1], [C, 'p2', 1, 0],
      [D, 'p1', 1, 0],
      [E, 'live', 1, 0],
    ];
    for (const [uid, f, h, a] of picks) await db.as('authenticated', uid, (sql) => pick(sql, uid, `${L}-${f}`, h, a));
    // results: p1 1-0, p2 2-2, p3 3-1; the live one 1-0 at the moment
    await fixture(`${L}-p1`, { league_id: L, round: 'R1', status: 'FINISHED', home_score: 1, away_score: 0, kickoff_utc: isoIn(-3 * HOUR) });
    await fixture(`${L}-p2`, { league_id: L, round: 'R1', status: 'FINISHED', home_score: 2, away_score: 2, kickoff_utc: isoIn(-3 * HOUR) });
    await fixture(`${L}-p3`, { league_id: L, round: 'R1', status: 'AFTER_PEN', home_score: 3, away_score: 1, kickoff_utc: isoIn(-3 * HOUR) });
    await fixture(`${L}-live`, { league_id: L, round: 'R1', status: 'IN_PLAY', live: true, home_score: 1, away_score: 0, kickoff_utc: isoIn(-HOUR) });
  });

  it('settles points when a fixture ends: 10 for the outcome, 15 for the exact score', async () => {
    const { rows } = await db.query<{ user_id: string; fixture_id: string; points: number | null }>(
      `select user_id, fixture_id, points from public.predictions where fixture_id like $1 order by fixture_id`, [`${L}-%`]);
    const pts = (uid: string, f: string) => rows.find((r) => r.user_id === uid && r.fixture_id === `${L}-${f}`)?.points;
    expect([pts(A, 'p1'), pts(A, 'p2'), pts(A, 'p3')]).toEqual([15, 10, 0]);
    expect([pts(B, 'p1'), pts(B, 'p2'), pts(B, 'p3')]).toEqual([10, 10, 10]);
    expect([pts(C, 'p1'), pts(C, 'p2')]).toEqual([0, 0]);
    expect(pts(E, 'live')).toBeNull();
  });

  it('ranks the leaderboard with shared ranks, provisional rows and no zero rows', async () => {
    const { rows } = await call(A, 'select * from public.points_leaderboard($1)', [50]);
    const ours: string[] = [A, B, C, D, E];
    const mine = rows.filter((r) => ours.includes(r.user_id as string));
    // C has no points yet and D no profile: neither is listed
    expect(mine.map((r) => [r.display_name, Number(r.points), r.provisional])).toEqual([
      ['B', 30, false], ['A', 25, false], ['E', 15, true],
    ]);
    const byName = (n: string) => mine.find((r) => r.display_name === n);
    expect(Number(byName('B')?.rank)).toBeLessThan(Number(byName('A')?.rank));
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(['display_name', 'points', 'provisional', 'rank', 'shield', 'user_id']);
    const limited = await call(null, 'select * from public.points_leaderboard($1)', [1]);
    expect(limited.rows).toHaveLength(1);
  });

  it('shares a rank between equal points', async () => {
    const F = randomUUID();
    await profile(F, 'F', 'club-z');
    await db.query(`insert into public.predictions (user_id, fixture_id, home, away, points) values ($1, 'tie-1', 1, 0, 30)`, [F]);
    const { rows } = await call(null, 'select * from public.points_leaderboard(50)');
    const b = rows.find((r) => r.user_id === B);
    const f = rows.find((r) => r.user_id === F);
    expect(b?.rank).toEqual(f?.rank);
    // equal points: the earlier member first
    expect(rows.findIndex((r) => r.user_id === B)).toBeLessThan(rows.findIndex((r) => r.user_id === F));
    await db.query(`delete from public.predictions where user_id = $1`, [F]);
  });

  it('gives the caller their own rank, and nothing to a supporter without a profile', async () => {
    const mine = await call(A, 'select * from public.my_points_rank()');
    expect(mine.rows).toHaveLength(1);
    expect(mine.rows[0]).toMatchObject({ display_name: 'A', points: 25 });
    expect((await call(D, 'select * from public.my_points_rank()')).rows).toEqual([]);
    expect(await outcome(call(null, 'select * from public.my_points_rank()'))).toBe('42501');
  });

  it('builds the fan card from the caller\'s own figures', async () => {
    const { rows } = await call<{ c: Record<string, unknown> }>(A, 'select public.my_fan_card() as c');
    const card = rows[0]?.c ?? {};
    expect(card).toMatchObject({ points: 25, preds_total: 3, preds_correct: 2, best_correct_streak: 2 });
    expect(card.club_total).toBe(3);
    expect(card.club_rank).toBe(2);
    expect(card.active_weeks).toHaveLength(7);
    expect((card.active_weeks as boolean[])[0]).toBe(true);
    expect(card.streak_weeks).toBe(1);
    const neighbors = card.neighbors as { name: string; me: boolean; rank: number }[];
    expect(neighbors.map((n) => n.name)).toEqual(['B', 'A', 'E']);
    expect(neighbors.filter((n) => n.me).map((n) => n.name)).toEqual(['A']);
    expect(typeof card.join_pos).toBe('number');

    const none = (await call<{ c: Record<string, unknown> }>(D, 'select public.my_fan_card() as c')).rows[0]?.c ?? {};
    expect(none).toMatchObject({ points: 15, club_rank: null, join_pos: null, neighbors: [] });
  });

  it('splits the crowd by outcome, for the anonymous key too', async () => {
    const { rows } = await call<{ c: unknown }>(null, 'select public.pred_crowd($1) as c', [`${L}-p1`]);
    expect(rows[0]?.c).toEqual({ home: 3, draw: 0, away: 1 });
    const empty = await call<{ c: unknown }>(null, 'select public.pred_crowd($1) as c', ['no-such']);
    expect(empty.rows[0]?.c).toEqual({ home: 0, draw: 0, away: 0 });
  });

  it('records live presence only for the caller', async () => {
    await call(A, 'select public.record_live_presence($1, $2)', [B, 'android']);
    await call(A, 'select public.record_live_presence($1, $2)', [A, 'android']);
    const { rows } = await db.query(`select key, client from public.live_presence where key in ($1, $2)`, [A, B]);
    expect(rows).toEqual([{ key: A, client: 'android' }]);
    expect(await outcome(call(null, 'select public.record_live_presence($1, $2)', [A, 'android']))).toBe('42501');
  });

  it('adds usage seconds for the caller, capped per report', async () => {
    await call(C, 'select public.bump_usage($1)', [300]);
    await call(C, 'select public.bump_usage($1)', [99999]);
    await call(C, 'select public.bump_usage($1)', [-50]);
    const { rows } = await call(C, 'select active_seconds from public.app_usage where user_id = $1', [C]);
    expect(rows.map((r) => Number(r.active_seconds))).toEqual([3900]);
  });

  it('answers next_rounds per competition', async () => {
    const { rows } = await call(A, 'select * from public.next_rounds()');
    expect(rows).toContainEqual({ league_id: 'L-refuse', round: 'Round 7' });
    expect(rows.some((r) => String(r.league_id).startsWith('eu_'))).toBe(false);
  });

  it('lists a league\'s top players from its events, or from the stored lists when there are some', async () => {
    await db.query(`insert into public.teams (id, name, name_ar) values ('h', 'Home', 'الفريق') on conflict do nothing`);
    await db.query(`insert into public.player_names_ar (api_id, name_ar) values ('pk-9', 'لاعب تسعة') on conflict do nothing`);
    await db.query(`insert into public.match_events (id, fixture_id, type, side, player, player_id, assist, assist_id) values
      ('ev-1', $1, 'goal', 'home', 'Nine', 'pk-9', 'Ten', 'pk-10'),
      ('ev-2', $2, 'goal', 'home', 'Nine', 'pk-9', null, null),
      ('ev-3', $2, 'goal', 'away', 'Eleven', 'pk-11', 'Nine', 'pk-9'),
      ('ev-4', $2, 'card', 'away', 'Eleven', 'pk-11', null, null)`, [`${L}-p1`, `${L}-p2`]);
    const goals = await call(null, 'select * from public.league_top_players($1, $2)', [L, 'goals']);
    expect(goals.rows[0]).toMatchObject({ player_name: 'Nine', name_ar: 'لاعب تسعة', team_id: 'h', team_ar: 'الفريق', goals: 2, cnt: 2 });
    expect(goals.rows).toHaveLength(2);
    const assists = await call(null, 'select * from public.league_top_players($1, $2)', [L, 'assists']);
    expect(assists.rows.map((r) => [r.player_name, r.assists])).toEqual([['Nine', 1], ['Ten', 1]]);

    await db.query(`insert into public.top_scorers (id, league_id, place, player_name, goals) values ('ts-1', $1, 1, 'Stored', 7)`, [L]);
    const stored = await call(null, 'select * from public.league_top_players($1, $2)', [L, 'goals']);
    expect(stored.rows.map((r) => [r.player_name, r.goals, r.cnt])).toEqual([['Stored', 7, 7]]);
  });
});
