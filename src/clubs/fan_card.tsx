/*
 * Turns one card record into the supporter's fan card. The record goes through fanFacts first,
 * which cuts numbers, fills defaults and derives level, title and accuracy; fanTitles and joinLine
 * then work from that result, and _fanCard lays everything out. Only the neighbour rows stay raw
 * and are read by the view itself. Null stands for "not known" and shows as a dash or leaves an
 * element out, while plain counts fall back to 0. Nothing is kept between calls.
 */
import type { ReactElement, ReactNode } from 'react';
import { asRow, text, type Row } from '../data/rows';
import type { ClubTint } from '../ui/club_color';
import { css, withAlpha, withOpacity, type Argb } from '../ui/colors';
import { appCardBox } from '../ui/page_look';
import type { AppColors } from '../ui/theme';
import { FlameIcon, MedalIcon, SealIcon, StarIcon, TargetIcon } from './fan_icons';
import { badgeImg } from './fans_badge';

// The supporter's fan card: level and title from the prediction points, the rank among the club's
// supporters, the weekly attendance streak, the titles earned and the club's supporters nearest in
// rank. Every figure comes from the backend's card record; only the derived values are worked out here.

export const fanCardTexts = {
  level: 'المستوى ',
  withClub: 'مع ',
  fromDayOne: ' من أول يوم',
  firstBatch: 'من أول دفعة في التطبيق',
  points: 'نقطة',
  clubRank: 'ترتيبك في جمهور النادي',
  streakWeeks: 'أسابيع متتالية',
  pointsHint: 'أول توقع صح بيفتح نقاطك وترتيبك — البطاقة بتكبر مع كل ماتش',
  attendance: 'سلسلة الحضور 🔥',
  ofSevenWeeks: ' من 7 أسابيع',
  streakRun: ' أسابيع ورا بعض',
  streakStart: 'ابدأ السلسلة الأسبوع ده',
  goalBefore: 'كفّل الأسبوع ده وخذ لقب «حضور شهر»',
  goalAfter: 'كمل كده وخد لقب «حضور شهر»',
  titles: 'ألقابك 🏅',
  titlesCount: ' ألقاب',
  clubFans: 'ترتيب جمهور ',
  nearest: 'أقرب ٣ ليك',
  noNeighbours: 'لسه محدش سجّل في جمهور النادي',
  you: 'أنت',
} as const;

/**
 * Picked by fanTitle from the level alone; the tiles under the card have titles of their own.
 */
const _levelTitles = { base: 'مشجع', silver: 'مشجع فضي', gold: 'مشجع دهبي', legend: 'أسطورة الجمهور' } as const;
/**
 * Keyed by last week's place: the tile's title, then the metal named in its subtitle. A place
 * without an entry gives no tile.
 */
const _shieldTitles: Record<number, [string, string]> = {
  1: ['فايز الأسبوع', 'دهبي'],
  2: ['وصيف الأسبوع', 'فضي'],
  3: ['تالت الأسبوع', 'برونزي'],
};

