import type { FrameLocator, Page } from 'playwright-core';
import { str as s } from '../src/model/clock';
import { _nid } from '../src/live/local_notifs';
import type { JourneyCtx } from './run';
import { latestLivePremier, newSupporter, rest, rows, signIn, type Row } from './journey_backend';

// A live match pinned from its match centre: the bubble shows its score and clock, the demo feed's
// next goal plays the bubble's banner, a push handed to the service worker shows the pinned score
// under the id the page computes, a tap on it lands on the match centre, the feed's alerts fill the
// inbox, which marks them read, and closing the bubble's row unpins the match.

export const name = 'pin a live match: the bubble, its goal banner, the pinned-score push and its tap, the inbox, unpin from the bubble';

async function fixtureNow(ctx: JourneyCtx, id: string): Promise<Row> {
  const [f] = await rows(ctx, `fixtures?id=eq.${encodeURIComponent(id)}&select=id,home_score,away_score,status,minute,period`);
  if (!f) throw new Error('the fixture is gone: ' + id);
  return f;
}

/** The match centre of a fixture, opened by its app address (as a notification tap on a closed app opens it). */
async function openCentre(page: Page, baseUrl: string, id: string): Promise<void> {
  await page.goto(`${baseUrl}/#/match/${encodeURIComponent(id)}`);
  // a change of the address's fragment alone loads nothing: load the page anew
  await page.reload();
  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await page.getByTestId('match-detail').waitFor({ timeout: 20_000 });
}

function bubble(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="bubble-frame"]');
}

async function swCall(page: Page, message: unknown): Promise<void> {
  await page.evaluate(async (m) => {
    const reg = await navigator.serviceWorker.ready;
    reg.active!.postMessage(m);
  }, message);
}

