// Data layer benchmark: the device-only read of "fx:all" with 8,000 stored fixtures against a bare
// JSON.parse of the same stored text (budget: at most 3 times), and the network read of the same
// 8,000 rows from the local backend (16 pages, one after another) against one direct query.
// Run with `npm run bench:data` (`-- --device` for the first part alone); exits with 1 when the
// device-only budget is missed.
import { createClient } from '@supabase/supabase-js';
import { Prefs, memoryBackend } from '../src/platform/prefs';
import { OfflineCache } from '../src/data/offline_cache';
import { Data, FX_COLS } from '../src/data/data';
import { initSupa, supa } from '../src/data/supa';
import { setAppClock } from '../src/model/clock';
import { run } from '../src/data/backend';

// Imports are evaluated before this line, so the zone applies to dates worked out from here on,
// not to anything the imported modules computed while loading.
process.env.TZ = 'Africa/Cairo';

const ROWS = 8000;
const BUDGET = 3;
const HOUR = 3_600_000;
// A clock far from any demo data, so that both sides of "now" hold only the benchmark's rows.
const NOW = Date.UTC(2093, 5, 1, 12);

/**
 * Builds n rows one hour apart, in ascending kickoff order and centred on NOW. The network part
 * relies on that order: it takes the first and last row as the bounds of its direct query.
 */
function fixtureRows(n: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    // The extra half hour keeps every kickoff off NOW itself. With n = 8000, row 3999 lands 30
    // minutes before NOW and is FINISHED with scores, while row 4000 lands 30 minutes after it and
    // is SCHEDULED with null scores.
    const k = new Date(NOW + (i - n / 2) * HOUR + 30 * 60_000);
    const past = k.getTime() < NOW;
    rows.push({
      id: `bench-${String(i).padStart(5, '0')}`,
      api_id: String(900000 + i),
      league_id: i % 3 === 0 ? 'cmr77dwd000irrx06go0ax033' : 'cmr77dwd000iurx06wwusub10',
      league_name: i % 3 === 0 ? 'Premier League' : 'Second Division',
      season: '2093-94',
      match_date: k.toISOString().slice(0, 10),
      match_time: k.toISOString().slice(11, 16),
      kickoff_utc: k.toISOString(),
      status: past ? 'FINISHED' : 'SCHEDULED',
      round: `Round ${1 + (i % 34)}`,
      stadium: 'Cairo International Stadium',
      home_team_id: `team-${i % 18}`,
      home_team_name: `Home Club ${i % 18}`,
      away_team_id: `team-${(i + 7) % 18}`,
      away_team_name: `Away Club ${(i + 7) % 18}`,
      home_score: past ? i % 4 : null,
      away_score: past ? (i * 7) % 3 : null,
      home_ht_score: past ? i % 2 : null,
      away_ht_score: past ? 0 : null,
      referee: 'Referee Name',
      stadium_ar: 'استاد القاهرة الدولي',
      referee_ar: 'اسم الحكم',
      live: false,
      minute: null,
      period: null,
      visible: true,
      updated_at: new Date(NOW - 86_400_000).toISOString(),
      highlights_url: past ? `https://video.example/h/${i}` : null,
      goals_url: null,
    });
  }
  return rows;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count yields the upper of the
 * two middle values: 20 samples give index 10, the 11th smallest. An empty list gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

const ms = (x: number) => x.toFixed(1) + ' ms';

/**
 * Stores the rows through the cache itself, then times both reads of that one entry within each
 * round, so that a slow spell of the machine tends to hit both. Resolves to whether the ratio is
 * within BUDGET.
 */
