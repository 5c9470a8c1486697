/*
 * Checks the European match details page, its tabs, the competition match list and the player
 * screen against data written in each test. Most tab tests skip loading: stateOf builds a match
 * state, puts the needed fields in by hand and passes it straight to the tab component. Tests that
 * mount the whole details page replace initState and keep the instance it ran on, so that they can
 * change fields through setState afterwards. The match list reads through a mocked
 * EuroApi.scoreboard. The app clock is fixed at NOW before each test, and kickoff times are
 * offsets from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import { EuroMatch, euroComps, type EuroPlayer } from '../data/euro_records';
import { setAppClock } from '../model/clock';
import { afterPaint } from '../ui/after_paint';
import { Links } from '../platform/links';
import { resetRoutes, routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { EuroCompMatches } from './euro_comp_matches';
import { _EuroMatchDetailScreenState } from './euro_match_detail_load';
import { EuroMatchDetailScreen, EventsTab, shownScore } from './euro_match_detail';
import { LineupTab, StatsTab, TableTab, statWeights } from './euro_more_tabs';
import { EuroPlayerScreen, euroPosAr, euroStatRowsOf } from './euro_player_screen';

/**
 * Without a zone in the string this is 20:00 local time, so the day headings come out the same
 * wherever the tests run: one hour later is still today, 26 hours later is 22:00 tomorrow.
 */
const NOW = new Date('2025-09-03T20:00:00').getTime();
const eng = euroComps[0]!;
/**
 * The base is a match in play between clubs 364 and 359, the ids that goal events, rosters and
 * table rows refer to. The overrides are spread last, so a test's own fields win.
 */
const match = (over: Partial<ConstructorParameters<typeof EuroMatch>[0]> = {}) =>
  new EuroMatch({
    id: '9',
    home: 'Liverpool',
    away: 'Arsenal',
    detail: '',
    state: 'in',
    homeId: '364',
    awayId: '359',
    league: 'eng.1',
    ...over,
  });

/** A state with the given fields, not loading anything. */
function stateOf(m: EuroMatch, fields: Partial<_EuroMatchDetailScreenState> = {}): _EuroMatchDetailScreenState {
  const st = new _EuroMatchDetailScreenState(m, eng, defaultColors);
  // Fields are written directly, without setState, because nothing is rendered yet. _loading comes
  // before the spread, so a test can still set it to true.
  Object.assign(st, { _loading: false, ...fields });
  // shown, but with no load or timer of its own
  st.mounted = true;
  return st;
}

beforeEach(() => setAppClock({ fixedMs: NOW }));
// The clock, the routes, the spies and the favourite outlive a render, so a value left by one test
// would change what the next one draws.
afterEach(() => {
  setAppClock({ fixedMs: null });
  resetRoutes();
  vi.restoreAllMocks();
  EuroFav.name = null;
});

/**
 * The clock value is the minute times 60, so minute 5 becomes 300; the team id decides which side
 * the goal counts for.
 */
const goal = (team: string, m: number) => ({
  type: { id: '70', text: 'Goal', type: 'goal' },
  clock: { value: m * 60 },
  team: { id: team },
});

