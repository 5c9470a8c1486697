// The push sender's work for one batch of changed rows: reads what it needs through the project's
// REST API with the service key, writes the inbox rows, and sends a Web Push message to every device
// concerned. The device list is read in pages, the next page while the current one goes out;
// messages go out a bounded number at a time, spread over a few delivery threads when there are
// many (encryption is per device and costs the most). Tokens the push service calls gone are deleted.
import { createHash } from 'node:crypto';
import * as os from 'node:os';
import { Worker } from 'node:worker_threads';
import { Deliverer, type Job, type Tally, type Vapid } from './deliver.ts';

export { defaultEndpoints } from './deliver.ts';
import {
  alertFixtureIds,
  alertNotes,
  changedFixtures,
  pinData,
  sideNames,
  txt,
  type AlertNote,
  type Change,
  type Names,
  type Row,
} from './messages.ts';

export interface SenderConfig {
  /** The project's address and service key. */
  url: string;
  serviceKey: string;
  /** Absent: inbox rows are written, nothing is pushed. */
  vapid: Vapid | null;
  /** Push services a message may go to (see `endpointAllowed`). */
  endpoints: string[];
  /** Messages in flight at once, over all delivery threads. */
  concurrency?: number;
  /** Delivery threads for a large fan-out (0: none, everything in the sender's own thread). */
  threads?: number;
  /** Device rows read per page. */
  pageSize?: number;
  now?: () => number;
}

export interface SendReport {
  /** Messages meant for a device (one per device and message). */
  devices: number;
  sent: number;
  failed: number;
  /** Tokens deleted because the push service said they are gone. */
  gone: number;
  /** Inbox rows written. */
  inbox: number;
  /** False when no VAPID key is configured: nothing was pushed. */
  configured: boolean;
}

/** A PostgREST in-list of texts, each quoted, so no value can end the list or add a filter. */
export function inList(values: readonly string[]): string {
  return '(' + values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + ')';
}

class _Rest {
  constructor(private readonly c: SenderConfig) {}

