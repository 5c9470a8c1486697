import { adminProbe } from '../data/admin_stats';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data, mySubs } from '../data/data';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import { EuroMatch, readNextEvent } from '../data/euro_records';
import { readFollowers, readLeaderboardTop, readVotes } from '../data/fan_zone';
import { Fixtures, readHomeClock, readHomeLive, readHomeNext } from '../data/fixtures';
import { LivePoll } from '../data/live_poll';
import { settleWithin } from '../data/net_timeout';
import { netLoad, OfflineCache, withTimeLimit, type LoadCtx } from '../data/offline_cache';
import { paintedFrame } from '../ui/after_paint';
import { strictInt, text, textOrNull, type Row } from '../data/rows';
import { readHomeEuWindow } from '../data/standings';
import { readHomeScorers } from '../data/top_players';
import { appNowMs, parseIso } from '../model/clock';
import { clockDerive, Fx, isLiveNow } from '../model/fx';
import { isoWeek } from '../model/week_keys';
import { LiveOverlay } from '../scores/live_overlay';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';

// The home tab's state and its loading: a pass from the device, then one from the network (waited
// for at most 10 seconds), and soft reloads every minute while live results move the club's table
// or the scorer list.

export const homeTexts = {
  loadFailed: 'حصلت مشكلة في تحميل البيانات',
} as const;

export const HomeLimits = {
  netPassMs: 10_000,
  scoreboardMs: 3000,
  teamDocMs: 3000,
  scorersMs: 3000,
  liveEveryMs: 60_000,
};

/** At most three consecutive rows around a team: the row above, its own and the row below, held inside the table. */
export function window3(rows: readonly Row[], teamId: string | null | undefined): Row[] {
  if (rows.length === 0 || !teamId) return [];
  const i = rows.findIndex((r) => text(r.team_id) === teamId);
  if (i < 0) return [];
  const start = Math.max(0, i - 1);
  if (start + 3 > rows.length) return rows.slice(Math.max(0, rows.length - 3));
  return rows.slice(start, start + 3);
}

function _kickMs(fx: Fx, nowMs: number): number {
  return fx.kickoff?.getTime() ?? nowMs;
}

function _votes(r: Row): number {
  const v = r.votes;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return strictInt(v) ?? 0;
}

function _isoNow(): string {
  return new Date(appNowMs()).toISOString();
}

/** The favourite European club's next match from its backend row. */
function _euroMatchOfRow(row: Row): EuroMatch {
  const lg = text(row.league_id);
  return new EuroMatch({
    id: text(row.id).replace('espn:', ''),
    home: text(row.home_team_name),
    away: text(row.away_team_name),
    detail: '',
    state: 'pre',
    date: parseIso(row.kickoff_utc),
    homeId: text(row.home_team_id),
    awayId: text(row.away_team_id),
    league: lg.startsWith('eu_') ? lg.slice(3).replaceAll('_', '.') : null,
  });
}

export class _HomeTabState extends ViewState {
  loading = true;
  isAdmin = false;
  adminProbed = false;
  error: string | null = null;
  liveMatches: Fx[] = [];
  nextClubMatch: Fx | null = null;
  nextNtMatch: Fx | null = null;
  nextEuroMatch: EuroMatch | null = null;
  predictions: Record<string, Row> = {};
  nextRounds: Record<string, string> = {};
  alertSubs: Record<string, string> = {};
  leagueWindow: Row[] = [];
  topFans: Row[] = [];
  leaders: Row[] = [];
  scorers: Row[] = [];
  euroWindow: Row[] = [];
  euroRound = '';
  tableLive = false;
  scorersLive = false;
  liveTimer: (() => void) | null = null;
  topVote: Row | null = null;
  /** How many passes have ended (benchmarks wait on it). */
  passes = 0;

  constructor(
    readonly uid: string,
    readonly profile: Row,
    readonly colors: AppColors,
  ) {
    super();
  }

  get clubId(): string {
    return text(this.profile.club_team_id);
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this._cancelLiveTimer();
  }

