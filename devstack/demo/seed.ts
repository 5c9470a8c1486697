// Loads the demo into a database: reference data, the season around today, supporters with
// their picks. Re-running it adds nothing twice: every row has a stable key and existing rows
// are kept; a demo anchored more than a week ago is replaced by a fresh one.

import { fridayWeekKey, isoWeekKey, iso, cairoDate } from './cairo_time.ts';
import { recomputeScorers, recomputeStandings, SCORER_LEAGUES, upsertRows, writeStandings, type Columns, type DemoDb } from './db.ts';
import { CREST_PATH, LOGO_PATH, PLAYER_PATH } from './images.ts';
import { statsAt, type EventRow } from './match.ts';
import { Rand, uuidFrom } from './rand.ts';
import { DemoSchedule, DEFAULT_LINK_ORIGIN, DEMO_API_PREFIX, type FixtureRow, type PlannedFixture } from './schedule.ts';
import { coachOf, matchSquad, squadOf, type SquadPlayer } from './squads.ts';
import { LEAGUE, allDemoTeams, cafCcTeams, cafClTeams, competitions, premierTeams, secondTeams, type DemoTeam } from './world.ts';
import { stubLeagueClubs } from '../stubs/euro/clubs.ts';
import { highlightsLink, MEDIA_PREFIX, newsLink } from '../stubs/media/index.ts';

/**
 * Key of the app_config row that records the demo's anchor day. Its presence is what tells
 * seedDemo that a demo is already loaded.
 */
export const DEMO_MARKER_KEY = 'demo_seed';

export interface SeedOptions {
  nowMs?: number;
  /**
   * Feeds the schedule, the weekly votes and the supporters. Squads, coaches and player season
   * totals are drawn from team and player ids alone, so another seed leaves them as they are.
   */
  seed?: string;
  /** Replace an existing demo even when it is recent. */
  force?: boolean;
  /** The local backend's address: the video and news links open its stand-in's pages. */
  origin?: string;
}

/**
 * When a recent demo is kept, seeded is false, anchorDay is the stored day and fixtures is 0.
 * After a load, fixtures counts the planned matches, not the rows that were newly inserted.
 */
export interface SeedResult {
  seeded: boolean;
  anchorDay: string;
  fixtures: number;
}

/**
 * Column name to Postgres type, as upsertRows takes it. The keys have to match those of the
 * schedule's fixture rows, which are passed on unchanged.
 */
const fixtureColumns: Columns = {
  id: 'text',
  api_id: 'text',
  league_id: 'text',
  league_name: 'text',
  season: 'text',
  match_date: 'text',
  match_time: 'text',
  kickoff_utc: 'timestamptz',
  status: 'text',
  round: 'text',
  stadium: 'text',
  home_team_id: 'text',
  home_team_name: 'text',
  away_team_id: 'text',
  away_team_name: 'text',
  home_score: 'integer',
  away_score: 'integer',
  home_ht_score: 'integer',
  away_ht_score: 'integer',
  referee: 'text',
  stadium_ar: 'text',
  referee_ar: 'text',
  live: 'boolean',
  minute: 'text',
  period: 'text',
  visible: 'boolean',
  updated_at: 'timestamptz',
  highlights_url: 'text',
  goals_url: 'text',
  tv_channel: 'text',
  raw: 'jsonb',
};

export const eventColumns: Columns = {
  id: 'text',
  fixture_id: 'text',
  minute: 'integer',
  minute_raw: 'text',
  side: 'text',
  type: 'text',
  player: 'text',
  player_ar: 'text',
  player_id: 'text',
  card: 'text',
  score_after: 'text',
  assist: 'text',
  assist_id: 'text',
};

export const statColumns: Columns = {
  fixture_id: 'text',
  stat_type: 'text',
  home_val: 'text',
  away_val: 'text',
  half: 'text',
  source: 'text',
};

export const lineupColumns: Columns = { fixture_id: 'text', home: 'jsonb', away: 'jsonb' };

const DAY = 86400_000;

/**
 * Builds one player of a line-up. Starters pass their 1-based slot, which is stored as text;
 * substitutes pass null and get an empty lineupPosition. playerKey holds the feed's id and
 * playerId the players row's id, so the two must not be swapped.
 */
