// Connection kinds as a phone reports them: ["wifi"] (or another kind) when online, ["none"] offline.
// A browser knows only online or offline, so "wifi" stands for any connection.

export type ConnKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

export interface ConnectivitySource {
  current(): Promise<ConnKind[]>;
  onChange(cb: (kinds: ConnKind[]) => void): () => void;
}

function _browserKinds(): ConnKind[] {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['wifi'] : ['none'];
}

export const browserConnectivity: ConnectivitySource = {
  async current() {
    return _browserKinds();
  },
  onChange(cb) {
    if (typeof window === 'undefined') return () => undefined;
    const h = () => cb(_browserKinds());
    window.addEventListener('online', h);
    window.addEventListener('offline', h);
    return () => {
      window.removeEventListener('online', h);
      window.removeEventListener('offline', h);
    };
  },
};

/** A source a test drives by hand. */
export function manualConnectivity(initial: ConnKind[] = ['wifi']) {
  let kinds = initial;
  const listeners = new Set<(k: ConnKind[]) => void>();
  return {
    async current() {
      return kinds;
    },
    onChange(cb: (k: ConnKind[]) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(k: ConnKind[]) {
      kinds = k;
      for (const l of [...listeners]) l(k);
    },
  };
}

let _source: ConnectivitySource = browserConnectivity;

export const Connectivity = {
  set(source: ConnectivitySource): void {
    _source = source;
  },
  current(): Promise<ConnKind[]> {
    return _source.current();
  },
  onChange(cb: (kinds: ConnKind[]) => void): () => void {
    return _source.onChange(cb);
  },
};

/** True when the list holds a kind other than "none". */
export function hasConnection(kinds: readonly ConnKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}
