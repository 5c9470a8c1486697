import type { Page } from 'playwright-core';
import type { JourneyCtx } from './run';
import { str as s } from '../src/model/clock';
import { newSupporter, rows, signIn } from './journey_backend';

// Team taps: a row of the Premier League table opens its club page (standing, coach, next match,
// cup path, squad), a player opens the player page and back returns to the club; the bracket opens
// from the cup path; the national team's row in its qualifying group opens its club page.

export const name = 'club pages: a table row to its club page, a player and back, the cup path, the national team';

const premier = 'cmr77dwd000irrx06go0ax033';
const cup = 'cmr77dwd000isrx066z98kmq5';
const nationalTeam = 'cmr7be2m70qjorx06ln28c7dc';

/** The club page once both its passes have ended and the whole page is drawn. */
async function clubShown(page: Page): Promise<void> {
  await page.locator('[data-testid="club-page"][data-passes="2"] [data-testid="club-body"][data-whole]').waitFor({ timeout: 20_000 });
}

async function tableRow(page: Page, name: string): Promise<void> {
  const row = page.locator('[data-testid="standings-tab"] [data-flex-row] [role="button"]').filter({ hasText: name }).first();
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await row.click();
}

/**
 * The club page of a row of the standings tab. The table moves with live results, so a tap can land
 * on a row that has just taken another club: that page is closed and the row tapped again.
 */
async function openFromTable(page: Page, name: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    await tableRow(page, name);
    await clubShown(page);
    const bar = (await page.getByTestId('app-header-bar').last().textContent()) ?? '';
    if (bar.includes(name)) return;
    if (tries === 3) throw new Error('the title bar reads ' + bar);
    await page.goBack();
    await page.getByTestId('club-page').waitFor({ state: 'detached', timeout: 10_000 });
  }
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // a Premier League club with a cup match still to play and a row in the table
  const cupNext = await rows(ctx, `fixtures?league_id=eq.${cup}&status=eq.SCHEDULED&select=home_team_id,away_team_id&order=kickoff_utc`);
  const table = await rows(ctx, `standings?league_id=eq.${premier}&stage=eq.Current&select=team_id`);
  const inTable = new Set(table.map((r) => s(r.team_id)));
  const clubId = cupNext.flatMap((f) => [s(f.home_team_id), s(f.away_team_id)]).find((id) => inTable.has(id));
  if (!clubId) throw new Error('the demo has no Premier League club with a cup match to play');
  const [team] = await rows(ctx, `teams?id=eq.${encodeURIComponent(clubId)}&select=id,name,name_ar`);
  const clubName = s(team?.name_ar) || s(team?.name);
  const { email } = await newSupporter(ctx, 'clubs', 'eg_ahly', 'Al Ahly');
  await signIn(page, baseUrl, email);

  // the standings tab's Premier League table → the club's page
  await page.getByRole('button', { name: 'الجدول', exact: true }).click({ timeout: 20_000 });
  await page.getByTestId('standings-tab').locator('[data-flex-row]').first().waitFor({ timeout: 20_000 });
  await openFromTable(page, clubName);
  const facts = (await page.getByTestId('club-facts').textContent()) ?? '';
  if (!facts.includes('الترتيب') || !facts.includes('المدرب')) throw new Error('the facts card: ' + facts);
  const body = page.getByTestId('club-body');
  if ((await body.getByText('المباريات الجاية', { exact: true }).count()) !== 1) throw new Error('no next matches section');
  if ((await body.locator('[data-fixture]').count()) === 0) throw new Error('no match cards');
  const cupLines = (await page.getByTestId('cup-lines').textContent()) ?? '';
  if (!cupLines.includes(': ضد ') || !cupLines.includes('الخصم المحتمل في ')) throw new Error('the cup path: ' + cupLines);
  const players = page.getByTestId('club-squad').locator('[data-player]');
  if ((await players.count()) < 5) throw new Error('the squad has ' + (await players.count()) + ' rows');
  await shot('club-page');
  await page.getByTestId('club-cup').scrollIntoViewIfNeeded();
  await shot('club-cup');

  // a player → the player page → back to the club page
  const first = players.first();
  const playerName = ((await first.locator('.lu-name').textContent()) ?? '').trim();
  await first.scrollIntoViewIfNeeded();
  await first.click();
  const player = page.getByTestId('player-page');
  await player.waitFor({ timeout: 15_000 });
  const head = (await player.getByTestId('player-head').textContent()) ?? '';
  if (!head.includes(playerName) || !head.includes(clubName)) throw new Error(`the player page shows ${head}, the row ${playerName}`);
  await shot('player');
  await page.goBack();
  await player.waitFor({ state: 'detached', timeout: 10_000 });
  await clubShown(page);

  // the way to the final: the bracket on a page of its own
  await page.getByRole('button', { name: 'شوف الطريق للنهائي 🏆' }).click();
  await page.getByTestId('cup-page').locator('.bracket').waitFor({ timeout: 15_000 });
  await shot('cup-bracket');
  await page.goBack();
  await page.getByTestId('cup-page').waitFor({ state: 'detached', timeout: 10_000 });
  await page.goBack();
  await page.getByTestId('club-page').waitFor({ state: 'detached', timeout: 10_000 });

  // the national team's row in its qualifying group → its club page, national-team form
  const [nt] = await rows(ctx, `teams?id=eq.${nationalTeam}&select=name,name_ar`);
  const ntName = s(nt?.name_ar) || s(nt?.name);
  await page
    .getByTestId('standings-tab')
    .getByRole('button', { name: /أفريقي/ })
    .click();
  await page.getByTestId('standings-tab').getByRole('button', { name: 'تصفيات الأمم الأفريقية' }).click();
  await openFromTable(page, ntName);
  const sub = await page.getByTestId('club-subtitle').textContent();
  if (sub !== 'منتخب مصر') throw new Error('the national team page subtitle: ' + sub);
  if ((await page.getByTestId('club-cup').count()) !== 0) throw new Error('the national team shows a cup path');
  if ((await page.getByTestId('club-squad').locator('[data-player]').count()) === 0) throw new Error('no national squad');
  await shot('national-team');
  await page.goBack();
  await page.getByTestId('club-page').waitFor({ state: 'detached', timeout: 10_000 });
}
