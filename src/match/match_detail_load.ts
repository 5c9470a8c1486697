import { appNow, appNowMs } from '../model/clock';
import { arClub } from '../data/ar_names';
import { type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { Fixtures } from '../data/fixtures';
import { MatchDetails, readEvents, readLineup, readLineupExt, readStats, matchKeys } from '../data/match_details';
import { MatchSubs } from '../data/match_subs';
import { Predictions } from '../data/predictions';
import { Profiles } from '../data/profiles';
import { ROSTER_COLS, Squads } from '../data/squads';
import { Standings } from '../data/standings';
import { clockDerive, fxEnded, isLiveNow, type Fx } from '../model/fx';
import { LivePoll } from '../data/live_poll';
import { messenger } from '../ui/messenger';
import { isNetError, netLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import { asRow, text, type Row } from '../data/rows';
import { currentUserId } from '../data/supa';
import { defaultColors, type AppColors } from '../ui/theme';
import { AppState } from '../data/app_resume';
import { ViewState } from '../ui/view_state';
import { notificationsEnabled, promptIfNotificationsOff } from '../live/notify_prompt';
import { isPinned, pinTexts, setPinned } from '../live/pin';
import { LiveOverlay } from '../scores/live_overlay';
import { stored } from './crowd_bar';
import { Comp } from '../data/competitions';

// The match centre's state: the two-pass load, the live refresh of the fixture row, the event
// poll, the table loader, and the pin and bell actions. The screen keeps no copy of the fixture
// row: the refresh writes into `fx.row`, which the opener's card shows too.

export const mdTexts = {
  netNeeded: 'محتاج نت',
  updating: 'بيتم التحديث',
  loadFailed: 'تعذّر تحميل بيانات الماتش',
  pinned: 'اتثبّتت النتيجة على الإشعارات',
  unpinned: 'اتقفلت المتابعة على الشاشة',
  bellOn: 'هنبعتلك أحداث الماتش ده لوحده',
  bellOff: 'قفلنا إشعارات الماتش ده',
  bellFailed: 'مش قادر أحفظ الاختيار دلوقتي',
} as const;

const _grouped = new Set([Comp.qualifiers, Comp.cafcl, Comp.cafcc]);

const _copied = ['home_score', 'away_score', 'home_ht_score', 'away_ht_score', 'status', 'live', 'minute', 'period', 'updated_at'] as const;
const _pollLeadMs = 1_200_000;

export type Side = 'home' | 'away';

export interface Crowd {
  home: number;
  draw: number;
  away: number;
}

/** The tabs by name, over the numbers the screen keeps (1 is not a tab of its own). */
export const matchTabs = { info: 0, lineups: 2, stats: 3, table: 4 } as const;
export type MatchTab = keyof typeof matchTabs;

/** The named tab of a tab number; any other number shows the info tab. */
export function matchTabOf(n: number): MatchTab {
  return n === matchTabs.lineups ? 'lineups' : n === matchTabs.stats ? 'stats' : n === matchTabs.table ? 'table' : 'info';
}

function _extPlayer(p: unknown): Row {
  const m = asRow(p) ?? {};
  return {
    playerId: null,
    lineupPlayer: text(m.name),
    lineupPlayerAr: text(m.name),
    lineupNumber: text(m.number),
    lineupPosition: text(m.order),
    lineupPos: text(m.position),
    _photo: m.photo ?? null,
  };
}

/** One side of a lineups_ext payload in the lineups shape; null when the payload or side is not a map. */
export function _extSide(payload: unknown, home: boolean): Row | null {
  try {
    const side = asRow(asRow(payload)?.[home ? 'home' : 'away']);
    if (!side) return null;
    const list = (v: unknown) => (Array.isArray(v) ? v.map(_extPlayer) : []);
    return { startingLineups: list(side.starting), substitutes: list(side.bench), coach: [] };
  } catch {
    return null;
  }
}

/** A value of one side of a lineups_ext payload; null when the payload or side is not a map. */
export function _extMeta(payload: unknown, home: boolean, key: string): unknown {
  try {
    const side = asRow(asRow(payload)?.[home ? 'home' : 'away']);
    return side ? (side[key] ?? null) : null;
  } catch {
    return null;
  }
}

/** A lineups_ext row converted into the lineups shape. */
export function _extLineup(row: Row): Row {
  const p = row.payload;
  return {
    home: _extSide(p, true),
    away: _extSide(p, false),
    _ext: row.source == null ? 'filgoal' : text(row.source),
    _extCoach: { home: _extMeta(p, true, 'coach'), away: _extMeta(p, false, 'coach') },
    _extFormation: { home: _extMeta(p, true, 'formation'), away: _extMeta(p, false, 'formation') },
  };
}

/** The number of starters over both sides. */
export function _xiCount(lineup: Row | null | undefined): number {
  if (!lineup) return 0;
  let n = 0;
  for (const k of ['home', 'away']) {
    const xi = asRow(lineup[k])?.startingLineups;
    if (Array.isArray(xi)) n += xi.length;
  }
  return n;
}

export class _MatchDetailScreenState extends ViewState {
  readonly colors: AppColors;
  _tab: number;
  _events: Row[] | null = null;
  _stats: Record<string, Row> = {};
  _table: Row[] | null = null;
  _tableLive = false;
  _arNames: Record<string, string> = {};
  _lineup: Row | null = null;
  _rosters: Record<string, Row[]> = {};
  _coaches: Record<string, Row> = {};
  _side: Side = 'home';
  _error: string | null = null;
  _bellOn = false;
  _pinned = false;
  /** The supporter's prediction as text (the two text controllers of a phone screen). */
  _homeGoals = '';
  _awayGoals = '';
  _crowd: Crowd | null = null;
  _eventsSig = '';
  /** The supporter picked a line-up side; a later pass leaves it alone. */
  _sideChosen = false;
  /** The supporter made a pick on this screen; a later pass does not put the stored one back. */
  _picked = false;

  constructor(
    readonly fx: Fx,
    colors?: AppColors | null,
    readonly initialTab = 0,
  ) {
    super();
    this.colors = colors ?? defaultColors;
    this._tab = initialTab;
  }

  override initState(): void {
    this._tab = this.initialTab;
    void this._loadBell();
    void isPinned(this.fx.id).then((p) => {
      if (this.mounted) this.setState(() => (this._pinned = p));
    });
    AppState.matchScreenOpen = true;
    void this._load();
    this.interval(() => this.setState(), 1000);
    this.interval(() => {
      if (this._gate()) void this._refreshLive();
    }, 60_000);
    this.interval(() => {
      if (this._gate()) void this._pollEvents();
    }, 120_000);
    if (this.fx.row.raw == null) void this._refreshLive({ full: true });
  }

  override dispose(): void {
    AppState.matchScreenOpen = false;
  }

  // A live match followed here is something live even when no fixture list has said so (a screen
  // opened from a notification), so the gate lets every refresh through instead of one in six.
  _gate(): boolean {
    if (isLiveNow(this.fx)) Data.anyLive = true;
    return LivePoll.allow();
  }

  // --- what the tab bodies read ---

  _isEuro(): boolean {
    return text(this.fx.row.league_id).startsWith('eu_');
  }

  _clubName(id: unknown, name: unknown): string {
    const n = text(name).trim();
    if (this._isEuro()) return n === '' ? '' : arClub(n);
    return Data.tname(text(id), n);
  }

  _teamCol(id: unknown, fallback: Argb): Argb {
    return stored(text(id)) ?? fallback;
  }

  get tab(): MatchTab {
    return matchTabOf(this._tab);
  }

  /** Match over with its final score: after extra time or penalties too. */
  _ended(): boolean {
    return fxEnded(this.fx.status);
  }

  _setTab(i: number): void {
    this.setState(() => (this._tab = i === this._tab ? 0 : i));
  }

  // --- loading ---

  async _load(): Promise<void> {
    await OfflineCache.twoPass((ctx) => this._loadBody(ctx));
  }

  async _loadBody(ctx: LoadCtx = netLoad()): Promise<void> {
    const id = this.fx.id;
    const homeId = text(this.fx.row.home_team_id);
    const awayId = text(this.fx.row.away_team_id);
    try {
      await Data.loadTeams(ctx);
      // events, the pick, squads, coaches and the table come from the network in both passes
      const events = await MatchDetails.events(id);

      const playerIds = [...new Set(events.filter((e) => e.player_id != null).map((e) => text(e.player_id)))].filter((p) => p !== '');
      if (playerIds.length > 0) {
        try {
          Object.assign(this._arNames, await MatchDetails.arabicNames(playerIds));
        } catch {
          // names are a nicety
        }
      }

      const uid = currentUserId();
      if (uid && !this._picked) {
        try {
          const pick = asRow(await Predictions.pick(uid, id));
          if (pick && !this._picked) {
            this._homeGoals = text(pick.home);
            this._awayGoals = text(pick.away);
          }
        } catch {
          // the pick is shown when it can be read
        }
      }

      if (events.length > 0) {
        await this._primeRoster(homeId);
        await this._primeRoster(awayId);
      }

      let lineup: Row | null = null;
      try {
        const ext = await readLineupExt(id, ctx);
        if (ext && ext.payload != null) {
          const conv = _extLineup(ext);
          if (_xiCount(conv) > 0) lineup = conv;
        }
      } catch {
        // the plain line-up below stands in
      }
      if (_xiCount(lineup) === 0) {
        lineup = await readLineup(id, ctx);
      }

      if (_xiCount(lineup) > 0) {
        await this._primeRoster(homeId);
        await this._primeRoster(awayId);
        await this._loadCoaches();
        if (uid) {
          try {
            const prof = await Profiles.columns(uid, 'club_team_id');
            const club = text(prof?.club_team_id);
            if (club !== '' && club === awayId && club !== homeId && !this._sideChosen) this._side = 'away';
          } catch {
            // the home side is shown
          }
        }
      }

      const stats = await readStats(id, ctx);

      const table = await this._loadMTable(ctx);

      this.setState(() => {
        this._events = events;
        this._lineup = lineup;
        this._stats = Object.fromEntries(stats.map((r) => [text(r.stat_type), r]));
        this._table = table;
        // data arrived: an earlier pass's failure no longer stands
        this._error = null;
      });
    } catch (e) {
      this.setState(() => (this._error = isNetError(e) ? mdTexts.netNeeded : mdTexts.loadFailed));
    }
  }

  async _primeRoster(teamId: string): Promise<void> {
    if (teamId === '' || teamId in this._rosters) return;
    try {
      this._rosters[teamId] = await Squads.players(teamId, ROSTER_COLS);
    } catch {
      this._rosters[teamId] = [];
    }
  }

  async _loadCoaches(): Promise<void> {
    if (Object.keys(this._coaches).length > 0) return;
    try {
      const rows = await Squads.allCoaches();
      for (const r of rows) this._coaches[text(r.team_id)] = r;
    } catch {
      // the next pass tries again
    }
  }

  /** The table of the fixture's competition (its group only, for grouped ones); null for none. Read failures throw. */
  async _readMTable(ctx: LoadCtx = netLoad()): Promise<Row[] | null> {
    const league = this.fx.row.league_id;
    if (league == null) throw new Error('fixture has no competition');
    const lid = text(league);
    if (lid === Comp.cup) return null;
    // The current stage alone: with the qualifiers' "Group Stage" rows a team would show twice.
    let rows = await Standings.current(lid);
    if (_grouped.has(lid)) {
      const ids = [text(this.fx.row.home_team_id), text(this.fx.row.away_team_id)].filter((t) => t !== '');
      const mine = rows.find((r) => ids.includes(text(r.team_id)));
      const group = text(mine?.league_round);
      rows = rows.filter((r) => text(r.league_round) === group);
    }
    try {
      const fx = await LiveOverlay.tableFixtures(lid, rows, ctx);
      if (fx.length > 0) {
        rows = LiveOverlay.applyStandings(rows, fx);
        this._tableLive = true;
      }
    } catch {
      // the table as read
    }
    return rows;
  }

  /** The table for the table tab, or null (no table, or it could not be read). */
  async _loadMTable(ctx?: LoadCtx): Promise<Row[] | null> {
    try {
      return await this._readMTable(ctx);
    } catch {
      return null;
    }
  }

  // --- live refresh ---

  async _refreshLive(opts: { full?: boolean } = {}): Promise<void> {
    const id = this.fx.id;
    try {
      const row = await Fixtures.byId(id, opts.full ? 'all' : 'live');
      if (!row) return;
      const status = text(row.status);
      const wasLive = isLiveNow(this.fx);
      for (const k of _copied) this.fx.row[k] = row[k] ?? null;
      if ('raw' in row) this.fx.row.raw = row.raw;
      if (!this.mounted) return;
      if (isLiveNow(this.fx) || wasLive || clockDerive(this.fx) !== null) {
        const load = netLoad();
        const events = await readEvents(id, load);
        // A stored copy can be older than what a pass or poll already showed.
        const fresh = !load.served.has(matchKeys.events(id));
        let table: Row[] | null | undefined;
        if (this._tab === matchTabs.table) {
          try {
            table = await this._readMTable();
          } catch {
            table = undefined; // a failed read keeps the table on screen
          }
        }
        this.setState(() => {
          if (fresh) {
            this._events = events;
            this._error = null;
          }
          if (table !== undefined) this._table = table;
        });
      } else if (fxEnded(status)) {
        this.setState();
      }
    } catch {
      // the state keeps what it had
    }
  }

  async _pollEvents(): Promise<void> {
    const fx = this.fx;
    if (fx.finished) return;
    const k = fx.kickoff;
    if (!isLiveNow(fx) && !(k !== null && appNowMs() > k.getTime() - _pollLeadMs)) return;
    try {
      const events = await MatchDetails.events(fx.id);
      const sig = events.map((e) => text(e.id)).join(',');
      if (!this.mounted || sig === this._eventsSig) return;
      this.setState(() => {
        this._eventsSig = sig;
        this._events = events;
        this._error = null;
      });
    } catch {
      // the next poll tries again
    }
  }

  // --- pin and bell ---

  async _loadBell(): Promise<void> {
    const uid = currentUserId();
    if (!uid) return;
    try {
      const state = await MatchSubs.stateOf(uid, this.fx.id);
      if (state !== '' && this.mounted) this.setState(() => (this._bellOn = state === 'on'));
    } catch {
      // the bell stays off
    }
  }

  async _pin(): Promise<void> {
    const wanted = !this._pinned;
    const done = await setPinned(this.fx.id, wanted);
    if (!this.mounted) return;
    // the button follows the pin row, whatever the bubble window said
    if (done.row === 'done') this.setState(() => (this._pinned = wanted));
    messenger().showSnack(done.message ?? (wanted ? mdTexts.pinned : mdTexts.unpinned), { duration: 4000 });
    if (done.row !== 'failed') return;
    // the row's fate is not known: show what the backend holds
    const now = await isPinned(this.fx.id);
    if (this.mounted) this.setState(() => (this._pinned = now));
  }

  async _bell(): Promise<void> {
    const wanted = !this._bellOn;
    const uid = currentUserId();
    if (!uid) {
      // nothing can be stored without a supporter: say so instead of confirming
      messenger().showSnack(pinTexts.signIn, { duration: 4000 });
      return;
    }
    if (wanted && !(await notificationsEnabled())) {
      await promptIfNotificationsOff();
      if (!this.mounted) return;
    }
    const former = this._bellOn;
    this.setState(() => (this._bellOn = wanted));
    try {
      await MatchSubs.set(uid, this.fx.id, wanted, appNow());
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._bellOn = former));
      messenger().showSnack(mdTexts.bellFailed, { duration: 2000 });
      return;
    }
    if (!this.mounted) return;
    messenger().showSnack(wanted ? mdTexts.bellOn : mdTexts.bellOff, { duration: 4000 });
  }
}
