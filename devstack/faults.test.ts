/*
 * Drives the fault control end to end over HTTP: rules go in through `addFaults` or a raw POST,
 * and their effect is read from the status and timing of ordinary REST and sign-in requests.
 * Signed-up users supply the id a rule is narrowed to and the bearer token it is matched against.
 * Rules live in the backend's memory, so a test that adds some removes them in a `finally`;
 * otherwise a failed assertion would leave them active.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { addFaults } from './faults.ts';

// The slow/failing backend control on the run's shared backend. Every rule here is narrowed to a
// user of this file or to a query text of its own, so the other files do not feel it.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
/**
 * `slice(2, 8)` drops the leading "0." and keeps up to six base-36 characters, which makes a clash
 * with another run's e-mails or query texts unlikely.
 */
const tag = 'flt' + Math.random().toString(36).slice(2, 8);

async function user(n: string): Promise<{ id: string; token: string }> {
  const c = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as never },
  });
  const { data, error } = await c.auth.signUp({ email: `${tag}-${n}@example.com`, password: 'pass-' + tag });
  // A sign-up can succeed without a session, for instance where e-mail confirmation is on; that
  // counts as a failure too, since callers need the token.
  if (error || !data.session) throw error ?? new Error('no session');
  return { id: data.session.user.id, token: data.session.access_token };
}

const get = (token: string, query = '') =>
  fetch(`${url}/rest/v1/teams?select=id&limit=1${query}`, { headers: { apikey: anonKey, authorization: `Bearer ${token}` } });

/**
 * Turns a rejection into a returned Error, so a cut connection can be inspected like an answer,
 * together with its elapsed time.
 */
async function timed<T>(p: Promise<T>): Promise<[T | Error, number]> {
  const t0 = Date.now();
  const v = await p.catch((e: unknown) => (e instanceof Error ? e : new Error(String(e))));
  return [v, Date.now() - t0];
}

describe('fault control', () => {
  it('takes rules only with the service key, and refuses malformed ones', async () => {
    const post = (key: string, body: unknown) =>
      fetch(url + '/_devstack/faults', {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post(anonKey, { query: tag, fail: 500 })).status).toBe(401);
    // No key at all: `handle` checks the key before the method, so listing rules is guarded like
    // adding them.
    expect((await fetch(url + '/_devstack/faults')).status).toBe(401);
    // In turn: neither delay nor failure, a status outside 400 to 599, a negative delay, a query
    // that is no text, and an array, which has no `rules` and so is checked as one rule itself.
    for (const bad of [{ query: tag }, { query: tag, fail: 200 }, { query: tag, delayMs: -1 }, { query: 5, fail: 500 }, [1]]) {
      expect((await post(serviceKey, bad)).status).toBe(400);
    }
  });

  it('delays, fails with a status or cuts the matching requests of one user only, as often as asked', async () => {
    const [a, b] = await Promise.all([user('a'), user('b')]);
    const clear = await addFaults(
      url,
      serviceKey,
      { user: a.id, path: '/rest/v1/teams', query: `${tag}-slow`, delayMs: 600 },
      { user: a.id, path: '/rest/v1/teams', query: `${tag}-broken`, fail: 503, times: 1 },
      { user: a.id, path: '/rest/v1/teams', query: `${tag}-cut`, fail: 'drop' },
    );
    try {
      const [slow, slowMs] = await timed(get(a.token, `&id=eq.${tag}-slow`));
      expect((slow as Response).status).toBe(200);
      // The fetch is already under way when `timed` reads its clock, hence 10 ms of slack below
      // the 600 ms hold.
      expect(slowMs).toBeGreaterThanOrEqual(590);
      // the other user, and other requests of the first, go through at once
      const [other, otherMs] = await timed(get(b.token, `&id=eq.${tag}-slow`));
      expect((other as Response).status).toBe(200);
      expect(otherMs).toBeLessThan(500);

      const broken = await get(a.token, `&id=eq.${tag}-broken`);
      expect(broken.status).toBe(503);
      expect(((await broken.json()) as { code: string }).code).toBe('DEVSTACK_FAULT');
      // The 503 used up the rule's single turn: with `hits` 1 and `times` 1, `_match` skips it.
      expect((await get(a.token, `&id=eq.${tag}-broken`)).status).toBe(200);

      const [cut] = await timed(get(a.token, `&id=eq.${tag}-cut`));
      expect(cut).toBeInstanceOf(Error);
      expect(String((cut as Error).message)).toMatch(/fetch failed/);
    } finally {
      await clear();
    }
    // The cut rule has no `times`, so only its removal can let this request through.
    expect((await get(a.token, `&id=eq.${tag}-cut`)).status).toBe(200);
  });

  it('matches a sign-in by the text of its body', async () => {
    const email = `${tag}-signin@example.com`;
    // A sign-in carries no user's token yet, so the e-mail in the body does the narrowing instead
    // of `user`.
    const clear = await addFaults(url, serviceKey, { path: '/auth/v1/token', body: email, fail: 500 });
    try {
      const c = createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: class {} as never },
      });
      const r = await c.auth.signInWithPassword({ email, password: 'whatever-1' });
      expect(r.error?.status).toBe(500);
      // The backend's own 400 for an unknown account shows that this request passed the rule by.
      const other = await c.auth.signInWithPassword({ email: `${tag}-nobody@example.com`, password: 'whatever-1' });
      expect(other.error?.status).toBe(400);
    } finally {
      await clear();
    }
  });
});
