import { isChannelMessage, openOverlayChannel, type WindowMessage } from './overlay_channel';

// The overlay window as the bubble sees it from inside: it resizes and closes its own window,
// receives the app's texts, sends its own, and asks the app to come forward on a match. The window
// itself belongs to the page that holds it, which the bubble asks by posting to its parent.

let _channel: BroadcastChannel | null = null;
const _listeners = new Set<(text: string) => void>();
const _replies = new Map<string, (ok: boolean) => void>();

function _chan(): BroadcastChannel {
  if (_channel) return _channel;
  const c = openOverlayChannel();
  if (!c) throw new Error('no message channel to the app');
  c.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as unknown;
    if (!isChannelMessage(m)) return;
    if (m.type === 'share' && typeof m.text === 'string') for (const l of [..._listeners]) l(m.text);
    else if (m.type === 'openMatchReply') _replies.get(m.reqId)?.(m.ok === true);
  });
  _channel = c;
  return c;
}

function _toHost(m: WindowMessage): void {
  if (typeof window === 'undefined' || window.parent === window) throw new Error('no window to ask');
  window.parent.postMessage(m, location.origin);
}

/** How long the app has to answer "openMatch". */
const _openMatchWaitMs = 1500;

export const OverlayWindow = {
  async resize(width: number, height: number): Promise<void> {
    _toHost({ type: 'overlay:resize', width, height });
  },

  async close(): Promise<void> {
    _toHost({ type: 'overlay:close' });
  },

  /** One JSON text to the app. */
  async send(text: string): Promise<void> {
    _chan().postMessage({ type: 'bubble', text });
  },

  /** The app's texts; returns the unsubscribe. */
  onMessage(cb: (text: string) => void): () => void {
    _chan();
    _listeners.add(cb);
    return () => _listeners.delete(cb);
  },

  /** The platform's "openMatch" with {"url": link}: true when the app came forward, null without an answer. */
  async openMatch(args: { url: string }): Promise<boolean | null> {
    const reqId = Math.random().toString(36).slice(2) + Date.now().toString(36);
    return new Promise<boolean | null>((resolve) => {
      const timer = setTimeout(() => {
        _replies.delete(reqId);
        resolve(null);
      }, _openMatchWaitMs);
      _replies.set(reqId, (ok) => {
        clearTimeout(timer);
        _replies.delete(reqId);
        resolve(ok);
      });
      try {
        _chan().postMessage({ type: 'openMatch', url: args.url, reqId });
      } catch {
        clearTimeout(timer);
        _replies.delete(reqId);
        resolve(null);
      }
    });
  },

  /**
   * Dragging: a press that moves more than a few pixels moves the window instead of tapping; the
   * tap that would end it is swallowed. Returns the removal.
   */
  enableDrag(doc: Document): () => void {
    let start: { x: number; y: number; id: number } | null = null;
    let last = { x: 0, y: 0 };
    let dragging = false;
    const down = (e: PointerEvent) => {
      start = { x: e.screenX, y: e.screenY, id: e.pointerId };
      last = { x: e.screenX, y: e.screenY };
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      if (!dragging && Math.hypot(e.screenX - start.x, e.screenY - start.y) < 6) return;
      dragging = true;
      const dx = e.screenX - last.x;
      const dy = e.screenY - last.y;
      last = { x: e.screenX, y: e.screenY };
      try {
        _toHost({ type: 'overlay:move', dx, dy });
      } catch {
        // a window of its own is moved by the system
      }
    };
    const up = () => {
      start = null;
    };
    const click = (e: MouseEvent) => {
      if (!dragging) return;
      dragging = false;
      e.stopPropagation();
      e.preventDefault();
    };
    doc.addEventListener('pointerdown', down);
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
    doc.addEventListener('pointercancel', up);
    doc.addEventListener('click', click, true);
    return () => {
      doc.removeEventListener('pointerdown', down);
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      doc.removeEventListener('pointercancel', up);
      doc.removeEventListener('click', click, true);
    };
  },

  /** Tests: a fresh window. */
  _resetForTest(): void {
    _channel?.close();
    _channel = null;
    _listeners.clear();
    _replies.clear();
  },
};
