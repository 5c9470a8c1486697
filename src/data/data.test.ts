/*
 * Exercises the reads of `Data` end to end: an admin client writes rows, the app's client reads
 * them back through `appFetch`, and the tests check the results, the requests made and whether
 * memory, device or network answered. The fixed clock ages what is remembered, `cut` fails chosen
 * paths and `slow` delays them. These are reset before each test together with the caches, but
 * database rows outlive the test that wrote them, so a test that adds or changes rows must suit
 * the ones after it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { run } from './backend';
import { setAppClock } from '../model/clock';
import { Data, dayKeyOf, lgLogos, mySubs } from './data';
import { OfflineCache, isNetError } from './offline_cache';
import type { Row } from './rows';
import { initSupa, supa } from './supa';
import { Comp } from './competitions';

// Against the run's local backend, on rows of this file's own: a clock far from the demo data
// (June 2098) with 4,200 past and 500 shown future fixtures around it. It is the run's latest
// clock: the list reads every later match, and another file's there would add a page or a live row.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
/**
 * The service key passes row-level security, so setup can write the tables directly; the app's
 * client gets the anon key.
 */
const serviceKey = inject('serviceKey');

/**
 * A random part per run keeps these rows apart from others in the shared backend. It holds letters
 * and digits only, so nothing in it acts as a wildcard in the `like` filters of the cleanup.
 */
const tag = 'dl' + Math.random().toString(36).slice(2, 8);
const league = 'lg-' + tag;
const HOUR = 3_600_000;
const NOW = Date.UTC(2098, 5, 10, 9);

/**
 * Stands in as the realtime transport: an attempt to open a socket fails loudly instead of leaving
 * a connection behind.
 */
const noSocket = class {
  constructor() {
    throw new Error('no realtime');
  }
} as never;
let admin: SupabaseClient;

// The app's client goes through this fetch, so tests can count requests and cut the network.
const requests: string[] = [];
let cut: RegExp | null = null;
let slow: { re: RegExp; ms: number } | null = null;
/**
 * The path is recorded before a cut or a delay applies, so failed and still waiting requests count
 * too. Patterns see the path alone, without the query.
 */
async function appFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(input instanceof Request ? input.url : String(input));
  requests.push(u.pathname);
  // `toBackendFailure` recognises the words "fetch failed" and makes a ClientException of them, so
  // the cut reads as a lost network and not as a refusal.
  if (cut?.test(u.pathname)) throw new TypeError('fetch failed');
  if (slow?.re.test(u.pathname)) await new Promise((r) => setTimeout(r, slow!.ms));
  return fetch(input, init);
}
const count = (path: string) => requests.filter((p) => p.endsWith(path)).length;

function fixture(id: string, kickMs: number, extra: Row = {}): Row {
  return {
    id,
    league_id: league,
    kickoff_utc: new Date(kickMs).toISOString(),
    status: 'SCHEDULED',
    home_team_id: 'h',
    away_team_id: 'a',
    visible: true,
    ...extra,
  };
}

/**
 * Sends at most 1,000 rows a request: the 4,703 fixtures of the setup go in five. `run` throws on
 * a refused insert, so tests never start on half the rows.
 */
async function insert(table: string, rows: Row[]) {
  for (let i = 0; i < rows.length; i += 1000) await run(admin.from(table).insert(rows.slice(i, i + 1000)));
}

/**
 * One width for indexes 0 to 4199; tests name rows by the padded form, so `-f-0001` is the match
 * at NOW + 2 hours.
 */
const pad = (i: number) => String(i).padStart(4, '0');

beforeAll(async () => {
  // This client does not use `appFetch`, so its writes are neither counted nor cut.
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: noSocket },
  });
  const rows: Row[] = [];
  for (let i = 0; i < 4200; i++) rows.push(fixture(`${tag}-p-${pad(i)}`, NOW - (i + 1) * HOUR));
  for (let i = 0; i < 499; i++) rows.push(fixture(`${tag}-f-${pad(i)}`, NOW + (i + 1) * HOUR));
  // Four edge cases inside the first hour after NOW, ahead of `-f-0000`. Of these the list shows
  // just the hidden qualifier, which with the 499 ordinary rows makes exactly 500, one full future
  // page.
  rows.push(
    fixture(`${tag}-qual-hidden`, NOW + 30 * 60_000, { league_id: Comp.qualifiers, visible: false }),
    fixture(`${tag}-null-visible`, NOW + 40 * 60_000, { visible: null }),
    fixture(`${tag}-hidden`, NOW + 50 * 60_000, { visible: false }),
    fixture(`${tag}-eu`, NOW + 55 * 60_000, { league_id: 'eu_' + tag }),
  );
  await insert('fixtures', rows);
}, 120_000);

