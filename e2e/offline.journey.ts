import type { Page } from 'playwright-core';
import { cardIds, matchesTab, networkQuiet, rest, rows, signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// The network cut in the middle of use: the screens with a stored copy keep it, the match centre
// (which reads its events straight from the backend) says "محتاج نت", an action that needs the
// network answers with its Arabic hint. The network back: the resume pulse refreshes the open tab
// by itself. Then a cold start with the network cut reaches the stored screens again.

export const name = 'offline mid-use, back online, and a cold start offline after a warm-up';

const premier = 'cmr77dwd000irrx06go0ax033';

/** The clubs of the shown table, in name order (offline the live projection may move them). */
async function tableRows(page: Page): Promise<string[]> {
  await page.locator('[data-testid="standings-tab"] [data-flex-row]').first().waitFor({ timeout: 20_000 });
  const rows = await page.locator('[data-testid="standings-tab"] [data-flex-row]').allTextContents();
  return rows.map((r) => r.replace(/[\d\s+-]+/g, ' ').trim()).sort();
}

async function standingsTab(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'الجدول', exact: true }).click();
  await page.getByTestId('standings-tab').waitFor({ timeout: 20_000 });
  return tableRows(page);
}

function same(a: string[], b: string[], what: string): void {
  if (a.length === 0 || a.join('|') !== b.join('|')) throw new Error(`${what}: ${JSON.stringify(b)} in place of ${JSON.stringify(a)}`);
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const context = page.context();
  const email = await supporter(ctx, 'offline');
  const addedId = `offline-${Date.now()}`;
  try {
    await signIn(page, baseUrl, email);

    // in use: the day's list, the league table, the warm-up behind them
    await matchesTab(page);
    await page.locator('[data-testid="matches-tab"] [data-fixture]').first().waitFor({ timeout: 20_000 });
    const table = await standingsTab(page);
    await matchesTab(page);
    await networkQuiet(page);
    const cards = await cardIds(page);
    if (cards.length === 0) throw new Error('the demo has no match today');

    // ---- the network goes ----
    await context.setOffline(true);
    same(table, await standingsTab(page), 'the stored table offline');
    await matchesTab(page);
    same(cards, await cardIds(page), 'the stored day offline');
    await shot('offline-matches');

    // a day far ahead has no stored European day: the tab asks for the network, in Arabic
    for (let i = 0; i < 12; i++) await page.getByLabel('اليوم اللي بعده').click();
    await page.getByText('افتح النت عشان تحدّث القائمة', { exact: true }).waitFor({ timeout: 10_000 });
    await shot('offline-hint');

    // the match centre reads its events from the backend itself: "محتاج نت" and a retry
    await page.getByRole('button', { name: 'الجدول', exact: true }).click();
    await matchesTab(page);
    await page.locator(`[data-testid="matches-tab"] [data-fixture="${cards[0]}"]`).click();
    await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
    await page.getByTestId('md-body').getByText('محتاج نت', { exact: true }).waitFor({ timeout: 20_000 });
    await shot('offline-centre');
    await page.getByText('→ رجوع', { exact: true }).click();
    await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 10_000 });
    same(cards, await cardIds(page), 'the day after the match centre offline');

    // ---- the network comes back: a match added meanwhile shows without a tap ----
    // on the shown day: beside the first card's match
    const [first] = await rows(ctx, `fixtures?id=eq.${encodeURIComponent(cards[0]!)}&select=kickoff_utc`);
    const kick = new Date(new Date(String(first?.kickoff_utc)).getTime() + 60_000);
    const [home, away] = await rows(ctx, `teams?league=eq.premier&select=id,name&order=id&limit=2`);
    await rest(ctx, '/rest/v1/fixtures', {
      method: 'POST',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({
        id: addedId,
        league_id: premier,
        kickoff_utc: kick.toISOString(),
        status: 'SCHEDULED',
        home_team_id: home?.id,
        away_team_id: away?.id,
        home_team_name: home?.name,
        away_team_name: away?.name,
        visible: true,
        updated_at: new Date().toISOString(),
      }),
    });
    await context.setOffline(false);
    await page.locator(`[data-testid="matches-tab"] [data-fixture="${addedId}"]`).waitFor({ timeout: 20_000 });
    await shot('back-online');

    // ---- a cold start without network, after the warm-up ----
    await networkQuiet(page);
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('splash-skip').click({ timeout: 15_000 });
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    if (await page.getByTestId('no-net').count()) throw new Error('the no-network screen on a cold start after a warm-up');
    await matchesTab(page);
    const cold = await cardIds(page);
    if (!cards.every((id) => cold.includes(id)))
      throw new Error(`the cold start offline shows ${JSON.stringify(cold)}, not the stored day ${JSON.stringify(cards)}`);
    same(table, await standingsTab(page), 'the stored table on a cold start offline');
    await shot('cold-offline');
  } finally {
    // the context stays offline to its end: back online the app would wake and start a warm-up
    // whose hundreds of reads the shared backend would still be answering for the next journey
    await rest(ctx, `/rest/v1/fixtures?id=eq.${addedId}`, { method: 'DELETE' }).catch(() => undefined);
  }
}
