// The clipboard. The browser's clipboard API needs a secure page and a user's tap; where it is
// missing or refuses, a hidden text field is selected and copied the old way. The answer says
// whether the text is on the clipboard.

export type ClipboardWriter = (text: string) => Promise<boolean>;

function _viaTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.top = '0';
  ta.style.left = '0';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
  }
}

const _browserWrite: ClipboardWriter = async (text) => {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text);
      return true;
    } catch {
      // refused (no focus, no permission): the old way may still work
    }
  }
  return _viaTextarea(text);
};

let _writer: ClipboardWriter = _browserWrite;

export const Clipboard = {
  /** Put a text on the clipboard; true once it is there. Never fails. */
  async copy(text: string): Promise<boolean> {
    try {
      return await _writer(text);
    } catch {
      return false;
    }
  },
  /** Tests: another clipboard; null returns to the browser's. */
  setWriter(w: ClipboardWriter | null): void {
    _writer = w ?? _browserWrite;
  },
};
