/*
 * Picks the club's row out of rows the caller already holds and draws it as one outlined line. It
 * reads nothing from the network for the row itself; the crest and the shown name are looked up in
 * the Data store by the row's team id. When no row matches, the component renders nothing, so a
 * caller can place it above any table without checking first.
 */
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { OfflineImage } from '../ui/offline_image';
import { text, type Row } from '../data/rows';
import { FitText } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { shieldColour } from './team_crest';
import { font, pal, radius, space } from '../ui/tokens';

// The supporter's own club's row repeated above a league table: position, crest, name, points.

/** The club's row of the table: the first whose team id, as text, is the club's. */
export function clubRowOf(rows: readonly Row[], clubTeamId: string | null | undefined): Row | null {
  // A null or blank id stops before the search, so a supporter without a club is not matched to a
  // row whose own team_id is blank.
  if (clubTeamId == null || text(clubTeamId) === '') return null;
  const id = text(clubTeamId);
  return rows.find((r) => text(r.team_id) === id) ?? null;
}

export function PinnedClubCard({ rows, clubTeamId }: { rows: readonly Row[]; clubTeamId?: string | null; colors: AppColors }) {
  const row = clubRowOf(rows, clubTeamId);
  if (!row) return null;
  // A builder rather than an element, because it is called directly for a blank badge and also
  // handed to OfflineImage as its errorBuilder.
  const shield = () => <ShieldIcon color={css(shieldColour)} size={22} />;
  // Trimmed before the test below, so a badge of spaces only counts as no badge.
  const badge = text(Data.teamsById.get(text(row.team_id))?.badge).trim();
  return (
    <div
      data-testid="pinned-club"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.lg,
        padding: '10px 12px',
        marginBottom: space.md,
        background: pal.surface2,
        border: `1px solid ${pal.primary}`,
        borderRadius: radius.tile,
      }}
    >
      <span data-testid="pinned-pos" style={{ color: pal.primary, fontWeight: 800, fontSize: font.lg }}>
        {text(row.position)}
      </span>
      <span style={{ width: 22, height: 22, borderRadius: 4, overflow: 'hidden', flex: 'none' }}>
        {badge === '' ? shield() : <OfflineImage url={badge} width={22} height={22} fit="contain" errorBuilder={shield} />}
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <FitText size={font.lg} weight={700} color={pal.text} align="start">
          {Data.tname(row.team_id, row.team_name == null ? null : text(row.team_name))}
        </FitText>
      </div>
      <span data-testid="pinned-pts" style={{ color: pal.primary, fontWeight: 700, fontSize: font.md, whiteSpace: 'nowrap' }}>
        {text(row.pts) + ' نقطة'}
      </span>
    </div>
  );
}
