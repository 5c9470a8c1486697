/*
 * Draws the followed club's screen from a `_HomeTabState`. `HomeTab` obtains that state for the
 * current profile, and `HomeTabView` turns it into one of three bodies: a loading line, an error
 * with a retry, or the feed. The feed is put together by plain functions that take the state and
 * return elements, reading the shared `Data` and `EuroFav` holders as they draw. The upper cards
 * come in the first frame, and `LowerSections` adds the others over later frames. Taps go out
 * through the callbacks in the props or through `routes`, while a pull or a retry goes back to the
 * state's `_reload`.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { arClub } from '../data/ar_names';
import { Data } from '../data/data';
import { crestOrNull } from '../data/euro_crest';
import { EuroFav } from '../data/euro_fav';
import { isNetError, needNet, OfflineCache } from '../data/offline_cache';
import { strictInt, text, textOrNull, type Row } from '../data/rows';
import { currentUserEmail } from '../data/supa';
import type { Fx } from '../model/fx';
import { pitchLayer } from '../match/pitch';
import { Settings } from '../settings';
import { MatchCard } from '../scores/match_card';
import { PullToRefresh } from '../scores/pull_refresh';
import { teamCrest } from '../scores/team_crest';
import { usePaintedFrames } from '../ui/after_paint';
import { css, mix, paint, withOpacity, type Argb, type Paint } from '../ui/colors';
import { pal } from '../ui/tokens';
import { ShieldIcon } from '../ui/crest_shield';
import { SvgIcon } from '../ui/icons';
import { euroMatchCard } from '../ui/euro_match_card';
import { FlexName, FlexTable, flexCol } from '../ui/flex_table';
import { snack } from '../ui/messenger';
import { OfflineImage } from '../ui/offline_image';
import { openClub, openTeam, routes } from '../ui/routes';
import { GhostButton, QuietState, liveChip } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { _HomeTabState } from './home_tab_load';
import { shieldBadge } from './shield_badge';
import { listKeys } from '../ui/list_keys';

export { _HomeTabState, window3 } from './home_tab_load';
export { shieldBadge } from './shield_badge';

// The home tab: the followed club's feed, drawn from the state its loading fills.

export interface HomeTabProps {
  /**
   * The cards read the user id, profile and palette from the state, not from here; `HomeTab` hands
   * these three to the state's constructor. The feed itself takes just the callbacks from the
   * props.
   */
  uid: string;
  profile: Row;
  colors: AppColors;
  onChangeClub: () => void;
  /**
   * The league table's card calls this with 2, the standings tab, so that number has to follow any
   * change in the order of the tabs.
   */
  onSwitchTab: (index: number) => void;
  onOpenNt: () => void;
}

/**
 * `brand`, `ntFlag`, `bestTeam` and `pointsSuffix` carry their own leading or trailing spaces
 * because they are joined to names and numbers by plain concatenation. Trimming them would run the
 * words together.
 */
export const homeFeedTexts = {
  retry: 'حاول تاني',
  club: 'ناديك',
  brand: ' · تار فيلو',
  ntFlag: ' · 🇪🇬',
  points: 'نقطة',
  rank: 'ترتيب',
  predictions: 'توقعات',
  euroClub: 'ناديك الأوروبي',
  changeClub: 'تغيير النادي',
  admin: 'الأدمن',
  signOut: 'تسجيل الخروج',
  nextClub: 'ماتش ناديّك الجاي 🤍',
  noNextClub: 'مفيش ماتش قريب لناديّك',
  live: '🔴 مباشر',
  nextNt: 'ماتش المنتخب الجاي 🇪🇬',
  ntLink: 'صفحة منتخب مصر — الماتشات والأخبار',
  table: 'قمة الجدول 📊',
  euroTable: 'ترتيب فريقك الأوروبي',
  topFans: 'أكتر الأندية جماهير 🗣️',
  noFans: 'لسه مفيش جماهير، كون أول واحد!',
  vote: 'تصويت الأسبوع لحد دلوقتي 🌟',
  bestTeam: 'أحسن فريق: ',
  noVote: 'لسه',
  leaders: 'قائمة الصدارة 🏆',
  noLeaders: 'لسه مفيش نقاط اتحسبت',
  allLeaders: 'قائمة الصدارة كاملة ←',
  pointsSuffix: ' نقطة',
  signOutFailed: 'مش قادر أسجّل خروجك دلوقتي، حاول تاني',
} as const;

