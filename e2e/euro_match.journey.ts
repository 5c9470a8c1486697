/*
 * Puts two European fixtures into the backend, one in play and one due later, then drives the
 * browser through them and removes them at the end, whatever happened. The small helpers wait for
 * a state of the page, so that each step acts on what is already drawn. europeanDay runs twice,
 * after the sign-in and after the reload, and the day read after the first run is compared again
 * after each way back. A wait that runs out or a failed check throws, which ends the journey.
 */
import type { Page } from 'playwright-core';
import { newSupporter, rest, signIn, type Row } from './journey_backend';
import type { JourneyCtx } from './run';

// From the matches tab's European day into a live European match: the header's clock runs, each
// tab is shown; a prediction on a match of the same day is kept after a reload; back leaves the
// tab on the same day. The matches are this journey's own rows, which the outside API's stand-in
// serves as scoreboard and summary documents.

export const name = 'a live European match: its detail with the running clock and four tabs, a kept prediction, back to the day';

const tab = (page: Page) => page.getByTestId('matches-tab');

async function listShown(page: Page): Promise<void> {
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
}

/** The matches tab's European day of the English league. */
async function europeanDay(page: Page): Promise<void> {
  // Starts from the bottom bar, so it works both after a sign-in and after a reload. The English
  // league is only waited for, not clicked: it has to be the pressed one already.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الماتشات' }).click({ timeout: 20_000 });
  await listShown(page);
  await tab(page).locator('[data-group="eu"]').click();
  await listShown(page);
  await tab(page).locator('[data-euro="eng.1"][aria-pressed="true"]').waitFor();
}

/**
 * Gives an empty string when no day is pressed.
 */
async function pressedDay(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-day][aria-pressed="true"]')?.getAttribute('data-day') ?? '');
}

