/*
 * Checks the links in two stages. The first reads their rows from the backend and fetches each
 * link without the browser, so a broken one ends the run before any sign-in. The second takes one
 * of the same video rows through the app and expects the summary button to open exactly that row's
 * URL in a popup.
 */
import type { JourneyCtx } from './run';
import { str as s } from '../src/model/clock';
import { matchesTab, rows, signIn, supporter } from './journey_backend';

// Every video and news link of the demo opens a page of the local backend, and a finished match's
// summary button opens its page in a tab of its own.

export const name = "the demo's links: every video and news link answers on the local backend, a summary opens from its match";

/**
 * Serves as a day key: 22:30Z in December already counts as the next day in Cairo.
 */
const dayFmt = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' });

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const videos = await rows(
    ctx,
    'fixtures?highlights_url=not.is.null&select=id,highlights_url,kickoff_utc,league_id&order=kickoff_utc.desc',
  );
  const news = await rows(ctx, 'news?id=like.demo-news-*&select=id,link');
  // Without this floor, an empty answer would leave the loop nothing to check and let it pass.
  if (videos.length < 100 || news.length < 10) throw new Error(`the demo has ${videos.length} video and ${news.length} news links`);
  const links = [...videos.map((v) => s(v.highlights_url)), ...news.map((n) => s(n.link))];
  const broken: string[] = [];
  // Each batch of 20 finishes before the next starts, which caps the requests open at once.
  for (let i = 0; i < links.length; i += 20) {
    await Promise.all(
      links.slice(i, i + 20).map(async (link) => {
        // The trailing slash keeps a longer port or host that merely begins with the backend's URL
        // from matching.
        if (!link.startsWith(ctx.backend.url + '/')) return broken.push(`${link}: not on the local backend`);
        const res = await fetch(link);
        const type = res.headers.get('content-type') ?? '';
        await res.arrayBuffer();
        if (res.status !== 200 || !type.startsWith('text/html')) broken.push(`${link}: ${res.status} ${type}`);
        return undefined;
      }),
    );
  }
  if (broken.length > 0) throw new Error(`${broken.length} of ${links.length} links fail: ${broken.slice(0, 5).join('; ')}`);

  // a finished Egyptian match of today: its card, its match centre, the summary button
  const today = dayFmt.format(new Date(ctx.now()));
  // The rows come newest first, so this finds today's latest kickoff outside the `eu_` leagues.
  const fx = videos.find((v) => dayFmt.format(new Date(s(v.kickoff_utc))) === today && !s(v.league_id).startsWith('eu_'));
  if (!fx) throw new Error('the demo has no finished match with a summary today');
  await signIn(page, baseUrl, await supporter(ctx, 'links'));
  await matchesTab(page);
  await page.locator('[data-group="eg"]').click();
  const card = page.locator(`[data-testid="matches-tab"] [data-fixture="${s(fx.id)}"]`);
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
  // The wait starts before the click, since a popup that opened earlier than the listener would be
  // missed.
  const popup = page.context().waitForEvent('page', { timeout: 10_000 });
  await page.getByRole('button', { name: 'شوف ملخص الماتش' }).click({ timeout: 10_000 });
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded');
  if (opened.url() !== s(fx.highlights_url)) throw new Error('opened ' + opened.url());
  await opened.locator(`[data-fixture="${s(fx.id)}"]`).waitFor({ timeout: 5_000 });
  if (!(await opened.title()).includes('ملخص الماتش')) throw new Error('the page is titled ' + (await opened.title()));
  if (await opened.evaluate(() => window.opener !== null)) throw new Error('the summary page can reach the app');
  await shot('match-with-summary');
  await opened.close();
}
