/*
 * Checks the club picker from its pure ordering function up to the rendered screen, and the
 * no-network screen beside it. The picker takes its clubs from the shared Data.teamsById map, so
 * the tests fill that map before rendering and stub loadTeams to leave it alone. Loading still
 * passes through a promise, which is why each picker test first awaits a findBy query and then
 * reads the page synchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../data/data';
import { NoNetScreen } from '../app/profile_loader';
import type { Row } from '../data/rows';
import { ClubPicker, PICKER_EXTRA_CLUB_ID, pickerClubs } from './club_picker';

/**
 * Each row exercises one rule: the empty name_ar of e falls back to the English name, m is second
 * division and left out, the further club gets in by its id despite the same league, and c belongs
 * to neither group.
 */
const teams: Row[] = [
  { id: 'z', name: 'Zamalek', name_ar: 'الزمالك', league: 'premier' },
  { id: 'a', name: 'Al Ahly', name_ar: 'الأهلي', league: 'premier', badge: 'https://img.test/a.png' },
  { id: 'e', name: 'Enppi', name_ar: '', league: 'premier' },
  { id: 'm', name: 'El Mansoura', name_ar: 'المنصورة', league: 'second' },
  { id: PICKER_EXTRA_CLUB_ID, name: 'Wadi Degla', name_ar: 'وادي دجلة', league: 'second' },
  { id: 'c', name: 'Cafe', name_ar: 'كافيه', league: 'cafcl' },
];

beforeEach(() => {
  Data._resetForTest();
  Data.teamsById = new Map(teams.map((t) => [String(t.id), t]));
  // Resolves without touching the map, so the picker's load step goes on to copy the rows set just
  // above.
  vi.spyOn(Data, 'loadTeams').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the clubs offered', () => {
  it('the Premier League and the further club, by shown name in plain character order', () => {
    // Comparison is by character code: Latin "Enppi" precedes Arabic letters, the next two names
    // share their first two letters and differ at the third, and the last starts with a later
    // letter.
    expect(pickerClubs(teams).map((r) => r.id)).toEqual(['e', 'a', 'z', PICKER_EXTRA_CLUB_ID]);
  });

  it('a Premier League club that is also the further club is offered twice', () => {
    // This row passes the league filter and is then pushed again by the id match; nothing removes
    // duplicates.
    const both = { id: PICKER_EXTRA_CLUB_ID, name: 'X', name_ar: 'س', league: 'premier' };
    expect(pickerClubs([both]).map((r) => r.id)).toEqual([PICKER_EXTRA_CLUB_ID, PICKER_EXTRA_CLUB_ID]);
  });
});

describe('ClubPicker', () => {
  it('shows the grid with nothing chosen, the second-division tag on the further club, and no way back on the first run', async () => {
    render(<ClubPicker uid="u" displayName="" canCancel={false} onDone={vi.fn()} />);
    await screen.findByText('اختار ناديّك 🏟️');
    expect(screen.getByText('اختار ناديك المصري — وبعدها هنسألك على فريقك الأوروبي')).toBeTruthy();
    expect(screen.getByText('الدوري المصري')).toBeTruthy();
    const tiles = document.querySelectorAll('.club-tile');
    // textContent joins the name and the division tag without a space.
    expect([...tiles].map((t) => t.textContent)).toEqual(['Enppi', 'الأهلي', 'الزمالك', 'وادي دجلةالدرجة الثانية']);
    expect([...tiles].some((t) => t.getAttribute('aria-pressed') === 'true')).toBe(false);
    expect(screen.queryByText('رجوع من غير ما تغيّر')).toBeNull();
    // a club without a badge shows the shield
    expect(tiles[0]!.querySelector('[data-shield]')).not.toBeNull();
    expect(tiles[1]!.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.png');
  });

  it('a tap chooses a club; change mode offers the way back', async () => {
    render(<ClubPicker uid="u" displayName="Ali" canCancel onDone={vi.fn()} />);
    fireEvent.click(await screen.findByText('الزمالك'));
    const chosen = [...document.querySelectorAll('.club-tile')].filter((t) => t.getAttribute('aria-pressed') === 'true');
    expect(chosen.map((t) => t.textContent)).toEqual(['الزمالك']);
    expect(screen.getByText('رجوع من غير ما تغيّر')).toBeTruthy();
  });

  it('without any team to offer: a quiet line with a retry', async () => {
    // Must come before render, because the state copies the map's rows once its load ends.
    Data.teamsById = new Map();
    render(<ClubPicker uid="u" displayName="" canCancel={false} onDone={vi.fn()} />);
    expect(await screen.findByText('محتاج نت')).toBeTruthy();
    expect(screen.getByText('حاول تاني')).toBeTruthy();
  });
});

describe('NoNetScreen', () => {
  it('says there is no network and retries', () => {
    const retry = vi.fn();
    render(<NoNetScreen onRetry={retry} />);
    expect(screen.getByText('مفيش نت')).toBeTruthy();
    expect(screen.getByText('اتأكد من اتصالك بالإنترنت وجرّب تاني')).toBeTruthy();
    fireEvent.click(screen.getByText('حاول تاني'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
