/*
 * Shows one side of a match's line-up from the screen state, or a placeholder when there are no
 * starters to show. The two side buttons write the chosen side into that shared state, and
 * LineupTab reads it back to ask lineupSide for a finished view. The header, the starters and the
 * bench are then drawn from that view, so no name or band is decided here.
 */
import { Data } from '../data/data';
import { isLiveNow } from '../model/fx';
import { text } from '../data/rows';
import { LineupBands } from './lineup_bands';
import { lineupSide, lineupTexts } from './lineup_names';
import { lineupRow } from './lineup_row';
import { _xiCount, type _MatchDetailScreenState, type Side } from './match_detail_load';
import { nameCtxOf } from './info_tab';
import { font, pal, radius, space } from '../ui/tokens';
import { OnOffTile, type TileLook } from '../ui/on_off_tile';

// The line-up tab: one side at a time, its formation, coach and source, the starters by band and
// the bench. Names are resolved by the rules of lineup_names.

export const lineupTabTexts = {
  none: 'التشكيلة مش متوفرة للماتش دي',
  notYet: 'لسه منزلتش يا كابتن',
  notYetNote: 'التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول',
} as const;

/**
 * Stands in for the tab when LineupTab finds no starters, and keeps the same test id so the tab
 * can be found in either state.
 */
function _Empty({ s }: { s: _MatchDetailScreenState }) {
  // A finished or running match gets the plain "not available" text; any other status gets the
  // "not yet" text with the note about when line-ups appear.
  const over = s.fx.status === 'FINISHED' || isLiveNow(s.fx);
  return (
    <div
      data-testid="lineup-tab"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '40px 24px',
        gap: space.md,
      }}
    >
      <div style={{ fontSize: 34, lineHeight: 1.2 }}>{over ? '📭' : '⏳'}</div>
      <div style={{ fontWeight: 700, fontSize: font.lg, color: pal.text }}>{over ? lineupTabTexts.none : lineupTabTexts.notYet}</div>
      {!over && <div style={{ fontSize: font.sm, color: pal.muted, lineHeight: 1.5 }}>{lineupTabTexts.notYetNote}</div>}
    </div>
  );
}

const _sideOff: TileLook = { bg: pal.card, border: pal.border, fg: pal.muted };

/**
 * The side doubles as the prefix of the row's keys: "home" reads home_team_name and home_team_id.
 */
function _SideButton({ s, side }: { s: _MatchDetailScreenState; side: Side }) {
  const r = s.fx.row;
  const on = s._side === side;
  const name = r[side + '_team_name'];
  // A missing name is handed on as null, so it stays distinct from an empty text.
  return (
    <OnOffTile
      on={on}
      onTap={() =>
        s.setState(() => {
          // Both fields change inside one setState callback, so the side and the mark that it was
          // picked by a tap are set together.
          s._side = side;
          s._sideChosen = true;
        })
      }
      offLook={_sideOff}
      data={{ 'data-side': side }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '9px 8px',
        borderRadius: radius.control,
        fontSize: font.md,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {Data.tname(r[side + '_team_id'], name == null ? null : text(name))}
    </OnOffTile>
  );
}

/**
 * A line-up that is present but counts no starters is treated like a missing one, so a bench alone
 * does not open the tab.
 */
export function LineupTab({ s }: { s: _MatchDetailScreenState }) {
  const lineup = s._lineup;
  if (!lineup || _xiCount(lineup) < 1) return <_Empty s={s} />;
  const c = s.colors;
  // The view is computed anew on each render from the current side, which is why a tap needs to
  // change nothing but the state. Its lists are already ordered and its names resolved, so they
  // are drawn as they come, and the bench card is left out when its list is empty.
  const view = lineupSide({ ctx: nameCtxOf(s), lineup, side: s._side, fxRow: s.fx.row, coaches: s._coaches });
  return (
    <div data-testid="lineup-tab" style={{ padding: space.xl, display: 'flex', flexDirection: 'column', gap: space.xl }}>
      <div style={{ display: 'flex', gap: space.md }}>
        <_SideButton s={s} side="home" />
        <_SideButton s={s} side="away" />
      </div>
      <div data-testid="lineup-header" style={{ textAlign: 'center', fontSize: font.sm, fontWeight: 700, color: pal.muted }}>
        {view.header}
      </div>
      <LineupBands players={view.players} colors={c} emptyTitle={lineupTexts.emptyTitle} emptyNote={lineupTexts.emptyNote} />
      {view.bench.length > 0 && (
        <div
          data-testid="lineup-bench"
          style={{ background: pal.card, borderRadius: radius.sheet, border: `1px solid ${pal.border}`, padding: space.xl }}
        >
          <div style={{ fontSize: font.sm, color: pal.muted, marginBottom: space.xs }}>{lineupTexts.benchTitle}</div>
          {view.bench.map((b, i) => (
            <div key={i}>{lineupRow(c, b.name, b.number, b.label)}</div>
          ))}
        </div>
      )}
    </div>
  );
}
