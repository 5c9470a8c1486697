/*
 * Drives `Native.installApk` against a fake service worker and checks the text the caller gets and
 * whether the page reloads. `worker` installs a navigator whose registration answers over the
 * message port it is handed, and the reload is swapped for a mock so that no real page load is
 * tried. The cases cover success, a refusal, a reply of the wrong type, no worker and silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Native } from './native';
import { installMessage, setInstallReload } from './update_install';

// The browser's installer: the native channel's "installApk" hands the package's path and digest
// to the service worker and passes its reply on; after "ok" the page reloads into the new build.

const g = globalThis as unknown as { navigator?: { serviceWorker?: unknown } };
const hadNavigator = 'navigator' in globalThis;

/**
 * A null `reply` means no registration at all, while a function that returns undefined stands for
 * a worker that takes the message and stays silent. The returned array fills up as messages
 * arrive.
 */
function worker(reply: ((m: unknown) => unknown) | null) {
  const got: unknown[] = [];
  const active =
    reply === null
      ? null
      : {
          postMessage(m: unknown, ports: MessagePort[]) {
            got.push(m);
            const r = reply(m);
            if (r !== undefined) ports[0]!.postMessage({ reply: r });
          },
        };
  // `configurable` lets the next call define the property again and lets `afterEach` delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { getRegistration: async () => (active ? { active } : undefined) } },
    configurable: true,
  });
  return got;
}

afterEach(() => {
  setInstallReload(null);
  vi.useRealTimers();
  if (!hadNavigator) delete g.navigator;
});

describe('installApk in a browser', () => {
  it('sends the path and digest to the worker; "ok" reloads the page once the caller has it', async () => {
    const sent = worker(() => 'ok');
    const reload = vi.fn();
    setInstallReload(reload);
    expect(await Native.installApk('opfs:/support/update-9.apk', 'ab'.repeat(16))).toBe('ok');
    expect(sent).toEqual([{ type: installMessage, path: 'opfs:/support/update-9.apk', md5: 'ab'.repeat(16) }]);
    expect(reload).not.toHaveBeenCalled();
    // The reload was queued with a zero delay before the promise resolved, so this later timer of
    // the same delay fires after it.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ((m: unknown) => unknown) | null, string]>([
    ['a refusal of the worker', () => 'error:unverified', 'error:unverified'],
    ['a reply that is no text', () => 5, 'error:empty'],
    ['no worker', null, 'error:no service worker'],
  ])('%s: its text, and no reload', async (_n, reply, want) => {
    worker(reply);
    const reload = vi.fn();
    setInstallReload(reload);
    expect(await Native.installApk('idb:/support/update-9.apk', 'ab'.repeat(16))).toBe(want);
    // Gives a wrongly queued reload the time to fire before the check that none did.
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).not.toHaveBeenCalled();
  });

  it('a worker that never answers: a time-out', async () => {
    worker(() => undefined);
    // Only the time-out functions are faked, and before the call, so that the installer's own
    // timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = Native.installApk('idb:/support/update-9.apk', 'ab'.repeat(16));
    // The async form lets the registration lookup settle so the timer exists, then moves the clock
    // by the full `installLimitMs`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await p).toBe('error:timeout');
  });
});