function lineupEntry(p: SquadPlayer, slot: number | null) {
  return {
    playerKey: p.apiId,
    playerId: p.id,
    lineupPlayer: p.name,
    lineupPlayerAr: p.nameAr,
    lineupNumber: String(p.number),
    lineupPosition: slot === null ? '' : String(slot),
    lineupPos: p.pos,
    name: p.name,
  };
}

/** The line-up row of a fixture (both sides), or null without teams. */
export function lineupOf(f: { id: string; home_team_id: string | null; away_team_id: string | null }) {
  if (!f.home_team_id || !f.away_team_id) return null;
  const sideOf = (teamId: string) => {
    // The draw depends only on the team and the fixture id, so calling this again for the same
    // match gives the same eleven and bench, whether during the seed or later.
    const { starters, bench } = matchSquad(teamId, f.id);
    const coach = coachOf(teamId);
    return {
      startingLineups: starters.map((p, i) => lineupEntry(p, i + 1)),
      substitutes: bench.map((p) => lineupEntry(p, null)),
      coach: [{ name: coach.name, nameAr: coach.nameAr }],
    };
  };
  return { fixture_id: f.id, home: sideOf(f.home_team_id), away: sideOf(f.away_team_id) };
}

/**
 * Second form of the same line-up, with Arabic names, numeric shirt numbers and photos. It calls
 * matchSquad with the same arguments as lineupOf, so both tables name the same players. The fixed
 * 4-3-3 is the shape matchSquad picks; change them together.
 */
function lineupExtOf(f: FixtureRow) {
  if (!f.home_team_id || !f.away_team_id) return null;
  const sideOf = (teamId: string) => {
    const { starters, bench } = matchSquad(teamId, f.id);
    const player = (p: SquadPlayer, i: number | null) => ({
      name: p.nameAr,
      number: p.number,
      order: i,
      position: p.pos,
      photo: `${PLAYER_PATH}${encodeURIComponent(p.id)}.svg`,
    });
    return {
      starting: starters.map((p, i) => player(p, i + 1)),
      bench: bench.map((p) => player(p, null)),
      coach: coachOf(teamId).nameAr,
      formation: '4-3-3',
    };
  };
  return { fixture_id: f.id, source: 'filgoal', payload: { home: sideOf(f.home_team_id), away: sideOf(f.away_team_id) } };
}

/**
 * Decided by the id's prefix alone: a league id that does not start with eu_ counts here, so a new
 * European league needs that prefix to stay out of the statistics and line-ups.
 */
function egyptianOrAfrican(f: FixtureRow): boolean {
  return !f.league_id.startsWith('eu_');
}

/** Matches whose line-ups are out: an hour before kickoff on. */
export function lineupDue(kickoffMs: number, tMs: number): boolean {
  // The bound is inclusive and has no end: for a 20:00 kickoff this is true from 19:00 on and
  // stays true after the match is over.
  return tMs >= kickoffMs - 60 * 60_000;
}

/**
 * Gives null both when the row is absent and when its value is null. anchor_day is optional, so
 * callers must cope with a marker that lacks it.
 */
async function demoMarker(db: DemoDb): Promise<{ anchor_day?: string } | null> {
  const { rows } = await db.query<{ value: { anchor_day?: string } }>('select value from public.app_config where key = $1', [
    DEMO_MARKER_KEY,
  ]);
  return rows[0]?.value ?? null;
}

/** Removes every demo fixture with what hangs on it (used before re-anchoring the demo). */
export async function clearDemo(db: DemoDb): Promise<void> {
  // The demo's fixtures are recognised by the prefix of api_id. This subquery reads the fixtures
  // table, so the dependent rows have to be deleted while the fixtures still exist; afterwards it
  // would match nothing and they would stay behind.
  const ids = `(select id from public.fixtures where api_id like '${DEMO_API_PREFIX}%')`;
  for (const t of [
    'match_events',
    'match_stats_show_v2',
    'lineups',
    'lineups_ext',
    'predictions',
    'match_subs',
    'match_pins',
    'notifications',
  ]) {
    await db.exec(`delete from public.${t} where fixture_id in ${ids}`);
  }
  await db.exec(`delete from public.fixtures where api_id like '${DEMO_API_PREFIX}%'`);
  // These tables are emptied whole, not just of rows tied to demo fixtures. Teams, players,
  // profiles and app_opens are not touched by this function, and their stored rows outlive a
  // re-anchoring.
  for (const t of ['standings', 'top_scorers', 'top_assists', 'weekly_team_votes', 'news']) await db.exec(`delete from public.${t}`);
  // The marker goes last: if an earlier delete throws, it is still there, and a later run that
  // finds it out of date starts the clearing again.
  await db.query('delete from public.app_config where key = $1', [DEMO_MARKER_KEY]);
}

