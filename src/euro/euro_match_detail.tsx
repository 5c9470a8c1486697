/*
 * Draws one European match from a single state object that the screen creates and hands to the
 * header, the tab buttons and the chosen tab's body. The components keep no copies: they read the
 * object's fields on render and send taps back to its methods for pinning, picking a winner and
 * changing tab. Loading, refreshing and storing are left to that object, so what is here only
 * chooses what to show. The header stays usable while the body is loading or has failed, because
 * only the body looks at those flags. The running clock alone subscribes to a ticker of its own.
 */
import { useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { arClub } from '../data/ar_names';
import { Data } from '../data/data';
import { crestOrNull, euroCrest } from '../data/euro_crest';
import type { EuroComp, EuroMatch } from '../data/euro_records';
import { OfflineCache } from '../data/offline_cache';
import { text } from '../data/rows';
import { CrowdBar } from '../match/crowd_bar';
import { BarsIcon, InfoIcon, PeopleIcon, TableIcon } from '../match/match_icons';
import { ChannelPill, DetailTopRow, TabButton, VideoLinks } from '../match/detail_parts';
import { MatchTimeline } from '../match/timeline_card';
import { PickButton } from '../match/pick_button';
import { predTexts, type PickKey } from '../match/prediction';
import { euroTime } from '../model/euro_dates';
import { euLogoId, fmtDayTime, weekdayAr } from '../model/format';
import { scoreLtr, Tick } from '../model/fx';
import { css, withOpacity, type Argb } from '../ui/colors';
import { ErrorBoundary } from '../ui/error_view';
import { LateCrest } from '../ui/euro_crest';
import { openTeam } from '../ui/routes';
import { AppHeader, QuietState } from '../ui/shared_views';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { eventsScore, euroTeamColor, refereeName, timelineItems, venueLine } from './euro_events';
import { _EuroMatchDetailScreenState, decidedWinner, pickShown } from './euro_match_detail_load';
import { LineupTab, StatsTab, TableTab, _empty } from './euro_more_tabs';

export { _EuroMatchDetailScreenState } from './euro_match_detail_load';

// The European match detail: back and pin, the match header (competition, channel, clubs, score or
// kickoff, running clock, venue, video links), four tab buttons and the chosen tab's body.

const _liveRed: Argb = 0xffd92626;
/**
 * Handed to VideoLinks. The opacity sits in the top byte, and ff there means fully opaque.
 */
const _onGold: Argb = 0xff051f30;

/**
 * Each text names what the next tap does, not the present state: "off" is shown while the match is
 * not pinned and offers to follow it, "on" is shown while it is pinned and offers to stop.
 */
export const euroPinTips = { off: 'تابع الماتش على شاشتك', on: 'اقفل المتابعة على شاشتك' } as const;

/**
 * Several entries are pairs of which one shows at a time: liveChipOn or liveChipOff, noEventsPre
 * or noEvents. The prediction card's title, draw label and closed text come from predTexts
 * instead, so a wording change to that card may have to be made there.
 */
export const euroTexts = {
  over: 'خلصت',
  failed: 'معرفناش نجيب تفاصيل الماتش دلوقتي — جرّب تاني بعد شوية',
  events: 'أحداث الماتش',
  liveChipOn: '● بيتحدّث لوحده',
  liveChipOff: 'بيتحدّث لوحده',
  noEventsPre: 'الأحداث بتظهر هنا أول بأول وقت الماتش',
  noEvents: 'مفيش أحداث متسجلة للماتش ده',
  predOpen: 'يقفل مع صافرة البداية',
  comp: 'البطولة',
  venue: 'الملعب',
  referee: 'الحكم',
  when: 'الموعد',
} as const;

/**
 * The index is the tab's number as _setTab stores it and _Body switches on it, not its place in
 * this list: 2 is the second entry, and no button leads to 1. Changing a number here needs the
 * same change in _Body. The order matters too, since the screen lays the first two entries in one
 * row and the rest in the next.
 */
const _tabs: ReadonlyArray<{ index: number; label: string; icon: (c: string) => ReactNode }> = [
  { index: 0, label: 'التفاصيل', icon: (c) => <InfoIcon color={c} size={15} /> },
  { index: 2, label: 'التشكيلة', icon: (c) => <PeopleIcon color={c} size={15} /> },
  { index: 3, label: 'الإحصائيات', icon: (c) => <BarsIcon color={c} size={15} /> },
  { index: 4, label: 'الترتيب', icon: (c) => <TableIcon color={c} size={15} /> },
];

/** The score the header shows: the current one, or the events' count when that is ahead; null before kickoff. */
export function shownScore(s: _EuroMatchDetailScreenState): string | null {
  // Works on local copies, so taking the events' count changes nothing in the shared state.
  let h = s.curHome;
  let a = s.curAway;
  const ev = eventsScore(s._summary, s.match.awayId);
  // Totals are compared, not sides, with a missing score counted as 0. Current 1-0 against events
  // 1-1 is 1 < 2, so 1-1 is shown; current 1-0 against events 0-1 is a tie and the current score
  // stays. With no current score, events of 1-0 fill it in, but events of 0-0 do not, as 0 < 0 is
  // false.
  if (ev && (h ?? 0) + (a ?? 0) < ev.home + ev.away) {
    // Both sides are replaced together, so the header can't mix one source's home goals with the
    // other's away goals.
    h = ev.home;
    a = ev.away;
  }
  // One missing side is enough to give null, because half a score can't be written. The 'pre' test
  // also covers a score taken from the events, and _Centre then falls back to the kickoff time.
  if (h === null || a === null || s.curState === 'pre') return null;
  return scoreLtr(h, a);
}

/**
 * A component of its own so that a tick redraws this one line and not the whole header.
 */
function RunningClock({ s }: { s: _EuroMatchDetailScreenState }) {
  // The snapshot's value is not used. The subscription is there to render again when it changes,
  // and each render asks the state for a newly worked out clock text.
  useSyncExternalStore(Tick.subscribe, Tick.snapshot, Tick.snapshot);
  // The arrow returns what Tick.ensure returns, so React would run a returned function as the
  // cleanup on unmount. Adding braces without a return would lose that.
  useEffect(() => Tick.ensure(), []);
  return (
    <div data-testid="euro-clock" style={{ color: css(s.colors.gold), fontSize: 12, fontWeight: 700 }}>
      {s._liveClockText()}
    </div>
  );
}

// the crests come from the frame after the screen's first: the first frame, which a tap waits for,
// carries the match alone and not the image store's work
function _Club({ s, side }: { s: _EuroMatchDetailScreenState; side: 'home' | 'away' }) {
  const m = s.match;
  // May be an empty string. The crest is then left out and the cursor stays plain, while the name
  // is still shown.
  const id = side === 'home' ? m.homeId : m.awayId;
  const name = side === 'home' ? m.home : m.away;
  const box = <div style={{ width: 46, height: 46 }} />;
  return (
    <button
      type="button"
      data-testid={'euro-' + side}
      onClick={() => {
        // a club without an outside-API id opens nothing
        if (id !== '') openTeam(id, euLogoId(s.comp.key), name);
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: id !== '' ? 'pointer' : 'default',
        fontFamily: 'inherit',
        color: css(s.colors.text),
      }}
    >
      {id !== '' && <LateCrest url={euroCrest(id)} size={46} box={box} />}
      <div
        style={{
          fontSize: 13.5,
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {arClub(name)}
      </div>
    </button>
  );
}

/**
 * Score and clock are decided separately: a match in state 'in' that has no score yet shows the
 * kickoff time with the running clock under it.
 */
function _Centre({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  const score = shownScore(s);
  const st = s.curState;
  return (
    <div data-testid="euro-centre" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 96 }}>
      {score !== null ? (
        <div data-testid="euro-score" style={{ fontSize: 30, fontWeight: 900, color: css(c.text) }}>
          {score}
        </div>
      ) : (
        <div data-testid="euro-kickoff" style={{ fontSize: 15, color: css(c.text) }}>
          {euroTime(s.match.date)}
        </div>
      )}
      {st === 'in' && <RunningClock s={s} />}
      {st === 'post' && <div style={{ color: css(c.muted), fontSize: 12 }}>{euroTexts.over}</div>}
    </div>
  );
}

/**
 * Shows nothing until the match is over. The addresses come from the backend's fixture row, which
 * can be null; text then receives undefined and has to give back a string, since trim is called on
 * its result.
 */
function _Videos({ s }: { s: _EuroMatchDetailScreenState }) {
  if (s.curState !== 'post') return null;
  return (
    <VideoLinks highlights={text(s._fxRow?.['highlights_url']).trim()} goals={text(s._fxRow?.['goals_url']).trim()} onGold={_onGold} />
  );
}

/**
 * Also passes the key, needed because the screen builds each row of buttons with map.
 */
function _navBtn(s: _EuroMatchDetailScreenState, index: number, label: string, icon: (c: string) => ReactNode): ReactElement {
  return <TabButton key={index} on={s._tab === index} label={label} icon={icon} onTap={() => s._setTab(index)} index={index} />;
}

function _card(c: AppColors, child: ReactNode, testId?: string): ReactElement {
  return (
    <div data-testid={testId} style={{ background: css(c.card), border: `1px solid ${css(c.border)}`, borderRadius: 14, padding: 12 }}>
      {child}
    </div>
  );
}

/** The prediction card: three tiles for one tap, and the crowd's split once anyone has picked. */
export function PredCard({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  const open = s.predOpen;
  // What is lit follows _myPick alone, so when the state drops a refused pick the tile goes dark
  // without any work here.
  const shown = pickShown(s._myPick);
  const opt = (pick: PickKey, label: string) => {
    const on = shown === pick;
    // False while a pick is being saved as well as after closing, so the tiles are not offered for
    // a second pick before the first is answered.
    const live = open && !s._saving;
    return <PickButton key={pick} pick={pick} label={label} on={on} live={live} colors={c} onPick={() => void s._savePred(pick)} />;
  };
  // Guards the crowd bar: 0, 0 and 1 give 1 and the bar shows, while three zeros leave it out, as
  // there is no split to draw.
  const total = s._crowdHome + s._crowdDraw + s._crowdAway;
  return _card(
    c,
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 }}>
        <span style={{ color: css(c.text), fontSize: 13.5, fontWeight: 800 }}>{predTexts.title}</span>
        <span data-testid="pred-state" style={{ color: css(c.muted), fontSize: 10 }}>
          {open ? euroTexts.predOpen : predTexts.closed}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {opt('home', arClub(s.match.home))}
        {opt('draw', predTexts.draw)}
        {opt('away', arClub(s.match.away))}
      </div>
      {total > 0 && (
        <div style={{ marginTop: 10 }}>
          <CrowdBar
            home={s._crowdHome}
            draw={s._crowdDraw}
            away={s._crowdAway}
            homeCrest={crestOrNull(s.match.homeId)}
            awayCrest={crestOrNull(s.match.awayId)}
            decided={decidedWinner(s._fxRow)}
            colors={c}
            height={22}
            labelSize={10.5}
          />
        </div>
      )}
    </>,
    'euro-pred',
  );
}

function _liveChip(s: _EuroMatchDetailScreenState): ReactElement {
  const c = s.colors;
  const on = s.match.state === 'in';
  return (
    <span
      data-testid="euro-live-chip"
      style={{
        padding: '3px 8px',
        borderRadius: 8,
        background: css(on ? _liveRed : c.surface2),
        border: `1px solid ${css(on ? _liveRed : c.border)}`,
        color: css(on ? 0xffffffff : c.muted),
        fontSize: 9.5,
        fontWeight: 800,
        fontFamily: "'Tajawal', sans-serif",
      }}
    >
      {on ? euroTexts.liveChipOn : euroTexts.liveChipOff}
    </span>
  );
}

function _infoCard(s: _EuroMatchDetailScreenState): ReactElement {
  const c = s.colors;
  // Values are cut after two lines, so a long venue can't stretch the card.
  const kv = (k: string, v: string) => (
    <div key={k} style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '5px 0' }}>
      <span style={{ color: css(c.muted), fontSize: 12, flex: 'none' }}>{k}</span>
      <span
        style={{
          flex: '1 1 0',
          textAlign: 'end',
          color: css(c.text),
          fontSize: 12.5,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {v}
      </span>
    </div>
  );
  // An empty venue drops its row; the other three rows are drawn whatever their values are.
  const venue = venueLine(s._summary, ' · ');
  return _card(
    c,
    <>
      {kv(euroTexts.comp, s.comp.arName)}
      {venue !== '' && kv(euroTexts.venue, venue)}
      {kv(euroTexts.referee, refereeName(s._summary))}
      {kv(euroTexts.when, fmtDayTime(s.match.date))}
    </>,
    'euro-info',
  );
}

/** Tab 0: the prediction, the key events as a timeline, the match facts. */
export function EventsTab({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  // Comes before everything else, so a failed load replaces the whole tab, the prediction card and
  // match facts included.
  if (s._failed) return _empty(c, euroTexts.failed);
  const items = timelineItems(s._summary, s.match.awayId);
  return (
    <div data-testid="euro-events-tab" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PredCard s={s} />
      {items.length > 0
        ? _card(
            c,
            <>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
                <span style={{ color: css(c.text), fontSize: 13.5, fontWeight: 800, fontFamily: "'Tajawal', sans-serif" }}>
                  {euroTexts.events}
                </span>
                {_liveChip(s)}
              </div>
              <MatchTimeline
                colors={c}
                homeName={arClub(s.match.home)}
                awayName={arClub(s.match.away)}
                homeColor={euroTeamColor(s._summary, s.match.homeId, c.primary)}
                awayColor={euroTeamColor(s._summary, s.match.awayId, c.gold)}
                items={items}
              />
            </>,
            'euro-events',
          )
        : _card(
            c,
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '8px 0' }}>
              <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx={12} cy={12} r={9} fill="none" stroke={css(withOpacity(c.muted, 0.7))} strokeWidth={2} />
                <path d="M12 7v5l3 2" fill="none" stroke={css(withOpacity(c.muted, 0.7))} strokeWidth={2} strokeLinecap="round" />
              </svg>
              <div style={{ color: css(c.text), fontSize: 12.5, textAlign: 'center' }}>
                {s.match.state === 'pre' ? euroTexts.noEventsPre : euroTexts.noEvents}
              </div>
            </div>,
            'euro-no-events',
          )}
      {_infoCard(s)}
    </div>
  );
}

