/*
 * Drives the native channel through replaced, removed and browser handlers, and checks what
 * callers get back. The raw call may fail or give null, while the named methods turn both into
 * fixed answers. Handler table and Notification global are shared state, so both are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Native } from './native';

// The native channel's callers never see a failure: each outcome takes its fixed value.

const g = globalThis as unknown as { Notification?: unknown };

afterEach(() => {
  // Null rebuilds the whole browser table, which also brings back handlers a test removed.
  Native.setHandlers(null);
  delete g.Notification;
});

describe('native channel', () => {
  // Columns after the name: the installApk handler, the handler for both yes-or-no methods, the
  // expected install text and the expected flag.
  it.each<[string, () => unknown, () => unknown, string, boolean]>([
    ['a reply', () => 'noPermission', () => false, 'noPermission', false],
    ['no reply', () => null, () => null, 'error:empty', true],
    ['a failure', () => Promise.reject(new Error('boom')), () => Promise.reject(new Error('boom')), 'error:boom', true],
  ])('%s: installApk, canInstall, areEnabled', async (_n, text, flag, install, answer) => {
    Native.setHandlers({ installApk: text, canInstall: flag, areEnabled: flag });
    expect(await Native.installApk('/support/update-15.apk')).toBe(install);
    expect(await Native.canInstall()).toBe(answer);
    expect(await Native.areEnabled()).toBe(answer);
    // Not replaced above, so the browser's own handler runs; with no Notification API it takes the
    // hint branch, not the permission request.
    await expect(Native.openSettings()).resolves.toBeUndefined();
    await expect(Native.openInstallSettings()).resolves.toBeUndefined();
  });

  it('a missing handler fails the call, which the callers take as their fixed value', async () => {
    Native.removeHandler('installApk');
    Native.removeHandler('areEnabled');
    await expect(Native.invoke('installApk', { path: 'x' })).rejects.toThrow(/No implementation found for method installApk/);
    expect(await Native.installApk('x')).toMatch(/^error:No implementation found/);
    expect(await Native.areEnabled()).toBe(true);
  });

  it('in a browser: notifications are enabled when granted, unknown without the API; settings ask while unanswered', async () => {
    // Null means unknown, which differs from a refusal: areEnabled() would turn it into true, but
    // false stays false.
    expect(await Native.invoke('areEnabled')).toBeNull();
    const N = { permission: 'denied', requestPermission: vi.fn(async () => 'granted') };
    // The handlers look at the global on each call, so changing N.permission later is enough to
    // switch the answer.
    g.Notification = N;
    expect(await Native.areEnabled()).toBe(false);
    N.permission = 'granted';
    expect(await Native.areEnabled()).toBe(true);
    N.permission = 'default';
    await Native.openSettings();
    // Only the "default" state leads to a request; "granted" and "denied" go to the settings hint.
    expect(N.requestPermission).toHaveBeenCalledTimes(1);
    expect(await Native.installApk('x', 'e'.repeat(32))).toBe('error:no service worker');
    expect(await Native.canInstall()).toBe(true);
  });
});
