import type { CDPSession, Page } from 'playwright-core';
import { str as s } from '../src/model/clock';
import { cardIds, matchesTab, networkQuiet, ownerSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// A live match centre left open for ten minutes of the page's virtual time (its clock, refreshes
// and polls all run; the demo clock is left alone, as the journeys share it), then five rounds of the matches tab and five match centres back and forth. After a
// forced collection the JavaScript heap may not grow more than 10 per cent from the second round to
// the fifth, and no timer of a closed screen may fire: the view-state layer counts its live timers
// and any that fire after their screen is gone (window.__tarveTimers).
// Then five rounds over every pushed page of the home, standings and settings tabs (leaderboard,
// national team, club and player, European table with its scorers, team and match, developer page,
// dashboard), held to the same heap rule, with no growth of view timers or event listeners; and
// last the bubble on its own page for an hour of virtual time at its 8-second poll and 15-second
// repaint, which may grow neither its heap, nor its timers, nor its listeners.
// The supporter is the owner (the one account with the dashboard), who has answered the rating
// prompt already, so no sheet covers the screens while the page's clock runs ahead.

export const name =
  'no leaks: a live match centre for ten minutes, five rounds over match centres and over the pushed pages, the bubble for an hour';

interface Timers {
  active: number;
  firedAfterDispose: number;
}

const timers = (page: Page): Promise<Timers> =>
  page.evaluate(() => {
    const t = (window as unknown as { __tarveTimers?: Timers }).__tarveTimers;
    if (!t) throw new Error('the page has no window.__tarveTimers');
    return { active: t.active, firedAfterDispose: t.firedAfterDispose };
  });

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The page's JavaScript event listeners and DOM nodes (after a collection). */
async function domCounters(cdp: CDPSession): Promise<{ listeners: number; nodes: number }> {
  const c = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number };
  return { listeners: c.jsEventListeners, nodes: c.nodes };
}

interface Sample {
  heap: number;
  timers: number;
  listeners: number;
  nodes: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const heap = await heapAfterGc(cdp);
  const t = await timers(page);
  if (t.firedAfterDispose !== 0) throw new Error(`${t.firedAfterDispose} timer(s) of a closed screen fired`);
  const d = await domCounters(cdp);
  return { heap, timers: t.active, listeners: d.listeners, nodes: d.nodes };
}

const mb = (n: number) => (n / 1048576).toFixed(2) + ' MB';

/**
 * No growth from the `from`-th sample to the last: the heap within 10 per cent, view timers not
 * above the first sample (give or take `timerSlack`), listeners within 5 per cent (a few come and
 * go with what is on screen).
 */
function noGrowth(what: string, list: Sample[], from: number, timerSlack = 0): void {
  const line = `heap ${list.map((x) => mb(x.heap)).join(', ')}; timers ${list.map((x) => x.timers).join(', ')}; listeners ${list
    .map((x) => x.listeners)
    .join(', ')}; nodes ${list.map((x) => x.nodes).join(', ')}`;
  console.log(`    ${what}: ${line}`);
  const base = list[from]!;
  const last = list[list.length - 1]!;
  const growth = last.heap / base.heap - 1;
  if (growth > 0.1) throw new Error(`${what}: the heap grew ${(growth * 100).toFixed(1)} % (${line})`);
  if (list.some((x) => x.timers > list[0]!.timers + timerSlack)) throw new Error(`${what}: live view timers grew (${line})`);
  if (last.listeners > base.listeners * 1.05 + 5) throw new Error(`${what}: event listeners grew (${line})`);
}

