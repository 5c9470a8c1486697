import type { Page } from 'playwright-core';
import { startPushReceiver } from '../devstack/test/push_receiver';
import { newSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// The settings tab's rows; the mute switch as its row promises it: while muted the push sender
// sends this device nothing and the service worker shows no pinned score, unmuted both come back;
// the developer page's copy button. The device's push service is a local stand-in whose
// subscription the page is given in place of the browser's.

export const name = 'settings: the rows in order, mute stops the pushes and unmute brings them back, the developer page copies the number';

async function settingsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await page.getByTestId('settings-tab').waitFor({ timeout: 15_000 });
}

async function until(what: string, test: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('timed out waiting for ' + what);
}

/** The notifications the service worker shows, by title. */
async function shown(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
}

const pinTitle = 'A \u20671 - 0\u2069 B';

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // the journeys' push sender may deliver to a stand-in on this machine
  const receiver = await startPushReceiver({ keepAll: true });
  try {
    const device = receiver.device();
    const subscription = JSON.parse(device.token) as { endpoint: string };
    await page.context().grantPermissions(['notifications'], { origin: baseUrl });
    // (a text, so the page runs it as written)
    await page.addInitScript(`{
      const sub = ${JSON.stringify(subscription)};
      const fake = { endpoint: sub.endpoint, options: {}, toJSON: () => sub, unsubscribe: async () => true };
      PushManager.prototype.getSubscription = async () => fake;
      PushManager.prototype.subscribe = async () => fake;
    }`);

    const { uid, email } = await newSupporter(ctx, 'set', 'eg_ahly', 'Al Ahly');
    await signIn(page, baseUrl, email);
    const tokenRow = async () => (await rows(ctx, `fcm_tokens?token=eq.${encodeURIComponent(device.token)}&select=user_id,muted`))[0];
    await until('the device token row', async () => (await tokenRow())?.user_id === uid);

    await settingsTab(page);
    const titles = await page.locator('[data-row] > span:nth-child(2) > span:first-child').allTextContents();
    const want = ['كتم كل الإشعارات', 'الإشعارات اللي وصلتك', 'ناديك', 'المطور', 'سياسة الخصوصية', 'الإصدار', 'تحديث'];
    if (titles.join('|') !== want.join('|')) throw new Error('the rows are ' + titles.join(', '));
    if ((await page.locator('[data-row="club"] [data-row-text]').textContent()) !== 'الأهلي')
      throw new Error('the club row does not name the club');
    await shot('rows');

    // a pinned match whose score moves
    const fixtureId = `journey-mute-${Date.now()}`;
    await rest(ctx, '/rest/v1/match_pins', { method: 'POST', body: JSON.stringify({ user_id: uid, fixture_id: fixtureId }) });
    let minute = 10;
    const scoreMoves = async () => {
      const rec = {
        id: fixtureId,
        status: 'IN_PLAY',
        period: '1H',
        minute: ++minute,
        home_score: 1,
        away_score: 0,
        home_team_name: 'A',
        away_team_name: 'B',
      };
      return (await rest(ctx, '/functions/v1/push-sender', {
        method: 'POST',
        body: JSON.stringify({ type: 'UPDATE', table: 'fixtures', record: rec, old_record: { ...rec, minute: minute - 1 } }),
      })) as { devices: number; sent: number };
    };
    /** Hands what reached the device to the service worker, as the browser's push service would. */
    const deliverToWorker = async (payload: unknown) => {
      await page.evaluate(async (p) => {
        (await navigator.serviceWorker.ready).active!.postMessage({ type: 'fake-push', payload: p });
      }, payload);
    };

    // muted: the row says so, the token row carries it, the sender skips the device
    const sw = page.getByRole('switch', { name: 'كتم كل الإشعارات' });
    await sw.click();
    await page.getByText('مقفولة — مش هيوصلك أي إشعار لحد ما ترجع تشغلها').waitFor({ timeout: 5_000 });
    await until('the muted token row', async () => (await tokenRow())?.muted === true);
    const quiet = await scoreMoves();
    if (quiet.devices !== 0 || receiver.deliveries(device).length !== 0)
      throw new Error('a muted device was sent a push: ' + JSON.stringify(quiet));
    // and a push that arrives anyway shows no pinned score
    const pin = {
      route: 'pin',
      bubble: '0',
      fixture_id: fixtureId,
      status: 'IN_PLAY',
      minute: '12',
      home_score: '1',
      away_score: '0',
      home: 'A',
      away: 'B',
      color: '',
    };
    // (the push's payload as the sender writes it)
    await deliverToWorker({ data: pin });
    await page.waitForTimeout(500);
    if ((await shown(page)).length !== 0)
      throw new Error('the worker showed a notification while muted: ' + (await shown(page)).join(', '));

    // unmuted: the push reaches the device and the worker shows it
    await sw.click();
    await page.getByText('شغالة — بتوصلك تشكيلة فريقك والأهداف والنتيجة').waitFor({ timeout: 5_000 });
    await until('the unmuted token row', async () => (await tokenRow())?.muted === false);
    const loud = await scoreMoves();
    if (loud.devices !== 1 || loud.sent !== 1) throw new Error('the unmuted device was not sent its push: ' + JSON.stringify(loud));
    await until('the delivery', async () => receiver.deliveries(device).length === 1);
    const got = receiver.deliveries(device)[0]!.payload as { data?: Record<string, string> } | Record<string, string>;
    const data = ('data' in got && got.data ? got.data : got) as Record<string, string>;
    if (data.fixture_id !== fixtureId) throw new Error('the delivery is not the pinned score: ' + JSON.stringify(got));
    if (Object.keys(pin).some((k) => !(k in data))) throw new Error('the delivery lacks keys of the pinned score: ' + JSON.stringify(data));
    // the message that reached the device, the same the muted worker kept to itself
    await deliverToWorker(got);
    await until('the pinned score', async () => (await shown(page)).includes(pinTitle), 5_000);

    // the developer page: the number on the clipboard, then the bar
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.locator('[data-row="dev"]').click();
    await page.getByTestId('dev-page').waitFor({ timeout: 10_000 });
    const wallet = (await page.getByTestId('dev-wallet').textContent()) ?? '';
    await page.getByRole('button', { name: 'نسخ', exact: true }).click();
    await page.getByText('الرقم اتنسخ ✅').waitFor({ timeout: 5_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (copied !== wallet || !/^\d{11}$/.test(wallet)) throw new Error(`copied ${copied}, the page shows ${wallet}`);
    await shot('developer');
  } finally {
    await receiver.close();
  }
}
