// What the app page and the bubble page say to each other. Texts of the app's own (the bubble's
// configuration, a closed row) go over a BroadcastChannel, which reaches the bubble in a frame of the
// page and in a picture-in-picture window alike, both ways and only within the origin; one message per
// send, so a repeated send is harmless. The bubble asks the page that holds it to resize, close or
// move its window by posting to its parent.

export const overlayChannelName = 'app.bubble';

export type ChannelMessage =
  /** The app's text for the bubble (its configuration). */
  | { type: 'share'; text: string }
  /** The bubble's text for the app (a closed row). */
  | { type: 'bubble'; text: string }
  /** The bubble asks the app to come forward on a link. */
  | { type: 'openMatch'; url: string; reqId: string }
  | { type: 'openMatchReply'; reqId: string; ok: boolean };

export type WindowMessage =
  { type: 'overlay:resize'; width: number; height: number } | { type: 'overlay:close' } | { type: 'overlay:move'; dx: number; dy: number };

export function isChannelMessage(v: unknown): v is ChannelMessage {
  const m = v as { type?: unknown } | null;
  return !!m && typeof m === 'object' && typeof m.type === 'string';
}

export function isWindowMessage(v: unknown): v is WindowMessage {
  const m = v as { type?: unknown } | null;
  return !!m && typeof m === 'object' && typeof m.type === 'string' && m.type.startsWith('overlay:');
}

/** A channel of the origin, or null where there is none. */
export function openOverlayChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const c = new BroadcastChannel(overlayChannelName);
  // outside a browser (tests) an open channel must not keep the process alive
  (c as { unref?: () => void }).unref?.();
  return c;
}