afterAll(async () => {
  setAppClock({ fixedMs: null });
  // Matched by id and not by league, because some rows sit under the qualifiers' or an "eu_"
  // league id.
  await admin
    .from('fixtures')
    .delete()
    .like('id', tag + '-%');
  await admin
    .from('standings')
    .delete()
    .like('id', tag + '-%');
  await admin
    .from('teams')
    .delete()
    .like('id', tag + '-%');
  await admin
    .from('club_crests')
    .delete()
    .like('espn_id', tag + '-%');
  await admin.from('league_logos').delete().eq('league_id', league);
  await admin.from('competition_channels').delete().eq('league_id', league);
});

beforeEach(() => {
  initSupa({ url, key: anonKey, fetch: appFetch });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  setAppClock({ fixedMs: NOW });
  // Emptied in place, since `count` and `appFetch` share this one array; leftovers of the previous
  // test would raise the counts.
  requests.length = 0;
  cut = null;
  slow = null;
});

describe('Data.fixtures', () => {
  it('reads pages of 500 on both sides of now, the 4,000 nearest past rows, sorted as text', async () => {
    const fx = await Data.fixtures();
    // 8 full past pages; a full future page, then an empty one
    expect(count('/rest/v1/fixtures')).toBe(10);
    const ids = fx.map((f) => f.id);
    const mine = ids.filter((id) => id.startsWith(tag));
    // 4,000 past rows, 499 future ones and the hidden qualifier; the null, hidden and European
    // rows are missing.
    expect(mine).toHaveLength(4500);
    expect(ids).toContain(`${tag}-p-3999`);
    expect(ids).not.toContain(`${tag}-p-4000`);
    expect(ids).toContain(`${tag}-f-0498`);
    // A missing kickoff becomes the text "null", which sorts after the digits of a date, so such
    // rows are expected last.
    const kicks = fx.map((f) => String(f.row.kickoff_utc ?? null));
    expect(kicks).toEqual([...kicks].sort());
    expect(Object.keys(fx[0]!.row)).toHaveLength(29);
    expect(Data.anyLive).toBe(false);
  }, 60_000);

  it('applies the visible filter: null hidden, hidden qualifiers shown, no European rows', async () => {
    const ids = new Set((await Data.fixtures()).map((f) => f.id));
    expect(ids.has(`${tag}-qual-hidden`)).toBe(true);
    expect(ids.has(`${tag}-null-visible`)).toBe(false);
    expect(ids.has(`${tag}-hidden`)).toBe(false);
    expect(ids.has(`${tag}-eu`)).toBe(false);
    const eu = await Data.euroRows(new Date(NOW));
    expect(eu.map((r) => r.id)).toContain(`${tag}-eu`);
    expect(eu.every((r) => String(r.league_id).startsWith('eu_'))).toBe(true);
    // The upper bound is the very kickoff of the European row, so this also checks that the end of
    // the range is included.
    const between = await Data.euroRowsBetween(new Date(NOW), new Date(NOW + 55 * 60_000));
    expect(between.map((r) => r.id)).toContain(`${tag}-eu`);
  }, 60_000);

  it('keeps the list in memory for 60 s, and a device-only pass neither asks the network nor the memory', async () => {
    const a = await Data.fixtures();
    requests.length = 0;
    setAppClock({ fixedMs: NOW + 59_000 });
    expect(await Data.fixtures()).toBe(a);
    const dev = await OfflineCache.devicePass((ctx) => Data.fixtures(ctx));
    expect(requests).toHaveLength(0);
    // The device pass builds a new list with the same ids, yet the memory entry checked below must
    // still hold the first one.
    expect(dev).not.toBe(a);
    expect(dev.map((f) => f.id)).toEqual(a.map((f) => f.id));
    expect(OfflineCache.servedFromDevice.has('fx:all')).toBe(true);
    expect(Data._cache.get('fx:all')?.value).toBe(a);
  }, 60_000);

  it('sets anyLive from a live row, also when the rows come from the device', async () => {
    await run(admin.from('fixtures').update({ live: true, status: 'IN_PLAY' }).eq('id', `${tag}-f-0000`));
    try {
      await Data.fixtures();
      expect(Data.anyLive).toBe(true);
      // Cleared by hand, so that the device pass alone can set it again.
      Data.anyLive = false;
      await OfflineCache.devicePass((ctx) => Data.fixtures(ctx));
      expect(Data.anyLive).toBe(true);
    } finally {
      // Runs even when an expectation fails: the row is shared with later tests, and a live one
      // would change their `anyLive`.
      await run(admin.from('fixtures').update({ live: false, status: 'SCHEDULED' }).eq('id', `${tag}-f-0000`));
    }
  }, 60_000);

  it('answers from the device after a network failure, and fails without a stored copy', async () => {
    const first = await Data.fixturesDay(new Date(NOW));
    expect(first.length).toBeGreaterThan(0);
    // The first call has left a device copy of the day. `netDown` below shows that the second call
    // did try the network before using it, and a day never read has no copy to fall back on.
    cut = /\/rest\/v1\//;
    const again = await Data.fixturesDay(new Date(NOW));
    expect(again.map((f) => f.id)).toEqual(first.map((f) => f.id));
    expect(OfflineCache.netDown).toBe(true);
    expect(OfflineCache.servedFromDevice.has('fxday:' + dayKeyOf(new Date(NOW)))).toBe(true);
    const err = await Data.fixturesDay(new Date(NOW + 3 * 86_400_000)).catch((e: unknown) => e);
    expect(isNetError(err)).toBe(true);
  });
});