function _Body({ s }: { s: _EuroMatchDetailScreenState }) {
  // Applies to every tab, whichever is chosen. The message tells a lost connection from a read
  // that is still under way.
  if (s._loading) return <QuietState message={OfflineCache.netDown ? 'محتاج نت' : 'بيتم التحديث'} />;
  // The numbers are those in _tabs. Only the chosen tab is mounted, and a number without a case,
  // such as 0, gets the events tab.
  switch (s._tab) {
    case 2:
      return <LineupTab s={s} />;
    case 3:
      return <StatsTab s={s} />;
    case 4:
      return <TableTab s={s} />;
    default:
      return <EventsTab s={s} />;
  }
}

/**
 * The channel is looked up by competition, not by match, with the same league id that _Club passes
 * to openTeam.
 */
function _Channel({ s }: { s: _EuroMatchDetailScreenState }) {
  return <ChannelPill channel={Data.channelOf(euLogoId(s.comp.key))} testId="euro-channel" />;
}

export function EuroMatchDetailScreen({ match, comp, colors }: { match: EuroMatch; comp: EuroComp; colors: AppColors }) {
  // The one state object that every part below receives as s. It is built from all three props,
  // and match is also given to the hook itself.
  const s = useViewState(() => new _EuroMatchDetailScreenState(match, comp, colors), match);
  const c = s.colors;
  const tip = s._pinned ? euroPinTips.on : euroPinTips.off;
  const venue = venueLine(s._summary, ' • ');
  // The body alone scrolls: minHeight 0 lets it shrink below its content, and the header has flex
  // 'none'. The error boundary wraps just the body and takes the tab number as its reset key, so a
  // tab that throws leaves the header and buttons in place to choose another.
  return (
    <ThemeHost theme={buildTheme(c)} style={{ height: '100%' }}>
      <div
        dir="rtl"
        data-testid="euro-match-detail"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', background: css(c.bg), color: css(c.text) }}
      >
        <AppHeader colors={c} />
        <DetailTopRow pinned={s._pinned} tip={tip} pinTestId="euro-pin" onPin={() => void s._pin()} />
        <div data-testid="euro-header" style={{ padding: '0 12px 8px', flex: 'none' }}>
          <div style={{ textAlign: 'center', color: css(c.muted), fontSize: 12 }} data-testid="euro-league">
            {comp.arName + ' • ' + weekdayAr(match.date)}
          </div>
          <_Channel s={s} />
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, margin: '10px 0' }}>
            <_Club s={s} side="home" />
            <_Centre s={s} />
            <_Club s={s} side="away" />
          </div>
          {venue !== '' && (
            <div data-testid="euro-venue" style={{ color: css(c.muted), fontSize: 11, textAlign: 'center' }}>
              {venue}
            </div>
          )}
          <_Videos s={s} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 10 }}>
            {[_tabs.slice(0, 2), _tabs.slice(2)].map((row, i) => (
              <div key={i} style={{ display: 'flex', gap: 6 }}>
                {row.map((t) => _navBtn(s, t.index, t.label, t.icon))}
              </div>
            ))}
          </div>
        </div>
        <div data-testid="euro-body" style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <ErrorBoundary resetKey={s._tab}>
            <_Body s={s} />
          </ErrorBoundary>
        </div>
      </div>
    </ThemeHost>
  );
}
