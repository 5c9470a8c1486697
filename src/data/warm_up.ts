import { EuroApi } from './euro_api';
import { euroCrest } from './euro_crest';
import { EuroFav } from './euro_fav';
import { euroComps, euroId, euroPopularClubs } from './euro_records';
import { isoWeek } from '../model/week_keys';
import { AppCtx } from './app_ctx';
import { run } from './backend';
import { appNowMs } from '../model/clock';
import { Data, FX_COLS, QUALIFIERS_ID, ST_COLS, _vis } from './data';
import { OfflineCache, withTimeLimit, type FetchStep } from './offline_cache';
import { ImageStore } from '../ui/offline_image';
import { asRow, rowList, text, type Row } from './rows';
import { supa } from './supa';

// The offline warm-up: fills the device cache and the image store with what the screens read,
// under their keys and with their queries, so that a screen's device-only first pass finds it.
// Before anything else it sends a club choice the club picker could not save while offline.

export const NT_ID = 'cmr7be2m70qjorx06ln28c7dc';
export const PL_ID = 'cmr77dwd000irrx06go0ax033';
export const D2_ID = 'cmr77dwd000iurx06wwusub10';
export const CUP_ID = 'cmr77dwd000isrx066z98kmq5';
const ACN_ID = QUALIFIERS_ID;

const _dayMs = 86_400_000;
const _hourMs = 3_600_000;

/** Limits over the whole of a direct read (the client's own limit covers only the headers). */
export const WarmLimits = {
  directMs: 8000,
  /** The favourite European club's load makes up to three reads of its own. */
  euroFavMs: 20_000,
};

function _mapOrNull(stored: unknown): Row | null {
  const r = asRow(stored);
  return r ? { ...r } : null;
}

function _iso(ms: number): string {
  return new Date(ms).toISOString();
}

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

// Ids come from backend rows and go into an or-filter text: only plain id characters may.
const _plainId = /^[A-Za-z0-9:_.-]+$/;

function _homeOrAway(id: string): string {
  if (!_plainId.test(id)) throw new Error('unexpected team id: ' + JSON.stringify(id));
  return `home_team_id.eq.${id},away_team_id.eq.${id}`;
}

function _list(key: string, read: FetchStep<unknown>, storeEmpty = false): Promise<Row[]> {
  return OfflineCache.rows(key, async (signal) => rowList(await read(signal)), { storeEmpty });
}

function _single(key: string, read: FetchStep<unknown>): Promise<Row | null> {
  return OfflineCache.json<Row | null>(
    key,
    async (signal) => asRow(await read(signal)),
    _mapOrNull,
    (v) => v,
  );
}

/** A team's next five (from four hours back) or last five finished fixtures. */
function _teamFixtures(key: string, teamId: string, which: 'next' | 'last', storeEmpty: boolean): Promise<Row[]> {
  const or = _homeOrAway(teamId);
  return _list(
    key,
    (s) => {
      const q = supa.from('fixtures').select(FX_COLS).neq('visible', false);
      const side =
        which === 'next' ? q.neq('status', 'FINISHED').gte('kickoff_utc', _iso(appNowMs() - 4 * _hourMs)) : q.eq('status', 'FINISHED');
      return run(
        side
          .or(or)
          .order('kickoff_utc', { ascending: which === 'next' })
          .limit(5)
          .abortSignal(s),
      );
    },
    storeEmpty,
  );
}

function _players(teamId: string, storeEmpty: boolean): Promise<Row[]> {
  return _list('cp:players:' + teamId, (s) => run(supa.from('players').select('*').eq('team_id', teamId).abortSignal(s)), storeEmpty);
}

function _coach(teamId: string): Promise<Row | null> {
  return _single('cp:coach:' + teamId, (s) =>
    run(supa.from('coaches').select('*').eq('team_id', teamId).limit(1).abortSignal(s).maybeSingle()),
  );
}

function _teamStanding(key: string, leagueId: string, teamId: string): Promise<Row | null> {
  return _single(key, (s) =>
    run(
      supa
        .from('standings')
        .select(ST_COLS)
        .eq('league_id', leagueId)
        .eq('stage', 'Current')
        .eq('team_id', teamId)
        .limit(1)
        .abortSignal(s)
        .maybeSingle(),
    ),
  );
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
  const key = 'pending_club:' + uid;
  const pending = asRow((await OfflineCache.get(key))?.v);
  if (!pending || Object.keys(pending).length === 0) return;
  try {
    await _direct((s) => run(supa.from('profiles').upsert(pending).abortSignal(s)));
    await OfflineCache.put(key, {});
  } catch {
    // kept for the next run
  }
}

