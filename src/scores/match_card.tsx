/*
 * Turns a fixture row into the names and status chip of a card, draws them and routes its taps.
 * cardFacts makes the decisions from the row, the clock, the teams data and the record of what was
 * served from the device. MatchCard draws that result, and openMatch derives it afresh on a tap to
 * choose between the own match centre and the European detail. European rows are first converted
 * by euroHandOff into the record that the detail route takes.
 */
import type { MouseEvent, ReactElement } from 'react';
import { arClub } from '../data/ar_names';
import { parseIso } from '../model/clock';
import { css, withOpacity, type Argb } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { fmtWhen } from '../model/format';
import {
  Fx,
  KickState,
  clockDerive,
  fxEnded,
  fxFresh,
  halfTimeLeft,
  isLiveNow,
  kickStateOf,
  liveMinuteOf,
  scoreLtr,
  timeIso,
  type MinuteRec,
} from '../model/fx';
import { OfflineCache } from '../data/offline_cache';
import { OfflineImage } from '../ui/offline_image';
import { text, type Row } from '../data/rows';
import { openTeam, routes } from '../ui/routes';
import type { AppColors } from '../ui/theme';
import { euroTeamCrest } from '../ui/euro_crest';
import { ensureCardCss } from '../ui/card_css';
import { FitName } from '../ui/fit_name';
import { EuroMatch, euroComps, euroId, type EuroComp } from '../data/euro_records';
import { font, pal } from '../ui/tokens';

// The one-line card of an own fixture: crest, name, status chip, name, crest. Every text is
// computed when the card is built; the card keeps no timer, so its clock moves when the list
// holding it is built again.

export const liveRed: Argb = 0xffd92626;

/**
 * Keys are in upper case because cardFacts raises the status before the lookup. A status without
 * an entry gives undefined, and the chip falls through to the later cases.
 */
const _offWords: Readonly<Record<string, string>> = {
  POSTPONED: 'مؤجلة',
  SUSPENDED: 'متوقفة',
  CANCELLED: 'ملغية',
  CANCELED: 'ملغية',
  ABANDONED: 'ملغية',
};

/** Final results: decided in normal time, after extra time or on penalties. */
export function isFinal(fx: Fx): boolean {
  return fxEnded(fx.status);
}

export interface CardChip {
  kind: 'red' | 'neutral';
  text: string;
}

/**
 * Compares with null because 0 is a known score, and asks for both sides so that half a score is
 * never printed.
 */
function _scoresKnown(fx: Fx): boolean {
  return fx.hs !== null && fx.as !== null;
}

/** The text of a red live chip: the break, or the minute, with the score when it is known. */
export function rowClock(fx: Fx): string {
  const known = _scoresKnown(fx);
  const score = scoreLtr(fx.row.home_score, fx.row.away_score);
  if (text(fx.row.period) === 'HT') {
    // The row's last update stands for the start of the break, so an update five minutes ago
    // leaves 10 minutes. With less than a minute left, or no answer, the break is named without a
    // countdown.
    const left = halfTimeLeft(fx.kickoff, { since: parseIso(text(fx.row.updated_at)) });
    const brk = left == null || left < 1 ? 'بين الشوطين' : 'بين الشوطين · باقي ' + left + ' د';
    return known ? score + ' · ' + brk : brk;
  }
  const rec: MinuteRec | null = liveMinuteOf(fx);
  const minute = rec?.minute;
  // A live match without a minute still says something: its score, or the word for live when that
  // is missing too.
  if (minute == null || text(minute) === '') return known ? score : '● مباشر';
  const mt = timeIso(text(minute) + "'");
  return known ? score + ' · ' + mt : '● ' + mt;
}

/** What a card shows and how it hands a European row over, derived in one place. */
export interface CardFacts {
  european: boolean;
  homeName: string;
  awayName: string;
  /**
   * True for a row that is live and fresh, not for one whose chip shows an estimated minute. Such
   * a European row is handed over as pre although its chip is red.
   */
  liveShown: boolean;
  chip: CardChip;
}

export function cardFacts(fx: Fx): CardFacts {
  const row = fx.row;
  const european = text(row.league_id).startsWith('eu_');
  // European names are translated from the row's text. Own names are looked up by team id, with
  // the row's name as the fallback.
  const homeName = european ? arClub(text(row.home_team_name)) : Data.tname(row.home_team_id, _nameOrNull(row.home_team_name));
  const awayName = european ? arClub(text(row.away_team_name)) : Data.tname(row.away_team_id, _nameOrNull(row.away_team_name));
  const fresh = fxFresh(fx);
  // One entry for any key marks the whole app's data as coming from the device, not just this row.
  const fromDevice = OfflineCache.servedFromDevice.size > 0;
  const liveShown = isLiveNow(fx) && fresh;
  const kick = kickStateOf(fx);
  // The minute is estimated only while the row is fresh, the kickoff state is not noData and
  // nothing came from the device. The value is used as a yes or no; the text itself comes from
  // rowClock.
  const derived = !liveShown && fresh && kick !== KickState.noData && !fromDevice ? clockDerive(fx) : null;
  const off = _offWords[fx.status.toUpperCase()];
  // The first match wins, so the order matters. A final score comes before the kickoff states, and
  // a suspended match past its kickoff shows its word because off is tested before the estimate.
  // The kickoff time is what remains when nothing else applies.
  let chip: CardChip;
  if (liveShown) chip = { kind: 'red', text: rowClock(fx) };
  else if (isFinal(fx)) chip = { kind: 'neutral', text: scoreLtr(row.home_score, row.away_score) };
  else if (off !== undefined) chip = { kind: 'red', text: off };
  else if (derived) chip = { kind: 'red', text: rowClock(fx) };
  else if (kick === KickState.started) chip = { kind: 'red', text: fromDevice ? 'مباشر' : 'بدأت' };
  else if (kick === KickState.noData) chip = { kind: 'neutral', text: 'بيانات غير متاحة' };
  else chip = { kind: 'neutral', text: fmtWhen(fx.kickoff) };
  return { european, homeName, awayName, liveShown, chip };
}

