/*
 * Groups a list of players by band and draws each group as a headed section inside one card. The
 * grouping is a plain function without any drawing, and its result already has the final order, so
 * the component only walks through it. An empty list takes a separate path that shows the caller's
 * title and note.
 */
import type { ReactElement } from 'react';
import type { AppColors } from '../ui/theme';
import { lineupRow } from './lineup_row';
import { font, pal, radius, space } from '../ui/tokens';

// One side's starters as a card of bands (goalkeepers, defenders, midfielders, forwards) and a
// last muted group for players of no band. It draws what it is given: names and order are the
// callers' business.

export interface LineupPlayer {
  number: string;
  name: string;
  /** "Goalkeepers", "Defenders", "Midfielders", "Forwards"; anything else is no band. */
  band: string;
  /**
   * An empty string means there is nothing to show, and the row leaves the label out.
   */
  label: string;
}

/**
 * This list sets three things at once: which band names are recognised, the order of the sections,
 * and their headings. A band added here is grouped and drawn without any other change.
 */
export const bandHeadings: ReadonlyArray<readonly [string, string]> = [
  ['Goalkeepers', 'حراسة'],
  ['Defenders', 'دفاع'],
  ['Midfielders', 'وسط'],
  ['Forwards', 'هجوم'],
];

export const noBandHeading = 'غير محدد';

export interface BandGroup {
  heading: string;
  /**
   * True only for the group of players without a band; it greys the marker and the heading.
   */
  muted: boolean;
  players: LineupPlayer[];
}

/** The players by band in the fixed order, each keeping the given order; empty bands left out. */
export function bandGroups(players: readonly LineupPlayer[]): BandGroup[] {
  // Every known band starts with its own empty list, which is why the later lookup by the same
  // keys can rely on finding one.
  const lists = new Map<string, LineupPlayer[]>(bandHeadings.map(([k]) => [k, []]));
  const none: LineupPlayer[] = [];
  // A single pass that appends, so players keep their given order within a band. A name that is
  // not an exact key goes to the leftover list: with f1 Forwards, x1 Wingers, f2 Forwards, the
  // forwards are f1, f2 and x1 is left over. Nobody is dropped.
  for (const p of players) (lists.get(p.band) ?? none).push(p);
  const out: BandGroup[] = [];
  for (const [key, heading] of bandHeadings) {
    const list = lists.get(key)!;
    if (list.length > 0) out.push({ heading, muted: false, players: list });
  }
  // Added after the loop, so this group comes last even when its players led the input.
  if (none.length > 0) out.push({ heading: noBandHeading, muted: true, players: none });
  return out;
}

function _section(colors: AppColors, g: BandGroup, i: number): ReactElement {
  const c = colors;
  // Sections and rows are keyed by position, so two players with the same name do not clash. The
  // first section has no top margin because the card's padding already gives that space.
  return (
    <div key={i} className="lu-band" data-band={g.heading} style={{ marginTop: i === 0 ? 0 : 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginBottom: space.xs }}>
        <span style={{ width: 4, height: 13, borderRadius: 2, background: g.muted ? pal.muted : pal.primary, flex: 'none' }} />
        <span className="lu-band-title" style={{ fontSize: 12.5, fontWeight: 900, color: g.muted ? pal.muted : pal.text }}>
          {g.heading}
        </span>
        <span className="lu-band-count" style={{ fontSize: font.xs, color: pal.muted }}>
          {g.players.length}
        </span>
      </div>
      {g.players.map((p, j) => (
        <div key={j}>{lineupRow(c, p.name, p.number, p.label)}</div>
      ))}
    </div>
  );
}

export function LineupBands({
  players,
  colors,
  emptyTitle,
  emptyNote,
}: {
  players: readonly LineupPlayer[];
  colors: AppColors;
  emptyTitle: string;
  emptyNote: string;
}) {
  const c = colors;
  // Returns before the card is built; otherwise an empty list would draw a bordered box with
  // nothing in it.
  if (players.length === 0) {
    return (
      <div
        className="lineup-bands-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px', textAlign: 'center' }}
      >
        <div style={{ fontWeight: 700, color: pal.text, fontSize: font.lg }}>{emptyTitle}</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: font.sm, color: pal.muted, lineHeight: 1.5 }}>{emptyNote}</div>
      </div>
    );
  }
  // The groups are worked out again on each draw, so a changed player list needs no further
  // handling.
  return (
    <div
      className="lineup-bands"
      style={{
        background: pal.card,
        borderRadius: radius.sheet,
        border: `1px solid ${pal.border}`,
        padding: space.xl,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      {bandGroups(players).map((g, i) => _section(c, g, i))}
    </div>
  );
}