/** Whether an e-mail is the owner account's: trimmed and lower-cased; an empty one never is. */
export function isOwnerAccount(email: string | null | undefined): boolean {
  // Only the incoming address is normalised. The setting is compared as it stands, so it has to be
  // stored in lower case without outer spaces for a match to be possible.
  const e = (email ?? '').trim().toLowerCase();
  // The first half keeps a missing session, which has become an empty string by now, from being
  // equal to an owner setting that is itself empty.
  return e !== '' && e === Settings.ownerEmail;
}

/** The dashboard button shows for a probe that answered, or for the owner's session. */
export function showsAdmin(s: _HomeTabState): boolean {
  // Either condition is enough. The session's address is looked up at the time of the call and not
  // kept in the state, so a draw after a change of session goes by the new address.
  return s.isAdmin || isOwnerAccount(currentUserEmail());
}

/**
 * A numeric colour, unlike the `pal` entry that the favourite club's card passes for the same
 * purpose. `_outsideCrest` accepts both because it sends its fallback through `paint`.
 */
const _shieldGrey: Argb = 0xff9db4c4;
/**
 * Pixels between neighbours in the feed's column. `LowerSections` returns a fragment, so its
 * sections are direct children of that column and get the same spacing as the cards above.
 */
const _gap = 10;

// --- small builders ---

function _sec(title: string, extra?: ReactNode): ReactElement {
  return (
    <div className="home-sec" style={{ fontSize: 16, fontWeight: 800, lineHeight: 1.4 }}>
      {title}
      {extra}
    </div>
  );
}

function _muted(t: string): ReactElement {
  return <div style={{ color: pal.muted, fontSize: 13 }}>{t}</div>;
}

/**
 * `extra` is spread last, so a caller can replace the defaults: the actions card sets its padding
 * to 10 and the two tables use '6px 10px' in place of 12.
 */
function _card(child: ReactNode, extra: CSSProperties = {}): ReactElement {
  return (
    <div className="home-card" style={{ background: pal.card, border: `1px solid ${pal.border}`, borderRadius: 14, padding: 12, ...extra }}>
      {child}
    </div>
  );
}

/** A 22 px crest of a backend team id. */
function _badge(teamId: unknown): ReactElement {
  // A missing id is passed on as null and not as text, so `teamCrest` can tell "no team" from a
  // real id.
  return teamCrest(teamId == null ? null : text(teamId), 22, 4);
}

/** The supporter's club crest at 44 px; a muted shield when it has none. */
function _badgeBig(teamId: string): ReactElement {
  // A function rather than a ready element, as it serves two cases: no badge is known, or the
  // image calls it as its `errorBuilder`. Both give the same 44 px box, so the card's layout
  // doesn't shift.
  const shield = () => <ShieldIcon color={pal.muted} size={44} />;
  // An empty club id skips the lookup. A club that is absent from the map and one stored without a
  // badge take the same path through `text` to the check below.
  const badge = teamId !== '' ? text(Data.teamsById.get(teamId)?.badge) : '';
  if (badge === '') return shield();
  return <OfflineImage url={badge} width={44} height={44} fit="contain" errorBuilder={shield} />;
}

/**
 * Used for clubs whose crest address comes from `crestOrNull` instead of the teams map. A null
 * address gives the shield at once. Otherwise the image sits in a box of fixed size that can't
 * shrink, so a long name beside it doesn't squeeze the crest.
 */
function _outsideCrest(teamId: string, size: number, fallback: Paint): ReactElement {
  const shield = () => <ShieldIcon color={paint(fallback)} size={size} />;
  const url = crestOrNull(teamId);
  if (url === null) return shield();
  return (
    <span style={{ width: size, height: size, flex: 'none', display: 'inline-block' }}>
      <OfflineImage url={url} width={size} height={size} fit="contain" errorBuilder={shield} />
    </span>
  );
}

/** A 22 px crest of an outside-API team id. */
function _euroBadge(teamId: unknown): ReactElement {
  return _outsideCrest(text(teamId), 22, _shieldGrey);
}

/**
 * A zero flex basis with `minWidth: 0` makes the buttons equal in width whatever their labels: two
 * share the row by halves, and with the admin button present three share it by thirds.
 */