describe('the header', () => {
  it('the events lift a lagging score; a current score already ahead stays; before kickoff no score', () => {
    // The events count 2 - 1 while the match still says 1 - 0, so the count from the events is
    // shown. The expected text sits between U+2067 and U+2069, the Unicode marks that open and
    // close a right-to-left isolate.
    const three = { keyEvents: [goal('364', 5), goal('364', 20), goal('359', 30)] };
    expect(shownScore(stateOf(match({ homeScore: 1, awayScore: 0 }), { _summary: three }))).toBe('\u20672 - 1\u2069');
    // Here the events give just 1 - 1 and the match already says 2 - 1; a goal missing from the
    // events must not pull the score down.
    const two = { keyEvents: [goal('364', 5), goal('359', 30)] };
    expect(shownScore(stateOf(match({ homeScore: 2, awayScore: 1 }), { _summary: two }))).toBe('\u20672 - 1\u2069');
    // The same three goals are passed in, so it is the state "pre" that suppresses the score, not
    // a lack of data.
    expect(shownScore(stateOf(match({ state: 'pre', homeScore: 0, awayScore: 0 }), { _summary: three }))).toBeNull();
  });

  it('paints the match at once from the card, and offers only the video links the row has after the whistle', () => {
    const made: _EuroMatchDetailScreenState[] = [];
    // Replacing initState keeps the page from starting its load, and the plain function, unlike an
    // arrow, receives the state instance as this.
    vi.spyOn(_EuroMatchDetailScreenState.prototype, 'initState').mockImplementation(function (this: _EuroMatchDetailScreenState) {
      made.push(this);
    });
    // A function and not a constant, because made stays empty until render has created the state.
    const st = () => made[0]!;
    const m = match({ state: 'post', homeScore: 3, awayScore: 1, date: new Date(NOW - 3 * 3_600_000) });
    render(<EuroMatchDetailScreen match={m} comp={eng} colors={defaultColors} />);
    expect(screen.getByTestId('euro-score').textContent).toBe('\u20673 - 1\u2069');
    expect(screen.getByText('خلصت')).toBeTruthy();
    expect(screen.getByText('بيتم التحديث')).toBeTruthy();
    const open = vi.spyOn(Links, 'open').mockReturnValue(true);
    // The goals link is padded with a space and the highlights link is blanks alone: the first
    // must be opened trimmed, the second must count as no link and give no button.
    act(() => st().setState(() => (st()._fxRow = { goals_url: ' https://v.example/goals ', highlights_url: '  ' })));
    expect(screen.queryByText('شوف ملخص الماتش')).toBeNull();
    fireEvent.click(screen.getByText('شوف أهداف الماتش'));
    expect(open).toHaveBeenCalledWith('https://v.example/goals');
  });

  it('a second tap on a tab goes back to the details; a club without an id opens nothing', () => {
    const made: _EuroMatchDetailScreenState[] = [];
    vi.spyOn(_EuroMatchDetailScreenState.prototype, 'initState').mockImplementation(function (this: _EuroMatchDetailScreenState) {
      made.push(this);
    });
    const st = () => made[0]!;
    const team = vi.fn();
    routes.openTeam = team;
    render(<EuroMatchDetailScreen match={match({ awayId: '' })} comp={eng} colors={defaultColors} />);
    // With initState replaced no load will clear this flag, so the test clears it before using the
    // tabs.
    act(() => st().setState(() => (st()._loading = false)));
    fireEvent.click(screen.getByText('التشكيلة'));
    expect(st()._tab).toBe(2);
    fireEvent.click(screen.getByText('التشكيلة'));
    expect(st()._tab).toBe(0);
    // The away club has an empty id, so its tap must add no call; comparing the whole call list,
    // and not just looking for the home call, proves that.
    fireEvent.click(screen.getByTestId('euro-away'));
    fireEvent.click(screen.getByTestId('euro-home'));
    expect(team.mock.calls).toEqual([['364', 'eu_eng_1', 'Liverpool']]);
  });
});

describe('the details tab', () => {
  // Kickoff is given in minutes from the fixed clock, and a negative number puts it in the past.
  const scheduled = (minsAhead: number, status = 'SCHEDULED') => ({
    status,
    kickoff_utc: new Date(NOW + minsAhead * 60_000).toISOString(),
  });

  it('tiles react while picks are taken, and show the stored pick; closed they do not', () => {
    // Kickoff is one minute ahead, so picks are still open. The stored pick is a 0 - 0 score,
    // which has to light the draw tile.
    const st = stateOf(match({ state: 'pre' }), { _fxRow: scheduled(1), _myPick: { home: 0, away: 0 }, _summary: {} });
    const save = vi.spyOn(st, '_savePred').mockResolvedValue();
    const { unmount } = render(<EventsTab s={st} />);
    expect(screen.getByTestId('pred-state').textContent).toBe('يقفل مع صافرة البداية');
    expect(screen.getByRole('button', { name: 'تعادل' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'تعادل' }));
    expect(save).toHaveBeenCalledWith('draw');
    expect(screen.queryByTestId('crowd-bar')).toBeNull();
    expect(screen.getByText('الأحداث بتظهر هنا أول بأول وقت الماتش')).toBeTruthy();
    // The loop looks up the same test ids, and getByTestId throws when two elements match, so each
    // render is removed before the next.
    unmount();
    // Either condition closes the picks by itself: a status of IN_PLAY although kickoff is a
    // minute away, or a kickoff a minute ago although the status still says SCHEDULED.
    for (const row of [scheduled(1, 'IN_PLAY'), scheduled(-1)]) {
      const closed = stateOf(match({ state: 'pre' }), { _fxRow: row, _summary: {} });
      const spy = vi.spyOn(closed, '_savePred').mockResolvedValue();
      const r = render(<EventsTab s={closed} />);
      expect(screen.getByTestId('pred-state').textContent).toBe('التوقع اتقفل');
      fireEvent.click(screen.getByRole('button', { name: 'تعادل' }));
      expect(spy).not.toHaveBeenCalled();
      r.unmount();
    }
  });

  it('the events card carries the muted chip for a match opened before kickoff; facts name the referee or not yet', () => {
    // The match object still says "pre" although a goal has come in. gameInfo names a venue but no
    // officials, which leads to the text for a referee yet to be announced, and one crowd count is
    // enough for the bar.
    const st = stateOf(match({ state: 'pre' }), {
      _summary: { keyEvents: [goal('364', 3)], gameInfo: { venue: { fullName: 'Anfield', address: { city: 'Liverpool' } } } },
      _crowdHome: 2,
    });
    render(<EventsTab s={st} />);
    expect(screen.getByTestId('euro-live-chip').textContent).toBe('بيتحدّث لوحده');
    expect(screen.getByTestId('crowd-bar')).toBeTruthy();
    const info = within(screen.getByTestId('euro-info'));
    expect(info.getByText('يُعلن لاحقًا')).toBeTruthy();
    expect(info.getByText('الملعب')).toBeTruthy();
    expect(info.getByText('الدوري الإنجليزي')).toBeTruthy();
  });

  it('a failed first load shows its text alone', () => {
    // The match itself is valid and in play, so the missing prediction card follows from _failed.
    render(<EventsTab s={stateOf(match(), { _failed: true })} />);
    expect(screen.getByText('معرفناش نجيب تفاصيل الماتش دلوقتي — جرّب تاني بعد شوية')).toBeTruthy();
    expect(screen.queryByTestId('euro-pred')).toBeNull();
  });
});