/**
 * Checks the marker, clears an outdated demo, then writes reference data, fixtures and what
 * derives from them. The steps are separate awaited calls with no transaction opened here, so a
 * failure leaves the rows written so far; the marker is stored last, and without it the next run
 * goes through all steps again.
 */
export async function seedDemo(db: DemoDb, opts: SeedOptions = {}): Promise<SeedResult> {
  const nowMs = opts.nowMs ?? Date.now();
  const seed = opts.seed ?? 'tarvelo-demo';
  const marker = await demoMarker(db);
  const today = cairoDate(nowMs);
  if (marker && !opts.force) {
    // The stored day is read as noon UTC. A missing or malformed day becomes NaN, fails the
    // isFinite test below and leads to a replacement instead of an early return.
    const anchor = marker.anchor_day ? Date.parse(`${marker.anchor_day}T12:00:00Z`) : NaN;
    // The distance counts in both directions, so a clock set back by more than a week also
    // replaces the demo. With an anchor on day 1, a run on day 8 at 11:59 UTC keeps it, while one
    // at 12:00 is exactly seven days away and replaces it.
    if (Number.isFinite(anchor) && Math.abs(nowMs - anchor) < 7 * DAY) {
      return { seeded: false, anchorDay: marker.anchor_day ?? '', fixtures: 0 };
    }
  }
  // Reached with a marker only if it is outdated, unreadable or force is set. Without a marker
  // nothing is deleted, and rows already present are met by the conflict keys.
  if (marker) await clearDemo(db);

  const origin = opts.origin ?? DEFAULT_LINK_ORIGIN;
  const schedule = new DemoSchedule(nowMs, seed, origin);
  const nowIso = iso(nowMs);
  await seedReference(db);
  const fixtures = schedule.fixtures;
  // Fixtures go in ahead of events, statistics, line-ups, predictions and notifications, which all
  // carry a fixture_id pointing at them.
  await upsertRows(
    db,
    'fixtures',
    fixtureColumns,
    fixtures.map((f) => f.row),
    { conflict: ['id'] },
  );

  const events: EventRow[] = fixtures.flatMap((f) => f.state.events);
  await upsertRows(db, 'match_events', eventColumns, events, { conflict: ['id'] });

  // Statistics are limited to matches that are no longer SCHEDULED and kicked off less than 40
  // days ago, outside the eu_ leagues. Events, by contrast, are stored for all planned fixtures.
  const recent = fixtures.filter((f) => egyptianOrAfrican(f.row) && f.state.status !== 'SCHEDULED' && nowMs - f.kickoffMs < 40 * DAY);
  await upsertRows(
    db,
    'match_stats_show_v2',
    statColumns,
    recent.flatMap((f) => statsAt(f.key, f.state, f.kickoffMs, nowMs)),
    { conflict: ['fixture_id', 'stat_type', 'half'] },
  );

  // Unlike the statistics there is no age limit, so old matches get line-ups too. A fixture
  // without both teams passes this filter and is dropped by the null check after lineupOf.
  const withLineups = fixtures.filter((f) => egyptianOrAfrican(f.row) && lineupDue(f.kickoffMs, nowMs));
  await upsertRows(
    db,
    'lineups',
    lineupColumns,
    withLineups.map((f) => lineupOf(f.row)).filter((x) => x !== null),
    { conflict: ['fixture_id'] },
  );
  // Only some premier matches get this extra line-up: those whose id ends in 0, 3, 6 or 9. An id
  // ending in a letter gives NaN, and NaN % 3 is never 0, so it is left out.
  await upsertRows(
    db,
    'lineups_ext',
    { fixture_id: 'text', source: 'text', payload: 'jsonb' },
    withLineups
      .filter((f) => f.row.league_id === LEAGUE.premier && Number(f.row.id.slice(-1)) % 3 === 0)
      .map((f) => lineupExtOf(f.row))
      .filter((x) => x !== null),
    { conflict: ['fixture_id'] },
  );

  // The recompute calls receive only the database, a league and a time, not the planned fixtures,
  // so they must come after the fixtures and events are stored.
  for (const league of [LEAGUE.premier, LEAGUE.second, LEAGUE.cafcl, LEAGUE.cafcc, LEAGUE.afq, LEAGUE.euEng]) {
    await recomputeStandings(db, league, nowIso);
  }
  // These tables come ready-made from the schedule instead of being computed per league as above.
  await writeStandings(db, schedule.extraStandings, nowIso);
  for (const league of SCORER_LEAGUES) await recomputeScorers(db, league, nowIso);

  await seedWeekly(db, nowMs, seed);
  await seedNews(db, nowMs, origin);
  await seedSupporters(db, fixtures, nowMs, seed);

  await upsertRows(
    db,
    'app_config',
    { key: 'text', value: 'jsonb' },
    [
      {
        key: 'app_update',
        value: {
          version_code: 1,
          version: '1.0.0',
          min_version_code: 0,
          store_url: '',
          notes: 'أحدث نسخة من التطبيق',
          url: '/tarve-lo.apk',
        },
      },
    ],
    { conflict: ['key'] },
  );
  // Written after everything else, because a recent marker makes later runs return early. Unlike
  // the other upserts it names a column to update, so an existing row takes the new anchor instead
  // of keeping its old value. Month and day are padded to two digits to form the ISO date that the
  // check at the top parses.
  await upsertRows(
    db,
    'app_config',
    { key: 'text', value: 'jsonb' },
    [
      {
        key: DEMO_MARKER_KEY,
        value: { anchor_day: `${today.y}-${String(today.m).padStart(2, '0')}-${String(today.d).padStart(2, '0')}`, seed },
      },
    ],
    { conflict: ['key'], update: ['value'] },
  );
  return { seeded: true, anchorDay: schedule.anchorDay, fixtures: fixtures.length };
}

