/*
 * Exercises the directory stores first over IndexedDB and then over a memory map put in their
 * place. Files are written through one directory and read back to show that neither the other area
 * nor a sibling directory mixes with it. The chosen backends are module state, reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDirs, idbArea, memoryArea } from './app_dirs';

afterEach(() => AppDirs.setBackends({ support: null, temporary: null }));

describe('AppDirs', () => {
  it('keeps files per directory in IndexedDB, apart from the other area', async () => {
    const img = AppDirs.support('img');
    await img.write('a', new Uint8Array([1, 2, 3]), 'image/png');
    // Same key, "img/a", but in the temporary area's own database, so it must not overwrite the
    // first file.
    await AppDirs.temporary('img').write('a', new Uint8Array([9]));
    await AppDirs.support('other').write('b', new Uint8Array([4]));
    const f = await img.read('a');
    expect([...(f?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(f?.type).toBe('image/png');
    expect(await img.names()).toEqual(['a']);
    expect([...((await AppDirs.temporary('img').read('a'))?.bytes ?? [])]).toEqual([9]);
    await img.remove('a');
    expect(await img.read('a')).toBeUndefined();
  });

  it('reads a foreign value as missing', async () => {
    const area = idbArea('tarvelo-test-foreign');
    const { set, createStore } = await import('idb-keyval');
    // Written past the area into the same database and store names it opens; a string fails its
    // object check.
    await set('img/x', 'not a file', createStore('tarvelo-test-foreign', 'files'));
    expect(await area.get('img/x')).toBeUndefined();
  });

  it('takes a memory area in tests', async () => {
    const mem = memoryArea();
    AppDirs.setBackends({ support: mem });
    await AppDirs.support('img').write('n', new Uint8Array([7]));
    expect(mem.data.has('img/n')).toBe(true);
  });
});
