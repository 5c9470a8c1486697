// Values and names a client sends stay values (bound) or are refused: none changes the statement.
// A failing request leaves no transaction open and no role or claims set.
import { beforeAll, describe, expect, it } from 'vitest';
import { client, execSql, raw, sql } from './test/support.ts';

/**
 * Order matters: each value is stored under its index plus one, and the pattern test relies on
 * `100%` being row 7 and `st*r` row 8.
 */
const NASTY = [`a'b`, `x"); drop table hx_items; --`, `a,b`, `(c)`, `semi;colon`, `-- comment`, `100%`, `st*r`, `back\\slash`];

// `hx_canary` is there for the payloads to drop. The grants let requests reach both tables and the
// function under any of the API roles, so a refusal is not just a missing privilege.
beforeAll(async () => {
  await execSql(`
    drop table if exists hx_items, hx_canary cascade;
    create table hx_items (id int primary key, name text);
    create table hx_canary (id int);
    insert into hx_canary values (1);
    grant all on hx_items, hx_canary to anon, authenticated, service_role;
    create or replace function hx_echo(p_text text) returns text language sql immutable as $$ select p_text $$;
    grant execute on function hx_echo to anon, authenticated, service_role;`);
  // `with ordinality` numbers the array's elements from 1, which gives the ids; the names are
  // bound as one array, so seeding needs no escaping.
  await sql(`insert into hx_items (id, name) select i, n from unnest($1::text[]) with ordinality as t(n, i)`, [NASTY]);
});

/**
 * A payload that took effect would show as a changed row count or a lost canary. The count is
 * exact, so a test has to delete the rows it adds before calling this.
 */
async function intact(): Promise<void> {
  expect(await sql(`select count(*)::int as n from hx_items`)).toEqual([{ n: NASTY.length }]);
  expect(await sql(`select id from hx_canary`)).toEqual([{ id: 1 }]);
}

describe('hostile values stay values', () => {
  it.each(NASTY.map((v, i) => [v, i + 1] as const))('eq %j finds exactly its row', async (value, id) => {
    const { data, error } = await client().from('hx_items').select('id').eq('name', value);
    expect(error).toBeNull();
    expect(data).toEqual([{ id }]);
  });

  it('takes them quoted in an in-list and inside or=(…)', async () => {
    // Backslashes are doubled first; done second, that step would also double the ones put before
    // quotes. `a"b` becomes `"a\"b"`, and a single backslash becomes two.
    const q = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    const inList = await client()
      .from('hx_items')
      .select('id')
      .filter('name', 'in', `(${NASTY.map(q).join(',')})`)
      .order('id');
    expect(inList.error).toBeNull();
    expect(inList.data).toHaveLength(NASTY.length);
    const or = await client()
      .from('hx_items')
      .select('id')
      .or(NASTY.map((v) => `name.eq.${q(v)}`).join(','))
      .order('id');
    expect(or.error).toBeNull();
    expect(or.data).toHaveLength(NASTY.length);
    await intact();
  });

  it('binds them as rpc arguments and in written rows', async () => {
    for (const v of NASTY) {
      const { data } = await client().rpc('hx_echo', { p_text: v });
      expect(data).toBe(v);
    }
    // Id 100 lies outside the seeded 1 to 9, so the insert cannot collide, and the delete below
    // brings the count back to nine for `intact`.
    const ins = await client().from('hx_items').insert({ id: 100, name: NASTY[1] }).select('name').single();
    expect(ins.data).toEqual({ name: NASTY[1] });
    await client().from('hx_items').delete().eq('id', 100);
    await intact();
  });

  it('treats % and * in like as patterns and nowhere else', async () => {
    // As a pattern this means "begins with 100", which only row 7 does. Under `eq` below, the star
    // is an ordinary character and finds row 8.
    const like = await client().from('hx_items').select('id').like('name', '100%');
    expect(like.data).toEqual([{ id: 7 }]);
    const star = await client().from('hx_items').select('id').eq('name', 'st*r');
    expect(star.data).toEqual([{ id: 8 }]);
  });
});

describe('hostile names are refused', () => {
  it.each([
    ['a column in select', `hx_items?select=id,name;drop table hx_canary`],
    ['a column in a filter', `hx_items?${encodeURIComponent('id;drop table hx_canary;--')}=eq.1`],
    ['a quoted column with a quote', `hx_items?${encodeURIComponent('"id""; drop table hx_canary; --"')}=eq.1`],
    ['a column in order', `hx_items?order=${encodeURIComponent('id;drop table hx_canary')}`],
    ['a column in on_conflict', `hx_items?on_conflict=${encodeURIComponent('id) do nothing; drop table hx_canary; --')}`],
    ['a table', `${encodeURIComponent('hx_items;drop table hx_canary')}`],
    ['a function', `rpc/${encodeURIComponent('hx_echo(1);drop table hx_canary;--')}`],
  ])('%s', async (_name, path) => {
    // A conflict target matters only when writing, so that case is sent as an upsert with a row;
    // the function case is a POST with empty arguments, and the others are plain GETs.
    const upsert = path.includes('on_conflict');
    const res = await raw('/rest/v1/' + path, {
      method: upsert || path.startsWith('rpc/') ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', prefer: upsert ? 'resolution=merge-duplicates' : '' },
      body: upsert ? JSON.stringify({ id: 1, name: 'x' }) : path.startsWith('rpc/') ? '{}' : undefined,
    });
    expect([400, 404]).toContain(res.status);
    await intact();
  });

  it('refuses unknown argument names and body keys', async () => {
    // Here the payload is a JSON key: keys name the arguments of a call and the columns of an
    // insert, so they are names that cannot be bound like values.
    const rpc = await client().rpc('hx_echo', { 'p_text") from pg_user; --': 'x' });
    expect(rpc.error?.code).toBe('PGRST202');
    const ins = await client()
      .from('hx_items')
      .insert({ id: 101, 'name") values (1); drop table hx_canary; --': 'x' } as Record<string, unknown>);
    expect(ins.error?.code).toBe('PGRST204');
    await intact();
  });
});

describe('failures leave nothing behind', () => {
  it('keeps no transaction open and no role or claims set after failing requests', async () => {
    // Sent together, in turn a duplicate key, a value of the wrong type and a call that succeeds,
    // so failures and successes overlap.
    const failures = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 3 === 0
          ? client().from('hx_items').insert({ id: 1, name: 'dup' })
          : i % 3 === 1
            ? client().from('hx_items').select('id').eq('id', 'not-a-number')
            : client().rpc('hx_echo', { p_text: 'x' }).single(),
      ),
    );
    // 24 requests split into three kinds of 8; the two failing kinds give 16 errors.
    expect(failures.filter((f) => f.error)).toHaveLength(16);
    for (let i = 0; i < 12; i++) {
      // `current_setting` with `true` yields null for a setting never made, and `nullif` folds in
      // the empty text PostgreSQL can leave after a transaction-local one ends. The transaction id
      // stays null unless the current transaction has been assigned one, as a write does.
      const [row] = await sql<{ who: string; claims: string | null; ro: string; tx: string | null }>(
        `select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims,
                current_setting('transaction_read_only') as ro, txid_current_if_assigned()::text as tx`,
      );
      // The connecting user's name is not fixed here; it only must not be one of the three request
      // roles.
      expect(row).toEqual({ who: expect.not.stringMatching(/^(anon|authenticated|service_role)$/), claims: null, ro: 'off', tx: null });
    }
  });
});
