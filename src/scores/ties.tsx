/*
 * Turns a flat list of fixtures into cards: koRounds splits the rows by round, cafPairLegs makes
 * ties of each round, and _koCard works out koTieState once and gives it to both team rows. The
 * order of the legs matters throughout, since the first leg names the teams and their sides and
 * the last one is what a tap opens. An empty list shows a notice instead, while a list without any
 * knockout row gives an empty container.
 */
import type { ReactElement } from 'react';
import { css, type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { fmtWhen } from '../model/format';
import { Fx } from '../model/fx';
import { text, type Row } from '../data/rows';
import type { AppColors } from '../ui/theme';
import { routes } from '../ui/routes';
import { teamCrest } from './team_crest';
import { koLegText, koRoundLabels, koRounds, koTeamName, koTieState, lastLeg, cafPairLegs, type TieState } from './ties_model';
import { font, pal, radius, space } from '../ui/tokens';

// The knockout ties of the African club competitions: one card per tie with the aggregate, the
// winner once decided and every leg's result or date. The view keeps nothing: it groups and pairs
// its rows again at every build.

const _gold: Argb = 0xffe0b552;

function _koRow(teamId: string, first: Row, t: TieState): ReactElement {
  // An undecided team has the id '' here. It is looked up as null, and with no name in the first
  // leg either, the "to be decided" text is left.
  const name = Data.tname(teamId === '' ? null : teamId, koTeamName(teamId, first) ?? 'لسه مش متحدد');
  const goals = t.agg.agg.get(teamId);
  // A goalless team in a tie that has begun shows 0, but before the first played leg the field
  // stays blank, so 0 never stands for "not played".
  const shown = t.begun && goals != null ? String(goals) : '';
  const won = t.winner != null && t.winner === teamId;
  // Not simply the opposite of won: while there is no winner both are false, and neither team is
  // highlighted or muted.
  const lost = t.winner != null && t.winner !== teamId;
  return (
    <div className="ko-row" data-team={teamId} style={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: 26 }}>
      {teamCrest(teamId === '' ? null : teamId, 20, 4)}
      <span
        className="ko-name"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 13.5,
          fontWeight: 700,
          color: lost ? pal.muted : pal.text,
        }}
      >
        {name}
      </span>
      <span
        className="ko-agg"
        data-winner={won ? '' : undefined}
        style={{ fontWeight: won ? 800 : 700, color: won ? pal.primary : pal.text, fontSize: font.xl, flex: 'none' }}
      >
        {shown}
      </span>
    </div>
  );
}

function _koCard(legs: Row[], c: AppColors, clubTeamId: string | null | undefined, key: number): ReactElement {
  const first = legs[0]!;
  const t = koTieState(legs);
  // The club id is tested for being set first, because an empty one would equal the '' of an
  // undecided team and mark its card.
  const club = !!clubTeamId && (clubTeamId === t.h || clubTeamId === t.a);
  const open = () => {
    const last = lastLeg(legs);
    // a copy: what the match centre refreshes stays out of this list
    if (last) routes.openMatch(new Fx(structuredClone(last)), c, 0);
  };
  // A div does not turn the Enter key into a click as a real button does, so the key handler calls
  // open itself. The index is enough as key because the card holds no state.
  return (
    <div
      key={key}
      className="ko-card"
      role="button"
      tabIndex={0}
      data-fixture={text(lastLeg(legs)?.id)}
      onClick={open}
      onKeyDown={(e) => e.key === 'Enter' && open()}
      style={{
        background: pal.surface2,
        borderRadius: radius.control,
        border: `1px solid ${club ? css(_gold) : pal.border}`,
        padding: '8px 10px',
        marginBottom: space.md,
        cursor: 'pointer',
      }}
    >
      {_koRow(t.h, first, t)}
      {_koRow(t.a, first, t)}
      <div className="ko-legs" style={{ color: pal.muted, fontSize: 11.5, marginTop: space.xs }}>
        {legs.map((l) => koLegText(l, fmtWhen)).join(' · ')}
      </div>
    </div>
  );
}

export function CafKnockoutView({ rows, colors: c, clubTeamId }: { rows: readonly Row[]; colors: AppColors; clubTeamId?: string | null }) {
  if (rows.length === 0) {
    return (
      <div
        className="ko-empty"
        style={{
          background: pal.card,
          border: `1px solid ${pal.border}`,
          borderRadius: radius.card,
          padding: 18,
          textAlign: 'center',
          color: pal.muted,
          fontSize: 13.5,
        }}
      >
        الأدوار الإقصائية لسه ما نزلتش 🙏
      </div>
    );
  }
  return (
    <div className="caf-knockout">
      {koRounds(rows).map((r) => (
        <section key={r.key} data-round={r.key}>
          <div className="ko-heading" style={{ color: pal.text, fontWeight: 800, fontSize: font.xl, margin: '10px 0 6px' }}>
            {koRoundLabels[r.key]}
          </div>
          {cafPairLegs(r.rows).map((legs, i) => _koCard(legs, c, clubTeamId, i))}
        </section>
      ))}
    </div>
  );
}
