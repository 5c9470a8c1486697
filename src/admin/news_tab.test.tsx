/*
 * Tests the news tab against a fake backend and an in-memory store. The client is set up once with
 * a fetch that notes the requested path in "reads" and then calls whatever function "answer"
 * holds, so a test picks the network's behaviour by setting "answer" before it renders. Stored
 * rows are put in OfflineCache beforehand, which lets the tests tell the first pass, from the
 * store, from the second, from the network. The static helpers for scope and date are tested
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fanKeys } from '../data/fan_zone';
import { OfflineCache } from '../data/offline_cache';
import { initSupa } from '../data/supa';
import type { Row } from '../data/rows';
import { Links } from '../platform/links';
import { memoryBackend, Prefs } from '../platform/prefs';
import { defaultColors } from '../ui/theme';
import { NewsTab, _NewsTabState, newsTexts } from './news_tab';

// The news tab: the stored copy first, then the backend's answer; local and world news apart.

type Answer = () => Promise<Response>;
let answer: Answer;
let reads: string[];
let opened: string[];

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const ok =
  (rows: Row[]): Answer =>
  async () =>
    new Response(JSON.stringify(rows), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Rejects with a TypeError, as fetch does when it cannot reach the server.
 */
const down: Answer = async () => {
  throw new TypeError('Failed to fetch');
};
/**
 * A promise that never settles, for a request that gets no answer and no error.
 */
const hang: Answer = () => new Promise<Response>(() => undefined);

/**
 * A news row whose scope is null, so that its title decides between local and world unless "over"
 * sets a scope. Fields in "over" win because they are spread last.
 */
const row = (id: string, title: string, over: Row = {}): Row => ({
  id,
  title,
  source: 'المصدر',
  published_at: '2026-03-05T10:00:00Z',
  link: 'https://news.test/' + id,
  scope: null,
  ...over,
});

beforeAll(() => {
  initSupa({
    url: 'http://backend.test',
    key: 'anon',
    // The input may be a Request, a URL or a string; the three are brought to one text form before
    // the path and query are recorded.
    fetch: async (input) => {
      const u = new URL(String(input instanceof Request ? input.url : input));
      reads.push(u.pathname + u.search);
      return answer();
    },
  });
});

// Both the preferences backend and the cache's own state are reset, or rows stored by one test
// would show up as the first pass of the next.
beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  reads = [];
  opened = [];
  Links.setOpener((u) => {
    opened.push(u);
    return true;
  });
});

afterEach(() => Links.setOpener(null));

/**
 * The title is the first child of the card's box, and the box is the first child of the clickable
 * card. A change to that nesting in the tab breaks this helper.
 */
const titles = () => screen.queryAllByTestId('news-card').map((c) => c.firstElementChild?.firstElementChild?.textContent);

describe('scope and date', () => {
  // A row's own scope wins over its title, so "local" stays local even with "برشلونة" in it.
  // Matching is by plain substring: "الإنترنت" contains the letters of "إنتر" and so counts as
  // world. The text "World" is not one of the two exact values, so the title decides, and "الهلال"
  // in it gives world.
  it.each<[string, Row, 'local' | 'world']>([
    ['"world" without a foreign name', row('a', 'الأهلي يفوز', { scope: 'world' }), 'world'],
    ['"local" with "برشلونة" in the title', row('b', 'لاعب برشلونة في القاهرة', { scope: 'local' }), 'local'],
    ['no scope, "دوري أبطال أوروبا" in the title', row('c', 'قرعة دوري أبطال أوروبا'), 'world'],
    ['no scope and no keyword', row('d', 'الزمالك يتعادل'), 'local'],
    ['a keyword inside a longer word ("الإنترنت" holds "إنتر")', row('e', 'بث الماتش على الإنترنت'), 'world'],
    ['another scope text counts as none', row('f', 'الهلال يكسب', { scope: 'World' }), 'world'],
    ['no title', row('g', '', { title: null }), 'local'],
  ])('%s', (_n, r, want) => {
    expect(_NewsTabState._scopeOf(r)).toBe(want);
  });

  // The day and month are read in local time, so the New Year case needs the tests to run in
  // Cairo's zone: 23:30 UTC plus two hours is 01:30 on the 1st, month index 0. Text that cannot be
  // parsed and null both give an empty string.
  it.each<[unknown, string]>([
    ['2026-03-05T10:00:00Z', '5 مارس'],
    // 23:30 UTC on the 31st of December is already the 1st of January in Cairo
    ['2026-12-31T23:30:00Z', '1 يناير'],
    ['2026-07-09 08:00:00', '9 يوليو'],
    ['not a time', ''],
    [null, ''],
  ])('%j is written %j', (v, want) => {
    expect(_NewsTabState._newsDate(v)).toBe(want);
  });
});

