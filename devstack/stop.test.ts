// A stop signal to a start command's own process ends the server it started, every time.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Starts a small server through `scripts/launch.mjs`, signals the launcher and checks that the
 * server's process is gone and its port closed within five seconds. Each case reads port and pid
 * from the launcher's stdout, fetches once to prove the server answers, then signals, polls
 * `alive` and at last tries `refused`. The finally block kills what is still running, also after a
 * failed check.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const refused = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when there is
    // none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the launcher of npm start and npm run devstack', () => {
  it.each([
    ['SIGTERM', false],
    ['SIGINT', false],
    ['SIGHUP', false],
    // as npm runs it: a shell that ends on the signal without passing it on
    ['SIGTERM', true],
  ] as const)('stops the server on %s to its own process (under a shell: %s) within seconds', async (sig, shell) => {
    const command = `${JSON.stringify(process.execPath)} scripts/launch.mjs devstack/test/stop_target.ts`;
    // The trailing `; true` gives the shell a second command, so it stays the parent instead of
    // replacing itself with node, and the signal reaches the shell alone.
    const launcher = shell
      ? spawn('/bin/sh', ['-c', command + '; true'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn(process.execPath, ['scripts/launch.mjs', 'devstack/test/stop_target.ts'], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
    let port: number | undefined;
    let pid: number | undefined;
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        launcher.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          if (/listening \d+ pid \d+/.test(out)) resolve(out);
        });
        launcher.once('exit', () => reject(new Error('the launcher ended: ' + out)));
      });
      // The leading comma skips the whole match, which `Number` turns into NaN; only the two
      // captured numbers are kept.
      [, port, pid] = /listening (\d+) pid (\d+)/.exec(line)!.map(Number);
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('up');
      const t0 = Date.now();
      launcher.kill(sig);
      // the server's own process, whoever its parent was
      while (Date.now() - t0 < 5000 && alive(pid!)) await new Promise((r) => setTimeout(r, 50));
      expect(Date.now() - t0).toBeLessThan(5000);
      expect(await refused(port!)).toBe(true);
    } finally {
      launcher.kill('SIGKILL');
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
