/*
 * Drives the inbox's state object without drawing the screen, with rows in the local backend, and
 * checks its symbol and age helpers on their own. A test signs up a supporter if it needs one,
 * opens a state and waits for loading to end before looking at the items. Matches and addresses
 * that would be opened are collected in two lists instead. Addresses and fixture ids carry a tag
 * made for the run, which keeps runs apart and lets the clean-up find its fixtures.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { serviceClient } from '../../devstack/test/support';
import { run } from '../data/backend';
import { currentUserId, initSupa, supa } from '../data/supa';
import type { Fx } from '../model/fx';
import { setAppClock } from '../model/clock';
import { Links } from '../platform/links';
import { memoryBackend, Prefs } from '../platform/prefs';
import { appNavigator } from '../ui/navigator';
import { resetRoutes, routes } from '../ui/routes';
import { attachForTest, detachForTest } from '../ui/view_state';
import { until } from '../test/until';
import { _ago, _NotificationsScreenState, kindSymbol } from './notifications_screen';
import { openFromNotification } from './notify_prompt';

// The inbox against the run's local backend: its read, the read time it sets, and its taps.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const tag = 'inb' + Math.random().toString(36).slice(2, 8);

let admin: SupabaseClient;
let n = 0;
let st: _NotificationsScreenState | null = null;
const opened: string[] = [];
const links: string[] = [];

/**
 * Signs up a new supporter, the counter keeping addresses distinct within the run, and returns
 * only once currentUserId has caught up, so a state opened next belongs to that user.
 */
async function supporter(): Promise<string> {
  const { data, error } = await supa.auth.signUp({ email: `${tag}-${++n}@inbox.test`, password: 'pass-' + tag + '-word' });
  if (error || !data.user) throw error ?? new Error('no user');
  await until(() => currentUserId() === data.user!.id);
  return data.user.id;
}

/**
 * The state is also kept in st, so that afterEach can detach it even when a test fails halfway.
 */
function open(): _NotificationsScreenState {
  st = attachForTest(new _NotificationsScreenState());
  return st;
}

beforeAll(() => {
  admin = serviceClient();
  Prefs.setBackend(memoryBackend());
  initSupa({ url, key: anonKey });
});

beforeEach(async () => {
  // The client is shared by the tests, so a session left by an earlier one is ended here; the
  // first test counts on nobody being signed in.
  if (currentUserId()) {
    await supa.auth.signOut();
    await until(() => currentUserId() === null);
  }
  opened.length = 0;
  links.length = 0;
  appNavigator();
  // Routes and opener are replaced before each test because afterEach puts both back.
  routes.openMatch = (fx: Fx) => void opened.push(fx.id);
  Links.setOpener((u) => {
    links.push(u);
    return true;
  });
});

afterEach(() => {
  if (st && !st.disposed) detachForTest(st);
  st = null;
  resetRoutes();
  Links.setOpener(null);
  setAppClock({ fixedMs: null });
});

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
});

