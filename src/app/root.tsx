import { MessengerHost } from './messenger';
import { NavigatorView } from './navigator';

/** The root view: the navigator over the home view, and the messenger above it. */
export function TarveApp() {
  return (
    <div dir="rtl" lang="ar" style={{ height: '100%' }}>
      <NavigatorView
        home={
          <div style={{ color: '#fff', padding: 24, fontSize: 18 }} data-testid="home">
            تار فيلو
          </div>
        }
      />
      <MessengerHost />
    </div>
  );
}
