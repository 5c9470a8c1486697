/*
 * Runs one set of checks over the IndexedDB and the in-memory store, then tests how `SupportDir`
 * turns a store and a name into a path and back. The shared block receives a factory and each test
 * makes its own store, so no files carry over. The path tests work on the module-wide choice of
 * store, which `afterEach` clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idbStore, memoryStore, SupportDir, type SupportStore } from './support_dir';

// The support directory's stores keep one contract: files written chunk by chunk and read whole,
// listed by name, replaced on create, removed without fuss; a path names the store and the file.

let n = 0;

// Null drops both the chosen store and the ones remembered by scheme, so the next test picks from
// the platform again.
afterEach(() => SupportDir.setStore(null));

describe.each<[string, () => SupportStore]>([
  ['IndexedDB', () => idbStore('support-test-' + n++)],
  ['memory', () => memoryStore()],
])('the %s store', (_name, make) => {
  it('writes chunk by chunk, reads whole, lists, replaces and removes', async () => {
    const s = make();
    expect(await s.list()).toEqual([]);
    expect(await s.exists('update-3.apk')).toBe(false);
    const w = await s.create('update-3.apk');
    await w.write(new Uint8Array([1, 2]));
    await w.write(new Uint8Array([3]));
    await w.close();
    expect(await s.exists('update-3.apk')).toBe(true);
    expect([...(await s.read('update-3.apk'))]).toEqual([1, 2, 3]);
    await (await s.create('notes.txt')).close();
    // Sorted because the contract sets no order: the memory store lists by insertion, which would
    // put the update first. Chunk records such as "update-3.apk#0" must not show up as files.
    expect((await s.list()).sort()).toEqual(['notes.txt', 'update-3.apk']);

    // a new file of the same name starts empty
    const again = await s.create('update-3.apk');
    await again.write(new Uint8Array([9]));
    await again.close();
    expect([...(await s.read('update-3.apk'))]).toEqual([9]);

    await s.remove('update-3.apk');
    // The second removal finds nothing and must still resolve.
    await s.remove('update-3.apk');
    expect(await s.list()).toEqual(['notes.txt']);
    await expect(s.read('update-3.apk')).rejects.toThrow();
  });

  it('keeps what a broken transfer wrote', async () => {
    const s = make();
    const w = await s.create('update-4.apk');
    await w.write(new Uint8Array([7, 7]));
    // There is no `close` here: both stores make each chunk readable as it is written, so two
    // bytes are there after `abort`.
    await w.abort();
    expect([...(await s.read('update-4.apk'))]).toEqual([7, 7]);
  });

  it.each(['../x.apk', 'a/b.apk', '.hidden', ''])('refuses the name %j', async (bad) => {
    const s = make();
    await expect(s.create(bad)).rejects.toThrow(/bad file name/);
    await expect(s.read(bad)).rejects.toThrow(/bad file name/);
  });
});

describe('paths', () => {
  it('name the store and the file, and nothing else opens', () => {
    const s = memoryStore();
    SupportDir.setStore(s);
    const p = SupportDir.path(SupportDir.store(), 'update-5.apk');
    expect(p).toBe('mem:/support/update-5.apk');
    expect(SupportDir.open(p)).toEqual({ store: s, name: 'update-5.apk' });
    // In turn: a name that starts with a dot, a directory other than "support", a scheme with no
    // store behind it, no scheme at all, and a separator inside the name.
    for (const bad of [
      'mem:/support/../x',
      'mem:/other/update-5.apk',
      'ftp:/support/update-5.apk',
      '/support/update-5.apk',
      'mem:/support/a/b',
    ]) {
      expect(SupportDir.open(bad)).toBeNull();
    }
  });

  it('without the file system API the files go to IndexedDB', () => {
    expect(SupportDir.store().scheme).toBe('idb');
  });
});
