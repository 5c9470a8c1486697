import { isChannelMessage, isWindowMessage, openOverlayChannel, type WindowMessage } from './overlay_channel';

// The overlay window, app side. A phone draws the bubble over other apps; a browser cannot, so the
// bubble's page runs in a frame of its own (its own realm, as the phone's second engine) inside a
// small draggable box that the overlay host keeps at the app's root, above every screen. Where the
// browser has Document Picture-in-Picture, the frame goes into such a window instead, which floats
// over other windows; that window can only be asked for during a tap (`prepareFromGesture`).

export interface OverlayShowOptions {
  /** Physical pixels, as a phone's overlay service takes them. */
  height: number;
  width: number;
  alignment: string;
  flag: string;
  overlayTitle: string;
  overlayContent: string;
  enableDrag: boolean;
  visibility: string;
  positionGravity: string;
}

export interface OverlaySnapshot {
  active: boolean;
  /** Where the bubble is: a box over the page, or a picture-in-picture window. */
  where: 'page' | 'pip' | null;
  /** Logical pixels. */
  width: number;
  height: number;
  /** How far the box was dragged from its place at the top centre. */
  dx: number;
  dy: number;
}

interface _PipApi {
  requestWindow(o: { width: number; height: number }): Promise<Window>;
}

const _listeners = new Set<() => void>();
let _snap: OverlaySnapshot = { active: false, where: null, width: 206, height: 49, dx: 0, dy: 0 };
let _permissionForTest: boolean | null = null;
let _pip: Window | null = null;
let _pipAsked: Promise<Window | null> | null = null;
let _frame: HTMLIFrameElement | null = null;
let _channel: BroadcastChannel | null = null;
const _bubbleListeners = new Set<(text: string) => void>();
let _openMatch: ((url: string) => Promise<boolean> | boolean) | null = null;

function _set(p: Partial<OverlaySnapshot>): void {
  _snap = { ..._snap, ...p };
  for (const l of [..._listeners]) l();
}

function _dpr(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return r > 0 ? r : 1;
}

function _pipApi(): _PipApi | null {
  const w = typeof window !== 'undefined' ? (window as unknown as { documentPictureInPicture?: _PipApi }) : null;
  return w?.documentPictureInPicture ?? null;
}

/** The bubble page's address. */
export function bubblePageUrl(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return new URL(base + 'bubble.html', typeof location !== 'undefined' ? location.href : 'http://localhost/').href;
}

// The bubble's own requests about its window, from its frame only.
function _onWindowMessage(e: MessageEvent): void {
  if (!_frame || e.source !== _frame.contentWindow || !isWindowMessage(e.data)) return;
  const m: WindowMessage = e.data;
  if (m.type === 'overlay:resize') void Overlay.resizeOverlay(m.width, m.height, true);
  else if (m.type === 'overlay:close') void Overlay.closeOverlay();
  else if (m.type === 'overlay:move' && _snap.where === 'page') {
    const maxX = typeof window !== 'undefined' ? Math.max(0, (window.innerWidth - _snap.width) / 2) : 0;
    const maxY = typeof window !== 'undefined' ? Math.max(0, window.innerHeight - _snap.height - 8) : 0;
    _set({ dx: Math.max(-maxX, Math.min(maxX, _snap.dx + m.dx)), dy: Math.max(0, Math.min(maxY, _snap.dy + m.dy)) });
  }
}

let _windowBound = false;
function _bindWindow(): void {
  if (_windowBound || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  _windowBound = true;
  window.addEventListener('message', _onWindowMessage);
}

function _chan(): BroadcastChannel | null {
  if (_channel) return _channel;
  _channel = openOverlayChannel();
  _channel?.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as unknown;
    if (!isChannelMessage(m)) return;
    if (m.type === 'bubble' && typeof m.text === 'string') for (const l of [..._bubbleListeners]) l(m.text);
    else if (m.type === 'openMatch' && _snap.active && _openMatch) {
      // only the page that holds the bubble answers it
      const reqId = m.reqId;
      void Promise.resolve(_openMatch(String(m.url)))
        .catch(() => false)
        .then((ok) => _channel?.postMessage({ type: 'openMatchReply', reqId, ok: ok === true }));
    }
  });
  return _channel;
}

function _mountInPip(w: Window): void {
  const doc = w.document;
  doc.body.style.margin = '0';
  doc.body.style.background = 'transparent';
  doc.body.replaceChildren();
  const f = doc.createElement('iframe');
  f.src = bubblePageUrl();
  f.title = 'تار فيلو';
  f.setAttribute('data-testid', 'bubble-frame');
  f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
  doc.body.appendChild(f);
  _frame = f;
  w.addEventListener('message', _onWindowMessage);
  // the supporter closed the window
  w.addEventListener('pagehide', () => {
    if (_pip !== w) return;
    _pip = null;
    _frame = null;
    _set({ active: false, where: null });
  });
}