describe('NewsTab', () => {
  it('shows the stored copy at once, then the answer of the network', async () => {
    await OfflineCache.put(fanKeys.news, [row('old', 'خبر قديم')]);
    let release!: () => void;
    // The request stays open until release() resolves it with a normal answer, which keeps the
    // stored copy on screen long enough to be checked.
    answer = () => new Promise<Response>((r) => (release = () => void ok([row('new', 'خبر جديد')])().then(r)));
    render(<NewsTab colors={defaultColors} />);
    await waitFor(() => expect(titles()).toEqual(['خبر قديم']));
    // release is assigned when the fake fetch calls "answer", so the request must have been made
    // before it can be called.
    await waitFor(() => expect(reads).toHaveLength(1));
    act(() => release());
    await waitFor(() => expect(titles()).toEqual(['خبر جديد']));
    // Two passes, yet one request: the pass over the stored copy does not touch the network.
    expect(reads).toEqual(['/rest/v1/news?select=*&order=published_at.desc&limit=80']);
  });

  it('says it is loading until the stored copy is read; a network that never answers leaves the empty line', async () => {
    answer = hang;
    render(<NewsTab colors={defaultColors} />);
    expect(screen.getByTestId('news-tab').textContent).toBe('بيتم التحديث');
    // The first pass alone ends the loading state. With nothing stored it leaves no rows, so the
    // empty line appears although the request is still open.
    await waitFor(() => expect(screen.getByTestId('news-empty').textContent).toBe(newsTexts.emptyLocal));
  });

  it('without a network keeps what is stored and raises the network-down flag', async () => {
    await OfflineCache.put(fanKeys.news, [row('s', 'خبر محفوظ')]);
    answer = down;
    render(<NewsTab colors={defaultColors} />);
    await waitFor(() => expect(OfflineCache.netDown).toBe(true));
    expect(titles()).toEqual(['خبر محفوظ']);
  });

  it('an empty table shows the empty line and keeps the stored copy for the next time', async () => {
    await OfflineCache.put(fanKeys.news, [row('s', 'خبر محفوظ')]);
    answer = ok([]);
    render(<NewsTab colors={defaultColors} />);
    await waitFor(() => expect(screen.queryByTestId('news-empty')).not.toBeNull());
    // An empty answer changes what is shown but does not overwrite the store.
    expect((await OfflineCache.get(fanKeys.news))?.v).toMatchObject([{ id: 's' }]);
  });

  it('the two buttons split local and world news; a card shows its source and date and opens its link', async () => {
    answer = ok([
      row('1', 'الأهلي يفوز'),
      row('2', 'ريال مدريد يخسر', { link: 'javascript:alert(1)' }),
      row('3', 'بيراميدز يتصدر', { published_at: 'bad', source: null }),
    ]);
    render(<NewsTab colors={defaultColors} />);
    await waitFor(() => expect(titles()).toEqual(['الأهلي يفوز', 'بيراميدز يتصدر']));
    const lines = screen.getAllByTestId('news-card').map((c) => c.firstElementChild?.lastElementChild?.textContent);
    // A missing source and an unreadable date become empty strings while the separators stay: "" +
    // " · " + "" + " ↗" gives two spaces before the arrow.
    expect(lines).toEqual(['المصدر · 5 مارس ↗', ' ·  ↗']);
    expect(screen.getByRole('button', { name: newsTexts.local }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getAllByTestId('news-card')[0]!);
    expect(opened).toEqual(['https://news.test/1']);

    fireEvent.click(screen.getByRole('button', { name: newsTexts.world }));
    // The rows have no scope, so "ريال مدريد" in the title is what moved this one to the world
    // list. Switching needs no new answer; it filters the rows already loaded.
    expect(titles()).toEqual(['ريال مدريد يخسر']);
    // a link that is not http(s) does nothing
    fireEvent.click(screen.getAllByTestId('news-card')[0]!);
    expect(opened).toEqual(['https://news.test/1']);
  });

  it('with no world news, the world line', async () => {
    answer = ok([row('1', 'الأهلي يفوز')]);
    render(<NewsTab colors={defaultColors} />);
    await waitFor(() => expect(titles()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: newsTexts.world }));
    expect(screen.getByTestId('news-empty').textContent).toBe(newsTexts.emptyWorld);
  });
});
