/*
 * Draws the whole standings screen from one _StandingsTabState, which holds every choice and the
 * loaded rows. Taps call the state's methods, and the next render reads the changed fields back;
 * the components here keep no state of their own. StandingsTab shows a single quiet line until a
 * table has arrived, then the frame of cards, chips and leaders buttons. _Content fills the space
 * below by looking first at the group and then at the league. Leaders open either in a panel
 * inside the tab or as a page pushed on the navigator, depending on what the state returns for the
 * tap.
 */
import { Suspense, type CSSProperties, type ReactNode } from 'react';
import { compLabel } from '../ui/comp_label';
import { SvgIcon, type IconProps } from '../ui/icons';
import { euLogoId } from '../model/format';
import { appNavigator } from '../ui/navigator';
import { EuroCompTableView, EuroScorersView } from '../ui/routes';
import { OfflineCache } from '../data/offline_cache';
import { OnOffTile, tileOutlined, type TileLook } from '../ui/on_off_tile';
import { liveChip, QuietState } from '../ui/shared_views';
import { GroupTables, StandingsTable, ZoneLegend } from './standings_table';
import { ThemeScope, type AppColors } from '../ui/theme';
import { font, pal, radius, space } from '../ui/tokens';
import { useViewState } from '../ui/view_state';
import { euroComps, type EuroComp } from '../data/euro_records';
import { BracketView } from './bracket';
import { PinnedClubCard } from './pinned_club_card';
import { PullToRefresh } from './pull_refresh';
import { _StandingsTabState, stChips, stGroups, type CafStage, type GroupKey, type LeadersKind } from './standings_tab_load';
import { BallIcon, FlagIcon, GlobeIcon } from './tab_icons';
import { CafKnockoutView } from './ties';
import { TopPlayersPanel } from './top_players';
import { Comp, isCafClub } from '../data/competitions';

export { _StandingsTabState } from './standings_tab_load';

// The standings tab: three group cards, the chosen group's competition chips, the leaders buttons,
// and the chosen competition's table, bracket, group tables or knockout ties.

function HandshakeIcon({ color, size = 18 }: IconProps) {
  return (
    <SvgIcon size={size} color={color} strokeWidth={1.8}>
      <path d="M2 11l4-4 4 2 3-2 3 1 6 4M2 11l6 6c.8.8 2 .8 2.8 0l.7-.7M22 11l-5.5 5.5c-.8.8-2 .8-2.8 0L10 13" />
      <path d="M13.5 15.5l-2 2M15.5 13.5l-2 2" />
    </SvgIcon>
  );
}

const _leadersOff: TileLook = { bg: pal.card, border: pal.border, fg: pal.text };
const _chipOff: TileLook = { bg: pal.surface2, border: pal.border, fg: pal.text };
/**
 * It has no fg because each group card colours its own icon, title and count.
 */
const _cardOff: TileLook = { bg: pal.card, border: pal.border };
/**
 * fg stands after the spread, so it replaces any text colour tileOutlined brings along.
 */
const _euroOn: TileLook = { ...tileOutlined, fg: pal.text };
const _euroOff: TileLook = { ..._cardOff, fg: pal.text };

/** The goals and assists buttons; an empty selected kind selects neither. */
export function leadersButtons(colors: AppColors, selected: LeadersKind | null, onPick: (k: LeadersKind) => void): ReactNode {
  // The icon arrives as a function because its colour depends on whether this button is selected,
  // which is known only in here.
  const btn = (kind: LeadersKind, label: string, icon: (c: string) => ReactNode) => {
    const on = selected === kind;
    return (
      <OnOffTile
        key={kind}
        on={on}
        onTap={() => onPick(kind)}
        offLook={_leadersOff}
        style={{
          flex: '1 1 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.sm,
          padding: '9px 8px',
          borderRadius: radius.tile,
          fontSize: font.md,
          fontWeight: 700,
        }}
      >
        {icon(on ? pal.onPrimary : pal.gold)}
        {label}
      </OnOffTile>
    );
  };
  return (
    <div style={{ display: 'flex', gap: space.lg, width: '100%' }}>
      {btn('goals', 'الهدافين', (c) => (
        <BallIcon color={c} size={18} />
      ))}
      {btn('assists', 'الأسيست', (c) => (
        <HandshakeIcon color={c} />
      ))}
    </div>
  );
}

/**
 * Pushed on the navigator, so it sets its own theme scope and text direction instead of relying on
 * the tab's. comp and kind are fixed at the moment of the push; later choices in the tab do not
 * alter an open page. The kind becomes mode 0 for goals and 1 for assists.
 */
