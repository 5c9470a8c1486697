/*
 * Draws the club page out of one _EuroTeamPageState, which EuroTeamPage creates and hands to the
 * section helpers. The helpers are plain functions without hooks or state of their own: they read
 * the state's fields on each render and return markup. Data comes down from the state's load, and
 * presses go back as calls to its methods, which redraw the page through setState. _body chooses
 * between spinner, error and content, while the title bar and the favourite button sit outside
 * that choice.
 */
import type { ReactElement } from 'react';
import { PlayerAvatar } from '../clubs/player_page';
import { arClub } from '../data/ar_names';
import { euroCrest } from '../data/euro_crest';
import type { EuroComp, EuroMatch, EuroPlayer } from '../data/euro_records';
import { text } from '../data/rows';
import { ClubBellButton } from '../live/bell';
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { euroMatchCard } from '../ui/euro_match_card';
import { LateCrest } from '../ui/euro_crest';
import { usePainted } from '../ui/after_paint';
import { appHeaderBar } from '../ui/page_look';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { favTexts } from './euro_fav_texts';
import { euroCardBox, euroKvRow, euroSecTitle } from './euro_look';
import { _EuroTeamPageState, squadGroups, standingAr, teamTexts } from './euro_team_page_load';
import { listKeys } from '../ui/list_keys';

export { _EuroTeamPageState } from './euro_team_page_load';

// The page of one European club in the context of one competition: its header card, coach, next
// and last European matches, and its squad by position. The title bar carries the club alert bell;
// a floating button makes the club the favourite European club.

const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The shield stands in when the crest cannot be drawn, at the same 46 px as the crest and its
 * empty box, so the text beside it does not shift while the image arrives.
 */
function _head(s: _EuroTeamPageState): ReactElement {
  const c = s.colors;
  const shield = () => <ShieldIcon color={css(c.muted)} size={46} />;
  // A squad read from memory or the device has no table summary, so this is "" until the network
  // read lands and the line below is left out. "3rd in English Premier League" gives the
  // third-place ordinal and the competition's own Arabic name; the English league name in the
  // summary is not used.
  const line = standingAr(s._squad?.standingSummary, s.comp);
  return euroCardBox(
    c,
    <div data-testid="euro-team-head" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <LateCrest url={euroCrest(s.teamId)} size={46} box={<div style={{ width: 46, height: 46, flex: 'none' }} />} errorBuilder={shield} />
      <div style={{ minWidth: 0, flex: '1 1 0' }}>
        <div style={{ fontSize: 16, fontWeight: 800, ..._oneLine }}>{arClub(s.name)}</div>
        <div style={{ fontSize: 11.5, color: css(c.muted) }}>{s.comp.arName}</div>
        {line !== '' && (
          <div data-testid="euro-team-standing" style={{ fontSize: 11.5, color: css(c.muted) }}>
            {line}
          </div>
        )}
      </div>
    </div>,
  );
}

/**
 * One titled list of match cards, used for both the upcoming matches and the results. The order is
 * the one splitMatches gave, and the keys are matched to the matches by index, so listKeys has to
 * return one key per id in the same order.
 */
function _matches(s: _EuroTeamPageState, title: string, list: readonly EuroMatch[]): ReactElement | null {
  // An empty list drops the heading too, which is what a club without fixtures or a failed
  // fixtures read looks like.
  if (list.length === 0) return null;
  return (
    <section data-section={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {euroSecTitle(title)}
      {listKeys(list.map((m) => m.id)).map((key, i) => (
        <div key={key}>{euroMatchCard(s.colors, list[i]!)}</div>
      ))}
    </section>
  );
}

/**
 * The index serves as key because a player's id may be null. It has to be unique only within one
 * position group, since _squad maps each group under its own keyed element.
 */
function _playerRow(s: _EuroTeamPageState, p: EuroPlayer, i: number): ReactElement {
  const c = s.colors;
  // Null for a player without an id or without a stored photo row; the avatar then gets a null
  // photoUrl and has the name and the club colour to work with. The colour is "" until a squad
  // with one has been read.
  const photo = s.photoOf(p);
  return (
    <div
      key={i}
      role="button"
      tabIndex={0}
      data-player={p.id ?? ''}
      onClick={() => s._openPlayer(p)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', cursor: 'pointer' }}
    >
      <PlayerAvatar name={p.name} colorHex={s._squad?.color ?? ''} photoUrl={photo ? text(photo.thumb_url) : null} size={34} colors={c} />
      <div style={{ width: 24, flex: 'none', textAlign: 'center', fontSize: 12, fontWeight: 800, color: css(c.muted) }}>
        {p.jersey ?? '—'}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, fontSize: 13, ..._oneLine }}>{p.name}</div>
      {p.age != null && <div style={{ fontSize: 11, color: css(c.muted), flex: 'none' }}>{p.age + ' سنة'}</div>}
    </div>
  );
}

