import type { Page } from 'playwright-core';
import { rest, signIn, supporter } from './journey_backend';
import type { JourneyCtx } from './run';

// The self-update end to end: the settings tab's check finds the local update host's next build,
// downloads it with progress into the support directory, the service worker installs it, the page
// reloads into it and the version row names the new build.

export const name = 'settings: the update check finds the next build, downloads it with progress, installs it, the app starts in it';

async function settingsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await page.getByTestId('settings-tab').waitFor({ timeout: 15_000 });
}

function rowText(page: Page, id: string) {
  return page.locator(`[data-row="${id}"] [data-row-text]`);
}

async function expectRowText(page: Page, id: string, want: string | RegExp, timeout = 10_000): Promise<void> {
  const el = rowText(page, id);
  const until = Date.now() + timeout;
  let got = '';
  while (Date.now() < until) {
    got = (await el.textContent().catch(() => '')) ?? '';
    if (typeof want === 'string' ? got === want : want.test(got)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the ${id} row reads ${JSON.stringify(got)}, not ${String(want)}`);
}

export async function run(ctx: JourneyCtx): Promise<void> {
  await rest(ctx, '/_devstack/update-host', { method: 'POST', body: JSON.stringify({ offer: true }) });
  try {
    await updateTo(ctx);
  } finally {
    await rest(ctx, '/_devstack/update-host', { method: 'POST', body: JSON.stringify({ offer: false }) });
  }
}

async function updateTo(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // the host makes its package of the next build on the first request: have it ready
  const manifest = (await (await fetch(baseUrl + '/_stub/update/version.json')).json()) as {
    versionCode: number;
    versionName: string;
    size: number;
    md5: string;
  };
  const email = await supporter(ctx, 'upd');
  await signIn(page, baseUrl, email);
  // the app's files are kept by its service worker before anything is installed through it
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // the shell's own check finds the build 3 seconds after it opens; "بعدين" puts it off
  const prompt = page.getByTestId('update-prompt');
  await prompt.waitFor({ timeout: 15_000 });
  const title = (await prompt.textContent()) ?? '';
  if (!title.includes(`تحديث جديد (${manifest.versionName})`)) throw new Error('the prompt reads ' + title);
  await prompt.getByRole('button', { name: 'بعدين' }).click();
  await prompt.waitFor({ state: 'detached', timeout: 5_000 });

  await settingsTab(page);
  const before = (await rowText(page, 'version').textContent()) ?? '';
  const m = /^(.+) \((\d+)\)$/.exec(before);
  if (!m || Number(m[2]) + 1 !== manifest.versionCode)
    throw new Error(`the version row reads ${before}; the host offers ${manifest.versionCode}`);

  // every value the progress bar shows, in order (kept across the reload)
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __oldBuild: boolean }).__oldBuild = true;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="update-download"] [role="progressbar"]');
      const v = bar?.getAttribute('aria-valuenow');
      if (v == null || seen[seen.length - 1] === Number(v)) return;
      seen.push(Number(v));
      sessionStorage.setItem('progress', JSON.stringify(seen));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // a slow line, so the download takes a few seconds
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 160 * 1024, uploadThroughput: -1 });

  await page.locator('[data-row="update"]').getByRole('button', { name: 'اتأكد' }).click();
  await expectRowText(
    page,
    'update',
    `فيه نسخة ${manifest.versionName} — ${(Math.round((manifest.size / 1_048_576) * 10) / 10).toFixed(1)} ميجا`,
  );
  await page.getByTestId('update-download').waitFor({ timeout: 10_000 });
  await shot('progress');
  // the install ends in a reload into the new build
  await page.waitForEvent('load', { timeout: 60_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  if (await page.evaluate(() => (window as unknown as { __oldBuild?: boolean }).__oldBuild === true)) {
    throw new Error('the page did not reload after the install');
  }
  const seen = (await page.evaluate(() => JSON.parse(sessionStorage.getItem('progress') ?? '[]'))) as number[];
  const steps = seen.filter((v) => v > 0 && v <= 100);
  if (steps.length < 2 || steps.some((v, i) => i > 0 && v < steps[i - 1]!))
    throw new Error('the download showed no rising progress: ' + JSON.stringify(seen));

  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  await settingsTab(page);
  await expectRowText(page, 'version', `${manifest.versionName} (${manifest.versionCode})`);
  await shot('new-build');

  // the new build is the newest there is
  await page.locator('[data-row="update"]').getByRole('button', { name: 'اتأكد' }).click();
  await expectRowText(page, 'update', 'إنت على آخر نسخة');
}
