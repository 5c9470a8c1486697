import { EuroApi } from '../data/euro_api';
import { isOutsideId, type EuroComp, type EuroMatch, type EuroStanding } from '../data/euro_records';
import type { JsonObj } from '../data/euro_json';
import { Fixtures } from '../data/fixtures';
import { deviceLoad, type LoadCtx } from '../data/offline_cache';
import { Predictions } from '../data/predictions';
import { copyRow, strictInt, text, type Row } from '../data/rows';
import { currentUserId } from '../data/supa';
import { isPinned, setPinned } from '../live/pin';
import { euroRefusalText, goalsOf, predTexts, readCrowd, type PickKey } from '../match/prediction';
import { appNowMs, parseIso } from '../model/clock';
import { clockClean, clockMinute, fxEnded, halfTimeLeft, timeIso } from '../model/fx';
import { paintedFrame } from '../ui/after_paint';
import { snack } from '../ui/messenger';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';

// The state of the European match detail: the outside API's summary of the match and its
// competition's table, the backend's row of the match with the supporter's pick, the crowd's split
// and the pin; and the screen's own 60-second cadence, which keeps score, state and clock fresh
// while the match is live and the line-ups before kickoff. It asks no live gate.

export const euroDetailTexts = {
  pinned: 'اتثبّتت النتيجة على الإشعارات',
  unpinned: 'اتقفلت المتابعة على الشاشة',
  halfTime: 'استراحة',
} as const;

const _tickMs = 60_000;
const _pinSnackMs = 4000;
const _predSnackMs = 2000;

export interface Pick {
  home: number;
  away: number;
}

function _int(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return null;
}

/** A score of the summary's header: a number's integer part, an object's "value", else its text read. */
export function headerScore(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const val = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObj)['value'] : v;
  if (typeof val === 'number') return Number.isFinite(val) ? Math.trunc(val) : null;
  return strictInt(text(val));
}

function _obj(v: unknown): JsonObj {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObj) : {};
}

function _list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

async function _orNull<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch {
    return null;
  }
}

export class _EuroMatchDetailScreenState extends ViewState {
  _tab = 0;
  _summary: JsonObj | null = null;
  _table: EuroStanding[] | null = null;
  _fxRow: Row | null = null;
  _myPick: Pick | null = null;
  _crowdHome = 0;
  _crowdDraw = 0;
  _crowdAway = 0;
  _saving = false;
  _pinned = false;
  _loading = true;
  _failed = false;
  _liveHome: number | null = null;
  _liveAway: number | null = null;
  _liveState: string | null = null;
  _liveClock: string | null = null;
  _liveDetail: string | null = null;
  _ticks = 0;
  _lineupSide: 'home' | 'away' = 'home';

  constructor(
    readonly match: EuroMatch,
    readonly comp: EuroComp,
    readonly colors: AppColors,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
    void this._loadFx();
    this.interval(() => this._tick(), _tickMs);
  }

  // --- current values ---

  get curState(): string {
    return this._liveState ?? this.match.state;
  }

  get curHome(): number | null {
    return this._liveHome ?? this.match.homeScore;
  }

  get curAway(): number | null {
    return this._liveAway ?? this.match.awayScore;
  }

  get curDetail(): string {
    return this._liveDetail ?? this.match.detail;
  }

  /** The backend's fixture id of the match: its predictions, crowd and pin. */
  get _fxId(): string {
    return 'espn:' + this.match.id;
  }

  /** An outside event id is digits only; anything else goes into no address and no filter. */
  private get _idOk(): boolean {
    return isOutsideId(this.match.id);
  }

  /** Live from under a minute before kickoff to three hours after it, unless the state says otherwise. */
  get _isLive(): boolean {
    const st = this.curState;
    if (st === 'in') return true;
    if (st === 'post') return false;
    const d = this.match.date;
    if (!d) return false;
    const elapsed = appNowMs() - d.getTime();
    return Math.trunc(elapsed / 60_000) >= 0 && Math.trunc(elapsed / 3_600_000) < 3;
  }

  /** Kickoff 1 to 75 whole minutes ahead. */
  get _preMatch(): boolean {
    const d = this.match.date;
    if (!d) return false;
    const m = Math.trunc((d.getTime() - appNowMs()) / 60_000);
    return m >= 1 && m <= 75;
  }

  // --- loading ---

  /**
   * The summary and the table. The stored copies are shown first, so the tabs fill before the
   * network answers; then the reads as usual (a young memory copy, else the network).
   */
  async _load(): Promise<void> {
    const key = this.comp.key;
    const id = this.match.id;
    await paintedFrame();
    if (!this.mounted) return;
    await this._storedPass(deviceLoad());
    if (!this.mounted) return;
    const summary = await _orNull(EuroApi.summary(key, id));
    const table = await _orNull(EuroApi.standings(key));
    if (!this.mounted) return;
    this.setState(() => {
      // a read that failed outright leaves what the stored copy showed
      this._summary = summary ?? this._summary;
      this._table = table ?? this._table;
      this._loading = false;
      this._failed = this._summary === null;
    });
  }

