/*
 * Draws the weekly challenge from the fans tab's state, with a European match taking precedence
 * over a backend fixture. challengeCard picks the body, and both kinds of match go through the
 * same small builders for clubs, kickoff line, countdown and prediction options. Nothing is stored
 * here: crowd counts, the supporter's pick and the saving flags are read from the state passed in,
 * and a tap on an option is handed back to that state with the fixture's id. The countdown and
 * whether predictions are open are worked out from the app clock at each draw, so they change only
 * when the card is drawn again.
 */
import type { ReactElement, ReactNode } from 'react';
import { Comp } from '../data/competitions';
import { Data } from '../data/data';
import { crestOrNull } from '../data/euro_crest';
import { euroComps, type EuroMatch } from '../data/euro_records';
import { text, textOrNull, type Row } from '../data/rows';
import { appNowMs } from '../model/clock';
import { Fx } from '../model/fx';
import { CrowdBar } from '../match/crowd_bar';
import { PickButton } from '../match/pick_button';
import { predTexts, type PickKey } from '../match/prediction';
import { css } from '../ui/colors';
import { compLabel } from '../ui/comp_label';
import { euroTeamCrest } from '../ui/euro_crest';
import { appCardBox } from '../ui/page_look';
import { routes } from '../ui/routes';
import { crowdBarAnimated } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { badgeImg } from './fans_badge';
import { crownOf } from './fans_ranking';
import type { _FansTabState } from './fans_tab_load';
import { countdownTo, euroFixtureId, kickLine, pickKeyOf, rowKickoff } from './weekly_challenge';

// The weekly challenge's card: the chosen backend fixture or European match with its kickoff,
// countdown, the crowd's split and the one-tap prediction; a text when nothing was chosen.

export const challengeTexts = {
  label: 'الدوري المصري • أقوى ماتش الأسبوع',
  strongest: ' • أقوى ماتش الأسبوع',
  versus: 'ضد',
  win: 'فوز ',
  draw: 'تعادل',
  days: 'يوم',
  hours: 'ساعة',
  minutes: 'دقيقة',
  noCrowd: 'مفيش توقعات على الماتش ده لسه — كن أول واحد',
  predicted: ' توقع لحد دلوقتي • ',
  wins: ' فوز ',
  dot: ' • ',
  draws: ' تعادل • ',
  details: 'كل تفاصيل الماتش ›',
  allOf: 'كل ماتشات ',
  chevron: ' ›',
  crown: 'تاج الأسبوع: ',
  crownMark: ' 👑',
  none: 'مفيش ماتشات الأسبوع ده لسه — بنجيب أقوى ماتش أول ما يتحدد',
} as const;

/**
 * Keeps a long name or title on one line, ending in an ellipsis. The parts depend on each other:
 * text-overflow has no effect unless the overflow is hidden and the text is kept from wrapping.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** One box of the countdown: the number above its unit. */
export function _cdBox(colors: AppColors, n: string, unit: string): ReactElement {
  // The minimum width gives the boxes an even look whether the number has one digit or two. The
  // unit serves as the data-cd value too, so a box can be found by it.
  return (
    <div
      key={unit}
      data-cd={unit}
      style={{
        minWidth: 58,
        padding: '6px 8px',
        borderRadius: 10,
        background: css(colors.surface2),
        border: `1px solid ${css(colors.border)}`,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>{n}</div>
      <div style={{ fontSize: 11, color: css(colors.muted) }}>{unit}</div>
    </div>
  );
}

/** The countdown to a kickoff, worked out when drawn. */
export function _cd(colors: AppColors, kickoff: Date | null): ReactElement {
  // Reads the app clock rather than Date.now(), so a fixed test clock governs the figures as well.
  // There is no timer here; the numbers stay as drawn until the next draw.
  const c = countdownTo(kickoff, appNowMs());
  return (
    <div data-testid="challenge-countdown" style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
      {_cdBox(colors, String(c.days), challengeTexts.days)}
      {_cdBox(colors, String(c.hours), challengeTexts.hours)}
      {_cdBox(colors, String(c.minutes), challengeTexts.minutes)}
    </div>
  );
}

function _side(crest: ReactElement, name: string, side: 'home' | 'away'): ReactElement {
  // The zero flex basis gives both sides equal width whatever the length of their names, which
  // keeps the word between them centred. Without minWidth 0 an unwrapped long name would push its
  // side wider instead of being cut.
  return (
    <div data-side={side} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      {crest}
      <div style={{ fontSize: 14, fontWeight: 800, maxWidth: '100%', ..._oneLine }}>{name}</div>
    </div>
  );
}

/**
 * The two sides arrive already built, because the kinds of card get their crests from different
 * helpers: badgeImg for a backend club, euroTeamCrest for a European one.
 */
function _clubs(colors: AppColors, home: ReactElement, away: ReactElement): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {home}
      <div style={{ flex: 'none', color: css(colors.muted), fontSize: 13, fontWeight: 800 }}>{challengeTexts.versus}</div>
      {away}
    </div>
  );
}

