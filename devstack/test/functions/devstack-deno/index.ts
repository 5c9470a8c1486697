// Test fixture: a Deno entry that serves its handler with Deno.serve.
declare const Deno: { serve(h: (req: Request) => Response | Promise<Response>): unknown };

Deno.serve((req: Request) => new Response(`served ${req.method}`, { headers: { 'content-type': 'text/plain', 'x-fixture': 'deno' } }));

export {};
