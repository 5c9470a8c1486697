import type { Page } from 'playwright-core';
import { str as s } from '../src/model/clock';
import { newSupporter, rest, rows, signIn } from './journey_backend';
import type { JourneyCtx } from './run';

// A supporter without a favourite European club: the shell asks with the European club picker,
// which the back arrow leaves without a pick. The standings tab's English league table with its
// zone legend and scorers → a club → its team page (standing, coach, matches, squad with photos
// and initials) → a player and back; the club bell and the favourite button; after a reload the
// shell does not ask again, and the club's page shows it as the favourite with its bell on.

export const name = 'European table with its zones → a club’s team page → a player; bell and favourite kept over a reload';

async function euroTable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الجدول', exact: true }).click({ timeout: 20_000 });
  const tab = page.getByTestId('standings-tab');
  await tab.getByRole('button', { name: /أوروبي/ }).click({ timeout: 20_000 });
  await tab.getByRole('button', { name: /الدوري الإنجليزي/ }).waitFor();
  await tab.getByTestId('euro-comp-table').locator('[data-flex-row]').first().waitFor({ timeout: 20_000 });
}

async function teamPage(page: Page, clubId: string): Promise<void> {
  const cell = page.getByTestId('euro-comp-table').locator(`[data-team="${clubId}"]`);
  await cell.scrollIntoViewIfNeeded({ timeout: 10_000 });
  await cell.click();
  await page.locator('[data-testid="euro-team-page"][data-state="shown"]').waitFor({ timeout: 20_000 });
  // the network pass brings the coach and the matches after the stored squad
  await page.getByTestId('euro-team-coach').waitFor({ timeout: 20_000 });
}

export async function run(ctx: JourneyCtx): Promise<void> {
  const { page, baseUrl, shot } = ctx;
  // an English club of the demo with a checked coach and European fixtures
  const coaches = await rows(ctx, 'euro_coaches?cross_checked=is.true&select=team_espn_id');
  const fixtures = await rows(ctx, 'fixtures?league_id=eq.eu_eng_1&select=home_team_id,home_team_name&order=kickoff_utc');
  const checked = new Set(coaches.map((c) => s(c.team_espn_id)));
  const pick = fixtures.find((f) => checked.has(s(f.home_team_id)));
  if (!pick) throw new Error('the demo has no English club with a checked coach and fixtures');
  const clubId = s(pick.home_team_id);
  // two players of the club's squad get photos; the others show their initials
  const roster = (await (await fetch(`${baseUrl}/_stub/euro-site/apis/site/v2/sports/soccer/eng.1/teams/${clubId}/roster`)).json()) as {
    athletes: { id: string }[];
  };
  const withPhoto = roster.athletes.slice(0, 2).map((a) => a.id);
  await rest(ctx, '/rest/v1/player_photos', {
    method: 'POST',
    headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
    body: JSON.stringify(
      withPhoto.map((id) => ({
        player_key: 'eu:' + id,
        image_url: `${baseUrl}/demo/players/eu${id}.svg`,
        thumb_url: `${baseUrl}/demo/players/eu${id}.svg`,
      })),
    ),
  });

  const { email } = await newSupporter(ctx, 'euroteam', 'eg_ahly', 'Al Ahly', null);
  await signIn(page, baseUrl, email, false);

  // no favourite yet: the shell's prompt; back leaves it without a pick
  const picker = page.locator('[data-testid="euro-club-picker"][data-state="shown"]');
  await picker.waitFor({ timeout: 20_000 });
  await picker.getByPlaceholder('دوّر على نادي (بالعربي أو بالإنجليزي)').fill('ليفربول');
  await picker.getByTestId('club-list-title').getByText('نتايج البحث (1)').waitFor({ timeout: 15_000 });
  await shot('picker-search');
  await picker.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('euro-club-picker').waitFor({ state: 'detached', timeout: 10_000 });

  // the English league's table: zone bars, the legend, the scorers under it
  await euroTable(page);
  const bars = await page.getByTestId('euro-comp-table').locator('span[data-zone]').count();
  if (bars < 9) throw new Error(`${bars} rows carry a zone bar`);
  const legend = page.getByTestId('euro-zone-legend');
  if ((await legend.locator('[data-band]').count()) !== 4) throw new Error('the legend: ' + (await legend.textContent()));
  const scorers = page.locator('[data-testid="euro-scorers"][data-state="shown"]');
  await scorers.waitFor({ timeout: 30_000 });
  if ((await scorers.locator('[data-scorer]').count()) === 0) throw new Error('no scorers under the table');
  await legend.scrollIntoViewIfNeeded();
  await shot('table-legend');

  // a club → its team page
  await teamPage(page, clubId);
  const team = page.getByTestId('euro-team-page');
  const head = (await team.getByTestId('euro-team-head').textContent()) ?? '';
  if (!head.includes('الدوري الإنجليزي') || !head.includes('المركز ')) throw new Error('the header card: ' + head);
  const matches = await team.locator('[data-euro-match]').count();
  if (matches === 0) throw new Error('no European matches on the team page');
  const squad = team.getByTestId('euro-squad');
  if ((await squad.locator('[data-player]').count()) < 10) throw new Error('a short squad');
  await squad.locator(`[data-player="${withPhoto[0]}"] [data-testid="avatar-photo"] img`).waitFor({ timeout: 15_000 });
  if ((await squad.locator('[data-testid="avatar-initials"]').count()) === 0) throw new Error('no initials for players without photos');
  await shot('team-page');

  // a player and back
  const row = squad.locator('[data-player]').nth(2);
  await row.scrollIntoViewIfNeeded();
  const playerName = ((await row.textContent()) ?? '').replace(/[0-9—]|سنة/g, '').trim();
  await row.click();
  const player = page.getByTestId('player-page');
  await player.waitFor({ timeout: 15_000 });
  const playerHead = (await player.getByTestId('player-head').textContent()) ?? '';
  if (!playerHead.includes(playerName.slice(0, 6))) throw new Error(`the player page shows ${playerHead}, the row ${playerName}`);
  await shot('player');
  await page.goBack();
  await player.waitFor({ state: 'detached', timeout: 10_000 });

  // the club bell and the favourite button
  // notifications are not allowed in this browser yet: the prompt first, and the bell goes on anyway
  const bell = team.getByTestId('euro-club-bell');
  await bell.click();
  const prompt = page.getByTestId('notif-off-dialog');
  await prompt.waitFor({ timeout: 10_000 });
  await prompt.getByText('بعدين', { exact: true }).click();
  await page.getByText('هنبّهك على ماتشات النادي الجاية').waitFor({ timeout: 10_000 });
  if ((await bell.getAttribute('aria-pressed')) !== 'true') throw new Error('the bell did not stay on');
  await team.getByTestId('euro-fav-button').click();
  await page.getByText('بقى فريقك الأوروبي', { exact: false }).waitFor({ timeout: 10_000 });
  await team.getByTestId('euro-fav-button').waitFor({ state: 'detached', timeout: 5_000 });
  await shot('favourite');

  // a new start: no prompt; the club is the favourite and its bell is on
  await page.reload();
  await page.getByTestId('splash-skip').click({ timeout: 15_000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  if (await page.getByTestId('euro-club-picker').count()) throw new Error('the shell asked for the favourite again');
  await euroTable(page);
  await teamPage(page, clubId);
  if (await page.getByTestId('euro-fav-button').count()) throw new Error('the favourite button is back after a reload');
  if ((await page.getByTestId('euro-club-bell').getAttribute('aria-pressed')) !== 'true') throw new Error('the bell is off after a reload');
}