function _LeadersPage({ comp, kind, colors }: { comp: EuroComp; kind: LeadersKind; colors: AppColors }) {
  return (
    <ThemeScope colors={colors}>
      <div dir="rtl" data-testid="leaders-page" style={{ minHeight: '100vh', background: pal.bg, color: pal.text }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: '10px 12px', background: pal.card }}>
          <button
            type="button"
            aria-label="رجوع"
            onClick={() => appNavigator().pop()}
            style={{ background: 'none', border: 'none', color: pal.text, fontSize: font.h3, cursor: 'pointer', fontFamily: 'inherit' }}
          >
            →
          </button>
          <div style={{ fontWeight: 800, fontSize: font.xl, color: pal.text }}>
            {(kind === 'goals' ? 'هدافين ' : 'أسيست ') + comp.arName}
          </div>
        </div>
        <div style={{ overflowY: 'auto', padding: space.xl }}>
          <Suspense fallback={null}>
            <EuroScorersView comp={comp} colors={colors} mode={kind === 'goals' ? 0 : 1} />
          </Suspense>
        </div>
      </div>
    </ThemeScope>
  );
}

/**
 * Chips keep their natural width up to 220 px and never shrink, so a long row scrolls sideways
 * instead of squeezing the names.
 */
const _chipStyle: CSSProperties = { flex: 'none', padding: '7px 12px', borderRadius: radius.control, maxWidth: 220 };

/**
 * Any key other than eg and af gets the ball, which covers the European group.
 */
function _groupIcon(key: GroupKey, color: string): ReactNode {
  if (key === 'eg') return <FlagIcon color={color} size={22} />;
  if (key === 'af') return <GlobeIcon color={color} size={22} />;
  return <BallIcon color={color} size={22} />;
}

/**
 * The order of the checks matters. The group comes before the league, so _league has no say while
 * the European group is open, and the cup is handled before the branches that use the table rows.
 */
function _Content({ s }: { s: _StandingsTabState }) {
  const c = s.colors;
  // Of the leagues, only the cup can get here with a null table, and BracketView is not given
  // these rows.
  const table = s._table ?? [];
  if (s._group === 'eu') {
    // An index outside the list gives undefined, and then nothing is drawn.
    const comp = euroComps[s._euroIndex];
    return comp ? (
      <Suspense fallback={<QuietState message={OfflineCache.loadingLine()} color={c.muted} />}>
        <EuroCompTableView comp={comp} colors={c} />
      </Suspense>
    ) : null;
  }
  if (s._league === Comp.cup) return <BracketView colors={c} clubTeamId={s.clubTeamId} />;
  // The qualifiers share this branch for their group tables but are not an African club
  // competition, so hasKo stays false and the stage chips never appear for them.
  if (s._league === Comp.qualifiers || isCafClub(s._league)) {
    const caf = isCafClub(s._league);
    // A competition with no entry yet gives undefined, which the strict comparison treats as
    // having no knockout ties.
    const hasKo = caf && s._cafHasKo[s._league] === true;
    const stage = s._cafStage[s._league];
    const stageChip = (text: string, key: CafStage) => (
      <OnOffTile
        key={key}
        on={stage === key}
        onTap={() => s._pickStage(key)}
        offLook={_chipOff}
        style={{ ..._chipStyle, fontSize: font.md, fontWeight: 700 }}
      >
        {text}
      </OnOffTile>
    );
    // Both conditions are needed for the ties: a stage remembered as ko while hasKo is false still
    // draws the group tables, so the supporter is not left on a view without chips to leave it.
    return (
      <>
        {s._live && liveChip()}
        {hasKo && (
          <div style={{ display: 'flex', gap: space.md, marginBottom: space.md }}>
            {stageChip('الأدوار الإقصائية 🏆', 'ko')}
            {stageChip('مرحلة المجموعات', 'groups')}
          </div>
        )}
        {hasKo && stage === 'ko' ? (
          <CafKnockoutView rows={s._koRows} colors={c} clubTeamId={s.clubTeamId} />
        ) : (
          <GroupTables rows={table} colors={c} />
        )}
      </>
    );
  }
  // The card and the table get the same rows, so during a live match the pinned position and
  // points agree with the table below. For a club outside this league the card draws nothing.
  return (
    <>
      {s._live && liveChip()}
      <PinnedClubCard rows={table} clubTeamId={s.clubTeamId} colors={c} />
      <StandingsTable rows={table} colors={c} />
      <div style={{ height: 8 }} />
      <ZoneLegend rows={table} />
    </>
  );
}

