import type { Locator, Page } from 'playwright-core';
import { str as s } from '../src/model/clock';
import { answeredRating, cardIds, matchesTab, networkQuiet, newSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// The network cut in the middle of use: the screens with a stored copy keep it, the match centre
// (which reads its events straight from the backend) says "محتاج نت", an action that needs the
// network answers with its Arabic hint. The network back: the resume pulse refreshes the open tab
// by itself. Then a cold start with the network cut reaches the stored screens again.
// Both offline, the home, fans, news and settings tabs, the club, national-team and European team
// pages and the European match detail open from the stored copy or say "محتاج نت"; the bubble
// keeps the rows it showed; and what a supporter changes offline (the club bell, a prediction, the
// weekly challenge's pick) is turned back with its error, never confirmed, and nothing reaches the
// backend.

export const name = 'offline mid-use, back online, and a cold start offline after a warm-up; every screen and the bubble offline';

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

const loadingLine = 'بيتم التحديث';
const needsNet = 'محتاج نت';

/**
 * Waits until a screen has left its loading state (no "بيتم التحديث", no loading data-state) and
 * gives what it shows: its stored copy, or "محتاج نت". A failed build or a general failure is a fault.
 */
async function settled(page: Page, screen: Locator, what: string): Promise<'stored' | 'needs net'> {
  await screen.first().waitFor({ timeout: 20_000 });
  const handle = await screen.first().elementHandle();
  await page.waitForFunction(
    ([el, loading]) => {
      const e = el as HTMLElement;
      return e.dataset.state !== 'loading' && !(e.textContent ?? '').includes(loading as string);
    },
    [handle, loadingLine] as const,
    { timeout: 20_000 },
  );
  const body = (await screen.first().textContent()) ?? '';
  if (await page.locator('.error-view').count()) throw new Error(`${what}: the failed-build view offline`);
  if (body.includes('حصلت مشكلة')) throw new Error(`${what}: a general failure offline in place of "${needsNet}": ${body.slice(0, 200)}`);
  return body.includes(needsNet) ? 'needs net' : 'stored';
}

async function tab(page: Page, label: string): Promise<void> {
  // a snack bar of the screen before may lie over the bottom bar for a moment
  await page.locator('.snack').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function back(page: Page, testId: string): Promise<void> {
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10_000 });
}

/** A snack bar with this text, then gone. */
async function snackSays(page: Page, text: string): Promise<void> {
  await page.locator('.snack').filter({ hasText: text }).waitFor({ timeout: 10_000 });
  await page.locator('.snack').waitFor({ state: 'detached', timeout: 10_000 });
}

interface Tour {
  clubName: string;
  euroMatch: string;
}

/**
 * Every screen of the second half, with the network cut: what each showed. With `changes`, the
 * club bell, the European prediction and the weekly challenge's pick are tried too.
 */