describe('statistics', () => {
  // A weight is the figure times 100, so 55.4 becomes 5540 and decimals survive as whole numbers.
  // Zero and unreadable text give 1, never 0, so neither side vanishes from the bar; a trailing
  // percent sign is ignored.
  it.each([
    ['55.4', '44.6', [5540, 4460]],
    ['0', '7', [1, 700]],
    ['0', '0', [1, 1]],
    ['54%', 'x', [5400, 1]],
  ])('%s and %s weigh %j', (h, a, want) => {
    expect(statWeights(h, a)).toEqual(want);
  });

  // The second club is fixed as "away", so passing "away" for homeSide yields two away clubs and
  // no home one.
  const box = (home: Record<string, string>, away: Record<string, string>, homeSide = 'home') => ({
    boxscore: {
      teams: [
        { homeAway: homeSide, statistics: Object.entries(home).map(([name, displayValue]) => ({ name, displayValue })) },
        { homeAway: 'away', statistics: Object.entries(away).map(([name, displayValue]) => ({ name, displayValue })) },
      ],
    },
  });

  it('shows the statistics both clubs have, pass completion as a percentage', () => {
    // Saves are given for the home club alone, so that row must drop out. Pass completion arrives
    // as a fraction: 0.86 has to read 86%.
    const st = stateOf(match(), {
      _summary: box({ possessionPct: '55.4', passPct: '0.86', saves: '3' }, { possessionPct: '44.6', passPct: '0.9' }),
    });
    const { container } = render(<StatsTab s={st} />);
    expect([...container.querySelectorAll('[data-stat]')].map((e) => e.getAttribute('data-stat'))).toEqual(['possessionPct', 'passPct']);
    expect(within(container.querySelector<HTMLElement>('[data-stat="passPct"]')!).getByText('86%')).toBeTruthy();
  });

  it('before kickoff the season figures of the box score are not shown; no pair of clubs shows the empty text', () => {
    const pre = stateOf(match({ state: 'pre' }), { _summary: box({ totalShots: '300' }, { totalShots: '250' }) });
    const a = render(<StatsTab s={pre} />);
    expect(screen.getByText('الإحصائيات بتظهر أول ما الماتش يبدأ')).toBeTruthy();
    a.unmount();
    // Both entries are marked away here, so no home and away pair can be formed even though the
    // figures are present.
    render(<StatsTab s={stateOf(match(), { _summary: box({ totalShots: '3' }, { totalShots: '2' }, 'away') })} />);
    expect(screen.getByText('مفيش إحصائيات متاحة للماتش دي')).toBeTruthy();
  });
});

