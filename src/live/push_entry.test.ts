/*
 * Runs push messages through showPin, fcmBackground and handlePush against a fake notification
 * layer and checks what reaches the screen. Each test gets a new fake, set as the app's layer
 * before the push code's own memory is cleared, so nothing carries over from the test before. The
 * id and colour helpers are checked with fixed tables, and the browser layer with a fake service
 * worker registration. At the end, random payloads check that odd data never throws and that a
 * push to an unmuted device shows something.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalNotifs,
  registrationNotifications,
  type LocalNotifications,
  type NotifChannel,
  type NotifShow,
} from '../platform/notifications';
import { _hex, _nid, _resetLocalNotifsForTest, initLocalNotifs } from './local_notifs';
import { _lastPin, fcmBackground, handlePush, showPin } from './push_entry';

// The push engine's side over a fake notification layer.

interface Shown {
  id: number;
  title: string;
  body: string;
  show: NotifShow;
}

/**
 * `shows` records every call in order, while `live` holds what is on screen now, one entry per id.
 * Showing an id again therefore adds to `shows` but replaces the entry in `live`.
 */
function fakeLayer() {
  const channels: NotifChannel[] = [];
  const shows: Shown[] = [];
  const live = new Map<number, Shown>();
  let inits = 0;
  const layer: LocalNotifications = {
    async initialize() {
      inits++;
    },
    async createChannel(c) {
      channels.push(c);
    },
    async show(id, title, body, show) {
      const s = { id, title, body, show };
      shows.push(s);
      live.set(id, s);
    },
    async cancel(id) {
      live.delete(id);
    },
    // handlePush reads this to show a fixture's notification again, so it returns the settings
    // along with the texts; null sends it to the app's quiet line instead.
    async shown(id) {
      const s = live.get(id);
      return s ? { title: s.title, body: s.body, show: s.show } : null;
    },
  };
  // `inits` is returned as a function because the count changes later; a plain number would stay
  // at 0.
  return { layer, channels, shows, live, inits: () => inits };
}

let f: ReturnType<typeof fakeLayer>;
beforeEach(() => {
  f = fakeLayer();
  LocalNotifs.set(f.layer);
  _resetLocalNotifsForTest();
  // The map lives as long as the module. Left filled, it would swallow the second of two cases
  // with the same text: "minute 0" and "no minute" below both give fx1, 0 - 0 and the same body,
  // so the later one would show nothing.
  _lastPin.clear();
});
afterEach(() => LocalNotifs.set(null));

/**
 * A match in play with no minute and no scores; fields in `d` are spread last and replace these.
 */
const pin = (d: Record<string, unknown>) => ({ route: 'pin', fixture_id: 'fx1', home: 'الأهلي', away: 'الزمالك', status: 'IN_PLAY', ...d });

describe('_nid', () => {
  it.each<[string, number]>([
    // FNV-1a 32-bit reference values, masked to 31 bits
    ['', 0x811c9dc5 & 0x7fffffff],
    ['a', 0xe40c292c & 0x7fffffff],
    ['foobar', 0xbf9cf968 & 0x7fffffff],
    ['42', 132351363],
    ['espn:401547', 2095012992],
    ['مباراة', 1933432083],
  ])('%j', (id, want) => {
    // The mask clears the top bit, so for 'a' 0xe40c292c becomes 0x640c292c. The two checks after
    // this one hold the range itself: an id is never negative and stays below 2^31.
    expect(_nid(id)).toBe(want);
    expect(_nid(id)).toBeGreaterThanOrEqual(0);
    expect(_nid(id)).toBeLessThan(2 ** 31);
  });
});

describe('_hex', () => {
  // Leading '#' signs are dropped, even two of them, and exactly six hex digits must remain, in
  // either letter case. The result has full alpha in front, so C8102E gives 0xffc8102e; other
  // input gives null.
  it.each<[string, number | null]>([
    ['C8102E', 0xffc8102e],
    ['#c8102e', 0xffc8102e],
    ['##C8102E', 0xffc8102e],
    ['abc', null],
    ['1234567', null],
    ['12345g', null],
    ['', null],
  ])('%j', (t, want) => expect(_hex(t)).toBe(want));
});

