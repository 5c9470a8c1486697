/*
 * Fetches one competition's matches and shows them in order of kickoff, with the favourite club's
 * matches repeated above the day groups. The state object loads once when it is created and again
 * on retry, and ends up either with a sorted list or marked as failed. Rendering picks the
 * spinner, the retry box, the empty line or the list, in that order. A ready list is drawn in two
 * passes: a few cards first, then all of them. The page component only adds the theme, the bar and
 * a scrolling area around the list.
 */
import type { ReactNode } from 'react';
import { EuroApi } from '../data/euro_api';
import { EuroFav } from '../data/euro_fav';
import type { EuroComp, EuroMatch } from '../data/euro_records';
import { arClub } from '../data/ar_names';
import { euroDay } from '../model/euro_dates';
import { css } from '../ui/colors';
import { euroMatchCard } from '../ui/euro_match_card';
import { euroRetryBox } from './euro_look';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { BackButton } from '../ui/bottom_sheet';
import { ViewState, useViewState } from '../ui/view_state';
import { listKeys } from '../ui/list_keys';
import { usePainted } from '../ui/after_paint';

// A competition's matches as the outside API's scoreboard lists them: the favourite club's first,
// then every match under its day. Read once on opening; it does not refresh by itself.

export const compMatchesTexts = {
  failed: 'معرفناش نجيب ماتشات البطولة دي دلوقتي',
  retry: 'جرب تاني',
  empty: 'مفيش ماتشات في البطولة دي دلوقتي',
  favourite: 'ماتشات فريقك — ',
  all: 'كل ماتشات البطولة',
} as const;

/**
 * Months count from zero, so this is 1 January at local midnight; it puts undated matches behind
 * those with a nearer date.
 */
const _noDate = new Date(2100, 0, 1).getTime();

/** Earliest first; a match without a date counts as 1 January 2100. */
export function byKickoff(list: readonly EuroMatch[]): EuroMatch[] {
  const t = (m: EuroMatch) => m.date?.getTime() ?? _noDate;
  // Sorts a copy, so the array handed in keeps its order. Two undated matches compare as equal
  // and, the sort being stable, stay in the order they came.
  return [...list].sort((a, b) => t(a) - t(b));
}

/** The day groups of a sorted list, in the order of their first match; "" for matches without a date. */
export function dayGroups(list: readonly EuroMatch[]): Array<{ label: string; matches: EuroMatch[] }> {
  // A map walks its keys in the order they were added, so input sorted by kickoff gives days in
  // calendar order without another sort. Two matches on one day and one on the next give two
  // groups, of 2 and 1; undated matches share the group with the empty label.
  const groups = new Map<string, EuroMatch[]>();
  for (const m of list) {
    const label = m.date ? euroDay(m.date) : '';
    let g = groups.get(label);
    if (!g) groups.set(label, (g = []));
    g.push(m);
  }
  return [...groups].map(([label, matches]) => ({ label, matches }));
}

export class EuroCompMatchesState extends ViewState {
  matches: EuroMatch[] = [];
  loading = true;
  failed = false;

  constructor(readonly comp: EuroComp) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const list = byKickoff(await EuroApi.scoreboard(this.comp.key));
      // The screen may have closed during the request; its answer is then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.matches = list;
        this.loading = false;
        this.failed = false;
      });
    } catch {
      // An old list is cleared too, so a failure never leaves earlier matches beside the failed
      // mark.
      this.setState(() => {
        this.matches = [];
        this.loading = false;
        this.failed = true;
      });
    }
  }

  retry(): void {
    // The failed mark may stay set meanwhile, because rendering tests loading first: the spinner
    // replaces the retry box at once, and the load settles both flags.
    this.setState(() => (this.loading = true));
    void this._load();
  }
}

function _heading(text: string, colors: AppColors, star = false): ReactNode {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 5, color: css(colors.gold), fontSize: 13, fontWeight: 800, padding: '6px 2px' }}
    >
      {star && (
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            d="M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"
            fill={css(colors.gold)}
            stroke={css(colors.gold)}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
        </svg>
      )}
      <span>{text}</span>
    </div>
  );
}

