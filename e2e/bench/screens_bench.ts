// `npm run bench:screens`: how fast pushed screens paint after a tap, in Chromium with the CPU
// slowed four times (the browser's own throttling). Each case opens its screen from the view a
// supporter taps it in (e2e/bench/screens_harness.tsx), once to warm the code and the stored copy,
// then 20 times, each from a settled page: the time from the tap (its pointerdown) to the end of the
// first frame painted with the screen (the budget: 100 ms at the median), and, over 20 more taps,
// to the frame painted once all its content is there. The European match detail paints its header
// first, the club page its stored copy, the European team page its stored squad's header card, the
// European table its stored table (its scorers follow); the national-team page reads the network
// before it shows data, so its first frame is its loading line. Prints the figures, writes
// test-results/bench-screens.json and exits 1 over budget. A new screen is a new case below and in
// the harness; `npm run bench:screens -- club-page` runs one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Devstack } from '../../devstack/server';
import { findChromium, launchChromium, phoneContext } from '../browser';
import { benchSession, benchStack, buildBenchPage } from './bench_kit';
import { cairoDate, fridayWeekKey } from '../../devstack/demo/cairo_time';
import { stats, tapToPaint } from './tap_paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAPS = 20;
const WARMUP = 2;
const BUDGET_MEDIAN = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

const premier = 'cmr77dwd000irrx06go0ax033';
const cup = 'cmr77dwd000isrx066z98kmq5';
const qualifiers = 'cmr77dvhg001srx060axumqos';
const nationalTeam = 'cmr7be2m70qjorx06ln28c7dc';
const shown = '.nav-page:not([hidden])';

interface ScreenCase {
  /** The harness's case name. */
  screen: string;
  label: string;
  /** Rows the case needs in the backend. */
  setup(stack: Devstack): Promise<void>;
  /** What the supporter taps, and when the screen counts as painted. */
  tap: string;
  painted: string;
  /** Back to the tapping view. */
  back: string;
  /** The screen has all its data: waited for after every tap, and timed as the second figure. */
  loaded: string;
}

/** A squad of `n` players of a team, every position, photos for the even numbers. */
async function squad(stack: Devstack, team: string, n: number): Promise<void> {
  await stack.db.query(
    `insert into public.players (id, team_id, name, ptype, number, captain, injured, age, raw)
     select $1 || '-p' || i, $1, 'Player ' || i,
            (array['Goalkeepers','Defenders','Midfielders','Forwards'])[1 + (i % 4)], i, i = 7, 'No', 20 + (i % 14),
            jsonb_build_object('matchPlayed', i % 18, 'goals', i % 5, 'assists', i % 3, 'saves', i % 9, 'yellowCards', i % 4, 'redCards', 0)
     from generate_series(1, $2) as g(i)`,
    [team, n],
  );
  await stack.db.query(
    `insert into public.player_photos (player_key, image_url, credit, license)
     select 'eg:' || id, null, 'bench', 'CC0' from public.players where team_id = $1 and number % 2 = 0`,
    [team],
  );
}

