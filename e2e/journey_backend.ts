import type { Page } from 'playwright-core';
import type { JourneyCtx } from './run';

// What the journeys need of the backend and of the page: rows through the service key, a supporter
// with a club, a sign-in on the app's own screen, and a wait for a quiet network.

export type Row = Record<string, unknown>;

export async function rest(ctx: JourneyCtx, path: string, init: RequestInit = {}): Promise<unknown> {
  const key = ctx.backend.serviceKey;
  const res = await fetch(ctx.backend.url + path, {
    ...init,
    headers: { apikey: key, authorization: 'Bearer ' + key, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const body = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${body}`);
  return body === '' ? null : JSON.parse(body);
}

export async function rows(ctx: JourneyCtx, path: string): Promise<Row[]> {
  const got = await rest(ctx, '/rest/v1/' + path);
  return Array.isArray(got) ? (got as Row[]) : [];
}

/** The Premier League's id in the demo data. */
export const premierLeague = 'cmr77dwd000irrx06go0ax033';

/** The live Premier League match that kicked off last: it has the most of its match ahead. */
export async function latestLivePremier(ctx: JourneyCtx): Promise<Row> {
  const live = await rows(ctx, `fixtures?league_id=eq.${premierLeague}&live=eq.true&status=eq.IN_PLAY&select=*&order=kickoff_utc.desc`);
  const fx = live[0];
  if (!fx) throw new Error('the demo has no live Premier League match');
  return fx;
}

/** A supporter of a club, made through the sign-in API and the profiles table; gives the e-mail. */
export async function supporter(ctx: JourneyCtx, tag: string, clubId = 'eg_ahly', clubName = 'Al Ahly'): Promise<string> {
  return (await newSupporter(ctx, tag, clubId, clubName)).email;
}

/** A favourite European club of a profile row: name, outside-API id, league key. */
export interface EuroFavCols {
  name: string;
  id: string;
  league: string;
}

/**
 * The same, giving the supporter's id too. The supporter has a favourite European club unless
 * `euroFav` is null, so the shell does not ask for one at start.
 */
export async function newSupporter(
  ctx: JourneyCtx,
  tag: string,
  clubId: string,
  clubName: string,
  euroFav: EuroFavCols | null = { name: 'Liverpool', id: '364', league: 'eng.1' },
): Promise<{ uid: string; email: string }> {
  const email = `${tag}${Date.now()}@tarvelo.test`;
  const res = await fetch(ctx.backend.url + '/auth/v1/signup', {
    method: 'POST',
    headers: { apikey: ctx.backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', data: { display_name: 'مشجع' } }),
  });
  const body = (await res.json()) as { user?: { id?: string }; id?: string };
  const uid = body.user?.id ?? body.id;
  if (!res.ok || !uid) throw new Error('sign-up failed: ' + JSON.stringify(body));
  // the club's name as the club picker keeps it: the teams row's (fixture rows name clubs in Arabic)
  const [team] = await rows(ctx, `teams?id=eq.${encodeURIComponent(clubId)}&select=name`);
  const stored = typeof team?.name === 'string' ? team.name : clubName;
  await rest(ctx, '/rest/v1/profiles', {
    method: 'POST',
    headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
    body: JSON.stringify({
      id: uid,
      display_name: 'مشجع',
      club_team_id: clubId,
      club_team_name: stored,
      ...(euroFav ? { euro_club_name: euroFav.name, euro_club_id: euroFav.id, euro_league: euroFav.league } : {}),
    }),
  });
  return { uid, email };
}

/**
 * Splash skipped, signed in on the sign-in screen, the home shell shown (or only there, under a page
 * it pushed at start, with `shown` false).
 */
export async function signIn(page: Page, baseUrl: string, email: string, shown = true): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await page.getByPlaceholder('name@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill('secret-123');
  await page.getByTestId('login-main').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000, state: shown ? 'visible' : 'attached' });
}

/** The page loaded again with the session it has: past the splash (when it shows) into the app. */
export async function reloadPastSplash(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page
    .getByTestId('splash-skip')
    .click({ timeout: 15_000 })
    .catch(() => undefined);
}

/** Resolves once no request of the page has been open for `quietMs` (at most `maxMs`). */
export async function networkQuiet(page: Page, quietMs = 1500, maxMs = 30_000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const until = Date.now() + maxMs;
    while (Date.now() < until && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** The fixture ids of the cards on the matches tab, in order. */
export async function cardIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="matches-tab"] [data-fixture]')].map((e) => e.dataset.fixture ?? ''),
  );
}

/** The matches tab open on its list. */
export async function matchesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الماتشات', exact: true }).click();
  await page.locator('[data-testid="matches-tab"][data-state="list"]').waitFor({ timeout: 20_000 });
}
