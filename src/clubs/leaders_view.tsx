/*
 * Loads and draws the points leaderboard. The state object fetches the list and then the
 * supporter's own place, and the component draws whatever it holds. A load that finds a
 * provisional row leaves an interval running that calls the same load again, so the reloads go on
 * until a load finds none or the view is disposed. A failed load changes neither the interval nor
 * the loaded rows it could not replace, so the screen keeps its last content.
 */
import type { ReactElement } from 'react';
import { EuroFav } from '../data/euro_fav';
import { FanZone } from '../data/fan_zone';
import { text, type Row } from '../data/rows';
import { PullToRefresh } from '../scores/pull_refresh';
import { css, withAlpha } from '../ui/colors';
import { pal } from '../ui/tokens';
import { appHeaderBar } from '../ui/page_look';
import { liveChip } from '../ui/shared_views';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { useViewState, ViewState } from '../ui/view_state';
import { shieldBadge } from './shield_badge';

// The points leaderboard: the top fifty and the supporter's own place, reloaded every 30 seconds
// while any shown points are still provisional.

export const leadersTexts = {
  title: 'قائمة الصدارة 🏆',
  mine: 'مركزك: ',
  empty: 'لسه مفيش نقاط اتحسبت',
  points: ' نقطة',
} as const;

export const leadersEveryMs = 30_000;

/**
 * The uid serves to mark the supporter's own line; the own place comes from a separate call, so it
 * can lie outside the loaded rows.
 */
export class _LeadersViewState extends ViewState {
  rows: Row[] = [];
  me: Row | null = null;
  /**
   * True until the first load ends, well or badly. No later load sets it back, so a reload keeps
   * the list on screen instead of the spinner.
   */
  loading = true;
  provisional = false;
  /**
   * The function that cancels the running interval, or null when none runs. Whoever calls it also
   * clears the field.
   */
  timer: (() => void) | null = null;

  constructor(
    readonly uid: string,
    readonly colors: AppColors,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.timer?.();
    this.timer = null;
  }

  /** One load; also the pull to refresh and the timer's tick. Never fails. */
  async _load(): Promise<void> {
    // The calls run one after another and each result is stored as it arrives. If the own place
    // fails, the new list stays beside the former place.
    try {
      await EuroFav.load();
      this.rows = await FanZone.leaderboard(50);
      // Counts a row when its flag is the boolean true; a missing flag or any other value is taken
      // as final. An empty list gives false.
      this.provisional = this.rows.some((r) => r.provisional === true);
      this.me = await FanZone.myRank();
      this.setState(() => (this.loading = false));
      // The old interval goes before a new one starts; otherwise a pull to refresh between two
      // ticks would leave two running. It also means the next tick comes 30 seconds after this
      // load ended.
      this.timer?.();
      this.timer = null;
      // The view may be disposed while the calls are awaited. Its dispose has then already run, so
      // an interval started here would have nothing left to cancel it.
      if (this.provisional && !this.disposed) this.timer = this.interval(() => void this._load(), leadersEveryMs);
    } catch {
      // The timer is left alone, so a running interval tries again at its next tick.
      this.setState(() => (this.loading = false));
    }
  }
}

/**
 * Null and missing points both show as 0, while a stored 10 gives "10" followed by the word for
 * points.
 */
function _points(r: Row): string {
  return (r.points == null ? '0' : text(r.points)) + leadersTexts.points;
}

function _card(c: AppColors, child: ReactElement): ReactElement {
  return <div style={{ background: pal.card, border: `1px solid ${pal.border}`, borderRadius: 14, padding: 12 }}>{child}</div>;
}

function _list(s: _LeadersViewState): ReactElement {
  const c = s.colors;
  if (s.rows.length === 0) return <div style={{ color: pal.muted, fontSize: 13 }}>{leadersTexts.empty}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {s.rows.map((r, i) => {
        const rank = text(r.rank);
        // An empty uid marks no line, even one whose own user id reads as empty.
        const mine = text(r.user_id) === s.uid && s.uid !== '';
        return (
          <div
            key={i}
            data-leader-row={rank}
            data-mine={mine ? '' : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '6px 4px',
              borderRadius: 8,
              background: mine ? css(withAlpha(c.primary, 36)) : undefined,
            }}
          >
            <span style={{ width: 30, flex: 'none', textAlign: 'center', color: pal.muted, fontWeight: 700, fontSize: 13 }}>{rank}</span>
            {r.shield === true && shieldBadge(rank)}
            <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {text(r.display_name)}
            </span>
            <span style={{ flex: 'none', fontSize: 12, color: pal.muted }}>{_points(r)}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The spinner gives way to the list once the first load ends. The live chip follows the
 * provisional flag and the own card appears whenever an own row was returned, so a supporter in
 * 51st place has a card above a list without a marked line.
 */
export function LeadersView({ uid, colors }: { uid: string; colors: AppColors }) {
  const s = useViewState(() => new _LeadersViewState(uid, colors));
  const c = colors;
  const me = s.me;
  return (
    <ThemeHost theme={buildTheme(c)}>
      <div
        data-testid="leaders-view"
        data-state={s.loading ? 'loading' : 'shown'}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: pal.bg, color: pal.text }}
      >
        {appHeaderBar(c, { title: leadersTexts.title })}
        {s.loading ? (
          <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner color={pal.primary} />
          </div>
        ) : (
          <div dir="rtl" style={{ flex: '1 1 0', minHeight: 0 }}>
            <PullToRefresh onRefresh={() => s._load()} color={pal.primary}>
              <div style={{ padding: 12 }}>
                {s.provisional && liveChip()}
                {me &&
                  _card(
                    c,
                    <div data-testid="leaders-mine" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      <span style={{ fontSize: 14, flex: 'none' }}>
                        {leadersTexts.mine}
                        <b style={{ fontWeight: 800 }}>{text(me.rank)}</b>
                      </span>
                      <span
                        style={{
                          flex: '1 1 0',
                          minWidth: 0,
                          fontSize: 14,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >
                        {text(me.display_name)}
                      </span>
                      <span style={{ flex: 'none', fontSize: 13, color: pal.muted }}>{_points(me)}</span>
                    </div>,
                  )}
                <div style={{ height: 8 }} />
                {_card(c, _list(s))}
              </div>
            </PullToRefresh>
          </div>
        )}
      </div>
    </ThemeHost>
  );
}

/**
 * The same component as the named export, in the default form that React's lazy loading takes.
 */
export default LeadersView;
