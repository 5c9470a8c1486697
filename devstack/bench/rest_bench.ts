// `npm run bench:rest`: a 500-row page of a 29-column table read through the local backend by
// supabase-js, against the same query run directly on the database, on PGlite and on PostgreSQL
// (DATABASE_URL, or a throwaway cluster from scripts/pg_cluster.sh), and the same read by 50
// concurrent clients. Prints medians, 95th percentiles and the ratio; exits 1 on a wrong answer.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { repoRoot, startDevstack, type Devstack } from '../server.ts';

/**
 * The date filter drops ids 1 to 215 and the visibility filter some more, so this must stay large
 * enough to leave PAGE matches; measure throws when it does not.
 */
const ROWS = 3000;
const PAGE = 500;
const WARMUP = 30;
const RUNS = 200;
const CLIENTS = 50;
const PER_CLIENT = 10;
// the time the server may add on PostgreSQL, as a multiple of the direct query's time
const BUDGET = 1.5;

/**
 * Becomes the only migration of the benchmark's database. Each kickoff_utc is one hour after the
 * one before, so no two rows tie in the sort and a page has one right answer. `visible` is null
 * for multiples of 11 and false for other multiples of 13, which gives the `or` filter all three
 * cases. The policy admits every row, so row security adds its work without changing the result.
 */
const SCHEMA = `
create table bench_rows (
  id int primary key, league_id text not null, season int, round int, stage text, status text,
  kickoff_utc timestamptz not null, updated_at timestamptz, visible boolean, live boolean,
  home_team_id text, home_team_name text, away_team_id text, away_team_name text,
  home_score int, away_score int, home_pen int, away_pen int, minute text, period text,
  venue text, referee text, tv_channel text, points numeric, attendance int,
  winner text, group_name text, notes text, raw jsonb
);
insert into bench_rows
select i, case when i % 5 = 0 then 'eu_eng_1' else 'league_' || (i % 7) end, 2026, i % 34, 'Regular Season',
  case when i % 3 = 0 then 'FINISHED' else 'SCHEDULED' end,
  timestamptz '2026-01-01 00:00:00+00' + (i || ' hours')::interval, now(), case when i % 11 = 0 then null else i % 13 <> 0 end, i % 17 = 0,
  't' || (i % 40), 'Home team ' || (i % 40), 't' || ((i + 7) % 40), 'Away team ' || ((i + 7) % 40),
  i % 4, i % 3, null, null, (i % 90)::text, case when i % 2 = 0 then '2H' else '1H' end,
  'Stadium ' || (i % 20), 'Referee ' || (i % 15), 'Channel ' || (i % 5), (i % 10) * 1.5, 10000 + i,
  null, 'Group ' || chr(65 + i % 4), repeat('n', i % 30), jsonb_build_object('source', 'bench', 'n', i)
from generate_series(1, ${ROWS}) as g(i);
create index on bench_rows (kickoff_utc);
alter table bench_rows enable row level security;
create policy bench_read on bench_rows for select using (true);
grant select on bench_rows to anon, authenticated;
`;

/**
 * Must stay the same query as readPage in measure, or the ratio compares different work. Id 216
 * starts 216 hours after 1 January, exactly at the bound, and is visible, so it is the first row.
 * A null `visible` does not pass `<> false`; such a row gets in only through its league.
 */
const DIRECT_SQL = `select * from bench_rows where (visible <> false or league_id = 'eu_eng_1') and kickoff_utc >= '2026-01-10T00:00:00Z' order by kickoff_utc asc limit ${PAGE} offset 0`;

/**
 * Given to supabase-js as its websocket transport; constructing it throws, so a benchmark client
 * cannot open a realtime connection.
 */
class NoRealtime {
  constructor() {
    throw new Error('realtime disabled');
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order, and picks real samples without
 * interpolating. With 200 samples the median is index floor(0.5 × 199) = 99 and p95 is index
 * floor(0.95 × 199) = 189. Needs at least one sample.
 */
function stats(ms: number[]): { median: number; p95: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))]!;
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * Awaits each run before it starts the next, so every figure, in milliseconds, is the latency of
 * one call alone. A rejection ends the loop and the samples are lost.
 */