describe('inbox', () => {
  it('without a signed-in supporter shows its empty state', async () => {
    const s = open();
    await until(() => !s.loading, 'loaded');
    expect(s.items).toEqual([]);
  });

  it("lists the newest 80 and marks only the unread among them read, and only the supporter's own", async () => {
    const other = crypto.randomUUID();
    const uid = await supporter();
    // Rows are a minute apart, so t99 is the newest and the 80 listed are t20 to t99.
    const base = Date.parse('2026-03-01T12:00:00Z');
    const rows = Array.from({ length: 100 }, (_, i) => ({
      user_id: uid,
      kind: 'goal',
      title: 't' + i,
      body: 'b',
      created_at: new Date(base + i * 60_000).toISOString(),
      // every fifth already read
      read_at: i % 5 === 0 ? new Date(base).toISOString() : null,
    }));
    await run(admin.from('notifications').insert(rows));
    // 1e9 ms is over eleven days after the base, while the supporter's last row is 99 minutes
    // after it. Without a filter on the owner, this entry would head the list.
    await run(
      admin
        .from('notifications')
        .insert({ user_id: other, kind: 'goal', title: 'not yours', created_at: new Date(base + 1e9).toISOString() }),
    );

    const s = open();
    await until(() => !s.loading, 'loaded');
    // Of t20 to t99, the 16 multiples of five were already read, which leaves the 64 unread
    // counted below.
    expect(s.items).toHaveLength(80);
    expect(s.items[0]!.title).toBe('t99');
    expect(s.items[79]!.title).toBe('t20');
    // as read at opening: the list itself is not changed by the update
    expect(s.items.filter((r) => r.read_at === null)).toHaveLength(64);

    // Nothing more is awaited before this read, so the read times have to be stored by the time
    // loading turns false.
    const after = (await run(admin.from('notifications').select('title,read_at').eq('user_id', uid))) as {
      title: string;
      read_at: string | null;
    }[];
    // Titles are turned back into row numbers: t7 becomes 7. Sixteen should remain, those below 20
    // that are not multiples of five.
    const unread = after.filter((r) => r.read_at === null).map((r) => Number(r.title.slice(1)));
    // the 20 oldest were not listed: their unread ones stay unread
    expect(unread.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i).filter((i) => i % 5 !== 0));
    const theirs = (await run(admin.from('notifications').select('read_at').eq('user_id', other))) as { read_at: string | null }[];
    expect(theirs).toEqual([{ read_at: null }]);
  });

  it("opens an entry's match, never its address; without a match, only an https address", async () => {
    const fid = `${tag}-fx`;
    // The fixture is stored as not visible, and opening it from an entry must work all the same.
    await run(admin.from('fixtures').insert({ id: fid, status: 'SCHEDULED', visible: false }));
    const s = open();
    await until(() => !s.loading, 'loaded');
    // This entry has both a match and an address. The match wins, and the final check on links
    // shows that the address ending in /a was never opened.
    s.open({ fixture_id: fid, url: 'https://news.example/a' });
    await until(() => opened.length === 1, 'the match');
    expect(opened).toEqual([fid]);
    s.open({ fixture_id: null, url: 'https://news.example/b' });
    await until(() => links.length === 1, 'the address');
    // Each call is awaited to its end, so an address wrongly let through would already be in the
    // list when it is checked. The plain http one differs from an accepted address only in its
    // scheme and path.
    for (const bad of ['javascript:alert(1)', 'http://news.example/c', 'data:text/html,x', 'not a url'])
      await openFromNotification(null, { url: bad });
    expect(links).toEqual(['https://news.example/b']);
    // the app's own match address opens the match here
    await openFromNotification(null, { url: `http://localhost/#/match/${encodeURIComponent(fid)}` });
    // The address is plain http, which was refused above, so a second match shows that the app's
    // own match addresses are recognised apart from the https rule.
    await until(() => opened.length === 2, 'the match from its address');
    // a fixture that has no row opens nothing
    await openFromNotification('no-such-fixture');
    expect(opened).toHaveLength(2);
  });
});

describe('inbox entries', () => {
  // Unknown kinds and null fall back to the bell. 'constructor' is there because plain objects
  // inherit a property of that name, so a bare lookup in an object would find a function instead
  // of nothing.
  it.each<[unknown, string]>([
    ['pre_match_30', '⏰'],
    ['lineup', '📋'],
    ['kickoff', '🟢'],
    ['goal', '⚽'],
    ['red_card', '🟥'],
    ['ht', '\u23f8\ufe0f'],
    ['ft', '🏁'],
    ['news', '📰'],
    ['var', '📺'],
    ['something', '🔔'],
    [null, '🔔'],
    ['constructor', '🔔'],
  ])('symbol of %j', (kind, symbol) => expect(kindSymbol(kind)).toBe(symbol));

  // Ages are cut down to whole units, never rounded up: 3,599 seconds is 59 minutes and 86,340
  // seconds is 23 hours. A time in the future, the negative case, reads like one under a minute
  // old.
  it.each<[number, string]>([
    [59, 'دلوقتي'],
    [60, 'من 1 دقيقة'],
    [59 * 60 + 59, 'من 59 دقيقة'],
    [3600, 'من 1 ساعة'],
    [23 * 3600 + 59 * 60, 'من 23 ساعة'],
    [86_400, 'من 1 يوم'],
    [-3600, 'دلوقتي'],
  ])('%i seconds ago reads %j', (secs, want) => {
    const now = Date.parse('2026-03-01T12:00:00Z');
    // The clock is held at the instant the ages are counted from; a running one could carry 59
    // seconds over into the next unit.
    setAppClock({ fixedMs: now });
    expect(_ago(new Date(now - secs * 1000).toISOString())).toBe(want);
    expect(_ago(null)).toBe('');
  });
});
