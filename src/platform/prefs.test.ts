/*
 * Checks that preference reads come from the in-memory mirror whatever the storage underneath
 * does: working, refusing writes, failing to load, or reopened. Each test installs its own
 * backend, which also empties the mirror. The first call that awaits ready() then loads it.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Prefs, memoryBackend, idbBackend, type PrefsBackend } from './prefs';

describe('Prefs', () => {
  beforeEach(() => Prefs.setBackend(null));

  it('loads the stored texts into the mirror and writes through', async () => {
    const b = memoryBackend({ a: '1' });
    Prefs.setBackend(b);
    await Prefs.ready();
    expect(Prefs.getString('a')).toBe('1');
    await Prefs.setString('b', '2');
    expect(b.data.get('b')).toBe('2');
    await Prefs.remove('a');
    expect(Prefs.getString('a')).toBeNull();
    expect(b.data.has('a')).toBe(false);
  });

  it('keeps reads working when writes fail (full storage)', async () => {
    const failing: PrefsBackend = {
      loadAll: async () => [['k', 'old']],
      set: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: async () => {
        throw new Error('refused');
      },
      clear: async () => undefined,
    };
    Prefs.setBackend(failing);
    // The mirror takes the new text before the backend throws, so the write resolves and later
    // reads give 'new'; the finished load is not repeated, so 'old' cannot return.
    await expect(Prefs.setString('k', 'new')).resolves.toBeUndefined();
    expect(Prefs.getString('k')).toBe('new');
    await expect(Prefs.get('k')).resolves.toBe('new');
    await expect(Prefs.remove('k')).resolves.toBeUndefined();
    expect(Prefs.getString('k')).toBeNull();
  });

  it('survives a failed load with an empty mirror', async () => {
    Prefs.setBackend({ ...memoryBackend(), loadAll: async () => Promise.reject(new Error('blocked')) });
    await Prefs.ready();
    expect(Prefs.keys()).toEqual([]);
  });

  it('persists across reloads through IndexedDB', async () => {
    Prefs.setBackend(idbBackend('t-prefs', 'p'));
    await Prefs.setString('x', 'مرحبا');
    // Setting a second backend on the same database drops the mirror, as a reload would, so the
    // text can only come from IndexedDB.
    Prefs.setBackend(idbBackend('t-prefs', 'p'));
    await expect(Prefs.get('x')).resolves.toBe('مرحبا');
  });
});
