// Limits on connections, so slow or idle clients cannot hold every socket (and file) of the server:
// a few seconds for a request's headers and for each pause in its body, and a ceiling on open
// sockets. At the ceiling a new connection takes the place of the socket that has gone longest
// without a request being answered (a slow sender or an idle keep-alive), never of one whose
// request is being answered.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface SocketLimits {
  /** Open sockets at most. */
  maxSockets: number;
  /** Time for a request's headers. */
  headersMs: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestMs: number;
  /** Longest pause within a body. */
  bodyIdleMs: number;
}

/** A ceiling well under the process's file limit (which the database and the build share). */
function defaultMaxSockets(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Math.max(64, Math.min(1000, Math.floor(Number(m[1]) / 2)));
  } catch {
    // not Linux: the fixed ceiling
  }
  return 1000;
}

export const defaultSocketLimits = (): SocketLimits => ({
  maxSockets: defaultMaxSockets(),
  headersMs: 5000,
  requestMs: 30_000,
  bodyIdleMs: 5000,
});

interface State {
  busy: boolean;
  since: number;
}

export class SocketGuard {
  private readonly open = new Map<Socket, State>();

  constructor(
    server: Server,
    readonly limits: SocketLimits,
  ) {
    server.headersTimeout = limits.headersMs;
    server.requestTimeout = limits.requestMs;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  get size(): number {
    return this.open.size;
  }

  private admit(socket: Socket): void {
    if (this.open.size >= this.limits.maxSockets) {
      let victim: Socket | undefined;
      let oldest = Infinity;
      for (const [s, st] of this.open) {
        if (!st.busy && st.since < oldest) {
          victim = s;
          oldest = st.since;
        }
      }
      if (!victim) {
        socket.destroy();
        return;
      }
      this.open.delete(victim);
      victim.destroy();
    }
    this.open.set(socket, { busy: false, since: Date.now() });
    socket.once('close', () => this.open.delete(socket));
  }

  /** The socket's request has arrived whole and is being answered. */
  busy(socket: Socket): void {
    const st = this.open.get(socket);
    if (st) st.busy = true;
  }

  /** The answer is sent: the socket waits for its next request. */
  idle(socket: Socket): void {
    const st = this.open.get(socket);
    if (st) {
      st.busy = false;
      st.since = Date.now();
    }
  }
}