function _ghost(c: AppColors, icon: ReactNode, label: string, onTap: () => void): ReactElement {
  return (
    <div key={label} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <GhostButton icon={icon} label={label} onTap={onTap} colors={c} />
    </div>
  );
}

/**
 * The zero basis gives the three figures equal columns, so the fixed 1 px dividers stay in place
 * when a number grows from one digit to three.
 */
function _stat(c: AppColors, value: string, label: string): ReactElement {
  return (
    <div className="home-stat" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div style={{ color: pal.primary, fontSize: 20, fontWeight: 800, lineHeight: 1.3 }}>{value}</div>
      <div style={{ color: pal.muted, fontSize: 11 }}>{label}</div>
    </div>
  );
}

function _statDivider(): ReactElement {
  return <div style={{ width: 1, height: 34, background: pal.border, flex: 'none' }} />;
}

/**
 * The direction `to right` is physical in CSS, so the right-to-left page doesn't mirror it:
 * `surface2` stays on the left edge. The right end is computed from the palette passed in, because
 * a blend needs colour values and not a finished CSS string.
 */
function _cardGrad(c: AppColors): string {
  return `linear-gradient(to right, ${pal.surface2}, ${css(mix(c.card, c.surface2, 0.25))})`;
}

/**
 * The stroke runs from (15,5) to (8,12) to (15,19), so it points left. In this right-to-left
 * layout that is the way forward, and it marks rows and headings that lead on.
 */
function _chevronLeft(color: string, size = 18): ReactElement {
  return (
    <SvgIcon size={size} color={color} strokeWidth={2.2}>
      <path d="M15 5l-7 7 7 7" />
    </SvgIcon>
  );
}

function _swapIcon(color: string): ReactElement {
  return (
    <SvgIcon size={16} color={color}>
      <path d="M4 8h13l-3-3M20 16H7l3 3" />
    </SvgIcon>
  );
}

function _adminIcon(color: string): ReactElement {
  return (
    <SvgIcon size={16} color={color}>
      <path d="M12 3l7 3v5c0 4.4-3 8.1-7 9.5-4-1.4-7-5.1-7-9.5V6z" />
      <path d="M9 12l2 2 4-4" />
    </SvgIcon>
  );
}

function _logoutIcon(color: string): ReactElement {
  return (
    <SvgIcon size={16} color={color}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l-4 4 4 4M11 12h10" />
    </SvgIcon>
  );
}

// --- actions ---

/** The sign-out the supporter asked for; on failure they stay signed in and are told so. */
export async function signOutAsked(): Promise<void> {
  try {
    // The await has to stay inside the `try`: a promise that was merely returned or dropped would
    // reject past the `catch`, and the supporter would see no message.
    await routes.signOut();
  } catch (e) {
    // A connection error, such as a TypeError "Failed to fetch", gets the line asking for the
    // network; a refusal by the backend gets the sign-out text. Neither branch throws again, so a
    // caller may ignore the promise.
    if (isNetError(e)) needNet('');
    else snack(homeFeedTexts.signOutFailed, 2000);
  }
}

// --- cards ---