/**
 * The heading and the count are drawn at once, and the rows wait for painted. With 25 players the
 * first frame shows the count 25 above an empty list, and the groups follow. Group titles work as
 * keys because squadGroups collects players in a Map, so a title comes up once.
 */
function _squad(s: _EuroTeamPageState, painted: boolean): ReactElement {
  const c = s.colors;
  const players = s._squad?.players ?? [];
  return euroCardBox(
    c,
    <div data-testid="euro-squad">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 }}>
        <div style={{ fontSize: 13.5, fontWeight: 800 }}>{teamTexts.players}</div>
        <div style={{ fontSize: 11.5, color: css(c.muted) }}>{players.length + ' لاعب'}</div>
      </div>
      {/* the players come a frame after the page's top */}
      {(painted ? squadGroups(players) : []).map((g) => (
        <div key={g.title} data-group={g.title}>
          <div style={{ fontSize: 12.5, fontWeight: 800, color: css(c.gold), marginTop: 8 }}>{g.title}</div>
          {g.players.map((p, i) => _playerRow(s, p, i))}
        </div>
      ))}
    </div>,
  );
}

/**
 * Loading is tested before the error, and the content needs both to be clear. A failed network
 * read does not lead to the error branch when a stored squad exists: _load keeps that squad and
 * leaves _error null.
 */
function _body(s: _EuroTeamPageState, painted: boolean): ReactElement {
  const c = s.colors;
  // False from the first render when the state's constructor found the roster in memory, so the
  // spinner is skipped in that case.
  if (s._loading) {
    return (
      <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner color={css(c.primary)} />
      </div>
    );
  }
  // Retry calls _load again, which sees _error set, clears it and turns _loading on. The message
  // therefore gives way to the spinner while the new read runs.
  if (s._error !== null) {
    return (
      <div
        data-testid="euro-team-error"
        style={{
          flex: '1 1 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 16,
        }}
      >
        <div style={{ color: css(c.muted), textAlign: 'center' }}>{s._error}</div>
        <button
          type="button"
          onClick={() => void s._load()}
          style={{
            background: 'none',
            border: 'none',
            color: css(c.gold),
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
            padding: '8px 12px',
          }}
        >
          {teamTexts.retry}
        </button>
      </div>
    );
  }
  // The body scrolls by itself under the title bar; minHeight 0 lets it shrink below its content
  // inside the flex column. The 84 px at the bottom exceed the 64 px the floating button takes up
  // (48 high, 16 from the edge). Coach and match sections appear when the load ends, while the
  // squad may be there earlier.
  return (
    <div
      data-testid="euro-team-body"
      // room under the last row for the floating button
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        padding: '12px 12px 84px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {_head(s)}
      {s._coach !== null && <div data-testid="euro-team-coach">{euroCardBox(c, euroKvRow(c, s._coach))}</div>}
      {_matches(s, teamTexts.upcoming, s._upcoming)}
      {_matches(s, teamTexts.results, s._results)}
      {euroSecTitle(teamTexts.squad)}
      {_squad(s, painted)}
    </div>
  );
}

function _StarIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill={color} />
    </svg>
  );
}

/**
 * The root is position: relative because the favourite button is placed against it. data-state
 * follows the same order of tests as _body, so it names the branch on screen. The button depends
 * on showPick alone and so may appear while the squad is still loading or has failed.
 */
export function EuroTeamPage({ teamId, name, comp, colors }: { teamId: string; name: string; comp: EuroComp; colors: AppColors }) {
  const s = useViewState(() => new _EuroTeamPageState(teamId, name, comp, colors));
  const painted = usePainted();
  const c = colors;
  // The switch starts off and takes its stored value during the load. A press flips whatever
  // _bellOn holds at that moment.
  const bell = <ClubBellButton on={s._bellOn} onPressed={() => void s._toggleClubBell()} testId="euro-club-bell" />;
  return (
    <ThemeHost theme={buildTheme(c)} style={{ height: '100%' }}>
      <div
        dir="rtl"
        data-testid="euro-team-page"
        data-state={s._loading ? 'loading' : s._error !== null ? 'failed' : 'shown'}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: '100vh',
          background: css(c.bg),
          color: css(c.text),
        }}
      >
        {appHeaderBar(c, { title: arClub(name), actions: bell })}
        {_body(s, painted)}
        {s.showPick && (
          <button
            type="button"
            data-testid="euro-fav-button"
            onClick={() => void s._pick()}
            style={{
              position: 'absolute',
              insetInlineEnd: 16,
              bottom: 16,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              height: 48,
              padding: '0 18px',
              borderRadius: 16,
              border: 'none',
              background: css(c.primary),
              color: css(c.onPrimary),
              fontFamily: "'Tajawal', sans-serif",
              fontSize: 14,
              fontWeight: 800,
              cursor: 'pointer',
              boxShadow: '0 3px 8px rgba(0,0,0,.3)',
            }}
          >
            <_StarIcon color={css(c.onPrimary)} />
            {favTexts.button}
          </button>
        )}
      </div>
    </ThemeHost>
  );
}

export default EuroTeamPage;