  private async call(path: string, init: RequestInit = {}): Promise<unknown> {
    const res = await fetch(this.c.url + '/rest/v1/' + path, {
      ...init,
      headers: {
        apikey: this.c.serviceKey,
        authorization: 'Bearer ' + this.c.serviceKey,
        'content-type': 'application/json',
        ...(init.headers ?? {}),
      },
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path.split('?')[0]}: ${res.status} ${text.slice(0, 200)}`);
    return text === '' ? null : JSON.parse(text);
  }

  async rows(path: string): Promise<Row[]> {
    const got = await this.call(path);
    return Array.isArray(got) ? (got as Row[]) : [];
  }

  rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
    return this.call('rpc/' + name, { method: 'POST', body: JSON.stringify(args) });
  }

  async remove(path: string): Promise<void> {
    await this.call(path, { method: 'DELETE', headers: { prefer: 'return=minimal' } });
  }
}

/** Lists of texts cut so that each, written as an in-list, stays short enough for a request line. */
function _chunks(values: readonly string[], maxChars = 6000): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  let len = 0;
  for (const v of values) {
    const l = v.length + 4;
    if (cur.length > 0 && len + l > maxChars) {
      out.push(cur);
      cur = [];
      len = 0;
    }
    cur.push(v);
    len += l;
  }
  if (cur.length) out.push(cur);
  return out;
}

interface _Target {
  token: string;
  fixture_id: string;
  color?: string;
}

/** The devices of an RPC in pages; the next page is read while the current one is sent. */
async function* _targets(rest: _Rest, fn: string, fixtures: string[], pageSize: number): AsyncGenerator<_Target> {
  const page = (after: _Target | null) =>
    rest.rpc(fn, {
      p_fixtures: fixtures,
      p_after_token: after?.token ?? '',
      p_after_fixture: after?.fixture_id ?? '',
      p_limit: pageSize,
    }) as Promise<_Target[] | null>;
  let next: Promise<_Target[] | null> | null = page(null);
  while (next) {
    const rows: _Target[] = (await next) ?? [];
    next = rows.length === pageSize ? page(rows[rows.length - 1]!) : null;
    // a failed prefetch is seen when its turn comes
    next?.catch(() => undefined);
    yield* rows;
  }
}

/** A short topic per fixture: the push service keeps only the newest undelivered message of a topic. */
function _topic(fixtureId: string): string {
  return createHash('sha256')
    .update('pin:' + fixtureId)
    .digest('base64url')
    .slice(0, 32);
}

/** Where a batch of messages is delivered: the sender's own thread, or a delivery thread. */
interface _Lane {
  run(jobs: Job[]): Promise<Tally>;
}

const _batch = 200;

type _Thread = _Lane & { end(): void };

/** A delivery thread; null where threads cannot be started (its batches then stay in this thread). */
function _thread(vapid: Vapid, endpoints: string[], concurrency: number): _Thread | null {
  let w: Worker;
  try {
    w = new Worker(new URL('./deliver_thread_boot.mjs', import.meta.url), { workerData: { vapid, endpoints, concurrency } });
  } catch {
    return null;
  }
  w.unref();
  let next = 0;
  const waiting = new Map<number, { resolve: (t: Tally) => void; reject: (e: unknown) => void }>();
  const fail = (e: unknown): void => {
    for (const p of waiting.values()) p.reject(e);
    waiting.clear();
    _pool = null;
  };
  w.on('message', (m: { id: number; tally: Tally }) => {
    waiting.get(m.id)?.resolve(m.tally);
    waiting.delete(m.id);
  });
  w.on('error', fail);
  w.on('exit', () => fail(new Error('a delivery thread ended')));
  return {
    run: (jobs) =>
      new Promise<Tally>((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, jobs });
      }),
    end: () => void w.terminate(),
  };
}

function _defaultThreads(): number {
  const n = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return Math.max(0, Math.min(4, n - 1));
}

// The delivery threads outlive a call: during a match the minute moves every minute, so the next
// fan-out finds them started. They end after a quiet minute.
const _idleMs = 60_000;
let _pool: { key: string; threads: _Thread[]; idle: ReturnType<typeof setTimeout> | null } | null = null;

function _threads(vapid: Vapid, endpoints: string[], count: number, concurrency: number): _Thread[] {
  const key = JSON.stringify([vapid.publicKey, endpoints, count, concurrency]);
  if (_pool && _pool.key !== key) _endPool();
  if (!_pool) {
    const threads: _Thread[] = [];
    for (let i = 0; i < count; i++) {
      const t = _thread(vapid, endpoints, concurrency);
      if (t) threads.push(t);
    }
    _pool = { key, threads, idle: null };
  }
  if (_pool.idle) clearTimeout(_pool.idle);
  _pool.idle = null;
  return _pool.threads;
}

function _releasePool(): void {
  if (!_pool) return;
  const p = _pool;
  p.idle = setTimeout(() => {
    if (_pool === p) _endPool();
  }, _idleMs);
  (p.idle as { unref?: () => void }).unref?.();
}

function _endPool(): void {
  const p = _pool;
  _pool = null;
  if (!p) return;
  if (p.idle) clearTimeout(p.idle);
  for (const t of p.threads) t.end();
}

/** Delivers the messages, a batch at a time, over this thread and (for a large fan-out) the delivery threads. */
class _Fanout {
  readonly tally: Tally & { devices: number } = { sent: 0, failed: 0, gone: [], devices: 0 };
  private readonly own: Deliverer;
  private threads: _Thread[] = [];
  private threadsTried = false;

  constructor(
    private readonly vapid: Vapid,
    private readonly endpoints: string[],
    private readonly concurrency: number,
    private readonly threadCount: number,
  ) {
    this.own = new Deliverer(vapid, endpoints);
  }

  private add(t: Tally): void {
    this.tally.sent += t.sent;
    this.tally.failed += t.failed;
    this.tally.gone.push(...t.gone);
  }

  async drain(jobs: AsyncIterator<Job>): Promise<void> {
    // batches are taken one at a time, so each message goes out once
    let pulling: Promise<unknown> = Promise.resolve();
    let done = false;
    const take = (): Promise<Job[]> => {
      const p = pulling.then(async () => {
        const out: Job[] = [];
        while (!done && out.length < _batch) {
          const n = await jobs.next();
          if (n.done) done = true;
          else out.push(n.value);
        }
        return out;
      });
      pulling = p.catch(() => undefined);
      return p;
    };
    const first = await take();
    this.tally.devices += first.length;
    // more than a batch: worth the delivery threads (started once, kept for the rest of the call)
    if (!done && !this.threadsTried && this.threadCount > 0) {
      this.threadsTried = true;
      this.threads = _threads(
        this.vapid,
        this.endpoints,
        this.threadCount,
        Math.max(8, Math.ceil(this.concurrency / (this.threadCount + 1))),
      );
    }
    const ownConcurrency = this.threads.length ? Math.max(8, Math.ceil(this.concurrency / (this.threads.length + 1))) : this.concurrency;
    const own: _Lane = { run: (b) => this.own.run(b, ownConcurrency) };
    const lanes: _Lane[] = [own, ...this.threads];
    let pending: Job[] | null = first;
    const lane = async (l: _Lane): Promise<void> => {
      for (;;) {
        let b: Job[];
        if (pending) {
          b = pending;
          pending = null;
        } else {
          b = await take();
          this.tally.devices += b.length;
        }
        if (b.length === 0) return;
        this.add(await l.run(b));
      }
    };
    // two batches in hand per lane, so none waits between them
    await Promise.all([...lanes, ...lanes].map(lane));
  }

  close(): void {
    this.own.close();
    if (this.threads.length) _releasePool();
  }
}

async function* _map<T, U>(it: AsyncIterable<T>, f: (x: T) => U | null): AsyncGenerator<U> {
  for await (const x of it) {
    const y = f(x);
    if (y !== null) yield y;
  }
}

/** Everything one batch of changes calls for. */
export async function sendForChanges(changes: Change[], c: SenderConfig): Promise<SendReport> {
  const rest = new _Rest(c);
  const nowIso = new Date((c.now ?? Date.now)()).toISOString();
  const pageSize = c.pageSize ?? 1000;
  const concurrency = c.concurrency ?? 96;

  // the latest row of each fixture the batch is about: its own record, else one read for it
  const fixtures = new Map<string, Row>();
  for (const ch of changes) if (ch.table === 'fixtures' && ch.record) fixtures.set(txt(ch.record.id), ch.record);
  const missing = alertFixtureIds(changes).filter((id) => !fixtures.has(id));
  for (const part of _chunks(missing)) {
    for (const r of await rest.rows(`fixtures?id=in.${encodeURIComponent(inList(part))}&select=*`)) fixtures.set(txt(r.id), r);
  }
  const teamIds = new Set<string>();
  for (const fx of fixtures.values()) for (const k of ['home_team_id', 'away_team_id']) if (txt(fx[k])) teamIds.add(txt(fx[k]));
  const teams = new Map<string, Row>();
  for (const part of _chunks([...teamIds])) {
    for (const t of await rest.rows(`teams?id=in.${encodeURIComponent(inList(part))}&select=id,name,name_ar`)) teams.set(txt(t.id), t);
  }
  const names = new Map<string, Names>();
  for (const [id, fx] of fixtures) names.set(id, sideNames(fx, teams));

  // the inbox first: it is the record, a push is only the news of it
  const notes = alertNotes(
    changes,
    (id) => {
      const fx = fixtures.get(id);
      return fx ? { fx, names: names.get(id)! } : undefined;
    },
    nowIso,
  );
  const inbox = notes.length ? Number(await rest.rpc('push_alert_inbox', { p_notes: notes })) || 0 : 0;

  const report: SendReport = { devices: 0, sent: 0, failed: 0, gone: 0, inbox, configured: c.vapid !== null };
  if (!c.vapid) return report;
  const fan = new _Fanout(c.vapid, c.endpoints, concurrency, c.threads ?? _defaultThreads());
  const t = fan.tally;
  try {
    await _pushAll(rest, fan, changes, notes, names, teams, pageSize);
  } finally {
    fan.close();
    // also after a failed page: what was learnt of gone devices is kept
    for (const part of _chunks([...new Set(t.gone)])) {
      await rest.remove(`fcm_tokens?token=in.${encodeURIComponent(inList(part))}`);
    }
  }
  return { ...report, devices: t.devices, sent: t.sent, failed: t.failed, gone: new Set(t.gone).size };
}

async function _pushAll(
  rest: _Rest,
  fan: _Fanout,
  changes: Change[],
  notes: AlertNote[],
  names: Map<string, Names>,
  teams: Map<string, Row>,
  pageSize: number,
): Promise<void> {
  const pinned = changedFixtures(changes);
  if (pinned.length) {
    const byId = new Map(pinned.map((fx) => [txt(fx.id), fx]));
    const jobs = _map(_targets(rest, 'push_pin_targets', [...byId.keys()], pageSize), (t): Job | null => {
      const fx = byId.get(t.fixture_id);
      if (!fx) return null;
      const data = pinData(fx, names.get(t.fixture_id) ?? sideNames(fx, teams), txt(t.color));
      return { token: t.token, payload: JSON.stringify({ data }), ttl: 600, topic: _topic(t.fixture_id) };
    });
    await fan.drain(jobs);
  }

  if (notes.length) {
    const byFixture = new Map<string, typeof notes>();
    for (const n of notes) byFixture.set(n.fixture_id, [...(byFixture.get(n.fixture_id) ?? []), n]);
    const devices = _targets(rest, 'push_alert_targets', [...byFixture.keys()], pageSize);
    async function* alerts(): AsyncGenerator<Job> {
      for await (const t of devices) {
        for (const n of byFixture.get(t.fixture_id) ?? []) {
          const payload = JSON.stringify({
            notification: { title: n.title, body: n.body, channel: 'matches' },
            data: { route: 'match', fixture_id: n.fixture_id, kind: n.kind },
          });
          yield { token: t.token, payload, ttl: 3600 };
        }
      }
    }
    await fan.drain(alerts());
  }
}
