import { createStore, entries, get as idbGet, set as idbSet, del as idbDel, clear as idbClear, type UseStore } from 'idb-keyval';

// Key-value preferences: an in-memory mirror loaded once at start, written through to IndexedDB.
// Reads are served from the mirror, so a failed or over-quota write never fails a read.

export interface PrefsBackend {
  loadAll(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const _dbName = 'tarvelo';
const _storeName = 'prefs';

/**
 * One preference read from the store itself, for an engine without the mirror (the service
 * worker); null when absent or not a text.
 */
export async function storedPref(key: string): Promise<string | null> {
  const v = await idbGet<unknown>(key, createStore(_dbName, _storeName));
  return typeof v === 'string' ? v : null;
}

export function idbBackend(dbName = _dbName, storeName = _storeName): PrefsBackend {
  let store: UseStore | null = null;
  const st = () => (store ??= createStore(dbName, storeName));
  return {
    async loadAll() {
      const all = await entries<string, unknown>(st());
      return all.filter(([, v]) => typeof v === 'string') as [string, string][];
    },
    set: (k, v) => idbSet(k, v, st()),
    remove: (k) => idbDel(k, st()),
    clear: () => idbClear(st()),
  };
}

export function memoryBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      return [...data.entries()];
    },
    async set(k, v) {
      data.set(k, v);
    },
    async remove(k) {
      data.delete(k);
    },
    async clear() {
      data.clear();
    },
  };
}

let _backend: PrefsBackend | null = null;
let _mirror = new Map<string, string>();
let _loading: Promise<void> | null = null;

export const Prefs = {
  /** Replace the storage (tests); the mirror is reloaded on next use. */
  setBackend(b: PrefsBackend | null): void {
    _backend = b;
    _mirror = new Map();
    _loading = null;
  },

  /** Load the mirror once; later calls wait for the same load. A failed load leaves it empty. */
  ready(): Promise<void> {
    if (!_loading) {
      const b = (_backend ??= idbBackend());
      _loading = b
        .loadAll()
        .then((all) => {
          for (const [k, v] of all) if (!_mirror.has(k)) _mirror.set(k, v);
        })
        .catch(() => undefined);
    }
    return _loading;
  },

  /** The stored text, from the mirror; null when absent. Call `ready()` once before. */
  getString(key: string): string | null {
    return _mirror.get(key) ?? null;
  },

  async get(key: string): Promise<string | null> {
    await Prefs.ready();
    return _mirror.get(key) ?? null;
  },

  /** Store a text. The mirror changes at once; a failed write underneath is swallowed. */
  async setString(key: string, value: string): Promise<void> {
    await Prefs.ready();
    _mirror.set(key, value);
    try {
      await _backend!.set(key, value);
    } catch {
      // storage full or refused: the mirror still answers for this session
    }
  },

  async remove(key: string): Promise<void> {
    await Prefs.ready();
    _mirror.delete(key);
    try {
      await _backend!.remove(key);
    } catch {
      // nothing to do
    }
  },

  keys(): string[] {
    return [..._mirror.keys()];
  },

  async clear(): Promise<void> {
    await Prefs.ready();
    _mirror.clear();
    try {
      await _backend!.clear();
    } catch {
      // nothing to do
    }
  },
};
