import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comp } from '../data/competitions';
import { Data } from '../data/data';
import { EuroMatch, euroComps } from '../data/euro_records';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { resetRoutes, routes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { buildVoteSections, type ClubEntry } from './fans_ranking';
import { FansTabView, _FansTabState } from './fans_tab';
import { FansLimits, netErrorMark } from './fans_tab_load';

// the page's sections below the ranking come a frame after it; these tests look at whole pages
vi.mock('../ui/after_paint', async (orig) => ({
  ...(await orig<typeof import('../ui/after_paint')>()),
  usePainted: (ready = true) => ready,
}));

// The fans tab's screen for given states: the waiting and failed states, the ranking card with the
// supporter's club framed, the week's votes, both challenge cards and the fan card, and the
// countdown moving with the one-minute repaint.

const NOW = new Date('2026-01-28T12:00:00').getTime();
const c = defaultColors;
const MIN = 60_000;

const clubs = Array.from({ length: 12 }, (_, i) => `c${i + 1}`);
const entry = (id: string): ClubEntry => ({ id, name: 'نادي ' + id });

beforeAll(() => {
  initSupa({ url: 'http://backend.test:54321', key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
});

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  Data.teamsById = new Map(clubs.map((id) => [id, { id, name: 'Club ' + id, name_ar: 'نادي ' + id, league: 'premier', badge: '' }]));
});

afterEach(() => {
  setAppClock({ fixedMs: null });
  resetRoutes();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A shown state: the clubs ranked in id order with 100 supporters down to 1, and the given fields. */
function state(o: Partial<_FansTabState> = {}, profile: Row = { club_team_id: 'c3', club_team_name: 'Club c3', display_name: ' سارة ' }) {
  const s = new _FansTabState('u1', profile, c);
  const fans = new Map(clubs.map((id, i) => [id, [1000, 500, 300, 200, 100, 50, 40, 30, 20, 10, 5, 1][i]!]));
  return Object.assign(s, { loading: false, ranking: clubs.map(entry), fansByClub: fans, totalFans: 2256 }, o);
}

function show(s: _FansTabState) {
  return render(<FansTabView s={s} />);
}

const places = () => [...document.querySelectorAll('[data-rank-club]')].map((e) => e.getAttribute('data-place'));
const framed = () => [...document.querySelectorAll('[data-own="true"] [data-rank-club]')].map((e) => e.getAttribute('data-rank-club'));

describe('waiting and failed', () => {
  it.each<[string, boolean, string]>([
    ['the network is fine', false, 'بيتم التحديث'],
    ['the network failed earlier', true, 'محتاج نت'],
  ])('while loading and %s: "%s", no retry', (_name, down, line) => {
    OfflineCache.netDown = down;
    show(state({ loading: true }));
    expect(screen.getByTestId('fans-tab').getAttribute('data-state')).toBe('loading');
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('حاول تاني')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['a network failure', netErrorMark, 'محتاج نت'],
    ['any other failure', 'bad count', 'حصلت مشكلة، جرّب تاني'],
  ])('%s replaces the page, with a retry that loads again', (_name, error, line) => {
    const s = state({ error });
    const load = vi.spyOn(s, '_load').mockResolvedValue();
    show(s);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('fans-ranking')).toBeNull();
    fireEvent.click(screen.getByText('حاول تاني'));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the page', () => {
  it('has its four sections in order', () => {
    show(state());
    const titles = ['ترتيب الجماهير 🗣️', 'أصوات الأسبوع 🗣️', 'تحدي الأسبوع 🏆', 'بطاقة المشجع 🎫'];
    const text = screen.getByTestId('fans-tab').textContent ?? '';
    const at = titles.map((t) => text.indexOf(t));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('lists ten clubs, then "···" and the framed row of a club ranked 12th', () => {
    show(state({}, { club_team_id: 'c12', display_name: 'x' }));
    expect(places()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '12']);
    expect(screen.getByText('···')).toBeTruthy();
    expect(framed()).toEqual(['c12']);
  });

  it('frames a club among the first ten in place, with nothing below', () => {
    show(state());
    expect(places()).toHaveLength(10);
    expect(framed()).toEqual(['c3']);
    expect(screen.queryByText('···')).toBeNull();
  });

  it.each<[string, Row]>([
    ['no club', { display_name: 'x' }],
    ['a club outside the ranking', { club_team_id: 'zz', display_name: 'x' }],
  ])('with %s no row is framed', (_name, profile) => {
    show(state({}, profile));
    expect(framed()).toEqual([]);
    expect(places()).toHaveLength(10);
  });

  it('lists every club of a shorter ranking', () => {
    show(state({ ranking: clubs.slice(0, 4).map(entry) }));
    expect(places()).toEqual(['1', '2', '3', '4']);
  });

  it("shows the totals, each club's share of the top club's supporters and its votes", () => {
    show(state({ totalVotes: 17, votesByClub: new Map([['c2', 7]]) }));
    expect(screen.getByTestId('fans-total').textContent).toBe('إجمالي المشجعين 2256');
    expect(screen.getByTestId('votes-total').textContent).toBe('أصوات الأسبوع 17');
    const row = (id: string) => document.querySelector(`[data-rank-club="${id}"]`)!;
    expect(row('c2').querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('50');
    expect(row('c1').querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('100');
    // 10 of 1,000 is held at 2 per cent
    expect(row('c10').querySelector('[data-bar]')?.getAttribute('data-bar')).toBe('2');
    expect(row('c2').textContent).toBe('2نادي c2500+7');
    expect(row('c3').textContent?.endsWith('+0')).toBe(true);
  });

  it('with no supporters at the top, every bar is at 2 per cent', () => {
    show(state({ fansByClub: new Map() }));
    const bars = [...document.querySelectorAll('[data-bar]')].map((e) => e.getAttribute('data-bar'));
    expect(new Set(bars)).toEqual(new Set(['2']));
  });
});

describe("the week's votes", () => {
  const voted = (votes: Record<string, number>) => {
    const m = new Map(Object.entries(votes));
    return { votesByClub: m, voteSections: buildVoteSections(Data.teamsById, m) };
  };

  it("a section's first five clubs, and the empty line of a section without votes", () => {
    show(state(voted({ c1: 1, c2: 6, c3: 5, c4: 4, c5: 3, c6: 2 })));
    const card = screen.getByTestId('fans-votes');
    const egypt = card.querySelector('[data-section="مصري"]')!;
    expect([...egypt.querySelectorAll('[data-vote-club]')].map((e) => e.getAttribute('data-vote-club'))).toEqual([
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
    ]);
    expect(egypt.querySelector('[data-vote-club="c2"]')?.textContent).toBe('1نادي c26صوت');
    expect(within(card.querySelector('[data-section="أفريقي"]') as HTMLElement).getByText('مفيش أصوات الأسبوع ده لسه')).toBeTruthy();
  });

  it('only votes outside the sections: the empty card while the total counts them', () => {
    show(state({ ...voted({}), totalVotes: 9 }));
    expect(screen.getByTestId('fans-votes').textContent).toBe('مفيش أصوات الأسبوع ده لسه — أول ما الناس تصوّت هتظهر هنا');
    expect(screen.getByTestId('votes-total').textContent).toBe('أصوات الأسبوع 9');
  });
});

describe('the challenge card', () => {
  const derby: Row = {
    id: 'fx-derby',
    league_id: Comp.cafcl,
    league_name: 'دوري أبطال أفريقيا',
    kickoff_utc: new Date(NOW + ((2 * 24 + 3) * 60 + 4) * MIN).toISOString(),
    home_team_id: 'c1',
    home_team_name: 'الأهلي',
    away_team_id: 'far',
    away_team_name: 'الترجي',
  };

  it('without a match: the text that none was found', () => {
    show(state());
    expect(screen.getByTestId('fans-challenge').textContent).toBe('مفيش ماتشات الأسبوع ده لسه — بنجيب أقوى ماتش أول ما يتحدد');
  });

  it("a backend fixture: the Egyptian label, the clubs, kickoff, countdown, empty crowd, options, details and the week's crown", () => {
    const s = state({ challenge: derby, challengeComp: 'دوري أبطال أفريقيا', votesByClub: new Map([['c4', 3]]) });
    show(s);
    const card = screen.getByTestId('fans-challenge');
    expect(card.getAttribute('data-kind')).toBe('fixture');
    const t = card.textContent ?? '';
    expect(t.startsWith('الدوري المصري • أقوى ماتش الأسبوع')).toBe(true);
    expect(t).toContain('نادي c1ضدالترجي');
    expect(screen.getByTestId('challenge-kick').textContent).toBe('30/1 • 3:04 م');
    expect(screen.getByTestId('challenge-countdown').textContent).toBe('2يوم3ساعة4دقيقة');
    expect(screen.getByTestId('challenge-crowd').textContent).toBe('مفيش توقعات على الماتش ده لسه — كن أول واحد');
    expect([...card.querySelectorAll('[data-pick]')].map((b) => b.textContent)).toEqual(['فوز نادي c1', 'تعادل', 'فوز الترجي']);
    expect(screen.getByText('يقفل مع صافرة البداية')).toBeTruthy();
    expect(screen.getByTestId('challenge-crown').textContent).toBe('تاج الأسبوع: نادي c4 👑');
    const open = vi.spyOn(routes, 'openMatch').mockImplementation(() => undefined);
    fireEvent.click(screen.getByText('كل تفاصيل الماتش ›'));
    expect(open).toHaveBeenCalledTimes(1);
    const [fx, colors, tab] = open.mock.calls[0]!;
    expect([fx.id, fx.row === derby, colors, tab]).toEqual(['fx-derby', false, c, 0]);
  });

  it("the crowd's split and line, the stored pick marked and a tap sent to the state", () => {
    const s = state({ challenge: derby, crowdHome: 5, crowdDraw: 2, crowdAway: 1, myPick: { home: 3, away: 1 } });
    const tap = vi.spyOn(s, '_tapOption').mockResolvedValue();
    show(s);
    expect(screen.getByTestId('challenge-crowd').textContent).toContain('8 توقع لحد دلوقتي • 5 فوز نادي c1 • 2 تعادل • 1 فوز الترجي');
    const pressed = [...document.querySelectorAll('[data-pick]')].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false', 'false']);
    fireEvent.click(document.querySelector('[data-pick="away"]')!);
    expect(tap).toHaveBeenCalledWith('fx-derby', 'away');
    expect(screen.queryByTestId('challenge-crown')).toBeNull();
  });

  it.each<[string, Partial<_FansTabState>, Row]>([
    ['a save running', { saving: true }, derby],
    ['a kickoff passed', {}, { ...derby, kickoff_utc: new Date(NOW - MIN).toISOString() }],
    ['no kickoff', {}, { ...derby, kickoff_utc: null }],
  ])('with %s the options take no tap', (_name, o, row) => {
    const s = state({ ...o, challenge: row });
    const tap = vi.spyOn(s, '_tapOption').mockResolvedValue();
    show(s);
    fireEvent.click(document.querySelector('[data-pick="home"]')!);
    expect(tap).not.toHaveBeenCalled();
  });

  it('a closed match says so, its countdown at zero', () => {
    show(state({ challenge: { ...derby, kickoff_utc: new Date(NOW - MIN).toISOString() } }));
    expect(screen.getByText('التوقع اتقفل')).toBeTruthy();
    expect(screen.getByTestId('challenge-countdown').textContent).toBe('0يوم0ساعة0دقيقة');
  });

  it('a European match: its competition, the English names, Arabic options, the bar, and the competition page', () => {
    const m = new EuroMatch({
      id: '401',
      home: 'Real Madrid',
      away: 'Manchester City',
      detail: '',
      state: 'pre',
      date: new Date(NOW + 90 * MIN),
      homeId: '86',
      awayId: '382',
      league: 'uefa.champions',
    });
    const s = state({
      euroChallenge: m,
      challengeComp: 'دوري أبطال أوروبا',
      euroCrowdHome: 3,
      euroCrowdAway: 1,
      euroMyPick: { home: 0, away: 0 },
    });
    show(s);
    const card = screen.getByTestId('fans-challenge');
    expect(card.getAttribute('data-kind')).toBe('euro');
    expect(card.textContent?.startsWith('دوري أبطال أوروبا • أقوى ماتش الأسبوع')).toBe(true);
    expect(card.textContent).toContain('Real MadridضدManchester City');
    expect([...card.querySelectorAll('[data-pick]')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['فوز ريال مدريد', 'false'],
      ['تعادل', 'true'],
      ['فوز مانشستر سيتي', 'false'],
    ]);
    expect(card.querySelector('[data-testid="challenge-pred"]')?.getAttribute('data-fixture')).toBe('espn:401');
    expect(screen.getByTestId('challenge-crowd')).toBeTruthy();
    expect(screen.queryByTestId('challenge-crown')).toBeNull();
    const open = vi.spyOn(routes, 'openEuroCompMatches').mockImplementation(() => undefined);
    fireEvent.click(screen.getByText('كل ماتشات دوري أبطال أوروبا ›'));
    expect(open).toHaveBeenCalledWith(
      euroComps.find((x) => x.key === 'uefa.champions'),
      c,
    );
  });

  it('a European match without picks has no bar and no empty-crowd line', () => {
    const m = new EuroMatch({ id: '402', home: 'A', away: 'B', detail: '', state: 'pre', date: new Date(NOW + MIN), league: 'eng.1' });
    show(state({ euroChallenge: m, challengeComp: 'no such name' }));
    expect(screen.queryByTestId('challenge-crowd')).toBeNull();
    const open = vi.spyOn(routes, 'openEuroCompMatches').mockImplementation(() => undefined);
    fireEvent.click(screen.getByText('كل ماتشات no such name ›'));
    expect(open.mock.calls[0]![0].key).toBe('eng.1');
  });

  it("moves the countdown with the tab's one-minute repaint", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = state({ challenge: derby });
    vi.spyOn(s, '_load').mockResolvedValue();
    attachForTest(s);
    show(s);
    expect(screen.getByTestId('challenge-countdown').textContent).toBe('2يوم3ساعة4دقيقة');
    setAppClock({ fixedMs: NOW + 2 * MIN });
    await act(() => vi.advanceTimersByTimeAsync(FansLimits.repaintMs));
    expect(screen.getByTestId('challenge-countdown').textContent).toBe('2يوم3ساعة2دقيقة');
    detachForTest(s);
  });
});

describe('the fan card', () => {
  it('without a record: the defaults', () => {
    show(state());
    const card = screen.getByTestId('fan-card');
    expect(card.querySelector('[data-testid="fan-level"]')).toBeNull();
    expect(screen.getByTestId('fan-name').textContent).toBe('سارة');
    expect(screen.getByTestId('fan-title').textContent).toBe('مشجع');
    expect(screen.getByTestId('fan-join').textContent).toBe('مع نادي c3 من أول يوم');
    expect([...card.querySelectorAll('.head-stat')].map((e) => e.textContent)).toEqual([
      '—نقطة',
      '—ترتيبك في جمهور النادي',
      '0أسابيع متتالية',
    ]);
    expect(screen.getByTestId('fan-hint').textContent).toBe('أول توقع صح بيفتح نقاطك وترتيبك — البطاقة بتكبر مع كل ماتش');
    expect(card.textContent).toContain('0 من 7 أسابيع');
    expect(screen.getByTestId('fan-streak').textContent).toBe('ابدأ السلسلة الأسبوع ده');
    expect(card.textContent).toContain('كفّل الأسبوع ده وخذ لقب «حضور شهر»');
    expect(card.textContent).toContain('0 ألقاب');
    expect(card.querySelectorAll('[data-title-tile]')).toHaveLength(4);
    expect(card.textContent).toContain('ترتيب جمهور نادي c3أقرب ٣ ليك');
    expect(screen.getByTestId('fan-neighbours').textContent).toBe('لسه محدش سجّل في جمهور النادي');
    expect(screen.getByTestId('fan-card-head').getAttribute('data-tinted')).toBe('false');
  });

  it('with a record: level, title, figures, weeks, titles and the neighbours', () => {
    const record: Row = {
      points: 1234567,
      club_rank: 2,
      streak_weeks: 8,
      best_correct_streak: 4,
      preds_correct: 8,
      preds_total: 10,
      join_pos: 12,
      week_shield: 1,
      active_weeks: [true, true, false, true, true, true, true, true, true],
      neighbors: [
        { rank: 1, name: 'أحمد', points: 90 },
        { rank: 2, name: 'سارة', points: 80, me: true },
        { name: 'بلا رتبة' },
        'not a map',
      ],
    };
    show(state({ card: record, tint: { main: 0xffc8102e, dark: 0xff6a0818 } }));
    const card = screen.getByTestId('fan-card');
    expect(screen.getByTestId('fan-level').textContent).toBe('المستوى 6,173');
    expect(screen.getByTestId('fan-title').textContent).toBe('أسطورة الجمهور');
    expect(screen.getByTestId('fan-join').textContent).toBe('من أول دفعة في التطبيق');
    expect(card.querySelector('[data-testid="fan-card-head"] [data-icon="medal"]')).toBeTruthy();
    expect([...card.querySelectorAll('.head-stat')].map((e) => e.textContent)).toEqual([
      '1,234,567نقطة',
      '2ترتيبك في جمهور النادي',
      '8أسابيع متتالية',
    ]);
    expect(screen.queryByTestId('fan-hint')).toBeNull();
    expect([...card.querySelectorAll('[data-week]')].map((e) => e.getAttribute('data-week'))).toEqual([
      'on',
      'on',
      'off',
      'on',
      'on',
      'on',
      'on',
    ]);
    expect(card.textContent).toContain('8 من 7 أسابيع');
    expect(screen.getByTestId('fan-streak').textContent).toBe('8 أسابيع ورا بعض');
    expect(card.textContent).toContain('كمل كده وخد لقب «حضور شهر»');
    expect(card.textContent).toContain('5 ألقاب');
    expect([...card.querySelectorAll('[data-title-tile]')].map((e) => e.getAttribute('data-earned'))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'true',
    ]);
    const rows = [...screen.getByTestId('fan-neighbours').children];
    expect(rows.map((r) => [r.getAttribute('data-neighbour'), r.textContent])).toEqual([
      ['', '1أحمد90'],
      ['me', '2سارةأنت80'],
      ['', 'بلا رتبة0'],
    ]);
    expect(screen.getByTestId('fan-card-head').getAttribute('data-tinted')).toBe('true');
  });

  it('the name\'s first character, "؟" for no name, and the club of no club', () => {
    show(state({}, { display_name: '  ' }));
    expect(screen.getByTestId('fan-card-head').textContent).toContain('؟');
    expect(screen.getByTestId('fan-join').textContent).toBe('مع من غير نادي من أول يوم');
  });
});