const cases: ScreenCase[] = [
  {
    screen: 'euro-detail',
    label: 'European match detail: card → painted header',
    async setup(stack) {
      await stack.db.query(
        `insert into public.fixtures (id, league_id, kickoff_utc, status, live, minute, period, home_team_id, home_team_name,
           away_team_id, away_team_name, home_score, away_score, visible, updated_at)
         values ('espn:3100200300', 'eu_eng_1', now() - interval '30 minutes', 'IN_PLAY', true, '30', '1H', '364', 'Liverpool',
           '359', 'Arsenal', 1, 0, true, now())`,
      );
    },
    tap: '[data-euro-match="3100200300"]',
    painted: `!!document.querySelector('${shown} [data-testid="euro-header"] [data-testid="euro-score"]')`,
    back: `${shown} [data-testid="euro-match-detail"] >> text=→ رجوع`,
    loaded: `!!document.querySelector('${shown} [data-testid="euro-events"]')`,
  },
  {
    screen: 'club-page',
    label: 'club page: table row → painted stored copy',
    async setup(stack) {
      await stack.db.query(
        `insert into public.teams (id, name, name_ar, league, badge, color_primary)
         select 'bench-t' || i, 'Bench Club ' || i, 'نادي المقياس ' || i, 'premier', '', '#C8102E' from generate_series(0, 17) as g(i)`,
      );
      await stack.db.query(
        `insert into public.standings (id, league_id, team_id, team_name, stage, position, played, wins, draws, losses, gf, ga, pts, promotion)
         select 'bench-st' || i, $1, 'bench-t' || i, 'Bench Club ' || i, 'Current', i + 1, 20, 10 - i / 2, 5, 5 + i / 2, 30 - i, 20 + i,
                35 - i, case when i < 2 then 'Championship Group' when i > 15 then 'Relegation' end
         from generate_series(0, 17) as g(i)`,
        [premier],
      );
      await stack.db.query(`insert into public.coaches (team_id, coach_name, name_ar) values ('bench-t0', 'Bench Coach', 'مدرب المقياس')`);
      // five to play and five played in the league, a cup round played and one to play
      await stack.db.query(
        `insert into public.fixtures (id, league_id, league_name, kickoff_utc, status, home_team_id, home_team_name, away_team_id,
           away_team_name, home_score, away_score, visible, live, updated_at)
         select 'bench-f' || i, $1, 'Egyptian Premier League', now() + ((i * 3 + 1) || ' days')::interval,
                case when i < 0 then 'FINISHED' else 'SCHEDULED' end,
                'bench-t0', 'Bench Club 0', 'bench-t' || (i + 6), 'Bench Club ' || (i + 6),
                case when i < 0 then 2 end, case when i < 0 then 1 end, true, false, now()
         from generate_series(-5, 4) as g(i)
         union all
         select 'bench-c' || k, $2, 'Egypt Cup - ' || r, now() + ((k * 10) || ' days')::interval, s,
                'bench-t0', 'Bench Club 0', 'bench-t' || (k + 12), 'Bench Club ' || (k + 12),
                case when s = 'FINISHED' then 3 end, case when s = 'FINISHED' then 0 end, true, false, now()
         from (values (-1, '1/16-finals', 'FINISHED'), (1, '1/8-finals', 'SCHEDULED')) as c(k, r, s)`,
        [premier, cup],
      );
      await squad(stack, 'bench-t0', 26);
    },
    tap: `.standings-table [role="button"] >> text=نادي المقياس 0`,
    painted: `!!document.querySelector('${shown} [data-testid="club-page"][data-state="shown"]')`,
    back: `${shown} [data-testid="app-header-bar"] [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="club-page"][data-passes="2"] [data-whole]')`,
  },
  {
    screen: 'nt-page',
    label: 'national-team page: button → painted page',
    async setup(stack) {
      await stack.db.query(
        `insert into public.teams (id, name, name_ar, league, badge) values ($1, 'Egypt', 'مصر', 'national', '') on conflict (id) do nothing`,
        [nationalTeam],
      );
      await stack.db.query(
        `insert into public.fixtures (id, league_id, kickoff_utc, status, home_team_id, home_team_name, away_team_id, away_team_name,
           home_score, away_score, visible, live, updated_at)
         select 'bench-nt' || i, $1, now() + ((i * 30 + 2) || ' days')::interval, case when i < 0 then 'FINISHED' else 'SCHEDULED' end,
                $2, 'Egypt', 'bench-o' || i, 'Opponent ' || i, case when i < 0 then 1 end, case when i < 0 then 0 end, true, false, now()
         from generate_series(-5, 2) as g(i)`,
        [qualifiers, nationalTeam],
      );
      await stack.db.query(
        `insert into public.standings (id, league_id, team_id, team_name, stage, league_round, position, played, pts)
         select 'bench-g' || i, $1, case when i = 0 then $2 else 'bench-o' || i end, 'Team ' || i, 'Group Stage', 'Group B', i + 1, 4, 10 - i * 2
         from generate_series(0, 3) as g(i)`,
        [qualifiers, nationalTeam],
      );
      await stack.db.query(
        `insert into public.coaches (team_id, coach_name, name_ar) values ($1, 'Bench Coach', 'مدرب المنتخب') on conflict (team_id) do nothing`,
        [nationalTeam],
      );
      await squad(stack, nationalTeam, 23);
    },
    tap: '[data-open="nt"]',
    painted: `!!document.querySelector('${shown} [data-testid="nt-tab"]')`,
    back: `${shown} [data-testid="nt-page"] [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="nt-tab"][data-state="shown"]')`,
  },
  {
    screen: 'euro-team',
    label: 'European team page: table row → painted header card',
    async setup(stack) {
      await stack.db.query(
        `insert into public.euro_coaches (team_espn_id, coach_name, cross_checked) values ('364', 'Arne Slot', true)
         on conflict (team_espn_id) do nothing`,
      );
    },
    tap: '[data-testid="euro-comp-table"] [data-team="364"]',
    painted: `!!document.querySelector('${shown} [data-testid="euro-team-head"]')`,
    back: `${shown} [data-testid="euro-team-page"] [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="euro-team-coach"]') && !!document.querySelector('${shown} [data-group]')`,
  },
  {
    screen: 'euro-table',
    label: "European competition table: the standings tab's European card → painted table",
    async setup() {},
    tap: '[data-testid="standings-tab"] button:has-text("7 مسابقات")',
    painted: `!!document.querySelector('[data-testid="euro-comp-table"] [data-flex-row]')`,
    back: '[data-testid="standings-tab"] button:has-text("مصري")',
    loaded: `!!document.querySelector('[data-testid="euro-scorers"][data-state="shown"]')`,
  },
  {
    screen: 'fans-tab',
    label: 'fans tab: tab button → painted stored copy',
    async setup(stack) {
      // thirty clubs of the two divisions, their supporters, this week's votes and the week's match
      await stack.db.query(
        `insert into public.teams (id, name, name_ar, league, badge)
         select 'bench-fan' || i, 'Fans Club ' || i, 'نادي الجمهور ' || i, case when i < 18 then 'premier' else 'second' end, ''
         from generate_series(0, 29) as g(i)`,
      );
      await stack.db.query(
        `insert into public.profiles (id, display_name, club_team_id)
         select gen_random_uuid(), 'مشجع', 'bench-fan' || ((i * i) % 30) from generate_series(1, 600) as g(i)`,
      );
      await stack.db.query(
        `insert into public.weekly_team_votes (week, best_team_id, votes)
         select $1, 'bench-fan' || i, 100 - i * 3 from generate_series(0, 29) as g(i)`,
        [fridayWeekKey(cairoDate(Date.now()))],
      );
      await stack.db.query(
        `insert into public.fixtures (id, league_id, league_name, kickoff_utc, status, home_team_id, home_team_name, away_team_id,
           away_team_name, visible, live, updated_at)
         values ('bench-fan-fx', $1, 'Premier League', now() + interval '2 days', 'SCHEDULED', 'bench-fan0', 'الأهلي', 'bench-fan1',
           'الزمالك', true, false, now())`,
        [premier],
      );
    },
    tap: '[data-bench-tab="fans"]',
    painted: `!!document.querySelector('[data-testid="fans-tab"][data-state="shown"] [data-testid="fans-ranking"]')`,
    back: '[data-bench-tab="home"]',
    loaded: `!!document.querySelector('[data-testid="fans-challenge"][data-kind="fixture"]') && !!document.querySelector('[data-testid="fan-card"]')`,
  },
];

