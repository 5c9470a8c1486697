/*
 * Draws the page of a single match from one state object that its own parts receive whole. The
 * block above the tabs needs only the fixture row, while the body waits for that object's load and
 * has messages for loading and failure. centreLines turns the row and the app's time into tagged
 * text lines and _Centre gives each tag its look, so the wording can be tested without rendering.
 * Taps on tabs, pin and bell call methods of the state, whose fields decide what is drawn.
 */
import type { ReactNode } from 'react';
import { css, type Argb } from '../ui/colors';
import { ErrorBoundary } from '../ui/error_view';
import { Data } from '../data/data';
import { leagueLabel } from '../data/competitions';
import { weekdayAr } from '../model/format';
import { clockDerive, clockLabel, fxFresh, isLiveNow, kickStateOf, KickState, scoreLtr, type Fx } from '../model/fx';
import { LiveClockLine } from '../ui/live_clock_line';
import { OfflineCache } from '../data/offline_cache';
import { text } from '../data/rows';
import { AppHeader, FitText, QuietState } from '../ui/shared_views';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { openTeam } from '../ui/routes';
import { BellButton } from '../live/bell';
import { InfoTab } from './info_tab';
import { LineupTab } from './lineup_tab';
import { BarsIcon, InfoIcon, PeopleIcon, TableIcon } from './match_icons';
import { ChannelPill, DetailTopRow, TabButton, VideoLinks } from './detail_parts';
import { TeamBadge } from './match_badge';
import { _MatchDetailScreenState, mdTexts } from './match_detail_load';
import { StatsTab } from './stats_tab';
import { TableTab } from './table_tab';
import { font, pal, space } from '../ui/tokens';

export { _MatchDetailScreenState } from './match_detail_load';

// The match centre page: header with back, pin and bell; the match block drawn from the fixture
// row; four tab buttons; and the body of the chosen tab, the only part that scrolls.

/** The fixed grey of secondary lines. */
const _grey: Argb = 0xff9e9e9e;
const _liveRed: Argb = 0xffef476f;

/**
 * Each text names what the next tap will do, not the present state: off offers to follow the
 * match, on offers to stop.
 */
export const pinTips = { off: 'تابع الماتش على شاشتك', on: 'اقفل المتابعة على شاشتك' } as const;

/**
 * The index is the value kept in s._tab, not the position in this array: the line-up stands at
 * position 1 but has index 2. Counting positions instead would select the wrong tab. Array order
 * decides the layout alone, with the first two buttons in one row and the rest in the next.
 */
const _tabs: ReadonlyArray<{ index: number; label: string; icon: (c: string) => ReactNode }> = [
  { index: 0, label: 'التفاصيل', icon: (c) => <InfoIcon color={c} /> },
  { index: 2, label: 'تشكيلة الماتش', icon: (c) => <PeopleIcon color={c} /> },
  { index: 3, label: 'الإحصائيات', icon: (c) => <BarsIcon color={c} /> },
  { index: 4, label: 'الترتيب', icon: (c) => <TableIcon color={c} /> },
];

/** The centre column's lines, in order, for a fixture at the app's current time. */
export function centreLines(fx: Fx, ended: boolean): Array<{ kind: string; text: string }> {
  const live = isLiveNow(fx);
  const state = kickStateOf(fx);
  // A clock is derived only for a match not live whose row is still fresh. At 40 minutes past
  // kickoff, a row updated 2 minutes ago gives the 40' first-half line, while one updated 20
  // minutes ago leaves clock null and falls to the plain started line. Without the freshness
  // check, a feed that stopped would keep showing running minutes.
  const clock = !live && state !== KickState.noData && fxFresh(fx) ? clockDerive(fx) : null;
  const r = fx.row;
  const ht = r.home_ht_score != null;
  const out: Array<{ kind: string; text: string }> = [];
  // For a match neither ended nor live that has a derived clock, no branch adds a line here, and
  // the clock line below stands alone.
  if (ended || live) out.push({ kind: 'score', text: scoreLtr(r.home_score, r.away_score) });
  else if (state === KickState.noData) out.push({ kind: 'noData', text: 'بيانات غير متاحة' });
  else if (!clock && state === KickState.started) out.push({ kind: 'started', text: '● بدأت' });
  else if (!clock) out.push({ kind: 'weekday', text: weekdayAr(fx.kickoff) });
  if (live) {
    // The empty text only holds the place: _Centre draws LiveClockLine from the fixture for this
    // kind.
    out.push({ kind: 'clockLine', text: '' });
    if (ht) out.push({ kind: 'half', text: 'الشوط الأول ' + scoreLtr(r.home_ht_score, r.away_ht_score) });
  }
  if (!live && clock) out.push({ kind: 'clock', text: '● ' + clockLabel(clock) });
  if (ended) out.push({ kind: 'finished', text: 'خلصت' + (ht ? ' · الشوط الأول ' + scoreLtr(r.home_ht_score, r.away_ht_score) : '') });
  return out;
}