export async function warmLists(): Promise<void> {
  await step(() =>
    _list('news', (s) => run(supa.from('news').select('*').order('published_at', { ascending: false }).limit(80).abortSignal(s))),
  );
  await step(() => _list('home:fans', (s) => run(supa.from('club_followers').select('*').abortSignal(s))));
  await step(() => {
    const week = isoWeek();
    return _list('home:votes:' + week, (s) => run(supa.from('weekly_team_votes').select('*').eq('week', week).abortSignal(s)));
  });
  await step(() =>
    OfflineCache.rows('home:lb', async (s) => {
      const d = await run(supa.rpc('points_leaderboard', { p_limit: 3 }).abortSignal(s));
      if (!Array.isArray(d)) throw new Error('the leaderboard is not a list');
      return d as Row[];
    }),
  );
  await step(() =>
    _list('home:scorers', (s) =>
      run(
        supa
          .from('top_scorers')
          .select('id,league_id,place,player_name,name_ar,player_key,team_name,team_ar,goals,assists,penalty_goals,updated_at')
          .order('place', { ascending: true })
          .limit(20)
          .abortSignal(s),
      ),
    ),
  );
  await step(() => _teamFixtures('nt:next', NT_ID, 'next', false));
  await step(() => _teamFixtures('nt:last', NT_ID, 'last', false));
  await step(() =>
    _list('nt:grp', (s) =>
      run(
        supa
          .from('standings')
          .select(ST_COLS)
          .eq('league_id', ACN_ID)
          .eq('league_round', 'Group B')
          .order('position', { ascending: true })
          .abortSignal(s),
      ),
    ),
  );
  await step(() => _list('nt:players', (s) => run(supa.from('players').select('*').eq('team_id', NT_ID).abortSignal(s))));

  // European days around today, one after another.
  await step(async () => {
    const now = appNowMs();
    for (let i = -2; i <= 8; i++) await step(() => Data.euroRows(new Date(now + i * _dayMs)));
  });

  // European competitions: scoreboard, then table, each in turn.
  await step(async () => {
    for (const c of euroComps) {
      await step(() => EuroApi.scoreboard(c.key));
      await step(() => EuroApi.standings(c.key));
    }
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
      const now = appNowMs();
      for (const off of [-_dayMs, 0, _dayMs]) {
        for (const r of await Data.euroRows(new Date(now + off))) {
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
    const league = EuroFav.league ?? '';
    if (id === '' || league === '') return;
    const l = league.replaceAll('.', '_');
    await _list('home:eutable:' + l + '_' + id, (s) =>
      run(
        supa
          .from('standings')
          .select(ST_COLS)
          .eq('league_id', 'eu_' + l)
          .eq('stage', 'Current')
          .order('position', { ascending: true })
          .abortSignal(s),
      ),
    );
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
    await _batches([...ids].slice(0, 24), 4, (id) => Promise.allSettled([_players(id, false), _coach(id)]));
  });
}

export async function _warmClub(id: string): Promise<void> {
  const league = Data.teamsById.get(id)?.league === 'second' ? D2_ID : PL_ID;
  await step(() => _teamStanding('cp:st:' + id, league, id));
  await step(() => _teamStanding('cp:st:cafcl:' + id, 'cafcl', id));
  await step(() => _teamStanding('cp:st:cafcc:' + id, 'cafcc', id));
  await step(() => _coach(id));
  await step(() => _teamFixtures('cp:next:' + id, id, 'next', true));
  await step(() => _teamFixtures('cp:last:' + id, id, 'last', true));
  await step(() => _players(id, true));
}

export async function warmClubPages(): Promise<void> {
  const ids = new Set(_homeLeagueIds());
  try {
    const rows = await _direct((s) =>
      run(supa.from('standings').select('team_id').in('league_id', ['cafcl', 'cafcc']).eq('stage', 'Current').abortSignal(s)),
    );
    for (const r of rowList(rows)) {
      const id = text(r.team_id);
      if (id !== '') ids.add(id);
    }
  } catch {
    // the home-league clubs alone
  }
  await _batches([...ids], 4, _warmClub);
}

export async function _warmMatch(id: string): Promise<void> {
  await step(() =>
    _list(
      'mdev:' + id,
      (s) => run(supa.from('match_events').select('*').eq('fixture_id', id).order('minute', { ascending: true }).abortSignal(s)),
      true,
    ),
  );
  await step(() =>
    _list(
      'mdst:' + id,
      (s) =>
        run(
          supa
            .from('match_stats_show_v2')
            .select('stat_type, home_val, away_val, half, source')
            .eq('fixture_id', id)
            .eq('half', 'full')
            .abortSignal(s),
        ),
      true,
    ),
  );
  await step(() =>
    _single('mdl:' + id, (s) => run(supa.from('lineups').select('*').eq('fixture_id', id).limit(1).abortSignal(s).maybeSingle())),
  );
}

export async function warmMatchDetails(): Promise<void> {
  let ids: string[];
  try {
    const nowIso = _iso(appNowMs());
    const next = await _direct((s) =>
      run(
        _vis(supa.from('fixtures').select('id'))
          .neq('status', 'FINISHED')
          .gte('kickoff_utc', nowIso)
          .order('kickoff_utc', { ascending: true })
          .limit(8)
          .abortSignal(s),
      ),
    );
    const last = await _direct((s) =>
      run(
        _vis(supa.from('fixtures').select('id'))
          .eq('status', 'FINISHED')
          .order('kickoff_utc', { ascending: false })
          .limit(4)
          .abortSignal(s),
      ),
    );
    ids = [...rowList(next), ...rowList(last)].map((r) => text(r.id)).filter((id) => id !== '');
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
    await step(warmLists);
    await step(warmClubPages);
    await Promise.allSettled([PL_ID, D2_ID, CUP_ID, ACN_ID].map((id) => Data.standings(id)));
    await step(async () => {
      const today = new Date(appNowMs());
      const base = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - 7 * _dayMs;
      const days = Array.from({ length: 38 }, (_, i) => new Date(base + i * _dayMs));
      await _batches(days, 4, (d) => Data.fixturesDay(d));
    });
    await step(() => Data.fixtures());
    await step(warmMatchDetails);
    await step(_warmImages);
  } finally {
    Data.warming = false;
  }
}
