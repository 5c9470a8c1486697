// The backend's schema, access rules and procedures, exercised through the run's shared local
// backend with supabase-js, as the app meets them. Every row here carries this run's own tag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { client, newUser, serviceClient, sql } from '../devstack/test/support.ts';

// The network words the app takes for a failed connection; no backend error may contain one.
const NET_WORDS = [
  'failed host lookup',
  'socketexception',
  'connection closed',
  'connection refused',
  'connection reset',
  'connection attempt failed',
  'network is unreachable',
  'timed out',
  'xmlhttprequest error',
  'socket',
  'timeout',
  'handshake',
];

/**
 * Prefix for the ids this file writes, so its rows can be told from those of other suites on the
 * same backend.
 */
const TAG = `t${randomUUID().slice(0, 8)}`;
const HOUR = 3600_000;
/**
 * A negative argument gives a past time. The clock is read at each call, so kickoffs are relative
 * to the moment the row is written.
 */
const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();

type Sb = ReturnType<typeof client>;
type Row = Record<string, unknown>;

/**
 * Writes a whole fixture: a scheduled match two hours ahead, changed by whatever is passed.
 * Calling it again with the same id resets the fields not passed, such as the scores, to these
 * defaults. The tests use this to start or finish a match.
 */
async function fixture(id: string, f: Row = {}): Promise<void> {
  const row: Row = {
    id,
    league_id: `${TAG}-L`,
    round: 'Round 1',
    status: 'SCHEDULED',
    kickoff_utc: isoIn(2 * HOUR),
    home_team_id: `${TAG}-h`,
    away_team_id: `${TAG}-a`,
    home_team_name: 'Home',
    away_team_name: 'Away',
    live: false,
    home_score: null,
    away_score: null,
    ...f,
  };
  // supabase-js returns an error instead of throwing it. Without the check below, a failed seed
  // would surface later as a puzzling expectation.
  const { error } = await serviceClient().from('fixtures').upsert(row);
  if (error) throw new Error(error.message);
}

/**
 * Written with sql because created_at is closed to supporters, and the ranking tests need members
 * of different ages. The club id doubles as the club name, and a missing date becomes now().
 */
async function profile(id: string, name: string, club: string | null, createdAt?: string): Promise<void> {
  await sql(
    `insert into public.profiles (id, display_name, club_team_id, club_team_name, created_at)
             values ($1, $2, $3, $3, coalesce($4::timestamptz, now()))`,
    [id, name, club, createdAt ?? null],
  );
}

/**
 * One pick per supporter and fixture: the conflict target turns a second pick into an update. The
 * request is sent when the result is awaited.
 */
const pick = (sb: Sb, uid: string, fixtureId: string, home: number, away: number) =>
  sb.from('predictions').upsert({ user_id: uid, fixture_id: fixtureId, home, away }, { onConflict: 'user_id,fixture_id' });

