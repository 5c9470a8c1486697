// `/functions/v1/<name>`: mounts each `supabase/functions/<name>/` module's `handler(req)`. The
// module may also be a Deno entry that calls `Deno.serve(handler)`: a small `Deno` stand-in catches
// the handler, and `Deno.env.get` answers the project's address and keys for this server.
import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { identify } from './gate.ts';
import { fromWebResponse, json, toWebRequest, type DevReply, type DevRequest } from './http.ts';
import type { JwtVerifier } from './jwt.ts';
import { RestError } from './rest/errors.ts';

export type FunctionHandler = (req: Request) => Response | Promise<Response>;

const envStore = new AsyncLocalStorage<Record<string, string>>();

interface DenoShim {
  env: { get(name: string): string | undefined; toObject(): Record<string, string> };
  serve(...args: unknown[]): { finished: Promise<void>; shutdown(): Promise<void> };
  __devstack?: true;
}

let captured: FunctionHandler | undefined;

function installDeno(): void {
  const g = globalThis as { Deno?: DenoShim };
  if (g.Deno) return; // ours already, or a real Deno
  g.Deno = {
    __devstack: true,
    env: {
      get: (name) => envStore.getStore()?.[name] ?? process.env[name],
      toObject: () => ({ ...(process.env as Record<string, string>), ...(envStore.getStore() ?? {}) }),
    },
    serve: (...args: unknown[]) => {
      const h = args.find((a) => typeof a === 'function') as FunctionHandler | undefined;
      const opts = args.find((a) => a && typeof a === 'object') as { handler?: FunctionHandler } | undefined;
      captured = h ?? opts?.handler;
      return { finished: new Promise<void>(() => undefined), shutdown: async () => undefined };
    },
  };
}

const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

export class FunctionHost {
  private readonly loaded = new Map<string, Promise<FunctionHandler | undefined>>();
  private importChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dirs: string[],
    private readonly env: () => Record<string, string>,
    private readonly verifier: JwtVerifier,
    private readonly log: (msg: string) => void,
  ) {
    installDeno();
  }

  private moduleFile(name: string): string | undefined {
    for (const dir of this.dirs) {
      for (const f of ['handler.ts', 'handler.js', 'index.ts', 'index.js']) {
        const p = path.join(dir, name, f);
        if (existsSync(p)) return p;
      }
    }
    return undefined;
  }

  private load(name: string): Promise<FunctionHandler | undefined> {
    let p = this.loaded.get(name);
    if (!p) {
      const file = this.moduleFile(name);
      if (!file) return Promise.resolve(undefined);
      // one import at a time, so a Deno.serve call is caught for the right module
      p = this.importChain.then(() =>
        envStore.run(this.env(), async () => {
          captured = undefined;
          const mod = (await import(pathToFileURL(file).href)) as { handler?: unknown; default?: unknown };
          const h = [mod.handler, mod.default, captured].find((x) => typeof x === 'function') as FunctionHandler | undefined;
          captured = undefined;
          if (!h) throw new Error(`supabase/functions/${name} exports no handler(req)`);
          return h;
        }),
      );
      this.importChain = p.catch(() => undefined);
      p.catch(() => this.loaded.delete(name));
      this.loaded.set(name, p);
    }
    return p;
  }

  async handle(req: DevRequest, sub: string): Promise<DevReply> {
    const name = decodeURIComponent(sub.replace(/^\//, '').split('/')[0] ?? '');
    if (!NAME_RE.test(name)) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    try {
      identify(req, this.verifier);
    } catch (e) {
      return json(401, { code: 401, message: e instanceof RestError ? e.message : 'Invalid JWT' });
    }
    let handler: FunctionHandler | undefined;
    try {
      handler = await this.load(name);
    } catch (e) {
      this.log(`function ${name} failed to load: ${(e as Error).stack ?? e}`);
      return json(500, { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' });
    }
    if (!handler) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    try {
      const res = await envStore.run(this.env(), () => handler(toWebRequest(req)));
      if (!(res instanceof Response)) throw new Error('the handler did not answer with a Response');
      return await fromWebResponse(res);
    } catch (e) {
      this.log(`function ${name} failed: ${(e as Error).stack ?? e}`);
      return json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    }
  }
}
