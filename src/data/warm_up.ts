import { appNowMs } from '../model/clock';
import { fridayWeek, isoWeek } from '../model/week_keys';
import { Connectivity, hasConnection } from '../platform/connectivity';
import { ImageStore } from '../ui/offline_image';
import { AppCtx } from './app_ctx';
import { allPages } from './bulk_read';
import { Comp, NATIONAL_TEAM_ID } from './competitions';
import { Data, mySubs } from './data';
import { EuroApi } from './euro_api';
import { euroCrest } from './euro_crest';
import { EuroFav } from './euro_fav';
import { euroComps, euroId, euroPopularClubs } from './euro_records';
import { readFollowers, readLeaderboardTop, readNews, readVotesOf } from './fan_zone';
import { fixtureKeys, pickDay, pickMatchIds, readHomeClock, readHomeLive, readHomeNext, storeFixturesFrom } from './fixtures';
import { readDetailsOf } from './match_details';
import { netLoad, OfflineCache, withTimeLimit, type FetchStep } from './offline_cache';
import { Profiles, profileKeys } from './profiles';
import { asRow, text, type Row } from './rows';
import { readClubPhotosOf } from './player_photos';
import { readSquadsOf } from './squads';
import { readHomeEuWindow, readQualifiers, Standings, storeClubStandings, storeLeagueTables } from './standings';
import { readHomeScorers } from './top_players';

// The offline warm-up: fills the device cache and the image store with what the screens read,
// under the keys the screens use, so that a screen's device-only first pass finds it. What the
// screens read per club or per match it reads per table (one read of many ids, or a few pages) and
// keeps under each club's or match's keys. Before anything else it sends a club choice the club
// picker could not save while offline; with no network it sends nothing.

/** Limits over the whole of a direct read (the client's own limit covers only the headers). */
/** At most this many summaries of European matches under way are kept per run. */
const _liveSummaries = 4;
/**
 * At most this many European squads are read per run, each a document of its own (some 30 KB): the
 * popular clubs first, the clubs of the day's matches in what is left.
 */
const _euroRosters = 16;

export const WarmLimits = {
  directMs: 8000,
  /** The favourite European club's load makes up to three reads of its own. */
  euroFavMs: 20_000,
};

/** Run one action and swallow its failure, whether it throws at once or later. */
async function step(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // the warm-up is silent
  }
}

/** Run `fn` over `items` `size` at a time, each batch awaited before the next; failures ignored. */
async function _batches<T>(items: readonly T[], size: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += size) {
    await Promise.allSettled(items.slice(i, i + size).map((it) => step(() => fn(it))));
  }
}

/** A direct read (not through the device cache) under a limit over the whole request. */
function _direct<T>(read: FetchStep<T>): Promise<T> {
  return withTimeLimit(WarmLimits.directMs, read, 'warm-up read');
}