/** Where the demo's links pointed before they opened the local stand-in's pages. */
const PLACEHOLDER_SITE = 'https://www.example.com/';

/**
 * Points the demo's video and news links at the stand-in's pages on `origin`: the server may now
 * listen on another address than the one the demo was loaded under, and a demo loaded before
 * the pages existed names a placeholder site. Links of any other kind are left alone.
 */
export async function repointDemoLinks(db: DemoDb, origin: string): Promise<void> {
  // A link counts as the demo's own if it contains the media prefix, under whatever address, or
  // starts with the old placeholder site.
  const ours = (link: string) => link.includes(MEDIA_PREFIX + '/') || link.startsWith(PLACEHOLDER_SITE);
  // Runs a query that returns id and link, then keeps the rows whose link is ours and differs from
  // the wanted one. A second run on the same origin therefore yields an empty list and no update
  // is sent.
  const moves = async (sql: string, param: string, linkOf: (id: string) => string) =>
    (await db.query<{ id: string; link: string }>(sql, [param])).rows
      .filter((r) => ours(r.link) && r.link !== linkOf(r.id))
      .map((r) => ({ id: r.id, link: linkOf(r.id) }));
  const videos = await moves(
    'select id, highlights_url as link from public.fixtures where api_id like $1 and highlights_url is not null',
    DEMO_API_PREFIX + '%',
    (id) => highlightsLink(origin, id),
  );
  const news = await moves('select id, link from public.news where id like $1 and link is not null', 'demo-news-%', (id) =>
    newsLink(origin, id),
  );
  // Updates all moved rows in one statement: the list travels as a single JSON parameter and is
  // joined by id. Only the table and column names are spliced into the text, so pass fixed names
  // here, not input.
  const set = (table: string, col: string) =>
    `update public.${table} t set ${col} = x.link from jsonb_to_recordset($1::jsonb) as x(id text, link text) where t.id = x.id`;
  if (videos.length > 0) await db.query(set('fixtures', 'highlights_url'), [JSON.stringify(videos)]);
  if (news.length > 0) await db.query(set('news', 'link'), [JSON.stringify(news)]);
}

