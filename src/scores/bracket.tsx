/*
 * Draws a cup bracket as side-by-side round columns and holds the state of the read behind it. The
 * state object loads the team data first and then the cup rows, groups the rows by round key, and
 * flips its flags in one update so the view leaves the loading line. For each column the view
 * draws the round's own fixtures and then the filler cards that bracketFillers computes from the
 * same map. Both kinds of card go through one frame helper; only fixture cards are tappable and
 * open the match. The height of the strip follows the window.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { css, type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { Fixtures } from '../data/fixtures';
import { fmtWhen } from '../model/format';
import type { Fx } from '../model/fx';
import { OfflineCache } from '../data/offline_cache';
import { asRow, type Row } from '../data/rows';
import { FitName } from '../ui/fit_name';
import { QuietState } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { useViewState, ViewState } from '../ui/view_state';
import {
  bcardStatus,
  bracketFillers,
  bracketRounds,
  browLine,
  derivedStatus,
  groupRounds,
  isClubFixture,
  tbdLine,
  waitingLine,
  type DerivedTeam,
  type Filler,
} from './bracket_model';
import { routes } from '../ui/routes';
import { teamCrest } from './team_crest';
import { font, pal, radius, space } from '../ui/tokens';

// The Egypt Cup by rounds, one column per round from the round of 32 to the final, laid out from
// the left edge against the reading direction. Loaded once; a failed read offers a retry instead of
// an empty bracket that would look real.

const _statusColour: Argb = 0xff9fb4d4;
const _titleColour: Argb = 0xffcfe0ff;
const _tbdColour: Argb = 0xff8fa6c4;
const _gold: Argb = 0xffe0b552;
const _columnWidth = 186;

function _rowsOf(v: unknown): Row[] {
  // Anything but an array becomes an empty list, and entries that asRow turns to null are dropped,
  // so groupRounds only meets usable rows.
  return Array.isArray(v) ? v.map(asRow).filter((r): r is Row => r != null) : [];
}

/**
 * Holds the result of the read. The view tests _loading, then _failed, then _empty, and only then
 * draws _rounds, so those flags must be right before the map is shown.
 */
export class _BracketViewState extends ViewState {
  /**
   * Keyed by the round key cut from league_name. Rows whose key matches no column stay in the map
   * but are not drawn.
   */
  _rounds = new Map<string, Fx[]>();
  _loading = true;
  _empty = false;
  _failed = false;

  /**
   * The load is started but not awaited, so the first render shows the loading line while _loading
   * is still true.
   */
  override initState(): void {
    void this._load();
  }

  /**
   * Success and failure both end in the single setState at the bottom. Only an unmount noticed
   * after the reads leaves early, with the flags untouched.
   */
  async _load(): Promise<void> {
    let failed = false;
    try {
      // Awaited before the cup read, so a rejection here counts as a failed load and the fixtures
      // are not asked for.
      await Data.loadTeams();
      const rows = _rowsOf(await Fixtures.cup());
      // The view may have gone away during the two awaits; returning here skips both the grouping
      // and the setState below.
      if (!this.mounted) return;
      this._rounds = groupRounds(rows);
      // Counted after _rowsOf has dropped unusable entries, so a reply with no usable row shows
      // the empty message rather than a bracket of placeholders.
      this._empty = rows.length === 0;
    } catch {
      failed = true;
    }
    // Both flags change together: clearing _loading on its own after a failure would let a render
    // fall through to the empty or bracket view.
    this.setState(() => {
      this._failed = failed;
      this._loading = false;
    });
  }

  /**
   * An arrow field keeps `this` bound, because the view hands s.retry over as a bare function. The
   * flags go back to loading before the new read starts, which replaces the retry view with the
   * plain loading line.
   */
  retry = (): void => {
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    void this._load();
  };
}

const _tbdText: CSSProperties = { fontStyle: 'italic', color: css(_tbdColour), fontSize: 12.5 };

