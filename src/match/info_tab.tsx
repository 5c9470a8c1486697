import { css } from '../app/colors';
import { scoreStored } from '../app/fx';
import { text } from '../app/rows';
import { QuietState } from '../app/shared_views';
import type { _MatchDetailScreenState } from './match_detail_load';

// The info tab: for now the match's events in minute order.

export function InfoTab({ s }: { s: _MatchDetailScreenState }) {
  const events = s._events ?? [];
  if (events.length === 0) return <QuietState message="مفيش أحداث لسه" />;
  const c = s.colors;
  return (
    <div data-testid="info-tab" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {events.map((e, i) => {
        const name = text(e.player_ar).trim() !== '' ? text(e.player_ar) : (s._arNames[text(e.player_id)] ?? text(e.player));
        const goal = text(e.type) === 'goal';
        return (
          <div
            key={text(e.id) || i}
            data-event={text(e.id)}
            style={{ display: 'flex', gap: 8, justifyContent: text(e.side) === 'away' ? 'flex-end' : 'flex-start', fontSize: 13 }}
          >
            <span style={{ color: css(c.muted), minWidth: 28 }}>{text(e.minute_raw) || text(e.minute) + "'"}</span>
            <span>{goal ? '⚽' : text(e.type) === 'card' ? (text(e.card).includes('red') ? '🟥' : '🟨') : '🔁'}</span>
            <span style={{ color: css(c.text) }}>{name}</span>
            {goal && text(e.score_after) !== '' && <span style={{ color: css(c.gold) }}>{scoreStored(text(e.score_after))}</span>}
          </div>
        );
      })}
    </div>
  );
}
