/*
 * Turns the screen state's map of raw statistic rows into display lines and draws them as split
 * bars, or shows a message when no known statistic is there. The component hands the map to a line
 * builder, which walks a fixed key list and reads each value twice: once as text to show and once
 * as a number for the bar. The two readings are separate, so a value that is no number still
 * appears as text, over an even bar. Nothing here changes the screen state.
 */
import { isLiveNow } from '../model/fx';
import { text, type Row } from '../data/rows';
import { tabCard } from './detail_parts';
import type { _MatchDetailScreenState } from './match_detail_load';
import { font, pal, radius, space } from '../ui/tokens';

// The statistics tab: up to fourteen published statistics of the match, each with both sides'
// values as the source gives them and a split bar. Other statistics are never shown.

export const statKeys: ReadonlyArray<readonly [string, string]> = [
  ['Ball Possession', 'الاستحواذ'],
  ['Shots Total', 'التسديدات'],
  ['Shots On Goal', 'على المرمى'],
  ['Shots Off Goal', 'خارج المرمى'],
  ['Shots Blocked', 'تسديدات مصدودة'],
  ['Shots Inside Box', 'جوه المنطقة'],
  ['Shots Outside Box', 'برّه المنطقة'],
  ['Corners', 'الركنيات'],
  ['Fouls', 'الأخطاء'],
  ['Offsides', 'التسلل'],
  ['Attacks', 'الهجمات'],
  ['Dangerous Attacks', 'الهجمات الخطيرة'],
  ['Yellow Cards', 'كروت صفراء'],
  ['Red Cards', 'كروت حمراء'],
];

export const statsTexts = {
  started: 'مفيش إحصائيات متاحة للماتش دي',
  notStarted: 'الإحصائيات بتظهر أول ما الماتش يبدأ',
  note: 'مصدرنا مش بينشر أرقام إحصائيات لكل الماتشات، وبنعرض بس اللي متوفر فعلًا — من غير أي أرقام من عندنا',
  heading: 'الإحصائيات',
  footer: 'الأرقام زي ما المصدر معلنها',
  missing: '–',
} as const;

/** A statistic's value as a number: "%" and everything but digits and "." dropped; none when unreadable. */
export function _statNum(v: unknown): number | null {
  if (v == null) return null;
  // The minus sign goes with the other characters, so a result is never negative, and that keeps
  // the share in statSplit between 0 and 1. "55%" gives 55 and "1,234" gives 1234.
  const t = text(v)
    .replace(/%/g, '')
    .replace(/[^0-9.]/g, '');
  // Number("") is 0: an empty text is no number
  if (t === '') return null;
  const n = Number(t);
  // More than one dot gets through the filter, as in "1.2.3", and Number then gives NaN. This
  // check turns that into null, so callers only have null to test for.
  return Number.isFinite(n) ? n : null;
}

/** The flex of the home and away parts of a split bar, out of 1000. */
export function statSplit(homeVal: unknown, awayVal: unknown): [number, number] {
  const h = _statNum(homeVal);
  const a = _statNum(awayVal);
  // An even half when either side is unreadable or both are zero, which also avoids 0 / 0. "55%"
  // against "45%" gives 55 / 100 = 0.55, so the pair is [550, 450].
  const share = h !== null && a !== null && h + a > 0 ? h / (h + a) : 0.5;
  const home = Math.round(share * 1000);
  // Away is the remainder, not a rounding of its own, so the two parts add up to 1000. For 1
  // against 15, home is 62.5 rounded to 63 and away is 937; rounding both would give 63 + 938 =
  // 1001.
  return [home, Math.min(1000, Math.max(0, 1000 - home))];
}

export interface StatLine {
  /**
   * Also the React key of the line, so it must be unique; statKeys holds no key twice.
   */
  key: string;
  label: string;
  /**
   * Never empty: a missing value is already the dash here.
   */
  home: string;
  away: string;
  /**
   * Home first, then away: whole numbers from 0 to 1000.
   */
  flex: [number, number];
}