/**
 * The line for a side not known yet. Fixture cards ask for the dash, which stands where the score
 * would be; derived and placeholder cards have no score column and leave it out.
 */
function _tbdRow(dash: boolean): ReactElement {
  return (
    <div className="bk-row bk-tbd" style={{ display: 'flex', alignItems: 'center', gap: space.sm, minHeight: 22, textAlign: 'right' }}>
      <span style={{ ..._tbdText, flex: '1 1 0' }}>{tbdLine}</span>
      {dash && <span style={_tbdText}>–</span>}
    </div>
  );
}

/**
 * Shared shell of all cards. Without onTap the card gets no role, no tab stop and no key handler,
 * so filler cards can't be focused or opened. `extra` is spread last and therefore overrides the
 * base style. The body is an array, so its elements must carry keys.
 */
function _frame(c: AppColors, gold: boolean, body: ReactElement[], status: string, extra: CSSProperties = {}, onTap?: () => void) {
  return (
    <div
      className="bk-card"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => e.key === 'Enter' && onTap() : undefined}
      style={{
        background: css(0x0fffffff),
        border: `1px solid ${css(gold ? _gold : 0x1fffffff)}`,
        borderRadius: radius.tile,
        marginBottom: space.sm,
        padding: '8px 10px',
        cursor: onTap ? 'pointer' : undefined,
        color: pal.text,
        ...extra,
      }}
    >
      {body}
      <div className="bk-status" style={{ color: css(_statusColour), fontSize: font.xs, textAlign: 'center', marginTop: space.xs }}>
        {status}
      </div>
    </div>
  );
}

function _brow(fx: Fx, side: 'home' | 'away'): ReactElement {
  const l = browLine(fx, side);
  // Unknown means neither an id nor a name. A side with just one of them still gets a full row.
  if (l.unknown) return <div key={side}>{_tbdRow(true)}</div>;
  // Only a beaten side is dimmed. In a level match browLine sets neither winner nor loser, so both
  // rows stay at full strength and normal weight.
  return (
    <div
      key={side}
      className="bk-row"
      data-side={side}
      data-winner={l.winner ? '' : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: space.sm, minHeight: 22, opacity: l.loser ? 0.55 : 1 }}
    >
      {teamCrest(l.teamId, 18)}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <FitName text={Data.tname(l.teamId, l.teamName)} size={font.md} weight={l.winner ? 700 : 400} color="inherit" align="right" />
      </div>
      <span className="bk-score" style={{ fontWeight: 700, fontSize: font.md, flex: 'none' }}>
        {l.score}
      </span>
    </div>
  );
}

function _bcard(fx: Fx, c: AppColors, clubTeamId: string | null | undefined): ReactElement {
  return (
    <div key={fx.id} data-fixture={fx.id}>
      {_frame(
        c,
        isClubFixture(fx, clubTeamId),
        [_brow(fx, 'home'), _brow(fx, 'away')],
        bcardStatus(fx, fmtWhen),
        { opacity: fx.status === 'SCHEDULED' ? 1 : 0.92 },
        // the match centre gets this same Fx, so what it refreshes shows here next time
        () => routes.openMatch(fx, c, 0),
      )}
    </div>
  );
}

/**
 * One side of a derived card. The name was already resolved by winnerOf through nameOf, so it is
 * printed as it is. An empty id becomes null for the crest.
 */
function _derivedRow(t: DerivedTeam | null, key: string): ReactElement {
  if (!t) return <div key={key}>{_tbdRow(false)}</div>;
  return (
    <div key={key} className="bk-row" style={{ display: 'flex', alignItems: 'center', gap: space.sm, minHeight: 22 }}>
      {teamCrest(t.id === '' ? null : t.id, 18)}
      <span style={{ flex: '1 1 0', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: font.md }}>
        {t.name}
      </span>
    </div>
  );
}