describe('Data.fixturesDay', () => {
  it('reads exactly 24 hours from local midnight, on the day Egypt moves its clocks forward', async () => {
    // 25 April 2098 is the last Friday of April: the local day starts at 01:00 and lasts 23 hours
    const day = new Date(2098, 3, 25, 15);
    const start = new Date(2098, 3, 25);
    // Midnight is skipped on this day, so the Date lands on 01:00; this fails early if the tests
    // run in a time zone without that change.
    expect(start.getHours()).toBe(1);
    // Start + 23.5 hours is 00:30 on the 26th, still inside the 24 hours read; start + 24 hours is
    // already outside. Added here and not in the file's setup, because four more past rows would
    // push `-p-3999` out of the 4,000 nearest that the first test expects.
    await insert('fixtures', [
      fixture(`${tag}-dst-before`, start.getTime() - 60_000),
      fixture(`${tag}-dst-first`, start.getTime()),
      fixture(`${tag}-dst-next-day`, start.getTime() + 23.5 * HOUR),
      fixture(`${tag}-dst-after`, start.getTime() + 24 * HOUR),
    ]);
    // The hourly past rows reach back 175 days and cover this date too, so the list is narrowed to
    // the rows added here.
    const ids = (await Data.fixturesDay(day)).map((f) => f.id).filter((id) => id.includes('-dst-'));
    expect(ids).toEqual([`${tag}-dst-first`, `${tag}-dst-next-day`]);
    expect((await OfflineCache.get('fxday:2098-04-25'))?.v).toBeTruthy();
  });
});

