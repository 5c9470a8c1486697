import type { Page } from 'playwright-core';
import type { JourneyCtx } from './run';
import { str as s } from '../src/model/clock';
import { newSupporter, rest, rows, signIn, type Row } from './journey_backend';

// A live demo match's centre through its four tabs (a screenshot each), then a one-tap prediction
// on the next round's coming match, kept after a reload.

export const name = 'match centre tabs: info, line-ups, statistics, table; a prediction kept over a reload';

const premier = 'cmr77dwd000irrx06go0ax033';
const second = 'cmr77dwd000iurx06wwusub10';

const cairoDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date(ms));

/**
 * The coming match of a league's next round, well before its lock, on today's list or, late at
 * night, tomorrow's; with the day of the month to pick in the strip.
 */
async function comingMatch(ctx: JourneyCtx): Promise<{ row: Row; day: number }> {
  const next = (await rest(ctx, '/rest/v1/rpc/next_rounds', { method: 'POST', body: '{}' })) as Row[];
  const soon = ctx.now() + 10 * 60_000;
  const today = cairoDay(ctx.now());
  const tomorrow = cairoDay(ctx.now() + 86_400_000);
  const sameMonth = today.slice(0, 7) === tomorrow.slice(0, 7);
  for (const when of [today, tomorrow]) {
    if (when === tomorrow && !sameMonth) break;
    const hit = await _nextOn(ctx, next, soon, when);
    if (hit) return { row: hit, day: Number(when.slice(8, 10)) };
  }
  throw new Error("the demo has no next-round match on today's or tomorrow's list");
}

async function _nextOn(ctx: JourneyCtx, next: Row[], soon: number, day: string): Promise<Row | null> {
  for (const league of [second, premier]) {
    const round = next.find((r) => r.league_id === league)?.round;
    if (round == null) continue;
    const list = await rows(
      ctx,
      `fixtures?league_id=eq.${league}&round=eq.${encodeURIComponent(s(round))}&status=eq.SCHEDULED&select=*&order=kickoff_utc.asc`,
    );
    const hit = list.find((f) => {
      const k = Date.parse(s(f.kickoff_utc));
      return k > soon && cairoDay(k) === day;
    });
    if (hit) return hit;
  }
  return null;
}

/** Opens a match's centre from the matches tab's list of the given day of this month. */
async function openCentre(page: Page, id: string, day: number): Promise<void> {
  await page.getByText('الماتشات', { exact: true }).click({ timeout: 20_000 });
  const card = page.locator(`[data-fixture="${id}"]`);
  await page
    .locator('[data-group="all"]')
    .click({ timeout: 20_000 })
    .catch(() => undefined);
  await page.locator(`[data-day="${day}"]`).click({ timeout: 20_000 });
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  await page.getByTestId('match-detail').waitFor({ timeout: 10_000 });
  // the network pass has filled the body
  await page.getByTestId('info-tab').waitFor({ timeout: 20_000 });
}

async function tab(page: Page, label: string, testId: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId(testId).waitFor({ timeout: 10_000 });
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // the live Premier League match that kicked off last; just after midnight it is on yesterday's list
  const live = await rows(ctx, `fixtures?league_id=eq.${premier}&live=eq.true&status=eq.IN_PLAY&select=*&order=kickoff_utc.desc`);
  const fx = live[0];
  if (!fx) throw new Error('the demo has no live Premier League match');
  const liveDay = cairoDay(Date.parse(s(fx.kickoff_utc)));
  if (liveDay !== cairoDay(ctx.now()) && liveDay.slice(0, 7) !== cairoDay(ctx.now()).slice(0, 7)) {
    throw new Error("the live match is on last month's list: " + liveDay);
  }
  const liveListDay = Number(liveDay.slice(8, 10));
  const coming = await comingMatch(ctx);
  const comingId = s(coming.row.id);
  const { uid, email } = await newSupporter(ctx, 'tabs', s(fx.home_team_id), s(fx.home_team_name));

  await signIn(page, baseUrl, email);

  // --- the live match through its four tabs ---
  await openCentre(page, s(fx.id), liveListDay);
  await page.getByTestId('events-card').waitFor();
  await shot('info');

  await tab(page, 'تشكيلة الماتش', 'lineup-tab');
  const header = (await page.getByTestId('lineup-header').textContent()) ?? '';
  if (!header.includes('4-3-3')) throw new Error('the line-up header shows no formation: ' + header);
  const bands = await page.locator('.lu-band').count();
  if (bands !== 4) throw new Error(`the starters fill ${bands} bands, not 4`);
  await page.getByTestId('lineup-bench').waitFor();
  await shot('lineups');
  await page.locator('[data-side="away"]').click();
  await page.locator('[data-side="away"][aria-pressed="true"]').waitFor();

  await tab(page, 'الإحصائيات', 'stats-tab');
  if ((await page.locator('[data-stat]').count()) === 0) throw new Error('the live match shows no statistics');
  await shot('stats');

  await tab(page, 'الترتيب', 'table-tab');
  const tableRows = await page.locator('[data-flex-row]').count();
  if (tableRows < 2) throw new Error(`the table shows ${tableRows} rows`);
  await shot('table');

  await page.getByText('→ رجوع', { exact: true }).click();

  // --- a prediction on the coming match, kept after a reload ---
  await openCentre(page, comingId, coming.day);
  await page.getByTestId('countdown').waitFor();
  await page.locator('[data-pick="home"]').click();
  await page.getByText('اتسجل توقعك 🤍').waitFor({ timeout: 10_000 });
  await page.getByTestId('crowd-bar').waitFor({ timeout: 10_000 });
  await shot('prediction');
  const saved = await rows(ctx, `predictions?user_id=eq.${uid}&fixture_id=eq.${encodeURIComponent(comingId)}&select=home,away`);
  if (saved.length !== 1 || saved[0]!.home !== 1 || saved[0]!.away !== 0)
    throw new Error('the pick is not stored as 1-0: ' + JSON.stringify(saved));

  await page.reload();
  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await openCentre(page, comingId, coming.day);
  await page.locator('[data-pick="home"][aria-pressed="true"]').waitFor({ timeout: 15_000 });
  await shot('prediction-after-reload');
}