async function time(n: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

const fmt = (x: number) => x.toFixed(2).padStart(7) + ' ms';

/**
 * Times are in milliseconds. `ratio` divides the server's median by the direct one, so 1 means no
 * added time; `ok` and `failed` add up to CLIENTS × PER_CLIENT.
 */
interface Result {
  engine: string;
  direct: { median: number; p95: number };
  server: { median: number; p95: number };
  ratio: number;
  concurrent: { median: number; p95: number; ok: number; failed: number; wallMs: number };
}

/**
 * Checks one answer, warms both paths up, times them in turn, then loads the server with
 * concurrent clients. `direct` has to query the same database that `stack` serves, because its
 * rows are the reference for the server's answers.
 */
async function measure(engine: string, stack: Devstack, direct: (sql: string) => Promise<unknown[]>): Promise<Result> {
  const client = () =>
    createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as never },
    });
  // the one page every figure times, through the server
  const readPage = (c: SupabaseClient) =>
    c
      .from('bench_rows')
      .select('*')
      .or('visible.neq.false,league_id.eq.eu_eng_1')
      .gte('kickoff_utc', '2026-01-10T00:00:00Z')
      .order('kickoff_utc', { ascending: true })
      .range(0, PAGE - 1);
  const sb = client();
  const read = () => readPage(sb);
  // The reference page, fetched once before any timing. A short page would make the figures
  // meaningless, so it stops the benchmark here.
  const want = (await direct(DIRECT_SQL)) as { id: number }[];
  if (want.length !== PAGE) throw new Error(`direct query gave ${want.length} rows`);
  // Compares the row count, the first and last id and the number of columns, not every value; with
  // a strict order and a fixed page size, the two ends show a shifted page or a different sort.
  const check = (data: unknown): boolean => {
    const rows = data as { id: number }[] | null;
    return (
      !!rows &&
      rows.length === PAGE &&
      rows[0]!.id === want[0]!.id &&
      rows[PAGE - 1]!.id === want[PAGE - 1]!.id &&
      Object.keys(rows[0]!).length === 29
    );
  };
  // supabase-js returns a failed request in `error` instead of throwing, so the error and the data
  // are both looked at before timing starts.
  const first = await read();
  if (first.error || !check(first.data)) throw new Error(`${engine}: wrong answer through the server: ${JSON.stringify(first.error)}`);

  // The warm-up's samples are thrown away, so connection setup and cold caches do not count in the
  // figures.
  await time(WARMUP, async () => void (await direct(DIRECT_SQL)));
  await time(WARMUP, async () => void (await read()));
  // interleave the two so drift (GC, caches) falls on both alike
  const d: number[] = [];
  const s: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    d.push(...(await time(1, async () => void (await direct(DIRECT_SQL)))));
    s.push(...(await time(1, async () => void (await read()))));
  }
  const direct50 = stats(d);
  const server50 = stats(s);

  // All the clients share these counters and the latency list. No lock is needed: JavaScript runs
  // one callback at a time and no await falls inside an update.
  let ok = 0;
  let failed = 0;
  const lat: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Each simulated user gets a client of its own and reads one page after another, so at most
      // CLIENTS requests are in flight at once.
      const c = client();
      for (let i = 0; i < PER_CLIENT; i++) {
        const t = performance.now();
        const r = await readPage(c);
        // Taken before the check, so comparing the answer adds nothing to the latency. Failed
        // reads are in the list too.
        lat.push(performance.now() - t);
        if (!r.error && check(r.data)) ok++;
        else failed++;
      }
    }),
  );
  const wallMs = performance.now() - t0;
  return {
    engine,
    direct: direct50,
    server: server50,
    ratio: server50.median / direct50.median,
    concurrent: { ...stats(lat), ok, failed, wallMs },
  };
}

/**
 * Lends `fn` a temporary directory that holds just the schema file and removes it whether `fn`
 * succeeds or throws. `fn` must therefore be finished with the directory when its promise settles.
 */
