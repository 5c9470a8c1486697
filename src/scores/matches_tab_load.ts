import { appResume } from '../data/app_resume';
import { appNow } from '../model/clock';
import { Data, dayKeyOf, kickoffKey, mySubs } from '../data/data';
import { Fx, isLiveNow } from '../model/fx';
import { PhasedLivePoll } from '../model/live_phase';
import { LivePoll } from '../data/live_poll';
import { OfflineCache, isNetError, needNet, netLoad, type LoadCtx } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { ViewState } from '../ui/view_state';
import { EuroApi } from '../data/euro_api';
import { EuroMatch, euroComps, type EuroComp } from '../data/euro_records';
import { afterPaint } from '../ui/after_paint';
import { addDays, dateOnly } from './day_strip';
import { compKeyIds } from '../data/competitions';

// The matches tab's state: a two-pass load at opening and after every filter change, the live
// refresh of the shown day on the app's live cadence and on resume, far days and European days on
// demand, and a prefetch of the European scoreboards around today.

export type Group = 'all' | 'eg' | 'af' | 'eu';

/** The league a group card selects. */
export const groupLeague: Readonly<Record<Group, string>> = Object.freeze({ all: 'all', eg: 'premier', af: 'afq', eu: 'all' });

export const loadLimitMs = 10_000;
const _sec = 1000;
export const texts = Object.freeze({
  noNet: 'محتاج نت',
  failed: 'حصلت مشكلة في تحميل الماتشات',
});

/** Local date as YYYYMMDD: the scoreboard's `dates` and the European day key's date part. */
export function compactDate(d: Date): string {
  return dayKeyOf(d).split('-').join('');
}

export function euroDayKey(comp: EuroComp, d: Date): string {
  return comp.key + '|' + compactDate(d);
}

function _sameRow(a: Row, b: Row): boolean {
  for (const k of ['home_score', 'away_score', 'status', 'minute', 'period', 'live']) {
    const x = a[k];
    const y = b[k];
    if (!(x === y || (x == null && y == null))) return false;
  }
  return true;
}

function _byLeague(rows: readonly Row[]): Map<string, EuroMatch[]> {
  const out = new Map<string, EuroMatch[]>();
  for (const r of rows) {
    const m = EuroMatch.fromFixture(r);
    const k = m.league ?? '';
    let g = out.get(k);
    if (!g) out.set(k, (g = []));
    g.push(m);
  }
  return out;
}

function _kickText(f: Fx): string {
  return kickoffKey(f.row.kickoff_utc);
}

const _zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