/**
 * Gives each line from centreLines its look. A kind appears at most once per call, so it can serve
 * as the React key; adding the same kind twice would give two siblings one key.
 */
function _Centre({ s }: { s: _MatchDetailScreenState }) {
  const fx = s.fx;
  return (
    <div
      data-testid="md-centre"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.xxs, minWidth: 96, flex: 'none' }}
    >
      {centreLines(fx, s._ended()).map((l) => {
        switch (l.kind) {
          case 'score':
            return (
              <div key={l.kind} data-testid="md-score" style={{ fontSize: 30, fontWeight: 900, direction: 'ltr', color: pal.text }}>
                {l.text}
              </div>
            );
          case 'noData':
            return (
              <div key={l.kind} style={{ color: css(_grey), fontSize: font.md }}>
                {l.text}
              </div>
            );
          case 'started':
            return (
              <div key={l.kind} style={{ color: css(_liveRed), fontSize: font.md, fontWeight: 700 }}>
                {l.text}
              </div>
            );
          case 'weekday':
            return (
              <div key={l.kind} style={{ fontSize: font.md, color: pal.text }}>
                {l.text}
              </div>
            );
          case 'clockLine':
            return <LiveClockLine key={l.kind} fx={fx} />;
          case 'clock':
            return (
              <div key={l.kind} style={{ color: css(_liveRed), fontSize: font.sm, fontWeight: 700 }}>
                {l.text}
              </div>
            );
          // Half and finished land here. The kind is a plain string, so a new one without its own
          // case would also get this small grey style, with no compile error.
          default:
            return (
              <div key={l.kind} style={{ color: css(_grey), fontSize: font.sm }}>
                {l.text}
              </div>
            );
        }
      })}
    </div>
  );
}

/**
 * One component serves both clubs: the side is the prefix of the column names, as in home_team_id.
 * In the right-to-left row the order of crest and label is swapped for away, which puts both
 * crests at the outer edges and both names toward the centre.
 */
