// A stand-in for the backend's sign-in and REST answers, for tests of screens that only need a
// session and a record of what was written. Data tests use the local backend instead.

export interface Written {
  table: string;
  method: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * The token has a JWT's three dot-separated parts, but the last is the fixed text "sig", so it can
 * be decoded and not verified. Both expiry times come from one `now`, so they agree.
 */
export function sessionFor(uid: string, email = uid + '@x.test') {
  const now = Math.floor(Date.now() / 1000);
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return {
    access_token:
      b64({ alg: 'HS256', typ: 'JWT' }) +
      '.' +
      b64({ sub: uid, role: 'authenticated', aud: 'authenticated', exp: now + 3600, email }) +
      '.sig',
    refresh_token: 'r-' + uid,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: uid,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      app_metadata: {},
      user_metadata: {},
      created_at: new Date(0).toISOString(),
    },
  };
}

/** Users are "u-" + the e-mail's local part; every password is accepted unless `refuse` says so. */
export function fakeBackend(opts: { refuse?: (path: string, body: Record<string, unknown>) => Response | null } = {}) {
  // Both lists are handed out as they are and filled during the test, in call order.
  const written: Written[] = [];
  const authCalls: { path: string; body: Record<string, unknown> }[] = [];
  const f = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const u = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    if (u.pathname.startsWith('/auth/v1/')) {
      // The grant type joins the path: /auth/v1/token?grant_type=refresh_token is recorded, and
      // shown to `refuse`, as "/token?refresh_token".
      const path = u.pathname.slice('/auth/v1'.length) + (u.searchParams.get('grant_type') ? '?' + u.searchParams.get('grant_type') : '');
      // Recorded before `refuse` is asked, so refused calls are listed too.
      authCalls.push({ path, body });
      const refused = opts.refuse?.(path, body);
      if (refused) return refused;
      if (path === '/logout') return new Response(null, { status: 204 });
      // Undoes the "r-" that sessionFor puts before the uid, so a refresh keeps the same user; the
      // e-mail falls back to the default made from the uid.
      if (path === '/token?refresh_token') return Response.json(sessionFor(String(body.refresh_token).slice(2)));
      const email = String(body.email ?? 'google@x.test');
      return Response.json(sessionFor('u-' + email.split('@')[0], email));
    }
    if (u.pathname.startsWith('/rest/v1/')) {
      // Reads are recorded here as well, with a null body, and get the same empty 201.
      written.push({
        table: u.pathname.slice('/rest/v1/'.length),
        method,
        query: u.searchParams,
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      return new Response(null, { status: 201 });
    }
    return new Response('{}', { status: 404 });
  };
  return { fetch: f as typeof fetch, written, authCalls };
}
