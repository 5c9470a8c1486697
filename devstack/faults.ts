// A test control that makes the backend slow or broken on request: `POST /_devstack/faults` with
// the service key adds rules; every later request that matches one is held for its delay and then
// answered normally, answered with an error status, or cut without an answer. Rules can be narrowed
// to one signed-in user, so tests sharing a backend do not feel each other's faults.
import { timingSafeEqual } from 'node:crypto';
import type { Devstack, DevstackPlugin, RequestHook } from './server.ts';

export interface FaultRule {
  /** Only this method (any when left out). */
  method?: string;
  /** A path prefix ("/rest/v1/fixtures"); every path under the server's APIs when left out. */
  path?: string;
  /** A text the decoded query must contain (a fixture id, a filter). */
  query?: string;
  /** Only requests whose bearer token belongs to this user id. */
  user?: string;
  /** A text the request body must contain (an e-mail address of a sign-in). */
  body?: string;
  /** Hold the request this long before it goes on (or fails). */
  delayMs?: number;
  /** After the delay: cut the connection ('drop') or answer with this error status. */
  fail?: 'drop' | number;
  /** How many requests the rule applies to; every one when left out. */
  times?: number;
}

interface _Rule extends FaultRule {
  id: number;
  hits: number;
}

function _tokenSub(req: Request): string | null {
  const m = /^Bearer\s+([^.\s]+)\.([^.\s]+)\.\S*$/i.exec(req.headers.get('authorization') ?? '');
  if (!m) return null;
  try {
    const claims = JSON.parse(Buffer.from(m[2]!, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    return null;
  }
}

function _sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a request carries the project's service key (a test control's callers). */
export function isServiceCall(req: Request, stack: Devstack): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  const key = bearer ?? req.headers.get('apikey') ?? '';
  return key !== '' && _sameText(key, stack.serviceKey);
}

function _check(x: unknown): FaultRule {
  if (x === null || typeof x !== 'object' || Array.isArray(x)) throw new Error('a rule is an object');
  const r = x as Record<string, unknown>;
  const out: FaultRule = {};
  for (const k of ['method', 'path', 'query', 'user', 'body'] as const) {
    if (r[k] === undefined) continue;
    if (typeof r[k] !== 'string') throw new Error(`${k} is a text`);
    out[k] = r[k];
  }
  for (const k of ['delayMs', 'times'] as const) {
    if (r[k] === undefined) continue;
    if (typeof r[k] !== 'number' || !Number.isFinite(r[k]) || r[k] < 0) throw new Error(`${k} is a number of at least 0`);
    out[k] = r[k];
  }
  if (r.fail !== undefined) {
    if (r.fail !== 'drop' && !(typeof r.fail === 'number' && Number.isInteger(r.fail) && r.fail >= 400 && r.fail <= 599)) {
      throw new Error('fail is "drop" or an error status');
    }
    out.fail = r.fail;
  }
  if (out.delayMs === undefined && out.fail === undefined) throw new Error('a rule needs delayMs or fail');
  return out;
}

export class FaultControl {
  private _rules: _Rule[] = [];
  private _next = 1;
  private _waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  add(rule: FaultRule): number {
    const r: _Rule = { ..._check(rule), id: this._next++, hits: 0 };
    this._rules.push(r);
    return r.id;
  }

  /** Removes one rule, or every rule. Requests already held go on after their delay. */
  clear(id?: number): void {
    this._rules = id === undefined ? [] : this._rules.filter((r) => r.id !== id);
  }

  list(): readonly (FaultRule & { id: number; hits: number })[] {
    return this._rules.map((r) => ({ ...r }));
  }