  /** A load: the device's pass then the network's, or the network's alone when soft. */
  async _load(opts: { soft?: boolean } = {}): Promise<void> {
    // each pass counts itself in the change that ends it: a change of its own would draw the feed again
    const counted = () => this.passes++;
    if (!opts.soft) {
      await OfflineCache.devicePass((ctx) => this._loadBody(ctx, counted));
      // the network's pass starts once the stored copy is on screen
      if (this.mounted) await paintedFrame();
    }
    // awaited at most the limit: a late pass is not stopped and still applies what it reads
    await settleWithin(HomeLimits.netPassMs, this._loadBody(netLoad(), counted));
  }

  /** Pull to refresh and the retry button: the loading line at once, then a full load. */
  _reload(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    return this._load();
  }

  /** One pass, from the device or the network as the load says; never fails. `ended` runs in its last change. */
  async _loadBody(ctx: LoadCtx, ended?: () => void): Promise<void> {
    try {
      await Data.loadTeams(ctx);
      // the probe starts with the first pass, but the stored copy is not held back for it: even
      // sending its request would cost the tap's first frame several milliseconds on a slow phone
      if (!this.adminProbed) {
        this.adminProbed = true;
        void paintedFrame().then(() => {
          if (!this.disposed) void this._probeAdmin();
        });
      }
      this.nextRounds = await Data.nextRounds(ctx);
      await this._loadLive(ctx);
      await this._refreshEuroLive(ctx);
      if (this.uid) {
        this.predictions = await Data.myPredictions(this.uid, ctx);
        this.alertSubs = await mySubs(this.uid, ctx);
      }
      await this._loadNext(ctx);
      await this._loadEuroNext(ctx);
      await this._loadLeague(ctx);
      await this._loadEuroWindow(ctx);
      this.topFans = (await readFollowers(ctx)).slice(0, 3);
      const votes = [...(await readVotes(isoWeek(), ctx))].sort((a, b) => _votes(b) - _votes(a));
      this.topVote = votes[0] ?? null;
      this.leaders = await readLeaderboardTop(ctx);
      await this._loadScorers(ctx);
      this._cancelLiveTimer();
      if ((this.tableLive || this.scorersLive) && !this.disposed) {
        this.liveTimer = this.interval(() => {
          if (LivePoll.allow()) void this._load({ soft: true });
        }, HomeLimits.liveEveryMs);
      }
      this.setState(() => {
        this.loading = false;
        this.error = null;
        ended?.();
      });
    } catch {
      this.setState(() => {
        this.loading = false;
        if (this.leagueWindow.length === 0 && !this.nextClubMatch && !this.nextNtMatch && this.scorers.length === 0) {
          this.error = homeTexts.loadFailed;
        }
        ended?.();
      });
    }
  }

  _cancelLiveTimer(): void {
    this.liveTimer?.();
    this.liveTimer = null;
  }

  /** The dashboard button shows when the function answers within 2 seconds (the first pass asks once per state). */
  async _probeAdmin(): Promise<void> {
    const reply = await adminProbe();
    this.setState(() => (this.isAdmin = reply !== null));
  }

  /** Fixtures marked live, then own fixtures still marked scheduled that kicked off in the last three hours. */
  async _loadLive(ctx: LoadCtx): Promise<void> {
    const live = (await readHomeLive(ctx)).map((r) => new Fx(r)).filter(isLiveNow);
    const nowMs = appNowMs();
    const ids = new Set(live.map((f) => f.id));
    const started = (await readHomeClock(nowMs, ctx)).map((r) => new Fx(r)).filter((f) => clockDerive(f) !== null && !ids.has(f.id));
    this.liveMatches = [...live, ...started].sort((a, b) => _kickMs(a, nowMs) - _kickMs(b, nowMs));
  }

  /** The scores of live European rows from their competitions' scoreboards, each within 3 seconds. */
  async _refreshEuroLive(ctx: LoadCtx): Promise<void> {
    const keys: string[] = [];
    for (const f of this.liveMatches) {
      const lg = text(f.row.league_id);
      if (!lg.startsWith('eu_')) continue;
      const key = lg.slice(3).replace('_', '.');
      if (!keys.includes(key)) keys.push(key);
    }
    for (const key of keys) {
      try {
        const matches = await withTimeLimit(HomeLimits.scoreboardMs, () => EuroApi.scoreboard(key, { fresh: true, ctx }), 'scoreboard');
        for (const m of matches) {
          if (m.state !== 'in') continue;
          const row = this.liveMatches.find((f) => f.id === m.id || f.id === 'espn:' + m.id)?.row;
          if (!row) continue;
          row.minute = m.minute ?? '';
          row.period = m.period ?? '';
          row.home_score = m.homeScore;
          row.away_score = m.awayScore;
          row.live = true;
          row.updated_at = _isoNow();
        }
      } catch {
        // this competition's rows stay as read
      }
    }
  }

