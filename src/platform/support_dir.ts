import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

// The app's support directory for large files written as they arrive (an update package): the
// origin private file system where the browser has it with writable files, IndexedDB otherwise.
// A file's path names its store, so the service worker reads the very file the page wrote.

/** A file being written: chunks in order, then `close`; `abort` leaves what was written. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface SupportStore {
  /** The store's name in paths ("opfs", "idb", "mem"). */
  readonly scheme: string;
  /** Names of the files directly in the directory. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** A new, empty file of that name (replacing the old one), written chunk by chunk. */
  create(name: string): Promise<FileSink>;
  /** The whole file; fails when there is none. */
  read(name: string): Promise<Uint8Array>;
}

const _dirName = 'support';

/** Only plain names: no separators, no leading dot. */
function _checkName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error('bad file name ' + JSON.stringify(name));
  return name;
}

function _concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function _isNotFound(e: unknown): boolean {
  const n = e != null && typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
  return n === 'NotFoundError' || n === 'TypeMismatchError';
}

interface _OpfsDir {
  getFileHandle(name: string, o?: { create?: boolean }): Promise<FileSystemFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

/** The origin private file system (a folder "support" at its root). */
export function opfsStore(): SupportStore {
  let dir: Promise<_OpfsDir> | null = null;
  const d = (): Promise<_OpfsDir> =>
    (dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(_dirName, { create: true }) as unknown as Promise<_OpfsDir>)
      .catch((e: unknown) => {
        dir = null;
        throw e;
      }));
  return {
    scheme: 'opfs',
    async list() {
      const out: string[] = [];
      for await (const k of (await d()).keys()) out.push(k);
      return out;
    },
    async exists(name) {
      try {
        await (await d()).getFileHandle(_checkName(name));
        return true;
      } catch (e) {
        if (_isNotFound(e)) return false;
        throw e;
      }
    },
    async remove(name) {
      try {
        await (await d()).removeEntry(_checkName(name));
      } catch (e) {
        if (!_isNotFound(e)) throw e;
      }
    },
    async create(name) {
      const h = await (await d()).getFileHandle(_checkName(name), { create: true });
      const w = await h.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => w.close(),
        // what was written stays, as a broken transfer leaves its file on a phone
        abort: () => w.close().catch(() => undefined),
      };
    },
    async read(name) {
      const h = await (await d()).getFileHandle(_checkName(name));
      return new Uint8Array(await (await h.getFile()).arrayBuffer());
    },
  };
}

interface _Head {
  parts: number;
}

/**
 * IndexedDB: a file is a head record under its name and its chunks under "name#0", "name#1", …, so
 * each chunk is stored as it arrives. The head is written first and counts the chunks so far.
 */
export function idbStore(dbName = 'tarvelo-support-files'): SupportStore {
  let store: UseStore | null = null;
  const st = (): UseStore => (store ??= createStore(dbName, 'files'));
  const allKeys = async (): Promise<string[]> => (await keys(st())).filter((k): k is string => typeof k === 'string');
  const head = async (name: string): Promise<_Head | null> => {
    const h = await get<unknown>(name, st());
    return h && typeof h === 'object' && typeof (h as _Head).parts === 'number' ? (h as _Head) : null;
  };
  const remove = async (name: string): Promise<void> => {
    _checkName(name);
    await del(name, st());
    for (const k of await allKeys()) if (k.startsWith(name + '#')) await del(k, st());
  };
  return {
    scheme: 'idb',
    async list() {
      return (await allKeys()).filter((k) => !k.includes('#'));
    },
    async exists(name) {
      return (await head(_checkName(name))) !== null;
    },
    remove,
    async create(name) {
      await remove(name);
      let parts = 0;
      await set(name, { parts } satisfies _Head, st());
      return {
        async write(chunk) {
          await set(`${name}#${parts}`, chunk.slice(), st());
          parts++;
          await set(name, { parts } satisfies _Head, st());
        },
        async close() {},
        async abort() {},
      };
    },
    async read(name) {
      const h = await head(_checkName(name));
      if (!h) throw new Error('no file ' + name);
      const parts: Uint8Array[] = [];
      for (let i = 0; i < h.parts; i++) {
        const c = await get<unknown>(`${name}#${i}`, st());
        if (!(c instanceof Uint8Array)) throw new Error('file ' + name + ' is missing a part');
        parts.push(c);
      }
      return _concat(parts);
    },
  };
}

/** In memory (tests). */
export function memoryStore(scheme = 'mem'): SupportStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    scheme,
    files,
    async list() {
      return [...files.keys()];
    },
    async exists(name) {
      return files.has(_checkName(name));
    },
    async remove(name) {
      files.delete(_checkName(name));
    },
    async create(name) {
      _checkName(name);
      const parts: Uint8Array[] = [];
      files.set(name, new Uint8Array(0));
      const flush = () => void files.set(name, _concat(parts));
      return {
        async write(chunk) {
          parts.push(chunk.slice());
          flush();
        },
        async close() {
          flush();
        },
        async abort() {
          flush();
        },
      };
    },
    async read(name) {
      const f = files.get(_checkName(name));
      if (!f) throw new Error('no file ' + name);
      return f.slice();
    },
  };
}

/** Whether this engine can write files of the origin private file system chunk by chunk. */
function _hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

const _stores = new Map<string, SupportStore>();
let _chosen: SupportStore | null = null;

function _byScheme(scheme: string): SupportStore | null {
  let s = _stores.get(scheme);
  if (s) return s;
  if (scheme === 'opfs' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') s = opfsStore();
  else if (scheme === 'idb' && typeof indexedDB !== 'undefined') s = idbStore();
  if (s) _stores.set(scheme, s);
  return s ?? null;
}

export const SupportDir = {
  /** The store new files go to. */
  store(): SupportStore {
    if (_chosen) return _chosen;
    const s = _byScheme(_hasOpfs() ? 'opfs' : 'idb');
    if (!s) throw new Error('no storage for files');
    return (_chosen = s);
  },

  /** The full path of a file of the store ("opfs:/support/update-57.apk"). */
  path(store: SupportStore, name: string): string {
    return `${store.scheme}:/${_dirName}/${_checkName(name)}`;
  },

  /** The store and name a path names, or null for anything that is not a path of ours. */
  open(path: string): { store: SupportStore; name: string } | null {
    const m = /^([a-z]+):\/([a-z]+)\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(path);
    if (!m || m[2] !== _dirName) return null;
    const store = _byScheme(m[1]!);
    return store ? { store, name: m[3]! } : null;
  },

  /** Tests: use this store for new files and for its scheme; null returns to the platform's. */
  setStore(s: SupportStore | null): void {
    _chosen = s;
    _stores.clear();
    if (s) _stores.set(s.scheme, s);
  },
};
