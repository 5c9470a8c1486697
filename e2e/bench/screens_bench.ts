// `npm run bench:screens`: how fast pushed screens and tabs paint after a tap, in Chromium with the
// CPU slowed four times (the browser's own throttling). Each case opens its screen from the view a
// supporter taps it in (e2e/bench/screens_harness.tsx; a plain button where that view would only
// call the route table), once to warm the code and the stored copy, then times its taps, each from
// a settled page: the time from the tap (its pointerdown) to the end of the first frame painted
// with the screen (the budget: 100 ms at the median), and, over as many more taps, to the frame
// painted once all its content is there. A case runs three times (`BENCH_RUNS`), each on a page of
// its own, 7 taps of each kind a run; the figures are the median of the runs' medians and of their
// worst taps, with the spread over the runs. The European match detail paints its header first,
// the club page and the home tab their stored copy, the European team page its stored squad's
// header card, the European table its stored table (its scorers follow); the national-team page,
// the leaderboard, the dashboard and the inbox read the network before they show data, so their
// first frame is their loading state. Before each tap the page times a fixed piece of work of its
// own (the reference work), whose median beside a case's figures tells how fast the machine was
// while they were taken. Prints the figures, writes test-results/bench-screens.json and exits 1
// over budget. A new screen is a new case below and in the harness;
// `npm run bench:screens -- club-page` runs one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Devstack } from '../../devstack/server';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium, phoneContext } from '../browser';
import { benchSession, benchStack, buildBenchPage } from './bench_kit';
import { cairoDate, cairoTime, fridayWeekKey } from '../../devstack/demo/cairo_time';
import { benchRuns, overRuns, referenceLine, referenceWork, runsLine, tapToPaint, type RunsFigures } from './tap_paint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Taps of each kind a case gets, shared out over the runs. */
const TAPS = 21;
const WARMUP = 2;
const BUDGET_MEDIAN = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

const premier = 'cmr77dwd000irrx06go0ax033';
const cup = 'cmr77dwd000isrx066z98kmq5';
const qualifiers = 'cmr77dvhg001srx060axumqos';
const nationalTeam = 'cmr7be2m70qjorx06ln28c7dc';
const shown = '.nav-page:not([hidden])';
/** The owner account of the local backend (its default `OWNER_EMAIL`): the dashboard's case signs in with it. */
const ownerEmail = 'owner@tarvelo.local';

export interface ScreenCase {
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
  /** Signed in as the owner account, not a new supporter. */
  owner?: boolean;
}

