/*
 * Runs the admin dashboard and its data calls against a fake backend handed to `initSupa`, so no
 * request leaves the test. A test steers the backend by assigning `reply` and reads what was sent
 * from `calls`; both start afresh before each test. `shown` renders the screen and waits for the
 * first load, so a reply meant for that load has to be set before it, and one meant for a button
 * press after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { initSupa } from '../data/supa';
import { adminCall, adminProbe } from '../data/admin_stats';
import { PackageInfo } from '../platform/package_info';
import { resetMessenger } from '../ui/messenger';
import { defaultColors } from '../ui/theme';
import { AdminScreen, adminTexts, kickoffText } from './admin_screen';

/**
 * A function rather than a ready Response, because a body can be read once and many tests make
 * several requests. It may also return a rejected or never-settling promise to play a broken or
 * slow network.
 */
type Reply = (method: string, body: Record<string, unknown> | null) => Response | Promise<Response>;

let reply: Reply;
let calls: { method: string; body: Record<string, unknown> | null }[];

/**
 * Records a call before answering it, so a request that then fails or hangs still counts. Only the
 * statistics function is recorded; requests for other paths leave the indexes in `calls`
 * untouched.
 */
function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const u = new URL(String(input instanceof Request ? input.url : input));
  if (u.pathname === '/functions/v1/admin-stats') {
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    calls.push({ method, body });
    return Promise.resolve(reply(method, body));
  }
  // no update record anywhere: the banner stays empty
  if (u.pathname === '/rest/v1/app_config') return Promise.resolve(Response.json([]));
  return Promise.resolve(new Response('{}', { status: 404 }));
}

/**
 * The gaps and the odd order are what the tests below rely on: eight unsorted days, a leader with
 * points only, an unknown check status, a 61-character detail, and a fixture with no `visible`
 * field. Filling them in would empty those cases of meaning.
 */
const STATS = {
  users_total: 120,
  active_7d: 40,
  predictions_total: 800,
  push_subs: 33,
  match_subs: 12,
  // nt_followers absent: "0"
  active_24h: 9,
  pending_sync: 2,
  signups_per_day: {
    '2025-03-01': 1,
    '2025-03-07': 4,
    '2025-03-02': 2,
    '2025-03-06': 3,
    '2025-03-03': 0,
    '2025-03-05': 5,
    '2025-02-28': 8,
    '2025-03-04': 6,
  },
  club_dist: [
    { name: 'Al Ahly', n: 0 },
    { name: 'Zamalek', n: 0 },
  ],
  leaders: [{ display_name: 'سارة', club_team_name: 'Al Ahly', points: 31 }, { points: 7 }],
  fact_checks: { verified: 3, conflict: 1, weird: 2 },
  sync_log: [
    { ran_at: '2025-03-07T11:15:30Z', kind: 'news', detail: { rows: 12 } },
    { ran_at: '2025-03-07T09:00:00Z', detail: 'x'.repeat(61) },
  ],
  fixtures: [
    { id: 'f1', home_team_name: 'الأهلي', away_team_name: 'الزمالك', league_name: 'الدوري', kickoff_utc: '2025-03-07T18:00:00Z' },
    { id: 'f2', visible: false, home_team_name: 'بيراميدز', away_team_name: 'المصري', kickoff_utc: '' },
  ],
};

// Once is enough: `backendFetch` looks up `reply` and `calls` at the time of each request, so
// reassigning them takes effect without a new client.
beforeAll(() => {
  initSupa({ url: 'http://backend.test', key: 'anon', fetch: backendFetch as typeof fetch });
});

beforeEach(() => {
  resetMessenger();
  PackageInfo.set({ version: '1.0.0', buildNumber: '1' });
  calls = [];
  reply = () => Response.json(STATS);
  // Requests that go through the global fetch instead of the client's own get an empty 404.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
});

// Restoring the timers here also covers a test that fails while fake ones are on; left in place,
// they would stall the waiting in later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Waits for any state but "loading", so a refused screen is returned as well and the caller has to
 * check which one it got.
 */
