// supabase-js answers with { data, error } instead of throwing. Every backend call goes through
// `must`, which gives the data or throws: a transport failure stays a network failure (the error
// types below), a backend refusal becomes a BackendError that is never mistaken for one.

/** A request that never reached the backend or got no answer. */
export class ClientException extends Error {
  override name = 'ClientException';
}

/** A request whose answer did not begin in time. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/** The backend refused: carries its code, message, details and HTTP status. */
export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly details: string = '',
    readonly hint: string = '',
  ) {
    super(message);
  }
}

interface _ErrLike {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
  name?: unknown;
  status?: unknown;
}

/** Turn a supabase-js error (or a thrown value) into one of the three error kinds. */
export function toBackendFailure(error: unknown, status?: number): Error {
  if (error instanceof ClientException || error instanceof TimeoutException || error instanceof BackendError) return error;
  const e = (error ?? {}) as _ErrLike;
  const name = typeof e.name === 'string' ? e.name : '';
  const message = typeof e.message === 'string' ? e.message : String(error ?? '');
  const st = typeof status === 'number' ? status : typeof e.status === 'number' ? e.status : undefined;
  const text = (name + ' ' + message).toLowerCase();
  if (/timeout|timed out/.test(text) && (st === 0 || st === undefined)) return new TimeoutException(message);
  if (
    st === 0 ||
    /fetcherror|functionsfetcherror|authretryablefetcherror|typeerror: (failed to fetch|fetch failed|networkerror|load failed)/.test(
      text,
    ) ||
    /^(failed to fetch|fetch failed|load failed)/.test(message.toLowerCase()) ||
    message.toLowerCase().includes('networkerror')
  ) {
    return new ClientException(message);
  }
  return new BackendError(
    message,
    typeof e.code === 'string' ? e.code : e.code == null ? '' : String(e.code),
    st ?? 0,
    typeof e.details === 'string' ? e.details : '',
    typeof e.hint === 'string' ? e.hint : '',
  );
}

/** The data of a supabase-js answer, or the error thrown. */
export function must<T>(res: { data: T; error: unknown; status?: number }): T {
  if (res.error) throw toBackendFailure(res.error, res.status);
  return res.data;
}

/** Await a supabase-js builder and unwrap it; a thrown transport failure is classified too. */
export async function run<T>(p: PromiseLike<{ data: T; error: unknown; status?: number }>): Promise<T> {
  let res: { data: T; error: unknown; status?: number };
  try {
    res = await p;
  } catch (e) {
    throw toBackendFailure(e, 0);
  }
  return must(res);
}