describe('line-ups', () => {
  // extra is spread last, which lets a bench player replace the default active: true with false.
  const entry = (name: string, pos: { name: string; abbreviation: string }, starter: boolean, extra: Record<string, unknown> = {}) => ({
    starter,
    active: true,
    jersey: '7',
    athlete: { displayName: name },
    position: pos,
    ...extra,
  });

  it('before the line-ups are out (two clubs without a roster) says when they come', () => {
    // Both clubs are listed but neither entry has a roster, which has to read as not published yet
    // and not as two empty teams.
    render(
      <LineupTab s={stateOf(match({ state: 'pre' }), { _summary: { rosters: [{ team: { id: '364' } }, { team: { id: '359' } }] } })} />,
    );
    expect(screen.getByText('التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول')).toBeTruthy();
  });

  it('shows the starters in bands, the formation isolated, the bench with its arrows, and switches sides', () => {
    // The home bench tests two cases: Jota came on and gets the arrow, while Unused is not active
    // and must be left out. The away roster is empty for the side switch below.
    const summary = {
      rosters: [
        {
          homeAway: 'home',
          team: { displayName: 'Liverpool' },
          formation: '4-3-3',
          roster: [
            entry('Alisson', { name: 'Goalkeeper', abbreviation: 'G' }, true),
            entry('Van Dijk', { name: 'Center Left Defender', abbreviation: 'CD-L' }, true),
            entry('Jota', { name: 'Substitute', abbreviation: 'SUB' }, false, { subbedIn: true }),
            entry('Unused', { name: 'Substitute', abbreviation: 'SUB' }, false, { active: false }),
          ],
        },
        { homeAway: 'away', team: { displayName: 'Arsenal' }, roster: [] },
      ],
    };
    const st = stateOf(match(), { _summary: summary });
    const r = render(<LineupTab s={st} />);
    // U+2066 and U+2069 isolate the formation as left-to-right text, so the surrounding Arabic
    // cannot reorder its numbers. The matcher is a function because the formation is only part of
    // the element's text.
    expect(screen.getByText((t) => t.includes('4-3-3')).textContent).toContain(' • \u20664-3-3\u2069');
    expect(screen.getByText('حارس مرمى')).toBeTruthy();
    const bench = within(screen.getByTestId('euro-bench'));
    expect(bench.queryByText('Unused')).toBeNull();
    expect(screen.getByTestId('euro-bench').querySelectorAll('.lu-sub-in')).toHaveLength(1);
    fireEvent.click(r.container.querySelector('[data-side="away"]')!);
    expect(st._lineupSide).toBe('away');
    // The state was built by the test and passed in directly, so the tab is rendered again by hand
    // to draw the newly chosen side.
    r.rerender(<LineupTab s={st} />);
    expect(screen.getByText('التشكيلة مش متوفرة للماتش دي')).toBeTruthy();
    // the switch stays, so the home side can be chosen again
    expect(r.container.querySelector('[data-side="home"]')).toBeTruthy();
  });
});

describe('the table', () => {
  it('marks the two clubs in gold and leaves a rank of 0 empty', () => {
    const row = (id: string, name: string, rank: number) => ({ id, name, rank, played: 3, wins: 1, draws: 1, losses: 1, points: 4 });
    // Club 359 has no row, so one gold mark is expected, not two. The row with rank 0 must still
    // be drawn.
    const { container } = render(<TableTab s={stateOf(match(), { _table: [row('364', 'Liverpool', 1), row('1', 'X', 0)] })} />);
    expect(container.querySelectorAll('[data-mine]')).toHaveLength(1);
    expect(container.querySelector('[data-team="1"]')).toBeTruthy();
    render(<TableTab s={stateOf(match(), { _table: [] })} />);
    expect(screen.getByText('مفيش جدول للبطولة دي')).toBeTruthy();
  });
});

