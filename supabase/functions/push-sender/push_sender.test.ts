// The push sender through the run's local backend and its function host, delivering to a local
// stand-in of a push service that decrypts every message with the device's own keys.
import { randomUUID } from 'node:crypto';
import { compactVerify, importJWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backend, newUser, sql } from '../../../devstack/test/support.ts';
import { startPushReceiver, type PushDevice, type PushReceiver } from '../../../devstack/test/push_receiver.ts';
import { makeVapidKeys } from '../../../devstack/keys.ts';
import { alertNotes, changedFixtures, readChanges, type Change } from './messages.ts';
import { endpointAllowed } from './deliver.ts';
import { inList, sendForChanges } from './sender.ts';

/**
 * Fixture and team ids of this run start with this prefix: "ps" and the first eight hex digits of
 * a random UUID. Two runs on one database keep apart, and the cleanup can find its rows by
 * pattern.
 */
const TAG = `ps${randomUUID().slice(0, 8)}`;
/**
 * Assigned in a hook, so it may be used inside a test but not while the describe bodies are being
 * collected.
 */
let rx: PushReceiver;

beforeAll(async () => {
  rx = await startPushReceiver({ keepAll: true });
});
afterAll(async () => {
  await rx.close();
  // The wildcard travels inside the parameter. The prefix holds letters and digits alone, so like
  // compares it literally.
  await sql(`delete from public.fixtures where id like $1`, [`${TAG}%`]);
  await sql(`delete from public.teams where id like $1`, [`${TAG}%`]);
});

/**
 * Goes over HTTP as a webhook would. The default key is read at call time; the refusal test passes
 * other keys. The body is parsed whatever the status, so a refusal must answer with JSON too or
 * this throws.
 */
