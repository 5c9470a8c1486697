import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { AppCtx } from '../../src/data/app_ctx';
import { Data } from '../../src/data/data';
import { signedIn } from './harness_session';
import { MessengerHost } from '../../src/ui/messenger';
import { appNavigator, NavigatorView } from '../../src/ui/navigator';
import { openTeam } from '../../src/ui/routes';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';

// The pushed screens alone on a page, signed in with the session the bench hands over in the
// address, with the palette and the teams map the home shell would have set. One button per
// screen opens it the way the app does: a team tap through the route table, the national-team
// page as the home shell pushes it.

const NtTab = lazy(() => import('../../src/clubs/nt_tab'));

async function start(): Promise<void> {
  const { uid, q } = await signedIn();
  const profile = { id: uid, club_team_id: q.get('club') ?? '', follow_nt: true };
  AppCtx.uid = uid;
  AppCtx.profile = profile;
  AppCtx.colors = defaultColors;
  await Data.loadTeams();
  const openNt = () =>
    void appNavigator().push(() => (
      <div data-testid="nt-page" style={{ height: '100%', overflow: 'auto' }}>
        <Suspense fallback={null}>
          <NtTab uid={uid} profile={profile} colors={defaultColors} />
        </Suspense>
      </div>
    ));
  const home = (
    <div data-testid="bench-home" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
      <button type="button" data-open="club" onClick={() => openTeam(q.get('club'), q.get('league'), q.get('name'))}>
        club page
      </button>
      <button type="button" data-open="nt" onClick={openNt}>
        national-team page
      </button>
    </div>
  );
  createRoot(document.getElementById('root')!).render(
    <ThemeHost theme={buildTheme(defaultColors)}>
      <NavigatorView home={home} />
      <MessengerHost />
    </ThemeHost>,
  );
  document.body.dataset.ready = '1';
}

void start();