async function bodyLoaded(page: Page): Promise<void> {
  // A missing body falls back to the loading text itself, so it counts as still loading. The
  // function runs inside the browser and can't see this module's constants, which is why the text
  // is written out twice.
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="euro-body"]')?.textContent ?? 'بيتم التحديث').includes('بيتم التحديث'),
    undefined,
    {
      timeout: 20_000,
    },
  );
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const now = ctx.now();
  // The sum lies between 10000000 and 99999999, so it has eight digits. With 12345678 the ids are
  // 512345678 and 412345678: the leading digit keeps the two apart, the random part keeps runs
  // apart.
  const digits = String(Math.floor(Math.random() * 9e7) + 1e7);
  const liveId = '5' + digits;
  const nextId = '4' + digits;
  // a kickoff later today (Cairo), for the prediction
  const cairo = new Date(new Date(now).toLocaleString('en-US', { timeZone: 'Africa/Cairo' }));
  // The Cairo wall time was parsed as if it were local, so getHours gives Cairo's hour in whatever
  // zone this runs. At 22:30 this is 1440 - 1350 = 90.
  const minsLeft = (24 * 60 - (cairo.getHours() * 60 + cairo.getMinutes())) | 0;
  // Ninety minutes ahead, or less near the end of the day so that both matches stay on one day's
  // list. At 12:00 it gives 90; at 22:30 it gives min(90, 85) = 85, a kickoff at 23:55.
  const ahead = Math.max(5, Math.min(90, minsLeft - 5));
  // The spread comes last, so a row can replace the default teams. The stored id carries the espn:
  // prefix, while the cards are looked up by the bare number.
  const row = (id: string, over: Row): Row => ({
    id: 'espn:' + id,
    league_id: 'eu_eng_1',
    league_name: 'Premier League',
    home_team_id: '364',
    home_team_name: 'Liverpool',
    away_team_id: '359',
    away_team_name: 'Arsenal',
    visible: true,
    ...over,
  });
  // The live row has to agree with itself and with the checks below: a kickoff 30 minutes ago goes
  // with minute 30 of the first half, and the score 1 - 0 is looked for in the header.
  const rowsOf = [
    row(liveId, {
      kickoff_utc: new Date(now - 30 * 60_000).toISOString(),
      status: 'IN_PLAY',
      live: true,
      minute: '30',
      period: '1H',
      home_score: 1,
      away_score: 0,
    }),
    row(nextId, {
      home_team_id: '382',
      home_team_name: 'Manchester City',
      away_team_id: '363',
      away_team_name: 'Chelsea',
      kickoff_utc: new Date(now + ahead * 60_000).toISOString(),
      status: 'SCHEDULED',
      live: false,
      minute: null,
      period: null,
      home_score: null,
      away_score: null,
    }),
  ];
  await rest(ctx, '/rest/v1/fixtures', { method: 'POST', headers: { prefer: 'return=minimal' }, body: JSON.stringify(rowsOf) });
  try {
    const { email } = await newSupporter(ctx, 'euro', 'eg_ahly', 'Al Ahly');
    await signIn(page, baseUrl, email);
    await europeanDay(page);
    // A locator is looked up afresh on each use, so this one still finds the card after the way
    // back.
    const liveCard = tab(page).locator(`[data-euro-match="${liveId}"]`);
    await liveCard.waitFor({ timeout: 20_000 });
    const day = await pressedDay(page);
    await shot('european-day');

    // the live match: the header's clock runs every second
    await liveCard.click();
    await page.getByTestId('euro-match-detail').waitFor({ timeout: 10_000 });
    await bodyLoaded(page);
    const clock = page.getByTestId('euro-clock');
    const t1 = await clock.textContent();
    await page.waitForTimeout(2500);
    const t2 = await clock.textContent();
    // In 2.5 seconds a clock that ticks each second changes at least twice, so equal texts mean it
    // stands still. An empty first text fails as well.
    if (!t1 || t1 === t2) throw new Error(`the header's clock did not run: "${t1}" then "${t2}"`);
    const score = (await page.getByTestId('euro-score').textContent()) ?? '';
    if (!score.includes('1 - 0')) throw new Error('the header shows ' + score);
    await page.getByTestId('euro-events').waitFor({ timeout: 10_000 });
    await shot('details');
    // Button label, test id of the tab's content, name of the screenshot. The details tab is not
    // in the list, as its events were checked above.
    for (const [label, id, name] of [
      ['التشكيلة', 'euro-lineup', 'lineups'],
      ['الإحصائيات', 'euro-stats', 'stats'],
      ['الترتيب', 'euro-table', 'table'],
    ] as const) {
      await page.locator('[data-testid="euro-header"]').getByRole('button', { name: label }).click();
      await page.getByTestId(id).waitFor({ timeout: 10_000 });
      await shot(name);
    }
    // the line-up lists the starters and the bench
    await page.getByRole('button', { name: 'التشكيلة' }).click();
    // The loop ended on the table, so the line-up had to be opened again for its bench.
    await page.getByTestId('euro-bench').waitFor({ timeout: 10_000 });

    await page.getByText('→ رجوع', { exact: true }).click();
    await liveCard.waitFor({ timeout: 10_000 });
    if ((await pressedDay(page)) !== day) throw new Error('back did not keep the day');

    // a prediction on the later match, kept after a reload
    const nextCard = tab(page).locator(`[data-euro-match="${nextId}"]`);
    await nextCard.click();
    await bodyLoaded(page);
    const draw = page.getByTestId('euro-pred').getByRole('button', { name: 'تعادل' });
    // The tap waits until the state line says that the prediction closes at the kickoff whistle.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pred-state"]')?.textContent === 'يقفل مع صافرة البداية',
      undefined,
      {
        timeout: 15_000,
      },
    );
    await draw.click();
    // The confirmation has to come before the reload, which could otherwise cut off the saving
    // request.
    await page.getByText('اتسجل توقعك 🤍').waitFor({ timeout: 10_000 });
    await shot('prediction');
    await page.reload();
    // The splash may not offer its skip button after the reload; then the journey goes on without
    // the click.
    await page
      .getByTestId('splash-skip')
      .click({ timeout: 15_000 })
      .catch(() => undefined);
    await europeanDay(page);
    await nextCard.click();
    await bodyLoaded(page);
    // Waits for the pressed state instead of reading it once, as the stored pick can arrive after
    // the body.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="euro-pred"] [data-pick="draw"]')?.getAttribute('aria-pressed') === 'true',
      undefined,
      { timeout: 15_000 },
    );
    await shot('prediction-kept');
    await page.getByText('→ رجوع', { exact: true }).click();
    await nextCard.waitFor({ timeout: 10_000 });
    if ((await pressedDay(page)) !== day) throw new Error('back did not keep the day');
  } finally {
    // Runs after a failure too, so the two rows don't stay for other journeys. An error of the
    // delete is swallowed, or it would replace the error that ended the journey.
    await rest(ctx, `/rest/v1/fixtures?id=in.(${encodeURIComponent(`espn:${liveId},espn:${nextId}`)})`, { method: 'DELETE' }).catch(
      () => undefined,
    );
  }
}
