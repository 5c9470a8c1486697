import { euroMatchCard } from '../ui/euro_match_card';
import { memo, useCallback, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appNow } from '../model/clock';
import { css, type Argb } from '../ui/colors';
import { leagueLogo } from '../ui/comp_label';
import { appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import { QuietState } from '../ui/shared_views';
import { Spinner } from '../ui/spinner';
import type { AppColors } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { WcqTablesScreen } from './wcq_tables';
import { euroComps } from '../data/euro_records';
import { showDayPicker } from './date_picker';
import { MonthDayStrip, dayChipLabel } from './day_strip';
import { MatchCard } from './match_card';
import { MatchesTabState, type Group } from './matches_tab_load';
import { PullToRefresh } from './pull_refresh';
import { AppsIcon, BallIcon, FlagIcon, GlobeIcon, type IconProps } from './tab_icons';
import { compKeyIds } from '../data/competitions';
// Cards in this tab open the match centre: installing the route here keeps it out of the first page.

// The matches tab: four group cards, the competition chips of the chosen group, the day strip and
// the chosen day's own and European matches in kickoff order. Its state and loading live in
// matches_tab_load.ts.

interface _GroupDef {
  key: Group;
  label: string;
  icon: (p: IconProps) => ReactElement;
  count: number;
}

const _groups: readonly _GroupDef[] = [
  { key: 'all', label: 'الكل', icon: AppsIcon, count: 6 },
  { key: 'eg', label: 'مصري', icon: FlagIcon, count: 3 },
  { key: 'af', label: 'أفريقي', icon: GlobeIcon, count: 3 },
  { key: 'eu', label: 'أوروبي', icon: BallIcon, count: 7 },
];

const _chips: Readonly<Record<'eg' | 'af', readonly [string, string][]>> = {
  eg: [
    ['الممتاز', 'premier'],
    ['المحترفين', 'second'],
    ['كأس مصر', 'cup'],
  ],
  af: [
    ['تصفيات الأمم الأفريقية', 'afq'],
    ['الأبطال', 'cafcl'],
    ['الكونفدرالية', 'cafcc'],
  ],
};

function _chipBox(fill: Argb, outline: Argb): CSSProperties {
  return {
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 10,
    background: css(fill),
    border: `1px solid ${css(outline)}`,
    fontSize: 13,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
}

// The cards, chips and strip depend on a few fields only: they are built again only when those
// change, so that a day change re-renders the day and little else.
const _GroupCard = memo(function _GroupCard({
  s,
  g,
  chosen,
  colors,
}: {
  s: MatchesTabState;
  g: _GroupDef;
  chosen: boolean;
  colors: AppColors;
}) {
  const Icon = g.icon;
  return (
    <button
      type="button"
      data-group={g.key}
      aria-pressed={chosen}
      onClick={() => void s.chooseGroup(g.key)}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        padding: '10px 4px',
        borderRadius: 14,
        background: css(chosen ? colors.surface2 : colors.card),
        border: `1px solid ${css(chosen ? colors.primary : colors.border)}`,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <Icon color={css(chosen ? colors.primary : colors.muted)} size={22} />
      <span style={{ fontWeight: 700, fontSize: 13, color: css(chosen ? colors.text : colors.muted) }}>{g.label}</span>
      <span style={{ fontSize: 10.5, color: css(colors.muted) }}>{g.count + ' مسابقات'}</span>
    </button>
  );
});

const _ChipRow = memo(function _ChipRow({
  s,
  group,
  league,
  euroIndex,
  colors,
}: {
  s: MatchesTabState;
  group: Group;
  league: string;
  euroIndex: number;
  colors: AppColors;
}) {
  const chips: ReactNode[] = [];
  if (group === 'eg' || group === 'af') {
    for (const [label, key] of _chips[group]) {
      const chosen = league === key;
      chips.push(
        <button
          key={key}
          type="button"
          data-league={key}
          aria-pressed={chosen}
          onClick={() => void s.chooseLeague(key)}
          style={{
            ..._chipBox(chosen ? colors.primary : colors.surface2, chosen ? colors.primary : colors.border),
            color: css(chosen ? colors.onPrimary : colors.text),
          }}
        >
          {leagueLogo(compKeyIds[key], 15)}
          {label}
        </button>,
      );
    }
    if (group === 'af') {
      chips.push(
        <button
          key="wcq"
          type="button"
          data-wcq=""
          onClick={() => void appNavigator().push(() => <WcqTablesScreen colors={colors} />)}
          style={{ ..._chipBox(colors.surface2, colors.border), color: css(colors.muted) }}
        >
          تصفيات كأس العالم
        </button>,
      );
    }
  } else if (group === 'eu') {
    euroComps.forEach((c, i) => {
      const chosen = euroIndex === i;
      chips.push(
        <button
          key={c.key}
          type="button"
          data-euro={c.key}
          aria-pressed={chosen}
          onClick={() => void s.chooseEuro(i)}
          style={{
            ..._chipBox(chosen ? colors.surface2 : colors.card, chosen ? colors.primary : colors.border),
            color: css(chosen ? colors.text : colors.muted),
          }}
        >
          {c.arName}
        </button>,
      );
    });
  } else {
    return null;
  }
  return (
    <div className="chip-row" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 12px', scrollbarWidth: 'none' }}>
      {chips}
    </div>
  );
});

const _Strip = memo(MonthDayStrip);

function _DayView({ s, colors }: { s: MatchesTabState; colors: AppColors }) {
  const { items, waiting } = s.dayContent();
  const muted = css(colors.muted);
  let body: ReactNode;
  if (waiting) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '28px 0' }} data-waiting="">
        <Spinner color={css(colors.primary)} />
      </div>
    );
  } else if (items.length === 0) {
    body = s.euroLoading ? null : (
      <div style={{ textAlign: 'center', color: muted, padding: '24px 12px', fontSize: 14 }} data-empty="">
        مفيش ماتش انهاردة يا كابتن
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {items.map((it) =>
          it.kind === 'own' ? (
            <MatchCard key={'o' + it.fx.id} fx={it.fx} prediction={s.predictions[it.fx.id] ?? null} colors={colors} />
          ) : (
            <div key={'e' + (it.match.league ?? '') + it.match.id}>{euroMatchCard(colors, it.match)}</div>
          ),
        )}
      </div>
    );
  }
  return (
    <div className="day-view" style={{ padding: '0 12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 2px' }} data-day-heading="">
        <span style={{ fontWeight: 800, fontSize: 15, color: css(colors.text) }}>{dayChipLabel(s.day, appNow())}</span>
        {waiting ? null : (
          <span style={{ fontSize: 12, color: muted }} data-count="">
            {items.length}
          </span>
        )}
        {s.euroLoading ? <Spinner size={14} stroke={3} color={muted} /> : null}
      </div>
      {body}
    </div>
  );
}

