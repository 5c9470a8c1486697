/*
 * Checks the league tables in two ways: the static helpers of GroupTables and legendZones are
 * called directly on plain values, and the components are rendered into a DOM whose text,
 * attributes and styles are read back. Rows come from one factory, so a test spells out just the
 * fields it depends on. Team names, the network flag and the routes are module-wide state that
 * tests set by hand, which is why a reset follows each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { GroupTables, StandingsTable, ZoneLegend, legendZones } from './standings_table';
import { routes, resetRoutes } from '../ui/routes';
import { defaultColors } from '../ui/theme';

// Without these resets, the team map, the network flag or the route spy set by one test could
// still be in place when the next one renders.
afterEach(() => {
  OfflineCache._resetForTest();
  Data._resetForTest();
  resetRoutes();
});

/**
 * The defaults leave out position, promotion and league_round, so a test about order, zones or
 * groups must pass them. An explicit null in the argument replaces the default, which is how
 * missing values are made.
 */
const row = (over: Row): Row => ({
  team_id: 't',
  team_name: 'Team',
  league_id: 'L',
  played: 10,
  wins: 5,
  draws: 3,
  losses: 2,
  pts: 18,
  ...over,
});

// A capital letter after "Group" and whitespace decides first: C is 67 - 64 = 3, and "Group Stage"
// gives 19 from its S. Names without such a letter fall back to the Arabic ordinals, tried from
// the twelfth down because the twelfth contains the second. Lower-case "group c" matches neither
// and gets 999.
describe('GroupTables statics', () => {
  it.each([
    ['Group C', 3],
    ['Group A', 1],
    ['Group L', 12],
    ['Group Stage', 19],
    ['2nd Round Group  B', 2],
    ['المجموعة الثانية عشرة', 12],
    ['المجموعة الثانية', 2],
    ['المجموعة الحادية عشرة', 11],
    ['Final', 999],
    ['', 999],
    ['group c', 999],
  ])('roundNum(%j) = %d', (name, n) => expect(GroupTables.roundNum(name)).toBe(n));

  // Just the "Group X" part is replaced, so a prefix such as "Qualifying" survives and a name
  // without a group letter comes back unchanged.
  it.each([
    ['Group A', 'المجموعة الأولى'],
    ['Qualifying Group B', 'Qualifying المجموعة الثانية'],
    ['Group K', 'المجموعة الحادية عشرة'],
    ['Group L', 'المجموعة الثانية عشرة'],
    ['Final', 'Final'],
  ])('roundAr(%j)', (name, ar) => expect(GroupTables.roundAr(name)).toBe(ar));

  it('groups in natural order, rows by numeric position, no round last', () => {
    const rows = [
      row({ league_round: 'Group B', position: 10, team_id: 'b10' }),
      row({ league_round: null, position: 1, team_id: 'x1' }),
      row({ league_round: 'Group B', position: 2, team_id: 'b2' }),
      row({ league_round: 'Group A', position: '3', team_id: 'a3' }),
      row({ league_round: 'Group B', position: 1, team_id: 'b1' }),
      row({ league_round: 'Group A', position: null, team_id: 'a0' }),
    ];
    const g = GroupTables.groupsOf(rows);
    // The sort numbers are 1, 2 and 999: a null round is grouped under the empty name, which has
    // no letter or ordinal.
    expect(g.map((x) => x.name)).toEqual(['Group A', 'Group B', '']);
    // A null position sorts as 0, ahead of the text '3', which is read as a number.
    expect(g[0]!.rows.map((r) => r.team_id)).toEqual(['a0', 'a3']);
    // As text, 10 would sort before 2.
    expect(g[1]!.rows.map((r) => r.team_id)).toEqual(['b1', 'b2', 'b10']);
  });
});

