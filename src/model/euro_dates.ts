import { appNow } from './clock';
import { daysAhead, fmtTime } from './format';

// Day headings and clock times of the European screens.

/** Monday first; the European lists write "الاثنين" without its hamza. */
const _weekdays = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/**
 * The Arabic day heading of a kickoff: today, tomorrow, yesterday, else the weekday and day/month.
 * Days are counted on calendar dates, so the 23- and 25-hour days of Cairo's clock changes count
 * as one day like any other.
 */
export function euroDay(d: Date): string {
  const n = daysAhead(d, appNow());
  if (n === 0) return 'النهاردة';
  if (n === 1) return 'غدًا';
  if (n === -1) return 'امبارح';
  return `${_weekdays[(d.getDay() + 6) % 7]} ${d.getDate()}/${d.getMonth() + 1}`;
}

/** The clock time on twelve hours with "ص" or "م"; empty without a time. */
export function euroTime(d: Date | null | undefined): string {
  return d ? fmtTime(d) : '';
}
