// The installer of the web app: the service worker takes a downloaded package from the support
// directory, proves it against its digest once more, unpacks the build into a cache of its own and
// switches to it at the next start. The reply is the installer's: "ok" once the new build's files
// are in place (then the page reloads into it), any other text a failure.

export const installMessage = 'install-update';

/** How long the worker may take to unpack a package. */
export const installLimitMs = 120_000;

let _reload: () => void = () => location.reload();

/** Tests: what "reload into the new build" does; null restores the page reload. */
export function setInstallReload(fn: (() => void) | null): void {
  _reload = fn ?? (() => location.reload());
}

/** The worker that installs, or null when this page has none. */
async function _worker(): Promise<ServiceWorker | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration('/');
  return reg?.active ?? null;
}

/** Hands the package at `path` with its digest to the service worker; its reply, or "error:" and why. */
export async function installThroughWorker(args: Record<string, unknown> | undefined): Promise<string> {
  const path = args?.path;
  const md5 = args?.md5;
  if (typeof path !== 'string' || typeof md5 !== 'string') return 'error:bad arguments';
  const sw = await _worker();
  if (!sw) return 'error:no service worker';
  const reply = await new Promise<string>((resolve) => {
    const ch = new MessageChannel();
    const timer = setTimeout(() => {
      ch.port1.close();
      resolve('error:timeout');
    }, installLimitMs);
    ch.port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      ch.port1.close();
      const r = (e.data as { reply?: unknown } | null)?.reply;
      resolve(typeof r === 'string' ? r : 'error:empty');
    };
    sw.postMessage({ type: installMessage, path, md5 }, [ch.port2]);
  });
  // the caller hears "ok" first; the start of the new build follows
  if (reply === 'ok') setTimeout(() => _reload(), 0);
  return reply;
}
