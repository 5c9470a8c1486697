// Test fixture: answers with what it was sent.
export async function handler(req: Request): Promise<Response> {
  const url = new URL(req.url);
  // GET and HEAD requests carry no body, so theirs is reported as empty text.
  const text = req.method === 'GET' || req.method === 'HEAD' ? '' : await req.text();
  // Looked up on globalThis so a runtime without Deno gives a null projectUrl, not a
  // ReferenceError.
  const deno = (globalThis as { Deno?: { env: { get(k: string): string | undefined } } }).Deno;
  return Response.json({
    method: req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: text,
    contentType: req.headers.get('content-type'),
    bearer: (req.headers.get('authorization') ?? '').startsWith('Bearer '),
    projectUrl: deno?.env.get('SUPABASE_URL') ?? null,
  });
}
