/*
 * Seeds two news rows without a scope, one title per side, and signs in a supporter to see which
 * list each lands in. Both checks of the first card rely on the seeded rows being newer than the
 * demo's. The browser answers the article's address itself, so the popup check needs no outside
 * site, and the seeded rows are deleted whether or not the checks pass.
 */
import { rest, signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// The news tab: local news first, world news behind its button, the scope of a row without one read
// from its title, and a card that opens its article in a new tab without access back to the app.

export const name = 'news: local and world news apart, a title naming a foreign club is world news, a card opens its article';

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // Both row ids start with this tag, so the cleanup can delete them by prefix.
  const tag = `journey-news-${Date.now()}`;
  // A minute ahead of the demo's clock, so that these rows sort before the demo's own news.
  const at = new Date(ctx.now() + 60_000).toISOString();
  const mine = [
    {
      id: tag + '-l',
      title: 'الأهلي يجهز لمباراة القمة',
      source: 'مصدر الرحلة',
      published_at: at,
      link: 'https://news.example.com/local',
      scope: null,
    },
    {
      id: tag + '-w',
      title: 'ريال مدريد يفوز في الليجا',
      source: 'مصدر الرحلة',
      published_at: at,
      link: 'https://news.example.com/world',
      scope: null,
    },
  ];
  await rest(ctx, '/rest/v1/news', { method: 'POST', body: JSON.stringify(mine), headers: { prefer: 'return=minimal' } });
  try {
    await signIn(page, baseUrl, await supporter(ctx, 'news'));
    await page.getByRole('button', { name: 'الأخبار', exact: true }).click();
    await page.locator('[data-testid="news-tab"][data-state="list"]').waitFor({ timeout: 15_000 });
    const tab = page.getByTestId('news-tab');
    const cards = tab.getByTestId('news-card');
    await cards.first().waitFor({ timeout: 10_000 });
    await page.getByText(mine[0]!.title).waitFor({ timeout: 10_000 });

    // allTextContents reads at once without waiting, hence the wait for the seeded title above.
    const local = await cards.allTextContents();
    if (!local[0]?.startsWith(mine[0]!.title)) throw new Error('the newest local item is not first: ' + local[0]);
    if (local.some((t) => t.includes('ريال مدريد') || t.includes('دوري أبطال أوروبا'))) throw new Error('world news among the local ones');
    // The day is taken in Cairo time: 22:30 UTC on the 4th is already the 5th there. The space
    // after it in the check keeps day 1 from matching 12.
    const day = new Date(at).toLocaleString('en-US', { timeZone: 'Africa/Cairo', day: 'numeric' });
    if (!local[0]!.includes(`مصدر الرحلة · ${day} `) || !local[0]!.endsWith(' ↗')) throw new Error('the card line reads ' + local[0]);
    await shot('local');

    await tab.getByRole('button', { name: 'الأخبار العالمية' }).click();
    await page.getByText(mine[1]!.title).waitFor({ timeout: 5_000 });
    const world = await cards.allTextContents();
    if (world.some((t) => t.includes(mine[0]!.title))) throw new Error('local news among the world ones');
    if (!world.some((t) => t.includes('دوري أبطال أوروبا'))) throw new Error('the demo world news is missing');
    await shot('world');

    // the article opens in a tab of its own, which cannot reach back into the app
    await page.context().route('https://news.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>مقال</p>' }));
    // Listening starts before the click, or a tab that opens quickly could be missed.
    const popup = page.context().waitForEvent('page', { timeout: 5_000 });
    await cards.first().click();
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded');
    if (opened.url() !== 'https://news.example.com/world') throw new Error('opened ' + opened.url());
    if (await opened.evaluate(() => window.opener !== null)) throw new Error('the article can reach the app');
    await opened.close();
  } finally {
    // The * is PostgREST's wildcard, so this one call removes both the -l and the -w row.
    await rest(ctx, `/rest/v1/news?id=like.${tag}*`, { method: 'DELETE' });
  }
}