/**
 * The state is created once per club id and kept across renders; an undefined id is turned into
 * null so that both count as the same key.
 */
export function StandingsTab({ colors, clubTeamId }: { colors: AppColors; clubTeamId?: string | null }) {
  // a new club means a new table to mark: start over
  const s = useViewState(() => new _StandingsTabState(colors, clubTeamId), clubTeamId ?? null);
  const c = s.colors;
  // Null means no table has arrived yet, while an empty list is an answer and lets the full tab
  // through, so the chips stay usable after a failed read. The cup passes at once because its
  // bracket loads by itself.
  if (s._table === null && s._league !== Comp.cup) {
    return <QuietState message={OfflineCache.netDown ? 'محتاج نت' : 'بيتم التحديث'} color={c.muted} />;
  }

  // _leadersTap records the tap and returns a competition when a page should open, as in the
  // European group. With nothing returned no page is pushed, and the panel further down follows
  // _showLeaders instead.
  const onLeaders = (k: LeadersKind) => {
    const comp = s._leadersTap(k);
    if (comp) void appNavigator().push(() => <_LeadersPage comp={comp} kind={k} colors={c} />);
  };

  const chips =
    s._group === 'eu'
      ? euroComps.map((comp, i) => {
          // European competitions are selected by their position in euroComps, which _Content uses
          // as well, so both must index the same list in the same order.
          const on = i === s._euroIndex;
          return (
            <OnOffTile key={comp.key} on={on} onTap={() => s._pickEuro(i)} onLook={_euroOn} offLook={_euroOff} style={_chipStyle}>
              {compLabel(comp.arName, euLogoId(comp.key), { fontSize: font.md, fontWeight: 700, color: on ? pal.text : pal.muted }, 18)}
            </OnOffTile>
          );
        })
      : stChips[s._group].map((chip) => {
          // Compared by league id, so no chip is pressed when the chosen league belongs to another
          // group. That happens after tapping the African card while the premier table is still
          // shown.
          const on = chip.id === s._league;
          return (
            <OnOffTile key={chip.id} on={on} onTap={() => s._pickLeague(chip.id)} offLook={_chipOff} style={_chipStyle}>
              {compLabel(chip.text, chip.id, { fontSize: font.md, fontWeight: 700, color: on ? pal.onPrimary : pal.text }, 18)}
            </OnOffTile>
          );
        });

  // The full height here gives PullToRefresh, which is 100% high and scrolls its own content,
  // something to fill. The ring stays until the promise from _refresh settles. The leaders panel
  // is keyed by _panelKey, so a changed key builds it anew instead of updating the old one.
  return (
    <div data-testid="standings-tab" dir="rtl" style={{ height: '100%', color: pal.text }}>
      <PullToRefresh onRefresh={() => s._refresh()} color={pal.primary}>
        <div style={{ padding: space.xl }}>
          <div style={{ fontSize: font.h3, fontWeight: 800, marginBottom: space.lg }}>جداول الدوري</div>
          <div style={{ display: 'flex', gap: space.md, marginBottom: space.lg }}>
            {stGroups.map((g) => {
              const on = g.key === s._group;
              return (
                <OnOffTile
                  key={g.key}
                  on={on}
                  onTap={() => s._pickGroup(g.key)}
                  onLook={tileOutlined}
                  offLook={_cardOff}
                  style={{
                    flex: '1 1 0',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: space.xs,
                    padding: '10px 6px',
                    borderRadius: radius.card,
                  }}
                >
                  {_groupIcon(g.key, on ? pal.primary : pal.muted)}
                  <span style={{ fontSize: font.lg, fontWeight: 800, color: on ? pal.text : pal.muted }}>{g.title}</span>
                  <span style={{ fontSize: font.xs, color: pal.muted }}>{g.count + ' مسابقات'}</span>
                </OnOffTile>
              );
            })}
          </div>
          <div
            data-testid="comp-chips"
            style={{ display: 'flex', gap: space.md, overflowX: 'auto', paddingBottom: space.md, marginBottom: space.xs }}
          >
            {chips}
          </div>
          <div style={{ marginBottom: space.lg }}>{leadersButtons(c, s._selectedKind(), onLeaders)}</div>
          {s._group !== 'eu' && s._showLeaders && (
            <div style={{ marginBottom: space.lg }}>
              <TopPlayersPanel key={s._panelKey} league={s._league} kind={s._leadersKind} colors={c} />
            </div>
          )}
          <_Content s={s} />
        </div>
      </PullToRefresh>
    </div>
  );
}