function _val(v: unknown): string {
  // A blank text ends as the dash just like null, while a zero stays "0".
  const t = v == null ? '' : text(v).trim();
  return t === '' ? statsTexts.missing : t;
}

/** The statistics to show, in the fixed order; only the known types that the match has. */
export function statLines(stats: Readonly<Record<string, Row>>): StatLine[] {
  const out: StatLine[] = [];
  for (const [key, label] of statKeys) {
    // Called through the prototype, so inherited names don't count and a map with an entry called
    // "hasOwnProperty" can't break the check.
    if (!Object.prototype.hasOwnProperty.call(stats, key)) continue;
    const r = stats[key]!;
    out.push({ key, label, home: _val(r.home_val), away: _val(r.away_val), flex: statSplit(r.home_val, r.away_val) });
  }
  return out;
}

export function StatsTab({ s }: { s: _MatchDetailScreenState }) {
  const lines = statLines(s._stats);
  // Tested on the filtered lines and not on the map, so a match that has only statistics outside
  // statKeys gets the message too.
  if (lines.length === 0) {
    // A home score is enough to count as started, whatever the status says. The loose comparison
    // lets a score of 0 count and treats undefined like null.
    const started = s.fx.status === 'FINISHED' || isLiveNow(s.fx) || s.fx.row.home_score != null;
    return (
      <div data-testid="stats-tab" style={{ padding: space.xl }}>
        <div style={{ ...tabCard, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.md }}>
          <div style={{ fontSize: 34, lineHeight: 1.2 }}>📊</div>
          <div style={{ fontWeight: 700, fontSize: font.lg, color: pal.text }}>{started ? statsTexts.started : statsTexts.notStarted}</div>
          <div style={{ fontSize: font.sm, color: pal.muted, lineHeight: 1.5 }}>{statsTexts.note}</div>
        </div>
      </div>
    );
  }
  const r = s.fx.row;
  // Both names grow equally from a zero basis, which keeps the heading centred between them; the
  // zero minimum width lets a long name shrink to an ellipsis.
  const side = {
    fontSize: font.md,
    fontWeight: 700,
    color: pal.text,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
    flex: '1 1 0',
  } as const;
  return (
    <div data-testid="stats-tab" style={{ padding: space.xl }}>
      <div style={tabCard}>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.md, marginBottom: space.xl }}>
          <span style={{ ...side, textAlign: 'right' }}>{s._clubName(r.home_team_id, r.home_team_name)}</span>
          <span style={{ fontSize: font.sm, color: pal.muted, flex: 'none' }}>{statsTexts.heading}</span>
          <span style={{ ...side, textAlign: 'left' }}>{s._clubName(r.away_team_id, r.away_team_name)}</span>
        </div>
        {lines.map((l) => (
          <div key={l.key} data-stat={l.key} style={{ marginBottom: space.xl }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 5 }}>
              <span data-home="" dir="ltr" style={{ fontSize: font.md, fontWeight: 800, color: pal.text }}>
                {l.home}
              </span>
              <span style={{ fontSize: font.sm, color: pal.muted }}>{l.label}</span>
              <span data-away="" dir="ltr" style={{ fontSize: font.md, fontWeight: 800, color: pal.text }}>
                {l.away}
              </span>
            </div>
            <div style={{ display: 'flex', height: 8, borderRadius: radius.sm, overflow: 'hidden' }}>
              <div
                data-flex-home={l.flex[0]}
                style={{ flexGrow: l.flex[0], flexShrink: 1, flexBasis: 0, minWidth: 0, background: pal.gold }}
              />
              <div
                data-flex-away={l.flex[1]}
                style={{ flexGrow: l.flex[1], flexShrink: 1, flexBasis: 0, minWidth: 0, background: pal.primaryDark }}
              />
            </div>
          </div>
        ))}
        <div style={{ textAlign: 'center', fontSize: font.sm, color: pal.muted }}>{statsTexts.footer}</div>
      </div>
    </div>
  );
}
