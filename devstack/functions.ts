// `/functions/v1/<name>`: runs each `supabase/functions/<name>/` module's `handler(req)` (or a Deno
// entry that calls `Deno.serve(handler)`) in a worker thread of its own, started at its first call.
// A handler that throws, leaves a failure behind or hangs costs only its own calls: 500 or 504 in
// the hosted function host's shape, while REST and sign-in go on answering. A worker that failed
// outside a call is retired (a fresh one takes the next calls); one that does not answer after a
// call ran out of time is ended.
//
// A handler reaches the database as a hosted one does, through the project's REST API: its
// environment (`Deno.env.get` or `process.env`) holds SUPABASE_URL, SUPABASE_ANON_KEY and
// SUPABASE_SERVICE_ROLE_KEY for this server, and the service key passes row-level security.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CallMessage, WorkerMessage } from './function_worker.ts';
import { identify } from './gate.ts';
import { json, type DevReply, type DevRequest } from './http.ts';
import type { JwtVerifier } from './jwt.ts';
import { RestError } from './rest/errors.ts';

export interface FunctionHostOptions {
  /** Folders of functions, searched in order. */
  dirs: string[];
  /** The functions' environment, over the server's own. */
  env: Record<string, string>;
  verifier: JwtVerifier;
  log: (msg: string) => void;
  /** Time a call may take (150 s by default, the hosted wall-clock limit). */
  timeoutMs?: number;
}

const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const BOOT = new URL('./function_worker_boot.mjs', import.meta.url);
/** Time a module has to load (its imports compiled on the way) when calls have less. */
const BOOT_MS = 30_000;
/** Time a worker has to answer a ping after one of its calls ran out of time. */
const PING_MS = 1000;