describe('showPin', () => {
  // The body is picked in order: ended status, half-time, minute, then the plain line. That is why
  // the HT case ignores its minute 45. Status matching is exact here, so small-letter 'finished'
  // still counts as running, while livePinIds takes any letter case.
  it.each<[string, Record<string, unknown>, string]>([
    ['after penalties', { status: 'AFTER_PEN' }, 'انتهى الماتش'],
    ['half-time while in play', { period: 'HT', minute: '45' }, 'الاستراحة'],
    ['minute 0', { minute: '0' }, 'الماتش شغال'],
    ['no minute', {}, 'الماتش شغال'],
    ['minute 67', { minute: '67' }, "مباشر · الدقيقة 67'"],
    ['"finished" in small letters is not finished', { status: 'finished', minute: '90' }, "مباشر · الدقيقة 90'"],
  ])('body: %s', async (_n, d, body) => {
    await showPin(pin(d));
    expect(f.shows.map((s) => s.body)).toEqual([body]);
  });

  it('titles the teams around the score, absent scores 0, under the fixture id with its payload', async () => {
    // An empty away score falls back to '0' just as a missing one does. The score sits between
    // direction isolate marks, so the Arabic names around it cannot reorder its digits.
    await showPin(pin({ home_score: '2', away_score: '' }));
    expect(f.shows[0]).toMatchObject({
      id: _nid('fx1'),
      title: 'الأهلي \u20672 - 0\u2069 الزمالك',
      show: { payload: 'fx1', channelId: 'pinned' },
    });
  });

  it('shows a score once, a new minute again under the same id, and lets a finished match go with a tap', async () => {
    expect(await showPin(pin({ minute: '10' }))).toBe(true);
    // Same scores and same body give the same key as the last one shown, so nothing is sent.
    // Minute 11 changes the body and with it the key.
    expect(await showPin(pin({ minute: '10' }))).toBe(false);
    await showPin(pin({ minute: '11' }));
    await showPin(pin({ status: 'FINISHED', home_score: 1, away_score: 0 }));
    expect(f.shows.map((s) => [s.id, s.show.ongoing, s.show.autoCancel])).toEqual([
      [_nid('fx1'), true, false],
      [_nid('fx1'), true, false],
      [_nid('fx1'), false, true],
    ]);
  });

  it('shows nothing when the bubble shows the match or the message names no fixture', async () => {
    expect(await showPin(pin({ bubble: '1' }))).toBe(false);
    // The bubble flag counts as text or as a number, since both are turned into '1' before the
    // comparison; the new minute makes no difference.
    expect(await showPin(pin({ bubble: 1, minute: '5' }))).toBe(false);
    expect(await showPin(pin({ fixture_id: '' }))).toBe(false);
    expect(await showPin(pin({ fixture_id: null }))).toBe(false);
    expect(f.shows).toEqual([]);
  });

  it('creates both channels once per engine', async () => {
    await showPin(pin({ minute: '1' }));
    await showPin(pin({ minute: '2' }));
    // The two pins have already set the layer up, so this third call must find the work done and
    // add neither a channel nor an initialize.
    await initLocalNotifs();
    expect(f.channels.map((c) => c.id)).toEqual(['pinned', 'matches']);
    expect(f.inits()).toBe(1);
  });

  it('fcmBackground takes only the route "pin", with a copy of the data', async () => {
    const data = pin({ minute: '3' });
    await fcmBackground({ data: { ...data, route: 'match' } });
    expect(f.shows).toEqual([]);
    await fcmBackground({ data });
    expect(f.shows).toHaveLength(1);
  });
});

describe('handlePush', () => {
  const unmuted = async () => false;

  // The route is 'match', so fcmBackground shows nothing; the alert alone counts as shown, and no
  // quiet line may follow it.
  it('shows a match alert on its channel, tap opening its fixture', async () => {
    await handlePush(
      { notification: { title: 'A 1 - 0 B', body: 'جوووون!' }, data: { route: 'match', fixture_id: 'fx9', kind: 'goal' } },
      unmuted,
    );
    expect(f.shows).toHaveLength(1);
    expect(f.shows[0]).toMatchObject({
      title: 'A 1 - 0 B',
      body: 'جوووون!',
      show: { channelId: 'matches', payload: 'fx9', autoCancel: true },
    });
  });

  // The second push repeats the key and the third is held back by the bubble flag, so both find
  // fx1 still in `live` and show it again. The last two name no fixture, and a payload that is not
  // an object is read as an empty one, so they end in the app's own line under its fixed id.
  it('ends every push in a notification: a repeat shows the match again quietly, anything else a quiet line', async () => {
    await handlePush({ data: pin({ minute: '20' }) }, unmuted);
    await handlePush({ data: pin({ minute: '20' }) }, unmuted);
    await handlePush({ data: pin({ minute: '20', bubble: '1' }) }, unmuted);
    await handlePush({ data: { route: 'other' } }, unmuted);
    await handlePush('not a map', unmuted);
    // A normal pin leaves `quiet` unset, so it is compared with true to get a plain boolean.
    expect(f.shows.map((s) => [s.id, s.body, s.show.quiet === true])).toEqual([
      [_nid('fx1'), "مباشر · الدقيقة 20'", false],
      [_nid('fx1'), "مباشر · الدقيقة 20'", true],
      [_nid('fx1'), "مباشر · الدقيقة 20'", true],
      [_nid('tarvelo:quiet'), 'متابعة الماتشات', true],
      [_nid('tarvelo:quiet'), 'متابعة الماتشات', true],
    ]);
    // the quiet repeat keeps the match's own settings
    expect(f.shows[1]!.show).toMatchObject({ channelId: 'pinned', payload: 'fx1', ongoing: true });
  });

  // The mute check comes first, so neither a pin nor an alert is shown, and the quiet line is
  // skipped as well.
  it('shows nothing while the device is muted', async () => {
    await handlePush({ data: pin({ minute: '30' }) }, async () => true);
    await handlePush({ notification: { title: 't', body: 'b' }, data: {} }, async () => true);
    expect(f.shows).toEqual([]);
  });
});

