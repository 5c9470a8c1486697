import { Fixtures } from '../data/fixtures';
import { readStoredLeaders, TopPlayers, type LeaderKind } from '../data/top_players';
import { asRow, text, type Row } from '../data/rows';
import { notLiveStatuses } from '../model/fx';
import { Comp } from '../data/competitions';

// The rows of the top players panel: the leader tables for the Premier League (through the device
// cache), the backend's leaders procedure for every other competition.

export type { LeaderKind };

function _rowsOf(v: unknown): Row[] {
  return Array.isArray(v) ? v.map(asRow).filter((r): r is Row => r != null) : [];
}

function _n(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const n = Number(text(v));
  return text(v).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** The number shown for a row: the kind's own column, else "cnt", else 0. */
export function leaderCount(row: Row, kind: LeaderKind): number {
  if (row[kind] != null) return _n(row[kind]);
  if (row.cnt != null) return _n(row.cnt);
  return 0;
}

/** Premier League rows with a count, highest first; assists break ties by goals. */
export function premierOrder(rows: readonly Row[], kind: LeaderKind): Row[] {
  const kept = rows.filter((r) => _n(r[kind]) > 0);
  if (kind === 'assists') return kept.sort((a, b) => _n(b.assists) - _n(a.assists) || _n(b.goals) - _n(a.goals));
  return kept.sort((a, b) => _n(b.goals) - _n(a.goals));
}

export interface TopPlayers {
  rows: Row[];
  /** A match of the competition is live; null when that could not be told (keep what was shown). */
  live: boolean | null;
}

/** One load of the panel; failures of the list pass on to the caller. */
export async function loadTopPlayers(league: string, kind: LeaderKind): Promise<TopPlayers> {
  if (league === Comp.premier) {
    const rows = _rowsOf(await readStoredLeaders(kind, league));
    return { rows: premierOrder(rows, kind), live: false };
  }
  const rows = _rowsOf(await TopPlayers.leaders(league, kind));
  // A failed live check must not throw the fresh list away: only the live mark keeps its value.
  let live: boolean | null = null;
  try {
    const fx = _rowsOf(await Fixtures.live('id,status', league));
    live = fx.some((r) => !notLiveStatuses.has(text(r.status)));
  } catch {
    live = null;
  }
  return { rows, live };
}
