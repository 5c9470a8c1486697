import { appNowMs } from '../model/clock';
import { fridayWeek, isoWeek } from '../model/week_keys';
import { ImageStore } from '../ui/offline_image';
import { AppCtx } from './app_ctx';
import { Comp, NATIONAL_TEAM_ID } from './competitions';
import { Data, mySubs } from './data';
import { EuroApi } from './euro_api';
import { euroCrest } from './euro_crest';
import { EuroFav } from './euro_fav';
import { euroComps, euroId, euroPopularClubs } from './euro_records';
import { readFollowers, readLeaderboardTop, readNews, readVotes } from './fan_zone';
import { Fixtures, readClubFixtures, readHomeClock, readHomeLive, readHomeNext, readNtFixtures } from './fixtures';
import { readEvents, readLineup, readLineupExt, readStats } from './match_details';
import { OfflineCache, withTimeLimit, type FetchStep } from './offline_cache';
import { Profiles, profileKeys } from './profiles';
import { asRow, text } from './rows';
import { ownPlayerKey, readClubPhotos } from './player_photos';
import { readCoach, readNtCoach, readNtPlayers, readPlayers } from './squads';
import { readClubStanding, readHomeEuWindow, readNtGroup, Standings } from './standings';
import { readHomeScorers } from './top_players';

// The offline warm-up: fills the device cache and the image store with what the screens read,
// through the same reads and keys the screens use, so that a screen's device-only first pass finds
// it. Before anything else it sends a club choice the club picker could not save while offline.

/** Limits over the whole of a direct read (the client's own limit covers only the headers). */
/** At most this many summaries of European matches under way are kept per run. */
const _liveSummaries = 8;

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
  await step(() => Data.loadTeams());
  await step(() => Data.nextRounds());
  const uid = AppCtx.uid;
  if (uid) {
    await step(() => Data.myPredictions(uid));
    await step(() => mySubs(uid));
  }
}

export async function warmLists(): Promise<void> {
  await step(() => readNews());
  await step(() => readFollowers());
  // the week under both its names: the home tab asks with the ISO week, the fans tab with the Friday
  await step(() => readVotes(isoWeek()));
  await step(() => readVotes(fridayWeek()));
  await step(() => readLeaderboardTop());
  await step(() => readHomeScorers());
  await step(() => readHomeLive());
  await step(() => readHomeClock(appNowMs()));
  await step(() => readHomeNext(appNowMs()));
  await step(() => readNtFixtures('next', appNowMs()));
  await step(() => readNtFixtures('last', appNowMs()));
  await step(() => readNtGroup());
  await step(() => readNtPlayers());
  await step(() => readNtCoach());

  // European days around today, one after another.
  await step(async () => {
    for (let i = -2; i <= 8; i++) await step(() => Data.euroRows(_dayFromToday(i)));
  });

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
    try {
      for (const off of [-1, 0, 1]) {
        for (const r of await Data.euroRows(_dayFromToday(off))) {
          const lg = text(r.league_id);
          if (!lg.startsWith('eu_')) continue;
          const league = lg.slice(3).replace('_', '.');
          add(league, euroId(r.home_team_id));
          add(league, euroId(r.away_team_id));
        }
      }
    } catch {
      // what was gathered is used
    }
    await _batches([...pairs.values()].slice(0, 30), 4, ([league, id]) => EuroApi.roster(league, id));
  });

  // The favourite European club's table.
  await step(async () => {
    await withTimeLimit(WarmLimits.euroFavMs, () => EuroFav.load(), 'favourite club load');
    const id = EuroFav.id ?? '';
    if (id === '') return;
    await readHomeEuWindow(id, EuroFav.league);
  });

  // Home-league squads: the league clubs first, then today's other teams; at most 24.
  await step(async () => {
    const ids = new Set<string>();
    try {
      for (const id of _homeLeagueIds()) ids.add(id);
      for (const f of await Data.fixturesDay(new Date(appNowMs()))) {
        for (const v of [f.row.home_team_id, f.row.away_team_id]) {
          const id = text(v);
          if (id !== '' && !id.startsWith('espn:')) ids.add(id);
        }
      }
    } catch {
      // what was gathered is used
    }
    await _batches([...ids].slice(0, 24), 4, (id) => Promise.allSettled([readPlayers(id), readCoach(id)]));
  });
}

export async function _warmClub(id: string): Promise<void> {
  // the national team's club page shows no tables
  if (id !== NATIONAL_TEAM_ID) {
    const league = Data.teamsById.get(id)?.league === 'second' ? Comp.second : Comp.premier;
    await step(() => readClubStanding(league, id));
    await step(() => readClubStanding(Comp.cafcl, id, { caf: Comp.cafcl }));
    await step(() => readClubStanding(Comp.cafcc, id, { caf: Comp.cafcc }));
  }
  await step(() => readCoach(id));
  await step(() => readClubFixtures(id, 'next', appNowMs()));
  await step(() => readClubFixtures(id, 'last', appNowMs()));
  await step(async () => {
    const keys = (await readPlayers(id, { storeEmpty: true })).filter((p) => p.id != null).map((p) => ownPlayerKey(text(p.id)));
    if (keys.length > 0) await readClubPhotos(id, keys);
  });
}

export async function warmClubPages(): Promise<void> {
  const ids = new Set([..._homeLeagueIds(), NATIONAL_TEAM_ID]);
  try {
    for (const id of await _direct((s) => Standings.teamIds([Comp.cafcl, Comp.cafcc], s))) if (id !== '') ids.add(id);
  } catch {
    // the home-league clubs alone
  }
  await _batches([...ids], 4, _warmClub);
}

export async function _warmMatch(id: string): Promise<void> {
  await step(() => readEvents(id));
  await step(() => readStats(id));
  await step(() => readLineupExt(id));
  await step(() => readLineup(id));
}

export async function warmMatchDetails(): Promise<void> {
  let ids: string[];
  try {
    const nowIso = new Date(appNowMs()).toISOString();
    const next = await _direct((s) => Fixtures.ownNextIds(8, nowIso, s));
    const last = await _direct((s) => Fixtures.ownLastIds(4, s));
    ids = [...next, ...last].filter((id) => id !== '');
  } catch {
    return;
  }
  await _batches(ids.slice(0, 12), 3, _warmMatch);
}

async function _warmImages(): Promise<void> {
  const urls = new Set<string>();
  for (const row of Data.teamsById.values()) {
    const b = text(row.badge);
    if (b !== '') urls.add(b);
  }
  for (const c of euroPopularClubs) urls.add(euroCrest(c.id));
  await _batches([...urls], 4, (u) => ImageStore.fetch(u));
}

/** One warm-up run; a call during a run returns at once. */
export async function warmOffline(): Promise<void> {
  if (Data.warming) return;
  Data.warming = true;
  try {
    await _pushPendingClub();
    await step(warmShared);
    await step(warmLists);
    await step(warmClubPages);
    // every table the standings tab opens, the African club competitions too
    await Promise.allSettled(
      [Comp.premier, Comp.second, Comp.cup, Comp.qualifiers, Comp.cafcl, Comp.cafcc].map((id) => Data.standings(id)),
    );
    await step(async () => {
      const days = Array.from({ length: 38 }, (_, i) => _dayFromToday(i - 7));
      await _batches(days, 4, (d) => Data.fixturesDay(d));
    });
    await step(() => Data.fixtures());
    await step(warmMatchDetails);
    await step(_warmImages);
  } finally {
    Data.warming = false;
  }
}
