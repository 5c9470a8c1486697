/*
 * Draws one player's screen from a PlayerInfo and a palette, holding no state of its own. The
 * constructor of PlayerInfo turns left-out fields into null, and the page decides from null and
 * empty values which rows and sections to draw. The avatar has one fallback, the initials on a
 * tint of the club colour, used both when there is no photo address and when the photo fails. The
 * facts are put together by a function without markup, so their order and gaps can be checked
 * without rendering.
 */
import { argb, css, mix, type Argb } from '../ui/colors';
import { OfflineImage } from '../ui/offline_image';
import { appCardBox, appHeaderBar, appKvRow, appSecTitle } from '../ui/page_look';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';

// One player's page, the same for a club's player and a European squad's: photo or initials,
// name, club and number, a card of facts, the season figures and the photo's credit. It knows
// nothing of where the player comes from; callers fill a PlayerInfo.

export interface PlayerInfoInit {
  name: string;
  club: string;
  /**
   * Required, so an unknown position is passed as '', which drops its row from the facts.
   */
  position: string;
  /**
   * Text that is printed as given, both after the club and in the facts; null or left out means
   * unknown.
   */
  number?: string | null;
  nationality?: string | null;
  imageUrl?: string | null;
  credit?: string | null;
  license?: string | null;
  sourceUrl?: string | null;
  age?: number | null;
  /**
   * Six hex digits with or without '#'. Anything else, the empty string included, puts the
   * initials on the raised surface.
   */
  colorHex: string;
  /**
   * Pairs of label and value, shown in the order given. Left out or empty, the whole season
   * section disappears.
   */
  stats?: ReadonlyArray<readonly [string, string]>;
}

/** The record of one player as the page shows it; filled once, never changed. */
export class PlayerInfo {
  readonly name: string;
  readonly club: string;
  readonly position: string;
  readonly number: string | null;
  readonly nationality: string | null;
  readonly imageUrl: string | null;
  readonly credit: string | null;
  readonly license: string | null;
  readonly sourceUrl: string | null;
  readonly age: number | null;
  readonly colorHex: string;
  readonly stats: ReadonlyArray<readonly [string, string]>;

  /**
   * ?? replaces null and undefined but keeps '' and 0, so an age of 0 survives and each later
   * check decides for itself what an empty string means.
   */
  constructor(init: PlayerInfoInit) {
    this.name = init.name;
    this.club = init.club;
    this.position = init.position;
    this.number = init.number ?? null;
    this.nationality = init.nationality ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.credit = init.credit ?? null;
    this.license = init.license ?? null;
    this.sourceUrl = init.sourceUrl ?? null;
    this.age = init.age ?? null;
    this.colorHex = init.colorHex;
    // Each pair is copied before it is frozen, so the caller's own arrays stay changeable and
    // later changes to them do not reach this record. Freezing the outer array alone would leave
    // the pairs open to change.
    this.stats = Object.freeze((init.stats ?? []).map((p) => Object.freeze([p[0], p[1]] as const)));
    // Has to come last, because assigning a field of a frozen object throws in module code. The
    // freeze is shallow, which is why stats was frozen on its own above.
    Object.freeze(this);
  }

  /** A photo with a named maker: the page then credits it. */
  get hasPhotoCredit(): boolean {
    // Licence and source address are not required: without a licence its label stands with nothing
    // after it, and without an address that line is left out.
    return this.imageUrl != null && this.imageUrl !== '' && this.credit != null && this.credit !== '';
  }
}

/** Initials of a name: the first letters of its first two words, or the first two of a single word. */
export function initialsOf(name: string): string {
  // Splitting on runs of white space turns '  ali   maaloul ' into two words. A blank name trims
  // to '', which splits into one empty part; the filter removes it, so the check for no parts
  // catches that case.
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  // Array.from walks code points, so a character that takes two UTF-16 units is not cut in half as
  // it would be by slicing the string itself.
  const first = (s: string, n: number) => Array.from(s).slice(0, n).join('');
  if (parts.length === 0) return '';
  // 'Kevin De Bruyne' gives K and D; words after the second are not looked at.
  if (parts.length >= 2) return (first(parts[0]!, 1) + first(parts[1]!, 1)).toUpperCase();
  // 'pedri' gives 'PE', and 'x' gives just 'X', since slice takes what there is.
  return first(parts[0]!, 2).toUpperCase();
}

/** The avatar's tint: the club colour moved 45 % towards the card colour, else the raised surface. */
export function avatarTint(colorHex: string, colors: AppColors): Argb {
  const hex = colorHex.replace(/#/g, '');
  // The check has to precede parseInt, which would accept a valid beginning and ignore the rest:
  // parseInt('12zz', 16) is 18.
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return colors.surface2;
  const n = parseInt(hex, 16);
  // For 'c8102e' the shifts give red 200, green 16 and blue 46. The 0.45 is the card colour's
  // share, so a red of 255 and a card red of 10 meet at 145.
  return mix(argb(255, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff), colors.card, 0.45);
}

/**
 * Radius and letters scale with the edge: at 54 they are 16.2 and 18.9 pixels. flex 'none' keeps
 * the square from being squeezed by a long name beside it.
 */
function _InitialsSquare({ name, colorHex, size, colors }: { name: string; colorHex: string; size: number; colors: AppColors }) {
  return (
    <div
      data-testid="avatar-initials"
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        background: css(avatarTint(colorHex, colors)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontSize: 0.35 * size,
        fontWeight: 800,
        fontFamily: "'Tajawal', sans-serif",
        flex: 'none',
        lineHeight: 1,
      }}
    >
      {initialsOf(name)}
    </div>
  );
}