/** The cards a phone's screen shows below the page's bar: the first frame draws no more. */
const _firstFrameCards = 5;

/** One competition's match list. */
export function EuroCompMatches({ comp, colors }: { comp: EuroComp; colors: AppColors }) {
  // The state takes its competition at construction and never switches it, hence the competition's
  // key passed beside the factory.
  const s = useViewState(() => new EuroCompMatchesState(comp), comp.key);
  // a list already at hand draws its first cards in the page's first frame, the rest a frame later
  const whole = usePainted(!s.loading);
  const muted = css(colors.muted);
  // The early returns start only after both hooks have run, since React needs the same hooks in
  // the same order at every render.
  if (s.loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '28px 0' }}>
        <Spinner color={css(colors.primary)} />
      </div>
    );
  }
  if (s.failed) return euroRetryBox(colors, compMatchesTexts.failed, compMatchesTexts.retry, () => s.retry());
  if (s.matches.length === 0) return <div style={{ color: muted, textAlign: 'center', padding: 16 }}>{compMatchesTexts.empty}</div>;
  const fav = EuroFav.name;
  // Matched on the exact stored name, home or away; with no favourite the list is empty and its
  // headings are left out.
  const mine = fav != null ? s.matches.filter((m) => m.home === fav || m.away === fav) : [];
  // One budget of cards for the whole page, used up from top to bottom. With 2 favourite matches
  // and days of 2 and 4, the first frame takes 2, 2 and 1. Afterwards the budget is Infinity,
  // which subtraction leaves unchanged, so every list is taken whole.
  let room = whole ? Infinity : _firstFrameCards;
  const take = (list: EuroMatch[]): EuroMatch[] => {
    const n = Math.max(0, Math.min(list.length, room));
    room -= n;
    return list.slice(0, n);
  };
  // Must come before the day groups: each call lowers the budget, and these cards stand at the top
  // of the page.
  const mineShown = take(mine);
  // Favourite matches appear again under their day and use the budget a second time. Days left
  // without a card are dropped, so no heading stands alone.
  const groups = dayGroups(s.matches)
    .map((g) => ({ ...g, shown: take(g.matches) }))
    .filter((g) => g.shown.length > 0);
  // Card keys are made from the day's full list of ids and then cut to the number shown, so the
  // first cards get the same keys in both passes and React can keep them when the rest arrive.
  return (
    <div data-testid="euro-comp-matches" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
      {mine.length > 0 && (
        <>
          {_heading(compMatchesTexts.favourite + arClub(fav!), colors, true)}
          {mineShown.map((m) => (
            <div key={'f' + m.id}>{euroMatchCard(colors, m)}</div>
          ))}
          {_heading(compMatchesTexts.all, colors)}
        </>
      )}
      {groups.map((g) => (
        <div key={'d' + g.label} data-day={g.label} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {g.label !== '' && _heading(g.label, colors)}
          {listKeys(g.matches.map((m) => m.id))
            .slice(0, g.shown.length)
            .map((key, i) => (
              <div key={key}>{euroMatchCard(colors, g.shown[i]!)}</div>
            ))}
        </div>
      ))}
    </div>
  );
}

/** The competition's matches as a pushed page: a bar in the palette's bar colours with its Arabic name. */
export function EuroCompMatchesPage({ comp, colors }: { comp: EuroComp; colors: AppColors }) {
  // The back button is positioned outside the bar's flow, so the title is centred on the full
  // width, and only the area below the bar scrolls.
  const fg = css(colors.onBar);
  return (
    <ThemeHost theme={buildTheme(colors)} style={{ height: '100%' }}>
      <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', background: css(colors.bg) }}>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 56,
            background: css(colors.bar),
          }}
        >
          <div style={{ position: 'absolute', insetInlineStart: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <BackButton color={fg} />
          </div>
          <div style={{ color: fg, fontSize: 17, fontWeight: 800 }}>{comp.arName}</div>
        </div>
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <EuroCompMatches comp={comp} colors={colors} />
        </div>
      </div>
    </ThemeHost>
  );
}
