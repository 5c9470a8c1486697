/*
 * Checks the drawing helpers shared by the club pages: how squad rows are grouped, ordered and
 * tagged, then the markup of the list, the header card and the label row. The helpers return React
 * elements rather than being components, so their results go straight to render and rerender. Only
 * the header card reads shared state, the Data.teamsById map, which its test fills and afterwards
 * resets.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Data } from '../data/data';
import type { Row } from '../data/rows';
import { defaultColors } from '../ui/theme';
import { clubHead, kvRow, squadList, squadPosAr, squadRows } from './club_views';

const c = defaultColors;
/**
 * Without a ptype in the overrides the player counts as untyped, which the join cases below rely
 * on.
 */
const p = (id: string, o: Row = {}): Row => ({ id, name: id, ...o });
const shown = (rows: ReturnType<typeof squadRows>) => rows.map((r) => `${String(r.player.id)}|${r.tag}`);

describe('squadPosAr', () => {
  it('gives the four position words', () => {
    expect(squadPosAr).toEqual({ Goalkeepers: 'حارس مرمى', Defenders: 'مدافع', Midfielders: 'وسط', Forwards: 'مهاجم' });
  });
});

describe('the squad list', () => {
  it('groups by position in order, each group by shirt number, with position, captain and injury tags', () => {
    const rows = squadRows([
      p('fw9', { ptype: 'Forwards', number: 9 }),
      p('gk1', { ptype: 'Goalkeepers', number: '1', captain: true }),
      p('df4', { ptype: 'Defenders', number: 4, injured: 'Knee' }),
      p('df2', { ptype: 'Defenders', number: 2, injured: 'No' }),
      p('mf8', { ptype: 'Midfielders', number: 8, captain: 'true' }),
      p('coach', { ptype: 'Coach', number: 0 }),
    ]);
    // The coach has a ptype, so he counts as typed, but no group takes him and he is dropped. The
    // captain tag needs a real true, so mf8 with the string 'true' gets none, and injured 'No'
    // means fit.
    expect(shown(rows)).toEqual(['gk1|حارس مرمى · كابتن', 'df2|مدافع', 'df4|مدافع · مصاب', 'mf8|وسط', 'fw9|مهاجم']);
  });

  it('players without a number, or with one that does not read, come after every numbered one', () => {
    const rows = squadRows([
      p('none', { ptype: 'Defenders' }),
      p('n98', { ptype: 'Defenders', number: 98 }),
      p('bad', { ptype: 'Defenders', number: '1a' }),
      p('n3', { ptype: 'Defenders', number: ' 3 ' }),
    ]);
    // A number that is missing or does not parse sorts as 99, so 98 is the highest shirt that
    // still shows the rule. ' 3 ' is trimmed before parsing.
    expect(rows.map((r) => r.player.id).slice(0, 2)).toEqual(['n3', 'n98']);
    // Both remaining players tie at 99, so they are sorted here to keep their relative order out
    // of the assertion.
    expect(
      rows
        .map((r) => r.player.id)
        .slice(2)
        .sort(),
    ).toEqual(['bad', 'none']);
  });

  // Untyped players join the forwards only while fewer than five are typed: 3 typed and 7 untyped
  // give 10 rows, while 5 typed leave the 7 out and give 5.
  it.each<[string, number, number, number]>([
    ['three typed and seven untyped: the untyped join the forwards', 3, 7, 10],
    ['five typed and seven untyped: only the typed', 5, 7, 5],
    ['four typed and no untyped', 4, 0, 4],
  ])('%s', (_n, typed, untyped, count) => {
    const players = [
      ...Array.from({ length: typed }, (_, i) => p('t' + i, { ptype: 'Midfielders', number: i + 1 })),
      ...Array.from({ length: untyped }, (_, i) => p('u' + i, { number: 20 + i })),
    ];
    const rows = squadRows(players);
    expect(rows).toHaveLength(count);
    // Joining the forwards' group does not lend its position word: the tag comes from the player's
    // own ptype, which is missing here.
    if (typed < 5 && untyped > 0) expect(rows.filter((r) => String(r.player.id).startsWith('u')).every((r) => r.tag === '')).toBe(true);
  });

  it('draws one tappable row per player, or the empty line', () => {
    const tap = vi.fn();
    const { container, rerender } = render(
      squadList(c, [p('gk', { ptype: 'Goalkeepers', name: 'Mohamed El Shenawy', name_ar: 'محمد الشناوي', number: 1 })], tap),
    );
    expect(container.querySelector('.lu-name')!.textContent).toBe('محمد الشناوي');
    expect(container.querySelector('.lu-number')!.textContent).toBe('1');
    fireEvent.click(container.querySelector('[data-player="gk"]')!);
    expect(tap).toHaveBeenCalledWith(expect.objectContaining({ id: 'gk' }));
    // An empty ptype is not null, so this player counts as typed, matches no group and leaves the
    // list empty. With a null ptype he would have joined the forwards.
    rerender(squadList(c, [p('x', { ptype: '' })]));
    expect(screen.getByTestId('squad-empty').textContent).toBe('قايمة الفريق مش متوفرة في البيانات لسه');
  });
});

describe('the header card and the label row', () => {
  it('shows the shield without a badge and the crest with one', () => {
    // Only b is in the map, so the lookup for 'none' finds no row and its badge reads as empty,
    // which selects the shield.
    Data.teamsById = new Map([['b', { id: 'b', badge: 'http://127.0.0.1:9/b.png' }]]);
    const { container, rerender } = render(clubHead(c, 'none', 'نادي', 'الدوري الممتاز'));
    expect(container.querySelector('[data-shield]')).not.toBeNull();
    expect(screen.getByTestId('club-title').textContent).toBe('نادي');
    expect(screen.getByTestId('club-subtitle').textContent).toBe('الدوري الممتاز');
    rerender(clubHead(c, 'b', '', ''));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:9/b.png');
    Data._resetForTest();
  });

  it('draws a 4-pixel line in the border colour only when one is given', () => {
    const { container, rerender } = render(kvRow(c, 'الترتيب', 'المركز 1', 0xfff59e0b));
    const row = container.querySelector<HTMLElement>('.club-kv')!;
    // The colour is ARGB: after the opaque ff, f5, 9e and 0b are 245, 158 and 11.
    expect(row.style.borderRight).toBe('4px solid rgb(245, 158, 11)');
    expect(row.textContent).toBe('الترتيبالمركز 1');
    rerender(kvRow(c, 'المدرب', 'x'));
    expect(container.querySelector<HTMLElement>('.club-kv')!.style.borderRight).toBe('');
  });
});
