import type { Page } from 'playwright-core';
import { reloadPastSplash, signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// The matches tab on the demo data: today's matches with a live clock that moves on the live
// refresh, the group and competition filters, another day, and a reload with the network cut that
// shows the stored day.

export const name = 'matches tab: today with a moving live clock, filters, another day, the stored day offline';

const tab = (page: Page) => page.getByTestId('matches-tab');

async function cards(page: Page): Promise<string[]> {
  return tab(page)
    .locator('[data-fixture], [data-euro-match]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.fixture ?? 'euro:' + ((e as HTMLElement).dataset.euroMatch ?? '')));
}

async function listShown(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout });
}

/** The text of the first red chip that carries a running minute (an apostrophe). */
async function liveChip(page: Page): Promise<{ id: string; text: string } | null> {
  return tab(page)
    .locator('[data-fixture]')
    .evaluateAll((els) => {
      for (const e of els) {
        const chip = e.querySelector<HTMLElement>('[data-chip="red"] [data-chip-text]');
        const t = chip?.textContent ?? '';
        if (t.includes("'")) return { id: (e as HTMLElement).dataset.fixture ?? '', text: t };
      }
      return null;
    });
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // A supporter who already follows a club, made on the backend, so that the club picker stays away.
  await signIn(page, baseUrl, await supporter(ctx, 'matches'));
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الماتشات' }).click({ timeout: 20_000 });
  await listShown(page);

  // Today: the demo always has matches under way around now.
  const heading = tab(page).locator('[data-day-heading]');
  if (!(await heading.textContent())?.includes('النهاردة'))
    throw new Error('the day heading is not today: ' + (await heading.textContent()));
  await tab(page).locator('[data-fixture]').first().waitFor({ timeout: 15_000 });
  const today = await cards(page);
  const count = Number(await heading.locator('[data-count]').textContent());
  if (count !== today.length) throw new Error(`the heading counts ${count}, the day shows ${today.length} cards`);
  let live = await liveChip(page);
  if (!live) throw new Error('no live match with a running minute today');
  await shot('today');

  // The live refresh comes a minute after the tab opened; the feed has moved the minute by then.
  const first = live;
  const until = Date.now() + 150_000;
  for (;;) {
    await page.waitForTimeout(2_000);
    const now = await tab(page)
      .locator(`[data-fixture="${first.id}"] [data-chip-text]`)
      .textContent()
      .catch(() => null);
    if (now !== null && now !== first.text) {
      live = { id: first.id, text: now };
      break;
    }
    if (Date.now() > until) throw new Error(`the live chip of ${first.id} stayed at ${first.text}`);
  }
  await shot('live-moved');

  // Egyptian group: the Premier League chip is chosen; the cup chip filters to the cup.
  await tab(page).locator('[data-group="eg"]').click();
  await listShown(page);
  const prem = tab(page).locator('[data-league="premier"]');
  if ((await prem.getAttribute('aria-pressed')) !== 'true')
    throw new Error('choosing the Egyptian group did not choose the Premier League');
  const egCards = await cards(page);
  if (egCards.some((id) => id.startsWith('euro:'))) throw new Error('European matches in the Egyptian group');
  if (egCards.length > today.length) throw new Error('the Egyptian group shows more matches than "all"');
  await tab(page).locator('[data-league="cup"]').click();
  await listShown(page);
  await shot('egypt-cup');

  // European group: one competition at a time.
  await tab(page).locator('[data-group="eu"]').click();
  await listShown(page);
  await tab(page).locator('[data-euro="eng.1"][aria-pressed="true"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="matches-tab"] [data-waiting]'), undefined, { timeout: 15_000 });
  const euCards = await cards(page);
  if (euCards.some((id) => !id.startsWith('euro:'))) throw new Error('own fixtures in the European group');
  await shot('europe');

  // Back to all, then the next day.
  await tab(page).locator('[data-group="all"]').click();
  await listShown(page);
  await tab(page).getByLabel('اليوم اللي بعده').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="matches-tab"] [data-day-heading]')?.textContent?.includes('بكرة'));
  await shot('tomorrow');
  await tab(page).getByLabel('اليوم اللي قبله').click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="matches-tab"] [data-day-heading]')?.textContent?.includes('النهاردة'),
  );
  await tab(page).locator('[data-fixture]').first().waitFor();

  // The network cut in the browser: the reload shows the stored day.
  await page.context().setOffline(true);
  try {
    await reloadPastSplash(page);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'الماتشات' }).click({ timeout: 20_000 });
    await listShown(page);
    await tab(page).locator('[data-fixture]').first().waitFor({ timeout: 15_000 });
    const stored = (await cards(page)).filter((id) => !id.startsWith('euro:'));
    const ownToday = today.filter((id) => !id.startsWith('euro:'));
    if (stored.length === 0 || !stored.every((id) => ownToday.includes(id))) {
      throw new Error(`offline the tab shows ${stored.join(',')}, online it showed ${ownToday.join(',')}`);
    }
    await shot('offline-stored');
  } finally {
    await page.context().setOffline(false);
  }
}
