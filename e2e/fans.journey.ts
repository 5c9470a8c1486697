/*
 * Compares what the fans tab shows with rows read straight from the backend, and weighs the
 * matches with the app's own scoring functions. openTab tells which kind of challenge is shown,
 * and that kind decides how checkChallenge verifies it and which way centrePick takes to the
 * match. The fixture id that checkChallenge returns ties the later steps together: the stored
 * prediction, the card after the reload, the match centre and the crowd's split. The order
 * matters, as the checks before the tap need a supporter without a pick and those after it need
 * the pick saved.
 */
import type { Locator, Page } from 'playwright-core';
import { str as s } from '../src/model/clock';
import { _clubPts, challengeCandidateLimit, challengeWindowMs, compWeight, rowScore } from '../src/clubs/weekly_challenge';
import { networkQuiet, newSupporter, reloadPastSplash, rest, rows, signIn, type Row } from './journey_backend';
import type { JourneyCtx } from './run';

// A supporter's fans tab on the demo data: the clubs ranked by supporters with the supporter's
// club framed, the week's votes by region, the week's strongest match and the fan card; a one-tap
// pick of that match, kept after a reload, and the same pick in the match's own centre.

export const name = 'fans tab: ranking, votes, challenge and fan card; a challenge pick kept after a reload and shown in its match centre';

/**
 * Matches only while the tab is in its shown state, so lookups through it find nothing before
 * that.
 */
const tab = (page: Page) => page.locator('[data-testid="fans-tab"][data-state="shown"]');

/**
 * A fixture comes from the backend's own candidates; a euro match has an id that starts with espn:
 * and is reached through its competition's list.
 */
type Kind = 'fixture' | 'euro';

async function openTab(page: Page): Promise<Kind> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'الجماهير', exact: true }).click({ timeout: 20_000 });
  await tab(page).waitFor({ timeout: 20_000 });
  // the network pass ends with the challenge chosen and the fan card read
  const card = tab(page).locator('[data-testid="fans-challenge"]:not([data-kind="none"])');
  await card.waitFor({ timeout: 20_000 });
  await tab(page).getByTestId('fan-card').waitFor({ timeout: 10_000 });
  const kind = await card.getAttribute('data-kind');
  // Throws for a missing attribute too, and narrows the string to Kind without a cast.
  if (kind !== 'fixture' && kind !== 'euro') throw new Error('a challenge card of kind ' + kind);
  return kind;
}

/**
 * Missing text becomes an empty string, and the trim lets callers compare whole texts exactly.
 */
async function textOf(l: Locator): Promise<string> {
  return ((await l.textContent()) ?? '').trim();
}

/** The option of the challenge that is marked, or none. */
async function marked(scope: Locator): Promise<string | null> {
  // Waits up to two seconds for a pressed option, so an answer of null costs that time. Two
  // pressed options also end as null, because the locator must match a single element; a returned
  // value therefore means exactly one is marked.
  return scope
    .locator('[data-pick][aria-pressed="true"]')
    .getAttribute('data-pick', { timeout: 2000 })
    .catch(() => null);
}

/**
 * Expects clubId among the clubs listed, at most ten, because its framed row is looked up there.
 */
