import type { ReactElement } from 'react';
import { euroComps, type EuroComp, type EuroMatch } from '../data/euro_records';
import { text } from '../data/rows';
import { fmtWhen } from '../model/format';
import { clockClean, clockMinute, scoreLtr, timeIso } from '../model/fx';
import { css, type Argb } from './colors';
import { euroTeamCrest } from './euro_crest';
import { FitName } from './fit_name';
import { routes } from './routes';
import { styleSheet } from './style_sheet';
import type { AppColors } from './theme';

// The card of one European match, the same in every list of European matches: both clubs with
// their crests and a centre chip with the score or the kickoff, red with the live minute while the
// match is on. A tap opens the European match detail.

const _liveRed: Argb = 0xffd92626;

// The card's fixed looks as one style sheet: a list of cards sets only the palette's colours on each.
const _ensureCss = styleSheet(
  'euro-cards',
  `
.euro-card{cursor:pointer}
.euro-card-body{border:1px solid;border-radius:14px;padding:10px;display:flex;align-items:center}
.ec-gap{width:7px;flex:none}
.ec-name{flex:1 1 0;min-width:0}
.ec-chip{flex:none;margin:0 6px;padding:4px 8px;border-radius:8px;border:1px solid;font-size:11.5px;font-weight:800;white-space:nowrap}
`,
);

/** The live minute of a card, or null: not live, half time, or no minute to be had. */
export function euroRowClock(m: EuroMatch): string | null {
  if (m.state !== 'in' || m.period === 'HT') return null;
  let minute = clockClean(m.detail);
  if (minute === null && m.minute != null && m.minute.trim() !== '') minute = m.minute;
  if (minute === null) {
    const est = clockMinute(m.date, m.period);
    const t = est?.minute == null ? '' : text(est.minute);
    if (t !== '') minute = t;
  }
  return minute === null ? null : timeIso(minute + "'");
}

/**
 * The centre label: the score once both are known and the match has begun, else the kickoff. The
 * API sends "0" and "0" before kickoff, so the state decides, never the scores alone.
 */
export function euroCentreLabel(m: EuroMatch): string {
  return m.homeScore !== null && m.awayScore !== null && m.state !== 'pre' ? scoreLtr(m.homeScore, m.awayScore) : fmtWhen(m.date);
}

/** The competition a match opens in: its league's entry, else the English league. */
export function euroCompOf(m: EuroMatch): EuroComp {
  return euroComps.find((c) => c.key === (m.league ?? '')) ?? euroComps[0]!;
}

/** The card's content with the given centre label. */
export function _euroMatchCardBody(colors: AppColors, m: EuroMatch, label: string): ReactElement {
  const live = m.state === 'in';
  const clock = live ? euroRowClock(m) : null;
  const chipText = live ? label + (clock !== null ? ' · ' + clock : ' · مباشر') : label;
  _ensureCss();
  return (
    <div className="euro-card-body" style={{ background: css(colors.card), borderColor: css(colors.border) }}>
      {euroTeamCrest(m.homeId, colors, 22)}
      <span className="ec-gap" />
      <div className="ec-name">
        <FitName text={m.homeAr} size={13} weight={800} color={css(colors.text)} align="right" />
      </div>
      <span
        data-chip={live ? 'red' : 'neutral'}
        className="ec-chip"
        style={{
          background: css(live ? _liveRed : colors.surface2),
          borderColor: css(live ? _liveRed : colors.border),
          color: css(live ? 0xffffffff : colors.gold),
        }}
      >
        {chipText}
      </span>
      <div className="ec-name">
        <FitName text={m.awayAr} size={13} weight={800} color={css(colors.text)} align="left" />
      </div>
      <span className="ec-gap" />
      {euroTeamCrest(m.awayId, colors, 22)}
    </div>
  );
}

/** The tappable card of one European match. */
export function euroMatchCard(colors: AppColors, m: EuroMatch): ReactElement {
  const open = () => routes.openEuroMatch(m, euroCompOf(m), colors);
  return (
    <div
      role="button"
      tabIndex={0}
      className="euro-card"
      data-euro-match={m.id}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      {_euroMatchCardBody(colors, m, euroCentreLabel(m))}
    </div>
  );
}