/** A number of the card record cut to a whole number; none when missing or not a number. */
export function cardNum(v: unknown): number | null {
  // Number('') is 0, so a blank string has to be kept out or a missing figure would pass for a
  // real zero. Other types, such as booleans, stay null.
  let n: number | null = null;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  // Text that is no number becomes NaN and ends as null here, as does Infinity. The cut goes
  // toward zero: "450.9" gives 450.
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The level: every 200 points one more, from level 1; none without points. */
export function fanLevel(points: number | null): number | null {
  // 199 / 200 is cut to 0 and gives level 1, 200 gives level 2, and 1400 / 200 = 7 gives level 8.
  return points === null ? null : Math.trunc(points / 200) + 1;
}

/**
 * The limits rise from line to line, and each check relies on the ones before it having failed. In
 * points, silver starts at 600 (level 4), gold at 1000 (level 6) and the last title at 1400 (level
 * 8). An unknown level gets the base title.
 */
export function fanTitle(level: number | null): string {
  if (level === null || level < 4) return _levelTitles.base;
  if (level <= 5) return _levelTitles.silver;
  if (level <= 7) return _levelTitles.gold;
  return _levelTitles.legend;
}

/** Correct predictions in per cent of all, rounded (halves away from zero); 0 without predictions. */
export function fanAccuracy(correct: number, total: number): number {
  // Without this, 0 of 0 would give NaN and show up in the tile's subtitle.
  if (total === 0) return 0;
  // Multiplying first keeps whole percentages exact: 7 of 10 is 700 / 10 = 70.
  const x = (correct * 100) / total;
  // Math.round takes halves upward, which would turn -12.5 into -12. Rounding the absolute value
  // and putting the sign back treats both sides alike: 1 of 8 is 12.5 and gives 13.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** 1234567 as "1,234,567"; a negative number keeps its "-". */
export function _grp(n: number): string {
  // The sign is taken off here and put back below, so that the pattern sees digits only.
  const digits = String(Math.abs(Math.trunc(n)));
  // A comma goes where the digits left to the end come in full groups of three; \B rules out the
  // very start, or 123456 would become ",123,456". With it, 1234567 gives "1,234,567" and 999
  // stays as it is.
  return (n < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "—" for a missing value, else the grouped number. */
export function _n(v: number | null): string {
  return v === null ? '—' : _grp(v);
}

/** The first user-perceived character of a name, "؟" for an empty one. */
export function firstChar(name: string): string {
  if (name === '') return '؟';
  // Segmenting by grapheme keeps an emoji together with its skin tone, which an index into the
  // string would split. The loop returns on its first turn; the line after it gives the function a
  // result should there be no segment.
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) return segment;
  return '؟';
}

/**
 * The record after reading, shared by the tiles, the joining line and the view. Fields that allow
 * null keep "missing" apart from 0: unknown points show as a dash, and an unknown level hides the
 * level pill.
 */
export interface FanFacts {
  points: number | null;
  level: number | null;
  title: string;
  clubRank: number | null;
  streakWeeks: number;
  bestCorrectStreak: number;
  predsCorrect: number;
  predsTotal: number;
  joinPos: number | null;
  weekShield: number | null;
  /** Every entry of "active_weeks": active only when it is true. */
  activeWeeks: boolean[];
  /**
   * Kept in the record's order and not sorted again, so the list on screen follows the order it
   * arrived in.
   */
  neighbors: Row[];
  accuracy: number;
}

/** What the card shows of a record (none gives the defaults). */
export function fanFacts(card: Row | null): FanFacts {
  // An empty record takes the same path as a partly filled one, so the defaults below are stated
  // once.
  const c = card ?? {};
  const points = cardNum(c.points);
  const level = fanLevel(points);
  // Both counts are read ahead of the result because the accuracy needs them too; missing ones
  // become 0, which fanAccuracy answers with 0.
  const predsCorrect = cardNum(c.preds_correct) ?? 0;
  const predsTotal = cardNum(c.preds_total) ?? 0;
  return {
    points,
    level,
    title: fanTitle(level),
    clubRank: cardNum(c.club_rank),
    streakWeeks: cardNum(c.streak_weeks) ?? 0,
    bestCorrectStreak: cardNum(c.best_correct_streak) ?? 0,
    predsCorrect,
    predsTotal,
    joinPos: cardNum(c.join_pos),
    weekShield: cardNum(c.week_shield),
    activeWeeks: Array.isArray(c.active_weeks) ? c.active_weeks.map((w) => w === true) : [],
    neighbors: Array.isArray(c.neighbors) ? c.neighbors.map(asRow).filter((r): r is Row => r !== null) : [],
    accuracy: fanAccuracy(predsCorrect, predsTotal),
  };
}

/** Whether the supporter is among the app's first hundred. */
function _firstHundred(f: FanFacts): boolean {
  // An unknown joining number does not count as early. The seal tile and the joining line both ask
  // this function, so they cannot disagree.
  return f.joinPos !== null && f.joinPos <= 100;
}

/**
 * Names the drawing of a tile; _icon maps it to a component, and the view also writes it to
 * data-title-tile.
 */
export type TitleIcon = 'medal' | 'star' | 'flame' | 'seal' | 'target';

/**
 * One tile, ready to show. An unearned tile is listed too, with earned false, and the view draws
 * it muted.
 */
export interface FanTitle {
  icon: TitleIcon;
  title: string;
  subtitle: string;
  earned: boolean;
}

/** The title tiles in order: last week's place when there is one, then the four others. */
export function fanTitles(f: FanFacts): FanTitle[] {
  const out: FanTitle[] = [];
  // Places outside the table, such as 4, look up undefined and are treated like no place at all.
  const shield = f.weekShield !== null ? _shieldTitles[f.weekShield] : undefined;
  if (shield) out.push({ icon: 'medal', title: shield[0], subtitle: 'درع ' + shield[1] + ' — الأسبوع اللي فات', earned: true });
  // These four are present for any record. Earning needs a best run of 3, 4 weeks, a joining
  // number up to 100, or 70 per cent from at least 10 predictions. The percentage is compared
  // after rounding: 139 of 200 is 69.5, becomes 70 and earns the tile.
  out.push(
    {
      icon: 'star',
      title: 'ملك التوقعات',
      subtitle: f.bestCorrectStreak + ' توقعات صح ورا بعض',
      earned: f.bestCorrectStreak >= 3,
    },
    { icon: 'flame', title: 'حضور أسبوعي', subtitle: f.streakWeeks + ' أسابيع متتالية', earned: f.streakWeeks >= 4 },
    {
      icon: 'seal',
      title: 'أول ١٠٠ مشجع',
      subtitle: _firstHundred(f) ? fanCardTexts.firstBatch : 'رقم ' + _n(f.joinPos) + ' في التطبيق',
      earned: _firstHundred(f),
    },
    {
      icon: 'target',
      title: 'دقة عالية',
      subtitle: f.accuracy + '٪ من توقعاتك صح',
      earned: f.predsTotal >= 10 && f.accuracy >= 70,
    },
  );
  return out;
}

/** The joining line under the name. */
export function joinLine(f: FanFacts, clubName: string): string {
  return _firstHundred(f) ? fanCardTexts.firstBatch : fanCardTexts.withClub + clubName + fanCardTexts.fromDayOne;
}

// --- the view ---

const _white: Argb = 0xffffffff;

/**
 * Draws the icon a tile names. The target is the default branch, so a kind added to TitleIcon
 * needs its own case here; without one it would show the target and still compile.
 */
function _icon(kind: TitleIcon, color: string, size: number): ReactElement {
  switch (kind) {
    case 'medal':
      return <MedalIcon color={color} size={size} />;
    case 'star':
      return <StarIcon color={color} size={size} />;
    case 'flame':
      return <FlameIcon color={color} size={size} />;
    case 'seal':
      return <SealIcon color={color} size={size} />;
    default:
      return <TargetIcon color={color} size={size} />;
  }
}

/** A section heading: the title at the start, the note at the far end. */
export function _secRow(colors: AppColors, title: string, note: string): ReactElement {
  return (
    <div className="sec-row" style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <div style={{ flex: '1 1 auto', fontSize: 16, fontWeight: 800, lineHeight: 1.4 }}>{title}</div>
      <div data-note="" style={{ flex: 'none', fontSize: 11.5, color: css(colors.muted) }}>
        {note}
      </div>
    </div>
  );
}

/**
 * These belong together: the clamp works only with this display value and a vertical orientation,
 * and hidden overflow cuts off what follows the second line.
 */
const _clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The ellipsis needs both the ban on wrapping and the hidden overflow. The zero minimum width lets
 * a flex child become narrower than its text.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * A rounded label for the level, the club and the "you" mark. It takes at most 60% of its
 * container's width, so a long club name is shortened by _oneLine inside it instead of filling the
 * row.
 */
function _pill(bg: string, fg: string, child: ReactNode, border?: string): ReactElement {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '3px 9px',
        borderRadius: 999,
        background: bg,
        color: fg,
        border: border ?? 'none',
        fontSize: 11.5,
        fontWeight: 800,
        minWidth: 0,
        maxWidth: '60%',
      }}
    >
      {child}
    </span>
  );
}

