/*
 * Checks how competition answers become one sorted, searchable club list, first with plain data
 * and then through the rendered screen. The screen tests replace the team request, push the picker
 * on a fresh navigator and let its pending promises run before they look at the page. A pick is
 * then followed to its effects: the stored favourite, the caller's callback, the confirmation and
 * the navigator's depth. Favourite, preferences, navigator and messenger live outside the
 * component, so they are set afresh before each screen test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import { euroComps, type EuroComp, type EuroTeam } from '../data/euro_records';
import { memoryBackend, Prefs } from '../platform/prefs';
import { messenger, resetMessenger } from '../ui/messenger';
import { AppNavigator, NavigatorView, navKey } from '../ui/navigator';
import { defaultColors } from '../ui/theme';
import { EuroClubPicker, clubRows, mergeClubs, sortClubs, type _EU } from './euro_club_picker';

// The picker's list building and search, and a pick from the screen with the club lists held in hand.

const comp = (key: string): EuroComp => euroComps.find((c) => c.key === key)!;
/**
 * The cast turns the mapped array into a four-element tuple, so that each name is typed as a
 * competition; a key absent from the table would give undefined at run time.
 */
const [eng, esp, ucl, uel] = ['eng.1', 'esp.1', 'uefa.champions', 'uefa.europa'].map(comp) as [EuroComp, EuroComp, EuroComp, EuroComp];
const t = (id: string, displayName: string): EuroTeam => ({ id, displayName });

