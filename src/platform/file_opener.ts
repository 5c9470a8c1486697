// Opening a downloaded file with the system. A browser has no opener to hand a file to: it saves
// the file under its name, and the system opens it from there.

export type FileOpenerFn = (name: string, bytes: Uint8Array, type: string) => Promise<void>;

const _browserOpen: FileOpenerFn = async (name, bytes, type) => {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the save has taken the bytes by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

let _opener: FileOpenerFn = _browserOpen;

export const FileOpener = {
  /** Replace the opener (tests); null returns to the browser's. */
  set(o: FileOpenerFn | null): void {
    _opener = o ?? _browserOpen;
  },
  /** Open the file; the opener's answer is not read, and a failure is swallowed. */
  async open(name: string, bytes: Uint8Array, type: string): Promise<void> {
    try {
      await _opener(name, bytes, type);
    } catch {
      // nothing to tell: the file stays stored for the next try
    }
  },
};
