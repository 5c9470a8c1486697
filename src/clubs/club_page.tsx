/*
 * Draws one team's page from a single state object. ClubPage creates the state, shows a spinner
 * while its _loading flag is up, then hands the state to _body, which stacks the sections.
 * clubSubtitle, clubFacts and cupLines turn loaded fields into plain strings and rows, and an
 * empty or null result from the last two leaves that card out. Bell presses and player taps go to
 * the state's own methods, while the bracket button pushes a new page on the app navigator.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppCtx } from '../data/app_ctx';
import { text, type Row } from '../data/rows';
import { ClubBellButton } from '../live/bell';
import { scoreLtr } from '../model/fx';
import { MatchCard } from '../scores/match_card';
import { GroupTables } from '../scores/standings_table';
import { usePainted } from '../ui/after_paint';
import { css } from '../ui/colors';
import { appNavigator } from '../ui/navigator';
import { appCardBox, appHeaderBar, appSecTitle } from '../ui/page_look';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { _ClubPageState, clubNameOf, fmtKick, zoneColor } from './club_page_load';
import { clubHead, kvRow, squadList } from './club_views';
import { cupRoundKeyOf, cupRoundLabel } from './cup_path';
import { listKeys } from '../ui/list_keys';

export { _ClubPageState } from './club_page_load';

// The club page: the header card, the standing and coach, the Egypt Cup path with the way to the
// bracket, the next and last matches, and the squad. Its title bar carries the club alert bell.

export const clubPageTexts = {
  nt: 'منتخب مصر',
  standing: 'الترتيب',
  coach: 'المدرب',
  cup: 'كأس مصر 🏆',
  cupButton: 'شوف الطريق للنهائي 🏆',
  upcoming: 'المباريات الجاية',
  results: 'آخر النتايج',
  squad: 'قايمة الفريق 👥',
  ntNote: 'قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي، بنشتغل عليها 🙏',
  opponentIn: 'الخصم المحتمل في ',
  opponentUnset: 'لسه مش متحدد — مستنيين نتيجة الدور',
  lastMatch: 'آخر ماتش: ',
  noNextCup: 'مفيش ماتش جاي في الكأس لحد دلوقتي',
} as const;

/**
 * Keyed by the league value on a team row. A value without an entry here gives an empty subtitle.
 */
const _leagueNames: Readonly<Record<string, string>> = {
  second: 'دوري المحترفين',
  premier: 'الدوري الممتاز',
  cafcl: 'دوري أبطال أفريقيا',
  cafcc: 'كأس الكونفدرالية',
};

/** The header card's subtitle. */
export function clubSubtitle(s: _ClubPageState): string {
  // The first match wins: national team, then African competition, then domestic league. A
  // 'premier' club with an African name set therefore shows that competition and not its league.
  if (s.isNT) return clubPageTexts.nt;
  if (s._cafName !== '') return s._cafName;
  const lg = text(s.team?.league);
  // The own-property test keeps a league value such as 'constructor' from finding a function
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(_leagueNames, lg) ? (_leagueNames[lg] ?? '') : '';
}

/**
 * Position 3 with 20 points from 10 matches reads 'المركز 3 · 20 نقطة (لعب 10)'.
 */
function _standingText(r: Row): string {
  return 'المركز ' + text(r.position) + ' · ' + text(r.pts) + ' نقطة (لعب ' + text(r.played) + ')';
}

/** The facts card's rows: label, value and zone colour; empty when there is nothing to show. */
export function clubFacts(s: _ClubPageState): Array<{ label: string; value: string; border: number | null }> {
  // Rows are pushed in display order. _body uses the label as the React key, so no two rows may
  // share one.
  const out: Array<{ label: string; value: string; border: number | null }> = [];
  if (s._standing) out.push({ label: clubPageTexts.standing, value: _standingText(s._standing), border: zoneColor(s._standing.promotion) });
  if (s._cafStanding) {
    const round = GroupTables.roundAr(text(s._cafStanding.league_round));
    out.push({ label: s._cafName, value: round + ': ' + _standingText(s._cafStanding), border: null });
  }
  const coach = s._coach;
  // A coach row counts only if coach_name is filled, even when it has an Arabic name. Once it
  // counts, the Arabic name is preferred.
  if (coach && text(coach.coach_name) !== '') {
    const ar = text(coach.name_ar);
    out.push({ label: clubPageTexts.coach, value: ar !== '' ? ar : text(coach.coach_name), border: null });
  }
  return out;
}