function _clubCard(s: _HomeTabState): ReactElement {
  const c = s.colors;
  const p = s.profile;
  // Ids are compared as text because row values are untyped. A test counts the calls of this
  // `find` to prove that the lower sections arrive without redrawing this card, so a second lookup
  // here would make it fail.
  const own = s.leagueWindow.find((r) => text(r.team_id) === s.clubId);
  // The dash covers two cases: the club has no row in the window, or its row has no position yet.
  const pos = own && own.position != null ? text(own.position) : '—';
  // The flag needs the boolean `true` itself; a null or a truthy value of another type leaves it
  // out.
  const sub = text(p.display_name) + homeFeedTexts.brand + (p.follow_nt === true ? homeFeedTexts.ntFlag : '');
  // The points and the count come from the same map but differ in what they include. With points
  // of 3, null and 1, the card shows 4 points and 3 predictions, since an unscored prediction
  // still counts as one.
  return (
    <div
      data-testid="home-club-card"
      style={{ border: `1px solid ${pal.primary}`, borderRadius: 14, padding: 14, background: _cardGrad(c) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ color: pal.primary, fontSize: 12, fontWeight: 800 }}>{homeFeedTexts.club}</div>
          <div
            data-testid="home-club-name"
            style={{
              fontSize: 22,
              fontWeight: 800,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {Data.tname(p.club_team_id, textOrNull(p.club_team_name))}
          </div>
          <div style={{ color: pal.muted, fontSize: 12 }}>{sub}</div>
        </div>
        {_badgeBig(s.clubId)}
      </div>
      <div style={{ height: 1, background: css(withOpacity(c.primary, 0.3)), margin: '12px 0' }} />
      <div data-testid="home-stats" style={{ display: 'flex', alignItems: 'center' }}>
        {_stat(c, String(Data.pointsOf(s.predictions)), homeFeedTexts.points)}
        {_statDivider()}
        {_stat(c, pos, homeFeedTexts.rank)}
        {_statDivider()}
        {_stat(c, String(Object.keys(s.predictions).length), homeFeedTexts.predictions)}
      </div>
    </div>
  );
}

function _euroClubCard(s: _HomeTabState): ReactElement | null {
  // The stored name alone decides whether there is a card. Returning null leaves no child behind,
  // so the column shows no double gap in its place.
  const name = EuroFav.name ?? '';
  if (name === '') return null;
  const c = s.colors;
  // A favourite may be stored with a name but no id. The card then stays and just omits the crest,
  // without even a shield.
  const id = EuroFav.id ?? '';
  return (
    <div
      data-testid="home-euro-club"
      style={{ border: `1px solid ${pal.primary}`, borderRadius: 14, padding: 14, background: _cardGrad(c) }}
    >
      <div style={{ color: pal.primary, fontSize: 12, fontWeight: 800, marginBottom: 6 }}>{homeFeedTexts.euroClub}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {id !== '' && _outsideCrest(id, 40, pal.muted)}
        <div style={{ flex: '1 1 0', minWidth: 0, fontSize: 20, fontWeight: 800 }}>{arClub(name)}</div>
        {_chevronLeft(pal.muted)}
      </div>
    </div>
  );
}

function _actionsCard(s: _HomeTabState, onChangeClub: () => void): ReactElement {
  const c = s.colors;
  const fg = pal.text;
  // When `showsAdmin` is false the middle slot renders nothing and the other two buttons widen.
  // The promise of `signOutAsked` can be dropped with `void` because that function reports its own
  // failures.
  return _card(
    <div data-testid="home-actions" style={{ display: 'flex', gap: 8 }}>
      {_ghost(c, _swapIcon(fg), homeFeedTexts.changeClub, onChangeClub)}
      {showsAdmin(s) && _ghost(c, _adminIcon(fg), homeFeedTexts.admin, () => routes.openAdmin(c))}
      {_ghost(c, _logoutIcon(fg), homeFeedTexts.signOut, () => void signOutAsked())}
    </div>,
    { padding: 10 },
  );
}

/**
 * The key is separate from the match id because the live list supplies its own keys; the single
 * cards use the id. The prediction is looked up by `fx.id` in either case, and null stands for
 * none made.
 */
function _matchCard(s: _HomeTabState, fx: Fx, key: string = fx.id): ReactElement {
  return <MatchCard key={key} fx={fx} prediction={s.predictions[fx.id] ?? null} colors={s.colors} />;
}

function _ntSection(s: _HomeTabState, onOpenNt: () => void): ReactElement {
  // The state can hold a national team match even when the profile doesn't follow the team, so the
  // choice is checked again here. Without a match to show, the link row takes its place. The match
  // card is a sibling of the tappable heading, so a tap on the match doesn't also call `onOpenNt`.
  const fx = s.profile.follow_nt === true ? s.nextNtMatch : null;
  return (
    <section data-testid="home-nt" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div role="button" tabIndex={0} onClick={onOpenNt} style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
        {_sec(homeFeedTexts.nextNt)}
        {_chevronLeft(pal.muted, 16)}
      </div>
      {fx ? (
        _matchCard(s, fx)
      ) : (
        <div
          role="button"
          tabIndex={0}
          data-testid="home-nt-link"
          onClick={onOpenNt}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 14px',
            borderRadius: 14,
            border: `1px solid ${pal.border}`,
            background: pal.card,
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 20 }}>🇪🇬</span>
          <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 14, fontWeight: 700 }}>{homeFeedTexts.ntLink}</span>
          {_chevronLeft(pal.muted)}
        </div>
      )}
    </section>
  );
}

/**
 * Shared by the league table and the favourite's table. The order has to match the cells returned
 * by `_tableCells`: position, name, played, points.
 */
