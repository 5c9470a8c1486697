// The owner's function against the run's shared local backend: who may read and act, what each
// action changes, and the statistics computed on a small set of rows.
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, execSql, newUser, raw, sql } from '../../../devstack/test/support.ts';
import { makeVapidKeys } from '../../../devstack/keys.ts';
import { startPushReceiver, type PushDevice, type PushReceiver } from '../../../devstack/test/push_receiver.ts';
import { adminStatsHandler } from './handler.ts';
import { sendTestPush, testPushPayload } from './test_push.ts';
import type { AdminEnv } from './project.ts';

/**
 * Random prefix for the ids this suite writes to the shared backend, so they do not collide with
 * rows of other suites or of an earlier run.
 */
const TAG = 'adm' + randomUUID().slice(0, 8);

type Caller = { token: string | null };

/**
 * Signs a token by hand, so a test can choose the secret and the expiry. The claims are spread
 * last and may override the role and audience; expSec is an absolute time in seconds since the
 * epoch, not a duration.
 */
const sign = (claims: Record<string, unknown>, expSec: number, secret: string) =>
  new SignJWT({ role: 'authenticated', aud: 'authenticated', ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(expSec)
    .sign(new TextEncoder().encode(secret));

/**
 * Calls the handler directly with a Request, without a server in between. A body makes it a POST
 * with JSON, no body a GET, which is the request for the statistics. The anon key goes along as
 * apikey for every caller; a null token leaves out the authorization header altogether.
 */
function call(h: (req: Request) => Promise<Response>, who: Caller, body?: Record<string, unknown>): Promise<Response> {
  const headers: Record<string, string> = { apikey: backend().anonKey };
  if (who.token !== null) headers.authorization = 'Bearer ' + who.token;
  if (body) headers['content-type'] = 'application/json';
  return h(
    new Request('http://function.test/admin-stats', {
      method: body ? 'POST' : 'GET',
      headers,
      body: body ? JSON.stringify(body) : undefined,
    }),
  );
}

/**
 * Reads the table itself rather than trusting the handler's answer. A missing row gives undefined,
 * so a check for true also fails if the fixture has gone.
 */
async function fixtureVisible(id: string): Promise<unknown> {
  return (await sql<{ visible: unknown }>('select visible from public.fixtures where id = $1', [id]))[0]?.visible;
}

/**
 * Counts the log rows whose detail names this user under "by", whatever their kind. Postgres
 * counts in bigint; the cast brings it down to an int to match the declared number.
 */
async function queuedBy(uid: string): Promise<number> {
  const r = await sql<{ n: number }>(`select count(*)::int as n from public.sync_log where detail ->> 'by' = $1`, [uid]);
  return r[0]!.n;
}

// The tests share one fixture and two accounts and run in order. The fixture starts visible, and a
// test that hides it or alters an account must put it back, because later ones check or use the
// same rows.
describe('admin-stats callers', () => {
  let owner: Awaited<ReturnType<typeof newUser>>;
  let other: Awaited<ReturnType<typeof newUser>>;
  let handler: (req: Request) => Promise<Response>;
  const fixtureId = `${TAG}-fx`;
  // Filled in beforeAll, since the tokens exist only once the accounts do. The it.each table is
  // built earlier, when the tests are collected, so it carries names and looks the caller up here
  // while running.
  const callers: Record<string, Caller> = {};
  let rx: PushReceiver;
  let device: PushDevice;
  // The optional call covers a set-up that failed before the receiver was started.
  afterAll(() => rx?.close());

  beforeAll(async () => {
    owner = await newUser('owner');
    other = await newUser('fan');
    // The owner is decided by this address alone: the first account is the owner here, and other
    // tests build a handler with a different address over the same backend.
    const env: AdminEnv = { url: backend().url, anonKey: backend().anonKey, serviceKey: backend().serviceKey, ownerEmail: owner.email };
    rx = await startPushReceiver({ keepAll: true });
    device = rx.device();
    const push = { vapid: { ...makeVapidKeys(), subject: 'mailto:test@tarvelo.test' }, endpoints: ['http://127.0.0.1'] };
    // The sender is passed in, so test_push uses the key pair made above and delivers to the local
    // receiver, where the message can be read back.
    handler = adminStatsHandler({ env: () => env, sendToUser: (p, uid) => sendTestPush(p, uid, push) });
    await sql(`insert into public.fixtures (id, league_id, visible, kickoff_utc) values ($1, $2, true, now())`, [fixtureId, `${TAG}-L`]);
    // one device that takes the message and one muted, which is sent nothing
    await sql(`insert into public.fcm_tokens (token, user_id, platform) values ($1, $2, 'web')`, [device.token, owner.id]);
    await sql(`insert into public.fcm_tokens (token, user_id, platform, muted) values ($1, $2, 'web', true)`, [`${TAG}-t2`, owner.id]);
    // Token expiry is counted in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    callers.owner = { token: owner.token };
    callers['another supporter'] = { token: other.token };
    callers['anonymous (the anon key)'] = { token: backend().anonKey };
    callers['no token'] = { token: null };
    // Carries the owner's real id and address and a valid expiry; only the signing secret is
    // wrong, so a refusal can come only from checking the signature.
    callers['a forged token'] = { token: await sign({ sub: owner.id, email: owner.email }, now + 3600, 'x'.repeat(40)) };
    // The reverse case: signed with the backend's own secret, but expired a minute ago.
    callers['an expired token'] = { token: await sign({ sub: owner.id, email: owner.email }, now - 60, backend().jwtSecret) };
  });

  // 403 is for a signed-in user who is not the owner; 401 is for a request that proves no user at
  // all, which includes the anon key sent as a bearer token.
  const refused: [string, number][] = [
    ['another supporter', 403],
    ['anonymous (the anon key)', 401],
    ['no token', 401],
    ['a forged token', 401],
    ['an expired token', 401],
  ];

  it.each(refused)('%s is refused every request and changes nothing', async (name, status) => {
    const who = callers[name]!;
    // The undefined entry is the plain GET for the statistics; the others are one valid request
    // for each action, so a refusal cannot be blamed on the body.
    const requests: (Record<string, unknown> | undefined)[] = [
      undefined,
      { action: 'set_visible', fixture_id: fixtureId, visible: false },
      { action: 'test_push' },
      { action: 'force_refresh', kind: 'news' },
    ];
    for (const body of requests) {
      const res = await call(handler, who, body);
      // The action is put on both sides only so that a failure shows which request of the loop it
      // was.
      expect([res.status, body?.action]).toEqual([status, body?.action]);
      const got = (await res.json()) as Record<string, unknown>;
      expect(typeof got.error).toBe('string');
      // The error must be the only key, so a refused caller gets no part of the statistics along
      // with it.
      expect(Object.keys(got)).toEqual(['error']);
    }
    expect(await fixtureVisible(fixtureId)).toBe(true);
  });

  it('gives the owner the statistics and carries out each action', async () => {
    const stats = (await (await call(handler, callers.owner!)).json()) as Record<string, unknown>;
    // Only the types are checked, because other suites add rows to the same backend. Exact numbers
    // are checked further down on a fixed set of rows.
    for (const k of ['users_total', 'active_24h', 'active_7d', 'active_30d', 'predictions_total', 'push_subs', 'pending_sync'])
      expect(typeof stats[k], k).toBe('number');
    expect(Array.isArray(stats.fixtures)).toBe(true);

    const hide = await call(handler, callers.owner!, { action: 'set_visible', fixture_id: fixtureId, visible: false });
    expect(hide.status).toBe(200);
    expect(await fixtureVisible(fixtureId)).toBe(false);
    // Besides testing the way back, this restores the visible fixture that the following tests
    // expect.
    await call(handler, callers.owner!, { action: 'set_visible', fixture_id: fixtureId, visible: true });
    expect(await fixtureVisible(fixtureId)).toBe(true);

    const push = await call(handler, callers.owner!, { action: 'test_push' });
    // Two devices are registered for the owner, and the muted one counts in devices but neither as
    // sent nor as failed: 2 devices, 1 sent, 0 failed.
    expect(await push.json()).toEqual({ sent: 1, devices: 2, failed: 0 });
    expect(rx.deliveries(device).map((d) => d.payload)).toEqual([JSON.parse(testPushPayload)]);

    // The count is taken before and after, so the check is that one request adds exactly one row,
    // whatever the log already holds for this user.
    const before = await queuedBy(owner.id);
    const refresh = await call(handler, callers.owner!, { action: 'force_refresh', kind: 'squads' });
    expect((await refresh.json()) as unknown).toMatchObject({ status: 'queued' });
    expect(await queuedBy(owner.id)).toBe(before + 1);
    expect(await sql(`select kind from public.sync_log where detail ->> 'by' = $1 order by id desc limit 1`, [owner.id])).toEqual([
      { kind: 'squads' },
    ]);
  });

  // Each row is a label, a body and the expected status: 400 when the request itself is malformed,
  // 404 when it is well formed but its id matches no fixture. The last id starts with a real one
  // and goes on with a comma and filter syntax; it has to be taken as one literal id, which
  // matches nothing.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown action', { action: 'drop_tables' }, 400],
    ['a refresh of an unknown kind', { action: 'force_refresh', kind: 'everything' }, 400],
    ['visible that is not a truth value', { action: 'set_visible', fixture_id: 'x', visible: 'no' }, 400],
    ['no fixture id', { action: 'set_visible', visible: false }, 400],
    ['a fixture that does not exist', { action: 'set_visible', fixture_id: `${TAG}-none`, visible: false }, 404],
    ['an id that tries to widen the filter', { action: 'set_visible', fixture_id: `${fixtureId},id.neq.x`, visible: false }, 404],
  ])("refuses the owner's request with %s", async (_name, body, status) => {
    const res = await call(handler, callers.owner!, body);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe('string');
    // Checked after every row, so a request that is answered with an error but still hides the
    // fixture fails here.
    expect(await fixtureVisible(fixtureId)).toBe(true);
  });

  it('refuses an account with the owner address that has not confirmed it', async () => {
    const h = adminStatsHandler({
      env: () => ({ url: backend().url, anonKey: backend().anonKey, serviceKey: backend().serviceKey, ownerEmail: other.email }),
    });
    // This success comes first to show that the address is accepted while confirmed. The same
    // token is then refused, so the confirmation is read from the account as it stands, not from
    // the token.
    expect((await call(h, callers['another supporter']!)).status).toBe(200);
    await sql('update auth.users set email_confirmed_at = null where id = $1', [other.id]);
    // The account is used again by later tests, so it is confirmed again even when the check
    // fails.
    try {
      expect((await call(h, callers['another supporter']!)).status).toBe(403);
    } finally {
      await sql('update auth.users set email_confirmed_at = now() where id = $1', [other.id]);
    }
  });

  // The same token gets the statistics in an earlier test; only the owner setting differs, so the
  // refusal comes from the setting and not from the caller.
  it('refuses everyone when no owner is set', async () => {
    const h = adminStatsHandler({
      env: () => ({ url: backend().url, anonKey: backend().anonKey, serviceKey: backend().serviceKey, ownerEmail: '' }),
    });
    expect((await call(h, callers.owner!)).status).toBe(403);
  });

  // Goes through the backend's own route instead of a handler built here, so it covers the
  // mounting and the settings the backend itself supplies.
  it('is mounted by the local backend with the default owner setting', async () => {
    const fan = await raw('/functions/v1/admin-stats', { headers: { authorization: 'Bearer ' + other.token } });
    expect(fan.status).toBe(403);
    const setOwner = await raw('/functions/v1/admin-stats', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + other.token, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'set_visible', fixture_id: fixtureId, visible: false }),
    });
    expect(setOwner.status).toBe(403);
    expect(await fixtureVisible(fixtureId)).toBe(true);
    // the owner account of the default setting; another suite on this backend may have made it first
    const owner = { email: 'owner@tarvelo.local', password: 'secret-pass-1' };
    const json = { 'content-type': 'application/json' };
    let session = (await (await raw('/auth/v1/signup', { method: 'POST', headers: json, body: JSON.stringify(owner) })).json()) as {
      access_token?: string;
    };
    // Signing up gives no session when the account already exists, so the test then signs in with
    // the same password. Either way it ends with one usable token, whichever suite came first.
    if (typeof session.access_token !== 'string') {
      const res = await raw('/auth/v1/token?grant_type=password', { method: 'POST', headers: json, body: JSON.stringify(owner) });
      session = (await res.json()) as { access_token?: string };
    }
    expect(typeof session.access_token).toBe('string');
    const mine = await raw('/functions/v1/admin-stats', { headers: { authorization: 'Bearer ' + session.access_token } });
    expect(mine.status).toBe(200);
    expect(typeof ((await mine.json()) as Record<string, unknown>).users_total).toBe('number');
  });
});

