/*
 * Renders the cup bracket against a faked backend and checks its columns, cards, taps and its
 * loading, failed and empty states. The client is set up once with a `fetch` that answers from
 * `routes` and records each URL in `seen`; both are refilled before every test, together with
 * fresh preferences and caches. Tests build fixture rows with `cup`, put them in
 * `routes.fixtures`, render, and wait for `.bracket` to appear before they look at cards.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data, FX_COLS } from '../data/data';
import type { Fx } from '../model/fx';
import { appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { memoryBackend, Prefs } from '../platform/prefs';
import { BracketView } from './bracket';
import { nameFloorPx } from '../ui/fit_name';
import { drawnSize, measureNames } from '../test/name_measure';
import { Comp } from '../data/competitions';
import { ownStorageKey } from '../test/storage_key';

/**
 * Rows are served as a JSON reply; an Error is thrown from `fetch`, as a network failure would be.
 */
type Answer = Row[] | Error;
let routes: Record<string, Answer> = {};
let seen: URL[] = [];
// One client serves the whole file. The fake reads `routes` and `seen` on each request, so
// reassigning them in a test takes effect without a new client.
beforeAll(() => {
  const f = async (input: RequestInfo | URL) => {
    const u = new URL(input instanceof Request ? input.url : String(input));
    seen.push(u);
    // The key is what follows "/rest/v1/" in the path, which is the table name. A table with no
    // entry answers with an empty list.
    const a = routes[u.pathname.replace('/rest/v1/', '')] ?? [];
    if (a instanceof Error) throw a;
    return Response.json(a);
  };
  initSupa({ storageKey: ownStorageKey(), url: 'http://backend.test', key: 'anon', fetch: f as typeof fetch });
});

// Without these resets, rows or settings kept by one test could answer the next one's read and
// hide a wrong request.
beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  seen = [];
  routes = { teams: [{ id: 'club', name: 'Club FC', name_ar: 'النادي' }] };
});
afterEach(() => vi.restoreAllMocks());

/**
 * Never reset, so ids and team names stay unique across the file. The first test relies on being
 * the first to call `cup` when it looks for "Home 1" and "Home 2".
 */
let seq = 0;
/**
 * By default a finished 2–1 home win whose round appears only in the league name. `over` is spread
 * last and can replace any column. The kickoff hour is the counter modulo 24, so row 5 starts at
 * 05:00 and row 24 wraps to 00:00.
 */
function cup(round: string, over: Row = {}): Row {
  seq++;
  return {
    id: `c${seq}`,
    league_id: Comp.cup,
    league_name: `Egypt Cup - ${round}`,
    kickoff_utc: `2025-02-01T${String(seq % 24).padStart(2, '0')}:00:00Z`,
    status: 'FINISHED',
    home_team_id: `h${seq}`,
    home_team_name: `Home ${seq}`,
    away_team_id: `a${seq}`,
    away_team_name: `Away ${seq}`,
    home_score: 2,
    away_score: 1,
    ...over,
  };
}

/**
 * The attribute value is quoted because round keys such as "1/16-finals" hold a slash and start
 * with a digit, which a bare selector value may not.
 */
const column = (c: HTMLElement, key: string) => c.querySelector<HTMLElement>(`.bk-column[data-round="${key}"]`)!;