// The backend's kickoffs carry their zone, which the built-in parser reads fast; anything else
// goes through the app's parser.
function _kickoffOf(f: Fx): Date | null {
  const v = f.row.kickoff_utc;
  if (typeof v === 'string' && _zoned.test(v)) {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return f.kickoff;
}

// The view asks for one day's fixtures at every paint: index the list once per list.
const _dayIndex = new WeakMap<readonly Fx[], Map<string, Fx[]>>();

/** The fixtures of each local day, in list order. */
export function fixturesByDay(list: readonly Fx[]): Map<string, Fx[]> {
  let idx = _dayIndex.get(list);
  if (idx) return idx;
  idx = new Map();
  for (const f of list) {
    const k = _kickoffOf(f);
    if (!k) continue;
    const key = dayKeyOf(k);
    let g = idx.get(key);
    if (!g) idx.set(key, (g = []));
    g.push(f);
  }
  _dayIndex.set(list, idx);
  return idx;
}

export type DayItem = { kind: 'own'; fx: Fx; at: Date | null } | { kind: 'euro'; match: EuroMatch; at: Date | null };

export interface DayContent {
  items: DayItem[];
  waiting: boolean;
}

export interface PickerOpts {
  first: Date;
  initial: Date;
  last: Date;
}

export class MatchesTabState extends ViewState {
  league = 'all';
  group: Group = 'all';
  euroIndex = 0;
  fixtures: readonly Fx[] = [];
  predictions: Record<string, Row> = {};
  loading = true;
  error: string | null = null;
  day: Date = appNow();
  euroByDay = new Map<string, EuroMatch[]>();
  euroLoading = false;
  poll: PhasedLivePoll | null = null;
  askedDays = new Set<string>();

  /** The date picker; the view sets it. */
  picker: ((o: PickerOpts) => Promise<Date | null>) | null = null;

  // A European day asked for while another loads runs after it, instead of being dropped.
  private _euroNext: { day: Date; force: boolean; waiters: (() => void)[] } | null = null;
  private readonly _onResumeL = () => void this._onResume();

  constructor(readonly uid: string) {
    super();
  }

  override initState(): void {
    // The device-only pass shows the stored European day at once; once that pass is over the day is
    // read again from the network (and the prefetch starts), which the app-wide switch would
    // otherwise have answered from the device as well.
    void this._load(false, () => {
      void this._loadEuroDay(this.day, true);
      void this._loadEuro();
    });
    void this._loadEuroDay(this.day);
    this.poll = new PhasedLivePoll(() => {
      if (LivePoll.allow()) void this._refreshDay();
    });
    this.poll.start();
    appResume.addListener(this._onResumeL);
  }

  override dispose(): void {
    appResume.removeListener(this._onResumeL);
    this.poll?.cancel();
  }

  // --- loading ---

  /** Both passes (the soft one skips the device pass); ends after at most 10 seconds of network pass. */
  async _load(soft: boolean, afterDevicePass?: () => void): Promise<void> {
    if (!soft) {
      let served = 0;
      try {
        await OfflineCache.devicePass(async (ctx) => {
          await this._loadBody(false, ctx);
          served = ctx.served.size;
        });
      } finally {
        afterDevicePass?.();
      }
      if (served === 0 && this.mounted) {
        this.setState(() => {
          this.loading = true;
          this.error = null;
        });
      }
    }
    await this._networkPass(soft);
  }

  /** The network pass, awaited for at most 10 seconds; it keeps running and still applies its result. */
  private async _networkPass(soft: boolean): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, loadLimitMs)));
    try {
      await Promise.race([this._loadBody(soft, netLoad()), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  async _loadBody(soft: boolean, ctx: LoadCtx): Promise<void> {
    try {
      await Data.loadTeams(ctx);
      await Data.nextRounds(ctx);
      this.predictions = await Data.myPredictions(this.uid, ctx);
      await mySubs(this.uid, ctx);
      if (this.fixtures.length === 0 || !soft) this.fixtures = await Data.fixtures(ctx);
      // A device pass that found nothing stored goes straight on to the waiting state (step 2 of
      // the load) without showing an empty list in between.
      if (this.mounted && !(ctx.deviceOnly && ctx.served.size === 0)) this.setState(() => (this.loading = false));
    } catch (e) {
      const net = isNetError(e);
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = net ? texts.noNet : texts.failed;
      });
      if (net) needNet('refresh');
    }
  }

  // --- live refresh ---

  async _refreshDay(): Promise<void> {
    if (this.loading) return;
    const day = this.day;
    let rows: Fx[];
    const ctx = netLoad();
    try {
      rows = await Data.fixturesDay(day, ctx);
    } catch {
      return;
    }
    if (!this.mounted) return;
    // After a network failure the day comes from the stored copy, which may be older than what is
    // on screen: keep what is shown rather than roll live scores back.
    if (ctx.served.size > 0) return;
    const index = new Map<string, Fx>();
    for (const f of this.fixtures) index.set(f.id, f);
    const replaced = new Set<Fx>();
    const added: Fx[] = [];
    for (const fx of rows) {
      const known = index.get(fx.id);
      if (known && _sameRow(known.row, fx.row)) continue;
      // a replaced fixture leaves its place and the new one goes to the end
      if (known) replaced.add(known);
      added.push(fx);
      index.set(fx.id, fx);
    }
    let changed = added.length > 0;
    const list = changed ? [...this.fixtures.filter((f) => !replaced.has(f)), ...added.filter((f) => !replaced.has(f))] : this.fixtures;
    if (changed) this.fixtures = list;
    let live = list.some(isLiveNow);
    try {
      const euroCtx = netLoad();
      const euro = await Data.euroRows(day, euroCtx);
      if (euro.length > 0 && euroCtx.served.size === 0) {
        const g = _byLeague(euro);
        for (const c of euroComps) this.euroByDay.set(euroDayKey(c, day), g.get(c.key) ?? []);
        changed = true;
        if (euro.some((r) => r.live === true)) live = true;
      }
    } catch {
      // the own fixtures are still merged
    }
    if (!this.mounted) return;
    Data.anyLive = live;
    if (changed) this.setState();
  }

  async _onResume(): Promise<void> {
    if (!this.mounted) return;
    await this._refreshDay();
    await this._loadEuroDay(this.day, true);
  }

  // --- European days ---

  _comps(): readonly EuroComp[] {
    if (this.group === 'eu') {
      const c = euroComps[this.euroIndex];
      return c ? [c] : [];
    }
    return euroComps;
  }

  async _loadEuroDay(day: Date, force = false): Promise<void> {
    if (this.group !== 'all' && this.group !== 'eu') return;
    const comps = this._comps();
    const missing = force ? comps : comps.filter((c) => !this.euroByDay.has(euroDayKey(c, day)));
    if (missing.length === 0) return;
    if (this.euroLoading) {
      const prev = this._euroNext;
      const sameDay = prev !== null && dayKeyOf(prev.day) === dayKeyOf(day);
      return new Promise<void>((resolve) => {
        this._euroNext = { day, force: force || (sameDay && prev.force), waiters: [...(prev?.waiters ?? []), resolve] };
      });
    }
    this.setState(() => (this.euroLoading = true));
    try {
      await this._euroDayBody(day, comps, missing);
    } finally {
      const next = this._euroNext;
      this._euroNext = null;
      if (this.mounted) {
        this.euroLoading = false;
        if (next) {
          void this._loadEuroDay(next.day, next.force).finally(() => {
            for (const w of next.waiters) w();
          });
        }
        this.setState();
      } else if (next) {
        for (const w of next.waiters) w();
      }
    }
  }

  private async _euroDayBody(day: Date, comps: readonly EuroComp[], missing: readonly EuroComp[]): Promise<void> {
    // The tap that asked for the day gets its frame painted before the requests go out.
    await new Promise<void>((resolve) => afterPaint(resolve));
    let rows: Row[] = [];
    try {
      rows = await Data.euroRows(day);
    } catch (e) {
      if (isNetError(e) && this.mounted) needNet('refresh');
    }
    if (rows.length > 0) {
      if (!this.mounted) return;
      const g = _byLeague(rows);
      for (const c of comps) this.euroByDay.set(euroDayKey(c, day), g.get(c.key) ?? []);
      return;
    }
    const dates = compactDate(day);
    const answers = await Promise.all(missing.map((c) => EuroApi.scoreboard(c.key, { dates }).catch(() => null)));
    if (!this.mounted) return;
    missing.forEach((c, i) => {
      const a = answers[i];
      // a failed competition stays unset, so the next European day load asks again
      if (a) this.euroByDay.set(euroDayKey(c, day), a);
    });
  }

  /** The opening prefetch: fills the outside API client's copies around today; nothing is shown. */
  async _loadEuro(): Promise<void> {
    const now = appNow();
    try {
      const rows = await Data.euroRowsBetween(new Date(now.getTime() - 259_200 * _sec), new Date(now.getTime() + 345_600 * _sec));
      if (rows.length > 0) return;
    } catch {
      // fall back to the outside API
    }
    await Promise.all(euroComps.map((c) => EuroApi.scoreboard(c.key).catch(() => [])));
    if (!this.mounted) return;
    const dated: Promise<unknown>[] = [];
    for (const c of euroComps)
      for (const k of [1, 2, 3]) dated.push(EuroApi.scoreboard(c.key, { dates: compactDate(addDays(now, -k)) }).catch(() => []));
    for (const c of euroComps)
      for (const k of [1, 2, 3, 4]) dated.push(EuroApi.scoreboard(c.key, { dates: compactDate(addDays(now, k)) }).catch(() => []));
    await Promise.all(dated);
  }

  // --- days ---

  /** A day the fixture list does not cover is read once per visit to the tab. */
  async _ensureDay(day: Date): Promise<void> {
    const d = dateOnly(day);
    const key = dayKeyOf(d);
    if (fixturesByDay(this.fixtures).has(key)) return;
    if (this.askedDays.has(key)) return;
    this.askedDays.add(key);
    try {
      const rows = await Data.fixturesDay(d);
      if (rows.length === 0 || !this.mounted) return;
      const ids = new Set(this.fixtures.map((f) => f.id));
      const fresh = rows.filter((f) => !ids.has(f.id));
      if (fresh.length === 0) return;
      const list = [...this.fixtures, ...fresh].sort((a, b) => {
        const x = _kickText(a);
        const y = _kickText(b);
        return x < y ? -1 : x > y ? 1 : 0;
      });
      this.setState(() => (this.fixtures = list));
    } catch {
      // not asked again during this visit
    }
  }

  _selectDay(day: Date): void {
    const d = dateOnly(day);
    this.setState(() => (this.day = d));
    void this._loadEuroDay(d);
    void this._ensureDay(d);
  }

  async _pickDate(): Promise<void> {
    let first: Date | null = null;
    let last: Date | null = null;
    for (const f of this.fixtures) {
      const k = f.kickoff;
      if (!k) continue;
      if (!first || k < first) first = k;
      if (!last || k > last) last = k;
    }
    const now = appNow();
    if (!first || !last) {
      first = new Date(now.getTime() - 31_536_000 * _sec);
      last = new Date(now.getTime() + 31_536_000 * _sec);
    }
    try {
      const r = await Data.loadRange();
      if (r.length === 2) [first, last] = [r[0]!, r[1]!];
    } catch {
      // the span of the known fixtures serves
    }
    const firstDate = dateOnly(first);
    let lastDate = dateOnly(last);
    if (lastDate < firstDate) lastDate = firstDate;
    let initial = dateOnly(this.day);
    if (initial < firstDate) initial = firstDate;
    if (initial > lastDate) initial = lastDate;
    if (!this.picker || !this.mounted) return;
    const picked = await this.picker({ first: firstDate, initial, last: lastDate });
    if (!picked || !this.mounted) return;
    this._selectDay(picked);
  }

  // --- the view's controls ---

  lgMatch(fx: Fx): boolean {
    if (this.league === 'all') return true;
    return text(fx.row.league_id) === compKeyIds[this.league];
  }

  // The fixtures are the same for every filter: the known ones stay on screen under the new filter
  // while the network pass reads them again, so a tap paints its day at once (a device pass would
  // only put the older stored copy over them). With nothing known yet the tab loads as at opening.
  private _reload(): Promise<void> {
    if (this.fixtures.length === 0) {
      this.setState(() => (this.loading = true));
      return this._load(false).then(() => this._loadEuroDay(this.day));
    }
    this.setState();
    // the tap's frame is painted before the requests are built and sent
    return new Promise<void>((resolve) => afterPaint(resolve))
      .then(() => (this.mounted ? this._networkPass(false) : undefined))
      .then(() => this._loadEuroDay(this.day));
  }

  chooseGroup(key: Group): Promise<void> {
    this.setState(() => {
      this.group = key;
      this.league = groupLeague[key];
    });
    return this._reload();
  }

  chooseLeague(key: string): Promise<void> {
    this.setState(() => (this.league = key));
    return this._reload();
  }

  chooseEuro(index: number): Promise<void> {
    this.setState(() => (this.euroIndex = index));
    return this._loadEuroDay(this.day);
  }

  retry(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    return this._load(false);
  }

  /** Pull to refresh: the soft pass; ends when it does, at most 10 seconds later. */
  pull(): Promise<void> {
    return this._load(true);
  }

  /** The shown day: own fixtures and European matches in kickoff order, and whether to wait. */
  dayContent(): DayContent {
    const key = dayKeyOf(this.day);
    const euroGroup = this.group === 'all' || this.group === 'eu';
    const own =
      this.group === 'eu' ? [] : (fixturesByDay(this.fixtures).get(key) ?? []).filter((f) => this.group === 'all' || this.lgMatch(f));
    const euro: EuroMatch[] = [];
    if (euroGroup) for (const c of this._comps()) euro.push(...(this.euroByDay.get(euroDayKey(c, this.day)) ?? []));
    // Own matches already known stay on screen while the European ones load.
    const waiting = euroGroup && euro.length === 0 && this.euroLoading && own.length === 0;
    const items: DayItem[] = [
      ...own.map((fx): DayItem => ({ kind: 'own', fx, at: fx.kickoff })),
      ...euro.map((match): DayItem => ({ kind: 'euro', match, at: match.date })),
    ];
    // a match without a kickoff goes last; the sort keeps list order otherwise
    items.sort((a, b) => (a.at === null ? (b.at === null ? 0 : 1) : b.at === null ? -1 : a.at.getTime() - b.at.getTime()));
    return { items, waiting };
  }
}