/**
 * Ten turns of the microtask queue are enough for the mocked requests and the state changes behind
 * them. Work waiting on a timer would not advance here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the club list', () => {
  it('a league beats a cup, whichever answers first; between two leagues or two cups the first stays', () => {
    // Club 3 walks through the rules: it enters with a cup (uel), moves to a league (esp), then
    // keeps that league against another cup and against a second league. Club 2 stays with the cup
    // that named it first, and the club with an empty id never enters.
    const m = new Map<string, _EU>();
    mergeClubs(m, ucl, [t('1', 'One'), t('2', 'Two'), t('', 'No id')]);
    mergeClubs(m, eng, [t('1', 'One')]);
    mergeClubs(m, uel, [t('2', 'Two'), t('3', 'Three')]);
    mergeClubs(m, esp, [t('3', 'Three')]);
    mergeClubs(m, ucl, [t('3', 'Three')]);
    mergeClubs(m, eng, [t('3', 'Three')]);
    // Setting an existing map key again keeps its position, so the ids come out in the order they
    // were first met even though two entries were replaced.
    expect([...m].map(([id, e]) => [id, e.comp.key])).toEqual([
      ['1', 'eng.1'],
      ['2', 'uefa.champions'],
      ['3', 'esp.1'],
    ]);
  });

  // Built once and shared by the cases below, which works because a search filters or slices the
  // list and leaves it unchanged.
  const all = sortClubs(
    [t('364', 'Liverpool'), t('86', 'Real Madrid'), t('83', 'Barcelona'), t('9001', 'Zzz Town'), t('9002', 'Aaa City')].map((team) => ({
      comp: eng,
      team,
    })),
  );

  it('sorts by the Arabic name, code unit by code unit', () => {
    // names the table knows come in Arabic, the others as they are (Latin before Arabic)
    expect(all.map((e) => e.team.id)).toEqual(['9002', '9001', '83', '86', '364']);
  });

  // Each row gives the typed text, the expected ids and whether it counts as a search. Blank text
  // is no search and lists everything, while a search without hits is still a search.
  it.each<[string, string[], boolean]>([
    ['', ['9002', '9001', '83', '86', '364'], false],
    ['   ', ['9002', '9001', '83', '86', '364'], false],
    ['ريال', ['86'], true],
    ['  LIVER ', ['364'], true],
    ['town', ['9001'], true],
    ['nothing', [], true],
  ])('search %j', (query, ids, searching) => {
    const r = clubRows(all, query);
    expect([r.searching, r.rows.map((e) => e.team.id), r.count]).toEqual([searching, ids, ids.length]);
  });

  it('shows at most 60 hits and 400 rows; the count is of all of them', () => {
    // The names run from "Club 0" to "Club 449", so the lower-case query hits all 450 and only the
    // two caps shorten the rows.
    const many = Array.from({ length: 450 }, (_, i) => ({ comp: eng, team: t(String(i + 1), 'Club ' + i) }));
    expect([clubRows(many, '').rows.length, clubRows(many, '').count]).toEqual([400, 450]);
    expect([clubRows(many, 'club').rows.length, clubRows(many, 'club').count]).toEqual([60, 450]);
  });
});

describe('EuroClubPicker', () => {
  let nav: AppNavigator;

  beforeEach(() => {
    // The in-memory backend keeps a stored pick from reaching the next test.
    Prefs.setBackend(memoryBackend());
    EuroFav.name = EuroFav.id = EuroFav.league = null;
    nav = new AppNavigator();
    navKey.current = nav;
    resetMessenger();
  });

  afterEach(() => {
    navKey.current = null;
    vi.restoreAllMocks();
  });

  async function open(onPicked = vi.fn()) {
    render(<NavigatorView home={<div />} nav={nav} />);
    // The push is not awaited; the flush inside act lets the club load settle and render before
    // the test reads the page.
    await act(async () => {
      void nav.push(() => <EuroClubPicker colors={defaultColors} onPicked={onPicked} />);
      await flush();
    });
    return onPicked;
  }

  it('lists every competition answer; a pick stores the English name, tells the caller, confirms and closes', async () => {
    // Liverpool comes from a league and from a cup and must be listed once, while the failing
    // competition must not hide the others: two clubs in all.
    vi.spyOn(EuroApi, 'teams').mockImplementation(async (key) => {
      if (key === 'eng.1') return [t('364', 'Liverpool')];
      if (key === 'esp.1') throw new Error('http 500');
      return key === 'uefa.champions' ? [t('364', 'Liverpool'), t('86', 'Real Madrid')] : [];
    });
    const onPicked = await open();
    expect(screen.getByTestId('club-list-title').textContent).toBe('كل الأندية (2)');
    const liverpool = document.querySelector('[data-club="364"]')!;
    expect(liverpool.textContent).toBe('ليفربولالدوري الإنجليزي');
    fireEvent.change(screen.getByPlaceholderText('دوّر على نادي (بالعربي أو بالإنجليزي)'), { target: { value: 'zzz' } });
    expect(screen.getByTestId('club-list-title').textContent).toBe('نتايج البحث (0)');
    fireEvent.change(screen.getByPlaceholderText('دوّر على نادي (بالعربي أو بالإنجليزي)'), { target: { value: 'real' } });
    await act(async () => {
      fireEvent.click(document.querySelector('[data-club="86"]')!);
      await flush();
    });
    // Real Madrid's league is the cup's key here, because the cup was the only competition that
    // returned the club.
    expect([EuroFav.name, EuroFav.id, EuroFav.league]).toEqual(['Real Madrid', '86', 'uefa.champions']);
    expect(await Prefs.get('euro_fav_name')).toBe('Real Madrid');
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(messenger().currentSnack?.content).toBe('ريال مدريد بقى فريقك الأوروبي');
    expect(messenger().currentSnack?.duration).toBe(4000);
    expect(nav.depth).toBe(0);
  });

  it('with every list failing: the line under the title, and the popular grid still picks', async () => {
    vi.spyOn(EuroApi, 'teams').mockRejectedValue(new Error('SocketException: nothing stored for this read'));
    EuroFav.name = 'Arsenal';
    await open();
    expect(screen.getByText('معرفناش نجيب الأندية دلوقتي — جرّب تاني')).toBeTruthy();
    const tiles = [...screen.getByTestId('popular-grid').querySelectorAll('button')];
    // The grid comes from the built-in list of popular clubs, so failed requests leave it whole.
    expect(tiles).toHaveLength(16);
    // the current favourite's tile is marked
    expect(tiles.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent)).toEqual(['أرسنال']);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-popular="132"]')!);
      await flush();
    });
    // The tile carries its own name, id and league, so this pick needs none of the lists that
    // failed.
    expect([EuroFav.name, EuroFav.id, EuroFav.league]).toEqual(['Bayern Munich', '132', 'ger.1']);
    expect(nav.depth).toBe(0);
  });

  it('the back arrow stores nothing', async () => {
    vi.spyOn(EuroApi, 'teams').mockResolvedValue([]);
    const onPicked = await open();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'رجوع' })));
    expect([nav.depth, EuroFav.name, onPicked.mock.calls.length]).toEqual([0, null, 0]);
  });
});
