// The phone's support and temporary directories for small text files that the app page and the
// bubble page both read at once. A browser gives them no shared file system, so a file is a
// localStorage entry named by its path ("tmp:/bubble.json"): small, synchronous, and shared by every
// page of the origin. Larger files live in the keyed stores of app_dirs.

export const Dirs = {
  /** The temporary directory's path. */
  temp: 'tmp:',
  /** The support directory's path. */
  support: 'support:',

  join(dir: string, name: string): string {
    return dir + '/' + name;
  },

  /** The file's text; fails when there is no such file or no storage. */
  async readText(path: string): Promise<string> {
    const v = localStorage.getItem(path);
    if (v === null) throw new Error('no file ' + path);
    return v;
  },

  /** Writes the whole file, replacing what it held; fails when the storage refuses. */
  async writeText(path: string, text: string): Promise<void> {
    localStorage.setItem(path, text);
  },
};
