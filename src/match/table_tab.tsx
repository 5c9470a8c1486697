import { css } from '../app/colors';
import { Data } from '../app/data';
import { text } from '../app/rows';
import { liveChip, QuietState } from '../app/shared_views';
import type { _MatchDetailScreenState } from './match_detail_load';

// The table tab: for now position, club, played and points of each row.

export function TableTab({ s }: { s: _MatchDetailScreenState }) {
  const rows = s._table ?? [];
  if (rows.length === 0) return <QuietState message="مفيش جدول للبطولة دي" />;
  const c = s.colors;
  const mine = new Set([text(s.fx.row.home_team_id), text(s.fx.row.away_team_id)]);
  return (
    <div data-testid="table-tab" style={{ padding: 12 }}>
      {s._tableLive && liveChip()}
      {rows.map((r, i) => (
        <div
          key={text(r.id) || i}
          data-team={text(r.team_id)}
          style={{ display: 'flex', gap: 8, fontSize: 13, padding: '3px 0', fontWeight: mine.has(text(r.team_id)) ? 800 : 400 }}
        >
          <span style={{ minWidth: 22, color: css(c.muted) }}>{text(r.position)}</span>
          <span style={{ flex: 1, color: css(c.text) }}>{Data.tname(r.team_id, text(r.team_name))}</span>
          <span style={{ minWidth: 24, color: css(c.muted) }}>{text(r.played)}</span>
          <span style={{ minWidth: 24, fontWeight: 700 }} data-pts="">{text(r.pts)}</span>
        </div>
      ))}
    </div>
  );
}
