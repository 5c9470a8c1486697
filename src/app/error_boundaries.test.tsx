import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fx } from '../model/fx';
import { MatchDetailScreen } from '../match/match_detail';
import { Prefs, memoryBackend } from '../platform/prefs';
import { Data } from '../data/data';
import { HomeShell } from './home_shell';
import { MessengerHost, resetMessenger } from '../ui/messenger';
import { NavigatorView, appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import { initSupa } from '../data/supa';
import { hostileFetch } from '../test/hostile';
import { ownStorageKey } from '../test/storage_key';

// A view whose build fails shows the failed-build view in its own place: a pushed page in the
// page's place over the pages below, a tab of the shell or of the match centre under their bars.

const failText = 'حصلت مشكلة، جرّب تاني';

vi.mock('../scores/matches_tab', () => ({
  default: () => {
    throw new Error('the tab cannot build');
  },
  MatchesTab: () => {
    throw new Error('the tab cannot build');
  },
}));
vi.mock('../match/stats_tab', async (orig) => ({
  ...(await orig<typeof import('../match/stats_tab')>()),
  StatsTab: () => {
    throw new Error('the statistics cannot build');
  },
}));

beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
  resetMessenger();
  initSupa({
    storageKey: ownStorageKey(),
    url: 'http://backend.test:54321',
    key: 'anon',
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
  });
  // React reports every caught failure on the console; these are expected
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  appNavigator().popToRoot();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('this page cannot build');
}

describe('failed builds', () => {
  it('a pushed page that fails shows the failed-build view over the home view, which back returns to', async () => {
    render(
      <>
        <NavigatorView home={<div data-testid="home">home</div>} />
        <MessengerHost />
      </>,
    );
    act(() => void appNavigator().push(() => <Broken />));
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe(failText);
    expect(page.closest('.nav-page')).not.toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
    act(() => void appNavigator().pop());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByTestId('home').closest('.nav-layer')!.hasAttribute('hidden')).toBe(false);
  });

  it('a tab of the shell that fails shows it in the tab; the bottom bar stays and another tab opens', async () => {
    render(<HomeShell uid="u1" profile={{ id: 'u1', display_name: 'x', club_team_id: 'eg_ahly' }} />);
    const bar = await screen.findByTestId('bottom-bar');
    const buttons = within(bar).getAllByRole('button');
    fireEvent.click(buttons[1]!);
    const shown = await screen.findByRole('alert');
    expect(shown.textContent).toBe(failText);
    expect(shown.closest('main')).not.toBeNull();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    fireEvent.click(buttons[4]!);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByTestId('home-shell').getAttribute('data-tab')).toBe('4');
  });

  it('a tab of the match centre that fails shows it under the header, and the other tabs still open', async () => {
    const fx = Fx.of({
      id: 'f1',
      home_team_id: 'h',
      away_team_id: 'a',
      home_team_name: 'Home',
      away_team_name: 'Away',
      status: 'SCHEDULED',
    });
    // a backend with no rows at all: the tabs build over empty answers
    initSupa({
      storageKey: ownStorageKey(),
      url: 'http://backend.test:54321',
      key: 'anon',
      fetch: hostileFetch({ tables: {}, rpc: {} }).fetch,
    });
    render(<MatchDetailScreen fx={fx} initialTab={3} />);
    const body = await screen.findByTestId('md-body');
    const stats = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect(stats.textContent).toBe(failText);
    expect(body.contains(stats)).toBe(true);
    expect(screen.getByText('→ رجوع')).toBeTruthy();
    fireEvent.click(screen.getByText('التفاصيل'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