export const Overlay = {
  subscribe(l: () => void): () => void {
    _listeners.add(l);
    return () => _listeners.delete(l);
  },
  snapshot(): OverlaySnapshot {
    return _snap;
  },

  /** Tests: false refuses the overlay permission (and its request); null gives the browser's answer. */
  setPermissionForTest(granted: boolean | null): void {
    _permissionForTest = granted;
  },

  /** A box over the page is always allowed; a platform error counts as not granted. */
  async isPermissionGranted(): Promise<boolean> {
    return _permissionForTest ?? true;
  },

  async requestPermission(): Promise<boolean | null> {
    return _permissionForTest ?? true;
  },

  /**
   * Called during a tap that may start the bubble: asks for a picture-in-picture window while the
   * tap still lets a page ask, so the bubble can float over other windows. Without one the bubble
   * stays over the page. A window nobody uses is closed again by `releaseUnused`.
   */
  prepareFromGesture(): void {
    const api = _pipApi();
    if (!api || _permissionForTest === false || (_pip && !_pip.closed) || _pipAsked) return;
    // outside a tap (a row closed in the bubble unpins its match) the browser would refuse anyway
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return;
    try {
      _pipAsked = api.requestWindow({ width: 206, height: _snap.height }).then(
        (w) => {
          _pip = w;
          return w;
        },
        () => null,
      );
    } catch {
      _pipAsked = null;
    }
  },

  /** Closes a picture-in-picture window that was asked for but did not get the bubble. */
  async releaseUnused(): Promise<void> {
    const w = await (_pipAsked ?? Promise.resolve(_pip));
    _pipAsked = null;
    if (w && !_snap.active) {
      _pip = null;
      w.close();
    }
  },

  /** No answer counts as not active. */
  async isActive(): Promise<boolean | null> {
    return _snap.active;
  },

  async showOverlay(o: OverlayShowOptions): Promise<void> {
    _bindWindow();
    const width = o.width / _dpr();
    const height = o.height / _dpr();
    const w = await (_pipAsked ?? Promise.resolve(_pip));
    _pipAsked = null;
    if (w && !w.closed) {
      _pip = w;
      _mountInPip(w);
      _set({ active: true, where: 'pip', width, height });
    } else {
      _set({ active: true, where: 'page', width, height, dx: 0, dy: 0 });
    }
  },

  /** Logical pixels; a picture-in-picture window may refuse to change size outside a tap, which is ignored. */
  async resizeOverlay(width: number, height: number, _enableDrag: boolean): Promise<void> {
    _set({ width, height });
    if (_snap.where === 'pip' && _pip) {
      try {
        _pip.resizeTo(width, height + (_pip.outerHeight - _pip.innerHeight));
      } catch {
        // ignored
      }
    }
  },

  async closeOverlay(): Promise<void> {
    const w = _pip;
    _pip = null;
    _frame = null;
    _set({ active: false, where: null, dx: 0, dy: 0 });
    w?.close();
  },

  /** One JSON text to the bubble. */
  async shareData(text: string): Promise<void> {
    const c = _chan();
    if (!c) throw new Error('no message channel to the bubble');
    c.postMessage({ type: 'share', text });
  },

  /** The bubble's texts (a closed row); returns the unsubscribe. */
  onBubbleMessage(cb: (text: string) => void): () => void {
    _chan();
    _bubbleListeners.add(cb);
    return () => _bubbleListeners.delete(cb);
  },

  /** The page's answer to the bubble's "openMatch": true when it came forward on the link. */
  setOpenMatchHandler(h: ((url: string) => Promise<boolean> | boolean) | null): void {
    _chan();
    _openMatch = h;
  },

  /** The host view hands in the frame of the box over the page. */
  attachFrame(f: HTMLIFrameElement | null): void {
    _bindWindow();
    if (f) _frame = f;
    else if (_snap.where === 'page') _frame = null;
  },

  /** Tests: back to a closed window. */
  _resetForTest(): void {
    _snap = { active: false, where: null, width: 206, height: 49, dx: 0, dy: 0 };
    _permissionForTest = null;
    _pip = null;
    _pipAsked = null;
    _frame = null;
    _openMatch = null;
    _bubbleListeners.clear();
    _channel?.close();
    _channel = null;
    for (const l of [..._listeners]) l();
  },
};
