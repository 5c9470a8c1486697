import { css } from '../app/colors';
import { text } from '../app/rows';
import { QuietState } from '../app/shared_views';
import type { _MatchDetailScreenState } from './match_detail_load';

// The statistics tab: for now one line per statistic.

export function StatsTab({ s }: { s: _MatchDetailScreenState }) {
  const rows = Object.values(s._stats);
  if (rows.length === 0) return <QuietState message="الإحصائيات مش متاحة" />;
  const c = s.colors;
  return (
    <div data-testid="stats-tab" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map((r) => (
        <div key={text(r.stat_type)} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
          <span style={{ color: css(c.text) }}>{text(r.home_val)}</span>
          <span style={{ color: css(c.muted) }}>{text(r.stat_type)}</span>
          <span style={{ color: css(c.text) }}>{text(r.away_val)}</span>
        </div>
      ))}
    </div>
  );
}
