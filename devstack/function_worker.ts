// Inside one function's worker thread: loads the function's module once and answers the calls the
// server passes on. What the handler leaves behind (a rejected promise nobody awaits, a timer
// that throws) is reported to the server, which retires this worker; it never reaches the server.
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

export type FunctionHandler = (req: Request) => Response | Promise<Response>;

export interface CallMessage {
  type: 'call';
  id: number;
  method: string;
  url: string;
  headers: [string, string][];
  body: ArrayBuffer | null;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'boot-error'; message: string }
  | { type: 'reply'; id: number; status: number; headers: [string, string][]; body: ArrayBuffer }
  | { type: 'error'; id: number; message: string }
  | { type: 'fault'; message: string }
  | { type: 'pong' };

const port = parentPort!;
const { file, name } = workerData as { file: string; name: string };
const post = (m: WorkerMessage, transfer: ArrayBuffer[] = []): void => port.postMessage(m, transfer);
const describe = (e: unknown): string => (e instanceof Error ? (e.stack ?? e.message) : String(e));

process.on('uncaughtException', (e) => post({ type: 'fault', message: describe(e) }));
process.on('unhandledRejection', (e) => post({ type: 'fault', message: describe(e) }));

// A Deno entry serves its handler with Deno.serve; its environment is this thread's process.env,
// which the server fills with the project's address and keys.
let served: FunctionHandler | undefined;
const g = globalThis as { Deno?: unknown };
g.Deno ??= {
  env: {
    get: (k: string): string | undefined => process.env[k],
    set: (k: string, v: string): void => {
      process.env[k] = v;
    },
    has: (k: string): boolean => k in process.env,
    toObject: (): Record<string, string> => ({ ...(process.env as Record<string, string>) }),
  },
  serve: (...args: unknown[]) => {
    const h = args.find((a) => typeof a === 'function') as FunctionHandler | undefined;
    const opts = args.find((a) => a && typeof a === 'object') as { handler?: FunctionHandler } | undefined;
    served = h ?? opts?.handler;
    return { finished: new Promise<void>(() => undefined), shutdown: async () => undefined };
  },
};

async function load(): Promise<FunctionHandler> {
  const mod = (await import(pathToFileURL(file).href)) as { handler?: unknown; default?: unknown };
  const h = [mod.handler, mod.default, served].find((x) => typeof x === 'function') as FunctionHandler | undefined;
  if (!h) throw new Error(`function ${name} exports no handler(req)`);
  return h;
}

async function answer(handler: FunctionHandler, m: CallMessage): Promise<void> {
  try {
    const req = new Request(m.url, { method: m.method, headers: m.headers, body: m.body ?? undefined });
    const res = await handler(req);
    if (!(res instanceof Response)) throw new Error('the handler did not answer with a Response');
    const body = await res.arrayBuffer();
    post({ type: 'reply', id: m.id, status: res.status, headers: [...res.headers.entries()], body }, [body]);
  } catch (e) {
    post({ type: 'error', id: m.id, message: describe(e) });
  }
}

load().then(
  (handler) => {
    port.on('message', (m: CallMessage | { type: 'ping' }) => {
      if (m.type === 'ping') post({ type: 'pong' });
      else void answer(handler, m);
    });
    post({ type: 'ready' });
  },
  (e: unknown) => post({ type: 'boot-error', message: describe(e) }),
);
