import { appNowMs, parseIso } from './clock';
import { isTrue, strictInt, text, textOrNull, type Row } from '../data/rows';

export { scoreLtr, timeIso, clockClean, scoreStored, RLI, LRI, PDI } from './ltr';

// The match model every match view reads: the fixture wrapper, the live test, the minute estimates
// and the running clock. Everything but the ticker is a pure function of its arguments and the app
// clock (appNow), so tests set the time in one place.

/** A fixture: one backend row, kept by reference so that a live refresh written into it shows everywhere. */
export class Fx {
  constructor(readonly row: Row) {}

  /** Maps a row to a fixture; usable as `rows.map(Fx.of)`. */
  static of(this: void, row: Row): Fx {
    return new Fx(row);
  }

  get id(): string {
    return text(this.row.id);
  }

  /** Local kickoff; none when kickoff_utc is missing or does not read as a time. */
  get kickoff(): Date | null {
    const v = this.row.kickoff_utc;
    return typeof v === 'string' ? parseIso(v) : null;
  }

  get status(): string {
    return text(this.row.status);
  }

  get live(): boolean {
    return isTrue(this.row.live);
  }

  get finished(): boolean {
    return this.status === 'FINISHED';
  }

  get hs(): number | null {
    return strictInt(this.row.home_score);
  }

  get as(): number | null {
    return strictInt(this.row.away_score);
  }
}

/** What a fixture whose row still says "SCHEDULED" means by now. */
export const KickState = { upcoming: 'upcoming', started: 'started', noData: 'noData' } as const;
export type KickState = (typeof KickState)[keyof typeof KickState];

/** A minute record: a whole minute, a stoppage text ("45+2") or none (half-time), and a period word. */
export interface MinuteRec {
  minute: number | string | null;
  period: string | null;
}

/** Statuses of a match that is over with its final score. */
export const FX_ENDED = ['FINISHED', 'AFTER_ET', 'AFTER_PEN'] as const;

const _ended: ReadonlySet<string> = new Set(FX_ENDED);

/** The match is over: only then does its score decide anything (a live leader has won nothing yet). */
export function fxEnded(status: unknown): boolean {
  return _ended.has(text(status));
}

/** Statuses that never count as live. */
export const notLiveStatuses: ReadonlySet<string> = new Set([...FX_ENDED, 'SCHEDULED', 'CANCELLED', 'POSTPONED', 'ABANDONED']);

const _hour = 3_600_000;

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// Whole units of a difference truncate toward zero (59 s before a point is minute 0); `+ 0` drops -0.
function _wholeMin(ms: number): number {
  return Math.trunc(ms / 60_000) + 0;
}
function _wholeSec(ms: number): number {
  return Math.trunc(ms / 1000) + 0;
}

function _is2ndHalf(p: string | null): boolean {
  return p === '2H' || p === 'ET';
}

/** Live now: flagged live, a running status, and now within (-1 h, +5 h) of the kickoff. */
export function isLiveNow(fx: Fx): boolean {
  if (!fx.live || notLiveStatuses.has(fx.status)) return false;
  const k = fx.kickoff;
  if (!k) return false;
  const d = appNowMs() - k.getTime();
  return d > -_hour && d < 5 * _hour;
}

export function kickStateOf(fx: Fx): KickState {
  const k = fx.kickoff;
  if (fx.status !== 'SCHEDULED' || !k) return KickState.upcoming;
  const d = appNowMs() - k.getTime();
  if (d < 0) return KickState.upcoming;
  return _wholeSec(d) < 9300 ? KickState.started : KickState.noData;
}

/** The row was updated within 15 minutes of now (either way); an unreadable update time counts as fresh. */
export function fxFresh(fx: Fx): boolean {
  const t = parseIso(text(fx.row.updated_at));
  if (!t) return true;
  // the exact difference: whole seconds would let 900.5 s pass
  return Math.abs(appNowMs() - t.getTime()) <= 900_000;
}

