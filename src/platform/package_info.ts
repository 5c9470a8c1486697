// The installed app's version name and build number, fixed at build time.

export interface PackageInfoData {
  version: string;
  buildNumber: string;
}

let _info: PackageInfoData = {
  version: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '0',
};

export const PackageInfo = {
  get(): PackageInfoData {
    return _info;
  },
  set(info: PackageInfoData): void {
    _info = info;
  },
};
