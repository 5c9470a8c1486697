// The server's own request/response shapes: a buffered request and a plain reply. Handlers that
// want the web platform's Request/Response (edge functions, extra routes) are adapted at the edge.
import type { IncomingHttpHeaders } from 'node:http';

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