/**
 * Fillers have no fixture id, so the position in the list serves as key. A placeholder has two
 * open sides and the waiting line; a derived card shows the winners known so far, and its status
 * depends on whether at least one side is filled.
 */
function _filler(f: Filler, i: number, c: AppColors): ReactElement {
  if (f.kind === 'placeholder') {
    return (
      <div key={`p${i}`} data-placeholder="">
        {_frame(c, false, [<div key="a">{_tbdRow(false)}</div>, <div key="b">{_tbdRow(false)}</div>], waitingLine)}
      </div>
    );
  }
  return (
    <div key={`d${i}`} data-derived="">
      {_frame(c, false, [_derivedRow(f.a, 'a'), _derivedRow(f.b, 'b')], derivedStatus(f.a, f.b))}
    </div>
  );
}

function _stripHeight(): number {
  // the screen less 250 pixels, but never so short that the columns vanish
  return Math.max(220, (typeof window === 'undefined' ? 800 : window.innerHeight) - 250);
}

function useStripHeight(): number {
  // The function itself is passed, not its result, so React measures only for the first render.
  const [h, setH] = useState(_stripHeight);
  // The empty dependency list adds one listener per mount, and the cleanup removes that same `on`
  // reference; a new function there would leave the old listener attached.
  useEffect(() => {
    const on = () => setH(_stripHeight());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

export function BracketView({ colors: c, clubTeamId }: { colors: AppColors; clubTeamId?: string | null }) {
  const s = useViewState(() => new _BracketViewState());
  const height = useStripHeight();
  // Must come before the other checks: while loading, _empty is still false and the map is empty,
  // so the code below would draw a bracket made of fillers.
  if (s._loading) return <QuietState message={OfflineCache.loadingLine()} color={c.muted} />;
  if (s._failed) return <QuietState message={OfflineCache.loadingLine()} retry={s.retry} color={c.muted} />;
  if (s._empty) {
    return (
      <div className="bk-empty" style={{ textAlign: 'center', color: pal.muted, padding: '24px 12px', fontSize: 13.5 }}>
        مفيش بيانات كأس مصر لسه 🙏
      </div>
    );
  }
  const nameOf = (id: string | null, name: string | null) => Data.tname(id, name);
  return (
    <div className="bracket">
      <div style={{ color: pal.text, fontWeight: 800, fontSize: 17, margin: '6px 0' }}>كأس مصر 🏆</div>
      <div style={{ color: pal.muted, fontSize: 12.5, lineHeight: 1.5 }}>
        كل دور في عمود، والفريق اللي بيكسب بيتأهل لللي بعده. اللي لسه مش متحدد مكتوب عليه «لسه مش متحدد».
      </div>
      <div style={{ color: css(_statusColour), fontSize: font.sm, textAlign: 'center', margin: '8px 0' }}>
        اسحب لليسار 👈 عشان تشوف باقي الأدوار لحد النهائي
      </div>
      {/* left to right in table order, opening at the left edge: the round of 32 first */}
      <div className="bk-strip" dir="ltr" style={{ height, overflowX: 'auto', overflowY: 'hidden', display: 'flex' }}>
        {bracketRounds.map((r, i) => {
          // A round without fixtures has no entry in the map. With 10 fixtures in the first round
          // the column shows 10 cards and 2 placeholders; an empty second round shows 8 derived
          // cards.
          const own = s._rounds.get(r.key) ?? [];
          return (
            <div
              key={r.key}
              className="bk-column"
              data-round={r.key}
              dir="rtl"
              style={{ width: _columnWidth, flex: 'none', height: '100%', overflowY: 'auto', padding: '0 4px', boxSizing: 'border-box' }}
            >
              <div style={{ color: css(_titleColour), textAlign: 'center', fontWeight: 700, fontSize: font.md, margin: '4px 0 8px' }}>
                {r.title}
              </div>
              {own.map((fx) => _bcard(fx, c, clubTeamId))}
              {bracketFillers(i, s._rounds, nameOf).map((f, j) => _filler(f, j, c))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