describe('ZoneLegend', () => {
  it('one line per zone in the fixed order, relegation last whatever the row order', () => {
    const rows = [
      row({ promotion: 'Relegation' }),
      row({ promotion: 'Relegation' }),
      row({ promotion: 'CAF Confederation Cup' }),
      row({ promotion: 'Championship Group' }),
      row({ promotion: null }),
      row({ promotion: 'Promotion' }),
    ];
    // Six rows give four labels: the two relegation rows share one entry and the null promotion
    // has no zone.
    expect(legendZones(rows).map((z) => z.label)).toEqual([
      'يتأهل لـ مجموعة البطولة',
      'يتأهل لكأس الكونفدرالية',
      'تأهل لـ دوري ORA',
      'هبوط',
    ]);
    const { container } = render(<ZoneLegend rows={rows} />);
    expect(container.textContent).toContain('مفتاح الترتيب');
    expect(container.querySelectorAll('[data-legend]')).toHaveLength(4);
  });

  it('a table with no zoned row has no legend', () => {
    // Zone names are case-sensitive: 'Promotion' has a zone in the test above, 'promotion' has
    // none.
    const { container } = render(<ZoneLegend rows={[row({ promotion: 'promotion' })]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('StandingsTable', () => {
  it('zone bars, Arabic names, points in bold, empty text for missing values', () => {
    Data.teamsById = new Map([['ahly', { id: 'ahly', name: 'Al Ahly', name_ar: 'الأهلي' }]]);
    const { container } = render(
      <StandingsTable
        rows={[
          row({ position: 1, team_id: 'ahly', promotion: 'CAF Champions League' }),
          row({ position: null, team_id: null, team_name: 'Misr', pts: null }),
        ]}
        colors={defaultColors}
      />,
    );
    const rows = [...container.querySelectorAll('[data-flex-row]')];
    const pos = rows[0]!.querySelector<HTMLElement>('[data-zone]')!;
    expect(pos.textContent).toBe('1');
    expect(pos.style.borderRight).toBe('3px solid rgb(59, 130, 246)');
    expect(rows[0]!.textContent).toContain('الأهلي');
    // Cells are addressed by column order: 0 is the position and 6 the points.
    expect(rows[1]!.children[0]!.textContent).toBe('');
    expect(rows[1]!.children[6]!.textContent).toBe('');
    expect(rows[1]!.children[0]!.querySelector('span')!.style.borderRight).toBe('');
    // no badge known: the grey shield
    expect(container.querySelectorAll('[data-shield]')).toHaveLength(2);
    expect(container.querySelector('[data-flex-header]')!.textContent).toBe('#الفريقلعبفتخنقاط');
  });

  it('a team tap opens the team; a row without a team id does nothing', () => {
    const open = vi.fn();
    routes.openTeam = open;
    const { container } = render(
      <StandingsTable
        rows={[row({ team_id: 'zam', team_name: 'Zamalek', league_id: 'L1' }), row({ team_id: null, team_name: 'X' })]}
        colors={defaultColors}
      />,
    );
    const cells = container.querySelectorAll<HTMLElement>('[data-flex-row] [role=button]');
    fireEvent.click(cells[0]!);
    // The row without an id still renders a tappable cell and its click still calls openTeam, so
    // the single recorded call shows that the null id is stopped there, before the route handler.
    fireEvent.click(cells[1]!);
    expect(open.mock.calls).toEqual([['zam', 'L1', 'Zamalek']]);
  });
});

describe('GroupTables view', () => {
  it('no rows: "محتاج نت" while the network is down, else "مفيش جدول متخزن"', () => {
    OfflineCache.netDown = true;
    const { container, rerender } = render(<GroupTables rows={[]} colors={defaultColors} />);
    expect(container.textContent).toBe('محتاج نت');
    OfflineCache.netDown = false;
    // The flag is a plain static field read during render, so changing it shows nothing until the
    // component renders again.
    rerender(<GroupTables rows={[]} colors={defaultColors} />);
    expect(container.textContent).toBe('مفيش جدول متخزن');
  });

  it('headings in Arabic over one table per group', () => {
    // Six rows, two per group, with the groups deliberately out of order so that the headings
    // prove the sorting.
    const rows = ['C', 'A', 'B'].flatMap((l) => [1, 2].map((p) => row({ league_round: 'Group ' + l, position: p })));
    const { container } = render(<GroupTables rows={rows} colors={defaultColors} />);
    expect([...container.querySelectorAll('[data-group-heading]')].map((h) => h.textContent)).toEqual([
      'المجموعة الأولى',
      'المجموعة الثانية',
      'المجموعة الثالثة',
    ]);
    expect(container.querySelectorAll('.standings-table')).toHaveLength(3);
  });
});
