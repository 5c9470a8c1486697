import type { CDPSession, Page } from 'playwright-core';
import { cardIds, matchesTab, rows, signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// A live match centre left open for ten minutes of the page's virtual time (its clock, refreshes
// and polls all run; the demo clock is left alone, as the journeys share it), then five rounds of the matches tab and five match centres back and forth. After a
// forced collection the JavaScript heap may not grow more than 10 per cent from the second round to
// the fifth, and no timer of a closed screen may fire: the view-state layer counts its live timers
// and any that fire after their screen is gone (window.__tarveTimers).

export const name = 'no leaks: a live match centre for ten minutes, then five rounds over five match centres';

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
  const email = await supporter(ctx, 'leak');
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
  const mb = (n: number) => (n / 1048576).toFixed(2) + ' MB';
  console.log(`    heap after each round: ${heaps.map(mb).join(', ')}; live view timers: ${active.join(', ')}`);
  const growth = heaps[4]! / heaps[1]! - 1;
  if (growth > 0.1) throw new Error(`the heap grew ${(growth * 100).toFixed(1)} % from round 2 to round 5 (${heaps.map(mb).join(', ')})`);
  if (active.some((n) => n > active[0]!)) throw new Error(`live view timers grew over the rounds: ${active.join(', ')}`);
}
