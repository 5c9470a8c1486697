import { useEffect } from 'react';
import { ErrorBoundary } from '../ui/error_view';
import { SplashGate } from './gates';
import { MessengerHost } from '../ui/messenger';
import { OverlayHost } from '../platform/overlay_host';
import { NavigatorView, appNavigator, navKey } from '../ui/navigator';
import { ThemeHost, buildTheme, defaultColors } from '../ui/theme';

export const appTitle = 'تار فيلو';

const _theme = buildTheme(defaultColors);

/** The root view: one theme, the app-wide navigator over the splash gate, the messenger above. */
export function TarveApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  const nav = navKey.current ?? appNavigator();
  return (
    <ThemeHost theme={_theme}>
      <div dir="rtl" lang="ar" style={{ height: '100%' }}>
        <NavigatorView
          nav={nav}
          home={
            <ErrorBoundary>
              <SplashGate />
            </ErrorBoundary>
          }
        />
        <MessengerHost />
        {/* outside the navigator: no screen or tab change unmounts the bubble */}
        <OverlayHost />
      </div>
    </ThemeHost>
  );
}
