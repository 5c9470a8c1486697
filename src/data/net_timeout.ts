import { TimeoutException } from './backend';

// Every backend request goes through this client: a request whose response has not begun (status
// and headers) within the time-out fails as a time-out. The body that follows is not timed, since
// fetch resolves at the headers. The abandoned request is not cancelled; its late answer is dropped.

export class TimeoutClient {
  private readonly _inner: typeof fetch | null;

  /** `inner` defaults to the platform's fetch, looked up at each call. */
  constructor(
    inner: typeof fetch | null = null,
    readonly timeoutMs = 8000,
  ) {
    this._inner = inner;
  }

  /** Hand the request to the inner client; fail with a time-out when no response began in time. */
  send(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const inner = this._inner ?? globalThis.fetch;
    return new Promise<Response>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        // The message carries "timed out" because supabase-js keeps only the text of the error.
        reject(new TimeoutException(`Request timed out: no response within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      let p: Promise<Response>;
      try {
        p = inner(input, init);
      } catch (e) {
        p = Promise.reject(e);
      }
      p.then(
        (res) => {
          if (settled) {
            // Too late: nobody reads it, so let the connection go.
            res.body?.cancel().catch(() => undefined);
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(res);
        },
        (err: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  /** `send` as a fetch function, for clients that take one. */
  readonly fetch: typeof fetch = (input, init) => this.send(input, init);
}

/** A fetch step: gets a signal that is aborted when the read has run out of time. */
export type FetchStep<T> = (signal: AbortSignal) => Promise<T>;

/**
 * Run `step` with a time limit over the whole read, body included (the client above times only the
 * start of an answer). On time-out the step's signal is aborted, its late answer is discarded and a
 * TimeoutException is thrown.
 */
export function withTimeLimit<T>(ms: number, step: FetchStep<T>, what = 'read'): Promise<T> {
  const ctl = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      ctl.abort();
      reject(new TimeoutException(`${what} timed out after ${ms} ms`));
    }, ms);
    let p: Promise<T>;
    try {
      p = Promise.resolve(step(ctl.signal));
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (v) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Settles once `p` has, whichever way, or after `ms`, whichever comes first; never rejects. What
 * `p` does after the wait has ended still happens, unawaited.
 */
export function settleWithin(ms: number, p: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const end = () => {
      clearTimeout(timer);
      resolve();
    };
    p.then(end, end);
  });
}
