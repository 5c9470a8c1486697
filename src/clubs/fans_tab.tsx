/*
 * Draws the fans tab from a single _FansTabState and keeps no data of its own. FansTab obtains
 * that state for a user and profile, and FansTabView subscribes to it and chooses between the
 * waiting line, the failure line with its retry, and the page. The page hands the state or parts
 * of it down to plain functions that return elements, so a new figure appears only when the state
 * signals a change and the whole view is drawn again. The ranking must arrive already sorted,
 * since places and bar lengths are read from its order.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import { usePainted } from '../ui/after_paint';
import { textOrNull, type Row } from '../data/rows';
import { css } from '../ui/colors';
import { appCardBox, appSecTitle } from '../ui/page_look';
import { QuietState } from '../ui/shared_views';
import { styleSheet } from '../ui/style_sheet';
import type { AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { challengeCard } from './challenge_card';
import { _fanCard, firstChar } from './fan_card';
import { badgeImg } from './fans_badge';
import { barPercent, placeOf, type ClubEntry, type VoteSection } from './fans_ranking';
import { _FansTabState, netErrorMark } from './fans_tab_load';

export { badgeImg } from './fans_badge';
export { _FansTabState } from './fans_tab_load';

// The fans tab: the clubs ranked by their supporters, the week's votes by region, the weekly
// challenge and the supporter's fan card, drawn from the state its loading fills.

export interface FansTabProps {
  uid: string;
  /**
   * FansTab compares this by its JSON text, so a new object with the same fields in the same order
   * counts as the same profile.
   */
  profile: Row;
  colors: AppColors;
}

export const fansTexts = {
  failed: 'حصلت مشكلة، جرّب تاني',
  rankingTitle: 'ترتيب الجماهير 🗣️',
  totalFans: 'إجمالي المشجعين',
  weekVotes: 'أصوات الأسبوع',
  more: '···',
  votesTitle: 'أصوات الأسبوع 🗣️',
  challengeTitle: 'تحدي الأسبوع 🏆',
  cardTitle: 'بطاقة المشجع 🎫',
  noClub: 'من غير نادي',
  noVotes: 'مفيش أصوات الأسبوع ده لسه — أول ما الناس تصوّت هتظهر هنا',
  noSectionVotes: 'مفيش أصوات الأسبوع ده لسه',
  vote: 'صوت',
} as const;

/**
 * A flex item does not shrink below its content's width by default; minWidth 0 allows it, and
 * without it a long club name would push the vote count aside instead of ending in an ellipsis.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

// The ranking rows' fixed looks as one style sheet: a row sets only its colours and its bar's width.
const _ensureCss = styleSheet(
  'fans-ranking',
  `
.fr-row{display:flex;align-items:center;gap:8px;padding:5px 0}
.fr-place{width:22px;flex:none;text-align:center;font-size:12px;font-weight:700}
.fr-name{width:92px;flex:none;font-size:13px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.fr-bar{flex:1 1 0;min-width:20px;height:6px;border-radius:999px;overflow:hidden}
.fr-fill{height:100%;border-radius:999px}
.fr-fans{width:44px;flex:none;text-align:end;font-size:13px;font-weight:800;white-space:nowrap}
.fr-votes{width:40px;flex:none;text-align:end;font-size:12px;white-space:nowrap}
`,
);

/** One row of the club ranking: place, badge, name, the share of the top club's supporters, supporters and votes. */
export function _lbRow(s: _FansTabState, colors: AppColors, e: ClubEntry, place: number): ReactElement {
  // The share is measured against the first club of s.ranking. The bar's width uses the exact
  // value and data-bar the rounded one: 1 supporter against 3 at the top gives 33.33…% wide and a
  // data-bar of 33.
  const pct = barPercent(s.fansByClub, s.ranking, e.id);
  // The markup below relies on the fr- classes for its column widths, so the sheet is requested
  // before the row is returned.
  _ensureCss();
  return (
    <div data-rank-club={e.id} data-place={place} className="fr-row">
      <span className="fr-place" style={{ color: css(colors.muted) }}>
        {place}
      </span>
      {badgeImg(e.id)}
      <span className="fr-name">{e.name}</span>
      <div className="fr-bar" style={{ background: css(colors.border) }}>
        <div data-bar={Math.round(pct)} className="fr-fill" style={{ width: pct + '%', background: css(colors.primary) }} />
      </div>
      <span className="fr-fans">{s.fansByClub.get(e.id) ?? 0}</span>
      <span className="fr-votes" style={{ color: css(colors.primary) }}>
        {'+' + (s.votesByClub.get(e.id) ?? 0)}
      </span>
    </div>
  );
}