async function shown(): Promise<HTMLElement> {
  render(<AdminScreen colors={defaultColors} />);
  await waitFor(() => expect(screen.getByTestId('admin-screen').dataset.state).not.toBe('loading'));
  return screen.getByTestId('admin-screen');
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-card="${id}"]`)!;
/**
 * textContent joins neighbouring elements without a space, so the day 2025-03-07 with 4 sign-ups
 * reads "2025-03-074" in the expectations.
 */
const lines = (id: string) => [...card(id).querySelectorAll<HTMLElement>('[data-line]')].map((e) => e.textContent);

describe('who sees the dashboard', () => {
  // Each reply is used twice, first by the screen's load and then by the probe, and both must
  // treat it as a refusal, whether it is an error status, a body of the wrong shape or a network
  // failure.
  it.each<[string, Reply]>([
    ['an error reply', () => Response.json({ error: 'only the owner may use this' })],
    ['a 401', () => Response.json({ error: 'sign in first' }, { status: 401 })],
    ['a 403 without a body', () => new Response(null, { status: 403 })],
    ['a reply that is not a map', () => Response.json([STATS])],
    ['a text reply', () => new Response('ok', { headers: { 'content-type': 'text/plain' } })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows "مش مسموح", and the probe gets nothing', async (_n, r) => {
    reply = r;
    const el = await shown();
    expect(el.dataset.state).toBe('refused');
    expect(screen.getByTestId('admin-refused').textContent).toBe(adminTexts.refused);
    expect(await adminProbe()).toBeNull();
  });

  // Fake timers go on before the second probe starts, so its time limit runs on them. At 1999 ms
  // the promise is still open, and the advance by 0 lets a settled promise reach `got` before the
  // check; one more millisecond makes 2000 and gives null.
  it('gives the probe the map, and nothing when it takes longer than 2 seconds', async () => {
    expect(await adminProbe()).toMatchObject({ users_total: 120 });
    vi.useFakeTimers();
    reply = () => new Promise<Response>(() => undefined);
    const p = adminProbe();
    await vi.advanceTimersByTimeAsync(1999);
    let got: unknown = 'pending';
    void p.then((v) => (got = v));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
  });

  // Equal content but separate objects, so a caller that changes its map can't alter what another
  // one holds.
  it('hands back a fresh map each time', async () => {
    const a = await adminCall();
    const b = await adminCall();
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
  });
});

describe('the statistics', () => {
  it('shows the six tiles, a missing one as 0', async () => {
    await shown();
    const values = [...screen.getByTestId('admin-tiles').querySelectorAll('[data-tile]')].map((t) => [
      t.getAttribute('data-tile'),
      t.querySelector('[data-value]')?.textContent,
    ]);
    expect(values).toEqual([
      ['users_total', '120'],
      ['active_7d', '40'],
      ['predictions_total', '800'],
      ['push_subs', '33'],
      ['match_subs', '12'],
      ['nt_followers', '0'],
    ]);
  });

  // Greatest means the latest date, not the highest count: 2025-02-28 has the most sign-ups, 8,
  // yet is the eighth day back and drops out. The 30-day figure is absent from the data and reads
  // 0.
  it('lists the seven greatest sign-up days, greatest first, and the activity line', async () => {
    await shown();
    expect(lines('signups')).toEqual([
      '2025-03-074',
      '2025-03-063',
      '2025-03-055',
      '2025-03-046',
      '2025-03-030',
      '2025-03-022',
      '2025-03-011',
    ]);
    expect(screen.getByTestId('admin-activity').textContent).toBe('نشطاء آخر ٢٤ ساعة: 9 · آخر ٣٠ يوم: 0');
  });

  // With a greatest count of 0 there is nothing to scale against, and the width must still come
  // out as a valid 0%.
  it('draws every club bar empty when all counts are 0', async () => {
    await shown();
    const bars = [...card('clubs').querySelectorAll<HTMLElement>('[data-bar]')].map((b) => b.style.width);
    expect(bars).toEqual(['0%', '0%']);
  });

  it('names a predictor without a name "مشجع"', async () => {
    await shown();
    expect(lines('leaders')).toEqual(['1. سارة Al Ahly31 نقطة', '2. مشجع 7 نقطة']);
  });

  // A status without a label appears under its own key. Log times stop at the minute, a map detail
  // is printed as JSON, and an entry without a kind shows its time alone.
  it('labels the fact checks and cuts a long sync detail to 60 characters', async () => {
    await shown();
    expect(screen.getByTestId('admin-checks').textContent).toBe('فحوص الدقة: متأكد 3 · تعارض 1 · weird 2');
    expect(lines('health')).toEqual([
      'طابور المزامنة المعلّق2',
      '2025-03-07 11:15 · news{"rows":12}',
      '2025-03-07 09:00 · ' + 'x'.repeat(60),
    ]);
  });

  // An empty map is still a valid answer: the cards appear with their empty text instead of the
  // refusal.
  it('says "مفيش" for empty lists and maps', async () => {
    reply = () => Response.json({});
    await shown();
    for (const id of ['signups', 'clubs', 'leaders', 'visibility']) expect(lines(id)[0]).toBe(adminTexts.none);
    expect(screen.getByTestId('admin-checks').textContent).toBe('فحوص الدقة: مفيش');
  });
});

describe('fixture visibility', () => {
  it('shows a row without visible as shown, a hidden one faded with "إظهار"', async () => {
    await shown();
    const rows = [...card('visibility').querySelectorAll<HTMLElement>('[data-line]')];
    expect(rows.map((r) => [r.querySelector('[data-when]')?.textContent, r.querySelector('button')?.textContent, r.style.opacity])).toEqual(
      [
        ['الدوري · 03-07 18:00', adminTexts.hide, '1'],
        // an empty kick-off leaves the line ending in " · "
        [' · ', adminTexts.show, '0.45'],
      ],
    );
  });

  // `calls[0]` is the first load, `calls[1]` the change and the second GET the reload. The reply
  // is swapped only after the first load, and its GET branch reports f2 as visible, which the new
  // button label must agree with.
  it('sends the opposite of the shown state and reads the statistics again', async () => {
    await shown();
    const hidden = card('visibility').querySelector('[data-fixture-row="f2"]')!.closest<HTMLElement>('[data-line]')!;
    reply = (method) =>
      method === 'POST'
        ? Response.json({ ok: true })
        : Response.json({ ...STATS, fixtures: [STATS.fixtures[0], { ...STATS.fixtures[1], visible: true }] });
    fireEvent.click(within(hidden).getByText(adminTexts.show));
    await waitFor(() => expect(calls.filter((c) => c.method === 'GET').length).toBe(2));
    expect(calls[1]).toEqual({ method: 'POST', body: { action: 'set_visible', fixture_id: 'f2', visible: true } });
    // The row is looked up again on each try, since the reload may have replaced the element held
    // in `hidden`.
    await waitFor(() =>
      expect(
        within(card('visibility').querySelector('[data-fixture-row="f2"]')!.closest<HTMLElement>('[data-line]')!).getByText(
          adminTexts.hide,
        ),
      ),
    );
    fireEvent.click(
      within(card('visibility').querySelector('[data-fixture-row="f1"]')!.closest<HTMLElement>('[data-line]')!).getByText(adminTexts.hide),
    );
    await waitFor(() => expect(calls.filter((c) => c.method === 'POST').length).toBe(2));
    expect(calls.filter((c) => c.method === 'POST')[1]!.body).toEqual({ action: 'set_visible', fixture_id: 'f1', visible: false });
  });

  // The 403 answers both the change and the reload after it, so the whole screen turns to refused.
  it('shows whatever the reload gives after a refused hide', async () => {
    await shown();
    reply = () => Response.json({ error: 'no' }, { status: 403 });
    fireEvent.click(within(card('visibility')).getAllByText(adminTexts.hide)[0]!);
    await waitFor(() => expect(screen.getByTestId('admin-screen').dataset.state).toBe('refused'));
  });

  // The year and the seconds go, and the hour stays as written in UTC, with no shift to local
  // time. A date without a time gives the date alone.
  it.each<[string, string]>([
    ['2025-03-07T18:00:00Z', '03-07 18:00'],
    ['2025-03-07 18:00', '03-07 18:00'],
    ['2025-03-07', '03-07'],
    ['', ''],
  ])('kick-off %j reads %j', (v, want) => {
    expect(kickoffText(v)).toBe(want);
  });
});

describe('the actions', () => {
  // A null result stands for a 403. The failure count is added only when it is above 0, so 0 and
  // an absent field read alike.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['failed 0', { sent: 2, devices: 2, failed: 0 }, 'اتبعت لـ 2 من 2 جهاز'],
    ['failed absent', { sent: 1, devices: 3 }, 'اتبعت لـ 1 من 3 جهاز'],
    ['some failed', { sent: 1, devices: 3, failed: 2 }, 'اتبعت لـ 1 من 3 جهاز (2 فشل)'],
    ['a refusal', null, 'فشل'],
  ])('the test push with %s', async (_n, result, want) => {
    await shown();
    reply = (method) =>
      method === 'POST' ? (result ? Response.json(result) : Response.json({ error: 'x' }, { status: 403 })) : Response.json(STATS);
    fireEvent.click(screen.getByText(adminTexts.pushButton));
    expect((await screen.findByTestId('admin-push-msg')).textContent).toBe(want);
    expect(calls.at(-1)?.body).toEqual({ action: 'test_push' });
  });

  it('sends a refresh per button and shows the answer', async () => {
    await shown();
    reply = (_m, body) => Response.json({ status: 'queued', kind: body?.kind });
    fireEvent.click(screen.getByText('قوائم اللاعبين'));
    expect((await screen.findByTestId('admin-refresh-msg')).textContent).toBe('اتبعت طلب التحديث (queued) — النتيجة هتظهر خلال دقايق');
    expect(calls.at(-1)?.body).toEqual({ action: 'force_refresh', kind: 'squads' });
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByText('تشكيلات فيل جول'));
    // The message element is already there with the earlier answer, so finding it would succeed at
    // once; the wait has to be on its text.
    await waitFor(() => expect(screen.getByTestId('admin-refresh-msg').textContent).toBe('فشل'));
    expect(calls.at(-1)?.body).toEqual({ action: 'force_refresh', kind: 'external' });
    // Lets state updates still pending after the failed request finish inside `act`, before the
    // test ends.
    await act(async () => undefined);
  });
});