  /** The device's copies of the summary and the table, shown while nothing newer is. */
  async _storedPass(ctx: LoadCtx): Promise<void> {
    const storedSummary = await _orNull(EuroApi.summary(this.comp.key, this.match.id, { ctx }));
    const storedTable = await _orNull(EuroApi.standings(this.comp.key, { ctx }));
    if (storedSummary === null || !this._loading) return;
    this.setState(() => {
      this._summary = storedSummary;
      this._table = storedTable;
      this._loading = false;
    });
  }

  /** The backend's row of the match, the supporter's pick, the crowd's split and the pin. */
  async _loadFx(): Promise<void> {
    if (!this._idOk) return;
    await paintedFrame();
    if (!this.mounted) return;
    try {
      let row = await Fixtures.euroRow(this._fxId);
      if (row === null) row = await Fixtures.euroRow(this.match.id);
      if (!this.mounted) return;
      this._fxRow = row ? copyRow(row) : null;
      const uid = currentUserId();
      if (uid) {
        const p = await Predictions.pick(uid, this._fxId);
        if (!this.mounted) return;
        const h = _int(p?.home);
        const a = _int(p?.away);
        // a pick being saved is not overwritten by what the backend held before it
        if (h !== null && a !== null && !this._saving) this._myPick = { home: h, away: a };
      }
      const crowd = await readCrowd(this._fxId);
      if (!this.mounted) return;
      if (crowd) {
        this._crowdHome = crowd.home;
        this._crowdDraw = crowd.draw;
        this._crowdAway = crowd.away;
      }
      const pinned = await isPinned(this._fxId);
      if (!this.mounted) return;
      this._pinned = pinned;
      this.setState();
    } catch {
      // what was read shows at the next repaint
    }
  }

  // --- the cadence ---

  _tick(): void {
    if (!this.mounted) return;
    this._ticks += 1;
    if (this._isLive) {
      void this._refreshScore();
      if (this._ticks % 6 === 0) void this._refreshLive();
    } else if (this._preMatch) {
      if (this._ticks % 3 === 0) void this._refreshLive({ lineupOnly: true });
    }
  }

  async _refreshLive(opts: { lineupOnly?: boolean } = {}): Promise<void> {
    try {
      const doc = await EuroApi.summary(this.comp.key, this.match.id, { fresh: true });
      if (!this.mounted) return;
      this.setState(() => {
        this._summary = doc;
        this._failed = false;
        this._loading = false;
        this._applyHeader(doc);
      });
      if (!opts.lineupOnly && this._isLive) void this._loadFx();
    } catch {
      // the screen keeps what it shows
    }
  }

  /** Copies state, clock, status text and score of a summary's header into the current values. */
  _applyHeader(doc: JsonObj): void {
    const comps = _list(_obj(doc['header'])['competitions']);
    if (comps.length === 0) return;
    const first = _obj(comps[0]);
    const status = _obj(first['status']);
    const type = _obj(status['type']);
    const state = text(type['state']);
    if (state !== '') this._liveState = state;
    const clock = text(status['displayClock']);
    if (clock !== '') this._liveClock = clock;
    const detail = text(type['shortDetail'] ?? type['detail']);
    if (detail !== '') this._liveDetail = detail;
    for (const c of _list(first['competitors'])) {
      const o = _obj(c);
      const n = headerScore(o['score']);
      if (n === null) continue;
      if (text(o['homeAway']) === 'home') this._liveHome = n;
      else this._liveAway = n;
    }
  }

  async _refreshScore(): Promise<void> {
    try {
      const list = await EuroApi.scoreboard(this.comp.key, { fresh: true });
      const m = list.find((x) => x.id === this.match.id);
      if (!m || !this.mounted) return;
      this.setState(() => {
        if (m.homeScore !== null) this._liveHome = m.homeScore;
        if (m.awayScore !== null) this._liveAway = m.awayScore;
        if (m.state !== '') this._liveState = m.state;
        const d = m.detail.trim();
        if (d !== '') {
          this._liveDetail = d;
          if (d.includes("'")) this._liveClock = d;
        }
      });
    } catch {
      // the score stays as it was
    }
  }

  // --- the running clock ---

