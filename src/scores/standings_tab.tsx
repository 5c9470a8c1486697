import { Suspense, useRef, type CSSProperties, type ReactNode } from 'react';
import { css } from '../ui/colors';
import { compLabel } from '../ui/comp_label';
import { euLogoId } from '../model/format';
import { appNavigator } from '../ui/navigator';
import { EuroCompTableView, EuroScorersView } from '../ui/routes';
import { OfflineCache } from '../data/offline_cache';
import { liveChip, QuietState } from '../ui/shared_views';
import { GroupTables, StandingsTable, ZoneLegend } from './standings_table';
import type { AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { euroComps, type EuroComp } from '../data/euro_records';
import { BracketView } from './bracket';
import { PinnedClubCard } from './pinned_club_card';
import { _StandingsTabState, stChips, stGroups, type CafStage, type GroupKey, type LeadersKind } from './standings_tab_load';
import { BallIcon, FlagIcon, GlobeIcon } from './tab_icons';
import { CafKnockoutView } from './ties';
import { TopPlayersPanel } from './top_players';
import { Comp, isCafClub } from '../data/competitions';

export { _StandingsTabState } from './standings_tab_load';

// The standings tab: three group cards, the chosen group's competition chips, the leaders buttons,
// and the chosen competition's table, bracket, group tables or knockout ties.

const _pullPx = 70;

function HandshakeIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d="M2 11l4-4 4 2 3-2 3 1 6 4M2 11l6 6c.8.8 2 .8 2.8 0l.7-.7M22 11l-5.5 5.5c-.8.8-2 .8-2.8 0L10 13" />
      <path d="M13.5 15.5l-2 2M15.5 13.5l-2 2" />
    </svg>
  );
}