type Figures = { median: number; worst: number };

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:screens: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const only = process.argv.slice(2);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'));
  const outDir = path.join(tmp, 'dist');
  await buildBenchPage('screens_bench', outDir);
  const stack = await benchStack(tmp, outDir);
  const browser = await launchChromium(exe);
  const results: Record<string, { painted: Figures; loaded: Figures; paintedMs: number[]; loadedMs: number[] }> = {};
  let ok = true;
  try {
    const session = await benchSession(stack);
    for (const c of cases.filter((x) => only.length === 0 || only.includes(x.screen))) {
      await c.setup(stack);
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const q = new URLSearchParams({
          screen: c.screen,
          key: stack.anonKey,
          access: session.access_token,
          refresh: session.refresh_token,
        });
        await page.goto(`${stack.url}/e2e/bench/screens_bench.html?${q}`);
        await page.locator(c.tap).waitFor({ timeout: 60_000 });
        await page.evaluate(`document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true)`);
        // once with the network: the screen's code is fetched and its rows stored on the device
        await page.locator(c.tap).tap();
        await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
        await page.locator(c.back).tap();
        await page.locator(c.tap).waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const painted: number[] = [];
        const loaded: number[] = [];
        for (let i = 0; i < WARMUP + TAPS; i++) {
          for (const [cond, into] of [
            [c.painted, painted],
            [c.loaded, loaded],
          ] as const) {
            await page.waitForTimeout(300);
            const t = await tapToPaint(page, c.tap, cond);
            if (i >= WARMUP) into.push(t);
            await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
            await page.locator(c.back).tap();
            await page.locator(c.tap).waitFor();
          }
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const p = stats(painted);
        const l = stats(loaded);
        results[c.screen] = { painted: p, loaded: l, paintedMs: painted, loadedMs: loaded };
        if (!(p.median <= BUDGET_MEDIAN)) ok = false;
        console.log(`${c.label}, CPU ×${CPU_SLOWDOWN}, ${TAPS} taps (ms): median ${p.median}, worst ${p.worst}`);
        console.log(`  all its content painted: median ${l.median}, worst ${l.worst}`);
      } finally {
        await context.close();
      }
    }
    console.log(`  budget: median ≤ ${BUDGET_MEDIAN}: ${ok ? 'met' : 'NOT met'}`);
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-screens.json'),
      JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, taps: TAPS, budgetMedian: BUDGET_MEDIAN, ok, screens: results }, null, 2),
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
