import { signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// The standings tab beyond its tables: the top scorers panel, the Egypt Cup bracket with a card
// opening its match centre, and the African knockout ties.

export const name = 'standings extras: top scorers, cup bracket into a match centre, African knockout ties';

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // A supporter who already follows a club, made on the backend, so the club picker stays out of the way.
  await signIn(page, baseUrl, await supporter(ctx, 'extras'));

  await page.getByRole('button', { name: 'الجدول', exact: true }).click({ timeout: 20_000 });
  const tab = page.getByTestId('standings-tab');
  await tab.waitFor({ timeout: 15_000 });

  // Top scorers of the Premier League, under the leaders buttons
  await tab.getByRole('button', { name: 'الهدافين' }).click();
  const panel = page.locator('.top-players');
  await panel.locator('.tp-line').first().waitFor({ timeout: 15_000 });
  const title = await panel.locator('.tp-title').textContent();
  if (title !== 'هدافين الدوري الممتاز') throw new Error('panel title: ' + title);
  const lines = await panel.locator('.tp-line').count();
  if (lines < 1 || lines > 20) throw new Error(`the panel shows ${lines} lines`);
  const counts = (await panel.locator('.tp-count').allTextContents()).map(Number);
  if (counts.some((n, i) => i > 0 && n > counts[i - 1]!)) throw new Error('scorers out of order: ' + counts.join(','));
  await panel.scrollIntoViewIfNeeded();
  await shot('leaders');

  // The Egypt Cup bracket: five columns from the left edge, round of 32 first
  await tab.getByRole('button', { name: 'كأس مصر' }).click();
  const bracket = page.locator('.bracket');
  await bracket.waitFor({ timeout: 15_000 });
  const rounds = await bracket
    .locator('.bk-column')
    .evaluateAll((cols) => cols.map((c) => ({ round: c.getAttribute('data-round'), left: Math.round(c.getBoundingClientRect().left) })));
  if (rounds.map((r) => r.round).join('|') !== '1/16-finals|1/8-finals|Quarter-finals|Semi-finals|Final') {
    throw new Error('bracket columns: ' + JSON.stringify(rounds));
  }
  if (!rounds.every((r, i) => i === 0 || r.left > rounds[i - 1]!.left))
    throw new Error('the rounds do not run left to right: ' + JSON.stringify(rounds));
  const cards = bracket.locator('[data-fixture] .bk-card');
  if ((await cards.count()) === 0) throw new Error('the bracket shows no cup fixture');
  await bracket.scrollIntoViewIfNeeded();
  await shot('bracket');

  const first = bracket.locator('[data-fixture]').first();
  const fixtureId = await first.getAttribute('data-fixture');
  const home = (await first.locator('.bk-row').first().locator('.fit-name').textContent())?.trim() ?? '';
  await first.locator('.bk-card').click();
  const centre = page.getByTestId('match-detail');
  await centre.waitFor({ timeout: 15_000 });
  const homeName = await page.getByTestId('md-home').textContent();
  if (!home || !homeName?.includes(home)) {
    throw new Error(`fixture ${fixtureId}: the match centre shows ${homeName}, the card ${home}`);
  }
  await shot('bracket-match');
  await page.goBack();
  await bracket.waitFor({ timeout: 10_000 });

  // The African Champions League opens on its knockout ties once it has them
  await tab.getByRole('button', { name: /أفريقي/ }).click();
  await tab.getByRole('button', { name: 'دوري الأبطال' }).click();
  const ko = page.locator('.caf-knockout');
  await ko.waitFor({ timeout: 15_000 });
  const headings = await ko.locator('.ko-heading').allTextContents();
  if (headings.length === 0 || headings[0] !== 'ربع النهائي') throw new Error('knockout rounds: ' + headings.join(','));
  if ((await ko.locator('.ko-card').count()) === 0) throw new Error('no tie cards');
  await ko.scrollIntoViewIfNeeded();
  await shot('caf-ties');
}
