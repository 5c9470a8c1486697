/*
 * Drives the bubble's view state without rendering it: rows are written to the backend with the
 * service client, the view polls them over real requests, and the tests read its fields. Time has
 * two sides that advance() moves together, the fake intervals and the app clock, while until()
 * waits for whatever depends on the network. The stored files, the messages heard from the bubble
 * and the fetch spy are shared by the tests and renewed before each one. The last group checks the
 * pure helpers and needs no backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { serviceClient } from '../../devstack/test/support';
import { addFaults } from '../../devstack/faults';
import { run } from '../data/backend';
import type { Row } from '../data/rows';
import { setAppClock } from '../model/clock';
import { overlayChannelName } from '../platform/overlay_channel';
import { OverlayWindow } from '../platform/overlay_window';
import { attachForTest, detachForTest } from '../ui/view_state';
import { until } from '../test/until';
import { _BubbleViewState, _Row, _short, bannerShift, bubbleViewTexts, easeInCubic, easeOutCubic } from './bubble';
import { bubbleFile } from './bubble_window';

// The bubble view against the run's local backend with the anonymous key. Only its intervals are
// fake (and the app clock is set by hand); requests run on the real clock.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * A random prefix on each id keeps this run's rows apart from other rows, and lets the clean-up
 * find them with one pattern.
 */
const tag = 'bub' + Math.random().toString(36).slice(2, 8);

let admin: SupabaseClient;
const files = new Map<string, string>();
const fromBubble: string[] = [];
let listen: BroadcastChannel;
let n = 0;
/**
 * Shared by all tests and only moved forward by advance(), so a later test starts at the time the
 * earlier one reached. Fixtures take their kickoff relative to it.
 */
let clock = Date.parse('2026-03-01T18:00:00Z');
let s: _BubbleViewState | null = null;

/**
 * Inserts a match that is 30 minutes in at 0-0. The overrides are spread last, so a test names
 * only the columns it cares about.
 */
async function fixture(r: Row = {}): Promise<string> {
  const id = `${tag}-f${++n}`;
  await run(
    admin.from('fixtures').insert({
      id,
      status: 'IN_PLAY',
      minute: '30',
      home_score: 0,
      away_score: 0,
      home_team_id: `${tag}-h`,
      away_team_id: `${tag}-a`,
      home_team_name: 'نادي الزمالك للألعاب',
      away_team_name: 'الأهلي',
      kickoff_utc: new Date(clock - 30 * 60_000).toISOString(),
      visible: false,
      ...r,
    }),
  );
  return id;
}

const set = (id: string, r: Row) => run(admin.from('fixtures').update(r).eq('id', id));

function open(config?: { fids: string[]; color?: string }): _BubbleViewState {
  // The configuration is stored before the view is attached, because the view's first poll starts
  // at once and looks for it there. With no argument nothing is stored and the view starts without
  // matches.
  if (config) files.set(bubbleFile, JSON.stringify({ color: '', ...config }));
  s = attachForTest(new _BubbleViewState({ baseUrl: url, anonKey, logoBase: 'https://logos.test' }));
  return s;
}

/** Runs the view's intervals for `ms` with the app clock moved as far. */
async function advance(ms: number): Promise<void> {
  // The app clock moves before the intervals fire, so a callback sees the new time. A banner tick
  // that ran with the old time would not notice that its 3 seconds are over.
  clock += ms;
  setAppClock({ fixedMs: clock });
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Counts the requests with a fixtures query since the current test began, as the spy is made anew
 * in beforeEach.
 */
const fixtureReads = () => fetchSpy.mock.calls.filter(([u]) => String(u).includes('/rest/v1/fixtures?')).length;
let fetchSpy: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  // An in-memory store in place of the browser's, so a test can put the bubble's file there and
  // read back what the view wrote.
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => files.get(k) ?? null,
    setItem: (k: string, v: string) => void files.set(k, v),
  };
  listen = new BroadcastChannel(overlayChannelName);
  listen.onmessage = (e: MessageEvent) => {
    const m = e.data as { type?: string; text?: string };
    // The channel can carry other types too; only what the bubble sends is kept.
    if (m.type === 'bubble') fromBubble.push(m.text ?? '');
  };
  admin = serviceClient();
  await run(
    admin.from('teams').insert([
      { id: `${tag}-h`, name: 'Zamalek', badge: 'https://crests.test/h.png' },
      { id: `${tag}-a`, name: 'Ahly', badge: 'https://crests.test/a.png' },
    ]),
  );
});

