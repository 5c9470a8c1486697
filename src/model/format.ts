import { appNow } from './clock';
import { text } from '../data/rows';

// Dates, competition ids and loose backend values written the app's way, in Arabic.

/** Monday first. */
export const weekdaysAr = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
export const monthsAr = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/**
 * Whole calendar days from today to the date. Counted on calendar dates, not as elapsed time over
 * 24 hours, so that the 23-hour day when Egypt moves its clocks forward does not make every later
 * date a day short.
 */
export function daysAhead(d: Date, today: Date = appNow()): number {
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function fmtTime(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'ص' : 'م'}`;
}

export function weekdayAr(d: Date | null | undefined): string {
  if (!d) return '';
  // getDay has Sunday = 0; the list starts on Monday
  return weekdaysAr[(d.getDay() + 6) % 7] ?? '';
}

function _dayMonth(d: Date): string {
  return `${d.getDate()} ${monthsAr[d.getMonth()]}`;
}

/** A kickoff relative to today: the time, tomorrow, a weekday this week, or the date. */
export function fmtWhen(d: Date | null | undefined): string {
  if (!d) return '';
  const t = fmtTime(d);
  const n = daysAhead(d, appNow());
  if (n === 0) return t;
  if (n === 1) return 'غدًا ' + t;
  if (n >= 2 && n <= 6) return weekdayAr(d) + ' · ' + t;
  return _dayMonth(d) + ' · ' + t;
}

export function fmtDayTime(d: Date | null | undefined): string {
  if (!d) return '';
  const n = daysAhead(d, appNow());
  if (n >= -6 && n <= 6) return weekdayAr(d) + ' · ' + fmtTime(d);
  return weekdayAr(d) + ' ' + _dayMonth(d) + ' · ' + fmtTime(d);
}

/** The league id of a European competition key ("uefa.champions" gives "eu_uefa_champions"). */
export function euLogoId(key: string): string {
  return 'eu_' + key.split('.').join('_');
}

const _yearRe = /"year"\s*:\s*(\d{4})/;
const _nameRe = /"(?:name|displayName|shortName|slug)"\s*:\s*"([^"]{2,60})"/;

/** A value that may be a JSON text, reduced to its year or name. */
export function cleanText(v: unknown): string {
  if (v == null || typeof v === 'object') return '';
  const s = text(v).trim();
  if (s === '') return '';
  const looksJson = (s.includes('{') || s.includes('[') || s.includes('":')) && (s.includes('":') || s.includes('{"') || s.includes('['));
  if (!looksJson) return s;
  const y = _yearRe.exec(s);
  if (y) return y[1] ?? '';
  return _nameRe.exec(s)?.[1] ?? '';
}
