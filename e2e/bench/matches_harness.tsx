import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import { createRoot } from 'react-dom/client';
import { MessengerHost } from '../../src/ui/messenger';
import { NavigatorView } from '../../src/ui/navigator';
import { ThemeHost, buildTheme, defaultColors } from '../../src/ui/theme';
import { MatchesTab } from '../../src/scores/matches_tab';
import { signedIn } from './harness_session';

// The matches tab alone on a page, signed in with the session the bench hands over in the address,
// so that the bench measures the tab and nothing of the shell around it.

async function start(): Promise<void> {
  const { uid } = await signedIn();
  createRoot(document.getElementById('root')!).render(
    <ThemeHost theme={buildTheme(defaultColors)}>
      <NavigatorView home={<MatchesTab uid={uid} colors={defaultColors} />} />
      <MessengerHost />
    </ThemeHost>,
  );
}

void start();