describe('the browser layer', () => {
  it('shows through the registration by tag, alerting once, and cancels by tag', async () => {
    const calls: [string, NotificationOptions & Record<string, unknown>][] = [];
    const closed: string[] = [];
    // This fake keeps every call, whereas a browser replaces a notification with the same tag.
    // After two shows under tag '7' it lists two.
    const reg = {
      showNotification: async (t: string, o: NotificationOptions) =>
        void calls.push([t, o as NotificationOptions & Record<string, unknown>]),
      getNotifications: async (o: { tag: string }) =>
        calls
          .filter(([, c]) => c.tag === o.tag)
          .map(([title, c]) => ({ title, body: c.body, data: c.data, close: () => closed.push(o.tag) })),
    } as unknown as ServiceWorkerRegistration;
    const layer = registrationNotifications(async () => reg);
    await layer.createChannel({
      id: 'pinned',
      name: 'n',
      description: 'd',
      importance: 'low',
      sound: true,
      vibration: false,
      badge: false,
    });
    await layer.show(7, 'T', 'B', { channelId: 'pinned', payload: 'fx', ongoing: true, autoCancel: false });
    await layer.show(7, 'T', 'B2', { channelId: 'pinned', payload: 'fx', ongoing: false, autoCancel: true, quiet: true });
    // The tag is the id as text, `silent` follows `quiet`, and `requireInteraction` follows
    // `ongoing`.
    expect(calls.map(([t, o]) => [t, o.tag, o.body, o.renotify, o.silent, o.requireInteraction])).toEqual([
      ['T', '7', 'B', false, false, true],
      ['T', '7', 'B2', false, true, false],
    ]);
    expect(await layer.shown(7)).toMatchObject({ title: 'T', show: { payload: 'fx', channelId: 'pinned' } });
    await layer.cancel(7);
    // Cancelling closes every notification listed under the tag, here both recorded ones.
    expect(closed).toEqual(['7', '7']);
    // Channel 'none' was never created, so showing on it must reject; with no registration to work
    // on, cancel must reject too.
    await expect(layer.show(8, 'x', 'y', { channelId: 'none', payload: '', ongoing: false, autoCancel: true })).rejects.toThrow();
    await expect(registrationNotifications(async () => undefined).cancel(1)).rejects.toThrow();
  });
});

describe('hostile push data', () => {
  // Three pools: texts at or near real field values, values of the wrong type, and texts that are
  // very long or full of direction overrides or emoji.
  const value = fc.oneof(
    fc.constantFrom<unknown>('pin', 'IN_PLAY', 'FINISHED', 'HT', '0', '1', '', ' ', '67', '90+4', 'null', 'undefined', '__proto__'),
    fc.constantFrom<unknown>(null, undefined, true, false, 0, -1, 1.5, 1e308, {}, [], [1], { a: { b: 1 } }),
    fc.constantFrom<unknown>('x'.repeat(50_000), '\u202e'.repeat(300), '🏆'.repeat(200)),
  );
  const keys = ['route', 'bubble', 'fixture_id', 'status', 'period', 'home_score', 'away_score', 'minute', 'color', 'home', 'away', 'kind'];
  // The extra keys are names that plain objects inherit, so a lookup that reaches the prototype
  // would show up here.
  const data = fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor', 'toString'), value, { maxKeys: 12 });
  // Out of ten payloads about six are well shaped with random fields, two are forced to route
  // 'pin' so that showPin is reached often, and two are arbitrary JSON or a wrong outer shape.
  const payload = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ data, notification: fc.option(fc.dictionary(fc.constantFrom('title', 'body'), value), { nil: undefined }) }),
    },
    { weight: 2, arbitrary: data.map((d) => ({ data: { ...d, route: 'pin' } })) },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(null, undefined, 'pin', 42, [], [{ data: {} }], { data: 'pin' }, { data: [] }) },
  );

  it('every message shows a notification of plain texts, and nothing throws', async () => {
    await fc.assert(
      fc.asyncProperty(payload, async (p) => {
        // beforeEach runs once for the whole property, not for each of its 300 runs, so the list
        // and the key map are emptied here. The list is emptied in place because the fake layer
        // holds on to that same array.
        f.shows.length = 0;
        _lastPin.clear();
        await handlePush(p, async () => false);
        // a browser takes its push permission back from a site whose push shows nothing
        expect(f.shows.length).toBeGreaterThan(0);
        for (const s of f.shows) {
          expect(typeof s.title).toBe('string');
          expect(typeof s.body).toBe('string');
          // Catches an object that was turned into text instead of being dropped.
          expect(s.title + s.body).not.toMatch(/\[object /);
          expect(Number.isSafeInteger(s.id)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the background handler takes any message without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(fc.record({ data: fc.option(data, { nil: undefined }) }), { nil: undefined }), async (m) => {
        // Both the message and its data may be undefined; only the absence of a throw is checked.
        await fcmBackground(m as never);
      }),
      { numRuns: 200 },
    );
  });
});