async function checkRanking(ctx: JourneyCtx, page: Page, clubId: string): Promise<void> {
  const followers = await rows(ctx, 'club_followers?select=club_team_id,fans');
  const teams = await rows(ctx, 'teams?select=id,league');
  // Only these two divisions may be ranked, while the total below adds up the supporters of every
  // club that has a followers row.
  const ranked = new Set(teams.filter((t) => t.league === 'premier' || t.league === 'second').map((t) => s(t.id)));
  const fans = new Map(followers.map((r) => [s(r.club_team_id), Number(r.fans ?? 0)]));
  const total = [...fans.values()].reduce((a, b) => a + b, 0);
  const ranking = tab(page).getByTestId('fans-ranking');
  // the network pass brings the supporters (a device that stored none shows the clubs at 0 first)
  const want = 'إجمالي المشجعين ' + total;
  // The expected text is passed as an argument because the function runs in the browser. A timeout
  // is swallowed here so that the check after it can fail with the text really shown.
  await page
    .waitForFunction((w) => document.querySelector('[data-testid="fans-total"]')?.textContent?.trim() === w, want, { timeout: 20_000 })
    .catch(() => undefined);
  if ((await textOf(ranking.getByTestId('fans-total'))) !== want)
    throw new Error('the total of supporters reads ' + (await textOf(ranking.getByTestId('fans-total'))));
  const clubs = await ranking.locator('[data-rank-club]').evaluateAll((es) => es.map((e) => e.getAttribute('data-rank-club') ?? ''));
  if (clubs.length === 0 || clubs.length > 10) throw new Error('the ranking lists ' + clubs.length + ' clubs');
  if (clubs.some((id) => !ranked.has(id))) throw new Error('a club outside the two divisions is ranked: ' + clubs.join(','));
  const counts = clubs.map((id) => fans.get(id) ?? 0);
  // Equal neighbours are allowed: 5, 3, 3 passes and 3, 5 fails.
  if (counts.some((n, i) => i > 0 && n > counts[i - 1]!)) throw new Error('the ranking is not by supporters: ' + counts.join(','));
  // The order alone would not show that the top club is left out of the list, so the first count
  // is also held against the highest of both divisions. A club without a followers row counts as
  // 0.
  const most = Math.max(...[...ranked].map((id) => fans.get(id) ?? 0));
  if (counts[0] !== most) throw new Error(`the first club has ${counts[0]} supporters, the most are ${most}`);
  // the supporter's club is framed where it stands
  const own = await ranking.locator('[data-own="true"] [data-rank-club]').getAttribute('data-rank-club');
  if (own !== clubId) throw new Error("the framed row is not the supporter's club: " + own);

  const votes = tab(page).getByTestId('fans-votes');
  const sections = await votes.locator('[data-section]').evaluateAll((es) => es.map((e) => e.getAttribute('data-section')));
  // Joining the names checks their number, wording and order in one comparison.
  if (sections.join('|') !== 'مصري|أفريقي|أوروبي') throw new Error('the vote sections: ' + sections.join('|'));
  if ((await votes.locator('[data-vote-club]').count()) === 0) throw new Error('no club has votes this week');
}

/** The backend's candidates as the tab reads them, at the browser's present instant. */
async function candidates(ctx: JourneyCtx, page: Page): Promise<Row[]> {
  const now = await page.evaluate(() => Date.now());
  const from = new Date(now).toISOString();
  const to = new Date(now + challengeWindowMs).toISOString();
  // The filter not.is.false keeps rows whose visible is null as well as true. The limit cuts after
  // the ordering, so the earliest kickoffs stay; the window and the limit are the app's own
  // constants, and a different value here could name another strongest match.
  return rows(
    ctx,
    `fixtures?select=*&status=eq.SCHEDULED&visible=not.is.false&league_id=not.like.eu_*` +
      `&kickoff_utc=gte.${from}&kickoff_utc=lte.${to}&order=kickoff_utc.asc&limit=${challengeCandidateLimit}`,
  );
}

/** The challenge is the strongest match: every backend candidate weighs less (or as much, if it is one). */
async function checkChallenge(ctx: JourneyCtx, page: Page, kind: Kind): Promise<string> {
  const card = tab(page).getByTestId('fans-challenge');
  const fixtureId = (await card.getByTestId('challenge-pred').getAttribute('data-fixture')) ?? '';
  const rowsNow = await candidates(ctx, page);
  let best: Row | null = null;
  // The strict comparison keeps the first of equals, which is the earliest kickoff because the
  // rows come in that order. Scores of 5, 7, 7 give the second row; no rows leave best null.
  for (const r of rowsNow) if (!best || rowScore(r) > rowScore(best)) best = r;
  const head = await textOf(card.locator('[data-side="home"]'));
  const away = await textOf(card.locator('[data-side="away"]'));
  if (kind === 'fixture') {
    // With no candidate at all a fixture card is an error too, since nothing in the backend could
    // have supplied it.
    if (!best || s(best.id) !== fixtureId) throw new Error(`the challenge is ${fixtureId}, the strongest candidate ${s(best?.id)}`);
    if (!(await textOf(card)).startsWith('الدوري المصري • أقوى ماتش الأسبوع'))
      throw new Error('the fixture card reads ' + (await textOf(card)));
    if ((await card.getByTestId('challenge-details').count()) !== 1) throw new Error('no way to the match centre');
  } else {
    if (!fixtureId.startsWith('espn:')) throw new Error('a European challenge with the id ' + fixtureId);
    // The outer divs contain the text as well, so the last match is taken to get down to the
    // label. Removing the fixed ending leaves the competition's name, which is needed for its
    // weight and for the link text below.
    const label = await textOf(card.locator('div', { hasText: ' • أقوى ماتش الأسبوع' }).last());
    const comp = label.replace(' • أقوى ماتش الأسبوع', '');
    const score = compWeight(comp) + _clubPts(head) + _clubPts(away);
    // A tie belongs to the backend: a European match of 20 against a candidate of 20 fails here,
    // against 19 it passes. With no candidate any weight is accepted.
    if (best && rowScore(best) >= score)
      throw new Error(`${head} – ${away} (${comp}) weighs ${score}, the backend's ${s(best.id)} ${rowScore(best)}`);
    if ((await textOf(card.getByTestId('challenge-comp'))) !== 'كل ماتشات ' + comp + ' ›') throw new Error('no way to the competition');
  }
  const countdown = await card.getByTestId('challenge-countdown').locator('[data-cd]').allTextContents();
  // Days come first and minutes last; of the middle part only its presence is checked.
  if (countdown.length !== 3 || !countdown[0]!.endsWith('يوم') || !countdown[2]!.endsWith('دقيقة'))
    throw new Error('the countdown reads ' + countdown.join(' | '));
  return fixtureId;
}

