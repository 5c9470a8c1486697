import { Data } from '../data/data';
import { readNtFixtures } from '../data/fixtures';
import { LivePoll } from '../data/live_poll';
import { netLoad } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { readNtCoach, readNtPlayers } from '../data/squads';
import { readNtGroup } from '../data/standings';
import { appNowMs } from '../model/clock';
import { Fx } from '../model/fx';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';

// The national-team page's state: one network load (the stored copy when the network fails), again
// every minute when the live polling gate allows.

export class _NtTabState extends ViewState {
  _loading = true;
  _coach: Row | null = null;
  _upcoming: Fx[] = [];
  _results: Fx[] = [];
  _group: Row[] = [];
  _players: Row[] = [];
  _preds: Record<string, Row> = {};
  _timer: (() => void) | null = null;

  constructor(
    readonly uid: string,
    readonly profile: Row,
    readonly colors: AppColors,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
    this._timer = this.interval(() => {
      if (LivePoll.allow()) void this._load();
    }, 60_000);
  }

  override dispose(): void {
    this._timer?.();
    this._timer = null;
  }

  async _load(): Promise<void> {
    const ctx = netLoad();
    try {
      if (Data.teamsById.size === 0) await Data.loadTeams(ctx);
      const next = await readNtFixtures('next', appNowMs(), ctx);
      const last = await readNtFixtures('last', appNowMs(), ctx);
      this._upcoming = next.map((r) => new Fx({ ...r }));
      this._results = last.map((r) => new Fx({ ...r }));
      this._group = await readNtGroup(ctx);
      const coach = await readNtCoach(ctx);
      this._coach = coach ? { ...coach } : null;
      this._players = await readNtPlayers(ctx);
      if (this.uid) this._preds = await Data.myPredictions(this.uid, ctx);
    } catch {
      // the next allowed refresh tries again
    }
    this.setState(() => (this._loading = false));
  }
}