describe('schema', () => {
  it('has row-level security on every table', async () => {
    // Only the migrations' own tables: other suites on the shared backend make scratch tables of theirs.
    const dir = fileURLToPath(new URL('./migrations/', import.meta.url));
    // The files are read as one text. A table that a later migration drops does no harm, since the
    // query below looks only at tables that exist.
    const ddl = readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .map((f) => readFileSync(dir + f, 'utf8'))
      .join('\n');
    // Accepts the name with or without "if not exists", schema and quotes. Lower-casing matches
    // how Postgres stores unquoted names.
    const tables = [...ddl.matchAll(/create table (?:if not exists )?(?:public\.)?"?([a-z_][a-z0-9_]*)"?/gi)].map((m) =>
      m[1]!.toLowerCase(),
    );
    // Guards the check itself: if the pattern stopped matching, the name list would be empty and
    // the query would pass without looking at anything.
    expect(tables.length).toBeGreaterThan(20);
    // Asks for the tables that lack row-level security, so a failure prints their names.
    const rows = await sql(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity and c.relname = any($1::text[])`,
      [tables],
    );
    expect(rows).toEqual([]);
  });

  it('keeps the database in UTC so times print with one offset and sort as text', async () => {
    const rows = await sql<{ tz: string; t: string }>(
      `select current_setting('TimeZone') as tz, to_json(timestamptz '2026-03-29 01:30:00+03')::text as t`,
    );
    // 01:30 at +03 is 22:30 UTC on the day before. The inner quotes are there because to_json
    // yields a JSON string.
    expect(rows[0]).toEqual({ tz: 'UTC', t: '"2026-03-28T22:30:00+00:00"' });
    // 20:00 at +03:00 is 17:00 UTC, earlier than the 18:30 below, though its text as written here
    // would sort after it.
    await fixture(`${TAG}-tz-1`, { kickoff_utc: '2026-04-24T20:00:00+03:00' });
    await fixture(`${TAG}-tz-2`, { kickoff_utc: '2026-04-24T18:30:00Z' });
    const { data } = await client().from('fixtures').select('id,kickoff_utc').like('id', `${TAG}-tz-%`);
    // Sorted as plain text on purpose: the next line shows that this order is also the order in
    // time, which holds only while all rows print with the same offset.
    const texts = (data ?? []).map((r) => String(r.kickoff_utc)).sort();
    expect(texts.map((t) => Date.parse(t))).toEqual([Date.parse('2026-04-24T17:00:00Z'), Date.parse('2026-04-24T18:30:00Z')]);
  });

  it('defaults visible to true, and a NULL visible fails neq.false', async () => {
    await fixture(`${TAG}-vis-1`);
    // The null has to be written explicitly, because leaving the column out, as the first row
    // does, gives the default. Comparing null with false yields null, not true, so the filter
    // drops this row.
    await sql(`insert into public.fixtures (id, visible) values ($1, null)`, [`${TAG}-vis-2`]);
    const { data } = await client().from('fixtures').select('id').like('id', `${TAG}-vis-%`).neq('visible', false);
    expect((data ?? []).map((r) => r.id)).toEqual([`${TAG}-vis-1`]);
  });
});

describe('access rules', () => {
  type Op = 'select' | 'insert' | 'update' | 'delete';
  type Who = 'anon' | 'owner' | 'other';
  // "denied" is a permission error. "none" means no error but nothing seen or changed, as when
  // row-level security hides the row. "ok" means the write took effect.
  type Result = 'rows' | 'none' | 'ok' | 'denied';
  type Expect = Record<Who, Record<Op, Result>>;

  interface Case {
    table: string;
    /** the owner's row, written by the backend */
    seed: (owner: string) => Row;
    /**
     * Finds the seeded row again, for the caller's request as well as for the snapshots around it,
     * so its values must equal those in seed.
     */
    key: (owner: string) => Row;
    /** a row the caller tries to add in the owner's name (the owner's own when the owner tries) */
    insert: (owner: string) => Row;
    /**
     * Set where a supporter has a single row: it already exists when the owner inserts, and a
     * plain insert would fail on the duplicate key instead of testing the rule.
     */
    upsert?: boolean;
    /**
     * Must change something in the seeded row. An update that leaves it as it was would be read as
     * "none".
     */
    update: Row;
    expect: Expect;
  }

  const denyAll = { select: 'denied', insert: 'denied', update: 'denied', delete: 'denied' } as const;
  const readOnly = { select: 'rows', insert: 'denied', update: 'denied', delete: 'denied' } as const;
  // For tables where supporters keep their own rows. A stranger's update meets no visible row and
  // so ends without an error, while an insert in the owner's name is refused. Where delete is
  // permitted at all, a stranger's delete likewise finds nothing; otherwise it is denied to both.
  const ownRows = (del: 'ok' | 'denied'): Expect => ({
    anon: denyAll,
    owner: { select: 'rows', insert: 'ok', update: 'ok', delete: del },
    other: { select: 'none', insert: 'denied', update: 'none', delete: del === 'ok' ? 'none' : 'denied' },
  });
  // For tables that everyone reads and no client key writes. All three callers get the same
  // expectations, signed in or not.
  const reference = (table: string, keyCol: string, extra: Row, update: Row): Case => ({
    table,
    seed: () => ({ [keyCol]: `${TAG}-ref-${table}`, ...extra }),
    key: () => ({ [keyCol]: `${TAG}-ref-${table}` }),
    // A fresh key, so a refused insert cannot be mistaken for a clash with the seeded row.
    insert: () => ({ [keyCol]: `${TAG}-new-${table}`, ...extra }),
    update,
    expect: { anon: readOnly, owner: readOnly, other: readOnly },
  });

  // Table names must be unique here, because the test looks its case up by name. 28 tables with
  // three callers and four operations give 336 tests.
  const cases: Case[] = [
    reference('fixtures', 'id', {}, { status: 'FINISHED' }),
    reference('teams', 'id', { name: 'X' }, { name: 'Y' }),
    reference('standings', 'id', { league_id: 'L', team_id: `${TAG}-T` }, { pts: 99 }),
    reference('league_logos', 'league_id', {}, { logo: 'x' }),
    reference('competition_channels', 'league_id', {}, { channel_name: 'x' }),
    reference('club_crests', 'espn_id', {}, { image_url: 'x' }),
    reference('match_events', 'id', { fixture_id: 'f', type: 'goal' }, { minute: 9 }),
    reference('match_stats_show_v2', 'fixture_id', { stat_type: 'Corners' }, { home_val: '9' }),
    reference('lineups', 'fixture_id', {}, { home: {} }),
    reference('lineups_ext', 'fixture_id', {}, { source: 'x' }),
    reference('players', 'id', {}, { name: 'x' }),
    reference('player_photos', 'player_key', {}, { image_url: 'x' }),
    reference('player_names_ar', 'api_id', {}, { name_ar: 'x' }),
    reference('coaches', 'team_id', {}, { coach_name: 'x' }),
    reference('euro_coaches', 'team_espn_id', {}, { coach_name: 'x' }),
    reference('top_scorers', 'id', { league_id: 'L' }, { goals: 99 }),
    reference('top_assists', 'id', { league_id: 'L' }, { assists: 99 }),
    reference('weekly_team_votes', 'week', { best_team_id: 'T' }, { votes: 99 }),
    reference('news', 'id', { title: 'x' }, { title: 'y' }),
    reference('app_config', 'key', { value: {} }, { value: { a: 1 } }),
    {
      table: 'profiles',
      seed: (o) => ({ id: o, display_name: 'Owner' }),
      key: (o) => ({ id: o }),
      // the sign-up write: an upsert on the key, merged into the owner's row
      insert: (o) => ({ id: o, display_name: 'New' }),
      upsert: true,
      update: { display_name: 'Renamed' },
      expect: ownRows('denied'),
    },
    {
      table: 'match_subs',
      seed: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-1`, state: 'on' }),
      key: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-1` }),
      // Another fixture than the seeded one, since the owner's pair of user and fixture is already
      // taken.
      insert: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-2`, state: 'on', updated_at: isoIn(0) }),
      update: { state: 'off' },
      expect: ownRows('denied'),
    },
    {
      table: 'match_pins',
      seed: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-1` }),
      key: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-1` }),
      insert: (o) => ({ user_id: o, fixture_id: `${TAG}-acc-2`, bubble: true, updated_at: isoIn(0) }),
      update: { updated_at: isoIn(HOUR) },
      expect: ownRows('ok'),
    },
    {
      table: 'fcm_tokens',
      seed: (o) => ({ token: `${TAG}-tok-1-${o}`, user_id: o, platform: 'android' }),
      key: (o) => ({ token: `${TAG}-tok-1-${o}` }),
      // A second token for the same owner: the seeded one exists already, and the owner's plain
      // insert has to succeed.
      insert: (o) => ({ token: `${TAG}-tok-2-${o}`, user_id: o, platform: 'android', updated_at: isoIn(0) }),
      update: { updated_at: isoIn(HOUR) },
      expect: ownRows('denied'),
    },
    {
      table: 'app_ratings',
      seed: (o) => ({ user_id: o, stars: 4 }),
      key: (o) => ({ user_id: o }),
      insert: (o) => ({ user_id: o, stars: 5, note: '', dismissed: false }),
      upsert: true,
      update: { stars: 2, note: 'meh' },
      expect: ownRows('denied'),
    },
    {
      table: 'app_usage',
      seed: (o) => ({ user_id: o, active_seconds: 300 }),
      key: (o) => ({ user_id: o }),
      // Refused even to the owner. Supporters add seconds through bump_usage, which caps what one
      // report can add.
      insert: (o) => ({ user_id: o, active_seconds: 99999 }),
      update: { active_seconds: 99999 },
      expect: {
        anon: denyAll,
        owner: { select: 'rows', insert: 'denied', update: 'denied', delete: 'denied' },
        other: { select: 'none', insert: 'denied', update: 'denied', delete: 'denied' },
      },
    },
    {
      table: 'notifications',
      seed: (o) => ({ user_id: o, kind: 'goal', title: `${TAG}-note` }),
      // Matched by owner and title. More than one row may fit, and the snapshot covers all of
      // them.
      key: (o) => ({ user_id: o, title: `${TAG}-note` }),
      insert: (o) => ({ user_id: o, kind: 'goal', title: 'fake' }),
      update: { read_at: isoIn(0) },
      expect: {
        anon: denyAll,
        owner: { select: 'rows', insert: 'denied', update: 'ok', delete: 'denied' },
        other: { select: 'none', insert: 'denied', update: 'none', delete: 'denied' },
      },
    },
    {
      table: 'app_opens',
      // A log the owner may add to but not read. The insert asks for no row back, so it works
      // without the right to select.
      seed: (o) => ({ user_id: o, reason: 'launch' }),
      key: (o) => ({ user_id: o }),
      insert: (o) => ({ user_id: o, app_version: '1.0.0', platform: 'android', reason: 'resume' }),
      update: { reason: 'x' },
      expect: {
        anon: denyAll,
        owner: { select: 'denied', insert: 'ok', update: 'denied', delete: 'denied' },
        other: { select: 'denied', insert: 'denied', update: 'denied', delete: 'denied' },
      },
    },
  ];

  // Filled in beforeAll, after the grid of tests has been built. That is why the cases hold
  // functions of the owner's id instead of finished rows.
  let owner: { sb: Sb; id: string };
  let other: { sb: Sb; id: string };
  const anon = client();

  beforeAll(async () => {
    owner = await newUser('owner');
    other = await newUser('other');
  });

  // Builds, for example, "user_id::text = $1 and fixture_id::text = $2". The cast lets uuid
  // columns be compared with the text values that snapshot passes in the same key order.
  const where = (key: Row) =>
    Object.keys(key)
      .map((k, i) => `${k}::text = $${i + 1}`)
      .join(' and ');
  // A fingerprint of the owner's rows, read with sql so that the caller's own rights play no part.
  // A deleted row leaves an empty text, which differs from the hash taken before.
  const snapshot = async (c: Case) => {
    const key = c.key(owner.id);
    const rows = await sql<{ h: string }>(
      `select md5(t::text) as h from public.${c.table} t where ${where(key)}`,
      Object.values(key).map(String),
    );
    return rows.map((r) => r.h).join(',');
  };
  // Postgres uses this code both for a missing grant and for a new row that breaks a row-level
  // security policy, so the two are not told apart here.
  const denied = (error: { code?: string } | null) => error?.code === '42501';

  // Performs one operation as one caller and names what happened. Any error other than a refusal
  // returns its message as the result, so the failed comparison shows the real cause.
  async function attempt(c: Case, who: Who, op: Op): Promise<Result> {
    const sb = who === 'anon' ? anon : who === 'owner' ? owner.sb : other.sb;
    const key = c.key(owner.id);
    if (op === 'select') {
      const { data, error } = await sb.from(c.table).select('*').match(key);
      if (error) return denied(error) ? 'denied' : (error.message as Result);
      // No error and no row means the policy hid it, since the owner's row was seeded just before.
      return data.length ? 'rows' : 'none';
    }
    if (op === 'insert') {
      const row = c.insert(owner.id);
      const { error } = c.upsert ? await sb.from(c.table).upsert(row) : await sb.from(c.table).insert(row);
      if (error) return denied(error) ? 'denied' : (error.message as Result);
      return 'ok';
    }
    // An update or delete that matches no visible row raises no error. Only comparing the row
    // before and after tells "none" from "ok".
    const before = await snapshot(c);
    const { error } = op === 'update' ? await sb.from(c.table).update(c.update).match(key) : await sb.from(c.table).delete().match(key);
    if (error) return denied(error) ? 'denied' : (error.message as Result);
    return (await snapshot(c)) === before ? 'none' : 'ok';
  }

  // Callers run in the order anon, owner, other within a table, and for each the delete comes
  // last.
  const grid: [string, Who, Op][] = cases.flatMap((c) =>
    (['anon', 'owner', 'other'] as Who[]).flatMap((who) =>
      (['select', 'insert', 'update', 'delete'] as Op[]).map((op): [string, Who, Op] => [c.table, who, op]),
    ),
  );

  it.each(grid)('%s: %s %s', async (name, who, op) => {
    const c = cases.find((x) => x.table === name);
    if (!c) throw new Error(name);
    // every cell starts from the owner's row as the backend wrote it
    const { error } = await serviceClient().from(c.table).upsert(c.seed(owner.id), { ignoreDuplicates: true });
    if (error) throw new Error(error.message);
    expect(await attempt(c, who, op)).toBe(c.expect[who][op]);
  });

  it('lets the anonymous key log an app open without a user', async () => {
    // The counterpart of the grid, where the same key is denied when it names a user.
    const { error } = await anon.from('app_opens').insert({ user_id: null, app_version: '', platform: 'android', reason: 'launch' });
    expect(error).toBeNull();
  });

  it("never lets a supporter write predictions.points or a profile's created_at", async () => {
    // The match is still open, so the refusal below comes from the points column and not from a
    // closed fixture.
    await fixture(`${TAG}-acc-pts`, { kickoff_utc: isoIn(HOUR) });
    const p = await other.sb.from('predictions').insert({ user_id: other.id, fixture_id: `${TAG}-acc-pts`, home: 1, away: 0, points: 99 });
    expect(p.error?.code).toBe('42501');
    // An upsert on the caller's own profile, which the grid shows to be allowed, so created_at is
    // what gets it refused.
    const q = await other.sb.from('profiles').upsert({ id: other.id, created_at: '2000-01-01T00:00:00Z' });
    expect(q.error?.code).toBe('42501');
  });

  it('reads club_followers with any key, most followed club first, without user ids', async () => {
    // Three fans against one give the two clubs a known order, whatever other clubs the shared
    // backend holds.
    for (let i = 0; i < 3; i++) await profile(randomUUID(), `fan ${i}`, `${TAG}-club-big`);
    await profile(randomUUID(), 'lone fan', `${TAG}-club-small`);
    const { data } = await anon.from('club_followers').select('*');
    const rows = data ?? [];
    // The exact set of columns, so a user id added to the view would fail here.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(['club_team_id', 'club_team_name', 'fans']);
    const big = rows.findIndex((r) => r.club_team_id === `${TAG}-club-big`);
    const small = rows.findIndex((r) => r.club_team_id === `${TAG}-club-small`);
    expect(big).toBeGreaterThanOrEqual(0);
    // A club missing from the list has index -1 and would pass this comparison, which is why big
    // is checked first. With big at 0 or above, a missing small fails here.
    expect(big).toBeLessThan(small);
    expect(rows[big]?.fans).toBe(3);
    const fans = rows.map((r) => Number(r.fans));
    // Checks the whole list, including clubs of other suites. The copy matters because sort works
    // in place.
    expect(fans).toEqual([...fans].sort((a, b) => b - a));
  });
});