beforeEach(() => {
  // Only intervals are faked. Real timeouts must go on running, or a wait that relies on them
  // would hang while the backend answers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  setAppClock({ fixedMs: clock });
  files.clear();
  // The channel's listener holds this same array, so it is emptied in place.
  fromBubble.length = 0;
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  // The view is detached while the fake timers are still installed, so that its intervals are
  // cleared by the same implementation that made them.
  if (s && !s.disposed) detachForTest(s);
  s = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppClock({ fixedMs: null });
  OverlayWindow._resetForTest();
});

afterAll(async () => {
  listen.close();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
  await run(admin.from('teams').delete().like('id', `${tag}-%`));
});

describe('bubble view', () => {
  it('reads its matches from the file, then polls every 8 seconds, one request a poll, skipping a poll while one runs', async () => {
    const id = await fixture();
    const st = open({ fids: [id] });
    // Before the file is read there is no row at all (undefined), and before the first answer the
    // row's data is null; both must be past.
    await until(() => st._rows[0]?.row !== null && st._rows[0]?.row !== undefined, 'first poll');
    expect(fixtureReads()).toBe(1);
    // crests come once, from the teams table
    await until(() => st._rows[0]!.row!._home_badge === 'https://crests.test/h.png', 'crests');
    expect(st._rows[0]!.crest('home', 'x')).toBe('https://crests.test/h.png');

    // Holds back one fixtures request for this id by 1.5 real seconds, long enough for a second
    // tick to fall into the running poll.
    const slow = await addFaults(url, serviceKey, { path: '/rest/v1/fixtures', query: id, delayMs: 1500, times: 1 });
    try {
      await advance(8000);
      expect(st._busy).toBe(true);
      // the next tick finds the poll running and skips
      await advance(8000);
      await until(() => !st._busy, 'slow poll done');
      // Two ticks passed but only one request was added: 1 from the start and 1 slow one.
      expect(fixtureReads()).toBe(2);
    } finally {
      await slow();
    }
    await advance(8000);
    await until(() => fixtureReads() === 3 && !st._busy, 'next poll');
    // Three polls, one teams request: once both crests are known, later polls take them from the
    // view's own map.
    expect(fetchSpy.mock.calls.filter(([u]) => String(u).includes('/rest/v1/teams?')).length).toBe(1);
  });

  it('plays the goal banner for 3 seconds with the old score shown, then the new one', async () => {
    const id = await fixture({ home_score: 1, away_score: 0 });
    const st = open({ fids: [id] });
    await until(() => st._rows[0]?.row != null, 'first poll');
    const r = st._rows[0]!;
    // a bubble that starts during a match shows the score without a banner
    expect([r.shownHome, r.shownAway, r.goalAt]).toEqual([1, 0, null]);

    // Both scores rise within one poll, 1-0 to 2-1. The home side is tested first, so the banner
    // names it, by its short name.
    await set(id, { home_score: 2, away_score: 1, minute: '31' });
    await advance(8000);
    await until(() => r.goalAt !== null, 'banner');
    expect([r.homeScored, r.scorer, r.shownHome, r.shownAway]).toEqual([true, 'الزمالك', 1, 0]);
    expect(bannerShift(0)).toBe(1);

    // a goal during the banner starts no second one; when it ends, the latest score shows
    const started = r.goalAt;
    await set(id, { away_score: 2 });
    await advance(1000);
    // Only 1 second has passed since the last tick, so the poll is called by hand to bring in the
    // 2-2 while the banner plays.
    await st._poll();
    expect([r.goalAt, r.shownHome, r.shownAway]).toEqual([started, 1, 0]);
    // 1000 + 2000 ms reaches the banner's 3000, and the next 8-second poll is still to come, so
    // the 2-2 shown below comes from the row already read.
    await advance(2000);
    expect(r.goalAt).toBeNull();
    expect([r.shownHome, r.shownAway]).toEqual([2, 2]);
  });

  it('reads a finished match, half-time and a kickoff to come', async () => {
    const done = await fixture({ status: 'AFTER_PEN', home_score: 3, away_score: 3 });
    const ht = await fixture({ status: 'IN_PLAY', period: 'HT' });
    const later = await fixture({ status: 'SCHEDULED', kickoff_utc: '2026-03-01T22:30:00Z', home_score: null, away_score: null });
    const st = open({ fids: [done, ht, later] });
    await until(() => st._rows.length === 3 && st._rows.every((r) => r.row !== null), 'rows');
    // Half-time wins over the IN_PLAY status. The kickoff at 22:30 UTC is expected as 00:30 local
    // time, two hours on, and hour 0 is written as 12.
    expect(st._rows.map((r) => r.label(clock))).toEqual([bubbleViewTexts.ended, bubbleViewTexts.halfTime, '12:30 ص']);
    expect(st._rows.map((r) => r.started)).toEqual([true, true, false]);
  });

  it('keeps its background for a bad colour and still takes the matches of the same message', async () => {
    const a = await fixture();
    const st = open();
    st._apply(JSON.stringify({ fids: [a, 'x', 'y', 'z'], color: 'zzzzzz' }));
    expect(st._rows.map((r) => r.fid)).toEqual([a, 'x', 'y']);
    // a match named twice is one row
    st._apply(JSON.stringify({ fids: [a, a, 'x', 'y'], color: 'zzzzzz' }));
    // Repeats are removed before the cut to three; cutting first would leave only a and x.
    expect(st._rows.map((r) => r.fid)).toEqual([a, 'x', 'y']);
    expect(st._bg).toBe(0xffb71c1c);
    // A message without "fids" changes the colour and leaves the rows alone.
    st._apply(JSON.stringify({ color: '#123456' }));
    expect([st._bg, st._colorHex]).toEqual([0xff123456, '123456']);
    st._apply(JSON.stringify({ color: 'FFFFFF' }));
    expect(st._bg).toBe(0xff8e1b1b);
    // a poll that misses a match marks only that row
    await until(() => st._rows[0]!.row !== null && st._rows[1]!.failed, 'poll');
    // The backend has no x or y, so only those two rows are marked; the answer for a still counts.
    expect(st._rows.map((r) => r.failed)).toEqual([false, true, true]);
  });

  it('closing a row rewrites the file and asks the app to unpin it; the last row closes the window', async () => {
    const [a, b, c] = [await fixture(), await fixture(), await fixture()];
    const st = open({ fids: [a, b, c], color: '#00AA00' });
    await until(() => st._rows.length === 3, 'rows');
    await st._drop(b);
    expect(st._rows.map((r) => r.fid)).toEqual([a, c]);
    // The colour goes back into the file without its "#", in the form _setColor keeps.
    expect(JSON.parse(files.get(bubbleFile)!)).toEqual({ fids: [a, c], color: '00AA00' });
    await st._drop(a);
    await st._drop(c);
    expect(st._rows).toEqual([]);
    // Channel messages arrive later than the calls that sent them, so the test waits for all three
    // before checking their order.
    await until(() => fromBubble.length === 3, 'messages');
    expect(fromBubble).toEqual([b, a, c].map((f) => JSON.stringify({ unpin: f })));
  });

  it('says so after four polls without any configuration', async () => {
    const st = open();
    // The first poll, made on attaching, is the first miss; the three ticks below add the rest.
    await until(() => st._misses === 1, 'first miss');
    for (let i = 0; i < 3; i++) await advance(8000);
    await until(() => st._misses === 4, 'four misses');
    // With no match to ask for, a poll ends before any request is made.
    expect(fixtureReads()).toBe(0);
  });
});

