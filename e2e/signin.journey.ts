import type { Page } from 'playwright-core';

// Start, splash, skip, the sign-in screen, a new supporter's sign-up, the profile loader (the club
// picker for a supporter without a club); then a reload keeps the session.

export const name = 'splash, skip, sign up a new supporter, session kept over a reload';

export async function run({ page, baseUrl, shot }: { page: Page; baseUrl: string; shot(name: string): Promise<void> }): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.waitForSelector('[data-testid="splash"]', { timeout: 15_000 });
  await page.getByText('الكورة المصرية في بيتك وفي كل مكان انت موجود فيه').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400); // a few frames of the backdrop
  await shot('splash');

  await page.getByTestId('splash-skip').click();
  await page.waitForSelector('[data-testid="login-screen"]', { timeout: 10_000 });
  if (await page.getByTestId('splash').count()) throw new Error('the splash is still shown after skip');
  await page.getByText('دخول', { exact: true }).waitFor();
  await shot('signin');

  const email = `fan${Date.now()}@tarvelo.test`;
  await page.getByText('إنشاء حساب جديد').click();
  await page.getByPlaceholder('اسمك اللي هيظهر لصحابك').fill('  مشجع الأهلي  ');
  await page.getByPlaceholder('name@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill('secret-123');
  await shot('signup');
  await page.getByText('إنشاء الحساب', { exact: true }).click();

  // A new supporter has a name but no club yet: the profile loader opens the club picker.
  const picker = page.getByTestId('club-picker');
  await picker.waitFor({ timeout: 15_000 }).catch(async () => {
    const err = await page
      .getByTestId('login-error')
      .textContent()
      .catch(() => null);
    throw new Error('no club picker after sign-up' + (err ? ': ' + err : ''));
  });
  await page.getByText('اختار ناديّك 🏟️').waitFor({ timeout: 15_000 });
  await shot('profile-loader');

  // The session lives in the preferences: a reload goes from the splash straight to the loader.
  await page.reload();
  await page.getByTestId('splash-skip').click();
  await page.getByText('اختار ناديّك 🏟️').waitFor({ timeout: 15_000 });
  if (await page.getByTestId('login-screen').count()) throw new Error('after a reload the sign-in screen is back');
}