async function seedReference(db: DemoDb): Promise<void> {
  const teams = allDemoTeams();
  await upsertRows(
    db,
    'teams',
    {
      id: 'text',
      name: 'text',
      name_ar: 'text',
      league: 'text',
      badge: 'text',
      color_primary: 'text',
      color_secondary: 'text',
      short_name: 'text',
    },
    teams.map((t) => ({
      id: t.id,
      name: t.name,
      name_ar: t.nameAr,
      league: t.league,
      badge: `${CREST_PATH}${encodeURIComponent(t.id)}.svg`,
      color_primary: t.color,
      color_secondary: t.color2,
      short_name: t.short,
    })),
    { conflict: ['id'] },
  );

  // National teams get no players or coach, with one exception by id. squadOf names the same id to
  // give that team the Egyptian name pool, so a change to the id has to be made in both places.
  const squadTeams = teams.filter((t) => t.league !== 'national' || t.id === 'cmr7be2m70qjorx06ln28c7dc');
  const players = squadTeams.flatMap((t) => squadOf(t.id));
  await upsertRows(
    db,
    'players',
    {
      id: 'text',
      api_id: 'text',
      team_id: 'text',
      name: 'text',
      name_ar: 'text',
      image: 'text',
      number: 'integer',
      ptype: 'text',
      captain: 'boolean',
      injured: 'text',
      age: 'integer',
      raw: 'jsonb',
    },
    players.map((p) => {
      // Each player has a generator of their own, seeded by the player id, so adding a team or
      // reordering the list does not change anyone else's numbers. Reordering the draws below does
      // change the player's own.
      const r = new Rand(`season:${p.id}`);
      const apps = r.int(2, 18);
      // Goals per match before the random factor. A forward with 10 matches and a draw of 0.8 gets
      // round(10 * 0.45 * 0.8) = round(3.6) = 4 goals. These totals are not added up from the
      // seeded match events, so the two need not agree.
      const attacking = p.ptype === 'Forwards' ? 0.45 : p.ptype === 'Midfielders' ? 0.2 : 0.05;
      return {
        id: p.id,
        api_id: p.apiId,
        team_id: p.teamId,
        name: p.name,
        name_ar: p.nameAr,
        image: `${PLAYER_PATH}${encodeURIComponent(p.id)}.svg`,
        number: p.number,
        ptype: p.ptype,
        captain: p.captain,
        injured: r.chance(0.06) ? 'Yes' : 'No',
        age: p.age,
        raw: {
          matchPlayed: apps,
          goals: Math.round(apps * attacking * r.next()),
          assists: Math.round(apps * 0.15 * r.next()),
          saves: p.ptype === 'Goalkeepers' ? r.int(0, apps * 3) : 0,
          yellowCards: r.int(0, 4),
          redCards: r.chance(0.05) ? 1 : 0,
        },
      };
    }),
    { conflict: ['id'] },
  );
  await upsertRows(
    db,
    'player_names_ar',
    { api_id: 'text', name_ar: 'text' },
    players.map((p) => ({ api_id: p.apiId, name_ar: p.nameAr })),
    { conflict: ['api_id'] },
  );
  // Only players with an even shirt number get a photo row, so both cases, with and without one,
  // occur in the data.
  await upsertRows(
    db,
    'player_photos',
    { player_key: 'text', image_url: 'text', thumb_url: 'text', credit: 'text', license: 'text', source_url: 'text' },
    players
      .filter((p) => p.number % 2 === 0)
      .map((p) => ({
        player_key: `eg:${p.id}`,
        image_url: `${PLAYER_PATH}${encodeURIComponent(p.id)}.svg`,
        thumb_url: `${PLAYER_PATH}${encodeURIComponent(p.id)}.svg`,
        credit: 'صورة توضيحية',
        license: 'CC0',
        source_url: null,
      })),
    { conflict: ['player_key'] },
  );
  // Calling coachOf twice for a team is harmless: it builds a fresh generator from the id each
  // time and so returns the same pair.
  await upsertRows(
    db,
    'coaches',
    { team_id: 'text', coach_name: 'text', name_ar: 'text' },
    squadTeams.map((t) => ({ team_id: t.id, coach_name: coachOf(t.id).name, name_ar: coachOf(t.id).nameAr })),
    { conflict: ['team_id'] },
  );

  const euro = [...(stubLeagueClubs['eng.1'] ?? []), ...(stubLeagueClubs['esp.1'] ?? [])];
  // Coaches are drawn straight from the club id, with no need for a demo team behind it. Every
  // fourth club, at index 3, 7 and so on, is stored as not cross-checked.
  await upsertRows(
    db,
    'euro_coaches',
    { team_espn_id: 'text', coach_name: 'text', cross_checked: 'boolean' },
    euro.map((c, i) => ({ team_espn_id: c.id, coach_name: coachOf(c.id).name, cross_checked: i % 4 !== 3 })),
    { conflict: ['team_espn_id'] },
  );
  // Just the first four clubs of the combined list get a crest row; the others have none from
  // here.
  await upsertRows(
    db,
    'club_crests',
    { espn_id: 'text', image_url: 'text' },
    euro.slice(0, 4).map((c) => ({ espn_id: c.id, image_url: `${CREST_PATH}${encodeURIComponent(c.id)}.svg` })),
    { conflict: ['espn_id'] },
  );

  // The four ids added by hand get a logo but no channel row, as the channels below are built from
  // competitions only.
  const leagueIds = [...competitions.map((c) => c.id), 'eu_ger_1', 'eu_ita_1', 'eu_fra_1', 'eu_uefa_europa'];
  await upsertRows(
    db,
    'league_logos',
    { league_id: 'text', logo: 'text' },
    leagueIds.map((id) => ({ league_id: id, logo: `${LOGO_PATH}${encodeURIComponent(id)}.svg` })),
    { conflict: ['league_id'] },
  );
  await upsertRows(
    db,
    'competition_channels',
    { league_id: 'text', channel_name: 'text' },
    competitions.map((c) => ({ league_id: c.id, channel_name: c.channel })),
    { conflict: ['league_id'] },
  );
}