describe('Data.standings and the range', () => {
  beforeAll(async () => {
    const st = (id: string, lg: string, stage: string, position: number): Row => ({
      id: `${tag}-${id}`,
      league_id: lg,
      team_id: `${tag}-${id}`,
      stage,
      position,
    });
    // Position 2 goes in before position 1, so insertion order cannot pass for sorting. The "Old"
    // row must be dropped, while the qualifiers keep their "Group Stage" row.
    await insert('standings', [
      st('s2', league, 'Current', 2),
      st('s1', league, 'Current', 1),
      st('s-old', league, 'Old', 1),
      st('sq', Comp.qualifiers, 'Group Stage', 99),
    ]);
  });

  it('orders by position, keeps the stage rule, and remembers 60 s (10 s while live)', async () => {
    const a = await Data.standings(league);
    expect(a.map((r) => r.id)).toEqual([`${tag}-s1`, `${tag}-s2`]);
    expect(Object.keys(a[0]!)).toHaveLength(16);
    setAppClock({ fixedMs: NOW + 30_000 });
    expect(await Data.standings(league)).toBe(a);
    expect(count('/rest/v1/standings')).toBe(1);
    Data.anyLive = true;
    // An age of 45 s is within the usual 60 s but past the 10 s of live play, so the same entry is
    // now read again.
    setAppClock({ fixedMs: NOW + 45_000 });
    expect(await Data.standings(league)).not.toBe(a);
    expect(count('/rest/v1/standings')).toBe(2);
    const q = await Data.standings(Comp.qualifiers);
    expect(q.map((r) => r.id)).toContain(`${tag}-sq`);
  });

  it('loadRange gives the first and last shown kickoff and remembers them', async () => {
    const r = await Data.loadRange();
    expect(r).toHaveLength(2);
    expect(r[0]!.getTime()).toBeLessThan(r[1]!.getTime());
    expect(r[1]!.getTime()).toBeGreaterThanOrEqual(NOW + 499 * HOUR);
    const n = count('/rest/v1/fixtures');
    expect(await Data.loadRange()).toBe(r);
    expect(count('/rest/v1/fixtures')).toBe(n);
  });
});

describe('Data.loadTeams', () => {
  beforeAll(async () => {
    await insert('teams', [
      { id: `${tag}-t1`, name: `Club ${tag}`, name_ar: `نادي ${tag}` },
      { id: `${tag}-t2`, name: `Blank ${tag}`, name_ar: '' },
    ]);
    await insert('club_crests', [
      { espn_id: `${tag}-c1`, image_url: 'https://crest.test/1.png' },
      { espn_id: `${tag}-c2`, image_url: '' },
    ]);
    await insert('league_logos', [{ league_id: league, logo: 'https://logo.test/l.png' }]);
    await insert('competition_channels', [{ league_id: league, channel_name: ' قناة ' }]);
  });

  it('fills the reference maps and the team maps', async () => {
    await Data.loadTeams();
    expect(Data.crestsById.get(`${tag}-c1`)).toBe('https://crest.test/1.png');
    expect(Data.crestsById.has(`${tag}-c2`)).toBe(false);
    expect(lgLogos.get(league)).toBe('https://logo.test/l.png');
    expect(Data.channelOf(league)).toBe('قناة');
    expect(Data.tname(`${tag}-t1`, null)).toBe(`نادي ${tag}`);
    expect(Data.tname(`${tag}-t2`, null)).toBe('');
    expect(Data.arNameByEn.get(`Club ${tag}`)).toBe(`نادي ${tag}`);
    expect(Data.arNameByEn.has(`Blank ${tag}`)).toBe(false);
    expect(Data.teamIdByName(`Club ${tag}`)).toBe(`${tag}-t1`);
  });

  it('a crests read slower than 1.5 s keeps the old map and the load goes on', async () => {
    await Data.loadTeams();
    const crests = Data.crestsById;
    // 1,800 ms is past the 1.5 s limit. The kept map is the same object, and the second teams
    // request shows that the load did not stop there.
    slow = { re: /club_crests/, ms: 1800 };
    await Data.loadTeams();
    expect(Data.crestsById).toBe(crests);
    expect(count('/rest/v1/teams')).toBe(2);
  });

  it('a device-only pass refreshes the references from the network without waiting for them once read, the teams from the device', async () => {
    await Data.loadTeams();
    requests.length = 0;
    slow = { re: /club_crests|league_logos|competition_channels/, ms: 400 };
    const t0 = performance.now();
    await OfflineCache.devicePass((ctx) => Data.loadTeams(ctx));
    // Each reference read takes at least 400 ms, so a pass that ended within 300 ms cannot have
    // waited for them.
    expect(performance.now() - t0).toBeLessThan(300);
    expect(count('/rest/v1/teams')).toBe(0);
    expect(Data.teamsById.has(`${tag}-t1`)).toBe(true);
    // the refresh runs on, and the next load shares it
    await Data.loadTeams();
    // One request per table for both loads; a second refresh would have made six.
    expect(count('/rest/v1/club_crests') + count('/rest/v1/league_logos') + count('/rest/v1/competition_channels')).toBe(3);
  });

  it('the first device-only pass of a run waits for the references, which nothing has read yet', async () => {
    Data._resetForTest();
    requests.length = 0;
    await OfflineCache.devicePass((ctx) => Data.loadTeams(ctx));
    expect(count('/rest/v1/club_crests') + count('/rest/v1/league_logos') + count('/rest/v1/competition_channels')).toBe(3);
    expect(lgLogos.get(league)).toBe('https://logo.test/l.png');
  });

  it('loads started together share one set of reference reads, side by side; each reads its own teams', async () => {
    requests.length = 0;
    slow = { re: /club_crests|league_logos|competition_channels/, ms: 300 };
    const t0 = performance.now();
    await Promise.all([Data.loadTeams(), OfflineCache.devicePass((ctx) => Data.loadTeams(ctx)), Data.loadTeams()]);
    // three reads of 300 ms one after another would take 900 ms
    expect(performance.now() - t0).toBeLessThan(850);
    expect([count('/rest/v1/club_crests'), count('/rest/v1/league_logos'), count('/rest/v1/competition_channels')]).toEqual([1, 1, 1]);
    // Two for three loads, as the device-only one takes its teams from the device.
    expect(count('/rest/v1/teams')).toBe(2);
    // a later load reads them again
    await Data.loadTeams();
    expect(count('/rest/v1/club_crests')).toBe(2);
  });

  it('a teams failure with nothing stored passes on and leaves the maps as they were', async () => {
    const before = Data.teamsById;
    // Just the teams path is cut, so the reference reads can still succeed and the failure comes
    // from the teams alone.
    cut = /\/rest\/v1\/teams/;
    await expect(Data.loadTeams()).rejects.toSatisfy(isNetError);
    expect(Data.teamsById).toBe(before);
    expect(lgLogos.get(league)).toBe('https://logo.test/l.png');
  });
});

