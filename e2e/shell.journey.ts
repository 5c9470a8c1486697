import type { Page } from 'playwright-core';
import { css } from '../src/ui/colors';
import { appColorsFor, defaultColors } from '../src/ui/theme';
import type { JourneyCtx } from './run';
import { reloadPastSplash } from './journey_backend';

// A new supporter signs up, picks a club, picks a favourite European club when the shell asks, and
// lands in the home shell in the club's colours; the tabs switch; a reload without network reaches
// the shell again from the stored profile, without asking for the European club again.

export const name = 'sign up, pick a club, the home shell in its colours, tabs, offline reload from the stored profile';

/** A colour as the browser computes it, e.g. "rgb(156, 15, 24)". */
async function computed(page: Page, argb: number): Promise<string> {
  return page.evaluate((c) => {
    const d = document.createElement('div');
    d.style.color = c;
    document.body.appendChild(d);
    const out = getComputedStyle(d).color;
    d.remove();
    return out;
  }, css(argb));
}

async function headerColours(page: Page): Promise<string> {
  return page.getByTestId('shell-header').evaluate((el) => getComputedStyle(el).backgroundImage);
}

async function expectClubColours(page: Page, club: string): Promise<void> {
  const ac = appColorsFor(club);
  if (ac === defaultColors) throw new Error(club + ' has no palette of its own');
  const want = [await computed(page, ac.gradient[0]), await computed(page, ac.gradient[1])];
  const bar = await computed(page, ac.bar);
  await page
    .waitForFunction(
      ([a, b]) => {
        const h = document.querySelector('[data-testid="shell-header"]');
        return !!h && getComputedStyle(h).backgroundImage.includes(a!) && getComputedStyle(h).backgroundImage.includes(b!);
      },
      want,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(`the header is ${await headerColours(page)}, not the ${club} gradient ${want.join(' → ')}`);
    });
  const barBg = await page.getByTestId('bottom-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  if (barBg !== bar) throw new Error(`the bottom bar is ${barBg}, not the ${club} bar colour ${bar}`);
}

async function selectedTab(page: Page): Promise<string | null> {
  return page.getByTestId('bottom-bar').locator('button[aria-pressed="true"]').getAttribute('aria-label');
}

export async function run({ page, baseUrl, shot }: JourneyCtx): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await page.getByText('إنشاء حساب جديد').click({ timeout: 10_000 });
  await page.getByPlaceholder('اسمك اللي هيظهر لصحابك').fill('مشجع أهلاوي');
  await page.getByPlaceholder('name@example.com').fill(`shell${Date.now()}@tarvelo.test`);
  await page.getByPlaceholder('••••••••').fill('secret-123');
  await page.getByText('إنشاء الحساب', { exact: true }).click();

  // No club yet: the club picker, nothing chosen; confirming without a choice only asks for one.
  const picker = page.getByTestId('club-picker');
  await picker.getByText('الدوري المصري').waitFor({ timeout: 20_000 });
  await picker.locator('.club-tile').first().waitFor({ timeout: 15_000 });
  if (await picker.getByText('رجوع من غير ما تغيّر').count()) throw new Error('the first-run picker offers a way back');
  await picker.getByText('تأكيد', { exact: true }).click();
  await page.getByText('اختار نادي الأول').waitFor({ timeout: 5_000 });
  await picker.locator('.club-tile', { hasText: 'الأهلي' }).first().click();
  if ((await picker.locator('.club-tile[aria-pressed="true"]').count()) !== 1) throw new Error('the chosen tile is not marked');
  await shot('picker');
  await picker.getByText('تأكيد', { exact: true }).click();

  // The home shell asks once for a favourite European club: its picker over the shell. A popular
  // club's tile picks it and closes the picker; the shell does not ask again.
  const euroPicker = page.locator('[data-testid="euro-club-picker"][data-state="shown"]');
  await euroPicker.waitFor({ timeout: 20_000 });
  if ((await euroPicker.getByTestId('popular-grid').locator('button').count()) !== 16) throw new Error('the popular grid is not 16 clubs');
  await euroPicker.getByTestId('club-list').locator('[data-club]').first().waitFor({ timeout: 15_000 });
  await shot('euro-picker');
  await euroPicker.locator('[data-popular="364"]').click();
  await page.getByText('ليفربول بقى فريقك الأوروبي').waitFor({ timeout: 10_000 });
  await page.getByTestId('euro-club-picker').waitFor({ state: 'detached', timeout: 10_000 });

  // The home shell in the club's colours, with its crest.
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  await expectClubColours(page, 'Al Ahly');
  await page.getByText('الكورة المصرية في بيتك وفي كل مكان', { exact: true }).waitFor();
  await page.getByTestId('shell-crest').locator('img').waitFor({ timeout: 10_000 });
  if ((await selectedTab(page)) !== 'الرئيسية') throw new Error('the shell does not open on the home tab');
  await page.evaluate(() => document.fonts.ready);
  await page.getByText('اختار نادي الأول').waitFor({ state: 'detached', timeout: 6_000 });
  await shot('shell');

  // The tabs: only the chosen one is on the page.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الماتشات' }).click();
  await page.getByTestId('matches-tab').waitFor({ timeout: 20_000 });
  if ((await selectedTab(page)) !== 'الماتشات') throw new Error('the matches item is not selected');
  await page.getByRole('button', { name: 'الجدول', exact: true }).click();
  await page.getByTestId('standings-tab').waitFor({ timeout: 20_000 });
  if (await page.getByTestId('matches-tab').count()) throw new Error('the matches tab stayed mounted behind the table');
  await shot('standings');
  for (const [label, id] of [
    ['الجماهير', 'fans-tab'],
    ['الأخبار', 'news-tab'],
    ['الإعدادات', 'settings-tab'],
    ['الرئيسية', 'home-tab'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByTestId(id).waitFor({ timeout: 10_000 });
    if ((await selectedTab(page)) !== label) throw new Error(`the ${label} item is not selected`);
  }

  // Offline: the backend and the outside hosts cannot be reached (the page itself still loads, as
  // from an installed app); the reload reaches the shell from the stored profile, in its colours.
  const cut = /\/(rest|auth|functions)\/v1\/|\/_stub\//;
  await page.route(cut, (r) => r.abort('internetdisconnected'));
  try {
    await reloadPastSplash(page);
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    // the backend's answer would replace the stored row: give the failed read time to land
    await page.waitForTimeout(1500);
    if (await page.getByTestId('no-net').count()) throw new Error('the no-network screen instead of the stored profile');
    if (await page.getByTestId('club-picker').count()) throw new Error('the club picker instead of the stored profile');
    if (await page.getByTestId('euro-club-picker').count()) throw new Error('the favourite European club was asked for again');
    await page.getByTestId('home-shell').waitFor();
    await expectClubColours(page, 'Al Ahly');
    await shot('offline-shell');
  } finally {
    await page.unroute(cut);
  }
}