/**
 * Writes a vote tally for each chosen team and week. Generating by week means that a re-run within
 * the same ISO week, with the same seed, arrives at the same numbers.
 */
async function seedWeekly(db: DemoDb, nowMs: number, seed: string): Promise<void> {
  const rows: { week: string; best_team_id: string; votes: number }[] = [];
  const voted: DemoTeam[] = [
    ...premierTeams.slice(0, 10),
    ...secondTeams.slice(0, 3),
    ...cafClTeams.slice(0, 3),
    ...cafCcTeams.slice(0, 2),
  ];
  // Last week, this week and the next: a demo is kept for up to a week, and the current week of
  // either key must find its rows on every day of it.
  for (const weeksBack of [1, 0, -1]) {
    const date = cairoDate(nowMs - weeksBack * 7 * DAY);
    const r = new Rand(`${seed}:votes:${isoWeekKey(date)}`);
    // The base falls with the team's place in the list and is scaled by 0.5 plus a draw: the
    // second team with a draw of 0.75 gets 400 / 2 * 1.25 = 250 votes.
    const tallies = voted.map((t, i) => ({ id: t.id, votes: Math.max(1, Math.round((400 / (i + 1)) * (0.5 + r.next()))) }));
    // The same tallies are stored under both week keys, so a reader using either one sees the same
    // result.
    for (const week of [isoWeekKey(date), fridayWeekKey(date)]) {
      for (const t of tallies) rows.push({ week, best_team_id: t.id, votes: t.votes });
    }
  }
  await upsertRows(db, 'weekly_team_votes', { week: 'text', best_team_id: 'text', votes: 'integer' }, rows, {
    conflict: ['week', 'best_team_id'],
  });
}

/**
 * Each template holds one %s for the team's Arabic name. seedNews replaces only the first
 * occurrence, so a second one would show up in the headline.
 */
const newsLocal = [
  '%s يستعد لمواجهة الجولة الجاية بتدريبات مكثفة',
  'مدرب %s: الفريق جاهز والجمهور هو السلاح',
  'إصابة جديدة في صفوف %s قبل القمة',
  '%s يحسم صفقة مهاجم جديد في الانتقالات الشتوية',
  'جماهير %s تملأ المدرجات في التدريب المفتوح',
  'تعرف على تشكيل %s المتوقع',
];
const newsWorld = [
  'قرعة دوري أبطال أوروبا تسفر عن مواجهات نارية',
  'نجم عربي يتألق ويقود فريقه للفوز في الدوري الإنجليزي',
  'الدوري الإسباني: صراع القمة يشتعل قبل الكلاسيكو',
  'الاتحاد الأفريقي يعلن مواعيد الأدوار الإقصائية',
];