/** The minute estimated from the kickoff alone: 45-minute halves, a 15-minute break, a 10-second lead. */
export function clockMinute(kickoff: Date | null, period: string | null): MinuteRec | null {
  if (!kickoff) return null;
  const m = _wholeMin(appNowMs() - (kickoff.getTime() - 10_000));
  if (m < 0 || m >= 180) return null;
  if (period === 'HT') return { minute: null, period: 'HT' };
  if (_is2ndHalf(period)) {
    if (m <= 62) return { minute: Math.max(m - 15, 46), period: '2H' };
    if (m <= 110) return { minute: m - 15, period: '2H' };
    return { minute: '90+' + _clamp(m - 105, 1, 9), period: '2H' };
  }
  if (m <= 44) return { minute: Math.max(m, 1), period: period ?? '1H' };
  if (m <= 47) return { minute: '45+' + _clamp(m - 45, 1, 9), period: '1H' };
  if (m <= 62) return { minute: null, period: 'HT' };
  if (m <= 110) return { minute: m - 15, period: '2H' };
  return { minute: '90+' + _clamp(m - 105, 1, 9), period: '2H' };
}

/** The estimated minute of a match whose row has not been switched to live yet. */
export function clockDerive(fx: Fx): MinuteRec | null {
  const k = fx.kickoff;
  if (fx.status !== 'SCHEDULED' || !k) return null;
  return clockMinute(k, null);
}

function _storedValue(v: unknown): number | string | null {
  if (v == null) return null;
  return typeof v === 'number' || typeof v === 'string' ? v : text(v);
}

/** The stored minute carried forward by the whole minutes since the row's update. */
export function anchoredMinute(stored: unknown, updatedAt: unknown, period: string | null): MinuteRec {
  const t = text(stored).trim();
  if (t.includes('+')) return { minute: t, period };
  const base = strictInt(t);
  if (base === null) return { minute: _storedValue(stored), period };
  const since = parseIso(text(updatedAt));
  const e = since ? _clamp(_wholeMin(appNowMs() - since.getTime()), 0, 999) : 0;
  const k = base + e;
  if (period === 'HT') return { minute: null, period: 'HT' };
  if (_is2ndHalf(period)) return { minute: k <= 90 ? k : '90+' + _clamp(k - 90, 1, 9), period };
  if (period === null || period === '1H' || period === '') {
    return { minute: k <= 45 ? k : '45+' + _clamp(k - 45, 1, 9), period: '1H' };
  }
  return { minute: k, period };
}

/** The number of a minute record, the stoppage dropped ("45+2" gives 45). */
export function _minuteNumber(rec: MinuteRec | null): number | null {
  if (!rec || rec.minute == null) return null;
  return strictInt(text(rec.minute).split('+')[0]);
}

/** The displayed minute of a live row: the stored minute, unless the wall clock has run past it. */
export function liveMinuteOf(fx: Fx): MinuteRec | null {
  const s = fx.row.minute;
  const p = textOrNull(fx.row.period);
  if (s != null && text(s).includes('+')) return { minute: text(s), period: p };
  const est = clockMinute(fx.kickoff, p);
  if (s == null || text(s).trim() === '') return est;
  const a = anchoredMinute(s, fx.row.updated_at, p);
  const na = _minuteNumber(a);
  const ne = _minuteNumber(est);
  if (na === null || ne === null || na >= ne) return a;
  return { minute: Math.min(ne, _is2ndHalf(p) ? 90 : 45), period: est!.period };
}

const _clockNames: Record<string, string> = {
  '1H': 'الشوط الأول',
  '2H': 'الشوط التاني',
  HT: 'الاستراحة',
  ET: 'الوقت الإضافي',
};

export function clockLabel(rec: MinuteRec): string {
  let s = 'مباشر ';
  if (rec.minute != null) s += text(rec.minute) + "'";
  const name = rec.period != null ? _clockNames[rec.period] : undefined;
  if (name) s += ' · ' + name;
  return s;
}

/** Minutes of the break left (0..15): from the end of the first half, or `since` when later. */
export function halfTimeLeft(kickoff: Date | null, opts: { since?: Date | null } = {}): number | null {
  if (!kickoff) return null;
  let end = kickoff.getTime() + 45 * 60_000;
  if (opts.since && opts.since.getTime() > end) end = opts.since.getTime();
  const p = Math.trunc((_wholeSec(appNowMs() - end) + 10) / 60) + 0;
  return _clamp(15 - p, 0, 15);
}

