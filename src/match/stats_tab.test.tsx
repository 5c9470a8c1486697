/*
 * Checks the statistics and table tabs of the match centre, first through the functions behind
 * them and then through the rendered page. The state helper builds a screen state around a
 * finished match and sets the loaded fields directly, so a tab renders from given rows without a
 * load. Small row builders supply those rows, and the results are read back through data
 * attributes and visible texts. The clock, text measure and routes are shared by the whole module,
 * so they are put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock } from '../model/clock';
import { Data } from '../data/data';
import { setTextMeasure } from '../ui/flex_table';
import { Fx } from '../model/fx';
import type { Row } from '../data/rows';
import { routes, resetRoutes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { _MatchDetailScreenState } from './match_detail_load';
import { _statNum, statKeys, statLines, statSplit, StatsTab } from './stats_tab';
import { _zoneColor, TableTab } from './table_tab';

/**
 * Without a zone the text is read as local time. That does no harm: kickoffs are built as offsets
 * from the same instant, and the app clock is fixed to it.
 */
const NOW = new Date('2025-03-07T20:00:00').getTime();
const at = (min: number) => new Date(NOW + min * 60_000).toISOString();

/**
 * The first argument changes the fixture's row, the second the state's own fields, such as _stats
 * or _table.
 */
function state(over: Row = {}, set: Partial<_MatchDetailScreenState> = {}): _MatchDetailScreenState {
  const s = new _MatchDetailScreenState(
    new Fx({
      id: 'f1',
      league_id: 'lg',
      home_team_id: 'h',
      away_team_id: 'a',
      home_team_name: 'Home FC',
      away_team_name: 'Away FC',
      status: 'FINISHED',
      kickoff_utc: at(-200),
      home_score: 1,
      away_score: 0,
      ...over,
    }),
    defaultColors,
  );
  // Assigned after construction, so these win over whatever the constructor set; a test can
  // replace the empty event list through the second argument.
  Object.assign(s, { _events: [], ...set });
  return s;
}

const statRow = (stat_type: string, home_val: unknown, away_val: unknown): Row => ({
  stat_type,
  home_val,
  away_val,
  half: 'full',
  source: 'feed',
});
/**
 * Keyed by type, the shape _stats takes here. Two rows of one type would leave only the later one.
 */
const byType = (...rows: Row[]) => Object.fromEntries(rows.map((r) => [String(r.stat_type), r]));

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  Data._resetForTest();
  // Width follows from length alone: four characters at size 10 measure 22. The layout then does
  // not depend on the fonts of the machine.
  setTextMeasure((t, size) => t.length * size * 0.55);
});

afterEach(() => {
  setAppClock({ fixedMs: null });
  setTextMeasure(null);
  resetRoutes();
});

describe('statistics', () => {
  // Percent signs, thousands commas and a minus are dropped, so "-3" reads as 3. What is left must
  // be one number: "1.2.3" and a lone "%" give null, not 0.
  it.each<[unknown, number | null]>([
    ['60%', 60],
    ['5', 5],
    [7, 7],
    ['1,234', 1234],
    ['-3', 3],
    ['0.5', 0.5],
    ['1.2.3', null],
    ['', null],
    ['%', null],
    [null, null],
  ])('%j reads as %s', (v, want) => {
    expect(_statNum(v)).toBe(want);
  });

  // The two shares are parts of 1000 and add up to it: 1 against 2 is rounded to 333 and 667. With
  // both at zero, or either side unreadable, the bar is split in half, even when the other side is
  // known.
  it.each<[unknown, unknown, [number, number]]>([
    ['60%', '40%', [600, 400]],
    ['0', '0', [500, 500]],
    [null, '3', [500, 500]],
    ['x', '3', [500, 500]],
    ['0', '5', [0, 1000]],
    ['1', '2', [333, 667]],
  ])('%j against %j splits %j', (h, a, want) => {
    expect(statSplit(h, a)).toEqual(want);
  });

  it('all fourteen in the fixed order and labels, other types never shown, a missing value as "–"', () => {
    const all = statKeys.map(([k], i) => statRow(k, String(i), '5'));
    // The rows go in reversed, so the expected order can only come from statKeys. The two extra
    // types must stay out; "possession" is not "Ball Possession".
    const lines = statLines(byType(...all.reverse(), statRow('Expected Goals', '1.2', '0.8'), statRow('possession', '55', '45')));
    expect(lines.map((l) => l.label)).toEqual([
      'الاستحواذ',
      'التسديدات',
      'على المرمى',
      'خارج المرمى',
      'تسديدات مصدودة',
      'جوه المنطقة',
      'برّه المنطقة',
      'الركنيات',
      'الأخطاء',
      'التسلل',
      'الهجمات',
      'الهجمات الخطيرة',
      'كروت صفراء',
      'كروت حمراء',
    ]);
    const one = statLines(byType(statRow('Corners', null, '4')));
    // A null shows as a dash, and the 4 on the other side does not tilt the bar.
    expect(one).toEqual([{ key: 'Corners', label: 'الركنيات', home: '–', away: '4', flex: [500, 500] }]);
  });

  it('draws the values and bars from the stored texts', () => {
    render(<StatsTab s={state({}, { _stats: byType(statRow('Ball Possession', '60%', '40%'), statRow('Corners', '5', '0')) })} />);
    const rows = [...document.querySelectorAll('[data-stat]')];
    expect(rows.map((r) => [r.querySelector('[data-home]')?.textContent, r.querySelector('[data-away]')?.textContent])).toEqual([
      ['60%', '40%'],
      ['5', '0'],
    ]);
    const home = rows[1]!.querySelector('[data-flex-home]') as HTMLElement;
    // With a basis of 0px the grow factors alone set the widths: 5 against 0 gives the home side
    // all 1000 parts and the away side none.
    expect([home.style.flexGrow, home.style.flexBasis]).toEqual(['1000', '0px']);
    expect((rows[1]!.querySelector('[data-flex-away]') as HTMLElement).style.flexGrow).toBe('0');
    expect(screen.getByText('الأرقام زي ما المصدر معلنها')).toBeTruthy();
  });

  // Each case does hold a row, but of a type the tab does not list, which must count as no
  // statistics. The third match is neither finished nor live, yet with a home score of 0 it gets
  // the same text as those; only the one still ahead is told to wait.
  it.each<[string, Row, string]>([
    ['finished', {}, 'مفيش إحصائيات متاحة للماتش دي'],
    ['live', { status: 'IN_PLAY', live: true, kickoff_utc: at(-20), home_score: null }, 'مفيش إحصائيات متاحة للماتش دي'],
    ['neither, with a home score', { status: 'SCHEDULED', kickoff_utc: at(-20), home_score: 0 }, 'مفيش إحصائيات متاحة للماتش دي'],
    ['not started', { status: 'SCHEDULED', kickoff_utc: at(60), home_score: null }, 'الإحصائيات بتظهر أول ما الماتش يبدأ'],
  ])('no known statistic (%s): the empty state', (_n, over, line) => {
    render(<StatsTab s={state(over, { _stats: byType(statRow('possession', '55', '45')) })} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('📊')).toBeTruthy();
    expect(document.querySelector('[data-stat]')).toBeNull();
  });
});