async function seedNews(db: DemoDb, nowMs: number, origin: string): Promise<void> {
  const rows = Array.from({ length: 24 }, (_, i) => {
    // Every third item, from index 2 on, is world news: 8 of the 24. The rest are about one of the
    // first eight premier teams, chosen by index.
    const world = i % 3 === 2;
    const team = premierTeams[i % 8] as DemoTeam;
    const title = world ? (newsWorld[i % newsWorld.length] ?? '') : (newsLocal[i % newsLocal.length] ?? '%s').replace('%s', team.nameAr);
    // Items are 150 minutes apart, the newest 20 minutes old; the last, at index 23, is 23 * 150 +
    // 20 = 3470 minutes old, close to 58 hours. The demo-news- prefix of the id is what
    // repointDemoLinks searches for.
    return {
      id: `demo-news-${i + 1}`,
      title,
      source: world ? 'وكالات' : 'الموقع الرسمي',
      published_at: iso(nowMs - (i * 150 + 20) * 60_000),
      link: newsLink(origin, `demo-news-${i + 1}`),
      scope: world ? 'world' : 'local',
    };
  });
  await upsertRows(
    db,
    'news',
    { id: 'text', title: 'text', source: 'text', published_at: 'timestamptz', link: 'text', scope: 'text' },
    rows,
    { conflict: ['id'] },
  );
}

const fanFirst = [
  'أحمد',
  'محمد',
  'عمر',
  'يوسف',
  'كريم',
  'مصطفى',
  'سارة',
  'منة',
  'علي',
  'حسن',
  'نور',
  'مريم',
  'زياد',
  'خالد',
  'هاني',
  'ياسمين',
];
const fanTitle = ['الكابتن', 'أبو الكباتن', 'المشجع', 'الحريف', 'العاشق', 'ابن النادي', 'الجمهور', 'الأصيل'];