async function offlineTour(ctx: JourneyCtx, t: Tour, uid: string, changes: boolean): Promise<Record<string, string>> {
  const { page, shot } = ctx;
  const seen: Record<string, string> = {};

  await tab(page, 'الرئيسية');
  seen.home = await settled(page, page.getByTestId('home-tab'), 'the home tab');
  if (seen.home === 'stored' && (await page.getByTestId('home-nt').count())) {
    await page.getByTestId('home-nt').getByRole('button').first().click();
    seen.nationalTeam = await settled(page, page.getByTestId('nt-page'), 'the national-team page');
    await back(page, 'nt-page');
  }
  // the favourite European club's table on the home tab → a club's team page
  const euroRow = page.locator('[data-testid="home-euro-table"] [data-flex-row] [role="button"]').first();
  if (seen.home === 'stored' && (await euroRow.count())) {
    await euroRow.scrollIntoViewIfNeeded();
    await euroRow.click();
    seen.euroTeam = await settled(page, page.getByTestId('euro-team-page'), 'the European team page');
    const bell = page.getByTestId('euro-club-bell');
    // the bell covers the club's next matches: with none stored there is nothing to write
    if (changes && seen.euroTeam === 'stored' && (await page.getByTestId('euro-team-page').locator('[data-euro-match]').count())) {
      const was = await bell.getAttribute('aria-pressed');
      await bell.click();
      await snackSays(page, 'مش قادر أحفظ الاختيار دلوقتي');
      if ((await bell.getAttribute('aria-pressed')) !== was)
        throw new Error('the European club bell changed offline without its alert rows');
      if ((await rows(ctx, `match_subs?user_id=eq.${uid}&select=fixture_id`)).length)
        throw new Error('the European club bell tried offline wrote alert rows');
      seen.euroBell = 'turned back';
    }
    await back(page, 'euro-team-page');
  }

  await tab(page, 'الجماهير');
  seen.fans = await settled(page, page.getByTestId('fans-tab'), 'the fans tab');
  if (changes && seen.fans === 'stored') {
    const open = page.locator('[data-testid="challenge-pred"]:has([data-open="true"])').first();
    if (await open.count()) {
      const fid = (await open.getAttribute('data-fixture')) ?? '';
      const tile = open.locator('[data-pick]:not([aria-pressed="true"])').first();
      const key = (await tile.getAttribute('data-pick')) ?? '';
      await tile.click();
      await snackSays(page, 'حصلت مشكلة، جرب تاني');
      if ((await open.locator(`[data-pick="${key}"]`).getAttribute('aria-pressed')) === 'true')
        throw new Error('the challenge pick tried offline stays marked');
      if ((await rows(ctx, `predictions?user_id=eq.${uid}&fixture_id=eq.${encodeURIComponent(fid)}&select=fixture_id`)).length)
        throw new Error('a challenge pick tried offline reached the backend');
      seen.challengePick = 'turned back';
    }
  }

  await tab(page, 'الأخبار');
  seen.news = await settled(page, page.getByTestId('news-tab'), 'the news tab');
  await tab(page, 'الإعدادات');
  seen.settings = await settled(page, page.getByTestId('settings-tab'), 'the settings tab');

  // the club page from the stored league table, its bell tried offline
  await tab(page, 'الجدول');
  const table = page.getByTestId('standings-tab');
  await table.locator('[data-flex-row]').first().waitFor({ timeout: 20_000 });
  const clubRow = table.locator('[data-flex-row] [role="button"]').filter({ hasText: t.clubName }).first();
  await clubRow.scrollIntoViewIfNeeded();
  await clubRow.click();
  seen.club = await settled(page, page.getByTestId('club-page'), 'the club page');
  if (changes) {
    const bell = page.getByTestId('club-bell');
    const was = await bell.getAttribute('aria-pressed');
    await bell.click();
    await snackSays(page, 'مش قادر أحفظ الاختيار دلوقتي');
    if ((await bell.getAttribute('aria-pressed')) !== was) throw new Error('the club bell changed offline without its alert rows');
    if ((await rows(ctx, `match_subs?user_id=eq.${uid}&select=fixture_id`)).length)
      throw new Error('the club bell tried offline wrote alert rows');
    seen.clubBell = 'turned back';
  }
  await back(page, 'club-page');

  // the European table: stored, or it asks for the network
  await table.getByRole('button', { name: /أوروبي/ }).click();
  await page.waitForFunction(
    (net) =>
      !!document.querySelector('[data-testid="euro-comp-table"] [data-flex-row]') ||
      (document.querySelector('[data-testid="standings-tab"]')?.textContent ?? '').includes(net),
    needsNet,
    { timeout: 20_000 },
  );
  seen.euroTable = (await table.getByTestId('euro-comp-table').locator('[data-flex-row]').count()) ? 'stored' : 'needs net';

  // the European match detail from the matches tab's stored European day
  await tab(page, 'الماتشات');
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="matches-tab"] [data-group="eu"]').click();
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
  const card = page.locator(`[data-testid="matches-tab"] [data-euro-match="${t.euroMatch}"]`);
  if (await card.count()) {
    await card.click();
    seen.euroMatch = await settled(page, page.getByTestId('euro-body'), 'the European match detail');
    const draw = page.locator('[data-testid="euro-pred"] [data-pick="draw"]');
    if (changes && (await draw.count()) && (await draw.isEnabled())) {
      await draw.click();
      await snackSays(page, 'حصلت مشكلة، جرب تاني');
      if ((await draw.getAttribute('aria-pressed')) === 'true') throw new Error('the prediction tried offline stays marked');
      if ((await rows(ctx, `predictions?user_id=eq.${uid}&select=fixture_id`)).length)
        throw new Error('a prediction tried offline reached the backend');
      seen.prediction = 'turned back';
    } else if (changes) seen.prediction = 'closed offline';
    await page.getByText('→ رجوع', { exact: true }).click();
    await page.getByTestId('euro-match-detail').waitFor({ state: 'detached', timeout: 10_000 });
  } else seen.euroDay = 'needs net';
  await page.locator('[data-testid="matches-tab"] [data-group]').first().click();
  await shot(changes ? 'tour-mid-use' : 'tour-cold');
  return seen;
}