  /** The club's and the national team's next (or running) match among the next 30 fixtures. */
  async _loadNext(ctx: LoadCtx): Promise<void> {
    const rows = await readHomeNext(appNowMs(), ctx);
    this.nextClubMatch = null;
    this.nextNtMatch = null;
    const club = this.clubId;
    for (const r of rows) {
      const h = text(r.home_team_id);
      const a = text(r.away_team_id);
      if (!this.nextClubMatch && club !== '' && (h === club || a === club)) this.nextClubMatch = new Fx(r);
      if (!this.nextNtMatch && (h === NATIONAL_TEAM_ID || a === NATIONAL_TEAM_ID)) this.nextNtMatch = new Fx(r);
    }
  }

  /** The favourite European club's next match: its backend fixture, else its team document; the network's pass only. */
  async _loadEuroNext(ctx: LoadCtx): Promise<void> {
    this.nextEuroMatch = null;
    if (ctx.deviceOnly) return;
    try {
      if (!EuroFav.id) await EuroFav.load();
      const id = EuroFav.id ?? '';
      if (id === '') return;
      const league = EuroFav.league ?? '';
      const row = await Fixtures.nextOfTeam(id, _isoNow());
      let next: EuroMatch | null = null;
      if (!row && league.includes('.')) {
        const doc = await EuroApi.teamDocument(league, id, HomeLimits.teamDocMs);
        next = readNextEvent(doc, league, appNowMs());
      }
      if (!next && row) next = _euroMatchOfRow(row);
      this.nextEuroMatch = next;
    } catch {
      // no European card this time
    }
  }

  /** Three rows of the club's league table around it, live results applied. */
  async _loadLeague(ctx: LoadCtx): Promise<void> {
    const league = Data.teamsById.get(this.clubId)?.league === 'second' ? Comp.second : Comp.premier;
    const rows = await Data.standings(league, ctx);
    let fixtures: Row[];
    try {
      fixtures = await LiveOverlay.tableFixtures(
        league,
        rows.map((r) => ({ ...r })),
        ctx,
      );
    } catch {
      fixtures = [];
    }
    this.tableLive = fixtures.length > 0;
    this.leagueWindow = window3(
      LiveOverlay.applyStandings(
        rows.map((r) => ({ ...r })),
        fixtures,
      ),
      this.clubId,
    );
  }

  /** Three rows of the favourite European club's table around it, and the table's round. */
  async _loadEuroWindow(ctx: LoadCtx): Promise<void> {
    this.euroWindow = [];
    this.euroRound = '';
    const id = EuroFav.id ?? '';
    if (id === '') return;
    try {
      const rows = await readHomeEuWindow(id, EuroFav.league, ctx);
      this.euroWindow = window3(rows, id);
      if (rows.length > 0) this.euroRound = text(rows[0]!.league_round);
    } catch {
      // no European table this time
    }
  }

  /**
   * The first five scorers with live goals added (within 3 seconds, else as read). Live goals are
   * the network's: the device's pass keeps the stored list, as the table keeps its stored rows.
   */
  async _loadScorers(ctx: LoadCtx): Promise<void> {
    const rows = await readHomeScorers(ctx);
    let shown = rows;
    let changed = false;
    if (!ctx.deviceOnly) {
      try {
        const r = await withTimeLimit(HomeLimits.scorersMs, () => LiveOverlay.applyScorers(rows.map((x) => ({ ...x }))), 'scorers');
        shown = r.rows;
        changed = r.changed;
      } catch {
        // kept as read
      }
    }
    this.scorers = shown.slice(0, 5);
    this.scorersLive = changed;
  }

  /** The supporter's display name, "" when missing. */
  get displayName(): string {
    return textOrNull(this.profile.display_name) ?? '';
  }
}