/**
 * Either part may be null: without a record the card shows the defaults, and without a tint its
 * head uses the theme's own colours.
 */
export interface FanCardInput {
  card: Row | null;
  tint: ClubTint | null;
}

/** The fan card for the supporter's name, its first character, the club's name and id. */
export function _fanCard(
  s: FanCardInput,
  colors: AppColors,
  name: string,
  initial: string,
  clubName: string,
  clubId: string | null,
): ReactElement {
  const f = fanFacts(s.card);
  // Text and background of the head switch together: white goes with the tint's two shades, onBar
  // with the theme's gradient. Changing one without the other could make the head hard to read.
  const fg: Argb = s.tint ? _white : colors.onBar;
  const fg2 = css(withOpacity(fg, 0.78));
  const grad = s.tint ? [s.tint.main, s.tint.dark] : colors.gradient;
  const gold = css(colors.gold);
  const titles = fanTitles(f);
  // The note beside the titles heading counts earned tiles only, including a week shield, though
  // the unearned ones are drawn as well.
  const earned = titles.filter((t) => t.earned).length;
  const activeCount = f.activeWeeks.filter(Boolean).length;

  // The zero flex basis gives the three figures equal widths whatever their length, so the
  // dividers stay in place.
  const headStat = (label: string, value: string): ReactElement => (
    <div className="head-stat" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.3, color: css(fg) }}>{value}</div>
      <div style={{ fontSize: 11, color: fg2, ..._oneLine }}>{label}</div>
    </div>
  );
  // One element placed twice in the row; React elements are immutable descriptions, so reusing it
  // is fine.
  const statDivider = <div style={{ width: 1, height: 30, background: css(withOpacity(fg, 0.25)), flex: 'none' }} />;

  // One half of a tile row. The earned flag alone decides border, icon, icon background and title
  // colour; size and layout stay the same in both states.
  const badgeTile = (icon: TitleIcon, title: string, subtitle: string, on: boolean): ReactElement => (
    <div
      key={title}
      data-title-tile={icon}
      data-earned={on ? 'true' : 'false'}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 12,
        background: css(colors.card),
        border: `1px solid ${css(on ? colors.gold : colors.border)}`,
      }}
    >
      <span
        style={{
          width: 34,
          height: 34,
          borderRadius: 999,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(on ? withAlpha(colors.gold, 36) : colors.surface2),
        }}
      >
        {_icon(icon, on ? gold : css(colors.muted), 18)}
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 800, color: css(on ? colors.text : colors.muted), ..._oneLine }}>{title}</div>
        <div style={{ fontSize: 11, color: css(colors.muted), ..._clamp2 }}>{subtitle}</div>
      </div>
    </div>
  );

  // Two tiles to a row: four titles fill two rows, and five, with a week shield, make three rows
  // with a gap at the end.
  const tileRows: ReactElement[] = [];
  for (let i = 0; i < titles.length; i += 2) {
    // The loop condition keeps i inside the list, so this entry exists; the one after it may not.
    const a = titles[i]!;
    // Undefined for the last tile of an odd count. An empty box then takes its half, or the lone
    // tile would stretch across the row.
    const b = titles[i + 1];
    tileRows.push(
      <div key={i} style={{ display: 'flex', gap: 8 }}>
        {badgeTile(a.icon, a.title, a.subtitle, a.earned)}
        {b ? badgeTile(b.icon, b.title, b.subtitle, b.earned) : <div style={{ flex: '1 1 0' }} />}
      </div>,
    );
  }

  // The parts run from the head down to the neighbours. The hint appears for unknown points as
  // well as for 0. The streak line invites a start at 0 weeks and gives the number otherwise, and
  // the goal text changes once the streak reaches 7.
  return (
    <div data-testid="fan-card" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div
        data-testid="fan-card-head"
        data-tinted={s.tint ? 'true' : 'false'}
        style={{
          borderRadius: 16,
          padding: 14,
          color: css(fg),
          background: `linear-gradient(to bottom left, ${css(grad[0])}, ${css(grad[1])})`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {f.level !== null &&
            _pill(
              gold,
              css(colors.onPrimary),
              <span data-testid="fan-level" style={_oneLine}>
                {fanCardTexts.level + _grp(f.level)}
              </span>,
            )}
          <span style={{ flex: '1 1 auto' }} />
          {_pill(
            css(withOpacity(fg, 0.14)),
            css(fg),
            <>
              <span style={_oneLine}>{clubName}</span>
              {badgeImg(clubId, { size: 18 })}
            </>,
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
          <div
            style={{
              width: 54,
              height: 54,
              borderRadius: 999,
              flex: 'none',
              border: `2px solid ${gold}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 24,
              fontWeight: 800,
              background: css(withOpacity(fg, 0.12)),
            }}
          >
            {initial}
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <div data-testid="fan-name" style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.3, minWidth: 0, ..._clamp2 }}>
                {name}
              </div>
              {f.weekShield === 1 && <MedalIcon color={gold} size={20} />}
            </div>
            <div data-testid="fan-title" style={{ color: gold, fontSize: 13, fontWeight: 800 }}>
              {f.title}
            </div>
            <div data-testid="fan-join" style={{ color: fg2, fontSize: 12 }}>
              {joinLine(f, clubName)}
            </div>
          </div>
        </div>
        <div style={{ height: 1, background: css(withOpacity(fg, 0.2)), margin: '12px 0' }} />
        <div data-testid="fan-stats" style={{ display: 'flex', alignItems: 'center' }}>
          {headStat(fanCardTexts.points, _n(f.points))}
          {statDivider}
          {headStat(fanCardTexts.clubRank, _n(f.clubRank))}
          {statDivider}
          {headStat(fanCardTexts.streakWeeks, _grp(f.streakWeeks))}
        </div>
      </div>

      {(f.points === null || f.points === 0) && (
        <div data-testid="fan-hint" style={{ color: css(colors.muted), fontSize: 12.5, textAlign: 'center' }}>
          {fanCardTexts.pointsHint}
        </div>
      )}

      {_secRow(colors, fanCardTexts.attendance, activeCount + fanCardTexts.ofSevenWeeks)}
      {appCardBox(
        colors,
        <div data-testid="fan-weeks" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 4 }}>
            {Array.from({ length: 7 }, (_, i) => {
              // Seven circles are drawn whatever the list's length. An index past its end reads
              // undefined and shows as off, so a list of three leaves the last four unlit.
              const on = f.activeWeeks[i] === true;
              return (
                <span
                  key={i}
                  data-week={on ? 'on' : 'off'}
                  style={{
                    width: 34,
                    height: 34,
                    borderRadius: 999,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: css(on ? colors.gold : colors.surface2),
                    border: `1px solid ${css(on ? colors.gold : colors.border)}`,
                  }}
                >
                  <FlameIcon color={css(on ? colors.onPrimary : withAlpha(colors.muted, 153))} size={16} />
                </span>
              );
            })}
          </div>
          <div data-testid="fan-streak" style={{ fontSize: 13, fontWeight: 800 }}>
            {f.streakWeeks !== 0 ? _grp(f.streakWeeks) + fanCardTexts.streakRun : fanCardTexts.streakStart}
          </div>
          <div style={{ fontSize: 12, color: css(colors.muted) }}>
            {f.streakWeeks < 7 ? fanCardTexts.goalBefore : fanCardTexts.goalAfter}
          </div>
        </div>,
      )}

      {_secRow(colors, fanCardTexts.titles, earned + fanCardTexts.titlesCount)}
      <div data-testid="fan-titles" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {tileRows}
      </div>

      {_secRow(colors, fanCardTexts.clubFans + clubName, fanCardTexts.nearest)}
      {appCardBox(
        colors,
        <div data-testid="fan-neighbours" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {f.neighbors.length === 0 ? (
            <div style={{ color: css(colors.muted), fontSize: 13, textAlign: 'center' }}>{fanCardTexts.noNeighbours}</div>
          ) : (
            f.neighbors.map((n, i) => {
              // Only a real true marks the supporter's own row, which gets the gold frame and the
              // "you" pill. Rank, name and points come straight from the raw row; missing points
              // show as 0 here, not as the dash used in the head.
              const me = n.me === true;
              return (
                <div
                  key={i}
                  data-neighbour={me ? 'me' : ''}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '7px 10px',
                    borderRadius: 10,
                    background: me ? css(withOpacity(colors.gold, 0.12)) : 'transparent',
                    border: `1px solid ${me ? css(withOpacity(colors.gold, 0.55)) : 'transparent'}`,
                  }}
                >
                  <span style={{ width: 26, flex: 'none', textAlign: 'center', color: css(colors.muted), fontWeight: 800, fontSize: 13 }}>
                    {text(n.rank)}
                  </span>
                  <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
                    <span style={{ fontSize: 13, fontWeight: 700, minWidth: 0, ..._clamp2 }}>{text(n.name)}</span>
                    {me && _pill(gold, css(colors.onPrimary), fanCardTexts.you)}
                  </div>
                  <span style={{ flex: 'none', fontSize: 13, fontWeight: 800 }}>{n.points == null ? '0' : text(n.points)}</span>
                </div>
              );
            })
          )}
        </div>,
      )}
    </div>
  );
}