describe('the table', () => {
  // Points fall as the position grows (39 for first, 37 for third), and the name is the id in
  // capitals, so a cell shows which row it came from.
  const st = (pos: number, team: string, promotion: string | null = null): Row => ({
    position: pos,
    team_id: team,
    team_name: team.toUpperCase(),
    league_id: 'lg',
    played: 18,
    pts: 40 - pos,
    promotion,
    league_round: 'Group A',
  });

  // The whole text decides, not its first word: "Relegation" is red while "Relegation Group A" is
  // amber. Case counts too, so "relegation" has no zone.
  it.each<[string | null, number | null]>([
    ['Promotion - Championship Group', 0xff22c55e],
    ['Relegation Group A', 0xfff59e0b],
    ['CAF Champions League', 0xff3b82f6],
    ['Confederation Cup', 0xff3b82f6],
    ['Promotion', 0xff22c55e],
    ['Relegation', 0xffef4444],
    ['relegation', null],
    ['', null],
    [null, null],
  ])('zone of %j', (p, want) => {
    expect(_zoneColor(p)).toBe(want);
  });

  it("a league table: rows in order, zone bars, the live mark, and a club's tap opens its page", () => {
    const opened: string[][] = [];
    // Records the arguments instead of opening a page; resetRoutes in afterEach takes the recorder
    // out again.
    routes.openTeam = (...a) => opened.push(a);
    // Only one of the three clubs is known here: it shows its Arabic name, while the others fall
    // back to the name in their table row.
    Data.teamsById = new Map([['h', { id: 'h', name: 'Home', name_ar: 'البيت', badge: null }]]);
    render(
      <TableTab s={state({}, { _table: [st(1, 'h', 'CAF Champions League'), st(2, 'x'), st(3, 'a', 'Relegation')], _tableLive: true })} />,
    );
    expect(screen.getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج')).toBeTruthy();
    const rows = [...document.querySelectorAll('[data-flex-row]')];
    expect(rows.map((r) => r.querySelector('[data-team]')?.textContent)).toEqual(['البيت', 'X', 'A']);
    // A row without a zone still carries the attribute, but empty. The colours appear here without
    // the alpha part of the ARGB value.
    expect(rows.map((r) => r.querySelector('[data-zone]')?.getAttribute('data-zone'))).toEqual(['#3b82f6', '', '#ef4444']);
    expect(rows.map((r) => r.querySelector('[data-pts]')?.textContent)).toEqual(['39', '38', '37']);
    expect(document.querySelectorAll('[data-shield]')).toHaveLength(3);
    fireEvent.click(rows[1]!.querySelector('[data-team]')!);
    // The page is opened with the club's id, its league and the name as shown.
    expect(opened).toEqual([['x', 'lg', 'X']]);
  });

  it('a group table shows the rows it is given, without the live mark', () => {
    render(<TableTab s={state({}, { _table: [st(1, 'h'), st(2, 'a')], _tableLive: false })} />);
    expect(document.querySelectorAll('[data-flex-row]')).toHaveLength(2);
    expect(screen.queryByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج')).toBeNull();
    expect([...document.querySelectorAll('[data-flex-header] span')].map((e) => e.textContent)).toEqual(['#', 'الفريق', 'لعب', 'نقاط']);
  });

  // An absent table and one without rows must look the same to the reader: the text alone, with no
  // header left standing.
  it.each<[string, Row[] | null]>([
    ['no table', null],
    ['an empty table', []],
  ])('%s: the empty text, not an empty grid', (_n, table) => {
    render(<TableTab s={state({}, { _table: table })} />);
    expect(screen.getByText('مفيش جدول للبطولة دي')).toBeTruthy();
    expect(document.querySelector('.flex-table')).toBeNull();
  });
});