describe('bubble rows', () => {
  it.each<[string, string]>([
    ['الأهلي', 'الأهلي'],
    ['نادي الزمالك للألعاب', 'الزمالك'],
    ['Manchester United', 'Manchester'],
    ['  Barcelona  ', 'Barcelona'],
    ['فريق', 'فريق'],
  ])('short name of %j', (name, short) => expect(_short(name)).toBe(short));

  it('moves a live minute on by the clock for three minutes at most, from "45.2" as 45', () => {
    const r = new _Row('x');
    // The state is never attached here. A row's first data takes the score without a banner, so no
    // interval is needed.
    new _BubbleViewState({ baseUrl: '', anonKey: '', logoBase: '' })._applyRow(r, { status: 'IN_PLAY', minute: '45.2' });
    const t0 = r.minuteAt;
    expect(r.minute).toBe(45);
    // One minute on gives 46, but five minutes on gives 48, as the growth stops at three.
    expect([0, 60_000, 5 * 60_000].map((t) => r.label(t0 + t))).toEqual(["45'", "46'", "48'"]);
  });

  it('eases the banner in and out', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.5);
    expect(easeInCubic(0.5)).toBeLessThan(0.5);
    // The slide in ends at 450 ms and the slide out begins after 2550, so the banner rests in
    // place between them and is a whole row away at 3000.
    expect([bannerShift(450), bannerShift(1500), bannerShift(2550), bannerShift(3000)]).toEqual([0, 0, 0, 1]);
    expect(bannerShift(225)).toBeCloseTo(1 - easeOutCubic(0.5), 9);
  });
});