const notFound = (): DevReply => json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
const workerError = (): DevReply => json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
const bootError = (): DevReply => json(500, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
const timedOut = (): DevReply => json(504, { code: 'WORKER_TIMEOUT', message: 'Function timed out (please check logs)' });

interface Pending {
  resolve: (r: DevReply) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** One function's worker thread and the calls it is answering. */
class FunctionWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly ready: Promise<boolean>;
  private pongs: (() => void)[] = [];
  /** Takes no new calls; ended once its last call is answered. */
  retired = false;
  private ended = false;

  constructor(
    private readonly name: string,
    file: string,
    env: Record<string, string>,
    private readonly timeoutMs: number,
    private readonly log: (msg: string) => void,
    private readonly onEnd: (w: FunctionWorker) => void,
  ) {
    this.worker = new Worker(BOOT, {
      workerData: { file, name },
      env: { ...process.env, ...env },
      execArgv: [],
      // a handler that eats memory ends its own thread
      resourceLimits: { maxOldGenerationSizeMb: 512 },
      stdout: false,
      stderr: false,
    });
    this.ready = new Promise<boolean>((resolve) => {
      const boot = setTimeout(
        () => {
          this.log(`function ${name} took too long to start`);
          resolve(false);
          void this.end();
        },
        Math.max(timeoutMs, BOOT_MS),
      );
      const onMessage = (m: WorkerMessage): void => {
        if (m.type === 'ready') {
          clearTimeout(boot);
          resolve(true);
        } else if (m.type === 'boot-error') {
          clearTimeout(boot);
          this.log(`function ${name} failed to start: ${m.message}`);
          resolve(false);
          void this.end();
        }
      };
      this.worker.on('message', onMessage);
      this.worker.once('exit', () => {
        clearTimeout(boot);
        resolve(false);
      });
    });
    this.worker.on('message', (m: WorkerMessage) => this.onMessage(m));
    this.worker.on('error', (e) => this.log(`function ${name} failed: ${e.stack ?? e}`));
    this.worker.once('exit', () => {
      this.ended = true;
      this.retired = true;
      for (const [, p] of this.pending) {
        clearTimeout(p.timer);
        p.resolve(workerError());
      }
      this.pending.clear();
      this.onEnd(this);
    });
  }

  private onMessage(m: WorkerMessage): void {
    switch (m.type) {
      case 'reply':
      case 'error': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        clearTimeout(p.timer);
        if (m.type === 'error') {
          this.log(`function ${this.name} failed: ${m.message}`);
          p.resolve(workerError());
        } else {
          const headers: Record<string, string> = {};
          for (const [k, v] of m.headers) headers[k] = headers[k] === undefined ? v : `${headers[k]}, ${v}`;
          p.resolve({ status: m.status, headers, body: Buffer.from(m.body) });
        }
        if (this.retired && this.pending.size === 0) void this.end();
        return;
      }
      case 'fault':
        // left behind by a handler: this thread's state is not to be trusted with more calls
        this.log(`function ${this.name} left a failure behind: ${m.message}`);
        this.retire();
        return;
      case 'pong': {
        const waiting = this.pongs;
        this.pongs = [];
        for (const fn of waiting) fn();
        return;
      }
    }
  }

  private retire(): void {
    if (this.retired) return;
    this.retired = true;
    this.onEnd(this);
    if (this.pending.size === 0) void this.end();
  }

  end(): Promise<void> {
    this.retired = true;
    if (this.ended) return Promise.resolve();
    this.ended = true;
    return this.worker.terminate().then(() => undefined);
  }

  /** After a call ran out of time: a thread still taking messages goes on, a stuck one is ended. */
  private check(): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.log(`function ${this.name} does not answer: its worker is ended`);
      this.retire();
      void this.end();
    }, PING_MS);
    this.pongs.push(() => clearTimeout(timer));
    this.worker.postMessage({ type: 'ping' });
  }

  async call(req: DevRequest): Promise<DevReply> {
    if (!(await this.ready)) return bootError();
    if (this.ended) return workerError();
    const id = this.nextId++;
    const body = req.method !== 'GET' && req.method !== 'HEAD' && req.body.length > 0 ? new Uint8Array(req.body).buffer : null;
    const headers: [string, string][] = [];
    for (const [k, v] of Object.entries(req.headers)) {
      if (v == null) continue;
      for (const x of Array.isArray(v) ? v : [v]) headers.push([k, x]);
    }
    const msg: CallMessage = {
      type: 'call',
      id,
      method: req.method,
      url: req.origin + req.path + (req.rawQuery ? '?' + req.rawQuery : ''),
      headers,
      body,
    };
    return new Promise<DevReply>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.log(`function ${this.name} took longer than ${this.timeoutMs} ms`);
        resolve(timedOut());
        if (this.retired && this.pending.size === 0) void this.end();
        else this.check();
      }, this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      this.worker.postMessage(msg, body ? [body] : []);
    });
  }
}

export class FunctionHost {
  private readonly workers = new Map<string, FunctionWorker>();
  private readonly timeoutMs: number;
  private closed = false;

  constructor(private readonly o: FunctionHostOptions) {
    this.timeoutMs = o.timeoutMs ?? 150_000;
  }

  private moduleFile(name: string): string | undefined {
    for (const dir of this.o.dirs) {
      for (const f of ['handler.ts', 'handler.js', 'index.ts', 'index.js']) {
        const p = path.join(dir, name, f);
        if (existsSync(p)) return p;
      }
    }
    return undefined;
  }

  private workerFor(name: string, file: string): FunctionWorker {
    let w = this.workers.get(name);
    if (!w || w.retired) {
      const made: FunctionWorker = new FunctionWorker(name, file, this.o.env, this.timeoutMs, this.o.log, (gone) => {
        if (this.workers.get(name) === gone) this.workers.delete(name);
      });
      w = made;
      this.workers.set(name, w);
    }
    return w;
  }

  async handle(req: DevRequest, sub: string): Promise<DevReply> {
    const name = sub.replace(/^\//, '').split('/')[0] ?? '';
    if (!NAME_RE.test(name) || this.closed) return notFound();
    try {
      identify(req, this.o.verifier);
    } catch (e) {
      return json(401, { code: 401, message: e instanceof RestError ? e.message : 'Invalid JWT' });
    }
    const file = this.moduleFile(name);
    if (!file) return notFound();
    return this.workerFor(name, file).call(req);
  }

  /** Ends every worker (the server is closing). */
  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.workers.values()];
    this.workers.clear();
    await Promise.all(all.map((w) => w.end()));
  }
}