/** A player's photo in a square with curved corners, or the initials on the club's tint. */
export function PlayerAvatar({
  name,
  colorHex,
  photoUrl,
  size,
  colors,
}: {
  name: string;
  colorHex: string;
  /**
   * Left out, null and '' all mean that there is no photo.
   */
  photoUrl?: string | null;
  size: number;
  colors: AppColors;
}) {
  const square = <_InitialsSquare name={name} colorHex={colorHex} size={size} colors={colors} />;
  if (photoUrl == null || photoUrl === '') return square;
  // The wrapper has the size and radius of the initials square, so a photo that fails changes
  // nothing in the layout around it. Its hidden overflow is what rounds the corners of the image.
  return (
    <div data-testid="avatar-photo" style={{ width: size, height: size, borderRadius: 0.3 * size, overflow: 'hidden', flex: 'none' }}>
      <OfflineImage url={photoUrl} width={size} height={size} fit="cover" errorBuilder={() => square} />
    </div>
  );
}

/**
 * The fact labels double as React keys on the page, so they must differ from one another. The
 * blanks inside numberSep, source and license belong to the text, because the values are joined on
 * directly.
 */
export const playerTexts = {
  club: 'النادي الحالي',
  position: 'المركز',
  age: 'السن',
  nationality: 'الجنسية',
  number: 'الرقم',
  numberSep: ' · رقم ',
  stats: 'إحصاءات الموسم',
  photo: 'الصورة',
  source: 'المصدر: ',
  license: 'الترخيص: ',
} as const;

/** The facts card's rows, in order: the club always, the others when known. */
export function playerFacts(info: PlayerInfo): Array<readonly [string, string]> {
  // The club is added without a check, so the result has at least one row and the facts card is
  // not blank.
  const rows: Array<readonly [string, string]> = [[playerTexts.club, info.club]];
  if (info.position !== '') rows.push([playerTexts.position, info.position]);
  // Compared with null and not by truthiness, so an age of 0 would still be shown.
  if (info.age != null) rows.push([playerTexts.age, String(info.age)]);
  if (info.nationality != null && info.nationality !== '') rows.push([playerTexts.nationality, info.nationality]);
  if (info.number != null) rows.push([playerTexts.number, info.number]);
  return rows;
}

/** The player screen: head card, facts, season figures and the photo's credit, in one column. */
export function PlayerPage({ info, colors }: { info: PlayerInfo; colors: AppColors }) {
  // The header keeps its place while the part below it scrolls. That part needs minHeight 0 beside
  // its flex value: otherwise it would not shrink below its content, and the column would grow
  // instead of scrolling.
  const c = colors;
  const muted = css(c.muted);
  // A club 'A' with number '10' reads 'A · رقم 10' under the name, and without a number just 'A'.
  // The season rows are keyed by index, so two figures may share a label. The source address is
  // set left to right within the right-to-left page, which keeps its punctuation in order, and is
  // cut with an ellipsis when it is too long for one line.
  return (
    <ThemeHost theme={buildTheme(c)} style={{ height: '100%' }}>
      <div
        dir="rtl"
        data-testid="player-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', background: css(c.bg), color: css(c.text) }}
      >
        {appHeaderBar(c)}
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {appCardBox(
            c,
            <div data-testid="player-head" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <PlayerAvatar name={info.name} colorHex={info.colorHex} photoUrl={info.imageUrl} size={54} colors={c} />
              <div style={{ minWidth: 0, flex: '1 1 0' }}>
                <div style={{ fontSize: 17, fontWeight: 800, color: css(c.text) }}>{info.name}</div>
                <div data-testid="player-sub" style={{ fontSize: 12, color: muted }}>
                  {info.club + (info.number != null ? playerTexts.numberSep + info.number : '')}
                </div>
              </div>
            </div>,
          )}
          {appCardBox(
            c,
            <div data-testid="player-facts">
              {playerFacts(info).map(([k, v]) => (
                <div key={k}>{appKvRow(c, k, v)}</div>
              ))}
            </div>,
          )}
          {info.stats.length > 0 && (
            <>
              {appSecTitle(playerTexts.stats)}
              {appCardBox(
                c,
                <div data-testid="player-stats">
                  {info.stats.map(([k, v], i) => (
                    <div key={i}>{appKvRow(c, k, v)}</div>
                  ))}
                </div>,
                { padding: '6px 12px' },
              )}
            </>
          )}
          {info.hasPhotoCredit && (
            <>
              {appSecTitle(playerTexts.photo)}
              {appCardBox(
                c,
                <div data-testid="player-credit" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                  <div style={{ fontSize: 12, color: css(c.text) }}>{playerTexts.source + (info.credit ?? '')}</div>
                  <div style={{ fontSize: 12, color: muted }}>{playerTexts.license + (info.license ?? '')}</div>
                  {info.sourceUrl != null && info.sourceUrl !== '' && (
                    <div
                      dir="ltr"
                      style={{
                        fontSize: 11,
                        color: muted,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        textAlign: 'right',
                      }}
                    >
                      {info.sourceUrl}
                    </div>
                  )}
                </div>,
              )}
            </>
          )}
        </div>
      </div>
    </ThemeHost>
  );
}
