import { css } from '../app/colors';
import { asRow, text } from '../app/rows';
import { QuietState } from '../app/shared_views';
import type { _MatchDetailScreenState } from './match_detail_load';

// The line-up tab: for now the starters of the shown side.

export function LineupTab({ s }: { s: _MatchDetailScreenState }) {
  const side = asRow(s._lineup?.[s._side]);
  const xi = Array.isArray(side?.startingLineups) ? (side.startingLineups as unknown[]) : [];
  if (xi.length === 0) return <QuietState message="التشكيلة لسه منزلتش" />;
  const c = s.colors;
  return (
    <div data-testid="lineup-tab" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {xi.map((p, i) => {
        const m = asRow(p) ?? {};
        const name = text(m.lineupPlayerAr).trim() !== '' ? text(m.lineupPlayerAr) : text(m.lineupPlayer);
        return (
          <div key={i} style={{ display: 'flex', gap: 8, fontSize: 13 }}>
            <span style={{ color: css(c.muted), minWidth: 22 }}>{text(m.lineupNumber)}</span>
            <span style={{ color: css(c.text) }}>{name}</span>
          </div>
        );
      })}
    </div>
  );
}