// The statistics are computed on a set of rows of their own: one statement clears the tables the
// statistics read, writes the rows, computes the map and raises it as its error, so everything is
// rolled back and the other suites on the shared backend never see a change. The tables are locked
// against writers meanwhile, so no row of another suite slips in.
const TABLES = [
  'auth.users',
  'public.profiles',
  'public.teams',
  'public.predictions',
  'public.app_opens',
  'public.app_usage',
  'public.fcm_tokens',
  'public.match_subs',
  'public.sync_log',
  'public.fact_checks',
  'public.fixtures',
];

/**
 * Returns the statistics for the given rows as of the given time. The rows are SQL text placed
 * inside the block, so they must end with a semicolon and must not contain the $stats$ marker. The
 * result travels in the text of the raised error, which also undoes the deletes and inserts;
 * success of the statement is therefore a failure here.
 */
async function statsOn(rows: string, now: string): Promise<Record<string, unknown>> {
  const body = `do $stats$
begin
  lock table ${TABLES.join(', ')} in share row exclusive mode;
  ${TABLES.map((t) => `delete from ${t};`).join('\n  ')}
  ${rows}
  raise exception 'stats:%', private.admin_stats('${now}'::timestamptz)::text;
end
$stats$;`;
  try {
    await execSql(body);
  } catch (e) {
    // The s flag lets the dot cross line breaks, so the whole JSON text is taken. An error without
    // the "stats:" mark, such as a bad insert, is passed on unchanged.
    const m = /stats:(.*)$/s.exec((e as Error).message);
    if (m) return JSON.parse(m[1]!) as Record<string, unknown>;
    throw e;
  }
  throw new Error('the statement did not raise its result');
}