/** The cup card's three lines: the first in bold, the other two small and muted. */
export function cupLines(s: _ClubPageState): [string, string, string] | null {
  // A coming cup match takes precedence, so _cupLast is looked at only when there is none. The
  // third line names the possible opponent of the round after that match, and a null _cupOpponent
  // puts the "not decided yet" text there.
  const next = s._cupNext;
  if (next) {
    return [
      cupRoundLabel(cupRoundKeyOf(next)) + ': ضد ' + s._oppOf(next),
      fmtKick(next),
      clubPageTexts.opponentIn + s._nextRoundLabel(next) + ': ' + (s._cupOpponent ?? clubPageTexts.opponentUnset),
    ];
  }
  // With neither a next nor a last match, null makes _body drop the whole cup section, including
  // the bracket button.
  const last = s._cupLast;
  if (!last) return null;
  return [
    clubPageTexts.lastMatch + cupRoundLabel(cupRoundKeyOf(last)),
    'ضد ' + s._oppOf(last) + ' · ' + scoreLtr(last.home_score, last.away_score),
    clubPageTexts.noNextCup,
  ];
}

/**
 * The club id is read from AppCtx.profile at the press, not from the page's state. A missing
 * profile or club reaches BracketView as null.
 */
function _openBracket(colors: AppColors): void {
  const clubId = AppCtx.profile?.club_team_id;
  // The bracket module is loaded on demand, so the page is pushed only once the import resolves;
  // later presses reuse the loaded module. The pushed page brings its own ThemeHost, direction and
  // back button.
  void import('../scores/bracket').then(({ BracketView }) =>
    appNavigator().push(() => (
      <ThemeHost theme={buildTheme(colors)}>
        <div
          dir="rtl"
          data-testid="cup-page"
          style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(colors.bg) }}
        >
          <div
            style={{
              position: 'relative',
              minHeight: 56,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              background: css(colors.card),
            }}
          >
            <button
              type="button"
              aria-label="رجوع"
              onClick={() => appNavigator().pop()}
              style={{ position: 'absolute', insetInlineStart: 4, background: 'none', border: 'none', padding: 10, cursor: 'pointer' }}
            >
              <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
                <path d="M4 12h15M13 5l7 7-7 7" fill="none" stroke={css(colors.text)} strokeWidth={2.2} strokeLinecap="round" />
              </svg>
            </button>
            <div style={{ flex: 1, textAlign: 'center', color: css(colors.text), fontSize: 17, fontWeight: 800 }}>{clubPageTexts.cup}</div>
          </div>
          <div dir="rtl" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: 12 }}>
            <BracketView colors={colors} clubTeamId={clubId == null ? null : text(clubId)} />
          </div>
        </div>
      </ThemeHost>
    )),
  );
}

/**
 * An empty list gives null, so no title stands without cards. Keys and fixtures are paired by
 * index, which relies on listKeys returning one key per id in the same order.
 */
function _cards(s: _ClubPageState, title: string, list: typeof s._upcoming, style?: CSSProperties): ReactNode {
  if (list.length === 0) return null;
  return (
    <section data-section={title} style={{ display: 'flex', flexDirection: 'column', gap: 8, ...style }}>
      {appSecTitle(title)}
      {listKeys(list.map((fx) => fx.id)).map((key, i) => (
        <MatchCard key={key} fx={list[i]!} prediction={s._preds[list[i]!.id] ?? null} colors={s.colors} />
      ))}
    </section>
  );
}

// Sections below the first screen are laid out and painted only when scrolled near.
const _offscreen: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' };