const _tableCols = [flexCol('#', '00'), flexCol('الفريق', '', true), flexCol('لعب', '00'), flexCol('نقاط', '00')];

/** One table row's cells: position, the tappable name, played and points. */
function _tableCells(c: AppColors, r: Row, own: boolean, crest: ReactElement, name: string, onName: () => void): ReactNode[] {
  // Missing played or points values read as 0: a row with 9 played and no points shows "9" and
  // "0". The position doesn't go through this helper, as a place of 0 would be misleading.
  const n = (v: unknown) => (v == null ? '0' : text(v));
  return [
    <span key="p" style={{ color: own ? pal.gold : pal.text, fontSize: 13 }}>
      {text(r.position)}
    </span>,
    <div
      key="n"
      role="button"
      tabIndex={0}
      data-team={text(r.team_id)}
      onClick={(e) => {
        // In the league section the whole card is tappable too. Without this, a tap on a name
        // would open the team and then bubble up and switch the tab as well.
        e.stopPropagation();
        onName();
      }}
      style={{ cursor: 'pointer' }}
    >
      <FlexName leading={crest} name={name} size={13} color={pal.text} weight={own ? 800 : 500} />
    </div>,
    <span key="pl" style={{ fontSize: 13 }}>
      {n(r.played)}
    </span>,
    <span key="pt" style={{ fontSize: 13, fontWeight: 700 }}>
      {n(r.pts)}
    </span>,
  ];
}

function _leagueSection(s: _HomeTabState, onSwitchTab: (i: number) => void): ReactElement {
  const c = s.colors;
  // The translated name is worked out once and used for both the cell and the page it opens, so
  // tapping the row of `rival` calls `openTeam` with 'rival', 'premier' and the Arabic name.
  const rows = s.leagueWindow.map((r) => {
    const name = Data.tname(r.team_id, textOrNull(r.team_name));
    return _tableCells(c, r, text(r.team_id) === s.clubId, _badge(r.team_id), name, () => openTeam(r.team_id, text(r.league_id), name));
  });
  // Drawn even for an empty window, unlike the favourite's table, so the way to the standings tab
  // stays on the screen.
  return (
    <section data-testid="home-table" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {_sec(homeFeedTexts.table)}
      {s.tableLive && liveChip()}
      <div role="button" tabIndex={0} onClick={() => onSwitchTab(2)} style={{ cursor: 'pointer' }}>
        {_card(<FlexTable columns={_tableCols} rows={rows} headerColor={pal.muted} cellColor={pal.text} cellSize={13} />, {
          padding: '6px 10px',
        })}
      </div>
    </section>
  );
}

function _euroTableSection(s: _HomeTabState): ReactElement | null {
  // No rows means no section at all, heading included, which is also the case for a favourite
  // stored without an id in the tests.
  if (s.euroWindow.length === 0) return null;
  const c = s.colors;
  const favId = EuroFav.id ?? '';
  // Two things differ from the league rows: the crest comes from the outside source, and
  // `openTeam` receives the stored `team_name` even if the cell shows another form of it.
  const rows = s.euroWindow.map((r) => {
    const name = Data.tname(r.team_id, textOrNull(r.team_name));
    return _tableCells(c, r, text(r.team_id) === favId, _euroBadge(r.team_id), name, () =>
      openTeam(r.team_id, text(r.league_id), text(r.team_name)),
    );
  });
  // The round's title gives way to the general heading when it is empty. The card has no tap
  // handler of its own, so only the names in it react.
  return (
    <section data-testid="home-euro-table" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 16,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {s.euroRound !== '' ? s.euroRound : homeFeedTexts.euroTable}
        </div>
        <div style={{ color: pal.muted, fontSize: 12, flex: 'none' }}>{EuroFav.name ?? ''}</div>
      </div>
      {_card(<FlexTable columns={_tableCols} rows={rows} headerColor={pal.muted} cellColor={pal.text} cellSize={13} />, {
        padding: '6px 10px',
      })}
    </section>
  );
}

