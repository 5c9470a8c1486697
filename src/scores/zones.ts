import type { Argb } from '../ui/colors';

// The qualification or relegation zone of a standings row, read from the backend's promotion text
// alone (not from the position). Two pairs of zones share a colour, so zones are compared by
// identity or label, never by colour.

export interface ZoneInfo {
  readonly color: Argb;
  readonly label: string;
}

function _zone(color: Argb, label: string): ZoneInfo {
  return Object.freeze({ color, label });
}

export const ZoneInfo = Object.freeze({
  championshipGroup: _zone(0xff22c55e, 'يتأهل لـ مجموعة البطولة'),
  relegationGroup: _zone(0xfff59e0b, 'يتأهل لـ مجموعة الهبوط'),
  cafChampions: _zone(0xff3b82f6, 'يتأهل لدوري أبطال أفريقيا'),
  confederation: _zone(0xff3b82f6, 'يتأهل لكأس الكونفدرالية'),
  promotion: _zone(0xff22c55e, 'تأهل لـ دوري ORA'),
  relegation: _zone(0xffef4444, 'هبوط'),
});

/** The zone a promotion text names; the tests are case-sensitive and the contains tests come first. */
export function zoneOf(promotion: string | null | undefined): ZoneInfo | null {
  if (promotion == null) return null;
  const t = promotion;
  if (t.includes('Championship Group')) return ZoneInfo.championshipGroup;
  if (t.includes('Relegation Group')) return ZoneInfo.relegationGroup;
  if (t.includes('Champions League')) return ZoneInfo.cafChampions;
  if (t.includes('Confederation')) return ZoneInfo.confederation;
  if (t.startsWith('Promotion')) return ZoneInfo.promotion;
  if (t.startsWith('Relegation')) return ZoneInfo.relegation;
  return null;
}
