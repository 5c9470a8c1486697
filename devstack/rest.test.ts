// The REST dialect through supabase-js itself, on a small schema of the test's own (cf_*), against
// the run's shared local backend (PGlite, or PostgreSQL when DATABASE_URL is set).
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, client, execSql, newUser, raw, serviceClient, sql } from './test/support.ts';

/**
 * Six rows cover the edge cases of the filters below: visible is NULL in row 3, grp, n and ts are
 * NULL in row 4, and the names in rows 5 and 6 hold a comma, parentheses and double quotes, which
 * have a meaning in the query syntax. The drops at the top let the script run again on a database
 * that keeps its data. Their cascade also removes the views and functions built on these tables.
 * Changing a row here changes the expected ids, counts and ranges in many tests.
 */
const SCHEMA = `
drop table if exists cf_items, cf_log, cf_pairs, cf_tokens cascade;
drop view if exists cf_shown, cf_groups;
create table cf_items (id int primary key, name text, grp text, n int, visible boolean, ts timestamptz, meta jsonb, note text not null default 'none');
insert into cf_items (id, name, grp, n, visible, ts, meta) values
  (1, 'alpha', 'eu_a', 10, true, '2026-01-01T10:00:00Z', '{"k": 1}'),
  (2, 'beta', 'eu_b', 20, false, '2026-01-02T10:00:00Z', null),
  (3, 'gamma', 'af_a', 30, null, '2026-01-03T10:00:00Z', null),
  (4, 'Delta', null, null, true, null, null),
  (5, 'a,b (c)', 'x', 50, true, '2026-01-05T10:00:00Z', null),
  (6, 'say "hi"', 'x', 60, false, '2026-01-06T10:00:00Z', null);
create view cf_shown as select id, name from cf_items where visible is true;
create view cf_groups as select grp, count(*)::int as n from cf_items group by grp;
create table cf_log (msg text, n int default 7);
create table cf_pairs (user_id text not null, fixture_id int not null, home int, away int, club text, primary key (user_id, fixture_id));
create table cf_tokens (id serial primary key, token text not null unique, user_id text);

create or replace function cf_add(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
create or replace function cf_grp(p_grp text) returns setof cf_items language sql stable as $$ select * from cf_items where grp = p_grp order by id $$;
create or replace function cf_stats(p_min int) returns jsonb language sql stable as
  $$ select jsonb_build_object('count', count(*), 'min', p_min) from cf_items where n >= p_min $$;
create or replace function cf_log_it(p_msg text) returns void language sql as $$ insert into cf_log (msg) values (p_msg) $$;
create or replace function cf_names() returns setof text language sql stable as $$ select name from cf_items order by id $$;
create or replace function cf_fail(p_msg text) returns void language plpgsql as $$ begin raise exception 'refused: %', p_msg; end $$;
create or replace function cf_count() returns int language sql stable as $$ select count(*)::int from cf_items $$;
create or replace function cf_table(p_limit int) returns table (item_id int, item_name text) language sql stable as
  $$ select id, name from cf_items order by id limit p_limit $$;
create or replace function cf_log_many(p_msg text) returns setof cf_log language sql as
  $$ insert into cf_log (msg) select p_msg || g from generate_series(1, 3) g returning * $$;
-- the schema's own grants: the real migrations take the API roles' default privileges away
grant all on cf_items, cf_shown, cf_groups, cf_log, cf_pairs, cf_tokens to anon, authenticated, service_role;
grant all on sequence cf_tokens_id_seq to anon, authenticated, service_role;
grant execute on function cf_add, cf_grp, cf_stats, cf_log_it, cf_names, cf_fail, cf_count, cf_table, cf_log_many to anon, authenticated, service_role;
`;

// Runs once, so the tests share one set of rows and nothing is reset between them. The read tests
// count on cf_items keeping its six rows as inserted. Tests that add or delete rows therefore work
// on cf_log, cf_pairs and cf_tokens, and tell their own rows apart by a message prefix, a token or
// a user_id.
beforeAll(async () => {
  await execSql(SCHEMA);
});

/**
 * Tests that look at response headers keep the client in a variable, because last() gives the
 * response to that client's most recent request. It has to be read before the next request goes
 * out.
 */
const anon = () => client();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Q = any;
/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the sorting as well as
 * which rows came back.
 */
const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);