/** The goals and assists buttons; an empty selected kind selects neither. */
export function leadersButtons(colors: AppColors, selected: LeadersKind | null, onPick: (k: LeadersKind) => void): ReactNode {
  const btn = (kind: LeadersKind, label: string, icon: (c: string) => ReactNode) => {
    const on = selected === kind;
    return (
      <button
        key={kind}
        type="button"
        aria-pressed={on}
        onClick={() => onPick(kind)}
        style={{
          flex: '1 1 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '9px 8px',
          borderRadius: 12,
          background: css(on ? colors.primary : colors.card),
          border: `1px solid ${css(on ? colors.primary : colors.border)}`,
          color: css(on ? colors.onPrimary : colors.text),
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {icon(css(on ? colors.onPrimary : colors.gold))}
        {label}
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', gap: 10, width: '100%' }}>
      {btn('goals', 'الهدافين', (c) => (
        <BallIcon color={c} size={18} />
      ))}
      {btn('assists', 'الأسيست', (c) => (
        <HandshakeIcon color={c} />
      ))}
    </div>
  );
}

function _LeadersPage({ comp, kind, colors }: { comp: EuroComp; kind: LeadersKind; colors: AppColors }) {
  return (
    <div dir="rtl" data-testid="leaders-page" style={{ minHeight: '100vh', background: css(colors.bg), color: css(colors.text) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', background: css(colors.card) }}>
        <button
          type="button"
          aria-label="رجوع"
          onClick={() => appNavigator().pop()}
          style={{ background: 'none', border: 'none', color: css(colors.text), fontSize: 18, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          →
        </button>
        <div style={{ fontWeight: 800, fontSize: 15, color: css(colors.text) }}>
          {(kind === 'goals' ? 'هدافين ' : 'أسيست ') + comp.arName}
        </div>
      </div>
      <div style={{ overflowY: 'auto', padding: 12 }}>
        <Suspense fallback={null}>
          <EuroScorersView comp={comp} colors={colors} mode={kind === 'goals' ? 0 : 1} />
        </Suspense>
      </div>
    </div>
  );
}

function _chipStyle(colors: AppColors, on: boolean): CSSProperties {
  return {
    flex: 'none',
    padding: '7px 12px',
    borderRadius: 10,
    background: css(on ? colors.primary : colors.surface2),
    border: `1px solid ${css(on ? colors.primary : colors.border)}`,
    color: css(on ? colors.onPrimary : colors.text),
    cursor: 'pointer',
    fontFamily: 'inherit',
    maxWidth: 220,
  };
}

function _groupIcon(key: GroupKey, color: string): ReactNode {
  if (key === 'eg') return <FlagIcon color={color} size={22} />;
  if (key === 'af') return <GlobeIcon color={color} size={22} />;
  return <BallIcon color={color} size={22} />;
}

function _Content({ s }: { s: _StandingsTabState }) {
  const c = s.colors;
  const table = s._table ?? [];
  if (s._group === 'eu') {
    const comp = euroComps[s._euroIndex];
    return comp ? (
      <Suspense fallback={<QuietState message={OfflineCache.loadingLine()} color={c.muted} />}>
        <EuroCompTableView comp={comp} colors={c} />
      </Suspense>
    ) : null;
  }
  if (s._league === Comp.cup) return <BracketView colors={c} clubTeamId={s.clubTeamId} />;
  if (s._league === Comp.qualifiers || isCafClub(s._league)) {
    const caf = isCafClub(s._league);
    const hasKo = caf && s._cafHasKo[s._league] === true;
    const stage = s._cafStage[s._league];
    const stageChip = (text: string, key: CafStage) => (
      <button
        key={key}
        type="button"
        aria-pressed={stage === key}
        onClick={() => s._pickStage(key)}
        style={{ ..._chipStyle(c, stage === key), fontSize: 13, fontWeight: 700 }}
      >
        {text}
      </button>
    );
    return (
      <>
        {s._live && liveChip()}
        {hasKo && (
          <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
            {stageChip('الأدوار الإقصائية 🏆', 'ko')}
            {stageChip('مرحلة المجموعات', 'groups')}
          </div>
        )}
        {hasKo && stage === 'ko' ? (
          <CafKnockoutView rows={s._koRows} colors={c} clubTeamId={s.clubTeamId} />
        ) : (
          <GroupTables rows={table} colors={c} clubTeamId={s.clubTeamId} />
        )}
      </>
    );
  }
  return (
    <>
      {s._live && liveChip()}
      <PinnedClubCard rows={table} clubTeamId={s.clubTeamId} colors={c} />
      <StandingsTable rows={table} colors={c} clubTeamId={s.clubTeamId} />
      <div style={{ height: 8 }} />
      <ZoneLegend rows={table} colors={c} />
    </>
  );
}

export function StandingsTab({ colors, clubTeamId }: { colors: AppColors; clubTeamId?: string | null }) {
  // a new club means a new table to mark: start over
  const s = useViewState(() => new _StandingsTabState(colors, clubTeamId), clubTeamId ?? null);
  const c = s.colors;
  const pull = useRef<{ y: number; el: HTMLElement } | null>(null);
  if (s._table === null && s._league !== Comp.cup) {
    return <QuietState message={OfflineCache.netDown ? 'محتاج نت' : 'بيتم التحديث'} color={c.muted} />;
  }

  const onLeaders = (k: LeadersKind) => {
    const comp = s._leadersTap(k);
    if (comp) void appNavigator().push(() => <_LeadersPage comp={comp} kind={k} colors={c} />);
  };

  const chips =
    s._group === 'eu'
      ? euroComps.map((comp, i) => {
          const on = i === s._euroIndex;
          return (
            <button
              key={comp.key}
              type="button"
              aria-pressed={on}
              onClick={() => s._pickEuro(i)}
              style={{
                ..._chipStyle(c, false),
                background: css(on ? c.surface2 : c.card),
                border: `1px solid ${css(on ? c.primary : c.border)}`,
              }}
            >
              {compLabel(comp.arName, euLogoId(comp.key), { fontSize: 13, fontWeight: 700, color: css(on ? c.text : c.muted) }, 18)}
            </button>
          );
        })
      : stChips[s._group].map((chip) => {
          const on = chip.id === s._league;
          return (
            <button key={chip.id} type="button" aria-pressed={on} onClick={() => s._pickLeague(chip.id)} style={_chipStyle(c, on)}>
              {compLabel(chip.text, chip.id, { fontSize: 13, fontWeight: 700, color: css(on ? c.onPrimary : c.text) }, 18)}
            </button>
          );
        });

  return (
    <div
      data-testid="standings-tab"
      dir="rtl"
      style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box', color: css(c.text) }}
      onTouchStart={(e) => {
        const el = e.currentTarget;
        const t = e.touches[0];
        pull.current = el.scrollTop <= 0 && t ? { y: t.clientY, el } : null;
      }}
      onTouchEnd={(e) => {
        const start = pull.current;
        pull.current = null;
        const t = e.changedTouches[0];
        if (start && t && t.clientY - start.y > _pullPx) void s._refresh();
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 800, marginBottom: 10 }}>جداول الدوري</div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        {stGroups.map((g) => {
          const on = g.key === s._group;
          return (
            <button
              key={g.key}
              type="button"
              aria-pressed={on}
              onClick={() => s._pickGroup(g.key)}
              style={{
                flex: '1 1 0',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                padding: '10px 6px',
                borderRadius: 14,
                background: css(on ? c.surface2 : c.card),
                border: `1px solid ${css(on ? c.primary : c.border)}`,
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              {_groupIcon(g.key, css(on ? c.primary : c.muted))}
              <span style={{ fontSize: 14, fontWeight: 800, color: css(on ? c.text : c.muted) }}>{g.title}</span>
              <span style={{ fontSize: 11, color: css(c.muted) }}>{g.count + ' مسابقات'}</span>
            </button>
          );
        })}
      </div>
      <div data-testid="comp-chips" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8, marginBottom: 4 }}>
        {chips}
      </div>
      <div style={{ marginBottom: 10 }}>{leadersButtons(c, s._selectedKind(), onLeaders)}</div>
      {s._group !== 'eu' && s._showLeaders && (
        <div style={{ marginBottom: 10 }}>
          <TopPlayersPanel key={s._panelKey} league={s._league} kind={s._leadersKind} colors={c} />
        </div>
      )}
      <_Content s={s} />
    </div>
  );
}
