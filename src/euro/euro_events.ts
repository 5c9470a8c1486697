import { arPlayer, arVenue, arCity } from '../data/ar_names';
import { euroEventType } from '../data/euro_records';
import type { JsonObj } from '../data/euro_json';
import { text } from '../data/rows';
import type { TimelineItem } from '../match/timeline_card';
import { PDI, RLI } from '../model/fx';
import { argb, type Argb } from '../ui/colors';

// What the European match detail reads of a summary's key events, game facts and club colours.
// Summaries are outside documents: every lookup here takes a value of the wrong kind as missing.

function _obj(v: unknown): JsonObj {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObj) : {};
}

function _list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A goal: an own goal, any goal type, or a scored penalty (a missed or saved one is none). */
export function euroIsGoalType(type: string): boolean {
  const t = type.toLowerCase();
  return t === 'own-goal' || t.startsWith('goal') || (t.startsWith('penalty') && t.includes('scored'));
}

/** The event is the away club's when it names that club; otherwise, also when it names none, the home club's. */
export function euroGoalIsAway(ev: unknown, awayId: string): boolean {
  return awayId !== '' && text(_obj(_obj(ev)['team'])['id']) === awayId;
}

/**
 * The type an event counts as: its own type (older documents write only its text), and for an
 * event that names no type but is marked as scoring, a goal, so that no goal goes uncounted.
 */
export function eventType(ev: unknown): string {
  let t = '';
  try {
    t = euroEventType(ev);
  } catch {
    t = '';
  }
  if (t === '' && _obj(ev)['scoringPlay'] === true) return 'goal';
  return t;
}

/** The ordering key of an event: its clock value, else the digits of its minute text, else 0. */
export function eventSecs(ev: unknown): number {
  const clock = _obj(_obj(ev)['clock']);
  const v = clock['value'];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const d = text(clock['displayValue']).replace(/\D/g, '');
  return d === '' ? 0 : Number(d);
}

/** The goals the key events count for each club; null without any event. */
export function eventsScore(summary: JsonObj | null, awayId: string): { home: number; away: number } | null {
  const events = _list(summary?.['keyEvents']);
  if (events.length === 0) return null;
  let home = 0;
  let away = 0;
  for (const ev of events) {
    if (!euroIsGoalType(eventType(ev))) continue;
    if (euroGoalIsAway(ev, awayId)) away++;
    else home++;
  }
  return { home, away };
}

export const eventTexts = {
  scores: ' يسجل',
  goal: 'هدف',
  ownGoal: 'هدف عكسي',
  assist: 'تمريرة ',
  in: 'نزول ',
  out: 'خروج ',
  sub: 'تبديل',
  yellow: 'كارت أصفر',
  red: 'كارت أحمر',
} as const;

/** The key events as timeline items, in clock order, with the running score on each goal. */
export function timelineItems(summary: JsonObj | null, awayId: string): TimelineItem[] {
  const events = [..._list(summary?.['keyEvents'])];
  events.sort((a, b) => eventSecs(a) - eventSecs(b));
  let home = 0;
  let away = 0;
  const out: TimelineItem[] = [];
  for (const ev of events) {
    const type = eventType(ev);
    const minute = text(_obj(_obj(ev)['clock'])['displayValue']);
    const isAway = euroGoalIsAway(ev, awayId);
    const names = _list(_obj(ev)['participants'])
      .map((p) => arPlayer(text(_obj(_obj(p)['athlete'])['displayName'])))
      .filter((n) => n.trim() !== '');
    const first = names[0] ?? '';
    const second = names[1] ?? '';
    if (euroIsGoalType(type)) {
      if (isAway) away++;
      else home++;
      const own = type === 'own-goal' || (type.startsWith('goal') && type.includes('own'));
      let subtitle: string | undefined;
      if (own) subtitle = second !== '' ? eventTexts.ownGoal + ' · ' + eventTexts.assist + second : eventTexts.ownGoal;
      else if (second !== '') subtitle = eventTexts.assist + second;
      out.push({
        isAway,
        minute,
        kind: 'goal',
        title: first !== '' ? first + eventTexts.scores : eventTexts.goal,
        ...(subtitle !== undefined ? { subtitle } : {}),
        score: RLI + home + ' - ' + away + PDI,
      });
    } else if (type === 'substitution') {
      out.push({
        isAway,
        minute,
        kind: 'sub',
        title: first !== '' ? eventTexts.in + first : eventTexts.sub,
        ...(second !== '' ? { subtitle: eventTexts.out + second } : {}),
      });
    } else if (type === 'yellow-card' || type === 'red-card') {
      const word = type === 'yellow-card' ? eventTexts.yellow : eventTexts.red;
      out.push({ isAway, minute, kind: type === 'yellow-card' ? 'yellow' : 'red', title: first !== '' ? first : word, subtitle: word });
    }
  }
  return out;
}

/** A club's colour from the summary's header: six hex digits, fully opaque; else the fallback. */
export function euroTeamColor(summary: JsonObj | null, teamId: string | null | undefined, fallback: Argb): Argb {
  if (teamId == null || teamId === '') return fallback;
  for (const comp of _list(_obj(summary?.['header'])['competitions'])) {
    for (const c of _list(_obj(comp)['competitors'])) {
      const team = _obj(_obj(c)['team']);
      if (text(team['id']) !== teamId) continue;
      const hex = text(team['color']);
      if (/^[0-9a-fA-F]{6}$/.test(hex)) {
        const n = parseInt(hex, 16);
        return argb(255, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
      }
    }
  }
  return fallback;
}

/** The venue line: the Arabic stadium, and its city when that has an Arabic name; empty without a stadium. */
export function venueLine(summary: JsonObj | null, sep: string): string {
  const venue = _obj(_obj(summary?.['gameInfo'])['venue']);
  const name = text(venue['fullName']);
  if (name === '') return '';
  const city = arCity(text(_obj(venue['address'])['city']));
  return arVenue(name) + (city !== '' ? sep + city : '');
}

/** The referee's Arabic name, or "يُعلن لاحقًا" when the officials name none. */
export function refereeName(summary: JsonObj | null): string {
  for (const o of _list(_obj(summary?.['gameInfo'])['officials'])) {
    const pos = text(_obj(_obj(o)['position'])['name']).toLowerCase();
    if (!pos.includes('referee') || pos.includes('assistant')) continue;
    const n = arPlayer(text(_obj(o)['displayName']));
    return n !== '' ? n : 'يُعلن لاحقًا';
  }
  return 'يُعلن لاحقًا';
}