async function checkFanCard(page: Page, clubAr: string): Promise<void> {
  const card = tab(page).getByTestId('fan-card');
  if ((await textOf(card.getByTestId('fan-name'))) !== 'مشجع')
    throw new Error('the fan card names ' + (await textOf(card.getByTestId('fan-name'))));
  if ((await textOf(card.getByTestId('fan-title'))) !== 'مشجع')
    throw new Error('the title of a new supporter: ' + (await textOf(card.getByTestId('fan-title'))));
  const stats = await card.getByTestId('fan-stats').locator('.head-stat').allTextContents();
  // Each figure's text is the number joined directly to its label. A new supporter has 0 points
  // and 0 weeks in a row, but the rank depends on the others, so any number passes there while a
  // placeholder without digits fails.
  if (stats.length !== 3 || stats[0] !== '0نقطة' || !/^\d+ترتيبك في جمهور النادي$/.test(stats[1]!) || stats[2] !== '0أسابيع متتالية')
    throw new Error('the fan card figures: ' + stats.join(' | '));
  if ((await card.locator('[data-title-tile]').count()) !== 4) throw new Error('not four title tiles');
  if (!(await textOf(card)).includes('ترتيب جمهور ' + clubAr)) throw new Error("no heading of the club's supporters");
  // the supporter among the club's supporters nearest in rank
  const me = card.locator('[data-neighbour="me"]');
  // The count is tested first: with no such row, reading its text would wait for the timeout
  // instead of giving this message.
  if ((await me.count()) !== 1 || !(await textOf(me)).includes('أنت'))
    throw new Error("the supporter's own row is not among the neighbours");
}

