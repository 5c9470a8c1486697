/*
 * Loads the start page, reads its direction, language, font state and title in one pass inside the
 * browser, then throws at the first wrong value, which the runner counts as a failed journey.
 */
import type { JourneyCtx } from './run';

export const name = 'the page opens right-to-left in Arabic, in Tajawal';

export async function run({ page, baseUrl, shot }: JourneyCtx): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.waitForSelector('#root *');
  const info = await page.evaluate(async () => {
    // Without this wait a face still loading would not yet have the status 'loaded' below.
    await document.fonts.ready;
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      font: getComputedStyle(document.body).fontFamily,
      // check() alone is true when no face matches at all, so also ask for a loaded Tajawal face
      tajawal:
        document.fonts.check('16px Tajawal', 'تار فيلو') &&
        [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Tajawal' && f.status === 'loaded'),
      title: document.title,
    };
  });
  if (info.dir !== 'rtl') throw new Error('root is not right-to-left: ' + info.dir);
  if (info.lang !== 'ar') throw new Error('root language is not Arabic: ' + info.lang);
  // The computed value is the declared font list, which names Tajawal even if its face never
  // loaded; the next check covers that.
  if (!info.font.includes('Tajawal')) throw new Error('body font is ' + info.font);
  if (!info.tajawal) throw new Error('Tajawal is not loaded for Arabic text');
  if (info.title !== 'تار فيلو') throw new Error('title is ' + info.title);
  await shot('root');
}