  private async _match(req: Request): Promise<_Rule | null> {
    const u = new URL(req.url);
    if (u.pathname.startsWith('/_devstack/')) return null;
    let query: string | null = null;
    let sub: string | null | undefined;
    let body: string | undefined;
    for (const r of this._rules) {
      if (r.times !== undefined && r.hits >= r.times) continue;
      if (r.method && r.method.toUpperCase() !== req.method) continue;
      if (r.path ? !u.pathname.startsWith(r.path) : !/^\/(rest|auth|functions)\/v1\//.test(u.pathname)) continue;
      if (r.query !== undefined) {
        if (query === null) {
          try {
            query = decodeURIComponent(u.search);
          } catch {
            query = u.search;
          }
        }
        if (!query.includes(r.query)) continue;
      }
      if (r.user !== undefined) {
        if (sub === undefined) sub = _tokenSub(req);
        if (sub !== r.user) continue;
      }
      if (r.body !== undefined) {
        body ??= await req
          .clone()
          .text()
          .catch(() => '');
        if (!body.includes(r.body)) continue;
      }
      return r;
    }
    return null;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const w = {
        timer: setTimeout(() => {
          this._waits.delete(w);
          resolve();
        }, ms),
        done: resolve,
      };
      this._waits.add(w);
    });
  }

  /** Lets every held request go at once (the server is closing). */
  releaseAll(): void {
    for (const w of this._waits) {
      clearTimeout(w.timer);
      w.done();
    }
    this._waits.clear();
  }

  readonly hook: RequestHook = async (req) => {
    const r = await this._match(req);
    // another request may have used the rule's last turn while this one's body was read
    if (!r || (r.times !== undefined && r.hits >= r.times)) return undefined;
    r.hits++;
    if (r.delayMs) await this._sleep(r.delayMs);
    if (r.fail === 'drop') return 'drop';
    if (typeof r.fail === 'number') {
      return Response.json(
        { code: 'DEVSTACK_FAULT', message: 'failure made on request by a test', details: null, hint: null },
        { status: r.fail },
      );
    }
    return undefined;
  };

  /** `GET` lists the rules with their hits, `POST` adds one rule or `{rules: [...]}`, `DELETE` clears (`?id=` one). */
  async handle(req: Request, stack: Devstack): Promise<Response> {
    if (!isServiceCall(req, stack)) return Response.json({ message: 'the service key is required' }, { status: 401 });
    if (req.method === 'GET') return Response.json({ rules: this.list() });
    if (req.method === 'DELETE') {
      const id = new URL(req.url).searchParams.get('id');
      this.clear(id === null ? undefined : Number(id));
      return Response.json({ rules: this.list() });
    }
    if (req.method !== 'POST') return Response.json({ message: 'GET, POST or DELETE' }, { status: 405 });
    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return Response.json({ message: 'send a rule as JSON' }, { status: 400 });
    }
    const list =
      body !== null && typeof body === 'object' && Array.isArray((body as { rules?: unknown }).rules)
        ? (body as { rules: unknown[] }).rules
        : [body];
    try {
      const rules = list.map(_check);
      return Response.json({ ids: rules.map((r) => this.add(r)) });
    } catch (e) {
      return Response.json({ message: (e as Error).message }, { status: 400 });
    }
  }
}

/** Installs the control on a running backend; the same control object is returned for in-process use. */
export function installFaults(stack: Devstack): FaultControl {
  const c = new FaultControl();
  stack.addHook(c.hook);
  stack.addRoute({ path: '/_devstack/faults', handler: (req, s) => c.handle(req, s) });
  stack.onClose(() => c.releaseAll());
  return c;
}

/** As a plugin of `startDevstack`. */
export const faultsPlugin: DevstackPlugin = (stack) => {
  installFaults(stack);
};

/** Client side for tests: add rules over HTTP and get a function that removes them. */
export async function addFaults(backendUrl: string, serviceKey: string, ...rules: FaultRule[]): Promise<() => Promise<void>> {
  const auth = { authorization: `Bearer ${serviceKey}`, apikey: serviceKey };
  const res = await fetch(backendUrl + '/_devstack/faults', {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  if (!res.ok) throw new Error(`faults: ${res.status} ${await res.text()}`);
  const { ids } = (await res.json()) as { ids: number[] };
  return async () => {
    for (const id of ids) await fetch(`${backendUrl}/_devstack/faults?id=${id}`, { method: 'DELETE', headers: auth });
  };
}