function _kickRow(colors: AppColors, line: string): ReactElement {
  return (
    <div data-testid="challenge-kick" style={{ textAlign: 'center', color: css(colors.muted), fontSize: 12.5 }}>
      {line}
    </div>
  );
}

function _textButton(colors: AppColors, label: string, onTap: () => void, testId: string): ReactElement {
  // alignSelf is needed because the card's column stretches its children by default; without it
  // the tap area would run the full width of the card.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        alignSelf: 'center',
        background: 'none',
        border: 'none',
        color: css(colors.primary),
        fontWeight: 800,
        fontSize: 13,
        padding: '6px 10px',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
}

/** The prediction block of one match: the header line and the three options. */
export function _predRow(
  s: _FansTabState,
  colors: AppColors,
  awayName: string,
  saving: boolean,
  fixtureId: string,
  homeName: string,
  open: boolean,
  pick: Row | null,
): ReactElement {
  // The pick is reduced to a single key and each option compares itself with that key, so at most
  // one of the three is marked.
  const chosen = pickKeyOf(pick);
  const opt = (key: PickKey, label: string): ReactElement => {
    const on = chosen === key;
    // Closed matches and a save in progress both switch the options off. The chosen option stays
    // marked in either case, because `on` doesn't depend on this.
    const enabled = open && !saving;
    // The tap's result is not awaited. The row has no state of its own, so a new pick or a running
    // save shows up only through the pick and saving arguments of a later draw.
    return (
      <PickButton
        key={key}
        pick={key}
        label={label}
        on={on}
        live={enabled}
        colors={colors}
        onPick={() => void s._tapOption(fixtureId, key)}
      />
    );
  };
  return (
    <div data-testid="challenge-pred" data-fixture={fixtureId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div style={{ flex: '1 1 auto', fontSize: 13.5, fontWeight: 800 }}>{predTexts.title}</div>
        <div data-open={open ? 'true' : 'false'} style={{ flex: 'none', fontSize: 11.5, color: css(colors.muted) }}>
          {open ? predTexts.open : predTexts.closed}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {opt('home', challengeTexts.win + homeName)}
        {opt('draw', challengeTexts.draw)}
        {opt('away', challengeTexts.win + awayName)}
      </div>
    </div>
  );
}

function _column(children: ReactNode): ReactElement {
  // Callers pass a fragment, which adds no element, so its parts are direct flex items and the gap
  // falls between them. A part that is null, such as a missing crown or crowd bar, leaves no empty
  // gap.
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/** The card of the chosen backend fixture. */
function _fixtureCard(s: _FansTabState, colors: AppColors, row: Row): ReactElement {
  const homeId = textOrNull(row.home_team_id);
  const awayId = textOrNull(row.away_team_id);
  const homeName = Data.tname(homeId, textOrNull(row.home_team_name));
  const awayName = Data.tname(awayId, textOrNull(row.away_team_name));
  const kickoff = rowKickoff(row);
  // Predictions close at the kickoff itself: the comparison is strict, so a kickoff equal to the
  // current millisecond is already closed. A row without a usable kickoff counts as closed too.
  const open = kickoff !== null && kickoff.getTime() > appNowMs();
  // With 6, 3 and 1 votes the total is 10 and the bar is drawn with the sentence under it; with no
  // votes an invitation to be first replaces both. The sentence starts with the total followed by
  // a text, so the later counts are joined as text and not added up.
  const total = s.crowdHome + s.crowdDraw + s.crowdAway;
  // Worked out from the ranking and the votes by club; when it yields nothing, the crown line at
  // the foot of the card is left out.
  const crown = crownOf(s.ranking, s.votesByClub);
  // The details button gives the match page a shallow copy of the row, so replacing a field on
  // that copy leaves the row in the tab's state as it was.
  return _column(
    <>
      {compLabel(challengeTexts.label, Comp.premier, { fontSize: 12.5, fontWeight: 800, color: css(colors.gold) }, 18)}
      {_clubs(colors, _side(badgeImg(homeId, { size: 44 }), homeName, 'home'), _side(badgeImg(awayId, { size: 44 }), awayName, 'away'))}
      {_kickRow(colors, kickLine(kickoff))}
      {_cd(colors, kickoff)}
      {total < 1 ? (
        <div data-testid="challenge-crowd" style={{ color: css(colors.muted), fontSize: 12.5, textAlign: 'center' }}>
          {challengeTexts.noCrowd}
        </div>
      ) : (
        <div data-testid="challenge-crowd" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {crowdBarAnimated(
            s.crowdHome,
            s.crowdDraw,
            s.crowdAway,
            colors.primary,
            colors.border,
            colors.surface2,
            colors.text,
            colors.gold,
          )}
          <div style={{ color: css(colors.muted), fontSize: 11.5, textAlign: 'center' }}>
            {total +
              challengeTexts.predicted +
              s.crowdHome +
              challengeTexts.wins +
              homeName +
              challengeTexts.dot +
              s.crowdDraw +
              challengeTexts.draws +
              s.crowdAway +
              challengeTexts.wins +
              awayName}
          </div>
        </div>
      )}
      {_predRow(s, colors, awayName, s.saving, text(row.id), homeName, open, s.myPick)}
      {_textButton(colors, challengeTexts.details, () => routes.openMatch(new Fx({ ...row }), colors, 0), 'challenge-details')}
      {crown && (
        <div data-testid="challenge-crown" style={{ textAlign: 'center', color: css(colors.gold), fontSize: 13, fontWeight: 800 }}>
          {challengeTexts.crown + crown.name + challengeTexts.crownMark}
        </div>
      )}
    </>,
  );
}

/** A European club's crest by its outside-API id. */
function _euroBadge(colors: AppColors, teamId: string): ReactElement {
  return euroTeamCrest(teamId, colors, 44);
}

function _crowdBar(s: _FansTabState, colors: AppColors, m: EuroMatch): ReactElement | null {
  // Without votes the bar is left out altogether, unlike the backend fixture's card, which shows a
  // text in its place.
  if (s.euroCrowdHome + s.euroCrowdDraw + s.euroCrowdAway === 0) return null;
  return (
    <div data-testid="challenge-crowd">
      <CrowdBar
        home={s.euroCrowdHome}
        draw={s.euroCrowdDraw}
        away={s.euroCrowdAway}
        homeCrest={crestOrNull(m.homeId)}
        awayCrest={crestOrNull(m.awayId)}
        colors={colors}
        height={22}
        labelSize={10.5}
      />
    </div>
  );
}

/** The card of the chosen European match. */
export function _euroChallengeCard(s: _FansTabState, colors: AppColors): ReactElement | null {
  // challengeCard has already checked this before calling; the check covers direct callers and
  // narrows the type for the lines below.
  const m = s.euroChallenge;
  if (!m) return null;
  const open = m.date !== null && m.date.getTime() > appNowMs();
  // The competition is found by its Arabic name, which must match exactly; any other text falls
  // back to the first entry, so euroComps must not be empty. Only the button's destination depends
  // on this, as the visible texts use challengeComp directly.
  const comp = euroComps.find((c) => c.arName === s.challengeComp) ?? euroComps[0]!;
  // The prediction uses the European set of state fields (euroSaving, euroMyPick and the euroCrowd
  // counts), separate from the backend fixture's. Both cards still share _tapOption, so the id
  // made by euroFixtureId is what tells it which match was tapped.
  return _column(
    <>
      <div style={{ fontSize: 12.5, fontWeight: 800, color: css(colors.gold), ..._oneLine }}>
        {s.challengeComp + challengeTexts.strongest}
      </div>
      {_clubs(colors, _side(_euroBadge(colors, m.homeId), m.home, 'home'), _side(_euroBadge(colors, m.awayId), m.away, 'away'))}
      {_kickRow(colors, kickLine(m.date))}
      {_cd(colors, m.date)}
      {_crowdBar(s, colors, m)}
      {_predRow(s, colors, m.awayAr, s.euroSaving, euroFixtureId(m), m.homeAr, open, s.euroMyPick)}
      {_textButton(
        colors,
        challengeTexts.allOf + s.challengeComp + challengeTexts.chevron,
        () => routes.openEuroCompMatches(comp, colors),
        'challenge-comp',
      )}
    </>,
  );
}

/** The challenge's card: the European match's, the backend fixture's, or the text that none was found. */
export function challengeCard(s: _FansTabState, colors: AppColors): ReactElement {
  let body: ReactElement | null;
  let kind: string;
  // The order of the checks is the precedence: when the state holds both a European match and a
  // backend fixture, only the European one is drawn.
  if (s.euroChallenge) {
    body = _euroChallengeCard(s, colors);
    kind = 'euro';
  } else if (s.challenge) {
    body = _fixtureCard(s, colors, s.challenge);
    kind = 'fixture';
  } else {
    body = <div style={{ color: css(colors.muted), fontSize: 13, textAlign: 'center' }}>{challengeTexts.none}</div>;
    kind = 'none';
  }
  // The wrapper is drawn in all three cases, and data-kind says which one was taken without having
  // to read the card's text.
  return (
    <div data-testid="fans-challenge" data-kind={kind}>
      {appCardBox(colors, body)}
    </div>
  );
}
