import { css } from '../ui/colors';
import { Data } from '../data/data';
import { isLiveNow } from '../model/fx';
import { text } from '../data/rows';
import { LineupBands } from './lineup_bands';
import { lineupSide, lineupTexts } from './lineup_names';
import { lineupRow } from './lineup_row';
import { _xiCount, type _MatchDetailScreenState, type Side } from './match_detail_load';
import { nameCtxOf } from './info_tab';

// The line-up tab: one side at a time, its formation, coach and source, the starters by band and
// the bench. Names are resolved by the rules of lineup_names.

export const lineupTabTexts = {
  none: 'التشكيلة مش متوفرة للماتش دي',
  notYet: 'لسه منزلتش يا كابتن',
  notYetNote: 'التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول',
} as const;

function _Empty({ s }: { s: _MatchDetailScreenState }) {
  const c = s.colors;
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
        gap: 8,
      }}
    >
      <div style={{ fontSize: 34, lineHeight: 1.2 }}>{over ? '📭' : '⏳'}</div>
      <div style={{ fontWeight: 700, fontSize: 14, color: css(c.text) }}>{over ? lineupTabTexts.none : lineupTabTexts.notYet}</div>
      {!over && <div style={{ fontSize: 12, color: css(c.muted), lineHeight: 1.5 }}>{lineupTabTexts.notYetNote}</div>}
    </div>
  );
}

function _SideButton({ s, side }: { s: _MatchDetailScreenState; side: Side }) {
  const c = s.colors;
  const r = s.fx.row;
  const on = s._side === side;
  const name = r[side + '_team_name'];
  return (
    <button
      type="button"
      data-side={side}
      aria-pressed={on}
      onClick={() =>
        s.setState(() => {
          s._side = side;
          s._sideChosen = true;
        })
      }
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '9px 8px',
        borderRadius: 10,
        background: css(on ? c.primary : c.card),
        border: `1px solid ${css(on ? c.primary : c.border)}`,
        color: css(on ? c.onPrimary : c.muted),
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
    >
      {Data.tname(r[side + '_team_id'], name == null ? null : text(name))}
    </button>
  );
}

export function LineupTab({ s }: { s: _MatchDetailScreenState }) {
  const lineup = s._lineup;
  if (!lineup || _xiCount(lineup) < 1) return <_Empty s={s} />;
  const c = s.colors;
  const view = lineupSide({ ctx: nameCtxOf(s), lineup, side: s._side, fxRow: s.fx.row, coaches: s._coaches });
  return (
    <div data-testid="lineup-tab" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <_SideButton s={s} side="home" />
        <_SideButton s={s} side="away" />
      </div>
      <div data-testid="lineup-header" style={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: css(c.muted) }}>
        {view.header}
      </div>
      <LineupBands players={view.players} colors={c} emptyTitle={lineupTexts.emptyTitle} emptyNote={lineupTexts.emptyNote} />
      {view.bench.length > 0 && (
        <div
          data-testid="lineup-bench"
          style={{ background: css(c.card), borderRadius: 16, border: `1px solid ${css(c.border)}`, padding: 12 }}
        >
          <div style={{ fontSize: 12, color: css(c.muted), marginBottom: 4 }}>{lineupTexts.benchTitle}</div>
          {view.bench.map((b, i) => (
            <div key={i}>{lineupRow(c, b.name, b.number, b.label)}</div>
          ))}
        </div>
      )}
    </div>
  );
}