function _nameOrNull(v: unknown): string | null {
  return v == null ? null : text(v);
}

/** The European match a card of a European row opens, and its competition (the English league when unknown). */
export function euroHandOff(fx: Fx, liveShown: boolean): { match: EuroMatch; comp: EuroComp } {
  const row = fx.row;
  let league = text(row.league_id);
  // Cuts the prefix and turns the first underscore into a dot: eu_uefa_champions becomes
  // uefa.champions. A second underscore in the rest would stay.
  if (league.startsWith('eu_')) league = league.slice(3).replace('_', '.');
  // A final status outranks liveShown in the state. Minute, period and detail stay empty, so the
  // live clock does not travel with the match.
  const match = new EuroMatch({
    id: euroId(row.id),
    home: text(row.home_team_name),
    away: text(row.away_team_name),
    detail: '',
    state: isFinal(fx) ? 'post' : liveShown ? 'in' : 'pre',
    homeScore: fx.hs,
    awayScore: fx.as,
    date: fx.kickoff,
    homeId: euroId(row.home_team_id),
    awayId: euroId(row.away_team_id),
    league,
    minute: null,
    period: null,
  });
  // An unknown league takes the first competition while the match keeps its own league key. The
  // assertion relies on the list not being empty.
  const comp = euroComps.find((c) => c.key === league) ?? euroComps[0]!;
  return { match, comp };
}

/** The card's tap: the match centre for an own fixture, the European detail for a European row. */
export function openMatch(fx: Fx, colors: AppColors): void {
  // Derived at the moment of the tap, so a card drawn earlier hands over the state that holds now.
  const f = cardFacts(fx);
  if (f.european) {
    const { match, comp } = euroHandOff(fx, f.liveShown);
    routes.openEuroMatch(match, comp, colors);
  } else {
    // the same Fx travels, so live values written into its row show on this card afterwards
    routes.openMatch(fx, colors, 0);
  }
}

function _noCrest(): ReactElement {
  return <ShieldIcon color={css(withOpacity(0xffffffff, 0.24))} size={24} />;
}

function _badge(teamId: unknown, european: boolean, colors: AppColors): ReactElement {
  if (european) return euroTeamCrest(euroId(teamId), colors, 24);
  // A missing id, a team not in the table and a team without a badge all end as an empty string
  // and get the shield. A badge that fails to load gets it as well.
  const badge = teamId == null ? '' : text(Data.teamsById.get(text(teamId))?.badge);
  if (badge === '') return _noCrest();
  return <OfflineImage url={badge} width={24} height={24} fit="contain" errorBuilder={_noCrest} />;
}

export interface MatchCardProps {
  fx: Fx;
  prediction?: Row | null;
  colors: AppColors;
}

export function MatchCard({ fx, prediction, colors }: MatchCardProps) {
  ensureCardCss();
  const f = cardFacts(fx);
  const row = fx.row;
  const red = f.chip.kind === 'red';
  const crestTap = (id: unknown, name: string) => (e: MouseEvent) => {
    // The crest lies inside the clickable card. Without this, one tap would open the team and the
    // match.
    e.stopPropagation();
    openTeam(id, row.league_id, name);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="match-card"
      data-fixture={fx.id}
      onClick={() => openMatch(fx, colors)}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard, so Enter is handled here.
        if (e.key === 'Enter') openMatch(fx, colors);
      }}
      style={{ background: pal.card, border: `1px solid ${pal.border}` }}
    >
      <span role="button" aria-label={f.homeName} className="mc-crest" onClick={crestTap(row.home_team_id, f.homeName)}>
        {_badge(row.home_team_id, f.european, colors)}
      </span>
      <div className="mc-name" data-home="">
        <FitName text={f.homeName} size={font.md} weight={700} color={pal.text} align="right" />
      </div>
      <span
        data-chip={f.chip.kind}
        className="mc-chip"
        style={{
          background: red ? css(liveRed) : pal.surface2,
          border: `1px solid ${red ? css(liveRed) : pal.border}`,
          color: red ? css(0xffffffff) : pal.gold,
        }}
      >
        <span data-chip-text="">{f.chip.text}</span>
        {prediction ? <span data-predicted="" className="mc-dot" style={{ background: pal.gold }} /> : null}
      </span>
      <div className="mc-name" data-away="">
        <FitName text={f.awayName} size={font.md} weight={700} color={pal.text} align="left" />
      </div>
      <span role="button" aria-label={f.awayName} className="mc-crest" onClick={crestTap(row.away_team_id, f.awayName)}>
        {_badge(row.away_team_id, f.european, colors)}
      </span>
    </div>
  );
}
