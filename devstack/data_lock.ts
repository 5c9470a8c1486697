// One server per data folder: the embedded database keeps no lock of its own, and two servers on one
// folder each confirm writes that only one of them keeps. The lock is a file naming its process;
// one left by a killed process (gone, or its id now taken by another program) is taken over.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { link, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

interface LockInfo {
  pid: number;
  /** The process's start time in clock ticks since boot (Linux), so a reused id is told apart. */
  start: string | null;
  since: string;
  command: string;
  token: string;
}

export class DataFolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
    info: LockInfo,
  ) {
    super(
      `The data folder ${dir} is in use by another server (process ${pid}, since ${info.since}: ${info.command}). ` +
        'Stop that one first, or give this one another folder (DEVSTACK_DATA, or --data with npm run devstack).',
    );
  }
}

export const LOCK_FILE = 'devstack.lock';

function startTime(pid: number | 'self'): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name may hold spaces and parentheses: fields count from the last ")"
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function alive(info: LockInfo): boolean {
  try {
    process.kill(info.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = info.start ? startTime(info.pid) : null;
  return now === null || now === info.start;
}

async function readInfo(file: string): Promise<LockInfo | 'missing' | 'unreadable'> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
  try {
    const v = JSON.parse(text) as Partial<LockInfo>;
    if (typeof v.pid === 'number' && typeof v.token === 'string') return v as LockInfo;
  } catch {
    // half written, or not ours
  }
  return 'unreadable';
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Takes the folder's lock, or throws `DataFolderInUse`; `release` gives it back. */
export async function lockDataFolder(dir: string): Promise<{ release(): Promise<void> }> {
  const file = path.join(dir, LOCK_FILE);
  const mine: LockInfo = {
    pid: process.pid,
    start: startTime('self'),
    since: new Date().toISOString(),
    command: process.argv.slice(1).join(' ').slice(0, 200),
    token: randomBytes(8).toString('hex'),
  };
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const fh = await open(file, 'wx', 0o600);
      try {
        await fh.writeFile(JSON.stringify(mine) + '\n');
      } finally {
        await fh.close();
      }
      return held(file, mine);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const info = await readInfo(file);
    if (info === 'missing') continue;
    if (info === 'unreadable') {
      // a holder may be writing it this very moment; an old one is a leftover
      const age = await stat(file).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (age < 2000) {
        await pause(100);
        continue;
      }
    } else if (alive(info)) {
      throw new DataFolderInUse(dir, info.pid, info);
    }
    // a stale lock: moved aside in one step, then checked to be the one judged stale
    const aside = `${file}.stale.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      await rename(file, aside);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    const moved = await readInfo(aside);
    const same = info === 'unreadable' ? moved === 'unreadable' : typeof moved === 'object' && moved.token === info.token;
    // another starter's fresh lock went aside instead: back in place unless a third took it
    if (!same) await link(aside, file).catch(() => undefined);
    await rm(aside, { force: true });
  }
  throw new Error(`Could not lock the data folder ${dir}: another server keeps starting on it`);
}

function held(file: string, mine: LockInfo): { release(): Promise<void> } {
  const ours = (): boolean => {
    try {
      return (JSON.parse(readFileSync(file, 'utf8')) as LockInfo).token === mine.token;
    } catch {
      return false;
    }
  };
  // a process that exits without closing the server leaves no lock behind
  const onExit = (): void => {
    if (ours()) rmSync(file, { force: true });
  };
  process.once('exit', onExit);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      process.off('exit', onExit);
      if (ours()) await rm(file, { force: true });
    },
  };
}