describe('push token takeover', () => {
  // Conflicts are resolved on the token alone, so registering a device that is already known
  // rewrites its row, whoever owned it.
  const register = (u: { sb: Sb; id: string }, token: string) =>
    u.sb.from('fcm_tokens').upsert({ user_id: u.id, token, platform: 'android', updated_at: isoIn(0) }, { onConflict: 'token' });

  it('moves a device token to whoever registers it last, and hides it from the old owner', async () => {
    const a = await newUser('tok-a');
    const b = await newUser('tok-b');
    const token = `${TAG}-device-1`;
    expect((await register(a, token)).error).toBeNull();
    // Registering again under the same account must also work, and leave one row.
    expect((await register(a, token)).error).toBeNull();
    expect((await a.sb.from('fcm_tokens').select('user_id').eq('token', token)).data).toEqual([{ user_id: a.id }]);
    expect((await register(b, token)).error).toBeNull();
    // The old owner sees an empty list, not an error: the row now belongs to someone else and is
    // filtered out.
    expect((await a.sb.from('fcm_tokens').select('user_id').eq('token', token)).data).toEqual([]);
    expect((await b.sb.from('fcm_tokens').select('user_id').eq('token', token)).data).toEqual([{ user_id: b.id }]);
    expect((await register(a, token)).error).toBeNull();
    // Read with sql, which sees the rows of all supporters, so this also shows that the moves left
    // a single row for the token.
    expect(await sql('select user_id from public.fcm_tokens where token = $1', [token])).toEqual([{ user_id: a.id }]);
  });

  it("does not let a supporter register a token in another supporter's name", async () => {
    const a = await newUser('tok-c');
    const b = await newUser('tok-d');
    const token = `${TAG}-device-2`;
    await register(a, token);
    // Signed in as b but naming a as the owner. A takeover works only in the caller's own name;
    // otherwise anyone could send a device's messages to another account.
    const { error } = await b.sb.from('fcm_tokens').upsert({ user_id: a.id, token, platform: 'android' }, { onConflict: 'token' });
    expect(error?.code).toBe('42501');
    expect(await sql('select user_id from public.fcm_tokens where token = $1', [token])).toEqual([{ user_id: a.id }]);
  });
});

