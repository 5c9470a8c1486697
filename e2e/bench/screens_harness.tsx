import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppCtx } from '../../src/data/app_ctx';
import { Comp } from '../../src/data/competitions';
import { Data } from '../../src/data/data';
import { EuroMatch, euroComps } from '../../src/data/euro_records';
import { EuroCompTable } from '../../src/euro/euro_comp_table';
import { StandingsTab } from '../../src/scores/standings_tab';
import { appNow } from '../../src/model/clock';
import { euroMatchCard } from '../../src/ui/euro_match_card';
import { StandingsTable } from '../../src/scores/standings_table';
import { BackButton } from '../../src/ui/bottom_sheet';
import { css } from '../../src/ui/colors';
import { MessengerHost } from '../../src/ui/messenger';
import { appNavigator, NavigatorView } from '../../src/ui/navigator';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';
import { signedIn } from './harness_session';

// The screens the bench opens, each from the view a supporter taps it in, alone on a page and
// signed in with the session the bench hands over in the address, with what the home shell would
// have set (the palette, the supporter, the teams map). `?screen=` names the case.

const NtTab = lazy(() => import('../../src/clubs/nt_tab'));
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

const cases: Record<string, (uid: string) => Promise<ReactNode>> = {
  /** The fans tab from its tab button, the team rows loaded as the home shell has them. */
  'fans-tab': async (uid) => {
    await Data.loadTeams();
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
  /** The English league's table; a row opens the club's European team page. */
  'euro-team': async () => <EuroCompTable comp={euroComps[0]!} colors={defaultColors} />,
  /** The standings tab; its European group card shows the first European competition's table. */
  'euro-table': async () => (
    <div style={{ height: '100vh' }}>
      <StandingsTab colors={defaultColors} clubTeamId={null} />
    </div>
  ),
  /** The Premier League table; a row opens its club page. */
  'club-page': async () => {
    const rows = await Data.standings(Comp.premier);
    return <StandingsTable rows={rows} colors={defaultColors} />;
  },
  /** A button as the home tab's; it pushes the national-team page under its title bar, as the home shell does. */
  'nt-page': async (uid) => {
    const c = defaultColors;
    const open = () =>
      void appNavigator().push(() => (
        <div data-testid="nt-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: css(c.bar) }}>
            <BackButton color={css(c.onBar)} />
          </div>
          <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            <Suspense fallback={null}>
              <NtTab uid={uid} profile={AppCtx.profile ?? {}} colors={c} />
            </Suspense>
          </div>
        </div>
      ));
    return (
      <button type="button" data-open="nt" onClick={open}>
        منتخب مصر
      </button>
    );
  },
};

async function start(): Promise<void> {
  const { uid, q } = await signedIn();
  AppCtx.uid = uid;
  AppCtx.profile = { id: uid, follow_nt: true };
  AppCtx.colors = defaultColors;
  await Data.loadTeams();
  const make = cases[q.get('screen') ?? ''];
  if (!make) throw new Error('no such screen case');
  const home = await make(uid);
  createRoot(document.getElementById('root')!).render(
    <ThemeHost theme={buildTheme(defaultColors)}>
      <NavigatorView home={<div data-testid="bench-home">{home}</div>} />
      <MessengerHost />
    </ThemeHost>,
  );
}

void start();
