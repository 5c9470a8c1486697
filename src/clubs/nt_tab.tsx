/*
 * Renders the national-team page from a _NtTabState that is built out of the uid, profile and
 * colors props. While the first load runs, a single quiet line is drawn; after it the sections
 * follow in a fixed order. The coach, results and group sections drop out when they have no data,
 * the upcoming matches give way to a line of text, and the squad card is drawn regardless. The
 * component reads the state's fields without writing them, so match, coach and squad data change
 * through the state's load alone, while the follow line comes from the profile prop.
 */
import type { ReactNode } from 'react';
import { Data } from '../data/data';
import { NATIONAL_TEAM_ID } from '../data/competitions';
import { OfflineCache } from '../data/offline_cache';
import { text, textOrNull, type Row } from '../data/rows';
import type { Fx } from '../model/fx';
import { MatchCard } from '../scores/match_card';
import { css } from '../ui/colors';
import { appCardBox, appSecTitle } from '../ui/page_look';
import { QuietState } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { clubHead, kvRow, squadList, tbl } from './club_views';
import { _NtTabState } from './nt_tab_load';
import { listKeys } from '../ui/list_keys';

export { _NtTabState } from './nt_tab_load';

// The body of the national-team page the home shell pushes under its own title bar: follow state,
// coach, next and last matches, the qualifying group and the squad.

export const ntTexts = {
  title: 'منتخب مصر 🇪🇬',
  following: 'بتتابعه ✅',
  notFollowing: 'مش بتتابعه — فعّل المتابعة من صفحة تغيير النادي',
  coach: 'المدرب',
  upcoming: 'الماتشات الجاية',
  noUpcoming: 'مفيش ماتشات قريبة',
  results: 'آخر النتايج',
  group: 'تصفيات كأس أفريقيا — المجموعة ب',
  squad: 'قايمة المنتخب 👥',
  squadNote: 'قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏',
} as const;

/** The group table's cells of one standings row: position, name, played, points. */
export function ntGroupCells(r: Row): ReactNode[] {
  // The order must match the four headings that NtTab hands to tbl. A played or pts that is null
  // or undefined shows as '0', so a row without figures still fills its columns.
  return [
    <span key="p">{text(r.position)}</span>,
    <div key="n" style={{ fontSize: 13, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {Data.tname(r.team_id, textOrNull(r.team_name))}
    </div>,
    <span key="l">{r.played == null ? '0' : text(r.played)}</span>,
    <span key="t" style={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {r.pts == null ? '0' : text(r.pts)}
    </span>,
  ];
}

/**
 * Keys are made from the fixture ids and walked by index, so the key at i has to belong to
 * list[i]. A fixture the user has no prediction for hands null to its card.
 */
function _cards(s: _NtTabState, list: readonly Fx[]): ReactNode {
  return listKeys(list.map((fx) => fx.id)).map((key, i) => (
    <MatchCard key={key} fx={list[i]!} prediction={s._preds[list[i]!.id] ?? null} colors={s.colors} />
  ));
}

export interface NtTabProps {
  /**
   * May be empty: the state then sends no prediction read and keeps the map it has.
   */
  uid: string;
  profile: Row;
  colors: AppColors;
}

export function NtTab({ uid, profile, colors }: NtTabProps) {
  const s = useViewState(() => new _NtTabState(uid, profile, colors));
  const c = colors;
  // _loading starts true and _load clears it whether its reads succeeded or not, so a failed load
  // also leaves this branch. Later refreshes do not set it again, and the page stays up while they
  // run.
  if (s._loading) {
    return (
      <div data-testid="nt-tab" data-state="loading" dir="rtl" style={{ minHeight: '100%', background: css(c.bg), display: 'flex' }}>
        <QuietState message={OfflineCache.loadingLine()} color={c.muted} />
      </div>
    );
  }
  // An empty name_ar falls through to coach_name, because '' is falsy. Without a coach row the
  // result is '', which drops the coach card below.
  const coachName = s._coach ? text(s._coach.name_ar) || text(s._coach.coach_name) : '';
  // Nothing but the boolean true counts as following; a missing field or a 1 gives the
  // not-following line.
  const follows = profile.follow_nt === true;
  return (
    <div
      data-testid="nt-tab"
      data-state="shown"
      dir="rtl"
      style={{
        minHeight: '100%',
        background: css(c.bg),
        color: css(c.text),
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {clubHead(c, NATIONAL_TEAM_ID, ntTexts.title, follows ? ntTexts.following : ntTexts.notFollowing)}
      {coachName !== '' && appCardBox(c, kvRow(c, ntTexts.coach, coachName))}
      {s._upcoming.length > 0 ? (
        <section data-section={ntTexts.upcoming} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {appSecTitle(ntTexts.upcoming)}
          {_cards(s, s._upcoming)}
        </section>
      ) : (
        <div data-testid="nt-no-upcoming" style={{ color: css(c.muted), fontSize: 13 }}>
          {ntTexts.noUpcoming}
        </div>
      )}
      {s._results.length > 0 && (
        <section data-section={ntTexts.results} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {appSecTitle(ntTexts.results)}
          {_cards(s, s._results)}
        </section>
      )}
      {s._group.length > 0 && (
        <section data-testid="nt-group" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {appSecTitle(ntTexts.group)}
          {appCardBox(c, tbl(c, ['#', 'الفريق', 'لعب', 'نقاط'], s._group.map(ntGroupCells)))}
        </section>
      )}
      <section data-testid="nt-squad" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {appSecTitle(ntTexts.squad)}
        {appCardBox(
          c,
          <>
            <div style={{ fontSize: 13, color: css(c.muted), marginBottom: 6 }}>{ntTexts.squadNote}</div>
            {squadList(c, s._players)}
          </>,
        )}
      </section>
    </div>
  );
}

export default NtTab;