function _digitsInt(s: string): number | null {
  return strictInt(s.replace(/\D/g, ''));
}

/**
 * The running mm:ss clock: the stored minute plus the seconds since the update, or, with no stored
 * minute, the time since kickoff (the break taken off in the second half).
 */
export function clockTickText(kickoff: Date | null, period: string, stored: unknown, updatedAt: string): string | null {
  if (period === 'HT') return null;
  const t = text(stored).trim();
  const stoppage = t.includes('+');
  let base: number | null;
  let extra = 0;
  if (stoppage) {
    const parts = t.split('+');
    base = _digitsInt(parts[0] ?? '');
    extra = _digitsInt(parts[1] ?? '') ?? 0;
  } else {
    base = _digitsInt(t);
  }
  const second = _is2ndHalf(period);
  // Extra time runs past 90: capping it there would freeze a stored 105' at 90:00.
  const cap = period === 'ET' ? 7200 : second ? 5400 : 2700;
  let secs: number;
  if (base === null) {
    if (!kickoff) return null;
    const s = _wholeSec(appNowMs() - kickoff.getTime());
    if (s + 10 < 0) return null;
    secs = Math.min(Math.max(second ? s - 890 : s + 10, 0), cap);
  } else {
    const since = parseIso(updatedAt);
    const a = since ? _clamp(_wholeSec(appNowMs() - since.getTime()), 0, 3600) : 0;
    secs = (base + extra) * 60 + 10 + a;
    // A feed stalled in stoppage time stops at nine added minutes, as the anchored minute does; a
    // stored stoppage already past that stays as stored.
    secs = stoppage ? Math.min(secs, Math.max((base + 9) * 60, (base + extra) * 60 + 10)) : Math.min(secs, cap);
  }
  const whole = Math.trunc(secs / 60);
  // In stoppage time the added minutes advance with the seconds instead of the seconds wrapping.
  const minutePart = stoppage && base !== null ? `${base}+${whole - base}` : String(whole);
  return minutePart + ':' + String(secs % 60).padStart(2, '0');
}

/** The running clock of a live fixture; none when it is not live now. */
export function liveClockTick(fx: Fx): string | null {
  if (!isLiveNow(fx)) return null;
  return clockTickText(fx.kickoff, text(fx.row.period), fx.row.minute, text(fx.row.updated_at));
}

export function periodLabelAr(p: string): string {
  switch (p) {
    case '1H':
    case '1':
      return 'الشوط الأول';
    case 'HT':
      return 'استراحة';
    case '2H':
    case '2':
      return 'الشوط الثاني';
    case 'ET':
      return 'أشواط إضافية';
    default:
      return '';
  }
}

/** The match centre's clock line. */
export function liveClockLineText(fx: Fx): string {
  const period = text(fx.row.period);
  if (period === 'HT') {
    const n = halfTimeLeft(fx.kickoff, { since: parseIso(text(fx.row.updated_at)) });
    if (n === null || n < 1) return '● بين الشوطين · 45:00';
    return '● بين الشوطين · باقي ' + n + ' د';
  }
  const c = liveClockTick(fx);
  const name = periodLabelAr(period);
  if (c === null) return name !== '' ? '● مباشر · ' + name : '● مباشر';
  return name !== '' ? '● ' + c + ' · ' + name : '● ' + c;
}

/** The app-wide one-second ticker that every running clock listens to. */
export class Tick {
  private static _v = 0;
  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _listeners = new Set<() => void>();

  static get v(): number {
    return Tick._v;
  }

  /** Starts the 1-second timer once; it runs for the life of the app. */
  static ensure(): void {
    if (Tick._timer !== null) return;
    Tick._timer = setInterval(() => {
      Tick._v += 1;
      for (const l of [...Tick._listeners]) l();
    }, 1000);
  }

  static subscribe = (l: () => void): (() => void) => {
    Tick._listeners.add(l);
    return () => Tick._listeners.delete(l);
  };

  static snapshot = (): number => Tick._v;

  static get running(): boolean {
    return Tick._timer !== null;
  }

  /** Tests only: stop the timer and start again from 0. */
  static _resetForTest(): void {
    if (Tick._timer !== null) clearInterval(Tick._timer);
    Tick._timer = null;
    Tick._v = 0;
  }
}