export interface MatchesTabProps {
  uid: string;
  colors: AppColors;
}

export function MatchesTab({ uid, colors }: MatchesTabProps) {
  const s = useViewState(() => new MatchesTabState(uid), uid);
  s.picker = (o) => showDayPicker({ ...o, colors });
  const onSelect = useCallback((d: Date) => s._selectDay(d), [s]);
  const onPick = useCallback(() => void s._pickDate(), [s]);
  const now = appNow();
  const todayKey = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the strip needs today's date, not the moment
  const today = useMemo(() => now, [todayKey]);
  const muted = css(colors.muted);
  const page: CSSProperties = { height: '100%', background: css(colors.bg), color: css(colors.text) };
  if (s.loading) {
    return (
      <div dir="rtl" className="matches-tab" data-testid="matches-tab" style={page} data-state="loading">
        <QuietState message={OfflineCache.loadingLine()} color={colors.muted} />
      </div>
    );
  }
  if (s.error !== null) {
    return (
      <div
        dir="rtl"
        className="matches-tab"
        data-testid="matches-tab"
        style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-state="error"
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div style={{ color: muted, fontSize: 14, textAlign: 'center' }}>{s.error}</div>
          <button
            type="button"
            onClick={() => void s.retry()}
            style={{
              background: 'none',
              border: 'none',
              color: css(colors.primary),
              fontWeight: 800,
              fontSize: 14,
              cursor: 'pointer',
              fontFamily: 'inherit',
              padding: '8px 12px',
            }}
          >
            حاول تاني
          </button>
        </div>
      </div>
    );
  }
  return (
    <div dir="rtl" className="matches-tab" data-testid="matches-tab" style={page} data-state="list">
      <PullToRefresh onRefresh={() => s.pull()} color={css(colors.primary)}>
        <div style={{ display: 'flex', gap: 8, padding: '12px 12px 8px' }}>
          {_groups.map((g) => (
            <_GroupCard key={g.key} s={s} g={g} chosen={s.group === g.key} colors={colors} />
          ))}
        </div>
        <_ChipRow s={s} group={s.group} league={s.league} euroIndex={s.euroIndex} colors={colors} />
        <div style={{ padding: '8px 4px 0' }}>
          <_Strip selected={s.day} today={today} colors={colors} onSelect={onSelect} onPick={onPick} chipWidth={54} gap={6} />
        </div>
        <_DayView s={s} colors={colors} />
      </PullToRefresh>
    </div>
  );
}

export default MatchesTab;
