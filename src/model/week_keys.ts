import { appNow } from './clock';

// The two names of the current week in weekly_team_votes.week: the ISO week (home tab, warm-up)
// and the date of the latest Friday (fans tab). Both follow the device's local calendar date.

const _dayMs = 86_400_000;

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The ISO-8601 week of today's local date, "YYYY-Www" (2026-W05). */
export function isoWeek(): string {
  const now = appNow();
  // The same calendar date at UTC midnight: no daylight-saving change can move it.
  const day = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const weekday = new Date(day).getUTCDay() || 7;
  const thursday = new Date(day + (4 - weekday) * _dayMs);
  const year = thursday.getUTCFullYear();
  const ordinal = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / _dayMs) + 1;
  return `${year}-W${_pad2(Math.ceil(ordinal / 7))}`;
}

/** The local date of the latest Friday on or before today, "YYYY-MM-DD". */
export function fridayWeek(): string {
  const now = appNow();
  const weekday = now.getDay() || 7;
  const back = (((weekday - 5) % 7) + 7) % 7;
  // Calendar arithmetic on the local date, not 24-hour steps.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return `${d.getFullYear()}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())}`;
}