async function call(body: unknown, key = backend().serviceKey): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(backend().url + '/functions/v1/push-sender', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + key, apikey: backend().anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A supporter with the given devices (muted ones last), optionally of a club. */
async function supporter(devices: PushDevice[], opts: { muted?: PushDevice[]; club?: string } = {}): Promise<string> {
  // No account is created: a random id is enough, because the rows are written with sql and not
  // through a signed-in client.
  const uid = randomUUID();
  if (opts.club) await sql(`insert into public.profiles (id, club_team_id) values ($1, $2)`, [uid, opts.club]);
  for (const d of devices) await sql(`insert into public.fcm_tokens (token, user_id, platform) values ($1, $2, 'web')`, [d.token, uid]);
  // Muted devices belong to the same supporter as the others, so a test can show that muting works
  // per device.
  for (const d of opts.muted ?? [])
    await sql(`insert into public.fcm_tokens (token, user_id, platform, muted) values ($1, $2, 'web', true)`, [d.token, uid]);
  return uid;
}

/**
 * A pin makes its supporter a target of score messages (route "pin"), while a subscription with
 * state "on" brings inbox rows and alerts (route "match").
 */
const pin = (uid: string, fid: string) => sql(`insert into public.match_pins (user_id, fixture_id) values ($1, $2)`, [uid, fid]);
const subscribe = (uid: string, fid: string) =>
  sql(`insert into public.match_subs (user_id, fixture_id, state) values ($1, $2, 'on')`, [uid, fid]);

/**
 * Stores a match at 1-0 in minute 66 and returns the same values, which the tests then use as the
 * old row of a change.
 */
async function fixture(id: string): Promise<Record<string, unknown>> {
  // The order of these keys must match the column list below: Object.values hands them over in
  // this order as $1 to $12.
  const row = {
    id,
    status: 'IN_PLAY',
    period: '2H',
    minute: '66',
    home_score: 1,
    away_score: 0,
    home_team_id: `${TAG}-h`,
    away_team_id: `${TAG}-a`,
    home_team_name: 'Home FC',
    away_team_name: 'Away FC',
    live: true,
    visible: false,
  };
  await sql(
    `insert into public.fixtures (id, status, period, minute, home_score, away_score, home_team_id, away_team_id, home_team_name, away_team_name, live, visible)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
    Object.values(row),
  );
  return row;
}

/**
 * Builds the change a webhook would report, with the new values laid over the old row. Nothing is
 * written, so the stored fixture keeps its old score and the sender has to take the new one from
 * the change.
 */
const update = (old: Record<string, unknown>, set: Record<string, unknown>): Change => ({
  type: 'UPDATE',
  table: 'fixtures',
  record: { ...old, ...set },
  old_record: old,
});

// Home has an Arabic name and a colour, Away has neither, so the expected messages show both the
// preferred value and the fallback.
beforeAll(async () => {
  await sql(
    `insert into public.teams (id, name, name_ar, color_primary) values ($1, 'Home FC', 'الأهلي', '#C8102E'), ($2, 'Away FC', null, null)`,
    [`${TAG}-h`, `${TAG}-a`],
  );
});

describe('push sender', () => {
  it('sends the changed score to the devices of every supporter pinning it, encrypted for each device', async () => {
    const f = await fixture(`${TAG}-f1`);
    const [a1, a2, b, muted, other] = [rx.device(), rx.device(), rx.device(), rx.device(), rx.device()];
    // The colour follows the supporter's club, not the fixture: this fan gets the home team's,
    // while the second supporter has no profile and gets an empty text.
    const fan = await supporter([a1!, a2!], { club: `${TAG}-h` });
    const second = await supporter([b!], { muted: [muted!] });
    const bystander = await supporter([other!]);
    await pin(fan, f.id as string);
    await pin(second, f.id as string);
    // This pin is on an id that no change mentions, so a message to this device would mean pins
    // are not matched by fixture.
    await pin(bystander, `${TAG}-elsewhere`);

    // Minute and score move in one change, which must make one message per device: two for the fan
    // and one for the second supporter.
    const { status, json } = await call({ batch: [update(f, { minute: '67', home_score: 2 })] });
    expect(status).toBe(200);
    expect(json).toMatchObject({ devices: 3, sent: 3, failed: 0, gone: 0, configured: true });

    // Lists the data part of what a device received. Comparing whole lists also catches a device
    // that was sent the same message twice.
    const got = (d: PushDevice) => rx.deliveries(d).map((x) => (x.payload as { data?: unknown }).data);
    // Values arrive as text, so the score 2 is expected as "2". The colour is added per device
    // below because it differs between the supporters.
    const want = {
      route: 'pin',
      bubble: '0',
      fixture_id: f.id,
      status: 'IN_PLAY',
      period: '2H',
      home_score: '2',
      away_score: '0',
      minute: '67',
      home: 'الأهلي',
      away: 'Away FC',
    };
    expect(got(a1!)).toEqual([{ ...want, color: '#C8102E' }]);
    expect(got(a2!)).toEqual([{ ...want, color: '#C8102E' }]);
    expect(got(b!)).toEqual([{ ...want, color: '' }]);
    expect(rx.deliveries(muted!)).toEqual([]);
    expect(rx.deliveries(other!)).toEqual([]);

    // VAPID: a JWT for this push service's origin signed by the key it names
    const h = rx.deliveries(a1!)[0]!.headers;
    expect(h['content-encoding']).toBe('aes128gcm');
    // Headers are text, hence the conversion.
    expect(Number(h.ttl)).toBeGreaterThan(0);
    const m = /^vapid t=([^,]+), k=(\S+)$/.exec(String(h.authorization));
    expect(m).not.toBeNull();
    // The key is an uncompressed P-256 point of 65 bytes: one leading byte, then 32 bytes of x and
    // 32 of y, which the next line cuts at 1, 33 and 65.
    const k = Buffer.from(m![2]!, 'base64url');
    const jwk = { kty: 'EC', crv: 'P-256', x: k.subarray(1, 33).toString('base64url'), y: k.subarray(33, 65).toString('base64url') };
    // compactVerify throws when the signature does not fit the key, so no separate expectation is
    // needed.
    const { payload } = await compactVerify(m![1]!, await importJWK(jwk, 'ES256'));
    const claims = JSON.parse(new TextDecoder().decode(payload)) as { aud: string; exp: number; sub: string };
    expect(claims.aud).toBe(rx.origin);
    // exp counts seconds and Date.now() milliseconds.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(claims.sub).toMatch(/^(mailto|https):/);

    // a row whose shown values did not move sends nothing
    const again = await call({ type: 'UPDATE', table: 'fixtures', record: f, old_record: f });
    expect(again.json).toMatchObject({ devices: 0, sent: 0 });
  });

  it('writes the inbox rows of a goal and pushes the alert to the subscribers', async () => {
    const f = await fixture(`${TAG}-f2`);
    const d = rx.device();
    const quiet = rx.device();
    const fan = await supporter([d], { muted: [quiet] });
    await subscribe(fan, f.id as string);
    // The goal names the fixture whose update is in the same batch. The sender takes the score
    // from that update, so the title reads 2 - 0 although the stored row still says 1-0.
    const goal = {
      type: 'INSERT',
      table: 'match_events',
      record: { id: `${TAG}-e1`, fixture_id: f.id, type: 'goal', player_ar: 'محمد' },
      old_record: null,
    };
    const { json } = await call({ batch: [update(f, { home_score: 2, minute: '70' }), goal] });
    // The fan has not pinned the match, so the moved score reaches no device. The one message
    // counted is the goal alert.
    expect(json).toMatchObject({ inbox: 1, devices: 1, sent: 1 });
    const rows = await sql<{ kind: string; title: string; body: string; fixture_id: string; read_at: string | null }>(
      `select kind, title, body, fixture_id, read_at from public.notifications where user_id = $1`,
      [fan],
    );
    // U+2067 and U+2069 open and close a right-to-left isolate, which keeps the score together
    // between an Arabic and a Latin name.
    const title = 'الأهلي \u20672 - 0\u2069 Away FC';
    expect(rows).toEqual([{ kind: 'goal', title, body: 'جوووون! محمد', fixture_id: f.id, read_at: null }]);
    expect(rx.deliveries(d).map((x) => x.payload)).toEqual([
      { notification: { title, body: 'جوووون! محمد', channel: 'matches' }, data: { route: 'match', fixture_id: f.id, kind: 'goal' } },
    ]);
    expect(rx.deliveries(quiet)).toEqual([]);
  });

  it('deletes the tokens the push service calls gone, and keeps one that failed otherwise', async () => {
    const f = await fixture(`${TAG}-f3`);
    const [gone, missing, broken, fine] = [rx.device(410), rx.device(404), rx.device(500), rx.device()];
    const fan = await supporter([gone!, missing!, broken!, fine!]);
    await pin(fan, f.id as string);
    const { json } = await call({ batch: [update(f, { minute: '80' })] });
    // Gone devices are counted among the failed ones: 410, 404 and 500 make three failures, of
    // which the first two are gone.
    expect(json).toMatchObject({ devices: 4, sent: 1, failed: 3, gone: 2 });
    const left = await sql<{ token: string }>(`select token from public.fcm_tokens where user_id = $1 order by token`, [fan]);
    // Both sides are sorted here because the database's text order may differ from JavaScript's.
    expect(left.map((r) => r.token).sort()).toEqual([broken!.token, fine!.token].sort());
  });

  it('reads the devices in pages, spreads a large fan-out over a delivery thread, and posts only to allowed push services', async () => {
    const f = await fixture(`${TAG}-f4`);
    // more than one batch, so a delivery thread takes part
    const devices = Array.from({ length: 230 }, () => rx.device());
    // A token is the subscription written as JSON. This one is well formed, but its endpoint is
    // not in the list passed below, so it must count as failed without being posted.
    const elsewhere = JSON.stringify({ endpoint: 'http://10.0.0.1/push/x', keys: { p256dh: 'a', auth: 'b' } });
    const uids = devices.map(() => randomUUID());
    // unnest walks both arrays in step, which gives every device its own supporter.
    await sql(`insert into public.fcm_tokens (token, user_id) select * from unnest($1::text[], $2::uuid[])`, [
      devices.map((d) => d.token),
      uids,
    ]);
    await sql(`insert into public.match_pins (user_id, fixture_id) select unnest($1::uuid[]), $2`, [uids, f.id]);
    const odd = randomUUID();
    // The second token cannot be parsed at all. It counts as failed, not gone, and must not stop
    // the other deliveries.
    await sql(`insert into public.fcm_tokens (token, user_id) values ($1, $2), ($3, $2)`, [elsewhere, odd, 'not json']);
    await pin(odd, f.id as string);
    const b = backend();
    // Called directly, since page size, threads and allowed endpoints are set here. The 232
    // devices come in pages of 60, 60, 60 and 52, and the short page ends the reading. The first
    // batch of 200 leaves more to send, so the delivery thread is started.
    const report = await sendForChanges([update(f, { minute: '85' })], {
      url: b.url,
      serviceKey: b.serviceKey,
      vapid: { ...makeVapidKeys(), subject: 'mailto:test@example.com' },
      endpoints: [rx.origin],
      pageSize: 60,
      concurrency: 16,
      threads: 1,
    });
    expect(report).toMatchObject({ devices: 232, sent: 230, failed: 2, gone: 0 });
    // Exactly one message each: pages that overlap or a batch taken by two lanes would show up as
    // a second delivery.
    for (const d of devices) expect(rx.deliveries(d)).toHaveLength(1);
  });

  it("answers only the service key, and its device lists are the service role's alone", async () => {
    const user = await newUser('push');
    // A signed-in supporter is refused just like the anonymous key. The batch is empty, so the
    // status depends on the key alone.
    for (const key of [backend().anonKey, user.token]) {
      const { status } = await call({ batch: [] }, key);
      expect(status).toBe(401);
    }
    for (const fn of ['push_pin_targets', 'push_alert_targets']) {
      const { error } = await user.sb.rpc(fn, { p_fixtures: [`${TAG}-f1`] });
      expect(error).not.toBeNull();
    }
    expect((await user.sb.rpc('push_alert_inbox', { p_notes: [] })).error).not.toBeNull();
  });
});

describe('push sender rules', () => {
  it.each<[string, string, boolean]>([
    ['a listed push service', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['a subdomain of a listed wildcard', 'https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['the wildcard host itself is not its subdomain', 'https://push.services.mozilla.com/x', false],
    ['plain http to a listed https service', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x', false],
    ['an internal address', 'https://169.254.169.254/latest', false],
    ['credentials in the address', 'https://u:p@fcm.googleapis.com/x', false],
    ['not an address', 'javascript:alert(1)', false],
  ])('endpoint: %s', (_n, endpoint, ok) => {
    // All cases run against the same two entries, one exact host and one wildcard, so a result
    // differs only through the endpoint.
    expect(endpointAllowed(endpoint, ['https://fcm.googleapis.com', 'https://*.push.services.mozilla.com'])).toBe(ok);
  });

  it('quotes in-list values so none can close the list', () => {
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // to a quote would be doubled and the quote would end the value. A comma needs no escape
    // inside quotes.
    expect(inList(['a', 'b,c', 'd")&x=1', 'e\\'])).toBe('("a","b,c","d\\")&x=1","e\\\\")');
  });

  it('reads webhook payloads and a batch of them, and tells which fixtures moved', () => {
    const old = { id: 'x', status: 'IN_PLAY', minute: '10', home_score: 0, away_score: 0, period: '1H' };
    const changes = readChanges({
      batch: [
        { type: 'UPDATE', table: 'fixtures', record: { ...old, minute: '11' }, old_record: old },
        { type: 'UPDATE', table: 'fixtures', record: { ...old, id: 'y', referee: 'new' }, old_record: { ...old, id: 'y' } },
        { type: 'UPDATE', table: 'fixtures', record: null },
        'junk',
      ],
    });
    // The entry without a record and the plain string are dropped. Of the two that stay, y changed
    // only its referee, which no message shows, so x alone has moved.
    expect(changes).toHaveLength(2);
    expect(changedFixtures(changes).map((r) => r.id)).toEqual(['x']);
    expect(readChanges({ type: 'INSERT', table: 'lineups', record: { fixture_id: 'x' } })).toHaveLength(1);
  });

  it('says kick-off, half-time, full time, red cards and the line-up', () => {
    const base = { id: 'x', status: 'SCHEDULED', period: null, home_score: null, away_score: null };
    // Titles take their score from this row, 1-1, not from the updates, whose scores are null.
    const fx = { fx: { id: 'x', home_score: 1, away_score: 1 }, names: { home: 'A', away: 'B' } };
    const notes = alertNotes(
      [
        update(base, { status: 'IN_PLAY', period: '1H' }),
        update({ ...base, status: 'IN_PLAY', period: '1H' }, { status: 'IN_PLAY', period: 'HT' }),
        update({ ...base, status: 'IN_PLAY', period: '2H' }, { status: 'AFTER_PEN', period: null }),
        { type: 'INSERT', table: 'match_events', record: { fixture_id: 'x', type: 'card', card: 'red', player: 'Z' }, old_record: null },
        { type: 'INSERT', table: 'match_events', record: { fixture_id: 'x', type: 'card', card: 'yellow' }, old_record: null },
        { type: 'INSERT', table: 'lineups', record: { fixture_id: 'x' }, old_record: null },
        { type: 'INSERT', table: 'match_events', record: { fixture_id: 'unknown', type: 'goal' }, old_record: null },
      ],
      (id) => (id === 'x' ? fx : undefined),
      '2026-01-01T00:00:00.000Z',
    );
    // Seven changes give five notes in the order of the changes: the yellow card and the goal of
    // an unknown fixture say nothing. AFTER_PEN counts as full time.
    expect(notes.map((n) => [n.kind, n.body])).toEqual([
      ['kickoff', 'الماتش بدأ'],
      ['ht', 'الاستراحة'],
      ['ft', 'انتهى الماتش'],
      ['red_card', 'كارت أحمر: Z'],
      ['lineup', 'التشكيل نزل'],
    ]);
    expect(notes[0]!.title).toBe('A \u20671 - 1\u2069 B');
  });
});