async function shownNotification(page: Page, tag: string): Promise<{ title: string; body: string } | null> {
  return page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    const n = (await reg.getNotifications({ tag: t }))[0];
    return n ? { title: n.title, body: n.body } : null;
  }, tag);
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const fx = await latestLivePremier(ctx);
  const id = s(fx.id);
  const { uid, email } = await newSupporter(ctx, 'live', s(fx.home_team_id), s(fx.home_team_name));
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  // the bubble stays in its box over the page, where a phone browser keeps it too
  await page.addInitScript(() => {
    delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
  });

  try {
    await signIn(page, baseUrl, email);
    await openCentre(page, baseUrl, id);
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="md-body"]')?.textContent ?? 'بيتم التحديث').includes('بيتم التحديث'),
      undefined,
      { timeout: 15_000 },
    );
    // alerts for this match, so the feed writes its inbox rows
    await page.locator('.bell-button').click();
    await page.getByText('هنبعتلك أحداث الماتش ده لوحده').waitFor({ timeout: 10_000 });

    // pin: the bubble over the app shows the score and the running minute
    await page.getByTestId('md-pin').click();
    await page.getByTestId('bubble-host').waitFor({ timeout: 15_000 });
    const now = await fixtureNow(ctx, id);
    const score = `${s(now.home_score)} - ${s(now.away_score)}`;
    await bubble(page).getByTestId('bubble-score').filter({ hasText: score }).waitFor({ timeout: 15_000 });
    await bubble(page).getByTestId('bubble-label').filter({ hasText: /\d+'/ }).waitFor({ timeout: 15_000 });
    await page.getByText('اتثبّتت النتيجة على الإشعارات').waitFor({ timeout: 15_000 });
    const pins = await rows(ctx, `match_pins?user_id=eq.${uid}&select=fixture_id`);
    if (pins.length !== 1 || pins[0]!.fixture_id !== id) throw new Error('the pin row is not there: ' + JSON.stringify(pins));
    await shot('bubble');

    // the demo feed's next goal: the bubble's next poll plays the banner
    const scoreOf = (r: Row) => `${s(r.home_score)}-${s(r.away_score)}`;
    let after = now;
    for (let m = 0; m < 90 && scoreOf(after) === scoreOf(now); m++) {
      await rest(ctx, '/_devstack/clock', { method: 'POST', body: JSON.stringify({ advanceMs: 60_000 }) });
      after = await fixtureNow(ctx, id);
    }
    if (scoreOf(after) === scoreOf(now)) throw new Error('the demo feed scored no goal in 90 minutes');
    await bubble(page).getByTestId('bubble-banner').waitFor({ timeout: 20_000 });
    await shot('bubble-goal');
    const newScore = `${s(after.home_score)} - ${s(after.away_score)}`;
    await bubble(page).getByTestId('bubble-score').filter({ hasText: newScore }).waitFor({ timeout: 15_000 });

    // a pinned-score push, handed to the service worker's push handler, shows the notification
    // under the id the page computes for the fixture
    const tag = String(_nid(id));
    const data = {
      route: 'pin',
      bubble: '0',
      fixture_id: id,
      status: 'IN_PLAY',
      period: '2H',
      home_score: s(after.home_score),
      away_score: s(after.away_score),
      minute: '67',
      color: '',
      home: 'الأهلي',
      away: 'الزمالك',
    };
    await swCall(page, { type: 'fake-push', payload: { data } });
    let shown: { title: string; body: string } | null = null;
    for (let i = 0; i < 50 && !shown; i++) {
      shown = await shownNotification(page, tag);
      if (!shown) await page.waitForTimeout(200);
    }
    const title = `الأهلي \u2067${s(after.home_score)} - ${s(after.away_score)}\u2069 الزمالك`;
    if (!shown || shown.title !== title || shown.body !== "مباشر · الدقيقة 67'")
      throw new Error('the pinned-score notification is not shown as it should be: ' + JSON.stringify(shown));

    // its tap reaches the open page, which opens the match centre over what it shows
    const centres = await page.getByTestId('match-detail').count();
    await swCall(page, { type: 'fake-tap', tag });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="match-detail"]').length > n, centres, { timeout: 15_000 });
    // the pinned score of a running match stays after the tap
    if (!(await shownNotification(page, tag))) throw new Error("the running match's pinned score went with the tap");
    await page.goBack();

    // the inbox lists the feed's alerts for the match and marks them read
    const sent = await rows(ctx, `notifications?user_id=eq.${uid}&select=id,kind,read_at&order=created_at.desc`);
    if (!sent.some((r) => r.kind === 'goal')) throw new Error('the feed wrote no goal alert: ' + JSON.stringify(sent));
    await page.evaluate(() => (window as unknown as { __tarveTest: { openInbox(): void } }).__tarveTest.openInbox());
    await page.locator('[data-testid="inbox"][data-state="list"]').waitFor({ timeout: 15_000 });
    const listed = await page.getByTestId('inbox-entry').count();
    if (listed !== Math.min(80, sent.length)) throw new Error(`the inbox lists ${listed} of ${sent.length}`);
    await page.locator('[data-testid="inbox-entry"][data-kind="goal"]').first().waitFor();
    await shot('inbox');
    let unread = sent.length;
    for (let i = 0; i < 50 && unread > 0; i++) {
      unread = (await rows(ctx, `notifications?user_id=eq.${uid}&read_at=is.null&select=id`)).length;
      if (unread > 0) await page.waitForTimeout(200);
    }
    if (unread > 0) throw new Error(`${unread} alerts stay unread after the inbox opened`);
    await page.goBack();

    // closing the bubble's row unpins the match: the centre says so after a reload
    await bubble(page).getByTestId('bubble-close').click();
    await page.getByTestId('bubble-host').waitFor({ state: 'detached', timeout: 15_000 });
    for (let i = 0; i < 50; i++) {
      if ((await rows(ctx, `match_pins?user_id=eq.${uid}&select=fixture_id`)).length === 0) break;
      await page.waitForTimeout(200);
    }
    // the page takes the pinned score away just after the row: let it finish before the reload
    for (let i = 0; i < 50 && (await shownNotification(page, tag)); i++) await page.waitForTimeout(200);
    await openCentre(page, baseUrl, id);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="md-pin"]')?.getAttribute('aria-pressed') === 'false',
      undefined,
      {
        timeout: 15_000,
      },
    );
    const left = await rows(ctx, `match_pins?user_id=eq.${uid}&select=fixture_id`);
    if (left.length !== 0) throw new Error('the match stayed pinned after its bubble row was closed');
    // an unpinned match keeps no pinned score
    if (await shownNotification(page, tag)) throw new Error('the pinned score outlived the pin');
    await shot('unpinned');
  } finally {
    await rest(ctx, '/_devstack/clock', { method: 'POST', body: JSON.stringify({ offsetMs: 0 }) }).catch(() => undefined);
  }
}