/** The week's votes: each section's first five clubs, or the texts that nobody has voted yet. */
export function weekVotesCard(colors: AppColors, sections: readonly VoteSection[], votes: ReadonlyMap<string, number>): ReactElement {
  const muted = css(colors.muted);
  // This looks at the clubs in the sections, not at the vote total. Votes cast only for clubs
  // outside every section therefore leave this card empty while the ranking card still counts them
  // in its total.
  if (!sections.some((sec) => sec.clubs.length > 0)) {
    return (
      <div data-testid="fans-votes" data-empty="true">
        {appCardBox(colors, <div style={{ color: muted, fontSize: 13, textAlign: 'center' }}>{fansTexts.noVotes}</div>)}
      </div>
    );
  }
  // The sections arrive with their clubs sorted by votes, so cutting at five keeps the most voted,
  // and the number shown is the place within that section, not in the ranking. A section without
  // clubs keeps its title.
  return (
    <div data-testid="fans-votes">
      {appCardBox(
        colors,
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {sections.map((sec) => (
            <div key={sec.title} data-section={sec.title} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={{ color: muted, fontSize: 12.5, fontWeight: 800 }}>{sec.title}</div>
              {sec.clubs.length === 0 ? (
                <div style={{ color: muted, fontSize: 12.5 }}>{fansTexts.noSectionVotes}</div>
              ) : (
                sec.clubs.slice(0, 5).map((e, i) => (
                  <div key={e.id} data-vote-club={e.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '3px 0' }}>
                    <span style={{ width: 16, flex: 'none', textAlign: 'center', color: muted, fontSize: 12 }}>{i + 1}</span>
                    {badgeImg(e.id, { size: 18 })}
                    <span style={{ flex: '1 1 0', fontSize: 13, ..._oneLine }}>{e.name}</span>
                    <span style={{ flex: 'none', color: css(colors.primary), fontSize: 13, fontWeight: 800 }}>{votes.get(e.id) ?? 0}</span>
                    <span style={{ flex: 'none', color: muted, fontSize: 12 }}>{fansTexts.vote}</span>
                  </div>
                ))
              )}
            </div>
          ))}
        </div>,
      )}
    </div>
  );
}

/**
 * Puts the supporter's own row in a border. The key belongs on this outer element because React
 * reads keys from the direct items of an array, and the framed row is one of them in the first
 * ten.
 */
function _framed(colors: AppColors, child: ReactElement, key: string): ReactElement {
  return (
    <div
      key={key}
      data-own="true"
      style={{
        border: `1px solid ${css(colors.primary)}`,
        background: css(colors.surface2),
        borderRadius: 10,
        padding: '0 6px',
      }}
    >
      {child}
    </div>
  );
}

/**
 * Shows at most eleven clubs: the first ten, and the supporter's own club below them when its
 * place is lower.
 */