  /** The header's running clock while the match is in play. */
  _liveClockText(): string {
    const clock = (this._liveClock ?? '').trim();
    const status = this.curDetail.toLowerCase();
    if (clock === '' && (status.includes('half') || status === 'ht' || status.includes('استراحة'))) {
      const left = halfTimeLeft(this.match.date);
      return left === null || left < 1 ? euroDetailTexts.halfTime : `${euroDetailTexts.halfTime} · باقي ${left} د`;
    }
    if (clock.includes('+')) return this._clockTickLabel(clockClean(clock) ?? clock);
    const digitsText = clock.replace(/\D/g, '');
    const est = clockMinute(this.match.date, null);
    const estText = est?.minute == null ? '' : text(est.minute);
    if (digitsText === '') {
      const source = clock !== '' ? clock : this.curDetail;
      const cleaned = clockClean(source);
      if (cleaned !== null) return this._clockTickLabel(cleaned);
      if (estText !== '') return this._clockTickLabel(estText);
      return source;
    }
    const digits = Number(digitsText);
    const r = estText === '' ? null : strictInt(estText.split('+')[0]!);
    const cap = digits <= 45 ? 45 : 90;
    if (r !== null && r > digits) return this._clockTickLabel(String(Math.min(r, cap)));
    return this._clockTickLabel(String(digits));
  }

  /** The minute text with the running seconds, in a left-to-right isolate. */
  _clockTickLabel(t: string): string {
    const d = this.match.date;
    if (!d || !/\d/.test(t)) return t;
    const status = this.curDetail.toLowerCase();
    const firstHalf = status.includes('first') || status.includes('1st') || status.includes('1h');
    let s = Math.trunc((appNowMs() - d.getTime()) / 1000) + 10;
    if (!firstHalf) s -= 900;
    if (s < 0) s = 0;
    return timeIso(t + ':' + String(s % 60).padStart(2, '0'));
  }

  // --- taps ---

  _setTab(i: number): void {
    this.setState(() => (this._tab = this._tab === i ? 0 : i));
  }

  _setSide(side: 'home' | 'away'): void {
    this.setState(() => (this._lineupSide = side));
  }

  /**
   * Pins or unpins the match. The icon follows the pin row, also when the bubble window then
   * could not open (its message is shown all the same).
   */
  async _pin(): Promise<void> {
    const wanted = !this._pinned;
    const out = await setPinned(this._fxId, wanted);
    if (!this.mounted) return;
    if (out.row === 'done') this.setState(() => (this._pinned = wanted));
    snack(out.message ?? (wanted ? euroDetailTexts.pinned : euroDetailTexts.unpinned), _pinSnackMs);
    if (out.row !== 'failed') return;
    // the row's fate is not known: show what the backend holds
    const now = await isPinned(this._fxId);
    if (this.mounted) this.setState(() => (this._pinned = now));
  }

  /** Whether picks are taken: a backend row, scheduled, kicking off later than now. */
  get predOpen(): boolean {
    const r = this._fxRow;
    if (!r) return false;
    const k = parseIso(r['kickoff_utc']);
    return text(r['status']) === 'SCHEDULED' && k !== null && k.getTime() > appNowMs();
  }

  /**
   * Stores a pick with one tap. The tile shows it at once; a refused or failed save puts the tile
   * back to the pick the backend holds and says why.
   */
  async _savePred(pick: PickKey): Promise<void> {
    const uid = currentUserId();
    if (!uid || this._saving) return;
    const held = this._myPick;
    const g = goalsOf(pick);
    this.setState(() => {
      this._saving = true;
      this._myPick = g;
    });
    try {
      await Predictions.save(uid, this._fxId, g.home, g.away);
      if (this.mounted) snack(predTexts.saved, _predSnackMs);
      const crowd = await readCrowd(this._fxId);
      if (crowd && this.mounted) {
        this.setState(() => {
          this._crowdHome = crowd.home;
          this._crowdDraw = crowd.draw;
          this._crowdAway = crowd.away;
        });
      }
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this._myPick = held));
        snack(euroRefusalText(e), _predSnackMs);
      }
    } finally {
      this.setState(() => (this._saving = false));
    }
  }
}

/** The pick a stored score shows: home, away or draw; none without one. */
export function pickShown(p: Pick | null): PickKey | null {
  if (!p) return null;
  return p.home > p.away ? 'home' : p.home < p.away ? 'away' : 'draw';
}

/** A row's decided result for the crowd bar: "h", "a" or "d" once finished with both scores. */
export function decidedWinner(row: Row | null): 'h' | 'a' | 'd' | null {
  if (!row) return null;
  const st = text(row['status']);
  if (!fxEnded(st)) return null;
  const h = strictInt(text(row['home_score']));
  const a = strictInt(text(row['away_score']));
  if (h === null || a === null) return null;
  return h > a ? 'h' : a > h ? 'a' : 'd';
}