/**
 * The body scrolls inside the page: minHeight 0 lets this flex child shrink below the height of
 * its content, so the header bar above stays in place.
 */
function _body(s: _ClubPageState, title: string, whole: boolean): ReactElement {
  const c = s.colors;
  // The length of facts is compared with 0 in the markup because React would print a bare 0 if the
  // number itself stood before &&.
  const facts = clubFacts(s);
  const cup = cupLines(s);
  const muted = { fontSize: 12, color: css(c.muted) } as const;
  return (
    <div
      data-testid="club-body"
      data-whole={whole ? '' : undefined}
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {clubHead(c, s.teamId, title, clubSubtitle(s))}
      {facts.length > 0 &&
        appCardBox(
          c,
          <div data-testid="club-facts">
            {facts.map((f) => (
              <div key={f.label}>{kvRow(c, f.label, f.value, f.border)}</div>
            ))}
          </div>,
        )}
      {cup && (
        <section data-testid="club-cup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {appSecTitle(clubPageTexts.cup)}
          {appCardBox(
            c,
            <div data-testid="cup-lines">
              <div style={{ fontWeight: 700, fontSize: 14 }}>{cup[0]}</div>
              <div style={muted}>{cup[1]}</div>
              <div style={muted}>{cup[2]}</div>
            </div>,
          )}
          <button
            type="button"
            onClick={() => _openBracket(c)}
            style={{
              width: '100%',
              padding: '10px 12px',
              borderRadius: 10,
              background: 'transparent',
              border: `1px solid ${css(c.border)}`,
              color: css(c.text),
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {clubPageTexts.cupButton}
          </button>
        </section>
      )}
      {whole && _cards(s, clubPageTexts.upcoming, s._upcoming)}
      {whole && _cards(s, clubPageTexts.results, s._results, _offscreen)}
      {whole && _squad(s)}
    </div>
  );
}

/**
 * The note shows for the national team at 0 to 9 players and goes away at 10. A club with a short
 * squad gets no note.
 */
function _squad(s: _ClubPageState): ReactElement {
  const c = s.colors;
  return (
    <section data-testid="club-squad" style={{ display: 'flex', flexDirection: 'column', gap: 8, ..._offscreen }}>
      {appSecTitle(clubPageTexts.squad)}
      {appCardBox(
        c,
        <>
          {s.isNT && s._players.length < 10 && (
            <div data-testid="nt-note" style={{ fontSize: 13, color: css(c.muted), marginBottom: 6 }}>
              {clubPageTexts.ntNote}
            </div>
          )}
          {squadList(c, s._players, (p) => s._openPlayer(p))}
        </>,
      )}
    </section>
  );
}

export interface ClubPageProps {
  teamId: string;
  uid: string | null;
  colors: AppColors;
}

export function ClubPage({ teamId, uid, colors }: ClubPageProps) {
  // Both hooks run on every draw, ahead of the branch on _loading, because React needs the same
  // hooks in the same order each time.
  const s = useViewState(() => new _ClubPageState(teamId, uid, colors));
  // Whether the whole page is drawn: the first frame after the data comes shows the header, facts
  // and cup path, and the match cards and the squad follow once that frame is painted.
  const whole = usePainted(!s._loading);
  const c = colors;
  const title = clubNameOf(s.team);
  // The promise is dropped here because _toggleClubBell reports a refused save through a message
  // of its own.
  const bell = <ClubBellButton on={s._bellOn} onPressed={() => void s._toggleClubBell()} testId="club-bell" />;
  return (
    <ThemeHost theme={buildTheme(c)}>
      <div
        dir="rtl"
        data-testid="club-page"
        data-state={s._loading ? 'loading' : 'shown'}
        data-passes={s._passes}
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(c.bg), color: css(c.text) }}
      >
        {appHeaderBar(c, { title, actions: bell })}
        {s._loading ? (
          <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner color={css(c.primary)} />
          </div>
        ) : (
          _body(s, title, whole)
        )}
      </div>
    </ThemeHost>
  );
}

export default ClubPage;