/** A European match of later today, served by the outside API's stand-in, for a prediction. */
async function laterEuroMatch(ctx: JourneyCtx): Promise<string> {
  const now = ctx.now();
  const cairo = new Date(new Date(now).toLocaleString('en-US', { timeZone: 'Africa/Cairo' }));
  const minsLeft = (24 * 60 - (cairo.getHours() * 60 + cairo.getMinutes())) | 0;
  const ahead = Math.max(5, Math.min(90, minsLeft - 5));
  const id = '6' + String(Math.floor(Math.random() * 9e7) + 1e7);
  await rest(ctx, '/rest/v1/fixtures', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({
      id: 'espn:' + id,
      league_id: 'eu_eng_1',
      league_name: 'Premier League',
      home_team_id: '382',
      home_team_name: 'Manchester City',
      away_team_id: '363',
      away_team_name: 'Chelsea',
      kickoff_utc: new Date(now + ahead * 60_000).toISOString(),
      status: 'SCHEDULED',
      live: false,
      visible: true,
    }),
  });
  return id;
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const context = page.context();
  const { uid, email } = await newSupporter(ctx, 'offline', 'eg_ahly', 'Al Ahly');
  await answeredRating(ctx, uid);
  await rest(ctx, `/rest/v1/profiles?id=eq.${uid}`, {
    method: 'PATCH',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ follow_nt: true }),
  });
  // notifications allowed: the bell's prompt does not stand between the tap and its answer
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  const addedId = `offline-${Date.now()}`;
  const euroMatch = await laterEuroMatch(ctx);
  const [ahly] = await rows(ctx, 'teams?id=eq.eg_ahly&select=name,name_ar');
  const tour: Tour = { clubName: s(ahly?.name_ar) || s(ahly?.name), euroMatch };
  const live = await rows(ctx, 'fixtures?live=eq.true&status=eq.IN_PLAY&select=id&order=kickoff_utc.desc&limit=3');
  const bubble = await context.newPage();
  try {
    await signIn(page, baseUrl, email);

    // the bubble on its own page with the file the app writes on a pin, showing its rows
    const fids = live.map((r) => s(r.id));
    if (fids.length === 0) throw new Error('no live match on the demo day');
    await bubble.goto(baseUrl + '/bubble.html');
    await bubble.evaluate((f) => localStorage.setItem('tmp:/bubble.json', JSON.stringify({ fids: f, color: '#c8102e' })), fids);
    await bubble.reload();
    await bubble.waitForFunction(
      (n) => [...document.querySelectorAll('[data-testid="bubble-score"]')].filter((e) => /\d - \d/.test(e.textContent ?? '')).length === n,
      fids.length,
      { timeout: 20_000 },
    );
    const bubbleRows = async () =>
      bubble.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="bubble-row"]')].map(
          (r) => `${r.dataset.fixture}:${r.querySelector('[data-testid="bubble-score"]')?.textContent ?? ''}`,
        ),
      );

    // in use: the day's list, the league table, the warm-up behind them
    await matchesTab(page);
    await page.locator('[data-testid="matches-tab"] [data-fixture]').first().waitFor({ timeout: 20_000 });
    const table = await standingsTab(page);
    await matchesTab(page);
    await networkQuiet(page);
    await page.locator('[data-testid="matches-tab"] [data-group="eu"]').click();
    await page.locator(`[data-testid="matches-tab"] [data-euro-match="${euroMatch}"]`).waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="matches-tab"] [data-group]').first().click();
    await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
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

    // the bubble keeps the rows it showed through its failing polls
    const shownRows = await bubbleRows();
    await bubble.clock.runFor(40_000);
    await bubble.locator('[data-testid="bubble-label"]', { hasText: '⚠' }).first().waitFor({ timeout: 15_000 });
    const offlineRows = await bubbleRows();
    if (offlineRows.length !== fids.length || offlineRows.join('|') !== shownRows.join('|') || offlineRows.some((r) => r.endsWith(':...')))
      throw new Error(`the bubble offline shows ${JSON.stringify(offlineRows)} after ${JSON.stringify(shownRows)}`);
    await bubble.screenshot({ path: 'e2e/screenshots/offline-bubble.png' });
    await bubble.close();

    // every screen of the second half, and what a supporter changes, offline
    const mid = await offlineTour(ctx, tour, uid, true);
    console.log('    offline mid-use: ' + JSON.stringify(mid));
    for (const k of ['home', 'fans', 'news', 'settings', 'club'])
      if (!(k in mid)) throw new Error(`the ${k} screen was not reached offline`);
    await matchesTab(page);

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
    const coldDay = await cardIds(page);
    if (!cards.every((id) => coldDay.includes(id)))
      throw new Error(`the cold start offline shows ${JSON.stringify(coldDay)}, not the stored day ${JSON.stringify(cards)}`);
    same(table, await standingsTab(page), 'the stored table on a cold start offline');
    await shot('cold-offline');
    const cold = await offlineTour(ctx, tour, uid, false);
    console.log('    cold start offline: ' + JSON.stringify(cold));
  } finally {
    await bubble.close().catch(() => undefined);
    await rest(ctx, `/rest/v1/fixtures?id=eq.${encodeURIComponent('espn:' + euroMatch)}`, { method: 'DELETE' }).catch(() => undefined);
    // the context stays offline to its end: back online the app would wake and start a warm-up
    // whose hundreds of reads the shared backend would still be answering for the next journey
    await rest(ctx, `/rest/v1/fixtures?id=eq.${addedId}`, { method: 'DELETE' }).catch(() => undefined);
  }
}