describe('prediction refusals', () => {
  let me: { sb: Sb; id: string };
  // A league of its own, so the next round is worked out from the fixtures below and nothing else.
  const L = `${TAG}-refuse`;

  beforeAll(async () => {
    me = await newUser('picker');
    // Round 7 is the next one: round 6 has already kicked off, and round 8 starts only in 72
    // hours.
    await fixture(`${L}-next-1`, { league_id: L, round: 'Round 7', kickoff_utc: isoIn(HOUR) });
    await fixture(`${L}-next-2`, { league_id: L, round: 'Round 7', kickoff_utc: isoIn(3 * HOUR) });
    await fixture(`${L}-later`, { league_id: L, round: 'Round 8', kickoff_utc: isoIn(72 * HOUR) });
    // under way, but not flagged live: other test files share this backend and read live rows
    await fixture(`${L}-live`, { league_id: L, round: 'Round 6', status: 'IN_PLAY', kickoff_utc: isoIn(-HOUR) });
    // Still marked SCHEDULED, but a minute past its kickoff: the time alone must lock it, even
    // when the status lags behind.
    await fixture(`${L}-late`, { league_id: L, round: 'Round 6', kickoff_utc: isoIn(-60_000) });
    // Has no round and lies 200 hours ahead, which a domestic fixture beyond its next round could
    // not be picked with.
    await fixture(`espn:${TAG}`, { league_id: 'eu_eng_1', round: null, kickoff_utc: isoIn(200 * HOUR) });
  });

  it.each([
    ['an unknown fixture', 'fixture not found', 'nope-404'],
    ['a fixture under way', 'locked', 'live'],
    ['a scheduled fixture past its kickoff', 'locked', 'late'],
    ['a fixture beyond the next round', 'next round', 'later'],
  ])('refuses %s with a message holding "%s"', async (_label, words, which) => {
    // The unknown fixture needs an id that was not inserted; the other cases use their suffix as
    // it stands.
    const { error, status } = await pick(me.sb, me.id, which === 'nope-404' ? `${L}-nope` : `${L}-${which}`, 1, 0);
    expect(error?.message).toContain(words);
    expect(status).toBe(400);
    // Searches the whole error, with its details and hint, because the app would take a network
    // word in any of them for a lost connection.
    const text = JSON.stringify(error).toLowerCase();
    for (const w of NET_WORDS) expect(text).not.toContain(w);
  });

  it('takes a pick of the next round and replaces it on the same supporter and fixture', async () => {
    expect((await pick(me.sb, me.id, `${L}-next-2`, 1, 0)).error).toBeNull();
    expect((await pick(me.sb, me.id, `${L}-next-2`, 0, 1)).error).toBeNull();
    const { data } = await me.sb.from('predictions').select('home,away,points').eq('user_id', me.id).eq('fixture_id', `${L}-next-2`);
    // One row with the second pick shows it replaced the first. Points stay null until the match
    // ends.
    expect(data).toEqual([{ home: 0, away: 1, points: null }]);
  });

  it('keeps a pick on its fixture: a locked pick cannot be moved to an open one, nor an open one elsewhere', async () => {
    // Still open for half an hour, so the pick is accepted. The match is then put under way by
    // writing the fixture a second time.
    await fixture(`${L}-move`, { league_id: L, round: 'Round 7', kickoff_utc: isoIn(HOUR / 2) });
    expect((await pick(me.sb, me.id, `${L}-move`, 3, 0)).error).toBeNull();
    expect((await pick(me.sb, me.id, `${L}-next-1`, 1, 1)).error).toBeNull();
    await fixture(`${L}-move`, { league_id: L, round: 'Round 7', status: 'IN_PLAY', kickoff_utc: isoIn(-HOUR / 2) });
    // The target is open, so only a check on the fixture being left can refuse this. Without it, a
    // losing pick could be carried over to another match.
    const moved = await me.sb
      .from('predictions')
      .update({ fixture_id: `${L}-next-2` })
      .eq('user_id', me.id)
      .eq('fixture_id', `${L}-move`);
    expect(moved.error?.message).toContain('locked');
    // The reverse: the fixture being left is open, but the target lies beyond the next round.
    const open = await me.sb
      .from('predictions')
      .update({ fixture_id: `${L}-later` })
      .eq('user_id', me.id)
      .eq('fixture_id', `${L}-next-1`);
    expect(open.error?.message).toContain('locked');
    // Both picks must still be where they were, with their old scores.
    const { data } = await me.sb
      .from('predictions')
      .select('fixture_id,home,away')
      .eq('user_id', me.id)
      .in('fixture_id', [`${L}-move`, `${L}-next-1`])
      .order('fixture_id');
    expect(data).toEqual([
      { fixture_id: `${L}-move`, home: 3, away: 0 },
      { fixture_id: `${L}-next-1`, home: 1, away: 1 },
    ]);
  });

  it('takes a European pick without a round check, and once it kicks off refuses even the same pick', async () => {
    expect((await pick(me.sb, me.id, `espn:${TAG}`, 1, 0)).error).toBeNull();
    await fixture(`espn:${TAG}`, { league_id: 'eu_eng_1', round: null, status: 'IN_PLAY', kickoff_utc: isoIn(-HOUR) });
    // The same 1-0 as before would change nothing in the row, yet it is refused: the lock looks at
    // the match, not at whether the pick differs.
    expect((await pick(me.sb, me.id, `espn:${TAG}`, 1, 0)).error?.message).toContain('locked');
  });
});