async function deviceOnly(rows: Record<string, unknown>[]): Promise<boolean> {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  await OfflineCache.put('fx:all', rows);
  // Reads the raw text straight from the preferences, under the cache key with its "oc:" prefix.
  // The put above must have finished first, or there would be no text to parse.
  const stored = Prefs.getString('oc:fx:all')!;
  const bare: number[] = [];
  const full: number[] = [];
  let n = 0;
  for (let i = 0; i < 25; i++) {
    let t = performance.now();
    const parsed = JSON.parse(stored) as { v: unknown[] };
    // The comparison only means something if the parsed text holds every row, so a short entry
    // stops the run instead of giving a flattering baseline.
    if (parsed.v.length !== rows.length) throw new Error('stored entry lost rows');
    const tb = performance.now() - t;
    t = performance.now();
    const fx = await OfflineCache.devicePass((ctx) => Data.fixtures(ctx));
    const tf = performance.now() - t;
    n = fx.length;
    // the first rounds warm the engine up
    if (i >= 5) {
      bare.push(tb);
      full.push(tf);
    }
  }
  // Medians keep a few slow rounds from deciding the result. For example, 30 ms against 12 ms
  // gives 2.50 and passes; exactly 3 passes too.
  const ratio = median(full) / median(bare);
  console.log(`device-only read of "fx:all" (${n} rows, ${(stored.length / 1e6).toFixed(1)} M characters stored)`);
  console.log(`  bare JSON.parse:            ${ms(median(bare))} (median of ${bare.length})`);
  console.log(`  read, decode, copy, wrap:   ${ms(median(full))}`);
  console.log(`  ratio ${ratio.toFixed(2)} (budget ${BUDGET})  ${ratio <= BUDGET ? 'ok' : 'OVER BUDGET'}`);
  return ratio <= BUDGET;
}

async function network(rows: Record<string, unknown>[]): Promise<void> {
  // Loaded on demand, so a run with --device never loads the server module.
  const { startDevstack } = await import('../devstack/server');
  // in memory, without the demo data
  const dev = await startDevstack({ port: 0, quiet: true });
  try {
    const admin = createClient(dev.url, dev.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: {
        transport: class {
          constructor() {
            throw new Error('no realtime');
          }
        } as never,
      },
    });
    // Inserts 1000 rows per request, one request after another, which makes 8 requests for 8000
    // rows.
    for (let i = 0; i < rows.length; i += 1000) await run(admin.from('fixtures').insert(rows.slice(i, i + 1000)));

    let pages = 0;
    initSupa({
      url: dev.url,
      key: dev.anonKey,
      fetch: (input, init) => {
        // The fetch input may be a string, a URL or a Request, and only a Request keeps its
        // address in a url property. Counting here sees each fixtures request the app's client
        // sends, the direct query included.
        if (String(input instanceof Request ? input.url : input).includes('/rest/v1/fixtures')) pages++;
        return fetch(input, init);
      },
    });
    // The device-only part left all the rows in its preferences, so this part starts from an empty
    // backend.
    Prefs.setBackend(memoryBackend());
    OfflineCache._resetForTest();
    setAppClock({ fixedMs: NOW });

    const paged: number[] = [];
    const direct: number[] = [];
    let got = 0;
    let directRows = 0;
    for (let i = 0; i < 4; i++) {
      // Each round starts from reset data state and a zero page count, so that rows held from the
      // round before do not stand in for the network read.
      Data._resetForTest();
      pages = 0;
      let t = performance.now();
      got = (await Data.fixtures()).length;
      const tp = performance.now() - t;
      // Saved before the direct query, which goes through the same counting fetch and would add to
      // the number.
      const pageCount = pages;
      t = performance.now();
      const all = await run(
        supa
          .from('fixtures')
          .select(FX_COLS)
          .gte('kickoff_utc', String(rows[0]!.kickoff_utc))
          .lte('kickoff_utc', String(rows[rows.length - 1]!.kickoff_utc))
          .order('kickoff_utc', { ascending: true })
          .range(0, ROWS - 1),
      );
      const td = performance.now() - t;
      directRows = (all ?? []).length;
      // The first round only warms up, which leaves three samples of each kind for the medians.
      if (i > 0) {
        paged.push(tp);
        direct.push(td);
      }
      if (i === 0) console.log(`network read of the same rows (${dev.db.kind}), ${pageCount} pages, one after another`);
    }
    console.log(`  Data.fixtures, ${got} rows:     ${ms(median(paged))} (median of ${paged.length})`);
    console.log(`  one direct query, ${directRows} rows:  ${ms(median(direct))}`);
    console.log(`  ratio ${(median(paged) / median(direct)).toFixed(2)}`);
  } finally {
    // Runs after a failure as well, so the fixed clock is released and the server closed either
    // way.
    setAppClock({ fixedMs: null });
    await dev.close();
  }
}

const rows = fixtureRows(ROWS);
const ok = await deviceOnly(rows);
if (!process.argv.includes('--device')) await network(rows);
// Only the device-only result sets the exit code; the network ratio is printed for information.
process.exit(ok ? 0 : 1);