/** Runs a setup once per bench, however many cases need it. */
function once(setup: (stack: Devstack) => Promise<void>): (stack: Devstack) => Promise<void> {
  let done: Promise<void> | null = null;
  return (stack) => (done ??= setup(stack));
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

/** The bench's club: eighteen clubs in the league's table, the club's coach, fixtures and squad (once). */
const clubData = once(async (stack: Devstack): Promise<void> => {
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
});

export const cases: ScreenCase[] = [
  {
    screen: 'euro-detail',
    label: 'European match detail: card → painted header',
    async setup(stack) {
      // half an hour in, but on Cairo's today: the tapping view lists the local day's matches
      const now = Date.now();
      const kickoff = new Date(Math.max(now - 30 * 60_000, cairoTime(cairoDate(now), 0, 0, 1)));
      await stack.db.query(
        `insert into public.fixtures (id, league_id, kickoff_utc, status, live, minute, period, home_team_id, home_team_name,
           away_team_id, away_team_name, home_score, away_score, visible, updated_at)
         values ('espn:3100200300', 'eu_eng_1', $1, 'IN_PLAY', true, '30', '1H', '364', 'Liverpool',
           '359', 'Arsenal', 1, 0, true, now())`,
        [kickoff.toISOString()],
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
    setup: clubData,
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
    back: '[data-bench-tab="other"]',
    loaded: `!!document.querySelector('[data-testid="fans-challenge"][data-kind="fixture"]') && !!document.querySelector('[data-testid="fan-card"]')`,
  },
  {
    screen: 'home-tab',
    label: "home tab: tab button → painted stored copy of the club's feed",
    setup: clubData,
    tap: '[data-bench-tab="home"]',
    painted: `!!document.querySelector('[data-testid="home-tab"][data-state="feed"]')`,
    back: '[data-bench-tab="other"]',
    loaded: `!!document.querySelector('[data-testid="home-tab"][data-passes="2"] [data-testid="home-feed"] [data-testid="home-table"]')`,
  },
  {
    screen: 'player-page',
    label: 'player page: squad row → painted page',
    async setup() {},
    tap: '[data-open]',
    painted: `!!document.querySelector('${shown} [data-testid="player-page"] [data-testid="player-head"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="player-page"] [data-testid="player-stats"]')`,
  },
  {
    screen: 'leaders',
    label: 'leaderboard: link → painted page (its rows come from the network)',
    async setup() {},
    tap: '[data-open]',
    painted: `!!document.querySelector('${shown} [data-testid="leaders-view"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="leaders-view"][data-state="shown"]')`,
  },
  {
    screen: 'euro-matches',
    label: "European competition's matches: link → painted page",
    async setup(stack) {
      // the English league's other eighteen clubs over the next days, as the outside API's
      // scoreboard lists a round: nine matches under their days
      const clubs = '362 349 337 331 363 384 368 370 373 375 382 360 361 393 376 367 371 380'.split(' ');
      await stack.db.query(
        `insert into public.fixtures (id, league_id, kickoff_utc, status, live, home_team_id, home_team_name,
           away_team_id, away_team_name, visible, updated_at)
         select 'espn:31002004' || lpad(i::text, 2, '0'), 'eu_eng_1', now() + (1 + i / 3) * interval '1 day' + (i % 3) * interval '2 hours',
                'SCHEDULED', false, ($1::text[])[2 * i + 1], '', ($1::text[])[2 * i + 2], '', true, now()
         from generate_series(0, 8) as g(i)
         on conflict (id) do nothing`,
        [clubs],
      );
    },
    tap: '[data-open]',
    painted: `!!document.querySelector('${shown} [aria-label="رجوع"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-euro-match]') && !document.querySelector('${shown} [data-spinner]')`,
  },
  {
    screen: 'dev-page',
    label: "developer page: the settings tab's row → painted page",
    async setup() {},
    tap: '[data-row="dev"]',
    painted: `!!document.querySelector('${shown} [data-testid="dev-page"] [data-testid="dev-tab"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="dev-page"] [data-testid="dev-wallet"]')`,
  },
  {
    screen: 'dashboard',
    label: "owner's dashboard: button → painted page (its figures come from the network)",
    async setup() {},
    owner: true,
    tap: '[data-open]',
    painted: `!!document.querySelector('${shown} [data-testid="admin-screen"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="admin-screen"][data-state="ready"]')`,
  },
  {
    screen: 'inbox',
    label: 'notifications inbox: button → painted page',
    async setup() {},
    tap: '[data-open]',
    painted: `!!document.querySelector('${shown} [data-testid="inbox"]')`,
    back: `${shown} [aria-label="رجوع"]`,
    loaded: `!!document.querySelector('${shown} [data-testid="inbox"]:not([data-state="loading"])')`,
  },
];

/** One run of a case on a page of its own: opened once with the network, then timed with the CPU slowed. */
async function oneRun(
  browser: Browser,
  url: string,
  c: ScreenCase,
  taps: number,
): Promise<{ painted: number[]; loaded: number[]; reference: number[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(c.tap).waitFor({ timeout: 60_000 });
    await page.evaluate(`document.addEventListener('pointerdown', (e) => { window.__down = e.timeStamp; }, true)`);
    // once with the network: the screen's code is fetched and its rows stored on the device
    await page.locator(c.tap).tap();
    await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
    await page.locator(c.back).tap();
    await page.locator(c.tap).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reference: number[] = [];
    const painted: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < WARMUP + taps; i++) {
      for (const [cond, into] of [
        [c.painted, painted],
        [c.loaded, loaded],
      ] as const) {
        if (i >= WARMUP) reference.push(await referenceWork(page));
        await page.waitForTimeout(300);
        const t = await tapToPaint(page, c.tap, cond);
        if (i >= WARMUP) into.push(t);
        await page.waitForFunction(c.loaded, undefined, { timeout: 30_000 });
        await page.locator(c.back).tap();
        await page.locator(c.tap).waitFor();
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { painted, loaded, reference };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const exe = findChromium();
  if (!exe) {
    console.error('bench:screens: no Chromium found (PATH or CHROME_PATH)');
    return 1;
  }
  const only = process.argv.slice(2);
  const unknown = only.filter((n) => !cases.some((c) => c.screen === n));
  if (unknown.length) {
    console.error(`bench:screens: no case ${unknown.join(', ')} (cases: ${cases.map((c) => c.screen).join(', ')})`);
    return 1;
  }
  const runs = benchRuns();
  // `BENCH_TAPS` taps a run in place of the shared-out default: `npm test` only wants each screen opened
  const asked = Number(process.env.BENCH_TAPS);
  const taps = Number.isInteger(asked) && asked >= 1 ? asked : Math.ceil(TAPS / runs);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'));
  const outDir = path.join(tmp, 'dist');
  await buildBenchPage('screens_bench', outDir);
  const stack = await benchStack(tmp, outDir);
  const browser = await launchChromium(exe);
  const results: Record<
    string,
    { painted: RunsFigures; loaded: RunsFigures; paintedMs: number[][]; loadedMs: number[][]; referenceMs: number[][] }
  > = {};
  let ok = true;
  try {
    const supporter = await benchSession(stack);
    let owner: Awaited<ReturnType<typeof benchSession>> | null = null;
    console.log(`${runs} runs of ${taps} taps a case, each on a page of its own, CPU ×${CPU_SLOWDOWN} (ms):`);
    for (const c of cases.filter((x) => only.length === 0 || only.includes(x.screen))) {
      await c.setup(stack);
      const session = c.owner ? (owner ??= await benchSession(stack, ownerEmail)) : supporter;
      const q = new URLSearchParams({ screen: c.screen, key: stack.anonKey, access: session.access_token, refresh: session.refresh_token });
      const paintedMs: number[][] = [];
      const loadedMs: number[][] = [];
      const referenceMs: number[][] = [];
      for (let run = 0; run < runs; run++) {
        const r = await oneRun(browser, `${stack.url}/e2e/bench/screens_bench.html?${q}`, c, taps);
        paintedMs.push(r.painted);
        loadedMs.push(r.loaded);
        referenceMs.push(r.reference);
      }
      const p = overRuns(paintedMs);
      const l = overRuns(loadedMs);
      results[c.screen] = { painted: p, loaded: l, paintedMs, loadedMs, referenceMs };
      if (!(p.median <= BUDGET_MEDIAN)) ok = false;
      console.log(`${c.label}: ${runsLine(p)}${p.median <= BUDGET_MEDIAN ? '' : '  ✗ over budget'}`);
      console.log(`  all its content painted: ${runsLine(l)}`);
      console.log(`  the machine's speed: ${referenceLine(referenceMs)}`);
    }
    const load = os.loadavg().map((x) => x.toFixed(1));
    console.log(`  budget: median ≤ ${BUDGET_MEDIAN}: ${ok ? 'met' : 'NOT met'} (load average ${load.join(' ')})`);
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(
      path.join(root, 'test-results', 'bench-screens.json'),
      JSON.stringify(
        { cpuSlowdown: CPU_SLOWDOWN, runs, taps, budgetMedian: BUDGET_MEDIAN, ok, loadAverage: os.loadavg(), screens: results },
        null,
        2,
      ),
    );
    // `npm test` runs it for its figures on whatever machine it is given: a missed budget is said,
    // not failed; `npm run bench:screens` holds it
    return ok || process.env.BENCH_BUDGET === 'report' ? 0 : 1;
  } finally {
    await browser.close();
    await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

// run as a script; imported, it gives its cases
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
