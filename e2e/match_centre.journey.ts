import type { Page } from 'playwright-core';
import type { JourneyCtx } from './run';
import { str as s } from '../src/model/clock';
import { latestLivePremier, newSupporter, rest, rows, signIn, type Row } from './journey_backend';

// From a live card of the matches tab into its match centre: the clock runs each second, the demo
// feed's next goal shows after a refresh, back keeps the tab's day and filters, and the standings
// tab shows the table moved by the live result.

export const name = 'a live match: its match centre, the running clock, the next goal, back, the moved table';

const premier = 'cmr77dwd000irrx06go0ax033';

async function fixtureNow(ctx: JourneyCtx, id: string): Promise<Row> {
  const [f] = await rows(
    ctx,
    `fixtures?id=eq.${encodeURIComponent(id)}&select=id,home_score,away_score,status,live,home_team_id,away_team_id`,
  );
  if (!f) throw new Error('the fixture is gone: ' + id);
  return f;
}

async function pressed(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-day][aria-pressed="true"],[data-group][aria-pressed="true"],[data-league][aria-pressed="true"]')]
      .map(
        (e) =>
          (e.getAttribute('data-day') ?? '') + '|' + (e.getAttribute('data-group') ?? '') + '|' + (e.getAttribute('data-league') ?? ''),
      )
      .join(','),
  );
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const fx = await latestLivePremier(ctx);
  const id = s(fx.id);
  const homeId = s(fx.home_team_id);
  const { email } = await newSupporter(ctx, 'centre', homeId, s(fx.home_team_name));

  try {
    await signIn(page, baseUrl, email);

    await page.getByTestId('bottom-bar').getByRole('button', { name: 'الماتشات' }).click({ timeout: 20_000 });
    await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
    // filters the way back must keep: the Egyptian group, the Premier League chosen with it
    await page.locator('[data-group="eg"]').click();
    const card = page.locator(`[data-fixture="${id}"]`);
    await card.waitFor({ timeout: 20_000 });
    const filters = await pressed(page);
    await shot('matches-tab');

    await card.click();
    await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
    const clock = page.locator('[data-clock-line]');
    await clock.waitFor({ timeout: 10_000 });
    // the first pass ends: the body shows the tab instead of the waiting line
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="md-body"]')?.textContent ?? 'بيتم التحديث').includes('بيتم التحديث'),
      undefined,
      { timeout: 15_000 },
    );
    const t1 = await clock.textContent();
    await shot('centre-1');
    await page.waitForTimeout(3000);
    const t2 = await clock.textContent();
    await shot('centre-2');
    if (!t1 || t1 === t2) throw new Error(`the live clock did not run: "${t1}" then "${t2}"`);

    // the demo feed's next goal: move the demo clock a minute at a time until the score changes,
    // then the page's clock as far, which also brings the screen's next one-minute refresh
    const before = await fixtureNow(ctx, id);
    const scoreOf = (r: Row) => `${s(r.home_score)}-${s(r.away_score)}`;
    let after = before;
    let minutes = 0;
    while (minutes < 90 && scoreOf(after) === scoreOf(before)) {
      await rest(ctx, '/_devstack/clock', { method: 'POST', body: JSON.stringify({ advanceMs: 60_000 }) });
      minutes++;
      after = await fixtureNow(ctx, id);
    }
    if (scoreOf(after) === scoreOf(before)) throw new Error('the demo feed scored no goal in 90 minutes');
    const shown = `${s(after.home_score)} - ${s(after.away_score)}`;
    await page.clock.fastForward(minutes * 60_000);
    await page.waitForFunction((want) => (document.querySelector('[data-testid="md-score"]')?.textContent ?? '').includes(want), shown, {
      timeout: 80_000,
      polling: 500,
    });
    await shot('next-goal');

    await page.getByText('→ رجوع', { exact: true }).click();
    await card.waitFor({ timeout: 10_000 });
    const filtersBack = await pressed(page);
    if (filtersBack !== filters) throw new Error(`back changed the matches tab: ${filters} became ${filtersBack}`);
    // the card shows the values the match centre wrote into its row
    const cardText = (await card.textContent()) ?? '';
    if (!cardText.includes(shown)) throw new Error(`the card does not show ${shown}: ${cardText}`);

    // the standings tab: the supporter's club moved by the live result
    const [base] = await rows(
      ctx,
      `standings?league_id=eq.${premier}&team_id=eq.${encodeURIComponent(homeId)}&stage=eq.Current&select=pts`,
    );
    const now = await fixtureNow(ctx, id);
    const hs = Number(now.home_score);
    const as = Number(now.away_score);
    const want = Number(base?.pts ?? 0) + (hs > as ? 3 : hs === as ? 1 : 0);
    await page.getByRole('button', { name: 'الجدول' }).click();
    await page.getByTestId('standings-tab').waitFor({ timeout: 20_000 });
    await page.getByText('🔴 مباشر - الترتيب بيتحدّث مع النتائج').waitFor({ timeout: 20_000 });
    const pts = await page.getByTestId('pinned-pts').textContent();
    if (pts !== `${want} نقطة`) throw new Error(`the pinned club shows ${pts}, the live table gives ${want} نقطة`);
    await shot('standings');
  } finally {
    // later journeys see the demo on the wall clock again
    await rest(ctx, '/_devstack/clock', { method: 'POST', body: JSON.stringify({ offsetMs: 0 }) }).catch(() => undefined);
  }
}
