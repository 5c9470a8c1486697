import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Data } from '../../src/data/data';
import { EuroMatch } from '../../src/data/euro_records';
import { initSupa, supa } from '../../src/data/supa';
import { appNow } from '../../src/model/clock';
import { Prefs } from '../../src/platform/prefs';
import { euroMatchCard } from '../../src/ui/euro_match_card';
import { MessengerHost } from '../../src/ui/messenger';
import { NavigatorView } from '../../src/ui/navigator';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';

// The screens the bench opens, each from the view a supporter taps it in, alone on a page and
// signed in with the session the bench hands over in the address. `?screen=` names the case.

const FansTab = lazy(() => import('../../src/clubs/fans_tab'));

/** Two tab buttons over a tab's place, as the home shell has them: home (empty) and the fans tab. */
function FansTabBench({ uid }: { uid: string }) {
  const [tab, setTab] = useState<'home' | 'fans'>('home');
  const profile = { id: uid, club_team_id: 'bench-fan20', club_team_name: 'Fans Club 20', display_name: 'مشجع المقياس' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {tab === 'fans' ? (
          <Suspense fallback={null}>
            <FansTab uid={uid} profile={profile} colors={defaultColors} />
          </Suspense>
        ) : (
          <div data-testid="bench-home-tab" />
        )}
      </main>
      <div style={{ display: 'flex', height: 56 }}>
        <button type="button" data-bench-tab="home" style={{ flex: 1 }} onClick={() => setTab('home')}>
          الرئيسية
        </button>
        <button type="button" data-bench-tab="fans" style={{ flex: 1 }} onClick={() => setTab('fans')}>
          الجماهير
        </button>
      </div>
    </div>
  );
}

const cases: Record<string, () => Promise<ReactNode>> = {
  /** The fans tab from its tab button, the team rows loaded as the home shell has them. */
  'fans-tab': async () => {
    await Data.loadTeams();
    const uid = (await supa.auth.getUser()).data.user?.id ?? '';
    return <FansTabBench uid={uid} />;
  },
  /** Today's European matches as cards; a tap opens the European match detail. */
  'euro-detail': async () => {
    const rows = await Data.euroRows(appNow());
    return (
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map((r) => (
          <div key={String(r.id)}>{euroMatchCard(defaultColors, EuroMatch.fromFixture(r))}</div>
        ))}
      </div>
    );
  },
};

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search);
  await Prefs.ready();
  initSupa({ url: location.origin, key: q.get('key') ?? '' });
  const set = await supa.auth.setSession({ access_token: q.get('access') ?? '', refresh_token: q.get('refresh') ?? '' });
  if (set.error || !set.data.user) throw set.error ?? new Error('no session');
  const make = cases[q.get('screen') ?? ''];
  if (!make) throw new Error('no such screen case');
  const home = await make();
  createRoot(document.getElementById('root')!).render(
    <ThemeHost theme={buildTheme(defaultColors)}>
      <NavigatorView home={<div data-testid="bench-home">{home}</div>} />
      <MessengerHost />
    </ThemeHost>,
  );
}

void start();
