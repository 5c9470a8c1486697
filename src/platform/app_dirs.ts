import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

// The phone's application directories as keyed stores: a "support" area that is kept, and a
// "temporary" area the app may lose. A directory is a key prefix, a file a key under it. On the
// web both live in IndexedDB (one database per area, shared by every page of the origin).

export interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

export interface AreaBackend {
  get(key: string): Promise<StoredFile | undefined>;
  set(key: string, file: StoredFile): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export function idbArea(dbName: string): AreaBackend {
  let store: UseStore | null = null;
  const st = () => (store ??= createStore(dbName, 'files'));
  return {
    async get(k) {
      const v = await get<unknown>(k, st());
      if (!v || typeof v !== 'object') return undefined;
      const f = v as { bytes?: unknown; type?: unknown };
      if (!(f.bytes instanceof Uint8Array)) return undefined;
      return { bytes: f.bytes, type: typeof f.type === 'string' ? f.type : '' };
    },
    set: (k, f) => set(k, { bytes: f.bytes, type: f.type }, st()),
    del: (k) => del(k, st()),
    async keys() {
      return (await keys(st())).filter((k): k is string => typeof k === 'string');
    },
  };
}

export function memoryArea(): AreaBackend & { data: Map<string, StoredFile> } {
  const data = new Map<string, StoredFile>();
  return {
    data,
    async get(k) {
      const f = data.get(k);
      return f ? { bytes: f.bytes.slice(), type: f.type } : undefined;
    },
    async set(k, f) {
      data.set(k, { bytes: f.bytes.slice(), type: f.type });
    },
    async del(k) {
      data.delete(k);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

/** One directory of an area. Names are used as keys as given: callers pass safe names. */
export class AppDir {
  constructor(
    private readonly _area: () => AreaBackend,
    readonly path: string,
  ) {}

  private _key(name: string): string {
    return this.path + '/' + name;
  }

  read(name: string): Promise<StoredFile | undefined> {
    return this._area().get(this._key(name));
  }

  write(name: string, bytes: Uint8Array, type = ''): Promise<void> {
    return this._area().set(this._key(name), { bytes, type });
  }

  remove(name: string): Promise<void> {
    return this._area().del(this._key(name));
  }

  async names(): Promise<string[]> {
    const p = this.path + '/';
    return (await this._area().keys()).filter((k) => k.startsWith(p)).map((k) => k.slice(p.length));
  }
}

let _support: AreaBackend | null = null;
let _temporary: AreaBackend | null = null;
let _generation = 0;

export const AppDirs = {
  /** Changes whenever the storage behind the areas is replaced: what was known of it is void. */
  get generation(): number {
    return _generation;
  },
  /** A directory of the support area (kept for the life of the install). */
  support(path: string): AppDir {
    return new AppDir(() => (_support ??= idbArea('tarvelo-support')), path);
  },
  /** A directory of the temporary area. */
  temporary(path: string): AppDir {
    return new AppDir(() => (_temporary ??= idbArea('tarvelo-temp')), path);
  },
  /** Replace the storage (tests); null returns to IndexedDB. */
  setBackends(b: { support?: AreaBackend | null; temporary?: AreaBackend | null }): void {
    _generation++;
    if (b.support !== undefined) _support = b.support;
    if (b.temporary !== undefined) _temporary = b.temporary;
  },
};