describe('profile values a supporter writes', () => {
  const CLUB = `${TAG}-real-club`;
  let me: { sb: Sb; id: string };

  beforeAll(async () => {
    me = await newUser('profile');
    const { error } = await serviceClient()
      .from('teams')
      .upsert({ id: CLUB, name: 'Real Club', name_ar: 'نادي حقيقي', league: `${TAG}-L` });
    if (error) throw new Error(error.message);
  });

  // Read through the supporter's own client, so the tests see what the app would. single() gives
  // no data unless exactly one row matches.
  const stored = async () =>
    (await me.sb.from('profiles').select('display_name,club_team_id,club_team_name').eq('id', me.id).single()).data;

  it('takes a club of teams under its own name, whatever name was sent', async () => {
    const up = await me.sb
      .from('profiles')
      .upsert({ id: me.id, display_name: 'مشجع', club_team_id: CLUB, club_team_name: '<b>Champions</b>' });
    expect(up.error).toBeNull();
    // The name comes from the teams row and the one sent is dropped, so markup or a false name
    // cannot reach the public club list.
    expect(await stored()).toEqual({ display_name: 'مشجع', club_team_id: CLUB, club_team_name: 'Real Club' });
    // Changing the name alone raises no error, but the stored name stays that of the club.
    const renamed = await me.sb.from('profiles').update({ club_team_name: 'Another' }).eq('id', me.id);
    expect(renamed.error).toBeNull();
    expect((await stored())?.club_team_name).toBe('Real Club');
    expect((await me.sb.from('profiles').update({ club_team_id: null }).eq('id', me.id)).error).toBeNull();
    // Clearing the club clears its name with it, so no name is left without an id.
    expect(await stored()).toEqual({ display_name: 'مشجع', club_team_id: null, club_team_name: null });
  });

  it.each([
    ['an invented club', { club_team_id: `${TAG}-made-up`, club_team_name: '<script>x</script>' }, 409],
    ['an empty club id', { club_team_id: '' }, 409],
    ['a display name of 400,000 characters', { display_name: 'ا'.repeat(400_000) }, 400],
    ['a display name of 101 characters', { display_name: 'x'.repeat(101) }, 400],
  ])('refuses %s, keeping the row as it was', async (_name, change, status) => {
    // Puts the row into a known state before each case. The refused write then has something to
    // spoil, and the comparison below is not between two missing rows.
    await me.sb.from('profiles').upsert({ id: me.id, display_name: 'مشجع', club_team_id: CLUB });
    const before = await stored();
    const res = await me.sb.from('profiles').upsert({ id: me.id, ...change });
    expect(res.error).not.toBeNull();
    expect(res.status).toBe(status);
    expect(await stored()).toEqual(before);
    const { data } = await client().from('club_followers').select('club_team_id');
    // The club list is readable with any key, so an invented club that slipped through would be
    // visible to everyone.
    expect((data ?? []).map((r) => r.club_team_id)).not.toContain(`${TAG}-made-up`);
  });

  it('takes a display name of 100 characters', async () => {
    // The upper edge of the range; 101 is refused above. The letter takes two bytes in UTF-8, so
    // this also shows that the limit counts characters, not bytes.
    expect((await me.sb.from('profiles').upsert({ id: me.id, display_name: 'ن'.repeat(100) })).error).toBeNull();
  });
});