describe('reads: filters', () => {
  // Each entry holds a title, a function that adds the filter, and the ids expected in ascending
  // order. Many expectations rest on SQL's three-valued logic: comparing NULL gives NULL, which
  // does not match, and negating it is still NULL. So visible.neq.false gives 1, 4 and 5 without
  // row 3, and not.like leaves out row 4, whose grp is NULL. In the timestamp case the lower bound
  // is inclusive and the upper one exclusive, so row 5, exactly on the upper bound, stays out and
  // 2 and 3 remain.
  const cases: [string, (q: Q) => Q, number[]][] = [
    ['eq on text', (q) => q.eq('name', 'alpha'), [1]],
    ['eq on a number', (q) => q.eq('n', 20), [2]],
    ['eq on a boolean', (q) => q.eq('visible', true), [1, 4, 5]],
    ['neq.false does not match NULL', (q) => q.neq('visible', false), [1, 4, 5]],
    ['not.eq.false does not match NULL either', (q) => q.not('visible', 'eq', false), [1, 4, 5]],
    ['gt', (q) => q.gt('n', 20), [3, 5, 6]],
    ['gte', (q) => q.gte('n', 20), [2, 3, 5, 6]],
    ['lt', (q) => q.lt('n', 20), [1]],
    ['lte', (q) => q.lte('n', 20), [1, 2]],
    [
      'the same column twice, timestamps in ISO text',
      (q) => q.gte('ts', '2026-01-02T00:00:00.000Z').lt('ts', '2026-01-05T10:00:00Z'),
      [2, 3],
    ],
    ['like with %', (q) => q.like('grp', 'eu_%'), [1, 2]],
    ['like with *', (q) => q.like('grp', 'af*'), [3]],
    ['ilike', (q) => q.ilike('name', 'd%'), [4]],
    ['not.like does not match NULL', (q) => q.not('grp', 'like', 'eu_%'), [3, 5, 6]],
    ['is.null', (q) => q.is('n', null), [4]],
    ['not.is.null', (q) => q.not('n', 'is', null), [1, 2, 3, 5, 6]],
    ['is.not_null', (q) => q.filter('n', 'is', 'not_null'), [1, 2, 3, 5, 6]],
    ['is.true', (q) => q.is('visible', true), [1, 4, 5]],
    ['is.false', (q) => q.is('visible', false), [2, 6]],
    ['is.unknown', (q) => q.filter('visible', 'is', 'unknown'), [3]],
    ['in with bare numbers', (q) => q.in('id', [1, 3]), [1, 3]],
    ['in with a quoted item holding a comma and parentheses', (q) => q.in('name', ['a,b (c)', 'beta']), [2, 5]],
    ['in with a bare item holding quotes', (q) => q.in('name', ['say "hi"']), [6]],
    ['in with an escaped quote inside quotes', (q) => q.filter('name', 'in', '("say \\"hi\\"","x")'), [6]],
    ['in with an empty list', (q) => q.filter('id', 'in', '()'), []],
    ['not.in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5, 6]],
    ['or', (q) => q.or('visible.neq.false,grp.eq.x'), [1, 4, 5, 6]],
    ['or with a nested and', (q) => q.or('id.eq.1,and(n.gte.50,visible.is.false)'), [1, 6]],
    ['or with in', (q) => q.or('id.in.(1,2),name.eq.gamma'), [1, 2, 3]],
    ['or with a quoted value', (q) => q.or('name.eq."a,b (c)",id.eq.1'), [1, 5]],
    ['or together with another filter', (q) => q.or('id.eq.1,id.eq.2').eq('visible', true), [1]],
    ['a view', (q) => q, [1, 4, 5]],
  ];
  it.each(cases)('%s', async (name, build, want) => {
    // The title doubles as a switch here. cf_shown already keeps only rows where visible is true,
    // so its entry adds no filter and still expects 1, 4 and 5. With a changed title the same
    // query would go to cf_items and return six ids.
    const table = name === 'a view' ? 'cf_shown' : 'cf_items';
    // The fixed order by id makes the result comparable, since Postgres promises no row order
    // without one. The filters are chained after order(), which makes no difference, as each call
    // just adds a query parameter.
    const { data, error, status } = await build(anon().from(table).select('id').order('id'));
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(ids(data)).toEqual(want);
  });

  // These conditions are written straight into the query string, with the logical operator as the
  // parameter name. not.and shows the NULL rule again: n between 20 and 30 holds for rows 2 and 3
  // and is NULL for row 4, so the negation returns 1, 5 and 6 but not 4.
  it.each([
    ['and', 'and=(n.gte.20,n.lte.30)', [2, 3]],
    ['not.and (NULL stays out)', 'not.and=(n.gte.20,n.lte.30)', [1, 5, 6]],
    ['not.or', 'not.or=(id.eq.1,id.eq.2)', [3, 4, 5, 6]],
    ['select list with spaces', 'select=id,%20name', [1, 2, 3, 4, 5, 6]],
  ])('%s (raw query)', async (_name, query, want) => {
    // ids() needs the id column, so select=id is put in front unless the case brings its own
    // select list, which would otherwise be sent twice.
    const res = await raw(`/rest/v1/cf_items?${query.startsWith('select') ? '' : 'select=id&'}${query}&order=id`);
    expect(res.status).toBe(200);
    expect(ids(await res.json())).toEqual(want);
  });
});

describe('reads: order, paging, counts, single objects', () => {
  // Row 4, the one with a NULL n, shows where NULLs are placed in the orders on n. In the
  // two-column case visible descending puts the true rows 1, 4 and 5 first, then the false rows 2
  // and 6, then row 3 with its NULL. Within each group id decides the order.
  it.each([
    ['desc with nulls first', 'n.desc.nullsfirst', [4, 6, 5, 3, 2, 1]],
    ['asc with nulls last', 'n.asc.nullslast', [1, 2, 3, 5, 6, 4]],
    ['asc with nulls first', 'n.asc.nullsfirst', [4, 1, 2, 3, 5, 6]],
    ['two columns', 'visible.desc.nullslast,id.asc', [1, 4, 5, 2, 6, 3]],
    ['a quoted column (older clients)', '"n".desc.nullslast', [6, 5, 3, 2, 1, 4]],
  ])('order %s', async (_name, order, want) => {
    // Encoding is needed for the case with a quoted column name, and it also escapes the comma
    // between two columns. The server has to decode the value before it splits it.
    const res = await raw(`/rest/v1/cf_items?select=id&order=${encodeURIComponent(order)}`);
    expect(ids(await res.json())).toEqual(want);
  });

  it('pages with limit, offset and range, answering Content-Range', async () => {
    const c = anon();
    // range() counts from zero and includes both ends, so 2 to 3 means the third and fourth rows,
    // with ids 3 and 4. No count was asked for, so the total in Content-Range is a star.
    const page = await c.from('cf_items').select('id').order('id').range(2, 3);
    expect(ids(page.data)).toEqual([3, 4]);
    expect(c.last().headers.get('content-range')).toBe('2-3/*');
    const first = await c.from('cf_items').select('id').order('id').limit(2);
    expect(ids(first.data)).toEqual([1, 2]);
    expect(c.last().headers.get('content-range')).toBe('0-1/*');
    // With no rows there is no first or last position to report, so the range part of the header
    // becomes a star too. The answer is an empty array and not an error.
    const none = await c.from('cf_items').select('id').eq('id', 99);
    expect(none.data).toEqual([]);
    expect(c.last().headers.get('content-range')).toBe('*/*');
  });

  it('honours the Range header', async () => {
    // The header follows the same zero-based, inclusive counting as range(): 1-2 skips the first
    // row and gives ids 2 and 3. The status stays 200 although this is a part of the table,
    // because without a count the total is not known.
    const res = await raw('/rest/v1/cf_items?select=id&order=id', { headers: { range: '1-2', 'range-unit': 'items' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(ids(await res.json())).toEqual([2, 3]);
    const bad = await raw('/rest/v1/cf_items?select=id', { headers: { range: '5-2' } });
    expect(bad.status).toBe(416);
    expect((await bad.json()).code).toBe('PGRST103');
  });

  it('counts exactly: 206 for a part, 200 for all, 416 past the end', async () => {
    const c = anon();
    // Two of six rows is a part, hence 206. The count covers the rows that match the filters, not
    // the rows on the page, and the client takes it from the number after the slash in
    // Content-Range.
    const part = await c.from('cf_items').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(part.status).toBe(206);
    expect(part.count).toBe(6);
    expect(c.last().headers.get('content-range')).toBe('0-1/6');
    expect(c.last().headers.get('preference-applied')).toBe('count=exact');
    const all = await c.from('cf_items').select('id', { count: 'exact' });
    expect(all.status).toBe(200);
    expect(all.count).toBe(6);
    // With the total known to be 6, a page starting at offset 10 cannot exist and is an error.
    // Compare the filter on id 99 in the paging test, which starts at offset 0 and simply finds
    // nothing.
    const past = await c.from('cf_items').select('id', { count: 'exact' }).range(10, 12);
    expect(past.status).toBe(416);
    expect(past.error?.code).toBe('PGRST103');
    // A head request carries no body, so data is null and the count can only arrive through the
    // headers. Above 20 lie 30, 50 and 60, which makes 3; row 4 with its NULL is not counted.
    const head = await c.from('cf_items').select('*', { count: 'exact', head: true }).gt('n', 20);
    expect(head.error).toBeNull();
    expect(head.data).toBeNull();
    expect(head.count).toBe(3);
  });

  it('answers one object for application/vnd.pgrst.object+json, else 406 PGRST116', async () => {
    const c = anon();
    // single() asks for the object media type through the Accept header, so the server has to
    // unwrap the array itself and echo that type in Content-Type.
    const one = await c.from('cf_items').select('id,name').eq('id', 1).single();
    expect(one.data).toEqual({ id: 1, name: 'alpha' });
    expect(c.last().headers.get('content-type')).toContain('application/vnd.pgrst.object+json');
    // Zero rows and two rows share the status and the code PGRST116. Only the details text tells
    // them apart, which is why the row number in it is checked for both.
    const zero = await c.from('cf_items').select('id').eq('id', 99).single();
    expect(zero.status).toBe(406);
    expect(zero.error?.code).toBe('PGRST116');
    expect(zero.error?.details).toContain('Results contain 0 rows');
    const two = await c.from('cf_items').select('id').in('id', [1, 2]).single();
    expect(two.error?.details).toContain('Results contain 2 rows');
    // maybeSingle() accepts zero rows as a normal outcome: data and error are both null, where
    // single() reports an error for the same query.
    const maybe = await c.from('cf_items').select('id').eq('id', 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('returns every column for *, with JSON types and UTC timestamps in one format', async () => {
    // The note column is missing from the insert in the schema, so 'none' comes from its default.
    // The timestamp has to end in +00:00, not in the Z it was written with, and meta has to arrive
    // as a nested object, not as a string of JSON.
    const { data } = await anon().from('cf_items').select('*').eq('id', 1).single();
    expect(data).toEqual({
      id: 1,
      name: 'alpha',
      grp: 'eu_a',
      n: 10,
      visible: true,
      ts: '2026-01-01T10:00:00+00:00',
      meta: { k: 1 },
      note: 'none',
    });
  });

  it('renames a column with alias:column', async () => {
    const { data } = await anon().from('cf_items').select('key:id,name').eq('id', 2);
    expect(data).toEqual([{ key: 2, name: 'beta' }]);
  });
});

describe('reads: JSON as Postgres writes it', () => {
  it('encodes every kind of column as to_json does', async () => {
    // The table is dropped before the enum and the domain, because its columns depend on them and
    // a plain drop of a type still in use fails. Row 1 gives each column a value; row 2 holds the
    // extremes: NULLs, an empty string, an empty array, a JSON null, NaN and the infinities.
    // JavaScript resolves its escapes first, so the doubled backslash before xdeadbeef reaches
    // Postgres as the single one that starts a hex bytea. The grant comes last, as it needs the
    // table to exist.
    await execSql(`
      drop table if exists cf_types;
      drop type if exists cf_mood;
      drop domain if exists cf_pos;
      create type cf_mood as enum ('happy', 'sad');
      create domain cf_pos as int check (value > 0);
      create table cf_types (
        id int primary key, i2 smallint, i8 bigint, num numeric(10,2), f4 real, f8 double precision, b boolean,
        t text, vc varchar(10), ch char(3), u uuid, d date, tsz timestamptz, tsn timestamp, tm time, iv interval,
        j json, jb jsonb, tarr text[], iarr int[], mood cf_mood, pos cf_pos, by bytea, ip inet);
      insert into cf_types values
        (1, -3, 9007199254740993, 1.50, 1.25, 1e-7, true, E'q"u\\o\nte ☕ عربي', 'v', 'ab', 'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11',
         '2026-03-01', '2026-03-01 10:00:00.25+02', '2026-03-01 10:00:00', '12:30:00', '1 day 02:00:00',
         '{"a": [1, "x"]}', '{"b": {"c": null}}', '{"x,y","z"}', '{1,2}', 'sad', 5, '\\xdeadbeef', '10.0.0.1'),
        (2, null, null, 'NaN', 'Infinity', '-Infinity', false, '', null, null, null, null, 'infinity', null, null, null,
         'null', '[]', '{}', null, null, null, null, null);
      grant select on cf_types to anon;`);
    // Postgres itself supplies the expected value. The cast to text matters: it hands over
    // finished JSON, so the database driver's own conversion of dates, numbers or arrays has no
    // influence on the comparison.
    const want = await sql<{ j: string }>(`select to_json(r)::text as j from cf_types r order by id`);
    const res = await raw('/rest/v1/cf_types?select=*&order=id');
    // the answer's own text: parsing it would round the bigint
    const text = await res.text();
    const got = JSON.parse(text) as unknown;
    // Both sides are parsed before they are compared, so differences in spacing between the two
    // JSON texts do not count.
    expect(got).toEqual(want.map((w) => JSON.parse(w.j)));
    // The value was inserted as 10:00:00.25 at offset +02, which is 08:00:00.25 in UTC. The
    // fraction keeps its two digits and is not padded to three or six.
    expect(text).toContain('"tsz":"2026-03-01T08:00:00.25+00:00"');
    // JSON.parse turns 9007199254740993, which is 2^53 + 1, into 9007199254740992 on both sides of
    // the comparison above. A lost last digit would go unnoticed there and shows only in the raw
    // text.
    expect(text).toContain('"i8":9007199254740993');
  });
});

describe('reads: refusals', () => {
  // Two families of codes appear. Five-character codes such as 42703 (undefined column) and 22P02
  // (invalid text for a type) are Postgres's own SQLSTATEs, while those starting with PGRST belong
  // to the REST dialect. A query parameter that is not a reserved word counts as a column filter,
  // which is why nope=eq.1 ends as an unknown column.
  it.each([
    ['an unknown column in select', 'cf_items?select=id,nope', 400, '42703'],
    ['an unknown column in a filter', 'cf_items?nope=eq.1', 400, '42703'],
    ['an unknown column in order', 'cf_items?order=nope.asc', 400, '42703'],
    ['an unknown table', 'cf_nothing?select=*', 404, 'PGRST205'],
    ['an operator without a value', 'cf_items?n=eq', 400, 'PGRST100'],
    ['an unknown operator', 'cf_items?n=foo.1', 400, 'PGRST100'],
    ['an unbalanced logic tree', 'cf_items?or=(id.eq.1', 400, 'PGRST100'],
    ['a bad is value', 'cf_items?n=is.maybe', 400, 'PGRST100'],
    ['a bad limit', 'cf_items?limit=x', 400, 'PGRST100'],
    ['a bad order modifier', 'cf_items?order=id.sideways', 400, 'PGRST100'],
    ['embedding', 'cf_items?select=id,other(name)', 400, 'PGRST100'],
    ['a value of the wrong type', 'cf_items?n=eq.abc', 400, '22P02'],
  ])('%s', async (_name, path, status, code) => {
    const res = await raw('/rest/v1/' + path);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.code).toBe(code);
    // The body must have exactly these four keys, so details and hint have to be present even when
    // they have nothing to say. Sorting makes the check independent of the order in which they are
    // written.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses a schema that is not exposed', async () => {
    // Accept-Profile names the schema to read from. The auth schema exists, as the auth.uid() used
    // further down shows, so the refusal is about exposure and not about a missing schema.
    const res = await raw('/rest/v1/cf_items', { headers: { 'accept-profile': 'auth' } });
    expect(res.status).toBe(406);
    expect((await res.json()).code).toBe('PGRST106');
  });
});

describe('writes', () => {
  it('inserts with return=minimal (201, no body) and with a representation', async () => {
    const c = anon();
    // Without select() the client receives no row back, so whether the row was really stored is
    // checked through sql() at the end of the test.
    const minimal = await c.from('cf_log').insert({ msg: 'w-min' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    // Adding select() asks for the stored row. The object has no n, so the column is left out of
    // the insert and its default 7 applies; arrays behave differently, as a later test shows.
    const rep = await c.from('cf_log').insert({ msg: 'w-rep' }).select();
    expect(rep.status).toBe(201);
    expect(rep.data).toEqual([{ msg: 'w-rep', n: 7 }]);
    expect(c.last().headers.get('preference-applied')).toContain('return=representation');
    expect(await sql(`select msg, n from cf_log where msg = 'w-min'`)).toEqual([{ msg: 'w-min', n: 7 }]);
  });

  it("answers return=headers-only with the new row's address and no body", async () => {
    const res = await raw('/rest/v1/cf_tokens', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=headers-only' },
      body: JSON.stringify({ token: 'w-headers' }),
    });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('');
    // The id comes from a sequence and cannot be known beforehand, so the row is looked up by its
    // token. The Location header must then point to it by its primary key, in the form of a filter
    // that can be used in a query.
    const [row] = await sql<{ id: number }>(`select id from cf_tokens where token = 'w-headers'`);
    expect(res.headers.get('location')).toBe(`/cf_tokens?id=eq.${row!.id}`);
    expect(res.headers.get('preference-applied')).toBe('return=headers-only');
  });

  it('inserts arrays: missing keys are NULL, or the default with missing=default', async () => {
    const c = anon();
    // For an array, supabase-js names the union of all keys as the columns to insert. The second
    // object has no n but the column is on the list, so NULL is stored and the default 7 is not
    // used.
    await c.from('cf_log').insert([{ msg: 'b-null-1', n: 1 }, { msg: 'b-null-2' }]);
    const c2 = anon();
    // With defaultToNull set to false the client sends missing=default, and the same gap is filled
    // with 7 instead of NULL.
    await c2
      .from('cf_log')
      .insert([{ msg: 'b-def-1', n: 1 }, { msg: 'b-def-2' }], { defaultToNull: false })
      .select();
    expect(c2.last().headers.get('preference-applied')).toContain('missing=default');
    const rows = await sql<{ msg: string; n: number | null }>(`select msg, n from cf_log where msg like 'b-%' order by msg`);
    expect(rows).toEqual([
      { msg: 'b-def-1', n: 1 },
      { msg: 'b-def-2', n: 7 },
      { msg: 'b-null-1', n: 1 },
      { msg: 'b-null-2', n: null },
    ]);
    // Sent raw, the request has no list of columns. The two objects have different keys, so the
    // columns cannot be told from the body and the whole insert is refused.
    const mismatch = await raw('/rest/v1/cf_log', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ msg: 'a' }, { n: 1 }]),
    });
    expect(mismatch.status).toBe(400);
    expect((await mismatch.json()).code).toBe('PGRST102');
  });

  // An unknown column in a body gives PGRST204, whereas the same mistake in a filter or a select
  // list gives Postgres's 42703.
  it.each([
    ['a duplicate key', 'cf_tokens', { token: 'dup-1' }, 409, '23505'],
    ['a NULL in a NOT NULL column', 'cf_tokens', { token: null }, 400, '23502'],
    ['a value of the wrong type', 'cf_log', { n: 'abc' }, 400, '22P02'],
    ['an unknown column', 'cf_log', { nope: 1 }, 400, 'PGRST204'],
  ])('refuses %s', async (_name, table, rowIn, status, code) => {
    const c = anon();
    const row = rowIn as Record<string, unknown>;
    // Only the duplicate case needs a row in place beforehand. The same token inserted twice then
    // breaks the unique constraint; for the other cases a single refused insert is enough.
    if (code === '23505') await c.from(table).insert(row);
    const { error, status: got } = await c.from(table).insert(row);
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });

  it('upserts on the primary key by default, changing only the columns sent', async () => {
    const c = anon();
    await c.from('cf_pairs').insert({ user_id: 'u1', fixture_id: 1, home: 1, away: 0, club: 'ahly' });
    // No conflict target is given, so the primary key (user_id, fixture_id) decides. The existing
    // row matches and only home changes, from 1 to 2. away and club were not sent and must keep 0
    // and 'ahly', not fall back to NULL.
    const up = await c.from('cf_pairs').upsert({ user_id: 'u1', fixture_id: 1, home: 2 });
    expect(up.error).toBeNull();
    expect(c.last().headers.get('preference-applied')).toContain('resolution=merge-duplicates');
    expect(await sql(`select home, away, club from cf_pairs where user_id = 'u1'`)).toEqual([{ home: 2, away: 0, club: 'ahly' }]);
    // Builds on the previous step: away becomes 3 while home still shows the 2 written before. The
    // two-column target has to be read as one combined key.
    const rep = await c
      .from('cf_pairs')
      .upsert({ user_id: 'u1', fixture_id: 1, away: 3 }, { onConflict: 'user_id,fixture_id' })
      .select()
      .single();
    expect(rep.data).toEqual({ user_id: 'u1', fixture_id: 1, home: 2, away: 3, club: 'ahly' });
  });

  it('upserts on on_conflict, and ignore-duplicates keeps the old row', async () => {
    const c = anon();
    // The returned id is kept so that the end of the test can show that the conflicts were settled
    // on this very row and no new one took its place.
    const first = await c.from('cf_tokens').insert({ token: 'tok-a', user_id: 'one' }).select().single();
    await c.from('cf_tokens').upsert({ token: 'tok-a', user_id: 'two' }, { onConflict: 'token' });
    // The merge before this changed user_id to 'two'. Ignoring duplicates has to leave that in
    // place, so 'three' is never stored and no error is raised.
    await c.from('cf_tokens').upsert({ token: 'tok-a', user_id: 'three' }, { onConflict: 'token', ignoreDuplicates: true });
    expect(c.last().headers.get('preference-applied')).toContain('resolution=ignore-duplicates');
    expect(await sql(`select id, user_id from cf_tokens where token = 'tok-a'`)).toEqual([{ id: first.data.id, user_id: 'two' }]);
    const bad = await c.from('cf_tokens').upsert({ token: 'tok-b', user_id: 'x' }, { onConflict: 'nope' });
    expect(bad.error?.code).toBe('42703');
  });

  it('updates with filters; no matching row is still a success', async () => {
    const c = anon();
    await c.from('cf_pairs').insert([
      { user_id: 'u2', fixture_id: 1, home: 0 },
      { user_id: 'u2', fixture_id: 2, home: 0 },
      { user_id: 'u2', fixture_id: 3, home: 0 },
    ]);
    // Filters on different columns are joined with AND, so fixture 3 of the same user stays at 0.
    // An update without a representation answers 204, where an insert answers 201.
    const upd = await c.from('cf_pairs').update({ home: 4 }).eq('user_id', 'u2').in('fixture_id', [1, 2]);
    expect(upd).toMatchObject({ status: 204, data: null, error: null });
    expect(await sql(`select fixture_id, home from cf_pairs where user_id = 'u2' order by fixture_id`)).toEqual([
      { fixture_id: 1, home: 4 },
      { fixture_id: 2, home: 4 },
      { fixture_id: 3, home: 0 },
    ]);
    const nothing = await c.from('cf_pairs').update({ home: 9 }).eq('user_id', 'nobody');
    expect(nothing.error).toBeNull();
    // With select() the status becomes 200, since there is now a body. It holds the two columns
    // asked for and no others.
    const rep = await c.from('cf_pairs').update({ away: 1 }).eq('user_id', 'u2').eq('fixture_id', 3).select('fixture_id,away');
    expect(rep).toMatchObject({ status: 200, data: [{ fixture_id: 3, away: 1 }] });
  });

  it('rolls back a single-object write that touched more than one row', async () => {
    const c = anon();
    await c.from('cf_pairs').insert([
      { user_id: 'u3', fixture_id: 1, home: 0 },
      { user_id: 'u3', fixture_id: 2, home: 0 },
    ]);
    // The update matches two rows, but the caller demands one object. The row count is known only
    // after the statement has run, so the error must also undo the change: both rows have to read
    // 0 again, not 7.
    const res = await c.from('cf_pairs').update({ home: 7 }).eq('user_id', 'u3').select().single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    expect(await sql(`select home from cf_pairs where user_id = 'u3'`)).toEqual([{ home: 0 }, { home: 0 }]);
    // maxAffected(1) sets a limit on the number of rows a write may touch. Two rows match, so the
    // write is undone like the one above but reported with its own code, PGRST124. The cast to Q
    // switches off static typing for the call.
    const capped = await (c.from('cf_pairs').update({ home: 8 }).eq('user_id', 'u3') as Q).maxAffected(1);
    expect(capped.error?.code).toBe('PGRST124');
    expect(await sql(`select home from cf_pairs where user_id = 'u3'`)).toEqual([{ home: 0 }, { home: 0 }]);
  });

  it('deletes with two filters, and with a representation', async () => {
    const c = anon();
    await c.from('cf_pairs').insert([
      { user_id: 'u4', fixture_id: 1 },
      { user_id: 'u4', fixture_id: 2 },
    ]);
    const del = await c.from('cf_pairs').delete().eq('user_id', 'u4').eq('fixture_id', 1);
    expect(del).toMatchObject({ status: 204, data: null, error: null });
    // The first delete left fixture 2 behind, so this one removes and returns just that row.
    // Deleted rows can be reported because the representation is taken from the delete itself.
    const rep = await c.from('cf_pairs').delete().eq('user_id', 'u4').select('fixture_id');
    expect(rep.data).toEqual([{ fixture_id: 2 }]);
    expect(await sql(`select count(*)::int as n from cf_pairs where user_id = 'u4'`)).toEqual([{ n: 0 }]);
  });

  it('rolls back on Prefer: tx=rollback', async () => {
    // The insert really runs, which is why the representation already contains the default n of 7.
    // The transaction is then undone, so the query afterwards finds nothing.
    const rep = await anon().from('cf_log').insert({ msg: 'w-rollback' }).select().rollback();
    expect(rep.data).toEqual([{ msg: 'w-rollback', n: 7 }]);
    expect(await sql(`select * from cf_log where msg = 'w-rollback'`)).toEqual([]);
  });

  it('deletes a limited, ordered set of rows of a table', async () => {
    await anon()
      .from('cf_log')
      .insert([{ msg: 'lim-1' }, { msg: 'lim-2' }, { msg: 'lim-3' }]);
    // Order and limit choose which rows are deleted: descending by msg, the first two are lim-3
    // and lim-2, so lim-1 survives. cf_log has no primary key, so the rows cannot be picked out by
    // one. The star stands for the percent sign, which would need escaping in a URL.
    const res = await raw('/rest/v1/cf_log?msg=like.lim-*&order=msg.desc&limit=2', { method: 'DELETE' });
    expect(res.status).toBe(204);
    expect(await sql(`select msg from cf_log where msg like 'lim-%'`)).toEqual([{ msg: 'lim-1' }]);
  });

  it('refuses a body that is not JSON (PGRST102) and one over 1 MB (413)', async () => {
    const bad = await raw('/rest/v1/cf_log', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"msg": ' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    // 1,100,000 characters lie above both 1,000,000 and 1,048,576 bytes, so the body is too large
    // whichever way a megabyte is counted.
    const big = await raw('/rest/v1/cf_log', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ msg: 'x'.repeat(1_100_000) }),
    });
    expect(big.status).toBe(413);
  });

  it('refuses a body that is not UTF-8 rather than storing replacement characters', async () => {
    // Put together from bytes, because encoding a JavaScript string always yields valid UTF-8.
    // 0xff and 0xfe never occur in UTF-8, and 0xc3 opens a two-byte sequence that the closing
    // quote cuts short. A lenient decoder would put U+FFFD in their place and get JSON that
    // parses, so the row would be stored with altered text. The query on cf_log checks that this
    // did not happen.
    const body = Buffer.concat([Buffer.from('{"msg": "bad-utf8 '), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]);
    const rest = await raw('/rest/v1/cf_log', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(rest.status).toBe(400);
    expect((await rest.json()).code).toBe('PGRST102');
    expect(await sql(`select msg from cf_log where msg like 'bad-utf8%'`)).toEqual([]);
    const auth = await raw('/auth/v1/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(auth.status).toBe(400);
  });
});

describe("a client's mistakes are answered 4xx, not as server faults", () => {
  // %zz is no hexadecimal escape at all, while %ff is one but decodes to a byte that is not UTF-8.
  // The 3000 nested or() groups must end in a 400 and not in an exhausted call stack. cf_groups is
  // built with group by, and Postgres cannot write through such a view by itself, hence 405 for
  // insert, update and delete alike.
  it.each([
    ['a stray % in the path', 'GET', '/rest/v1/cf_%zzitems', 400],
    ['an escape that is not UTF-8', 'GET', '/rest/v1/cf_items%ff', 400],
    ['a stray % in a function name', 'POST', '/functions/v1/x%', 400],
    ['or() nested deeper than any filter', 'GET', `/rest/v1/cf_items?or=(${'or('.repeat(3000)}id.eq.1${')'.repeat(3000)})`, 400],
    ['an insert into a view that is not updatable', 'POST', '/rest/v1/cf_groups', 405],
    ['an update of a view that is not updatable', 'PATCH', '/rest/v1/cf_groups?grp=eq.x', 405],
    ['a delete from a view that is not updatable', 'DELETE', '/rest/v1/cf_groups?grp=eq.x', 405],
  ])('%s', async (_name, method, path, status) => {
    // fetch throws when a GET request has a body, so the body is left undefined for that method.
    const res = await raw(path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{"n": 1}',
    });
    expect(res.status).toBe(status);
    // Even these early refusals have to be JSON with a code and a message as strings, so that a
    // client can handle them like other errors. The exact values are left open.
    expect(await res.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it('still nests or() a few levels, and writes through a view that is updatable', async () => {
    // The counterpart to the 3000 levels above: ordinary nesting must keep working. Rows 1 and 2
    // match directly. Row 3 matches through the inner group, as its n is 30; row 4 has a NULL n
    // but fails on id.eq.3.
    const nested = await client().from('cf_items').select('id').or('id.eq.1,or(id.eq.2,and(id.eq.3,or(n.eq.30,n.is.null)))').order('id');
    expect(nested.data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // cf_shown selects plain columns from one table, so Postgres can update through it. The name
    // written is the one row 1 already has, which leaves the shared rows as the other tests expect
    // them.
    const through = await serviceClient().from('cf_shown').update({ name: 'alpha' }).eq('id', 1).select();
    expect(through.error).toBeNull();
    expect(through.data).toEqual([{ id: 1, name: 'alpha' }]);
  });
});

describe('remote procedures', () => {
  // A function that returns one value gives that value bare, and one that returns a set gives an
  // array. In the first case b is left out and its default counts, so 2 + 10 = 12. For cf_stats
  // the values 30, 50 and 60 reach the minimum of 30, hence a count of 3.
  it.each([
    ['a scalar, with a default argument', 'cf_add', { a: 2 }, 12],
    ['a scalar, all arguments named', 'cf_add', { a: 2, b: 3 }, 5],
    ['jsonb, bare', 'cf_stats', { p_min: 30 }, { count: 3, min: 30 }],
    ['a set of scalars, as an array', 'cf_names', {}, ['alpha', 'beta', 'gamma', 'Delta', 'a,b (c)', 'say "hi"']],
    [
      'a table, as an array of rows',
      'cf_table',
      { p_limit: 2 },
      [
        { item_id: 1, item_name: 'alpha' },
        { item_id: 2, item_name: 'beta' },
      ],
    ],
  ])('%s', async (_name, fn, args, want) => {
    const { data, error, status } = await anon().rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(want);
  });

  it('filters, orders and limits a set of rows', async () => {
    // Group 'x' holds rows 5 and 6. The filter is applied to what the function returns and leaves
    // row 5, the visible one. In the second call the descending order comes before the limit, so
    // row 6 is the one kept.
    const vis = await anon().rpc('cf_grp', { p_grp: 'x' }).eq('visible', true);
    expect(ids(vis.data)).toEqual([5]);
    const last = await anon().rpc('cf_grp', { p_grp: 'x' }).order('id', { ascending: false }).limit(1);
    expect(ids(last.data)).toEqual([6]);
  });

  it('answers a void function with 204', async () => {
    // A 204 alone would not show that the function ran, so the row it inserts is looked up as
    // well.
    const res = await anon().rpc('cf_log_it', { p_msg: 'from-rpc' });
    expect(res).toMatchObject({ status: 204, data: null, error: null });
    expect(await sql(`select msg from cf_log where msg = 'from-rpc'`)).toEqual([{ msg: 'from-rpc' }]);
  });

  // An empty body, a JSON null and an empty object must all call cf_count without arguments. Each
  // is wrapped in an array of its own because it.each spreads the inner array over the test's
  // parameters.
  it.each([[''], ['null'], ['{}']])('takes %j as no arguments', async (body) => {
    const res = await raw('/rest/v1/rpc/cf_count', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(6);
  });

  it('takes GET with the arguments in the query, in a read-only transaction', async () => {
    expect((await anon().rpc('cf_add', { a: 1, b: 2 }, { get: true })).data).toBe(3);
    // cf_log_it inserts a row, which Postgres refuses in a read-only transaction with 25006. That
    // code is reported as 405: the function exists, but GET is the wrong method for it.
    const write = await anon().rpc('cf_log_it', { p_msg: 'by-get' }, { get: true });
    expect(write.status).toBe(405);
    expect(write.error?.code).toBe('25006');
  });

  // A function is looked up by its name together with the names of the arguments given. Passing
  // only b therefore finds nothing, because a has no default, although cf_add itself exists.
  it.each([
    ['an unknown function', 'cf_nope', {}],
    ['an unknown argument', 'cf_add', { z: 1 }],
    ['a missing argument', 'cf_add', { b: 1 }],
  ])('gives 404 PGRST202 for %s', async (_name, fn, args) => {
    const { status, error } = await anon().rpc(fn, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  const NOT_FOUND_TAIL = ', but no matches were found in the schema cache.';
  // The texts vary with the call. Argument names are listed in alphabetical order, so { z: 1, a: 1
  // } is reported as (a, z). One name gives "parameter", several give "parameters", none gives
  // "without parameters". The part about a single unnamed json parameter is missing on GET, which
  // has no body to pass as one. The hint shows the signature of a function with that name and is
  // null when there is none.
  it.each([
    [
      'one unknown argument',
      'POST',
      'cf_add',
      { z: 1 },
      'Could not find the function public.cf_add(z) in the schema cache',
      'Searched for the function public.cf_add with parameter z or with a single unnamed json/jsonb parameter' + NOT_FOUND_TAIL,
      'Perhaps you meant to call the function public.cf_add(a, b)',
    ],
    [
      'a known and an unknown argument',
      'POST',
      'cf_add',
      { z: 1, a: 1 },
      'Could not find the function public.cf_add(a, z) in the schema cache',
      'Searched for the function public.cf_add with parameters a, z or with a single unnamed json/jsonb parameter' + NOT_FOUND_TAIL,
      'Perhaps you meant to call the function public.cf_add(a, b)',
    ],
    [
      'an unknown argument on GET',
      'GET',
      'cf_add',
      { a: 1, z: 2 },
      'Could not find the function public.cf_add(a, z) in the schema cache',
      'Searched for the function public.cf_add with parameters a, z' + NOT_FOUND_TAIL,
      'Perhaps you meant to call the function public.cf_add(a, b)',
    ],
    [
      'an argument given to a function that takes none',
      'POST',
      'cf_count',
      { p: 1 },
      'Could not find the function public.cf_count(p) in the schema cache',
      'Searched for the function public.cf_count with parameter p or with a single unnamed json/jsonb parameter' + NOT_FOUND_TAIL,
      'Perhaps you meant to call the function public.cf_count()',
    ],
    [
      'an unknown function without arguments',
      'POST',
      'cf_nope',
      {},
      'Could not find the function public.cf_nope without parameters in the schema cache',
      'Searched for the function public.cf_nope without parameters or with a single unnamed json/jsonb parameter' + NOT_FOUND_TAIL,
      null,
    ],
  ])('names what it searched for: %s', async (_name, method, fn, args, message, details, hint) => {
    // GET carries the arguments in the query string, where the numbers become text; the cast only
    // satisfies the compiler. The other cases send them as a JSON body.
    const res =
      method === 'GET'
        ? await raw(`/rest/v1/rpc/${fn}?${new URLSearchParams(args as Record<string, string>)}`)
        : await raw(`/rest/v1/rpc/${fn}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'PGRST202', message, details, hint });
  });

  it("passes a function's own exception through (P0001 → 400)", async () => {
    // raise exception without a code of its own gets Postgres's default P0001, and the % in its
    // text is replaced by the argument. The message has to arrive unchanged so that a caller can
    // show or compare it.
    const { status, error } = await anon().rpc('cf_fail', { p_msg: 'locked' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'refused: locked' });
  });
});

describe('remote procedures: counts and ranges as for a table', () => {
  // The function's own limit of 100 lies above the six rows of the table, so it does not cut
  // anything off. Any shortening below comes from the paging of the request.
  const rows6 = { p_limit: 100 };
  // After the call, each entry lists the status, the total count, the Content-Range and the number
  // of rows returned. Positions 4 to 9 of six rows give 4-5/6, a part and so 206, while 0 to 9
  // covers everything and gives 200. The total is taken after the filter: item_id above 2 leaves
  // four rows, and a limit of 1 shows 0-0/4.
  it.each([
    ['a range of a set of rows', (c: Q) => c.rpc('cf_table', rows6, { count: 'exact' }).range(0, 1), 206, 6, '0-1/6', 2],
    ['all of it', (c: Q) => c.rpc('cf_table', rows6, { count: 'exact' }), 200, 6, '0-5/6', 6],
    [
      'a range past the last row but starting inside',
      (c: Q) => c.rpc('cf_table', rows6, { count: 'exact' }).range(4, 9),
      206,
      6,
      '4-5/6',
      2,
    ],
    ['a range covering everything', (c: Q) => c.rpc('cf_table', rows6, { count: 'exact' }).range(0, 9), 200, 6, '0-5/6', 6],
    [
      'filtered, counting only what passes',
      (c: Q) => c.rpc('cf_table', rows6, { count: 'exact' }).gt('item_id', 2).limit(1),
      206,
      4,
      '0-0/4',
      1,
    ],
    ['a set of scalars', (c: Q) => c.rpc('cf_names', {}, { count: 'exact' }).range(1, 2), 206, 6, '1-2/6', 2],
    ['on GET', (c: Q) => c.rpc('cf_table', rows6, { count: 'exact', get: true }).range(2, 3), 206, 6, '2-3/6', 2],
  ])('%s', async (_name, call, status, count, range, n) => {
    // The same client makes the call and is asked for its last response, since the headers are not
    // part of the result object.
    const c = anon();
    const res = await call(c);
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.count).toBe(count);
    expect((res.data as unknown[]).length).toBe(n);
    expect(c.last().headers.get('content-range')).toBe(range);
    expect(c.last().headers.get('preference-applied')).toBe('count=exact');
  });

  it('honours the Range header on GET, and refuses an offset past the end with 416', async () => {
    const part = await raw('/rest/v1/rpc/cf_table?p_limit=100', { headers: { range: '0-2', prefer: 'count=exact' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('0-2/6');
    expect((await part.json()).map((r: { item_id: number }) => r.item_id)).toEqual([1, 2, 3]);
    // p_limit is an argument of the function, while limit and offset page through its result.
    // Offset 4 with limit 2 gives the positions 4 and 5.
    const paged = await raw('/rest/v1/rpc/cf_table?p_limit=100&limit=2&offset=4', { headers: { prefer: 'count=exact' } });
    expect(paged.status).toBe(206);
    expect(paged.headers.get('content-range')).toBe('4-5/6');
    const past = await raw('/rest/v1/rpc/cf_table?p_limit=100&offset=10', { headers: { prefer: 'count=exact' } });
    expect(past.status).toBe(416);
    // No range can be given, but the total still is, so a client learns how far it may page.
    expect(past.headers.get('content-range')).toBe('*/6');
    expect(await past.json()).toMatchObject({ code: 'PGRST103', details: 'An offset of 10 was requested, but there are only 6 rows.' });
  });

  it('runs a function with side effects once when it also counts', async () => {
    const c = anon();
    // The function inserts three rows and returns them, of which one is shown. If the total were
    // found by calling it a second time, six rows would be stored; the query afterwards must find
    // 3.
    const res = await c.rpc('cf_log_many', { p_msg: 'counted-' }, { count: 'exact' }).limit(1);
    expect(res.status).toBe(206);
    expect(c.last().headers.get('content-range')).toBe('0-0/3');
    expect(await sql(`select count(*)::int as n from cf_log where msg like 'counted-%'`)).toEqual([{ n: 3 }]);
  });
});

describe('negative limits and inverted ranges', () => {
  const NEGATIVE = 'Limit should be greater than or equal to zero.';
  // The Range header case is refused for another reason than the others, and with another text,
  // because its two bounds contradict each other. An offset of 5 with a header ending at position
  // 1 combines two inputs that are valid alone; between them they leave fewer than zero rows, so
  // it counts as a negative limit.
  it.each([
    ['a negative limit', '/rest/v1/cf_items?limit=-1', {}, NEGATIVE],
    ['a negative limit with a count', '/rest/v1/cf_items?limit=-5', { prefer: 'count=exact' }, NEGATIVE],
    ['a negative limit on a function', '/rest/v1/rpc/cf_names?limit=-2', {}, NEGATIVE],
    ['an offset beyond the end of the Range header', '/rest/v1/cf_items?offset=5', { range: '0-1' }, NEGATIVE],
    [
      'a Range header whose end is before its start',
      '/rest/v1/cf_items',
      { range: '5-2' },
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    ],
  ])('answers 416 PGRST103 for %s', async (_name, path, headers, details) => {
    const res = await raw(path, { headers });
    expect(res.status).toBe(416);
    expect(await res.json()).toEqual({ code: 'PGRST103', message: 'Requested range not satisfiable', details, hint: null });
  });

  // -0 equals zero, so the minus sign alone must not make it a negative limit. Zero is the
  // smallest limit allowed and gives an empty array.
  it.each([['0'], ['-0']])('still takes limit=%s as an empty page', async (limit) => {
    const res = await raw(`/rest/v1/cf_items?limit=${limit}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });
});

describe('tokens', () => {
  // exp is an absolute time in whole seconds since 1970, so callers divide Date.now() by 1000 and
  // add or subtract their margin. The default secret is looked up on each call, not when the
  // function is defined.
  const sign = (claims: Record<string, unknown>, exp: number, secret = backend().jwtSecret) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(exp).sign(new TextEncoder().encode(secret));

  it('refuses a request without an apikey', async () => {
    // Plain fetch is used because raw() gets through elsewhere without the caller passing a key,
    // so it cannot stand for a request that has none.
    const res = await fetch(backend().url + '/rest/v1/cf_items');
    expect(res.status).toBe(401);
  });

  // The tokens come from functions, so each is signed while its own test runs and its expiry
  // counts from that moment. The last case has a valid signature and 60 seconds left, so its role
  // is the only ground for refusing it. The wording is checked just for the expired token; the
  // other cases settle for the status and the code.
  it.each([
    [
      'an expired token',
      async () => sign({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001' }, Math.floor(Date.now() / 1000) - 60),
      'JWT expired',
    ],
    ['a token signed with another secret', async () => sign({ role: 'anon' }, Math.floor(Date.now() / 1000) + 60, 'x'.repeat(40)), ''],
    ['a malformed token', async () => 'not.a.jwt', ''],
    ['a role the server does not know', async () => sign({ role: 'postgres' }, Math.floor(Date.now() / 1000) + 60), ''],
  ])('gives 401 PGRST301 for %s', async (_name, make, message) => {
    const res = await raw('/rest/v1/cf_items', { headers: { authorization: `Bearer ${await make()}` } });
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.code).toBe('PGRST301');
    if (message) expect(body.message).toBe(message);
  });

  it('refuses an apikey that is not one of the project keys', async () => {
    // The key is a well-formed, unexpired token with the role anon, and differs only in the secret
    // it was signed with. Claims alone must not be enough to pass as a project key.
    const fake = await sign({ role: 'anon' }, Math.floor(Date.now() / 1000) + 60, 'y'.repeat(40));
    const res = await fetch(backend().url + '/rest/v1/cf_items', { headers: { apikey: fake } });
    expect(res.status).toBe(401);
  });
});

describe('row-level security, decided by Postgres', () => {
  // Runs after the setup at the top of the file. The grants are wide on purpose, so that what the
  // tests see is decided by the policies and not by missing table privileges. The sequence needs
  // its own grant, because the serial id calls nextval with the rights of the inserting role. The
  // default on owner lets a signed-in user insert without naming themselves and still pass
  // own_insert.
  beforeAll(async () => {
    await execSql(`
      drop table if exists cf_notes;
      create table cf_notes (id serial primary key, owner uuid not null default auth.uid(), body text);
      alter table cf_notes enable row level security;
      create policy own_read on cf_notes for select using (owner = auth.uid());
      create policy own_insert on cf_notes for insert with check (owner = auth.uid());
      create policy own_update on cf_notes for update using (owner = auth.uid()) with check (owner = auth.uid());
      create policy own_delete on cf_notes for delete using (owner = auth.uid());
      grant all on cf_notes to anon, authenticated, service_role;
      grant all on sequence cf_notes_id_seq to anon, authenticated, service_role;`);
  });

  it('shows an owner-only table to its owner alone', async () => {
    const a = await newUser('rls-a');
    const b = await newUser('rls-b');
    expect((await a.sb.from('cf_notes').insert({ body: 'a secret' })).error).toBeNull();
    expect((await a.sb.from('cf_notes').select('body')).data).toEqual([{ body: 'a secret' }]);
    // Rows hidden by a policy are simply absent: the answer is an empty list, not an error. An
    // anonymous request ends the same way, because auth.uid() is NULL there and the comparison
    // with owner never becomes true.
    expect((await b.sb.from('cf_notes').select('body')).data).toEqual([]);
    expect((await anon().from('cf_notes').select('body')).data).toEqual([]);
    // The service client is not held back by the policies. The filter on the owner is needed
    // because the table may also contain rows of other users.
    const all = await serviceClient().from('cf_notes').select('owner').eq('owner', a.id);
    expect(all.data).toEqual([{ owner: a.id }]);
  });

  it("refuses writes of others' rows with PostgREST's codes", async () => {
    const a = await newUser('rls-c');
    const b = await newUser('rls-d');
    // Naming another user as owner overrides the default, and the with check clause of own_insert
    // rejects the row. Postgres reports 42501 both here and for the anonymous insert below, but a
    // signed-in caller gets 403 and an anonymous one 401, as signing in might help the latter.
    const forged = await b.sb.from('cf_notes').insert({ owner: a.id, body: 'forged' });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const anonWrite = await anon().from('cf_notes').insert({ owner: a.id, body: 'forged' });
    expect(anonWrite.status).toBe(401);
    expect(anonWrite.error?.code).toBe('42501');
    await a.sb.from('cf_notes').insert({ body: 'mine' });
    // An update or delete is not refused but finds nothing, since the using clause hides the rows
    // of others before they can be changed. An empty result is thus the expected answer, and the
    // final read by the owner shows that the row is still there unchanged.
    const upd = await b.sb.from('cf_notes').update({ body: 'changed' }).eq('owner', a.id).select();
    expect(upd.data).toEqual([]);
    const del = await b.sb.from('cf_notes').delete().eq('owner', a.id).select();
    expect(del.data).toEqual([]);
    expect((await a.sb.from('cf_notes').select('body')).data).toEqual([{ body: 'mine' }]);
  });
});
