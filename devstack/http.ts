// The server's own request/response shapes: a buffered request and a plain reply. Handlers that
// want the web platform's Request/Response (edge functions, extra routes) are adapted at the edge.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export interface DevRequest {
  method: string;
  /** Path without the query, percent-encoding kept. */
  path: string;
  query: URLSearchParams;
  /** The raw query text after "?", "" when none. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Address of the peer (for rate limits). */
  ip: string;
  /** This server's base address as the client reached it. */
  origin: string;
}

export interface DevReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array;
}

export function header(req: DevRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** A loopback address or this server itself: the only places trusted with answers and tokens. */
export function isLocalUrl(u: URL, req: DevRequest): boolean {
  const h = u.hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || u.origin === req.origin;
}

export const isIpLiteral = (h: string): boolean => isIP(h.replace(/^\[|\]$/g, '')) !== 0;

/**
 * Whether a Host header names this machine: an address, `localhost` (or a name under it), or one
 * of the server's own names. A name that merely resolves here (a page's DNS rebinding) does not.
 * HTTP/1.0 clients may send none.
 */
export function allowedHost(hostHeader: string | undefined, ownNames: string[]): boolean {
  if (hostHeader === undefined) return true;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]*)(?::\d{1,5})?$/.exec(hostHeader.trim());
  if (!m) return false;
  const h = m[1]!.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost') || isIpLiteral(h)) return true;
  return ownNames.some((n) => n.toLowerCase() === h);
}

/** Reads a body of at most `max` bytes whose pauses stay under `idleMs`. */
export function readBody(req: IncomingMessage, idleMs: number, max = 1024 * 1024): Promise<Buffer | 'too-large' | 'idle' | 'aborted'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (v: Buffer | 'too-large' | 'idle' | 'aborted'): void => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      // the rest of a body that is too long or too slow is read and dropped, so the answer is not
      // lost to a reset of the connection while the client still sends
      if (typeof v === 'string') req.resume();
      resolve(v);
    };
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => done('idle'), idleMs);
    };
    const onData = (c: Buffer): void => {
      size += c.length;
      if (size > max) return done('too-large');
      chunks.push(c);
      arm();
    };
    const onEnd = (): void => done(Buffer.concat(chunks));
    const onError = (): void => done('aborted');
    const onClose = (): void => {
      if (!req.complete) done('aborted');
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
    arm();
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or undefined when it is not valid UTF-8 (refused rather than stored with replacement characters). */
export function bodyText(req: DevRequest): string | undefined {
  try {
    return strictUtf8.decode(req.body);
  } catch {
    return undefined;
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): DevReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

/** A web Request carrying the same method, address, headers and body. */
export function toWebRequest(req: DevRequest): Request {
  const h = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v == null) continue;
    if (Array.isArray(v)) for (const x of v) h.append(k, x);
    else h.set(k, v);
  }
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.body.length > 0;
  return new Request(req.origin + req.path + (req.rawQuery ? '?' + req.rawQuery : ''), {
    method: req.method,
    headers: h,
    body: hasBody ? new Uint8Array(req.body) : undefined,
  });
}

export async function fromWebResponse(res: Response): Promise<DevReply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers, body };
}