function _rankingCard(s: _FansTabState, colors: AppColors): ReactElement {
  // Null when the supporter has no club or the club is not ranked; no row is then framed.
  const own = placeOf(s.ranking, s.clubId);
  const rows = s.ranking.slice(0, 10).map((e, i) => {
    const row = _lbRow(s, colors, e, i + 1);
    // Both branches give a keyed wrapper around the same row, so framing changes the look and not
    // the list's structure. A club in place 3 matches at index 2.
    return own === i + 1 ? _framed(colors, row, e.id) : <div key={e.id}>{row}</div>;
  });
  // Places count from 1 and the array from 0, so place 12 reads index 11. A club in the first ten
  // is already framed above, and leaving this undefined keeps it from being listed twice.
  const ownEntry = own !== null && own >= 11 ? s.ranking[own - 1] : undefined;
  return (
    <div data-testid="fans-ranking">
      {appCardBox(
        colors,
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 6, fontSize: 12.5 }}>
            <span data-testid="fans-total">
              {fansTexts.totalFans} <b>{s.totalFans}</b>
            </span>
            <span data-testid="votes-total">
              {fansTexts.weekVotes} <b style={{ color: css(colors.primary) }}>{s.totalVotes}</b>
            </span>
          </div>
          {rows}
          {ownEntry && (
            <>
              <div style={{ textAlign: 'center', color: css(colors.muted), letterSpacing: 2 }}>{fansTexts.more}</div>
              {_framed(colors, _lbRow(s, colors, ownEntry, own!), 'own')}
            </>
          )}
        </div>,
      )}
    </div>
  );
}

/** The page; what lies below the ranking comes a frame after the ranking is painted. */
function _page(s: _FansTabState, below: boolean): ReactElement {
  const c = s.colors;
  const name = s.displayName;
  const clubId = s.clubId;
  // The name stored in the profile is passed along with the id. Without an id it is not consulted,
  // and the fixed text for no club is used.
  const clubName = clubId === null ? fansTexts.noClub : Data.tname(clubId, textOrNull(s.profile.club_team_name));
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {appSecTitle(fansTexts.rankingTitle)}
      {_rankingCard(s, c)}
      {below && (
        <>
          {appSecTitle(fansTexts.votesTitle)}
          {weekVotesCard(c, s.voteSections, s.votesByClub)}
          {appSecTitle(fansTexts.challengeTitle)}
          {challengeCard(s, c)}
          {appSecTitle(fansTexts.cardTitle)}
          {_fanCard(s, c, name, firstChar(name), clubName, clubId)}
        </>
      )}
    </div>
  );
}

/** The tab as a state shows it. */
export function FansTabView({ s }: { s: _FansTabState }) {
  // The state object stays the same while its fields change, so React cannot notice a change by
  // comparing s. The snapshot has to differ after each change that should be drawn, and stay equal
  // in between, or React would render again without end.
  useSyncExternalStore(s._subscribe, s._snapshot, s._snapshot);
  // Called before the branches because hooks must run in the same order on every render. The
  // argument is true only when the page itself is shown, so the waiting and failure screens do not
  // count as the painted ranking.
  const below = usePainted(!s.loading && s.error === null);
  const c = s.colors;
  let body: ReactElement;
  let state: string;
  // Loading is tested before the error, so an error left in the state stays hidden while loading
  // is true.
  if (s.loading) {
    state = 'loading';
    body = <QuietState message={OfflineCache.loadingLine()} color={c.muted} />;
  } else if (s.error !== null) {
    state = 'error';
    // netErrorMark is a marker to compare with, not a text to show. Any other error gives the
    // general line, and its own message stays off the screen. The promise of the retry is dropped
    // here; its result reaches the view through the state.
    body = <QuietState message={s.error === netErrorMark ? 'محتاج نت' : fansTexts.failed} color={c.muted} retry={() => void s._load()} />;
  } else {
    state = 'shown';
    body = _page(s, below);
  }
  // The waiting and failure screens take the full height of the parent, while the shown page has
  // only a minimum height and can grow with its content.
  return (
    <div
      dir="rtl"
      data-testid="fans-tab"
      data-state={state}
      style={{ minHeight: '100%', height: state === 'shown' ? undefined : '100%', background: css(c.bg), color: css(c.text) }}
    >
      {body}
    </div>
  );
}

/**
 * Ties the view to a state built from the three props. The builder is passed as a function, so the
 * decision to create a state or keep the current one lies with useViewState and the key given to
 * it.
 */
export function FansTab({ uid, profile, colors }: FansTabProps) {
  // an equal profile row given anew keeps the tab and its loads
  const s = useViewState(() => new _FansTabState(uid, profile, colors), JSON.stringify(profile));
  return <FansTabView s={s} />;
}

export default FansTab;
