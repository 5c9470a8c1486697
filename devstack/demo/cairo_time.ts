// Wall-clock times in Cairo (the demo's fixtures are set on local kickoff times) and the two
// week keys the app asks the weekly votes with.

const fmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Cairo',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface LocalDate {
  y: number;
  m: number;
  d: number;
}

function parts(ms: number): LocalDate & { h: number; mi: number; s: number } {
  const p: Record<string, number> = {};
  for (const x of fmt.formatToParts(new Date(ms))) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { y: p.year ?? 0, m: p.month ?? 0, d: p.day ?? 0, h: p.hour ?? 0, mi: p.minute ?? 0, s: p.second ?? 0 };
}

/** Cairo's calendar date at an instant. */
export function cairoDate(ms: number): LocalDate {
  const { y, m, d } = parts(ms);
  return { y, m, d };
}

/** The instant of a Cairo wall-clock time; days may overflow the month (Date.UTC rules). */
export function cairoTime(date: LocalDate, dayOffset: number, hour: number, minute: number): number {
  const wall = Date.UTC(date.y, date.m - 1, date.d + dayOffset, hour, minute);
  let guess = wall - 2 * 3600_000;
  for (let i = 0; i < 3; i++) {
    const p = parts(guess);
    const seen = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s);
    guess += wall - seen;
  }
  return guess;
}

/** The same Cairo wall-clock time `days` days later (or earlier), across any change of summer time. */
export function shiftCairoDays(ms: number, days: number): number {
  const p = parts(ms);
  return cairoTime(p, days, p.h, p.mi) + p.s * 1000 + (ms % 1000);
}

export function dateKey(date: LocalDate): string {
  return `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;
}

/** ISO week of a calendar date, e.g. 2026-W05. */
export function isoWeekKey(date: LocalDate): string {
  const day = new Date(Date.UTC(date.y, date.m - 1, date.d));
  const weekday = day.getUTCDay() || 7;
  const thursday = new Date(day.getTime() + (4 - weekday) * 86400_000);
  const year = thursday.getUTCFullYear();
  const ordinal = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86400_000) + 1;
  return `${year}-W${String(Math.ceil(ordinal / 7)).padStart(2, '0')}`;
}

/** The latest Friday on or before a calendar date, e.g. 2026-01-30. */
export function fridayWeekKey(date: LocalDate): string {
  const day = new Date(Date.UTC(date.y, date.m - 1, date.d));
  const weekday = day.getUTCDay() || 7;
  const back = (((weekday - 5) % 7) + 7) % 7;
  const f = new Date(day.getTime() - back * 86400_000);
  return dateKey({ y: f.getUTCFullYear(), m: f.getUTCMonth() + 1, d: f.getUTCDate() });
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
