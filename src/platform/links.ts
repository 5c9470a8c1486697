// Opening links outside the app: only http and https addresses, always in a new tab without opener.

export type LinkOpener = (url: string) => boolean;

const _browserOpen: LinkOpener = (url) => {
  if (typeof window === 'undefined') return false;
  const w = window.open(url, '_blank', 'noopener,noreferrer');
  void w; // with noopener the browser gives no handle back
  return true;
};

let _opener: LinkOpener = _browserOpen;

export const Links = {
  setOpener(o: LinkOpener | null): void {
    _opener = o ?? _browserOpen;
  },
  /** Open an http(s) address; anything else is refused with false. */
  open(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    try {
      return _opener(u.href);
    } catch {
      return false;
    }
  },
};