describe('competition matches', () => {
  it('puts the favourite club first, then every match under its day', async () => {
    EuroFav.name = 'Liverpool';
    const at = (h: number) => new Date(NOW + h * 3_600_000);
    // The answer is deliberately out of order: tomorrow's match, tonight's, then one without a
    // date.
    vi.spyOn(EuroApi, 'scoreboard').mockResolvedValue([
      match({ id: '2', home: 'Chelsea', away: 'Everton', state: 'pre', date: at(26) }),
      match({ id: '1', state: 'pre', date: at(1) }),
      match({ id: '3', home: 'A', away: 'B', state: 'pre', date: null }),
    ]);
    const { container } = render(<EuroCompMatches comp={eng} colors={defaultColors} />);
    await screen.findByText('كل ماتشات البطولة');
    expect(screen.getByText((t) => t.startsWith('ماتشات فريقك — '))).toBeTruthy();
    // Match 1 appears twice, once as the favourite's and once in the full list. The rest follow by
    // kickoff, with the undated match last under an empty day heading.
    expect([...container.querySelectorAll('[data-euro-match]')].map((e) => e.getAttribute('data-euro-match'))).toEqual([
      '1',
      '1',
      '2',
      '3',
    ]);
    expect([...container.querySelectorAll('[data-day]')].map((e) => e.getAttribute('data-day'))).toEqual(['النهاردة', 'غدًا', '']);
  });

  it("draws the first five cards in the list's first frame, the rest with the next", async () => {
    EuroFav.name = null;
    const at = (h: number) => new Date(NOW + h * 3_600_000);
    vi.spyOn(EuroApi, 'scoreboard').mockResolvedValue(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => match({ id: String(i), home: 'H' + i, away: 'A' + i, state: 'pre', date: at(i * 12) })),
    );
    const { container } = render(<EuroCompMatches comp={eng} colors={defaultColors} />);
    const cards = () => [...container.querySelectorAll('[data-euro-match]')].map((e) => e.getAttribute('data-euro-match'));
    // the read's answer, and no frame painted yet
    await act(async () => undefined);
    expect(cards()).toEqual(['1', '2', '3', '4', '5']);
    // Waiting for the paint inside act lets the remaining three cards be committed before they are
    // counted.
    await act(() => new Promise<void>((resolve) => afterPaint(resolve)));
    expect(cards()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('a failed read offers a retry that reads again', async () => {
    // The two answers are used up in order: the read on opening fails and the retry gets an empty
    // list, so the empty text can come only from the second call.
    const sb = vi.spyOn(EuroApi, 'scoreboard').mockRejectedValueOnce(new Error('http 500')).mockResolvedValueOnce([]);
    render(<EuroCompMatches comp={eng} colors={defaultColors} />);
    fireEvent.click(await screen.findByText('جرب تاني'));
    expect(await screen.findByText('مفيش ماتشات في البطولة دي دلوقتي')).toBeTruthy();
    expect(sb).toHaveBeenCalledTimes(2);
  });
});

describe('the European player screen', () => {
  // The base is a keeper whose figures include an empty string, a "0" and no assists entry, the
  // three cases the stat rows must tell apart.
  const player = (over: Partial<EuroPlayer> = {}): EuroPlayer => ({
    name: 'Alisson Becker',
    position: 'G',
    jersey: '1',
    id: '1',
    age: 32,
    citizenship: 'Brazil',
    stats: { appearances: '20', saves: '50', goalsConceded: '15', totalGoals: '', redCards: '0' },
    ...over,
  });

  // The order of the checks matters for "Attacking Midfielder": it contains both "midfield" and
  // "attack", and the midfield check runs first. "Libero" matches no line and comes back
  // unchanged.
  it.each([
    ['G', 'حراسة المرمى'],
    ['Goalkeeper', 'حراسة المرمى'],
    ['D', 'دفاع'],
    ['Attacking Midfielder', 'وسط'],
    ['Second Striker', 'هجوم'],
    ['Libero', 'Libero'],
    ['', 'لاعب'],
  ])('position %j is %j', (position, want) => {
    expect(euroPosAr(player({ position }))).toBe(want);
  });

  it("a keeper's rows come after the shots; an outfield player's saves are left out, so are empty figures", () => {
    // The empty goals figure and the missing assists are skipped, but "0" red cards is a real
    // figure and stays.
    expect(euroStatRowsOf(player())).toEqual([
      ['المباريات', '20'],
      ['تصديات', '50'],
      ['أهداف دخلت مرماه', '15'],
      ['كروت حمرا', '0'],
    ]);
    // The saves and goals conceded are still in the record; position F alone drops those rows.
    expect(euroStatRowsOf(player({ position: 'F' }))).toEqual([
      ['المباريات', '20'],
      ['كروت حمرا', '0'],
    ]);
  });

  it('shows the ordinary player page: initials tinted by the squad colour without a photo row', () => {
    // Empty stats produce no rows, so the season heading must go too, and without a photo row
    // there is no credit section.
    render(<EuroPlayerScreen player={player({ stats: {} })} clubAr="ليفربول" color="c8102e" colors={defaultColors} photoRow={null} />);
    expect(screen.getByTestId('avatar-initials').textContent).toBe('AB');
    expect(screen.getByTestId('player-sub').textContent).toBe('ليفربول · رقم 1');
    expect(screen.queryByText('إحصاءات الموسم')).toBeNull();
    expect(screen.queryByText('الصورة')).toBeNull();
  });
});
