/*
 * Renders the national-team view with a network that rejects each request, so whatever appears
 * comes from the entries a test put into the offline cache or from the view's fixed texts. The
 * clock is fixed and the cache, team data and preferences are replaced before each test, which
 * keeps one test's stored copy out of the next. The tests cover a filled cache, an empty one and
 * the moment before the first load has ended.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { setAppClock } from '../model/clock';
import { memoryBackend, Prefs } from '../platform/prefs';
import { defaultColors } from '../ui/theme';
import { NtTab } from './nt_tab';

// The national-team page on a device without a network: what it shows from the stored copy, and
// what a device that never stored anything shows.

const NOW = new Date('2025-03-07T20:00:00').getTime();

beforeAll(() => {
  // Rejects with a TypeError, as fetch itself does when the network cannot be reached.
  initSupa({ url: 'http://backend.test:54321', key: 'anon', fetch: () => Promise.reject(new TypeError('fetch failed')) });
});

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  // Set after the reset so that it is not cleared again. The national team alone is known here, so
  // its Arabic name replaces the stored "Egypt" in the group table while the opponent keeps the
  // name from its row.
  Data.teamsById = new Map([[NATIONAL_TEAM_ID, { id: NATIONAL_TEAM_ID, name: 'Egypt', name_ar: 'مصر', badge: '' }]]);
  Prefs.setBackend(memoryBackend());
});

// Releases the fixed time, which is shared by the whole module.
afterEach(() => setAppClock({ fixedMs: null }));

/**
 * Renders with an empty uid and returns once the view reports its load as ended; checks made
 * earlier would meet the loading text.
 */
async function shown(profile: Row = {}) {
  render(<NtTab uid="" profile={profile} colors={defaultColors} />);
  await waitFor(() => expect(screen.getByTestId('nt-tab').dataset.state).toBe('shown'));
}

/**
 * A scheduled qualifier one day (86,400,000 ms) after the fixed time, with the national team at
 * home. Fields in the second argument replace these defaults.
 */
const fx = (id: string, o: Row = {}): Row => ({
  id,
  league_id: Comp.qualifiers,
  kickoff_utc: new Date(NOW + 86_400_000).toISOString(),
  status: 'SCHEDULED',
  home_team_id: NATIONAL_TEAM_ID,
  away_team_id: 'x',
  away_team_name: 'Ghana',
  ...o,
});

describe('the national-team page', () => {
  it('shows the stored matches, the group table, the coach and the squad', async () => {
    await OfflineCache.put('nt:next', [fx('n1')]);
    await OfflineCache.put('nt:last', [fx('l1', { status: 'FINISHED', home_score: 2, away_score: 0 })]);
    // The second row leaves out played and points on purpose, for the check on the table below.
    await OfflineCache.put('nt:grp', [
      { team_id: NATIONAL_TEAM_ID, team_name: 'Egypt', position: 1, played: 4, pts: 10 },
      { team_id: 'x', team_name: 'Ghana', position: 2 },
    ]);
    await OfflineCache.put('nt:coach', { name_ar: 'حسام حسن', coach_name: null });
    await OfflineCache.put('nt:players', [{ id: 'p', name: 'Mohamed Salah', ptype: 'Forwards', number: 10 }]);
    await shown({ follow_nt: true });
    expect(screen.getByTestId('club-title').textContent).toBe('منتخب مصر 🇪🇬');
    expect(screen.getByTestId('club-subtitle').textContent).toBe('بتتابعه ✅');
    // a coach with name_ar alone still shows
    expect(screen.getByText('حسام حسن')).toBeTruthy();
    // Document order matters here: the upcoming match is expected before the finished one.
    expect([...document.querySelectorAll('[data-fixture]')].map((e) => e.getAttribute('data-fixture'))).toEqual(['n1', 'l1']);
    expect(screen.queryByTestId('nt-no-upcoming')).toBeNull();
    const group = screen.getByTestId('nt-group');
    expect(group.textContent).toContain('تصفيات كأس أفريقيا — المجموعة ب');
    // Turns each table line into the texts of its cells: position, name, played and points.
    const rows = [...group.querySelectorAll('[data-flex-row]')].map((r) => [...r.children].map((c) => c.textContent));
    // missing played and points show 0
    expect(rows).toEqual([
      ['1', 'مصر', '4', '10'],
      ['2', 'Ghana', '0', '0'],
    ]);
    // The note about an incomplete squad is expected even though a player is stored; the next test
    // expects the same note without one.
    expect(screen.getByTestId('nt-squad').textContent).toContain('قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏');
    expect(document.querySelectorAll('.lineup-row')).toHaveLength(1);
    // players cannot be tapped here
    expect(document.querySelector('[data-player][role="button"]')).toBeNull();
  });

  it('a device that never stored anything shows the header, no matches, the squad note and the empty line', async () => {
    await shown({ follow_nt: false });
    expect(screen.getByTestId('club-subtitle').textContent).toBe('مش بتتابعه — فعّل المتابعة من صفحة تغيير النادي');
    expect(screen.getByTestId('nt-no-upcoming').textContent).toBe('مفيش ماتشات قريبة');
    expect(screen.queryByText('آخر النتايج')).toBeNull();
    expect(screen.queryByTestId('nt-group')).toBeNull();
    expect(screen.getByTestId('nt-squad').textContent).toContain('قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏');
    expect(screen.getByTestId('squad-empty')).toBeTruthy();
  });

  // Checks straight after rendering, with no wait, so the load has not ended yet. Comparing the
  // whole text also shows that nothing else is drawn meanwhile.
  it('while its first load runs, says it is updating', () => {
    render(<NtTab uid="" profile={{}} colors={defaultColors} />);
    expect(screen.getByTestId('nt-tab').textContent).toBe('بيتم التحديث');
  });
});