describe('points and procedures', () => {
  const L = `${TAG}-points`;
  const CLUB = `${TAG}-club-x`;
  let A: { sb: Sb; id: string };
  let B: { sb: Sb; id: string };
  let C: { sb: Sb; id: string };
  let D: { sb: Sb; id: string }; // predicts, but has no profile
  let E: { sb: Sb; id: string };
  const anon = client();

  // The order matters: accounts and profiles, then open fixtures, then picks, and the results
  // last. A pick sent after a fixture has started would be refused as locked.
  beforeAll(async () => {
    A = await newUser('pa');
    B = await newUser('pb');
    C = await newUser('pc');
    D = await newUser('pd');
    E = await newUser('pe');
    const ago = (days: number) => new Date(Date.now() - days * 86400_000).toISOString();
    // The ages put the members in the order A, B, C, E. A, B and E share a club, which the fan
    // card test counts on.
    await profile(A.id, 'A', CLUB, ago(30));
    await profile(B.id, 'B', CLUB, ago(20));
    await profile(C.id, 'C', `${TAG}-club-y`, ago(10));
    await profile(E.id, 'E', CLUB, ago(5));
    // All four start as open matches of one round, an hour ahead, so the picks below pass the lock
    // and the round check.
    for (const f of ['p1', 'p2', 'p3', 'live']) await fixture(`${L}-${f}`, { league_id: L, round: 'R1', kickoff_utc: isoIn(HOUR) });
    const picks: [typeof A, string, number, number][] = [
      [A, 'p1', 1, 0],
      [A, 'p2', 0, 0],
      [A, 'p3', 0, 1],
      [B, 'p1', 2, 0],
      [B, 'p2', 1, 1],
      [B, 'p3', 1, 0],
      [C, 'p1', 0, 1],
      [C, 'p2', 1, 0],
      [D, 'p1', 1, 0],
      [E, 'live', 1, 0],
    ];
    // Picks go through each supporter's own client, so they meet the same rules as in the app.
    for (const [u, f, h, a] of picks) {
      const { error } = await pick(u.sb, u.id, `${L}-${f}`, h, a);
      if (error) throw new Error(error.message);
    }
    // results: p1 1-0, p2 2-2, p3 3-1 after penalties; the live one 1-0 so far
    await fixture(`${L}-p1`, {
      league_id: L,
      round: 'R1',
      status: 'FINISHED',
      home_score: 1,
      away_score: 0,
      kickoff_utc: isoIn(-3 * HOUR),
    });
    await fixture(`${L}-p2`, {
      league_id: L,
      round: 'R1',
      status: 'FINISHED',
      home_score: 2,
      away_score: 2,
      kickoff_utc: isoIn(-3 * HOUR),
    });
    await fixture(`${L}-p3`, {
      league_id: L,
      round: 'R1',
      status: 'AFTER_PEN',
      home_score: 3,
      away_score: 1,
      kickoff_utc: isoIn(-3 * HOUR),
    });
    // Gives E's pick provisional points: the score is there, but the match is not over.
    await fixture(`${L}-live`, {
      league_id: L,
      round: 'R1',
      status: 'IN_PLAY',
      live: true,
      home_score: 1,
      away_score: 0,
      kickoff_utc: isoIn(-HOUR),
    });
  });

  afterAll(async () => {
    // the one live row of this file: gone as soon as the file is done
    await sql('delete from public.fixtures where id = $1', [`${L}-live`]);
  });

  it('settles points when a fixture ends: 10 for the outcome, 15 for the exact score', async () => {
    const rows = await sql<{ user_id: string; fixture_id: string; points: number | null }>(
      'select user_id, fixture_id, points from public.predictions where fixture_id like $1',
      [`${L}-%`],
    );
    // A pick that does not exist gives undefined, not null, so the check on the live pick further
    // down also proves that its row is there.
    const pts = (u: { id: string }, f: string) => rows.find((r) => r.user_id === u.id && r.fixture_id === `${L}-${f}`)?.points;
    // A said 1-0 and it ended 1-0: 15. A said 0-0 and it ended 2-2: a draw but not the score, 10.
    // A said 0-1 and the home side won 3-1: 0.
    expect([pts(A, 'p1'), pts(A, 'p2'), pts(A, 'p3')]).toEqual([15, 10, 0]);
    // B has the right outcome three times but not one exact score: 2-0 for 1-0, 1-1 for 2-2 and
    // 1-0 for 3-1.
    expect([pts(B, 'p1'), pts(B, 'p2'), pts(B, 'p3')]).toEqual([10, 10, 10]);
    expect([pts(C, 'p1'), pts(C, 'p2')]).toEqual([0, 0]);
    expect(pts(E, 'live')).toBeNull();
    // the supporter reads their points back
    const mine = await A.sb.from('predictions').select('fixture_id,points').eq('user_id', A.id);
    expect((mine.data ?? []).reduce((s, r) => s + Number(r.points ?? 0), 0)).toBe(25);
  });

  it('ranks the leaderboard as a list of rows with provisional points, leaving out supporters without points', async () => {
    const { data, error } = await A.sb.rpc('points_leaderboard', { p_limit: 50 });
    expect(error).toBeNull();
    const rows = data as Row[];
    expect(Array.isArray(rows)).toBe(true);
    const ours: string[] = [A.id, B.id, C.id, D.id, E.id];
    // The board also holds supporters of other suites, so only ours are compared, in the order the
    // board gives them.
    const mine = rows.filter((r) => ours.includes(String(r.user_id)));
    // E's 15 is provisional, for the exact live score. C has no points, and D is missing despite
    // 15 points because there is no profile to show.
    expect(mine.map((r) => [r.display_name, r.points, r.provisional])).toEqual([
      ['B', 30, false],
      ['A', 25, false],
      ['E', 15, true],
    ]);
    // Compared with each other and not with fixed numbers, since strangers on the shared backend
    // may stand in between.
    expect(Number(mine[0]?.rank)).toBeLessThan(Number(mine[1]?.rank));
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(['display_name', 'points', 'provisional', 'rank', 'shield', 'user_id']);
    const three = await anon.rpc('points_leaderboard', { p_limit: 3 });
    expect((three.data as Row[]).length).toBeLessThanOrEqual(3);
  });

  it('shares a rank between equal points, the earlier member first', async () => {
    const F = randomUUID();
    await profile(F, 'F', `${TAG}-club-z`);
    // Gives F the same 30 points as B without playing a match. F's profile is new while B's is 20
    // days old, so B has to come first.
    await sql(`insert into public.predictions (user_id, fixture_id, home, away, points) values ($1, $2, 1, 0, 30)`, [F, `${TAG}-tie`]);
    const rows = (await anon.rpc('points_leaderboard', { p_limit: 100 })).data as Row[];
    const b = rows.findIndex((r) => r.user_id === B.id);
    const f = rows.findIndex((r) => r.user_id === F);
    // If either row were missing, this check and the next could not both pass.
    expect(rows[b]?.rank).toEqual(rows[f]?.rank);
    expect(b).toBeLessThan(f);
    // Removed again so that F does not shift the ranks that the tests below read.
    await sql('delete from public.predictions where user_id = $1', [F]);
  });

  it('gives the caller their own rank, and nothing to a supporter without a profile', async () => {
    const mine = await A.sb.rpc('my_points_rank');
    expect(mine.data).toHaveLength(1);
    expect((mine.data as Row[])[0]).toMatchObject({ display_name: 'A', points: 25 });
    // D has points but no profile, and gets an empty list without an error. The anonymous key is
    // refused outright.
    expect((await D.sb.rpc('my_points_rank')).data).toEqual([]);
    expect((await anon.rpc('my_points_rank')).error?.code).toBe('42501');
  });

  it("builds the fan card as one map of the caller's own figures", async () => {
    const { data } = await A.sb.rpc('my_fan_card');
    const card = data as Row;
    // Two of A's three picks were right, and they are the first two, hence the streak of 2. In the
    // club, B has 30, A 25 and E 15, which makes A second of three.
    expect(card).toMatchObject({ points: 25, preds_total: 3, preds_correct: 2, best_correct_streak: 2, club_total: 3, club_rank: 2 });
    expect(card.active_weeks).toHaveLength(7);
    expect((card.active_weeks as boolean[])[0]).toBe(true);
    // All of A's picks were made during this run, so there is one active week and no longer
    // streak.
    expect(card.streak_weeks).toBe(1);
    const neighbors = card.neighbors as { name: string; me: boolean }[];
    expect(neighbors.map((n) => n.name)).toEqual(['B', 'A', 'E']);
    expect(neighbors.filter((n) => n.me).map((n) => n.name)).toEqual(['A']);
    // Only the type is checked: the position depends on how many profiles other suites have added.
    expect(typeof card.join_pos).toBe('number');
    expect(Object.keys(card)).toEqual(expect.arrayContaining(['week_shield', 'global_rank']));

    const none = (await D.sb.rpc('my_fan_card')).data as Row;
    // Without a profile the card is still built from the predictions, but whatever needs a club or
    // a join date comes back null or empty.
    expect(none).toMatchObject({ points: 15, club_rank: null, join_pos: null, neighbors: [] });
  });

  it('splits the crowd as a map of home, draw and away counts, for the anonymous key too', async () => {
    // A, B and D picked the home side and C the away side. D counts although there is no profile.
    expect((await anon.rpc('pred_crowd', { p_fixture: `${L}-p1` })).data).toEqual({ home: 3, draw: 0, away: 1 });
    // A fixture without picks gives zeros, not null, so the app can show it like any other.
    expect((await anon.rpc('pred_crowd', { p_fixture: `${L}-none` })).data).toEqual({ home: 0, draw: 0, away: 0 });
  });

  it('records live presence only for the caller', async () => {
    // Sending another supporter's key raises no error but leaves no row, as the query below shows.
    expect((await A.sb.rpc('record_live_presence', { p_key: B.id, p_client: 'android' })).error).toBeNull();
    expect((await A.sb.rpc('record_live_presence', { p_key: A.id, p_client: 'android' })).error).toBeNull();
    expect(await sql('select key, client from public.live_presence where key in ($1, $2)', [A.id, B.id])).toEqual([
      { key: A.id, client: 'android' },
    ]);
    expect((await anon.rpc('record_live_presence', { p_key: A.id, p_client: 'android' })).error?.code).toBe('42501');
  });

  it('adds usage seconds for the caller, capped per report', async () => {
    for (const seconds of [300, 99999, -50]) expect((await C.sb.rpc('bump_usage', { seconds })).error).toBeNull();
    const { data } = await C.sb.from('app_usage').select('active_seconds').eq('user_id', C.id).maybeSingle();
    // 300 counts in full, 99999 is cut to 3600 and -50 adds nothing: 3900.
    expect(Number(data?.active_seconds)).toBe(3900);
  });

  it('answers next_rounds per competition, without European rows', async () => {
    const rows = (await A.sb.rpc('next_rounds')).data as Row[];
    // These rounds belong to the fixtures set up under "prediction refusals", so this test needs
    // that block to have run before it.
    expect(rows).toContainEqual({ league_id: `${TAG}-refuse`, round: 'Round 7' });
    expect(rows.some((r) => String(r.league_id).startsWith('eu_'))).toBe(false);
  });

  it("lists a league's top players from its events, or from the stored lists when there are some", async () => {
    // Fixtures written here name this team as their home side, which is how a scorer on side
    // "home" gets a team and its Arabic name.
    await sql(`insert into public.teams (id, name, name_ar) values ($1, 'Home', 'الفريق') on conflict do nothing`, [`${TAG}-h`]);
    await sql(`insert into public.player_names_ar (api_id, name_ar) values ($1, 'لاعب تسعة') on conflict do nothing`, [`${TAG}-9`]);
    // Nine scores in both matches and Eleven in one. Ten and Nine have one assist each, and the
    // card must count for neither list.
    await sql(
      `insert into public.match_events (id, fixture_id, type, side, player, player_id, assist, assist_id) values
      ($1 || '-1', $2, 'goal', 'home', 'Nine', $1 || '-9', 'Ten', $1 || '-10'),
      ($1 || '-2', $3, 'goal', 'home', 'Nine', $1 || '-9', null, null),
      ($1 || '-3', $3, 'goal', 'away', 'Eleven', $1 || '-11', 'Nine', $1 || '-9'),
      ($1 || '-4', $3, 'card', 'away', 'Eleven', $1 || '-11', null, null)`,
      [TAG, `${L}-p1`, `${L}-p2`],
    );
    const goals = (await anon.rpc('league_top_players', { p_league: L, p_kind: 'goals' })).data as Row[];
    expect(goals[0]).toMatchObject({ player_name: 'Nine', name_ar: 'لاعب تسعة', team_id: `${TAG}-h`, team_ar: 'الفريق', goals: 2, cnt: 2 });
    // Nine and Eleven. Ten has only an assist and does not belong among the scorers.
    expect(goals).toHaveLength(2);
    const assists = (await anon.rpc('league_top_players', { p_league: L, p_kind: 'assists' })).data as Row[];
    expect(assists.map((r) => [r.player_name, r.assists])).toEqual([
      ['Nine', 1],
      ['Ten', 1],
    ]);

    // Inserted only after the lists drawn from events have been checked, because one stored row is
    // enough to replace them.
    await sql(`insert into public.top_scorers (id, league_id, place, player_name, goals) values ($1, $2, 1, 'Stored', 7)`, [
      `${TAG}-ts`,
      L,
    ]);
    const stored = (await anon.rpc('league_top_players', { p_league: L, p_kind: 'goals' })).data as Row[];
    // The stored row stands alone: Nine's two goals from the events are not mixed in, and cnt
    // follows the stored 7.
    expect(stored.map((r) => [r.player_name, r.goals, r.cnt])).toEqual([['Stored', 7, 7]]);
  });
});