async function withMigrations<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'rest-bench-'));
  await writeFile(path.join(dir, '0001_bench.sql'), SCHEMA);
  try {
    return await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function onPglite(dir: string): Promise<Result> {
  const stack = await startDevstack({ migrationsDir: dir, quiet: true, functionsDir: dir });
  try {
    // The direct query goes through the stack's own database handle, so both sides read the same
    // PGlite instance.
    return await measure('PGlite', stack, async (q) => (await stack.db.query(q)).rows);
  } finally {
    await stack.close();
  }
}

async function onPostgres(dir: string, url: string): Promise<Result> {
  const pg = (await import('pg')).default;
  // The process id keeps two benchmarks on one server apart. A crashed run with the same id may
  // have left its database behind, hence the drop before the create.
  const name = `rest_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop database if exists "${name}" with (force)`);
  await admin.query(`create database "${name}"`);
  const dbUrl = new URL(url);
  // Swaps just the database name; host, credentials and parameters of the given URL stay. `admin`
  // remains on the original database, since PostgreSQL cannot drop the one a session is connected
  // to.
  dbUrl.pathname = '/' + name;
  const stack = await startDevstack({ databaseUrl: dbUrl.toString(), migrationsDir: dir, quiet: true, functionsDir: dir });
  const direct = new pg.Client({ connectionString: dbUrl.toString() });
  await direct.connect();
  try {
    return await measure('PostgreSQL', stack, async (q) => (await direct.query(q)).rows);
  } finally {
    // The connections to the benchmark database close before it is dropped, and `admin` ends last
    // because it runs the drop.
    await direct.end();
    await stack.close();
    await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.end();
  }
}

function report(r: Result): void {
  console.log(`\n${r.engine}: ${PAGE}-row page of a 29-column table (${RUNS} runs each)`);
  console.log(`  direct query         median ${fmt(r.direct.median)}   p95 ${fmt(r.direct.p95)}`);
  console.log(
    `  through the server   median ${fmt(r.server.median)}   p95 ${fmt(r.server.p95)}   ratio ${r.ratio.toFixed(2)}x (adds ${(r.ratio - 1).toFixed(2)}x the direct time)`,
  );
  const c = r.concurrent;
  console.log(
    `  ${CLIENTS} clients × ${PER_CLIENT} reads  median ${fmt(c.median)}   p95 ${fmt(c.p95)}   ${c.ok} correct, ${c.failed} failed, ${(c.wallMs / 1000).toFixed(2)} s in all`,
  );
}

async function main(): Promise<void> {
  const results: Result[] = [];
  let started = false;
  // A given DATABASE_URL is used as it is; otherwise the script below starts a cluster and prints
  // its URL on standard output.
  let url = process.env.DATABASE_URL;
  await withMigrations(async (dir) => {
    results.push(await onPglite(dir));
    report(results[0]!);
    if (!url) {
      try {
        url = execFileSync('bash', [path.join(repoRoot, 'scripts', 'pg_cluster.sh'), 'start'], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'inherit'],
        }).trim();
        // Set once the script has succeeded, so the `finally` below stops a cluster this run
        // started and not a server the caller provided.
        started = true;
      } catch {
        console.log('\nPostgreSQL: not measured (no DATABASE_URL and no local PostgreSQL to start)');
      }
    }
    try {
      if (url) {
        const r = await onPostgres(dir, url);
        results.push(r);
        report(r);
        // A ratio of 2.30 means 1.30 added, which is within the budget of 1.5. Going over it is
        // printed but leaves the exit code alone.
        const added = r.ratio - 1;
        console.log(
          `\nBudget on PostgreSQL: the server adds at most ${BUDGET}x the direct query's time → ${added <= BUDGET ? 'within' : 'OVER'} (adds ${added.toFixed(2)}x)`,
        );
      }
    } finally {
      if (started) execFileSync('bash', [path.join(repoRoot, 'scripts', 'pg_cluster.sh'), 'stop'], { stdio: 'inherit' });
    }
  });
  // Wrong concurrent answers are added up over the engines and decide the exit code; a wrong first
  // answer has already thrown in measure.
  const dropped = results.reduce((n, r) => n + r.concurrent.failed, 0);
  if (dropped > 0) {
    console.log(`\n${dropped} concurrent reads failed or were wrong`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
