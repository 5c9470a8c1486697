/*
 * Draws the matches tab from one MatchesTabState and sends every tap back to that object's own
 * methods. MatchesTab obtains the state through useViewState and shows one of three pages from it:
 * loading, an error with a retry button, or the list. In the list, the memoised pieces receive the
 * plain fields they draw beside the state object, because memo compares props shallowly and cannot
 * see a field change inside the same object. _DayView is left without memo and reads the day's
 * content from the state on each render.
 */
import { euroMatchCard } from '../ui/euro_match_card';
import { memo, useCallback, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appNow } from '../model/clock';
import { leagueLogo } from '../ui/comp_label';
import { appNavigator } from '../ui/navigator';
import { OfflineCache } from '../data/offline_cache';
import { OnOffTile, tileOutlined, type TileLook } from '../ui/on_off_tile';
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
import type { IconProps } from '../ui/icons';
import { AppsIcon, BallIcon, FlagIcon, GlobeIcon } from './tab_icons';
import { compKeyIds } from '../data/competitions';
import { font, pal, radius, space } from '../ui/tokens';
// Cards in this tab open the match centre: installing the route here keeps it out of the first page.

// The matches tab: four group cards, the competition chips of the chosen group, the day strip and
// the chosen day's own and European matches in kickoff order. Its state and loading live in
// matches_tab_load.ts.

interface _GroupDef {
  key: Group;
  label: string;
  icon: (p: IconProps) => ReactElement;
  /**
   * Written by hand and printed on the card as it stands. It is not computed from the chips, so a
   * competition added to _chips needs this number changed too.
   */
  count: number;
}

/**
 * The order here is the order of the cards; the page is right to left, so the first one stands at
 * the right edge.
 */
const _groups: readonly _GroupDef[] = [
  { key: 'all', label: 'الكل', icon: AppsIcon, count: 6 },
  { key: 'eg', label: 'مصري', icon: FlagIcon, count: 3 },
  { key: 'af', label: 'أفريقي', icon: GlobeIcon, count: 3 },
  { key: 'eu', label: 'أوروبي', icon: BallIcon, count: 7 },
];

/**
 * Pairs of label and key, in chip order. The key is passed to chooseLeague, compared with the
 * state's league and looked up in compKeyIds for the logo, so a new key must be known in all three
 * places. European chips come from euroComps instead.
 */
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

/**
 * No shrinking and no wrapping: a chip keeps its natural width, so a long row scrolls sideways
 * instead of squeezing its labels.
 */
const _chipBox: CSSProperties = {
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  gap: space.sm,
  padding: '6px 12px',
  borderRadius: radius.control,
  fontSize: font.md,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

const _chipOff: TileLook = { bg: pal.surface2, border: pal.border, fg: pal.text };
/**
 * Has no fg, because the group card colours its icon and both texts itself.
 */
const _cardOff: TileLook = { bg: pal.card, border: pal.border };
/**
 * The spread comes first so that the fg given here wins over one that tileOutlined may carry.
 */
const _euroOn: TileLook = { ...tileOutlined, fg: pal.text };
const _euroOff: TileLook = { ..._cardOff, fg: pal.muted };

// The cards, chips and strip depend on a few fields only: they are built again only when those
// change, so that a day change re-renders the day and little else.
const _GroupCard = memo(function _GroupCard({ s, g, chosen }: { s: MatchesTabState; g: _GroupDef; chosen: boolean }) {
  const Icon = g.icon;
  // The card gets a boolean, not the chosen group. Going from 'eg' to 'af' therefore changes the
  // props of those two cards only, and memo skips the other two.
  return (
    <OnOffTile
      on={chosen}
      onTap={() => void s.chooseGroup(g.key)}
      onLook={tileOutlined}
      offLook={_cardOff}
      data={{ 'data-group': g.key }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        padding: '10px 4px',
        borderRadius: radius.card,
      }}
    >
      <Icon color={chosen ? pal.primary : pal.muted} size={22} />
      <span style={{ fontWeight: 700, fontSize: font.md, color: chosen ? pal.text : pal.muted }}>{g.label}</span>
      <span style={{ fontSize: 10.5, color: pal.muted }}>{g.count + ' مسابقات'}</span>
    </OnOffTile>
  );
});

/**
 * league and euroIndex are props although the state holds both: without them memo would keep the
 * old chip highlighted after a tap.
 */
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
  // This test also narrows the type, which is what allows _chips to be indexed by group.
  if (group === 'eg' || group === 'af') {
    for (const [label, key] of _chips[group]) {
      const chosen = league === key;
      chips.push(
        <OnOffTile
          key={key}
          on={chosen}
          onTap={() => void s.chooseLeague(key)}
          offLook={_chipOff}
          data={{ 'data-league': key }}
          style={_chipBox}
        >
          {leagueLogo(compKeyIds[key], 15)}
          {label}
        </OnOffTile>,
      );
    }
    // This button opens a screen of its own and filters nothing, so it has no on state and does
    // not touch the tab's state.
    if (group === 'af') {
      chips.push(
        <button
          key="wcq"
          type="button"
          data-wcq=""
          onClick={() => void appNavigator().push(() => <WcqTablesScreen colors={colors} />)}
          style={{
            ..._chipBox,
            background: pal.surface2,
            border: `1px solid ${pal.border}`,
            color: pal.muted,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          تصفيات كأس العالم
        </button>,
      );
    }
  } else if (group === 'eu') {
    // European competitions are chosen by position: with euroIndex 3 the fourth entry is lit.
    // Reordering euroComps changes what a held index means.
    euroComps.forEach((c, i) => {
      const chosen = euroIndex === i;
      chips.push(
        <OnOffTile
          key={c.key}
          on={chosen}
          onTap={() => void s.chooseEuro(i)}
          onLook={_euroOn}
          offLook={_euroOff}
          data={{ 'data-euro': c.key }}
          style={_chipBox}
        >
          {c.arName}
        </OnOffTile>,
      );
    });
  } else {
    // Group 'all' has no competition to choose, so the row takes no space at all.
    return null;
  }
  return (
    <div className="chip-row" style={{ display: 'flex', gap: space.md, overflowX: 'auto', padding: '2px 12px', scrollbarWidth: 'none' }}>
      {chips}
    </div>
  );
});

