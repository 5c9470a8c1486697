import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '../../src/ui/base.css';
import type { ReactNode } from 'react';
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

const cases: Record<string, () => Promise<ReactNode>> = {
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