/** The local calendar day `offset` days from today, at its midnight (clock changes make some days 23 or 25 hours). */
export function _dayFromToday(offset: number, nowMs = appNowMs()): Date {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

function _homeLeagueIds(): string[] {
  const out: string[] = [];
  for (const [id, row] of Data.teamsById) {
    const lg = row.league;
    if (lg === 'premier' || lg === 'second') out.push(id);
  }
  return out;
}

/** The club choice the picker kept while offline: sent once, then an empty map in its place. */
export async function _pushPendingClub(): Promise<void> {
  const uid = AppCtx.uid;
  if (!uid) return;
  const key = profileKeys.pendingClub(uid);
  const pending = asRow((await OfflineCache.get(key))?.v);
  if (!pending || Object.keys(pending).length === 0) return;
  try {
    await _direct((s) => Profiles.upsert(pending, s));
    await OfflineCache.put(key, {});
  } catch {
    // kept for the next run
  }
}

/** The shared reads every screen's first pass starts from: teams, rounds, the supporter's picks and alerts. */
export async function warmShared(): Promise<void> {
  // the reference maps live in memory only, and the screens read them: the teams are what the device keeps
  await step(() => Data.loadTeams(undefined, { refs: false }));
  await step(() => Data.nextRounds());
  const uid = AppCtx.uid;
  if (uid) {
    await step(() => Data.myPredictions(uid));
    await step(() => mySubs(uid));
  }
}

/** The European days around today the warm-up keeps. */
const _euroDays = { from: -2, to: 8 };

export async function warmLists(): Promise<void> {
  await step(() => readNews());
  await step(() => readFollowers());
  // the week under both its names: the home tab asks with the ISO week, the fans tab with the Friday
  await step(() => readVotesOf([isoWeek(), fridayWeek()], _direct));
  await step(() => readLeaderboardTop());
  await step(() => readHomeScorers());
  await step(() => readHomeLive());
  await step(() => readHomeClock(appNowMs()));
  await step(() => readHomeNext(appNowMs()));
  // the qualifiers' table with the national team's group
  await step(() => readQualifiers(_direct));

  // European days around today, in one read.
  const days = Array.from({ length: _euroDays.to - _euroDays.from + 1 }, (_, i) => _dayFromToday(_euroDays.from + i));
  let euroDays = new Map<Date, Row[]>();
  await step(async () => (euroDays = await Data.euroDays(days, _direct)));

  // European competitions: scoreboard, then table, each in turn; then the summaries of the
  // matches under way, which their match detail shows first.
  await step(async () => {
    const live: [string, string][] = [];
    for (const c of euroComps) {
      await step(async () => {
        for (const m of await EuroApi.scoreboard(c.key)) if (m.live) live.push([c.key, m.id]);
      });
      await step(() => EuroApi.standings(c.key));
    }
    for (const [league, id] of live.slice(0, _liveSummaries)) await step(() => EuroApi.summary(league, id));
  });

  // European squads: the popular clubs, then the clubs playing yesterday, today and tomorrow.
  await step(async () => {
    const pairs = new Map<string, [string, string]>();
    const add = (league: string, id: string) => {
      if (id === '') return;
      const k = league + '|' + id;
      if (!pairs.has(k)) pairs.set(k, [league, id]);
    };
    for (const c of euroPopularClubs) add(c.league, c.id);
    // yesterday, today and tomorrow
    for (const d of days.filter((_, i) => Math.abs(_euroDays.from + i) <= 1)) {
      for (const r of euroDays.get(d) ?? []) {
        const lg = text(r.league_id);
        if (!lg.startsWith('eu_')) continue;
        const league = lg.slice(3).replace('_', '.');
        add(league, euroId(r.home_team_id));
        add(league, euroId(r.away_team_id));
      }
    }
    await _batches([...pairs.values()].slice(0, _euroRosters), 4, ([league, id]) => EuroApi.roster(league, id));
  });

  // The favourite European club's table.
  await step(async () => {
    // known already when the home tab has loaded it
    if (!EuroFav.id) await withTimeLimit(WarmLimits.euroFavMs, () => EuroFav.load(), 'favourite club load');
    const id = EuroFav.id ?? '';
    if (id === '') return;
    await readHomeEuWindow(id, EuroFav.league);
  });
}

/** The competitions whose current rows the club pages show: the home leagues and the African ones. */
const _clubTables = [Comp.premier, Comp.second, Comp.cafcl, Comp.cafcc];
/** Read with them: the cup's table, which the standings tab opens too. */
const _currentTables = [..._clubTables, Comp.cup];

/**
 * The club pages of the home-league clubs, the national team and the African clubs, per table:
 * their rows in the tables, their next and last fixtures (picked from `own`, every own fixture
 * around now, when it was read), their squads and coaches (today's other teams' too) and photos.
 */
export async function warmClubPages(own: readonly Row[] | null): Promise<void> {
  let tables: Row[] | null = null;
  try {
    tables = await allPages((a, b) => _direct((s) => Standings.currentOf(_currentTables, a, b, s)));
  } catch {
    // the home-league clubs alone, without their rows
  }
  const ids = new Set([..._homeLeagueIds(), NATIONAL_TEAM_ID]);
  for (const r of tables ?? []) {
    const lg = text(r.league_id);
    if ((lg === Comp.cafcl || lg === Comp.cafcc) && text(r.team_id) !== '') ids.add(text(r.team_id));
  }
  if (tables) {
    // every table the standings tab opens of these, and each club's own row (the national team's page shows none)
    await storeLeagueTables(tables, _currentTables);
    const clubs = [...ids].filter((id) => id !== NATIONAL_TEAM_ID);
    const second = (id: string) => Data.teamsById.get(id)?.league === 'second';
    await storeClubStandings(tables, Comp.second, clubs.filter(second));
    await storeClubStandings(
      tables,
      Comp.premier,
      clubs.filter((id) => !second(id)),
    );
    await storeClubStandings(tables, Comp.cafcl, clubs, Comp.cafcl);
    await storeClubStandings(tables, Comp.cafcc, clubs, Comp.cafcc);
  }
  if (own) await step(() => storeFixturesFrom(own, { days: [], clubs: ids, nowMs: appNowMs() }));
  await step(async () => {
    const squadIds = new Set(ids);
    for (const r of own ? pickDay(own, _dayFromToday(0), 200) : []) {
      for (const v of [r.home_team_id, r.away_team_id]) {
        const id = text(v);
        if (id !== '' && !id.startsWith('espn:')) squadIds.add(id);
      }
    }
    const squads = await readSquadsOf([...squadIds], _direct);
    await readClubPhotosOf(squads, _direct);
  });
}

/** The match centre of the next own matches and the last ones played, picked from every own fixture around now. */
export async function warmMatchDetails(own: readonly Row[]): Promise<void> {
  await readDetailsOf(pickMatchIds(own, appNowMs(), 8, 4), _direct);
}

/** Every own fixture around now, read afresh; null when the stored copy answered for a failed read. */
async function _ownFixtures(): Promise<Row[] | null> {
  const ctx = netLoad();
  const all = await Data.fixtures(ctx, { fresh: true });
  return ctx.served.has(fixtureKeys.all) ? null : all.map((f) => f.row);
}

/** Whether the connectivity layer reports a connection (a layer that cannot tell counts as one). */
async function _online(): Promise<boolean> {
  try {
    return hasConnection(await Connectivity.current());
  } catch {
    return true;
  }
}

async function _warmImages(): Promise<void> {
  const urls = new Set<string>();
  for (const row of Data.teamsById.values()) {
    const b = text(row.badge);
    if (b !== '') urls.add(b);
  }
  for (const c of euroPopularClubs) urls.add(euroCrest(c.id));
  await _batches([...urls], 4, (u) => ImageStore.ensure(u));
}

/** One warm-up run; a call during a run returns at once, and with no network it sends nothing. */
export async function warmOffline(): Promise<void> {
  if (Data.warming) return;
  Data.warming = true;
  try {
    // coming back online wakes the next run
    if (!(await _online())) return;
    await _pushPendingClub();
    await step(warmShared);
    let own: Row[] | null = null;
    await step(async () => (own = await _ownFixtures()));
    // the 38 days from a week back, picked from every own fixture
    const days = Array.from({ length: 38 }, (_, i) => _dayFromToday(i - 7));
    if (own) await step(() => storeFixturesFrom(own!, { days, clubs: [], nowMs: appNowMs() }));
    await step(warmLists);
    await step(() => warmClubPages(own));
    if (own) await step(() => warmMatchDetails(own!));
    await step(_warmImages);
  } finally {
    Data.warming = false;
  }
}