describe('BracketView', () => {
  it('reads the cup once and lays out five columns from the left edge, round of 32 first', async () => {
    // Ten home wins give ten winners, enough for five of the eight cards of the next round.
    const r32 = Array.from({ length: 10 }, () => cup('1/16-finals'));
    routes.fixtures = [
      ...r32,
      cup('Final', { status: 'SCHEDULED', home_score: null, away_score: null }),
      cup('x', { league_name: 'Egypt Cup' }),
    ];
    const { container } = render(<BracketView colors={defaultColors} clubTeamId="club" />);
    // Checked straight after the render, before the faked reply has had a chance to arrive.
    expect(container.textContent).toContain('بيتم التحديث');
    await waitFor(() => expect(container.querySelector('.bracket')).not.toBeNull());

    const read = seen.find((u) => u.pathname.endsWith('/fixtures'))!;
    expect(read.searchParams.get('select')).toBe(FX_COLS);
    expect(read.searchParams.get('visible')).toBe('not.is.false');
    expect(read.searchParams.get('league_id')).toBe(`eq.${Comp.cup}`);
    expect(read.searchParams.get('order')).toBe('kickoff_utc.asc');

    const strip = container.querySelector<HTMLElement>('.bk-strip')!;
    // The strip runs left to right so that the first round sits at the left edge, while each
    // column is set back to right to left for its Arabic text.
    expect(strip.getAttribute('dir')).toBe('ltr');
    expect([...strip.querySelectorAll('.bk-column')].map((c) => c.getAttribute('data-round'))).toEqual([
      '1/16-finals',
      '1/8-finals',
      'Quarter-finals',
      'Semi-finals',
      'Final',
    ]);
    expect(column(container, '1/16-finals').getAttribute('dir')).toBe('rtl');
    const first = column(container, '1/16-finals');
    expect(first.querySelectorAll('[data-fixture]')).toHaveLength(10);
    expect(first.querySelectorAll('[data-placeholder]')).toHaveLength(2);
    // R16 is derived from the R32 winners: 8 cards, the last three with both sides empty
    const r16 = column(container, '1/8-finals').querySelectorAll('[data-derived]');
    expect(r16).toHaveLength(8);
    // Winners pair up in fixture order: the first two matches feed the first card.
    expect(r16[0]!.textContent).toContain('Home 1');
    expect(r16[0]!.textContent).toContain('Home 2');
    expect(r16[0]!.textContent).toContain('الميعاد لسه يتحدد');
    expect(r16[7]!.textContent).toBe('لسه مش متحددلسه مش متحددمستنيين نتايج الدور اللي قبله');
    // the final has its own fixture; the fixture without a round is nowhere
    expect(column(container, 'Final').querySelectorAll('[data-fixture]')).toHaveLength(1);
    // Twelve rows were served; ten first-round ties and the final are drawn, and the row whose
    // league name carries no round is left out.
    expect(container.querySelectorAll('[data-fixture]')).toHaveLength(11);
  });

  it('fixture cards: winner bold, loser faded, scores, status lines and the club border', async () => {
    routes.fixtures = [
      cup('Final', { home_team_id: 'club', home_team_name: 'Club FC', home_score: 3, away_score: 1, status: 'AFTER_ET' }),
      cup('Semi-finals', { status: 'SCHEDULED', home_score: null, away_score: null, away_team_id: null, away_team_name: null }),
      cup('Semi-finals', { status: 'AFTER_PEN', home_score: 1, away_score: 1 }),
    ];
    const { container } = render(<BracketView colors={defaultColors} clubTeamId="club" />);
    await waitFor(() => expect(container.querySelector('.bracket')).not.toBeNull());
    const fin = column(container, 'Final').querySelector<HTMLElement>('.bk-card')!;
    // The club plays in this final, so its card gets the gold border; the semi-final without the
    // club, checked below, gets the faint white one.
    expect(fin.style.border).toBe('1px solid rgb(224, 181, 82)');
    expect(fin.style.opacity).toBe('0.92');
    const [home, away] = [...fin.querySelectorAll<HTMLElement>('.bk-row')];
    // The name comes from the `teams` row's Arabic column, not from the fixture's own "Club FC".
    // The 3 after it is the score.
    expect(home!.textContent).toBe('النادي3');
    expect(home!.hasAttribute('data-winner')).toBe(true);
    expect(away!.style.opacity).toBe('0.55');
    expect(fin.querySelector('.bk-status')?.textContent).toBe('خلصت · بعد وقت إضافي');

    // The cards come in the order the rows were served, scheduled tie first.
    const [sched, pens] = [...column(container, 'Semi-finals').querySelectorAll<HTMLElement>('.bk-card')];
    expect(sched!.style.opacity).toBe('1');
    expect(sched!.style.border).toBe('1px solid rgba(255, 255, 255, 0.122)');
    // The away side has neither id nor name, so its row shows the to-be-decided text and a dash.
    expect(sched!.querySelector('.bk-tbd')?.textContent).toBe('لسه مش متحدد–');
    expect(sched!.querySelector('.bk-score')?.textContent).toBe('');
    expect(pens!.querySelector('.bk-status')?.textContent).toBe('خلصت · بضربات الترجيح');
    // The score is 1–1 and the row holds no shoot-out result, so neither side may be marked as the
    // winner.
    expect(pens!.querySelector('[data-winner]')).toBeNull();
  });

  it('a live fixture shows its score, marks no winner and carries nobody into the next round', async () => {
    routes.fixtures = [
      cup('Semi-finals', { status: 'IN_PLAY', live: true, home_score: 0, away_score: 2 }),
      cup('Semi-finals', { home_score: 1, away_score: 0 }),
    ];
    const { container } = render(<BracketView colors={defaultColors} />);
    await waitFor(() => expect(container.querySelector('.bracket')).not.toBeNull());
    const [live] = [...column(container, 'Semi-finals').querySelectorAll<HTMLElement>('.bk-card')];
    expect([...live!.querySelectorAll('.bk-score')].map((e) => e.textContent)).toEqual(['0', '2']);
    expect(live!.querySelector('[data-winner]')).toBeNull();
    // Neither side is faded, although one leads 2–0: fading belongs to a decided match.
    expect([...live!.querySelectorAll<HTMLElement>('.bk-row')].map((r) => r.style.opacity)).toEqual(['1', '1']);
    const fin = column(container, 'Final').querySelector<HTMLElement>('[data-derived]')!;
    // The away side leads the live semi-final, so counting it too early would put an "Away" name
    // here. The "Home" name expected below comes from the other semi-final, won 1–0.
    expect(fin.textContent).not.toContain('Away');
    expect(fin.textContent).toContain('لسه مش متحدد');
    expect(fin.textContent).toContain('Home');
  });

  it('a long name in a narrow card stops shrinking at a readable size and is cut, its full name kept', async () => {
    // a narrow column: the name's box gets 50 px
    measureNames(() => 50);
    routes.teams = [{ id: 'long', name: 'Ghazl', name_ar: 'كهرباء الإسماعيلية' }];
    routes.fixtures = [cup('Final', { home_team_id: 'long', home_team_name: 'Ghazl' })];
    const { container } = render(<BracketView colors={defaultColors} />);
    // Waits for the clipped mark as well as the row, since the size is settled only after the name
    // has been measured.
    await waitFor(() => expect(container.querySelector('.bk-row[data-side="home"] .fit-name[data-clipped]')).not.toBeNull());
    const box = container.querySelector<HTMLElement>('.bk-row[data-side="home"] .fit-name')!;
    expect(drawnSize(box)).toBeCloseTo(nameFloorPx, 6);
    // The cut text is no longer readable in full, so the whole name has to remain in the title.
    expect(box.title).toBe('كهرباء الإسماعيلية');
  });

  it('a tap opens the match centre on the card’s own fixture', async () => {
    const row = cup('Final');
    routes.fixtures = [row];
    // The spy replaces the real `push`, so no page opens and the call can be inspected.
    const push = vi.spyOn(appNavigator(), 'push').mockResolvedValue(undefined);
    const { container, rerender } = render(<BracketView colors={defaultColors} />);
    await waitFor(() => expect(container.querySelector('.bracket')).not.toBeNull());
    fireEvent.click(column(container, 'Final').querySelector('.bk-card')!);
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    // `push` receives a function that builds the page. Calling it gives the element, whose props
    // can be read without rendering the match centre.
    const page = push.mock.calls[0]![0]() as ReactElement<{ fx: Fx; initialTab: number }>;
    expect(isValidElement(page)).toBe(true);
    expect(page.props.fx.id).toBe(row.id);
    expect(page.props.initialTab).toBe(0);
    // the match centre writes into the same row, and the bracket shows it when next drawn
    page.props.fx.row.home_score = 7;
    // The props are unchanged and nothing is fetched for the new score: the 7 can only show if the
    // bracket holds the same row object it handed to the page.
    rerender(<BracketView colors={defaultColors} />);
    expect(column(container, 'Final').querySelector('.bk-score')?.textContent).toBe('7');
    // placeholders and derived cards do not open anything
    fireEvent.click(column(container, 'Semi-finals').querySelector('.bk-card')!);
    // A tap may reach `push` a moment later, so the count is checked after a short wait; an
    // immediate check could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(push).toHaveBeenCalledOnce();
  });

  it('a failed read shows the failed state with a retry, not an empty bracket', async () => {
    routes.fixtures = new TypeError('fetch failed');
    const { container, getByText } = render(<BracketView colors={defaultColors} />);
    await waitFor(() => expect(container.textContent).toContain('حاول تاني'));
    // An empty bracket here would pass a network failure off as a cup with no matches.
    expect(container.querySelector('.bracket')).toBeNull();
    // The answer is swapped before the tap, because the fake looks it up when the retry's request
    // arrives.
    routes.fixtures = [cup('Final')];
    fireEvent.click(getByText('حاول تاني'));
    await waitFor(() => expect(container.querySelector('.bracket')).not.toBeNull());
  });

  it('a cup without fixtures says so', async () => {
    routes.fixtures = [];
    const { container } = render(<BracketView colors={defaultColors} />);
    // The read succeeded with no rows, so the view must show its own empty message, not the failed
    // state with its retry.
    await waitFor(() => expect(container.querySelector('.bk-empty')?.textContent).toBe('مفيش بيانات كأس مصر لسه 🙏'));
  });
});
