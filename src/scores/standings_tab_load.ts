import { Data } from '../data/data';
import { Fixtures } from '../data/fixtures';
import { LivePoll } from '../data/live_poll';
import { settleWithin } from '../data/net_timeout';
import { isNetError, needNet, netLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import type { Row } from '../data/rows';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';
import { euroComps, type EuroComp } from '../data/euro_records';
import { LiveOverlay } from './live_overlay';
import { cafKoRoundKey } from './ties_model';
import { Comp, isCafClub } from '../data/competitions';

// The standings tab's state: the chosen group and competition, the two-pass load of its table
// with the live projection re-run every minute while there is something to project.

export type GroupKey = 'eg' | 'af' | 'eu';
export type CafStage = 'ko' | 'groups';
export type LeadersKind = 'goals' | 'assists';

export const stGroups: ReadonlyArray<{ key: GroupKey; title: string; count: number }> = [
  { key: 'eg', title: 'مصري', count: 3 },
  { key: 'af', title: 'أفريقي', count: 3 },
  { key: 'eu', title: 'أوروبي', count: 7 },
];

export const stChips: Readonly<Record<'eg' | 'af', ReadonlyArray<{ text: string; id: string }>>> = {
  eg: [
    { text: 'الدوري الممتاز', id: Comp.premier },
    { text: 'دوري المحترفين', id: Comp.second },
    { text: 'كأس مصر', id: Comp.cup },
  ],
  af: [
    { text: 'تصفيات الأمم الأفريقية', id: Comp.qualifiers },
    { text: 'دوري الأبطال', id: Comp.cafcl },
    { text: 'الكونفدرالية', id: Comp.cafcc },
  ],
};

/** The African club competitions as outside-API competitions, for their leaders pages. */
export const cafLeadersComp: Readonly<Record<'cafcl' | 'cafcc', EuroComp>> = {
  cafcl: { key: 'caf.champions', arName: 'دوري الأبطال', enName: 'CAF', isCup: true },
  cafcc: { key: 'caf.confed', arName: 'الكونفدرالية', enName: 'CAF', isCup: true },
};

const _passLimitMs = 10_000;
const _overlayEveryMs = 60_000;

export class _StandingsTabState extends ViewState {
  _table: Row[] | null = null;
  _baseRows: Row[] = [];
  _league = Comp.premier;
  _cafStage: Record<string, CafStage> = {};
  _cafHasKo: Record<string, boolean> = {};
  _koRows: Row[] = [];
  _live = false;
  _overlayTimer: (() => void) | null = null;
  _showLeaders = false;
  _leadersKind: LeadersKind = 'goals';
  _euroLeadersKind: LeadersKind = 'goals';
  _group: GroupKey = 'eg';
  _euroIndex = 0;
  _panelKey = 0;
  /** Each load's number: a late answer of an earlier load, or of another competition, is dropped. */
  _gen = 0;

  constructor(
    readonly colors: AppColors,
    readonly clubTeamId: string | null | undefined,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  _current(league: string, gen: number): boolean {
    return this.mounted && league === this._league && gen === this._gen;
  }

  async _load(): Promise<void> {
    const league = this._league;
    const gen = ++this._gen;
    // each pass awaited at most the limit: a late pass is not stopped and still applies its results
    await OfflineCache.devicePass((ctx) => settleWithin(_passLimitMs, this._loadBody(league, gen, ctx)));
    await settleWithin(_passLimitMs, this._loadBody(league, gen, netLoad()));
    // Nothing could be shown at all (no teams and nothing stored): show the empty tables with
    // their chips, so another competition or a refresh can still be chosen.
    if (this._current(league, gen) && this._table === null) this.setState(() => (this._table = []));
  }

  async _loadBody(league: string, gen: number, ctx: LoadCtx): Promise<void> {
    await Data.loadTeams(ctx);
    if (isCafClub(league)) {
      try {
        const rows = await Fixtures.ofLeague(league);
        const kept = rows.filter((r) => cafKoRoundKey(r) !== null);
        this._cafHasKo[league] = kept.length > 0;
        if (kept.length === 0) this._cafStage[league] = 'groups';
        else this._cafStage[league] ??= 'ko';
        if (this._current(league, gen)) this._koRows = kept;
      } catch {
        // the stage chips and the knockout list stay as they were
      }
    }
    let base: Row[];
    try {
      base = await Data.standings(league, ctx);
    } catch (e) {
      if (!isNetError(e)) throw e;
      if (this.mounted) needNet('table');
      base = [];
    }
    if (!this._current(league, gen)) return;
    this._baseRows = base;
    await this._overlay(league, gen, ctx);
  }

  async _overlay(league = this._league, gen = this._gen, ctx: LoadCtx = netLoad()): Promise<void> {
    const base = this._baseRows;
    let fixtures: Row[];
    try {
      fixtures = await LiveOverlay.tableFixtures(league, base, ctx);
    } catch {
      fixtures = [];
    }
    if (!this._current(league, gen)) return;
    this.setState(() => {
      this._live = fixtures.length > 0;
      this._table = LiveOverlay.applyStandings(base, fixtures);
    });
    this._cancelOverlay();
    if (fixtures.length > 0) {
      this._overlayTimer = this.interval(() => {
        if (LivePoll.allow()) void this._overlay(league, gen);
      }, _overlayEveryMs);
    }
  }

  _cancelOverlay(): void {
    this._overlayTimer?.();
    this._overlayTimer = null;
  }

  // --- selections ---

  _pickGroup(g: GroupKey): void {
    this.setState(() => (this._group = g));
  }

  _pickLeague(id: string): void {
    this.setState(() => {
      this._league = id;
      this._table = null;
      this._showLeaders = false;
      this._cancelOverlay();
      this._live = false;
    });
    if (id === Comp.cup) {
      // an earlier load's late answer must not land under the bracket
      this._gen++;
      return;
    }
    void this._load();
  }

  _pickEuro(i: number): void {
    this.setState(() => (this._euroIndex = i));
  }

  _pickStage(stage: CafStage): void {
    this.setState(() => (this._cafStage[this._league] = stage));
  }

  /** The leaders kind shown selected: the European one, else the panel's while it is shown. */
  _selectedKind(): LeadersKind | null {
    if (this._group === 'eu') return this._euroLeadersKind;
    return this._showLeaders ? this._leadersKind : null;
  }

  /**
   * A leaders button: in the European group and the African club competitions it names the
   * competition whose leaders page opens; otherwise it shows the top players panel anew.
   */
  _leadersTap(k: LeadersKind): EuroComp | null {
    if (this._group === 'eu') {
      this.setState(() => (this._euroLeadersKind = k));
      return euroComps[this._euroIndex] ?? null;
    }
    if (this._league === 'cafcl') return cafLeadersComp.cafcl;
    if (this._league === 'cafcc') return cafLeadersComp.cafcc;
    this.setState(() => {
      this._leadersKind = k;
      this._showLeaders = true;
      this._panelKey++;
    });
    return null;
  }

  /** Pull to refresh: the cup completes at once, anything else reloads. */
  async _refresh(): Promise<void> {
    if (this._league === Comp.cup) return;
    await this._load();
  }
}