/**
 * Builds a valid UUID from a single digit: eleven zeros and n make up the twelve digits of the
 * last group, so n must stay within 0 to 9.
 */
const U = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

describe('admin_stats on a small set of rows', () => {
  // A fixed time, so the windows and the expected numbers do not move with the real clock.
  const now = '2025-03-07T12:00:00Z';
  let stats: Record<string, unknown>;

  // Computed once; the tests below only read it. The rows fall on both sides of each window, so a
  // changed date here usually shifts more than one expected value.
  beforeAll(async () => {
    stats = await statsOn(
      `
  insert into auth.users (id, email, created_at) values
    ('${U(1)}', 'a@x.test', '2025-03-07T10:00Z'),
    ('${U(2)}', 'b@x.test', '2025-03-06T23:30Z'),
    ('${U(3)}', 'c@x.test', '2025-03-01T12:00Z'),
    ('${U(4)}', 'd@x.test', '2025-02-27T12:00Z');
  insert into public.teams (id, name) values ('${TAG}-ahly', 'Al Ahly'), ('${TAG}-zam', 'Zamalek');
  insert into public.profiles (id, display_name, club_team_id, club_team_name, follow_nt) values
    ('${U(1)}', 'A', '${TAG}-ahly', 'Al Ahly', true),
    ('${U(2)}', 'B', '${TAG}-ahly', 'Al Ahly', false),
    ('${U(3)}', 'C', '${TAG}-zam', 'Zamalek', true),
    ('${U(4)}', 'D', null, null, false);
  insert into public.fixtures (id, league_id, league_name, home_team_name, away_team_name, kickoff_utc, visible, status) values
    ('f1', 'L', 'الدوري', 'H1', 'A1', '2025-03-07T14:00Z', true, 'SCHEDULED'),
    ('f2', 'L', 'الدوري', 'H2', 'A2', '2025-03-05T14:00Z', true, 'FINISHED'),
    ('f3', 'L', 'الدوري', 'H3', 'A3', '2025-03-08T18:30Z', false, 'SCHEDULED'),
    ('f4', 'eu_eng_1', 'EPL', 'H4', 'A4', '2025-03-07T15:00Z', true, 'SCHEDULED'),
    ('f5', 'L', 'الدوري', 'H5', 'A5', '2025-03-15T14:00Z', true, 'SCHEDULED'),
    ('f6', 'L', null, 'H6', 'A6', '2025-03-07T00:00Z', null, 'SCHEDULED');
  insert into public.predictions (user_id, fixture_id, home, away, points) values
    ('${U(1)}', 'f2', 1, 0, 3), ('${U(2)}', 'f2', 0, 0, 1), ('${U(3)}', 'f1', 2, 0, null);
  insert into public.app_opens (user_id, created_at) values
    ('${U(1)}', '2025-03-07T11:00Z'), ('${U(1)}', '2025-03-07T11:30Z'), ('${U(2)}', '2025-03-04T12:00Z'),
    ('${U(3)}', '2025-02-15T12:00Z'), ('${U(3)}', '2025-03-07T13:00Z'), ('${U(4)}', '2025-01-20T12:00Z'),
    (null, '2025-03-07T11:00Z');
  insert into public.app_usage (user_id, active_seconds, updated_at) values ('${U(4)}', 60, '2025-03-07T10:00Z');
  insert into public.fcm_tokens (token, user_id) values ('t1', '${U(1)}'), ('t2', '${U(1)}'), ('t3', '${U(2)}');
  insert into public.match_subs (user_id, fixture_id, state) values
    ('${U(1)}', 'f1', 'on'), ('${U(2)}', 'f1', 'off'), ('${U(3)}', 'f3', 'on');
  insert into public.sync_log (ran_at, kind, detail) values
    ('2025-03-07T09:00Z', 'fixtures', '{"rows": 12}'),
    ('2025-03-07T11:15:30Z', 'news', '{"request": "force_refresh", "status": "queued"}'),
    ('2025-03-06T09:00Z', 'squads', '"done"'),
    ('2025-03-07T10:00Z', 'stats', '{"request": "force_refresh", "status": "queued"}');
  insert into public.fact_checks (result, checked_at) values
    ('verified', '2025-03-07T10:00Z'), ('verified', '2025-03-06T10:00Z'), ('verified', '2025-03-05T10:00Z'),
    ('conflict', '2025-03-07T10:00Z'), ('gap', '2025-02-20T10:00Z');`,
      now,
    );
  });

  // Over seven days A, B and D count; over thirty C joins through the open of 15 February. The
  // open without a user adds nobody. Devices are counted by token, so A's two and B's one make 3,
  // and the match alert that is 'off' is left out of match_subs.
  it('counts supporters, activity windows, picks, devices, alerts and followers', () => {
    expect(stats).toMatchObject({
      users_total: 4,
      // 24 h: A's opens and D's time in the app; C's open after now does not count
      active_24h: 2,
      active_7d: 3,
      active_30d: 4,
      predictions_total: 3,
      push_subs: 3,
      match_subs: 2,
      nt_followers: 2,
      pending_sync: 2,
    });
  });

  // Compared as text because toEqual ignores the order of keys, and the order is part of what is
  // checked.
  it('gives sign-ups by Cairo day, greatest first, over the last seven days', () => {
    // 23:30 UTC on the 6th is the 7th in Cairo; the 27th of February is eight days back
    expect(JSON.stringify(stats.signups_per_day)).toBe(JSON.stringify({ '2025-03-07': 2, '2025-03-01': 1 }));
  });

  // D has no club and so adds no entry. C's pick has null points: it counts in predictions_total
  // but does not bring C into the leaders.
  it('lists clubs by supporters and the predictors with points', () => {
    expect(stats.club_dist).toEqual([
      { name: 'Al Ahly', n: 2 },
      { name: 'Zamalek', n: 1 },
    ]);
    expect(stats.leaders).toEqual([
      { display_name: 'A', club_team_name: 'Al Ahly', points: 3 },
      { display_name: 'B', club_team_name: 'Al Ahly', points: 1 },
    ]);
  });

  // The 'gap' check is fifteen days old and drops out. The log rows were inserted out of order, so
  // the expected list shows sorting by ran_at, and a detail that is a bare JSON string comes back
  // as that string.
  it("counts the week's fact checks and lists the sync log newest first", () => {
    expect(JSON.stringify(stats.fact_checks)).toBe(JSON.stringify({ verified: 3, conflict: 1 }));
    expect(stats.sync_log).toEqual([
      { ran_at: '2025-03-07T11:15:30Z', kind: 'news', detail: { request: 'force_refresh', status: 'queued' } },
      { ran_at: '2025-03-07T10:00:00Z', kind: 'stats', detail: { request: 'force_refresh', status: 'queued' } },
      { ran_at: '2025-03-07T09:00:00Z', kind: 'fixtures', detail: { rows: 12 } },
      { ran_at: '2025-03-06T09:00:00Z', kind: 'squads', detail: 'done' },
    ]);
  });

  // f2 is two days old and f5 eight days ahead, so both fall outside. f4 has a fitting kickoff but
  // belongs to another league and is left out. The rest come by kickoff, and f6 keeps its null
  // visible rather than turning into false.
  it('lists the own fixtures from a day back to a week ahead, hidden ones too', () => {
    expect(stats.fixtures).toEqual([
      { id: 'f6', visible: null, home_team_name: 'H6', away_team_name: 'A6', league_name: null, kickoff_utc: '2025-03-07T00:00:00Z' },
      { id: 'f1', visible: true, home_team_name: 'H1', away_team_name: 'A1', league_name: 'الدوري', kickoff_utc: '2025-03-07T14:00:00Z' },
      { id: 'f3', visible: false, home_team_name: 'H3', away_team_name: 'A3', league_name: 'الدوري', kickoff_utc: '2025-03-08T18:30:00Z' },
    ]);
  });

  // Calls the database function over REST, past the handler and its owner check, first without a
  // user token and then as an ordinary signed-in user. The lower bound accepts any refusal from
  // 401 up, so the test does not depend on which status is used.
  it('is given to the service role alone', async () => {
    const anon = await raw('/rest/v1/rpc/admin_stats', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(anon.status).toBeGreaterThanOrEqual(401);
    const { token } = await newUser('rpc');
    const fan = await raw('/rest/v1/rpc/admin_stats', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(fan.status).toBeGreaterThanOrEqual(401);
  });
});
