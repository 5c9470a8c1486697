import { useSyncExternalStore } from 'react';
import { bubblePageUrl, Overlay } from './overlay';

// The overlay host: mounted once at the app's root, outside the navigator, so no screen or tab
// change unmounts the bubble. It holds the bubble's frame in a box at the top centre of the page
// while the bubble is not in a picture-in-picture window.

export function OverlayHost() {
  const s = useSyncExternalStore(Overlay.subscribe, Overlay.snapshot, Overlay.snapshot);
  if (!s.active || s.where !== 'page') return null;
  return (
    <div
      data-testid="bubble-host"
      style={{
        position: 'fixed',
        zIndex: 1000,
        top: 8 + s.dy,
        left: `calc(50% - ${s.width / 2}px + ${s.dx}px)`,
        width: s.width,
        height: s.height,
        borderRadius: 15,
        overflow: 'hidden',
        boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
      }}
    >
      <iframe
        ref={(f) => Overlay.attachFrame(f)}
        data-testid="bubble-frame"
        src={bubblePageUrl()}
        title="تار فيلو"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent', colorScheme: 'normal' }}
      />
    </div>
  );
}