function _fansSection(s: _HomeTabState): ReactElement {
  // a count read strictly, shown as the bar counts it (a map whose `toString` is no function would
  // throw inside Number())
  const fans = (r: Row) => strictInt(r.fans) ?? 0;
  // The floor of 1 keeps the division below defined. For no rows, `Math.max` of nothing would be
  // -Infinity, and for counts of zero the bars would be 0/0. Counts of 120, 60 and 30 give a top
  // of 120 and widths of 100%, 50% and 25%; a single 0 gives 0/1, so 0%.
  const top = Math.max(1, ...s.topFans.map(fans));
  // A negative count is clamped to an empty bar, while the figure beside it is printed as read.
  // Rows are keyed by place, so two rows with the same club id don't clash.
  return (
    <section data-testid="home-fans" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {_sec(homeFeedTexts.topFans)}
      {s.topFans.length === 0
        ? _muted(homeFeedTexts.noFans)
        : _card(
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {s.topFans.map((r, i) => (
                <div
                  key={i}
                  role="button"
                  tabIndex={0}
                  data-fans-club={text(r.club_team_id)}
                  onClick={() => openClub(r.club_team_id)}
                  style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
                >
                  {_badge(r.club_team_id)}
                  <div
                    style={{
                      width: 90,
                      flex: 'none',
                      fontSize: 13,
                      fontWeight: 700,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {Data.tname(r.club_team_id, textOrNull(r.club_team_name))}
                  </div>
                  <div style={{ flex: '1 1 0', height: 8, borderRadius: 4, background: pal.surface2, overflow: 'hidden' }}>
                    <div data-bar="" style={{ width: `${(Math.max(0, fans(r)) / top) * 100}%`, height: '100%', background: pal.primary }} />
                  </div>
                  <div style={{ color: pal.muted, fontSize: 12, flex: 'none' }}>{String(fans(r))}</div>
                </div>
              ))}
            </div>,
          )}
    </section>
  );
}

function _voteSection(s: _HomeTabState): ReactElement {
  // The vote row is asked just for its team id, and null is passed as the stored name, so the name
  // shown rests on what `Data.tname` finds for that id.
  return (
    <section data-testid="home-vote" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {_sec(homeFeedTexts.vote)}
      {_card(
        <div style={{ fontSize: 14 }}>
          {homeFeedTexts.bestTeam}
          <b>{s.topVote ? Data.tname(s.topVote.best_team_id, null) : homeFeedTexts.noVote}</b>
        </div>,
      )}
    </section>
  );
}

function _leadersSection(s: _HomeTabState): ReactElement {
  const c = s.colors;
  return (
    <section data-testid="home-leaders" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {_sec(homeFeedTexts.leaders)}
      {s.leaders.length === 0
        ? _muted(homeFeedTexts.noLeaders)
        : _card(
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {s.leaders.map((r, i) => {
                // A rank from the backend wins, as number or text; a missing or empty one falls
                // back to the place in the list, so the third row without a rank shows "3". The
                // same string goes to `shieldBadge`, where the tests expect gold, silver and
                // bronze for 1, 2 and 3.
                const rank = r.rank != null && text(r.rank) !== '' ? text(r.rank) : String(i + 1);
                return (
                  <div key={i} data-leader={rank} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <span style={{ color: pal.muted, fontWeight: 700, fontSize: 13, minWidth: 18, textAlign: 'center' }}>{rank}</span>
                    {r.shield === true && shieldBadge(rank)}
                    <span
                      style={{
                        flex: '1 1 0',
                        minWidth: 0,
                        fontSize: 13,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {text(r.display_name)}
                    </span>
                    <span style={{ color: pal.muted, fontSize: 12, flex: 'none' }}>
                      {(r.points == null ? '0' : text(r.points)) + homeFeedTexts.pointsSuffix}
                    </span>
                  </div>
                );
              })}
              <button
                type="button"
                data-testid="home-all-leaders"
                onClick={() => routes.openLeaders(s.uid, c)}
                style={{
                  alignSelf: 'center',
                  background: 'none',
                  border: 'none',
                  color: pal.primary,
                  fontWeight: 800,
                  fontSize: 13,
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  padding: '4px 8px',
                }}
              >
                {homeFeedTexts.allLeaders}
              </button>
            </div>,
          )}
    </section>
  );
}

/**
 * The sections below a phone's first screen: they come over the four frames after the feed's
 * first, a few at a time, so no one frame's work is long. The steps are this component's own
 * state, so each draws these sections only, not the feed above them again.
 */
function LowerSections({ s, p }: { s: _HomeTabState; p: HomeTabProps }) {
  // The highest threshold below equals the 4 asked for here, so change the two together. The
  // thresholds rise from top to bottom, which means new sections are appended under those already
  // drawn and don't push them down. The favourite's table may be null, in which case the third
  // step adds nothing visible.
  const below = usePaintedFrames(4);
  return (
    <>
      {below >= 1 && _ntSection(s, p.onOpenNt)}
      {below >= 2 && _leagueSection(s, p.onSwitchTab)}
      {below >= 3 && _euroTableSection(s)}
      {below >= 4 && _fansSection(s)}
      {below >= 4 && _voteSection(s)}
      {below >= 4 && _leadersSection(s)}
    </>
  );
}

function _feed(s: _HomeTabState, p: HomeTabProps): ReactElement {
  const c = s.colors;
  // `_reload`'s promise is returned to the pull control and not dropped, unlike in the retry
  // button. In the live list, `listKeys` has to give one key per id in the same order, because
  // each key is paired with its match by index.
  return (
    <PullToRefresh onRefresh={() => s._reload()} color={pal.primary}>
      <div style={{ position: 'relative' }}>
        <div data-testid="home-feed" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: _gap }}>
          {_clubCard(s)}
          {_euroClubCard(s)}
          {_actionsCard(s, p.onChangeClub)}
          <section data-testid="home-next" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {_sec(homeFeedTexts.nextClub)}
            {s.nextClubMatch ? _matchCard(s, s.nextClubMatch) : _muted(homeFeedTexts.noNextClub)}
            {s.nextEuroMatch && euroMatchCard(c, s.nextEuroMatch)}
          </section>
          {s.liveMatches.length > 0 && (
            <section data-testid="home-live" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {_sec(homeFeedTexts.live)}
              {listKeys(s.liveMatches.map((fx) => fx.id)).map((key, i) => _matchCard(s, s.liveMatches[i]!, key))}
            </section>
          )}
          <LowerSections s={s} p={p} />
        </div>
        {pitchLayer(c.text)}
      </div>
    </PullToRefresh>
  );
}

/**
 * The serialised profile is the state's identity, so the comparison is by content, and also by the
 * order of the fields: equal values listed in another order give a different string.
 * `_HomeTabState` is built in a factory so that a redraw with the same key needs no new one.
 */
export function HomeTab(p: HomeTabProps) {
  // a new profile object with the same values (the backend's row after the stored copy) keeps the
  // tab and its loads; a changed profile starts the tab anew
  const s = useViewState(() => new _HomeTabState(p.uid, p.profile, p.colors), JSON.stringify(p.profile));
  return <HomeTabView s={s} {...p} />;
}

/** The tab as a state shows it. */
export function HomeTabView({ s, ...p }: { s: _HomeTabState } & HomeTabProps) {
  // the tab opens at its top: the first frame of the feed carries what a phone's screen shows, the
  // sections further down come over the next four (`LowerSections`)
  let body: ReactElement;
  // Loading is checked before the error, so a reload replaces the message with the loading line at
  // once. The line itself depends on `OfflineCache`, which words it differently once the network
  // has failed.
  if (s.loading) {
    body = <QuietState message={OfflineCache.loadingLine()} color={pal.muted} />;
  } else if (s.error !== null) {
    // The test above is against null and not for truthiness, so even an empty message leads here
    // and the retry stays within reach.
    body = (
      <div
        data-testid="home-error"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}
      >
        <div style={{ color: pal.muted, fontSize: 14, textAlign: 'center', padding: '0 24px' }}>{s.error}</div>
        <button
          type="button"
          onClick={() => void s._reload()}
          style={{
            background: 'none',
            border: 'none',
            color: pal.primary,
            fontWeight: 800,
            fontSize: 14,
            fontFamily: 'inherit',
            cursor: 'pointer',
            padding: '8px 12px',
          }}
        >
          {homeFeedTexts.retry}
        </button>
      </div>
    );
  } else {
    // Reached even if the load found nothing to show. The sections handle that themselves, with a
    // short text, a dash or no section.
    body = _feed(s, p);
  }
  // `dir` is set at the root so the rows inside run from right to left. `data-state` repeats the
  // conditions of the branches above in the same order; a change to one has to be made in the
  // other, or the attribute will disagree with the body.
  return (
    <div
      dir="rtl"
      data-testid="home-tab"
      data-state={s.loading ? 'loading' : s.error !== null ? 'error' : 'feed'}
      data-passes={s.passes}
      style={{ height: '100%', background: pal.bg, color: pal.text }}
    >
      {body}
    </div>
  );
}

export default HomeTab;