/**
 * The memo helps only while its props stay the same objects, so MatchesTab must hand it a stable
 * date and stable callbacks.
 */
const _Strip = memo(MonthDayStrip);

/**
 * Its props do not change with the day, so wrapping it in memo would leave the old matches on
 * screen. waiting is tested before the items, so a day still being fetched is not reported as
 * empty.
 */
function _DayView({ s, colors }: { s: MatchesTabState; colors: AppColors }) {
  const { items, waiting } = s.dayContent();
  const muted = pal.muted;
  let body: ReactNode;
  if (waiting) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '28px 0' }} data-waiting="">
        <Spinner color={pal.primary} />
      </div>
    );
  } else if (items.length === 0) {
    // An empty list is not final while European matches are loading: the body stays blank, the
    // small spinner in the heading shows the work, and the text comes only when that load is over.
    body = s.euroLoading ? null : (
      <div style={{ textAlign: 'center', color: muted, padding: '24px 12px', fontSize: font.lg }} data-empty="">
        مفيش ماتش انهاردة يا كابتن
      </div>
    );
  } else {
    // Cards are keyed by their place in the day: another day then fills the cards already built
    // with its matches instead of building every card anew (the cards keep no state of their own).
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
        {items.map((it, i) =>
          it.kind === 'own' ? (
            <MatchCard key={'o' + i} fx={it.fx} prediction={s.predictions[it.fx.id] ?? null} colors={colors} />
          ) : (
            <div key={'e' + i}>{euroMatchCard(colors, it.match)}</div>
          ),
        )}
      </div>
    );
  }
  // The count is left out while waiting, so that a 0 does not read as an answer before one has
  // come.
  return (
    <div className="day-view" style={{ padding: '0 12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: '10px 2px' }} data-day-heading="">
        <span style={{ fontWeight: 800, fontSize: font.xl, color: pal.text }}>{dayChipLabel(s.day, appNow())}</span>
        {waiting ? null : (
          <span style={{ fontSize: font.sm, color: muted }} data-count="">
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
  // Set again on every render, so the picker opens with the current colors. The state only calls
  // this function and needs no knowledge of the dialog.
  s.picker = (o) => showDayPicker({ ...o, colors });
  // Both callbacks depend on the state object alone and so keep their identity between renders,
  // which the memoised strip relies on.
  const onSelect = useCallback((d: Date) => s._selectDay(d), [s]);
  const onPick = useCallback(() => void s._pickDate(), [s]);
  const now = appNow();
  // Only a key to compare, not a date to show: getMonth counts from 0, so 12 March 2081 gives
  // "2081-2-12". While it stays equal, the strip gets the same Date object.
  const todayKey = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the strip needs today's date, not the moment
  const today = useMemo(() => now, [todayKey]);
  const muted = pal.muted;
  const page: CSSProperties = { height: '100%', background: pal.bg, color: pal.text };
  // Loading is asked before the error, so an error text still held in the state is hidden during a
  // load.
  if (s.loading) {
    return (
      <div dir="rtl" className="matches-tab" data-testid="matches-tab" style={page} data-state="loading">
        <QuietState message={OfflineCache.loadingLine()} color={pal.muted} />
      </div>
    );
  }
  // The error takes the whole page, cards and strip included, which leaves the retry button as the
  // only control.
  if (s.error !== null) {
    return (
      <div
        dir="rtl"
        className="matches-tab"
        data-testid="matches-tab"
        style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-state="error"
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.md }}>
          <div style={{ color: muted, fontSize: font.lg, textAlign: 'center' }}>{s.error}</div>
          <button
            type="button"
            onClick={() => void s.retry()}
            style={{
              background: 'none',
              border: 'none',
              color: pal.primary,
              fontWeight: 800,
              fontSize: font.lg,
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
  // onRefresh returns the promise of pull(), whereas the taps drop theirs with void: the gesture
  // needs an end to wait for.
  return (
    <div dir="rtl" className="matches-tab" data-testid="matches-tab" style={page} data-state="list">
      <PullToRefresh onRefresh={() => s.pull()} color={pal.primary}>
        <div style={{ display: 'flex', gap: space.md, padding: '12px 12px 8px' }}>
          {_groups.map((g) => (
            <_GroupCard key={g.key} s={s} g={g} chosen={s.group === g.key} />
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