describe('the supporter queries', () => {
  it('predictions, alerts, rounds and presence', async () => {
    const email = `${tag}@example.test`;
    // Signing up also signs the app's client in, so the reads below run as this user, on rows the
    // admin client writes for the same id.
    const { data, error } = await supa.auth.signUp({ email, password: 'a-long-password-1' });
    expect(error).toBeNull();
    const uid = data.user!.id;
    await run(admin.from('predictions').insert({ user_id: uid, fixture_id: `${tag}-f-0001`, home: 1, away: 0 }));
    await run(
      admin.from('match_subs').insert([
        { user_id: uid, fixture_id: `${tag}-f-0001`, state: 'on' },
        { user_id: uid, fixture_id: `${tag}-f-0002`, state: 'off' },
      ]),
    );
    const preds = await Data.myPredictions(uid);
    expect(preds[`${tag}-f-0001`]).toMatchObject({ home: 1, away: 0 });
    // The "off" row is left out, so a match missing from the result has no active alert.
    expect(await mySubs(uid)).toEqual({ [`${tag}-f-0001`]: 'on' });
    const rounds = await Data.nextRounds();
    expect(Object.values(rounds).every((v) => typeof v === 'string')).toBe(true);
    await expect(Data.reportPresence(uid)).resolves.toBeUndefined();
    // the device copies decode to the same shapes
    const devPreds = await OfflineCache.devicePass((ctx) => Data.myPredictions(uid, ctx));
    expect(devPreds[`${tag}-f-0001`]).toMatchObject({ home: 1 });
    expect(await OfflineCache.devicePass((ctx) => mySubs(uid, ctx))).toEqual({ [`${tag}-f-0001`]: 'on' });
    // Removed by user, as the cleanup at the end of the file does not touch these two tables.
    await admin.from('predictions').delete().eq('user_id', uid);
    await admin.from('match_subs').delete().eq('user_id', uid);
  });
});