/** Opens the challenge's match in its own centre and gives the pick marked there. */
async function centrePick(page: Page, kind: Kind, fixtureId: string): Promise<string | null> {
  const card = tab(page).getByTestId('fans-challenge');
  // A backend fixture has a button that leads straight to its centre.
  if (kind === 'fixture') {
    await card.getByTestId('challenge-details').click();
    const centre = page.getByTestId('match-detail');
    await centre.waitFor({ timeout: 15_000 });
    const pred = centre.getByTestId('pred-card');
    await pred.waitFor({ timeout: 15_000 });
    // The centre may mark the pick some time after it opens. This longer wait comes first because
    // marked gives up after two seconds and would report no pick.
    await pred.locator('[data-pick][aria-pressed="true"]').waitFor({ timeout: 15_000 });
    return marked(pred);
  }
  // A European match has no direct button here: the way leads over the competition's matches to
  // the card.
  await card.getByTestId('challenge-comp').click();
  const list = page.getByTestId('euro-comp-matches');
  await list.waitFor({ timeout: 15_000 });
  // The cards carry the bare id, so the five characters of the prefix are cut: espn:401 becomes
  // 401. Taking the first card avoids an error should the match be listed more than once.
  await list
    .locator(`[data-euro-match="${fixtureId.slice('espn:'.length)}"]`)
    .first()
    .click();
  const centre = page.getByTestId('euro-match-detail');
  await centre.waitFor({ timeout: 15_000 });
  await centre.locator('[data-pick][aria-pressed="true"]').waitFor({ timeout: 15_000 });
  return marked(centre);
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  const clubId = 'eg_ahly';
  const { uid, email } = await newSupporter(ctx, 'fans', clubId, 'Al Ahly');
  const [club] = await rows(ctx, `teams?id=eq.${clubId}&select=name_ar`);
  const clubAr = s(club?.name_ar);

  await signIn(page, baseUrl, email);
  const kind = await openTab(page);
  await checkRanking(ctx, page, clubId);
  const fixtureId = await checkChallenge(ctx, page, kind);
  await checkFanCard(page, clubAr);
  const pred = tab(page).getByTestId('challenge-pred');
  // The baseline for the tap: without it, a draw marked later could have been there before.
  if ((await marked(pred)) !== null) throw new Error('a new supporter has a pick marked');
  // Waits for the fonts, so the screenshots are not taken with fallback letters.
  await page.evaluate(() => document.fonts.ready);
  await shot('ranking');
  await tab(page).getByTestId('fans-votes').scrollIntoViewIfNeeded();
  await shot('votes');
  await tab(page).getByTestId('fans-challenge').scrollIntoViewIfNeeded();
  await shot('challenge');
  await tab(page).getByTestId('fan-card').scrollIntoViewIfNeeded();
  await shot('fan-card');

  // One tap once the tab's loading is over (a pass that ends after it puts back the pick it read):
  // the option is marked at once, the backend holds 0-0, the snack bar says so.
  await networkQuiet(page);
  await pred.locator('[data-pick="draw"]').click();
  const saved = page.getByText('اتسجل توقعك 🤍', { exact: true });
  // (the backend takes a backend fixture's pick only in its league's next round)
  const refused = page.getByText(/^التوقع|^حصلت مشكلة/);
  // Waits for whichever message comes first, so a refusal fails at once with its own words and not
  // by a timeout.
  await saved.or(refused).first().waitFor({ timeout: 10_000 });
  if (!(await saved.count())) throw new Error('the pick was refused: ' + (await textOf(refused.first())));
  if ((await marked(pred)) !== 'draw') throw new Error('the tapped option is not marked');
  // The id is encoded because a European one contains a colon.
  const [stored] = await rows(ctx, `predictions?user_id=eq.${uid}&fixture_id=eq.${encodeURIComponent(fixtureId)}&select=home,away`);
  // A draw is stored as the score 0-0. If no row was saved, both fields are undefined and the
  // check fails as well.
  if (stored?.home !== 0 || stored?.away !== 0) throw new Error('the backend holds ' + JSON.stringify(stored));
  await tab(page).getByTestId('fans-challenge').scrollIntoViewIfNeeded();
  await shot('picked');

  // After a reload the tab reads the pick back.
  await reloadPastSplash(page);
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  // The tab chooses its challenge anew after the reload; the pick can only be compared if kind and
  // match are the same as before.
  if ((await openTab(page)) !== kind) throw new Error('another challenge after the reload');
  const again = tab(page).getByTestId('challenge-pred');
  if ((await again.getAttribute('data-fixture')) !== fixtureId) throw new Error('another match after the reload');
  // Gives the stored pick up to 15 seconds to appear before marked, with its short wait, reads it.
  await again.locator('[data-pick][aria-pressed="true"]').waitFor({ timeout: 15_000 });
  if ((await marked(again)) !== 'draw') throw new Error('after the reload the tab marks ' + (await marked(again)));

  // The match's own centre shows the same pick.
  const there = await centrePick(page, kind, fixtureId);
  if (there !== 'draw') throw new Error('the match centre marks ' + there);
  await page.evaluate(() => document.fonts.ready);
  await shot('centre');
  // the crowd's split there counts the pick
  const crowd = (await rest(ctx, '/rest/v1/rpc/pred_crowd', { method: 'POST', body: JSON.stringify({ p_fixture: fixtureId }) })) as Row;
  // At least one, not exactly one, since other supporters' picks on this match may be counted too.
  // A missing figure counts as 0 and fails.
  if (Number(crowd.draw ?? 0) < 1) throw new Error('the crowd has no draw: ' + JSON.stringify(crowd));
}
