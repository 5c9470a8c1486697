import { Settings } from '../settings';
import { installThroughWorker } from './update_install';

// The app's own native channel: one request per call, a method name and at most one argument map,
// one reply or a failure. A phone answers it in its platform code; in a browser a handler table
// answers it (replaceable in tests), each method as near as a browser comes to it. Callers never
// see a failure: every outcome that is not a proper reply takes the fixed value the caller gives.

export type NativeArgs = Record<string, unknown> | undefined;
export type NativeHandler = (args: NativeArgs) => unknown;

/** What a missing handler fails with, as a phone's channel does. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

/** Shown when the app asks for the notification settings a browser keeps to itself; the live layer sets it. */
let _settingsHint: () => void = () => undefined;

export function setNotificationSettingsHint(show: (() => void) | null): void {
  _settingsHint = show ?? (() => undefined);
}

function _permission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/** The browser's answers. */
export const webHandlers: Readonly<Record<string, NativeHandler>> = {
  // the service worker installs a proven package as the next build
  installApk: (args) => installThroughWorker(args),
  // a browser asks no permission to install a build of the app's own origin
  canInstall: () => true,
  openInstallSettings: () => null,
  // no Notification API: no answer, so no prompt
  areEnabled: () => {
    const p = _permission();
    return p === null ? null : p === 'granted';
  },
  // a page can only ask while the browser has not been answered; after a refusal only the
  // browser's own site settings can change it, which a page cannot open
  openSettings: async () => {
    if (_permission() === 'default') await Notification.requestPermission();
    else _settingsHint();
    return null;
  },
};

let _handlers: Record<string, NativeHandler> = { ...webHandlers };

export const Native = {
  /** The channel's name (a setting). */
  get channel(): string {
    return Settings.nativeChannel;
  },

  /** Replace some handlers (tests); null puts the browser's back. */
  setHandlers(h: Record<string, NativeHandler> | null): void {
    _handlers = h ? { ...webHandlers, ...h } : { ...webHandlers };
  },

  /** Drop one handler (tests: a platform without it). */
  removeHandler(method: string): void {
    const { [method]: _gone, ...rest } = _handlers;
    _handlers = rest;
  },

  /** One call: the reply (null for none), or the platform's failure. */
  async invoke(method: string, args?: NativeArgs): Promise<unknown> {
    const h = _handlers[method];
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${Native.channel}`);
    const r = await h(args);
    return r === undefined ? null : r;
  },

  /**
   * "installApk": "ok", "noPermission" or another text; no reply gives "error:empty", a failure
   * "error:" and its text. The package's proven digest goes along, so the installer can check it.
   */
  async installApk(path: string, md5?: string): Promise<string> {
    try {
      const r = await Native.invoke('installApk', md5 === undefined ? { path } : { path, md5 });
      return r === null ? 'error:empty' : String(r);
    } catch (e) {
      return 'error:' + (e instanceof Error ? e.message : String(e));
    }
  },

  /** "canInstall": no reply or a failure counts as true. */
  canInstall: (): Promise<boolean> => _flag('canInstall'),

  /** "openInstallSettings": failures are ignored. */
  openInstallSettings: (): Promise<void> => _ask('openInstallSettings'),

  /** "areEnabled": no reply or a failure counts as true. */
  areEnabled: (): Promise<boolean> => _flag('areEnabled'),

  /** "openSettings": failures are ignored. */
  openSettings: (): Promise<void> => _ask('openSettings'),
};

/** A yes-or-no method: anything but a truth value, and a failure, count as yes. */
async function _flag(method: string): Promise<boolean> {
  try {
    const r = await Native.invoke(method);
    return typeof r === 'boolean' ? r : true;
  } catch {
    return true;
  }
}

/** A method whose reply is ignored, as are its failures. */
async function _ask(method: string): Promise<void> {
  try {
    await Native.invoke(method);
  } catch {
    // nothing to report
  }
}