/** Opens a card's match centre, waits for its first pass, and goes back to the tab. */
async function visit(page: Page, id: string): Promise<void> {
  await page.locator(`[data-testid="matches-tab"] [data-fixture="${id}"]`).click();
  await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => {
      const t = document.querySelector('[data-testid="md-body"]')?.textContent ?? 'بيتم التحديث';
      return !t.includes('بيتم التحديث');
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.getByText('→ رجوع', { exact: true }).click();
  await page.getByTestId('match-detail').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 10_000 });
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const { uid, email } = await ownerSupporter(ctx);
  await rest(ctx, `/rest/v1/profiles?id=eq.${uid}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ follow_nt: true }),
  });
  await signIn(page, baseUrl, email);
  await matchesTab(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  // the day's cards, a live one first
  const live = await rows(ctx, 'fixtures?live=eq.true&status=eq.IN_PLAY&select=id&order=kickoff_utc.desc');
  await page.locator('[data-testid="matches-tab"] [data-fixture]').first().waitFor({ timeout: 20_000 });
  const shown = await cardIds(page);
  const liveId = live.map((r) => String(r.id)).find((id) => shown.includes(id));
  if (!liveId) throw new Error('no live match on the demo day');
  const five = [liveId, ...shown.filter((id) => id !== liveId)].slice(0, 5);
  if (five.length < 5) throw new Error('fewer than five matches on the demo day: ' + five.join(', '));
  const onTab = await timers(page);

  // ten minutes with the live match centre open: its clock, refreshes and polls all run
  await page.locator(`[data-testid="matches-tab"] [data-fixture="${liveId}"]`).click();
  await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
  const clockBefore = await page.locator('[data-clock-line]').textContent({ timeout: 10_000 });
  for (let s = 0; s < 600; s += 15) {
    await page.clock.runFor(15_000);
    await page.waitForTimeout(60);
  }
  const clockAfter = await page.locator('[data-clock-line]').textContent();
  if (clockAfter === clockBefore) throw new Error(`the live clock stood still over ten minutes: ${clockBefore}`);
  await shot('ten-minutes');
  const open = await timers(page);
  console.log(`    view timers: ${onTab.active} on the tab, ${open.active} with the live match centre open`);
  await page.getByText('→ رجوع', { exact: true }).click();
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 10_000 });
  // the closed screen's timers are gone, and none fires later
  await page.clock.runFor(180_000);
  const closed = await timers(page);
  if (closed.active > onTab.active)
    throw new Error(`timers left by the closed match centre: ${onTab.active} before it, ${open.active} open, ${closed.active} after`);
  if (closed.firedAfterDispose !== 0) throw new Error(`${closed.firedAfterDispose} timer(s) of a closed screen fired`);

  // five rounds over five match centres
  const heaps: number[] = [];
  const active: number[] = [];
  for (let round = 1; round <= 5; round++) {
    for (const id of five) await visit(page, id);
    await page.clock.runFor(60_000);
    await page.waitForTimeout(300);
    heaps.push(await heapAfterGc(cdp));
    const t = await timers(page);
    active.push(t.active);
    if (t.firedAfterDispose !== 0) throw new Error(`round ${round}: ${t.firedAfterDispose} timer(s) of a closed screen fired`);
  }
  await shot('after-rounds');
  console.log(`    heap after each round: ${heaps.map(mb).join(', ')}; live view timers: ${active.join(', ')}`);
  const growth = heaps[4]! / heaps[1]! - 1;
  if (growth > 0.1) throw new Error(`the heap grew ${(growth * 100).toFixed(1)} % from round 2 to round 5 (${heaps.map(mb).join(', ')})`);
  if (active.some((n) => n > active[0]!)) throw new Error(`live view timers grew over the rounds: ${active.join(', ')}`);

  await pushedPages(ctx, cdp);
  await cdp.detach();
  await bubbleHour(ctx);
}

// ---- the pushed pages ----

const back = async (page: Page, testId: string): Promise<void> => {
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10_000 });
};

/** A tap once no snack bar lies over the target (a bar shown by a page may outlive it). */
async function tap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await page.locator('.snack').waitFor({ state: 'detached', timeout: 10_000 });
  await target.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await target.click();
}

async function homeTab(page: Page): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'الرئيسية', exact: true }));
  await page.locator('[data-testid="home-tab"][data-state="feed"]').waitFor({ timeout: 20_000 });
}

async function standings(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await tap(page, page.getByRole('button', { name: 'الجدول', exact: true }));
  const tab = page.getByTestId('standings-tab');
  await tab.locator('[data-flex-row]').first().waitFor({ timeout: 20_000 });
  return tab;
}

interface Picks {
  clubName: string;
  euroClub: string;
}

async function pushedRound(page: Page, picks: Picks): Promise<void> {
  // the home tab's leaderboard, national-team page and dashboard
  await homeTab(page);
  await tap(page, page.getByTestId('home-all-leaders'));
  await page.locator('[data-testid="leaders-view"][data-state="shown"]').waitFor({ timeout: 15_000 });
  await back(page, 'leaders-view');
  await homeTab(page);
  await tap(page, page.getByTestId('home-nt').getByRole('button').first());
  await page.locator('[data-testid="nt-tab"][data-state="shown"]').waitFor({ timeout: 20_000 });
  await back(page, 'nt-page');
  await homeTab(page);
  await tap(page, page.getByTestId('home-actions').getByText('الأدمن', { exact: true }));
  await page.locator('[data-testid="admin-screen"][data-state="ready"]').waitFor({ timeout: 20_000 });
  await back(page, 'admin-screen');

  // a club of the league table, one of its players
  const tab = await standings(page);
  await tap(page, tab.locator('[data-flex-row] [role="button"]').filter({ hasText: picks.clubName }).first());
  await page.locator('[data-testid="club-page"][data-passes="2"] [data-testid="club-body"][data-whole]').waitFor({ timeout: 20_000 });
  await tap(page, page.getByTestId('club-squad').locator('[data-player]').first());
  await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
  await back(page, 'player-page');
  await back(page, 'club-page');

  // the European table with its scorers, a club's team page, one of its matches
  await tap(page, tab.getByRole('button', { name: /أوروبي/ }));
  await tab.getByTestId('euro-comp-table').locator('[data-flex-row]').first().waitFor({ timeout: 20_000 });
  await tab.locator('[data-testid="euro-scorers"][data-state="shown"]').waitFor({ timeout: 30_000 });
  await tap(page, tab.getByTestId('euro-comp-table').locator(`[data-team="${picks.euroClub}"]`));
  const team = page.locator('[data-testid="euro-team-page"][data-state="shown"]');
  await team.waitFor({ timeout: 20_000 });
  await tap(page, team.locator('[data-euro-match]').first());
  await page.getByTestId('euro-match-detail').waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="euro-body"]')?.textContent ?? 'بيتم التحديث').includes('بيتم التحديث'),
    undefined,
    { timeout: 20_000 },
  );
  await back(page, 'euro-match-detail');
  await back(page, 'euro-team-page');

  // the settings tab's developer page
  await tap(page, page.getByRole('button', { name: 'الإعدادات', exact: true }));
  await tap(page, page.locator('[data-row="dev"]'));
  await page.getByTestId('dev-tab').waitFor({ timeout: 15_000 });
  await back(page, 'dev-page');
}

async function pushedPages(ctx: JourneyCtx, cdp: CDPSession): Promise<void> {
  const { page, shot } = ctx;
  const [ahly] = await rows(ctx, 'teams?id=eq.eg_ahly&select=name,name_ar');
  const clubName = s(ahly?.name_ar) || s(ahly?.name);
  const eng = await rows(ctx, 'fixtures?league_id=eq.eu_eng_1&select=home_team_id&order=kickoff_utc&limit=1');
  const euroClub = s(eng[0]?.home_team_id);
  if (!euroClub) throw new Error('the demo has no English league fixture');
  const list: Sample[] = [];
  for (let round = 1; round <= 5; round++) {
    await pushedRound(page, { clubName, euroClub });
    await homeTab(page);
    await page.clock.runFor(60_000);
    // what the minute's timers asked for has been answered
    await networkQuiet(page, 300, 10_000);
    list.push(await sample(page, cdp));
  }
  await shot('after-pushed-pages');
  // the home tab, where each round ends, runs its reload timer only while live results move its
  // table: it comes and goes with the demo's matches; a timer a closed page leaves fails in sample()
  noGrowth('pushed pages, after each round', list, 1, 1);
}

// ---- the bubble ----

/** One step of `ms` of the bubble's time, then its poll's answer when one was due. */
async function bubbleStep(page: Page, ms: number): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().includes('/rest/v1/fixtures?id=in.'), { timeout: 15_000 });
  await page.clock.runFor(ms);
  await answer;
}

async function bubbleHour(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const live = await rows(ctx, 'fixtures?live=eq.true&status=eq.IN_PLAY&select=id,home_score,away_score&order=kickoff_utc.desc&limit=3');
  if (live.length === 0) throw new Error('no live match on the demo day');
  const fids = live.map((r) => s(r.id));
  // the file the app writes when a match is pinned, which the bubble page reads at start
  await page.evaluate((f) => localStorage.setItem('tmp:/bubble.json', JSON.stringify({ fids: f, color: '#c8102e' })), fids);
  await page.goto(baseUrl + '/bubble.html');
  const rowsShown = page.getByTestId('bubble-row');
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('[data-testid="bubble-score"]')].filter((e) => /\d - \d/.test(e.textContent ?? '')).length === n,
    fids.length,
    { timeout: 20_000 },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const list: Sample[] = [];
  // an hour in 8-second steps, a sample every ten minutes
  for (let step = 1; step <= 450; step++) {
    await bubbleStep(page, 8000);
    if (step % 75 === 0) list.push(await sample(page, cdp));
  }
  await shot('bubble-hour');
  if ((await rowsShown.count()) !== fids.length) throw new Error(`the bubble shows ${await rowsShown.count()} rows of ${fids.length}`);
  const labels = await page.getByTestId('bubble-label').allTextContents();
  if (labels.some((l) => l.includes('⚠'))) throw new Error('a bubble row failed its last poll: ' + labels.join(' | '));
  // from the twentieth minute: before it the engine is still compiling the poll's code, and the
  // browser keeps a small record of every answer (its resource timings, the inspector's network log)
  noGrowth('the bubble, every ten minutes of an hour', list, 1);
  await cdp.detach();
}
