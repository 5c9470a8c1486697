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
import { PlayerInfo } from '../../src/clubs/player_page';
import { routes } from '../../src/ui/routes';
import { EuroCompTable } from '../../src/euro/euro_comp_table';
import { StandingsTab } from '../../src/scores/standings_tab';
import { appNow } from '../../src/model/clock';
import { euroMatchCard } from '../../src/ui/euro_match_card';
import { StandingsTable } from '../../src/scores/standings_table';
import { MessengerHost } from '../../src/ui/messenger';
import { appNavigator, NavigatorView } from '../../src/ui/navigator';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';
import { signedIn } from './harness_session';

// The screens the bench opens, each from the view a supporter taps it in, alone on a page and
// signed in with the session the bench hands over in the address, with what the home shell would
// have set (the palette, the supporter, the teams map). `?screen=` names the case.

const FansTab = lazy(() => import('../../src/clubs/fans_tab'));
const HomeTab = lazy(() => import('../../src/clubs/home_tab').then((m) => ({ default: m.HomeTab })));
const SettingsTab = lazy(() => import('../../src/admin/settings_tab').then((m) => ({ default: m.SettingsTab })));

const noop = () => undefined;

/**
 * Two tab buttons over a tab's place, as the home shell has them: the measured tab and an empty
 * one to tap away to ("other").
 */
function TabBench({ name, tab }: { name: string; tab: () => ReactNode }) {
  const [shown, setShown] = useState<'other' | string>('other');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {shown === name ? <Suspense fallback={null}>{tab()}</Suspense> : <div data-testid="bench-other-tab" />}
      </main>
      <div style={{ display: 'flex', height: 56 }}>
        <button type="button" data-bench-tab="other" style={{ flex: 1 }} onClick={() => setShown('other')}>
          تاني
        </button>
        <button type="button" data-bench-tab={name} style={{ flex: 1 }} onClick={() => setShown(name)}>
          {name}
        </button>
      </div>
    </div>
  );
}

/** A button that opens a screen as the view a supporter taps it in does: through the route table. */
function opener(open: () => void): ReactNode {
  return (
    <button type="button" data-open="" style={{ margin: 16, padding: 12 }} onClick={open}>
      افتح
    </button>
  );
}

const benchProfile = (uid: string, club: string, name: string) => ({
  id: uid,
  club_team_id: club,
  club_team_name: name,
  display_name: 'مشجع المقياس',
  follow_nt: true,
});

const cases: Record<string, (uid: string) => Promise<ReactNode>> = {
  /** The fans tab from its tab button, the team rows loaded as the home shell has them. */
  'fans-tab': async (uid) => (
    <TabBench
      name="fans"
      tab={() => <FansTab uid={uid} profile={benchProfile(uid, 'bench-fan20', 'Fans Club 20')} colors={defaultColors} />}
    />
  ),
  /** The home tab from its tab button, for a supporter of the bench's club. */
  'home-tab': async (uid) => {
    const profile = benchProfile(uid, 'bench-t0', 'Bench Club 0');
    AppCtx.profile = profile;
    return (
      <TabBench
        name="home"
        tab={() => <HomeTab uid={uid} profile={profile} colors={defaultColors} onChangeClub={noop} onSwitchTab={noop} onOpenNt={noop} />}
      />
    );
  },
  /** The settings tab; its developer row opens the developer page. */
  'dev-page': async (uid) => (
    <div style={{ height: '100vh', overflow: 'auto' }}>
      <Suspense fallback={null}>
        <SettingsTab profile={benchProfile(uid, 'bench-t0', 'Bench Club 0')} colors={defaultColors} onChangeClub={noop} />
      </Suspense>
    </div>
  ),
  /** A squad row's tap: the player page of a filled record, as the club page hands it over. */
  'player-page': async () =>
    opener(() =>
      routes.openPlayer(
        new PlayerInfo({
          name: 'لاعب المقياس',
          club: 'نادي المقياس 0',
          position: 'وسط',
          number: '7',
          nationality: 'مصر',
          age: 27,
          colorHex: '#C8102E',
          stats: [
            ['ماتشات', '18'],
            ['أهداف', '4'],
            ['صناعة', '2'],
          ],
        }),
        defaultColors,
      ),
    ),
  /** The fans tab's "all" link: the points leaderboard. */
  leaders: async (uid) => opener(() => routes.openLeaders(uid, defaultColors)),
  /** The week's challenge card's link: the first European competition's matches. */
  'euro-matches': async () => opener(() => routes.openEuroCompMatches(euroComps[0]!, defaultColors)),
  /** The home tab's dashboard button (the bench signs in as the owner for it). */
  dashboard: async () => opener(() => routes.openAdmin(defaultColors)),
  /** The settings tab's inbox row: the notifications received. */
  inbox: async () => opener(() => routes.openInbox(defaultColors)),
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
  /** A button as the home tab's; it pushes the national-team page, fetched on first use as the home shell does. */
  'nt-page': async (uid) => {
    const open = () =>
      void import('../../src/clubs/nt_page').then(
        ({ NtPage }) => void appNavigator().push(() => <NtPage uid={uid} profile={AppCtx.profile ?? {}} colors={defaultColors} />),
      );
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
