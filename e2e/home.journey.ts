import type { Page } from 'playwright-core';
import { newSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// A supporter's home tab on the demo data: the club card, the next matches (the favourite European
// club's too), the national team, the league window with the club's row, the favourite's table,
// the clubs with the most supporters, the week's vote and the top three; the whole leaderboard with
// the supporter's own place; then sign-out to the sign-in screen and back in to the same feed.

export const name = "home tab: a supporter's feed with its cards, the leaderboard, sign-out and back in";

const feed = (page: Page) => page.locator('[data-testid="home-tab"][data-state="feed"]');

async function feedShown(page: Page): Promise<void> {
  await feed(page).waitFor({ timeout: 20_000 });
  // the network pass brings the favourite European club's next match
  await feed(page).locator('[data-testid="home-next"] [data-euro-match]').waitFor({ timeout: 20_000 });
  // the sections further down come a few frames after the top ones
  await feed(page).getByTestId('home-leaders').waitFor({ timeout: 20_000 });
}

async function text(page: Page, testId: string): Promise<string> {
  return ((await feed(page).getByTestId(testId).textContent()) ?? '').trim();
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const { uid, email } = await newSupporter(ctx, 'home', 'eg_ahly', 'Al Ahly');
  // (the supporter's favourite European club is Liverpool) and the supporter follows the national team
  await rest(ctx, `/rest/v1/profiles?id=eq.${uid}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ follow_nt: true }),
  });
  const [ahly] = await rows(ctx, 'teams?id=eq.eg_ahly&select=name_ar');
  const clubAr = String(ahly?.name_ar ?? '');

  await signIn(page, baseUrl, email);
  await feedShown(page);

  // The club card: its name, the supporter with the flag, three figures.
  if ((await text(page, 'home-club-name')) !== clubAr) throw new Error('the club card names ' + (await text(page, 'home-club-name')));
  const card = await text(page, 'home-club-card');
  if (!card.includes('مشجع · تار فيلو · 🇪🇬')) throw new Error('the club card reads ' + card);
  const stats = await feed(page).getByTestId('home-stats').locator('.home-stat').allTextContents();
  if (stats.length !== 3 || !stats[0]!.endsWith('نقطة') || !/^\d+ترتيب$/.test(stats[1]!))
    throw new Error('the figures: ' + stats.join(' | '));
  if (!(await text(page, 'home-euro-club')).includes('ليفربول')) throw new Error('no favourite European club card');
  const actions = await feed(page).getByTestId('home-actions').locator('button').allTextContents();
  if (actions.join('|') !== 'تغيير النادي|تسجيل الخروج') throw new Error('the actions of a supporter: ' + actions.join('|'));

  // The next matches, the league window with the club's own row, the favourite's table.
  if ((await feed(page).locator('[data-testid="home-next"] [data-fixture]').count()) !== 1)
    throw new Error("no card of the club's next match");
  const table = feed(page).getByTestId('home-table');
  if ((await table.locator('[data-flex-row]').count()) !== 3) throw new Error('the league window has not three rows');
  if ((await table.locator('[data-flex-row]').filter({ hasText: clubAr }).count()) !== 1)
    throw new Error("the club's row is not in its window");
  const euroRows = feed(page).getByTestId('home-euro-table').locator('[data-flex-row]');
  if ((await euroRows.count()) === 0 || (await euroRows.filter({ hasText: 'Liverpool' }).count()) !== 1)
    throw new Error("no favourite's table");

  // The supporters' clubs, the week's vote (the demo writes the week under both keys), the top three.
  if ((await feed(page).getByTestId('home-fans').locator('[data-fans-club]').count()) === 0) throw new Error('no clubs with supporters');
  const vote = await text(page, 'home-vote');
  if (!vote.startsWith('تصويت الأسبوع لحد دلوقتي 🌟أحسن فريق: ') || vote.endsWith('لسه')) throw new Error('the vote card reads ' + vote);
  const leaders = feed(page).getByTestId('home-leaders').locator('[data-leader]');
  if ((await leaders.count()) !== 3) throw new Error('the top three has ' + (await leaders.count()) + ' rows');
  await page.evaluate(() => document.fonts.ready);
  await shot('home');
  await feed(page).getByTestId('home-table').scrollIntoViewIfNeeded();
  await shot('home-tables');
  await feed(page).getByTestId('home-leaders').scrollIntoViewIfNeeded();
  await shot('home-fans-vote-leaders');

  // The whole leaderboard.
  await feed(page).getByTestId('home-all-leaders').click();
  const board = page.locator('[data-testid="leaders-view"][data-state="shown"]');
  await board.waitFor({ timeout: 15_000 });
  const lines = await board.locator('[data-leader-row]').count();
  if (lines < 3 || lines > 50) throw new Error('the leaderboard lists ' + lines + ' supporters');
  const top = (await rest(ctx, '/rest/v1/rpc/points_leaderboard', { method: 'POST', body: JSON.stringify({ p_limit: 1 }) })) as {
    display_name?: string;
  }[];
  const first = ((await board.locator('[data-leader-row]').first().textContent()) ?? '').trim();
  if (!first.includes(String(top[0]?.display_name ?? '?'))) throw new Error('the first line reads ' + first);
  await shot('leaderboard');
  await page.goBack();
  await board.waitFor({ state: 'detached', timeout: 10_000 });
  await feed(page).waitFor({ timeout: 10_000 });

  // Sign-out: the sign-in screen, and the shell is gone.
  await feed(page).getByText('تسجيل الخروج', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  if (await page.getByTestId('home-shell').count()) throw new Error('the shell is still there after sign-out');
  await shot('signed-out');

  // Back in: the same supporter's feed.
  await page.getByPlaceholder('name@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill('secret-123');
  await page.getByTestId('login-main').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  await feedShown(page);
  if ((await text(page, 'home-club-name')) !== clubAr)
    throw new Error('back in, the club card names ' + (await text(page, 'home-club-name')));
}
