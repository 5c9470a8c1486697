/*
 * Checks that a screen's code is fetched on first use and handed over inside the call afterwards,
 * first with a stubbed loader and then through a real route. The navigator and messenger are
 * shared module state, so pushed pages and snacks are cleared after each test; otherwise the depth
 * counts would depend on what ran before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messenger, resetMessenger } from './messenger';
import { appNavigator } from './navigator';
import { lazyModule, routes, screenLoadFailed } from './routes';
import { defaultColors } from './theme';

afterEach(() => {
  appNavigator().popToRoot();
  resetMessenger();
});

describe('lazyModule', () => {
  it('fetches once; later uses get the module inside the call', async () => {
    const mod = { name: 'screen' };
    const load = vi.fn(() => Promise.resolve(mod));
    const use = lazyModule(load);
    const seen: unknown[] = [];
    use((m) => seen.push(m));
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([mod]));
    use((m) => seen.push(m));
    expect(seen).toEqual([mod, mod]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch in Arabic and tries again on the next use', async () => {
    const mod = { name: 'screen' };
    // Rejects once and resolves from then on, so the second use succeeds only if the failed
    // promise was not kept.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(mod);
    const use = lazyModule(load);
    const seen: unknown[] = [];
    use((m) => seen.push(m));
    await vi.waitFor(() => expect(messenger().currentSnack?.content).toBe(screenLoadFailed));
    expect(seen).toEqual([]);
    use((m) => seen.push(m));
    await vi.waitFor(() => expect(seen).toEqual([mod]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('routes', () => {
  it('push the screen within the tap once its code is here', async () => {
    const nav = appNavigator();
    routes.openLeaders('u1', defaultColors);
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    // No wait follows this open: the module is held by now, so the push happens inside the call
    // and the depth goes from 1 to 2 at once.
    routes.openLeaders('u1', defaultColors);
    expect(nav.depth).toBe(2);
  });
});
