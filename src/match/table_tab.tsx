/*
 * Draws the league table held in the screen state, or a short message when there is none. Each
 * standings row becomes four cells: the position with a zone-coloured edge, the club with its
 * crest, the matches played and the points. Badges and club names come from the shared Data store,
 * and a drawn shield takes the place of a crest that can't be shown. A click on a club opens its
 * page.
 */
import type { ReactElement, ReactNode } from 'react';
import { css, type Argb } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { FlexName, FlexTable, flexCol, type FlexCol } from '../ui/flex_table';
import { rem } from '../ui/text_scale';
import { OfflineImage } from '../ui/offline_image';
import { text, type Row } from '../data/rows';
import { liveChip } from '../ui/shared_views';
import { openTeam } from '../ui/routes';
import { zoneOf } from '../scores/zones';
import type { _MatchDetailScreenState } from './match_detail_load';
import { font, pal, radius, space } from '../ui/tokens';

// The table tab: the fixture's league table (its group only, in a group stage), zone marks beside
// the positions, a live mark while live results move it, and clubs that open their page.

export const tableTexts = { none: 'مفيش جدول للبطولة دي' } as const;

/**
 * _cells builds its cells in this same order, so a column added, moved or removed here needs the
 * same change there.
 */
export const tableColumns: readonly FlexCol[] = [
  flexCol('#', '00'),
  flexCol('الفريق', '', true),
  flexCol('لعب', '00'),
  flexCol('نقاط', '00'),
];

/**
 * Alpha comes first in the number: ff is fully opaque, followed by red, green and blue.
 */
const _shieldGrey: Argb = 0xff9db4c4;

/** The zone colour a standings row's promotion text names, or null. */
export function _zoneColor(promotion: unknown): Argb | null {
  // The ?? turns the undefined of a missing zone into null, which is what _cells compares with.
  return zoneOf(promotion == null ? null : text(promotion))?.color ?? null;
}

/**
 * Serves both a club without a badge and an image that fails to load, at the image's own size of
 * 20, so the names beside it don't shift.
 */
function _shield(): ReactElement {
  return <ShieldIcon color={css(_shieldGrey)} size={20} />;
}

function _crest(teamId: unknown): ReactElement {
  // The id is made text before the lookup, so a number and its string form find the same club. An
  // unknown club has no badge and ends at the shield.
  const badge = teamId == null ? '' : text(Data.teamsById.get(text(teamId))?.badge);
  if (badge === '') return _shield();
  return <OfflineImage url={badge} width={20} height={20} fit="contain" errorBuilder={_shield} />;
}

function _cells(c: _MatchDetailScreenState['colors'], r: Row): ReactNode[] {
  // Without a zone the edge is still 3px wide, only transparent, so the positions line up whether
  // marked or not.
  const zone = _zoneColor(r.promotion);
  const cell = { fontSize: rem(12), whiteSpace: 'nowrap', textAlign: 'center' } as const;
  return [
    <span
      key="p"
      data-zone={zone === null ? '' : css(zone)}
      style={{
        ...cell,
        display: 'inline-block',
        minWidth: 14,
        padding: '0 2px',
        borderRight: `3px solid ${zone === null ? 'transparent' : css(zone)}`,
      }}
    >
      {text(r.position)}
    </span>,
    <div
      key="t"
      role="button"
      data-team={text(r.team_id)}
      style={{ cursor: 'pointer' }}
      onClick={() => openTeam(r.team_id, text(r.league_id), text(r.team_name))}
    >
      <FlexName
        leading={_crest(r.team_id)}
        name={Data.tname(r.team_id, r.team_name == null ? null : text(r.team_name))}
        size={12}
        color={c.text}
        weight={400}
      />
    </div>,
    <span key="pl" style={cell}>
      {text(r.played)}
    </span>,
    <span key="pts" data-pts="" style={{ ...cell, fontWeight: 800 }}>
      {text(r.pts)}
    </span>,
  ];
}

export function TableTab({ s }: { s: _MatchDetailScreenState }) {
  const c = s.colors;
  const rows = s._table;
  // a competition with an empty table has no table to show either
  if (!rows || rows.length === 0) {
    return (
      <div data-testid="table-tab" style={{ padding: 24, textAlign: 'center', color: pal.muted, fontSize: font.md }}>
        {tableTexts.none}
      </div>
    );
  }
  // Reached only with at least one row, so the live chip never appears beside the message that
  // there is no table.
  return (
    <div data-testid="table-tab" style={{ padding: space.xl }}>
      {s._tableLive && liveChip()}
      <div
        style={{
          background: pal.card,
          border: `1px solid ${pal.border}`,
          borderRadius: radius.sheet,
          padding: space.sm,
          boxSizing: 'border-box',
          color: pal.text,
        }}
      >
        <FlexTable columns={tableColumns} rows={rows.map((r) => _cells(c, r))} headerColor={c.muted} cellColor={c.text} cellSize={12} />
      </div>
    </div>
  );
}
