/*
 * Draws a card that ranks the leading players of one league for one kind of count. Mounting the
 * state starts a load, and a timer asks for more; each result lands in the state's fields through
 * setState, and the panel reads those fields to choose between spinner, empty text and lines. The
 * row order is the loader's, since nothing here sorts; the panel only cuts the list to the line
 * limit and numbers it by position.
 */
import type { CSSProperties, ReactElement } from 'react';
import { css, withAlpha, type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { Spinner } from '../ui/spinner';
import { leagueLabel } from '../data/competitions';
import { LivePoll } from '../data/live_poll';
import { text, type Row } from '../data/rows';
import type { AppColors } from '../ui/theme';
import { useViewState, ViewState } from '../ui/view_state';
import { teamCrest } from './team_crest';
import { leaderCount, loadTopPlayers, type LeaderKind, type TopPlayers } from './top_players_load';
import { font, pal, radius, space } from '../ui/tokens';

// The card of a competition's top scorers or assist makers, reloaded every minute through the live
// gate. The standings tab mounts it under a fresh key at every pick, so each pick starts over.

const _maxLines = 20;
/**
 * Indexed by rank minus one, so the order matters: first, second, third.
 */
const _medals: readonly Argb[] = [0xffd4af37, 0xffc0c0c0, 0xffcd7f32];
const _liveRed: Argb = 0xffff6b6b;

/**
 * The loading flag falls once, after the first load settles, and is not raised again. Later loads
 * therefore swap the rows in place without bringing the spinner back.
 */
export class _TopPlayersPanelState extends ViewState {
  _rows: Row[] = [];
  _loading = true;
  /**
   * Changed only by a load that could tell; an unknown answer leaves the last known mark standing.
   */
  _live = false;

  /**
   * Both the first load and the timed ones go through the fetch given here, so passing another
   * function replaces every read the panel makes.
   */
  constructor(
    readonly league: string,
    readonly kind: LeaderKind,
    private readonly _fetch: (league: string, kind: LeaderKind) => Promise<TopPlayers> = loadTopPlayers,
  ) {
    super();
  }

  /**
   * The first load skips the gate, so the card fills even when polling is not allowed at that
   * moment. Only the repeats ask for permission.
   */
  override initState(): void {
    void this._load();
    // runs whether or not anything is live; the gate thins it out
    this.interval(() => {
      if (LivePoll.allow()) void this._load();
    }, 60_000);
  }

  async _load(): Promise<void> {
    try {
      const got = await this._fetch(this.league, this.kind);
      // The card can close while the fetch is still running; its result is then dropped instead of
      // being written to a state that is no longer shown.
      if (!this.mounted) return;
      this.setState(() => {
        this._rows = got.rows;
        // Null means the live check itself failed. If the mark was true and the next load brings
        // null, it stays true while the rows are still replaced.
        if (got.live != null) this._live = got.live;
        this._loading = false;
      });
    } catch {
      // a failed later load keeps the rows on screen
      this.setState(() => (this._loading = false));
    }
  }
}

/** The crest of a leader row: by team id, else by the club's Arabic or English name. */
export function _tpTeamId(r: Row): string | null {
  const id = text(r.team_id);
  if (id !== '') return id;
  return Data.teamIdByName(text(r.team_ar) || text(r.team_name) || '');
}

function _rank(n: number): ReactElement {
  // Ranks start at 1, so rank 1 reads index 0 and rank 3 reads index 2. Rank 4 reads past the end,
  // gets undefined and falls back to the plain surface, border and muted colours below.
  const medal = _medals[n - 1];
  return (
    <span
      className="tp-rank"
      style={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        flex: 'none',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: medal != null ? css(withAlpha(medal, 41)) : pal.surface2,
        border: `1px solid ${medal != null ? css(medal) : pal.border}`,
        color: medal != null ? css(medal) : pal.muted,
        fontSize: font.sm,
        fontWeight: 800,
      }}
    >
      {n}
    </span>
  );
}

/**
 * Cuts long names with an ellipsis. It relies on the minWidth of 0 on the column around the names:
 * without that, a flex item will not shrink below its text and would push the count aside.
 */
const _oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The rank comes from the position in the list, not from a field of the row, so two players with
 * equal counts still get different numbers, such as 2 and 3.
 */
function _line(r: Row, i: number, kind: LeaderKind): ReactElement {
  const player = text(r.name_ar) || text(r.player_name);
  const club = Data.tname(r.team_id ?? null, text(r.team_ar) || text(r.team_name) || null);
  return (
    <div key={i} className="tp-line" style={{ display: 'flex', alignItems: 'center', gap: space.lg, padding: '6px 0' }}>
      {_rank(i + 1)}
      {teamCrest(_tpTeamId(r), 22)}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div className="tp-player" style={{ ..._oneLine, color: pal.text, fontSize: 13.5, fontWeight: 700 }}>
          {player}
        </div>
        <div className="tp-club" style={{ ..._oneLine, color: pal.muted, fontSize: 11.5 }}>
          {club}
        </div>
      </div>
      <span className="tp-count" style={{ color: pal.gold, fontSize: font.h2, fontWeight: 900, flex: 'none' }}>
        {leaderCount(r, kind)}
      </span>
    </div>
  );
}

function _spinner(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: space.xxl }}>
      <Spinner size={28} color={pal.primary} />
    </div>
  );
}

export function TopPlayersPanel({ league, kind }: { league: string; kind: LeaderKind; colors: AppColors }) {
  // The key joins the two values the state is built from, because the state holds them as
  // readonly: a different league or kind needs a new state, not a changed one.
  const s = useViewState(() => new _TopPlayersPanelState(league, kind), `${league}|${kind}`);
  const title = (kind === 'goals' ? 'هدافين ' : 'أسيست ') + leagueLabel(league);
  const empty = kind === 'assists' ? 'مفيش بيانات أسيست متاحة للبطولة دي' : 'مفيش بيانات هدافين لسه للبطولة دي';
  return (
    <div
      className="top-players"
      style={{ background: pal.card, border: `1px solid ${pal.border}`, borderRadius: radius.card, padding: '12px 12px', margin: '8px 0' }}
    >
      <div className="tp-title" style={{ color: pal.text, fontWeight: 700, fontSize: font.xl, marginBottom: space.sm }}>
        {title}
      </div>
      {s._live && (
        <div className="tp-live" style={{ color: css(_liveRed), fontSize: font.sm, fontWeight: 700, marginBottom: space.sm }}>
          🔴 مباشر - بيتحدّث لحظة بلحظة
        </div>
      )}
      {s._loading ? (
        _spinner()
      ) : s._rows.length === 0 ? (
        <div className="tp-empty" style={{ textAlign: 'center', color: pal.muted, fontSize: font.md, padding: '12px 0' }}>
          {empty}
        </div>
      ) : (
        s._rows.slice(0, _maxLines).map((r, i) => _line(r, i, kind))
      )}
    </div>
  );
}
