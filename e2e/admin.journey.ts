import type { Page } from 'playwright-core';
import { OWNER_EMAIL, cardIds, matchesTab, networkQuiet, newSupporter, ownerSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// The owner's dashboard on the demo data: its statistics, a fixture hidden from it that leaves the
// matches tab, a test message with its result line; another supporter calling the function directly
// is refused and changes nothing.

export const name = "owner's dashboard: statistics, hide a fixture from the matches tab, test push; a supporter refused";

const OWNER = OWNER_EMAIL;
const QUALIFIERS = 'cmr77dvhg001srx060axumqos';

const dash = (page: Page) => page.getByTestId('admin-screen');

/** The home tab's dashboard button, which the owner's account always has. */
async function openDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الرئيسية', exact: true }).click();
  await page.locator('[data-testid="home-tab"][data-state="feed"]').waitFor({ timeout: 20_000 });
  await page.getByTestId('home-actions').getByText('الأدمن', { exact: true }).click();
  await page.locator('[data-testid="admin-screen"]:not([data-state="loading"])').waitFor({ timeout: 20_000 });
}

async function tokenOf(ctx: JourneyCtx, email: string): Promise<string> {
  const res = await fetch(ctx.backend.url + '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { apikey: ctx.backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123' }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('sign-in failed for ' + email);
  return body.access_token;
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // with a favourite European club, so the shell does not ask for one at start
  const { uid: ownerId } = await ownerSupporter(ctx);
  // one device of the owner's, so the test message has somewhere to go
  await rest(ctx, '/rest/v1/fcm_tokens', {
    method: 'POST',
    headers: { prefer: 'return=minimal' },
    body: JSON.stringify({ token: `journey-owner-device-${Date.now()}`, user_id: ownerId, platform: 'web' }),
  });

  await signIn(page, baseUrl, OWNER);
  await matchesTab(page);
  await page.locator('[data-testid="matches-tab"] [data-fixture]').first().waitFor({ timeout: 15_000 });
  await networkQuiet(page);
  const today = await cardIds(page);

  // The statistics.
  await openDashboard(page);
  if ((await dash(page).getAttribute('data-state')) !== 'ready') throw new Error('the owner was refused the dashboard');
  const users = Number(await dash(page).locator('[data-tile="users_total"] [data-value]').textContent());
  if (!(users >= 1)) throw new Error('the users tile reads ' + users);
  await dash(page).locator('[data-card="visibility"] [data-fixture-row]').first().waitFor();
  await shot('dashboard');

  // Hide one of today's fixtures shown on the matches tab.
  const listed = await dash(page)
    .locator('[data-fixture-row]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.fixtureRow ?? ''));
  const qualifiers = new Set((await rows(ctx, `fixtures?select=id&league_id=eq.${QUALIFIERS}`)).map((r) => String(r.id)));
  const target = listed.find((id) => today.includes(id) && !qualifiers.has(id));
  if (!target) throw new Error(`none of today's cards (${today.join(', ')}) is in the dashboard's list`);
  try {
    const line = dash(page).locator(`[data-line]:has([data-fixture-row="${target}"])`);
    await line.getByRole('button', { name: 'إخفاء' }).click();
    await line.getByRole('button', { name: 'إظهار' }).waitFor({ timeout: 15_000 });
    const [row] = await rows(ctx, `fixtures?select=visible&id=eq.${encodeURIComponent(target)}`);
    if (row?.visible !== false) throw new Error('the fixture is still visible in the backend');
    await shot('hidden');

    // The test message and its result line.
    await dash(page).getByRole('button', { name: 'ابعت إشعار تجريبي' }).click();
    const msg = dash(page).getByTestId('admin-push-msg');
    await msg.waitFor({ timeout: 15_000 });
    const text = (await msg.textContent()) ?? '';
    if (!/^اتبعت لـ \d+ من 1 جهاز/.test(text)) throw new Error('the test push line reads ' + JSON.stringify(text));

    // Back on the matches tab, opened again once the app's short memory of the fixtures has
    // passed, the hidden fixture is gone.
    await page.goBack();
    await dash(page).waitFor({ state: 'hidden' });
    await page.clock.fastForward(61_000);
    await page.getByRole('button', { name: 'الجدول', exact: true }).click();
    await matchesTab(page);
    await page.waitForFunction(
      (id) =>
        !document.querySelector(`[data-testid="matches-tab"] [data-fixture="${id}"]`) &&
        !!document.querySelector('[data-testid="matches-tab"] [data-fixture]'),
      target,
      { timeout: 20_000 },
    );
    await shot('matches-without-hidden');

    // Another supporter calling the function directly is refused, for reading and for acting.
    const fan = await newSupporter(ctx, 'notowner', 'eg_zamalek', 'Zamalek');
    const token = await tokenOf(ctx, fan.email);
    const headers = { apikey: ctx.backend.anonKey, authorization: 'Bearer ' + token, 'content-type': 'application/json' };
    const read = await fetch(ctx.backend.url + '/functions/v1/admin-stats', { headers });
    const show = await fetch(ctx.backend.url + '/functions/v1/admin-stats', {
      method: 'POST',
      headers,
      body: JSON.stringify({ action: 'set_visible', fixture_id: target, visible: true }),
    });
    for (const [what, res] of [
      ['GET', read],
      ['set_visible', show],
    ] as const) {
      const body = (await res.json()) as Record<string, unknown>;
      if (res.status !== 403 || typeof body.error !== 'string' || 'users_total' in body)
        throw new Error(`${what} by another supporter answered ${res.status} ${JSON.stringify(body)}`);
    }
    const [after] = await rows(ctx, `fixtures?select=visible&id=eq.${encodeURIComponent(target)}`);
    if (after?.visible !== false) throw new Error("another supporter's request changed the fixture");
  } finally {
    // the later journeys see the demo as it was
    await rest(ctx, `/rest/v1/fixtures?id=eq.${encodeURIComponent(target)}`, {
      method: 'PATCH',
      headers: { prefer: 'return=minimal' },
      body: JSON.stringify({ visible: true }),
    });
  }
}
