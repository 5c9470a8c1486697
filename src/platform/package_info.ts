// The installed app's version name and build number, fixed at build time. Reading them is the
// platform's business and may fail, as it may on a phone; callers say what a failure shows.

export interface PackageInfoData {
  version: string;
  buildNumber: string;
}

const _built: PackageInfoData = {
  version: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '0',
};

let _source: () => Promise<PackageInfoData> = async () => _built;
let _info: PackageInfoData = _built;

export const PackageInfo = {
  /** The values at hand, without asking the platform (never fails). */
  get(): PackageInfoData {
    return _info;
  },
  /** Ask the platform; fails when it cannot tell. */
  read(): Promise<PackageInfoData> {
    return _source();
  },
  /** Tests: fixed values. */
  set(info: PackageInfoData): void {
    _info = info;
    _source = async () => info;
  },
  /** Tests: a platform that answers this way (a failing one too); null restores the build's own. */
  setSource(source: (() => Promise<PackageInfoData>) | null): void {
    _source = source ?? (async () => _built);
    if (!source) _info = _built;
  },
};
