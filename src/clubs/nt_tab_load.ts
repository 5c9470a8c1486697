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
import { paintedFrame } from '../ui/after_paint';
import { ViewState } from '../ui/view_state';

// The national-team page's state: one network load (the stored copy when the network fails), again
// every minute when the live polling gate allows.

/** A read's answer, or its failure thrown. */
function _value<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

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
    // the page paints its loading line before the reads go out
    void paintedFrame().then(() => this._load());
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
      // The reads go out together; their answers are taken in order, and the first that failed
      // ends the load there, as one read after another would.
      const nowMs = appNowMs();
      const [next, last, group, coach, players, preds] = await Promise.allSettled([
        readNtFixtures('next', nowMs, ctx),
        readNtFixtures('last', nowMs, ctx),
        readNtGroup(ctx),
        readNtCoach(ctx),
        readNtPlayers(ctx),
        this.uid ? Data.myPredictions(this.uid, ctx) : Promise.resolve(this._preds),
      ]);
      const upcoming = _value(next).map((r) => new Fx({ ...r }));
      const results = _value(last).map((r) => new Fx({ ...r }));
      this._upcoming = upcoming;
      this._results = results;
      this._group = _value(group);
      const c = _value(coach);
      this._coach = c ? { ...c } : null;
      this._players = _value(players);
      this._preds = _value(preds);
    } catch {
      // the next allowed refresh tries again
    }
    this.setState(() => (this._loading = false));
  }
}