async function seedSupporters(db: DemoDb, fixtures: PlannedFixture[], nowMs: number, seed: string): Promise<void> {
  // One generator serves the whole function, so the order and number of draws matter: an extra
  // draw for one supporter shifts the values of those after.
  const r = new Rand(`${seed}:supporters`);
  const clubs = [...premierTeams, secondTeams[0] as DemoTeam];
  const weights = clubs.map((_, i) => (i === 0 ? 14 : i === 1 ? 10 : i < 4 ? 4 : i < 8 ? 2 : 1));
  // Weighted choice: x starts somewhere within the sum of the weights and each club's weight is
  // taken off until x reaches zero or less. With x = 20, the first club leaves 6 and the second
  // leaves -4, so the second is picked. The return after the loop covers a rounding remainder.
  const pickClub = () => {
    let x = r.next() * weights.reduce((a, b) => a + b, 0);
    for (let i = 0; i < clubs.length; i++) {
      x -= weights[i] ?? 0;
      if (x <= 0) return clubs[i] as DemoTeam;
    }
    return clubs[0] as DemoTeam;
  };
  // Matches open to demo picks: one of the six leagues listed, both teams known, kicked off less
  // than 35 days ago or due in less than 3 days.
  const predictable = fixtures.filter(
    (f) =>
      [LEAGUE.premier, LEAGUE.second, LEAGUE.cup, LEAGUE.cafcl, LEAGUE.cafcc, LEAGUE.afq].includes(f.row.league_id as never) &&
      f.row.home_team_id &&
      f.row.away_team_id &&
      nowMs - f.kickoffMs < 35 * DAY &&
      f.kickoffMs - nowMs < 3 * DAY,
  );
  // The round of the earliest upcoming match per league. Sorting by kickoff makes the first one
  // seen the right one, and testing with has instead of the value lets a null round count as
  // found. The filter returns a new array, so the caller's fixtures are not reordered.
  const nextRound = new Map<string, string | null>();
  for (const f of fixtures
    .filter((x) => x.state.status === 'SCHEDULED' && x.kickoffMs >= nowMs)
    .sort((a, b) => a.kickoffMs - b.kickoffMs)) {
    if (!nextRound.has(f.row.league_id)) nextRound.set(f.row.league_id, f.row.round);
  }
  const profiles: {
    id: string;
    display_name: string;
    club_team_id: string;
    club_team_name: string;
    follow_nt: boolean;
    created_at: string;
  }[] = [];
  const predictions: object[] = [];
  const opens: object[] = [];
  const notes: object[] = [];
  for (let i = 0; i < 48; i++) {
    const id = uuidFrom(`${seed}:supporter:${i}`);
    const club = pickClub();
    const activity = 0.25 + r.next() * 0.6;
    const joined = nowMs - (220 - i * 4) * DAY;
    profiles.push({
      id,
      display_name: `${r.pick(fanFirst)} ${r.pick(fanTitle)}`,
      club_team_id: club.id,
      club_team_name: club.name,
      follow_nt: r.chance(0.5),
      created_at: iso(joined),
    });
    for (const f of predictable) {
      if (!r.chance(activity)) continue;
      // Upcoming matches are predicted only in their league's next round, and a match still
      // SCHEDULED after its kickoff time is passed over.
      if (f.state.status === 'SCHEDULED' && (f.kickoffMs < nowMs || nextRound.get(f.row.league_id) !== f.row.round)) continue;
      const mine = f.row.home_team_id === club.id ? 'home' : f.row.away_team_id === club.id ? 'away' : null;
      // Drawn even when the supporter's own club plays and the value goes unused, so the number of
      // draws per prediction stays the same.
      const x = r.next();
      // Supporters back their own club to win. For other matches, a draw of 0.3 gives home, 0.5 a
      // draw and 0.8 away.
      const pick = mine ?? (x < 0.45 ? 'home' : x < 0.7 ? 'draw' : 'away');
      const exact = r.chance(0.2);
      // The pick becomes one of two scores: a home win is 2-0 or 1-0, a draw 1-1 or 0-0, an away
      // win 0-2 or 0-1. The match's real result is not consulted.
      const home = pick === 'home' ? (exact ? 2 : 1) : pick === 'draw' ? (exact ? 1 : 0) : 0;
      const away = pick === 'away' ? (exact ? 2 : 1) : pick === 'draw' ? (exact ? 1 : 0) : 0;
      // Made some hours before kickoff but never in the future: for a match 60 hours away with a
      // lead of 10 hours, the time would be 50 hours ahead and is cut to now.
      const at = Math.min(nowMs, f.kickoffMs - r.int(1, 48) * 3600_000);
      predictions.push({ user_id: id, fixture_id: f.row.id, home, away, created_at: iso(at), updated_at: iso(at) });
    }
    for (let w = 0; w < 8; w++) {
      if (r.chance(activity + 0.15))
        opens.push({
          user_id: id,
          app_version: '1.0.0',
          platform: 'android',
          reason: 'launch',
          created_at: iso(nowMs - w * 7 * DAY - r.int(0, 6) * DAY),
        });
    }
    // The club's three latest finished matches, newest first. Sorting is done on the filtered
    // copy, which leaves the shared fixtures array in order.
    const last = fixtures
      .filter((f) => (f.row.home_team_id === club.id || f.row.away_team_id === club.id) && f.state.status === 'FINISHED')
      .sort((a, b) => b.kickoffMs - a.kickoffMs)
      .slice(0, 3);
    for (const f of last) {
      notes.push({
        user_id: id,
        kind: 'ft',
        title: `${f.row.home_team_name} ${f.row.home_score} - ${f.row.away_score} ${f.row.away_team_name}`,
        body: 'انتهى الماتش',
        created_at: iso(f.kickoffMs + 115 * 60_000),
        fixture_id: f.row.id,
        read_at: null,
      });
    }
  }
  await upsertRows(
    db,
    'profiles',
    { id: 'uuid', display_name: 'text', club_team_id: 'text', club_team_name: 'text', follow_nt: 'boolean', created_at: 'timestamptz' },
    profiles,
    { conflict: ['id'] },
  );
  await upsertRows(
    db,
    'predictions',
    { user_id: 'uuid', fixture_id: 'text', home: 'integer', away: 'integer', created_at: 'timestamptz', updated_at: 'timestamptz' },
    predictions,
    { conflict: ['user_id', 'fixture_id'] },
  );
  // these tables have no natural key: add their rows only once
  const has = async (table: string) =>
    ((await db.query<{ n: number }>(`select count(*)::int as n from public.${table} where user_id = $1`, [profiles[0]?.id])).rows[0]?.n ??
      0) > 0;
  // The check looks at the first supporter only, whose id depends on nothing but the seed.
  // clearDemo does not delete app opens, so rows found here may date from an earlier anchor.
  if (!(await has('app_opens'))) {
    await upsertRows(
      db,
      'app_opens',
      { user_id: 'uuid', app_version: 'text', platform: 'text', reason: 'text', created_at: 'timestamptz' },
      opens,
    );
  }
  // clearDemo removes the notifications tied to demo fixtures, so after a re-anchoring these are
  // written again for the new matches.
  if (!(await has('notifications'))) {
    await upsertRows(
      db,
      'notifications',
      { user_id: 'uuid', kind: 'text', title: 'text', body: 'text', created_at: 'timestamptz', fixture_id: 'text', read_at: 'timestamptz' },
      notes,
    );
  }
}
