import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import { createRoot } from 'react-dom/client';
import { MessengerHost } from '../../src/ui/messenger';
import { NavigatorView } from '../../src/ui/navigator';
import { initSupa, supa } from '../../src/data/supa';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';
import { MatchesTab } from '../../src/scores/matches_tab';
import { Prefs } from '../../src/platform/prefs';

// The matches tab alone on a page, signed in with the session the bench hands over in the address,
// so that the bench measures the tab and nothing of the shell around it.

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search);
  await Prefs.ready();
  initSupa({ url: location.origin, key: q.get('key') ?? '' });
  const set = await supa.auth.setSession({ access_token: q.get('access') ?? '', refresh_token: q.get('refresh') ?? '' });
  if (set.error || !set.data.user) throw set.error ?? new Error('no session');
  const uid = set.data.user.id;
  createRoot(document.getElementById('root')!).render(
    <ThemeHost theme={buildTheme(defaultColors)}>
      <NavigatorView home={<MatchesTab uid={uid} colors={defaultColors} />} />
      <MessengerHost />
    </ThemeHost>,
  );
}

void start();