function _Side({ s, side }: { s: _MatchDetailScreenState; side: 'home' | 'away' }) {
  const r = s.fx.row;
  const id = r[side + '_team_id'];
  const name = s._clubName(id, r[side + '_team_name']);
  const crest = <TeamBadge teamId={text(id)} euro={s._isEuro()} colors={s.colors} size={34} />;
  const label = (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <FitText size={font.lg} weight={800} color={pal.text} align={side === 'home' ? 'start' : 'end'}>
        {name}
      </FitText>
    </div>
  );
  return (
    <button
      type="button"
      data-testid={'md-' + side}
      onClick={() => openTeam(id, text(r.league_id), name)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {side === 'home' ? (
        <>
          {crest}
          {label}
        </>
      ) : (
        <>
          {label}
          {crest}
        </>
      )}
    </button>
  );
}

function _BroadcastRow({ s }: { s: _MatchDetailScreenState }) {
  return <ChannelPill channel={Data.channelOf(text(s.fx.row.league_id), s.fx.row)} testId="md-channel" />;
}

function _LinkButtons({ s }: { s: _MatchDetailScreenState }) {
  // Links wait for the end of the match, even if the row has them earlier. Trimming makes a column
  // of spaces count as no link.
  if (!s._ended()) return null;
  return (
    <VideoLinks highlights={text(s.fx.row.highlights_url).trim()} goals={text(s.fx.row.goals_url).trim()} onGold={s.colors.onPrimary} />
  );
}

/**
 * A tap passes the index on without checking whether that tab is already shown; the state decides,
 * and there a second tap on the open tab returns to info.
 */
function _NavBtn({ s, index, label, icon }: { s: _MatchDetailScreenState; index: number; label: string; icon: (c: string) => ReactNode }) {
  return <TabButton on={s._tab === index} label={label} icon={icon} onTap={() => s._setTab(index)} index={index} />;
}

function _Body({ s }: { s: _MatchDetailScreenState }) {
  // The order matters. An error wins, even when events from an earlier pass are held, and offers a
  // retry. Next, null events mean that none have loaded yet, and netDown picks between the waiting
  // text and the offline one. An empty list is not null, so a match without events still opens its
  // tabs.
  if (s._error !== null) return <QuietState message={s._error} retry={() => void s._load()} />;
  if (s._events === null) return <QuietState message={OfflineCache.netDown ? mdTexts.netNeeded : mdTexts.updating} />;
  switch (s.tab) {
    case 'lineups':
      return <LineupTab s={s} />;
    case 'stats':
      return <StatsTab s={s} />;
    case 'table':
      return <TableTab s={s} />;
    case 'info':
      return <InfoTab s={s} />;
  }
}

export function MatchDetailScreen({ fx, colors, initialTab = 0 }: { fx: Fx; colors?: AppColors | null; initialTab?: number }) {
  const s = useViewState(() => new _MatchDetailScreenState(fx, colors, initialTab), fx);
  const c = s.colors;
  const r = fx.row;
  // The Arabic name wins unless it is blank: with ستاد القاهرة and Cairo Stadium both present, the
  // first shows. If both are blank the result is empty and the line is left out.
  const stadium = (text(r.stadium_ar).trim() !== '' ? text(r.stadium_ar) : text(r.stadium)).trim();
  const tip = s._pinned ? pinTips.on : pinTips.off;
  return (
    <ThemeHost theme={buildTheme(c)} style={{ height: '100%' }}>
      <div
        dir="rtl"
        data-testid="match-detail"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', background: pal.bg, color: pal.text }}
      >
        <AppHeader colors={c} />
        <DetailTopRow
          pinned={s._pinned}
          tip={tip}
          pinTestId="md-pin"
          onPin={() => void s._pin()}
          extra={<BellButton on={s._bellOn} onPressed={() => void s._bell()} colors={c} />}
        />
        <div style={{ padding: '0 12px 8px', flex: 'none' }}>
          <div style={{ textAlign: 'center', color: css(_grey), fontSize: font.sm }} data-testid="md-league">
            {leagueLabel(text(r.league_id)) + ' • ' + weekdayAr(fx.kickoff)}
          </div>
          <_BroadcastRow s={s} />
          <div style={{ display: 'flex', alignItems: 'center', gap: space.md, margin: '8px 0' }}>
            <_Side s={s} side="home" />
            <_Centre s={s} />
            <_Side s={s} side="away" />
          </div>
          {stadium !== '' && <div style={{ color: pal.muted, fontSize: font.xs, textAlign: 'center' }}>{stadium}</div>}
          <_LinkButtons s={s} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm, marginTop: space.lg }}>
            {[_tabs.slice(0, 2), _tabs.slice(2)].map((row, i) => (
              <div key={i} style={{ display: 'flex', gap: space.sm }}>
                {row.map((t) => (
                  <_NavBtn key={t.index} s={s} index={t.index} label={t.label} icon={t.icon} />
                ))}
              </div>
            ))}
          </div>
        </div>
        <div data-testid="md-body" style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          {/* a tab whose build fails shows the failed-build view under the header, which stays */}
          <ErrorBoundary resetKey={s._tab}>
            <_Body s={s} />
          </ErrorBoundary>
        </div>
      </div>
    </ThemeHost>
  );
}
