/*
 * Builds one list of clubs from several competitions, lets the user narrow it by text, and stores
 * the chosen club as the favourite. On opening, all competitions are requested together and merged
 * into a map by club id, which is sorted and handed to the view in a single state change. Typing
 * changes only the query; the visible rows are worked out from the full list at each render. A
 * popular tile and a list row end in the same pick step, which stores first, then tells the
 * caller, and confirms and closes only if the screen is still there.
 */
import type { ReactElement } from 'react';
import { arClub } from '../data/ar_names';
import { EuroApi } from '../data/euro_api';
import { euroCrest } from '../data/euro_crest';
import { EuroFav } from '../data/euro_fav';
import { codeUnitOrder } from '../data/euro_json';
import { euroComps, euroPopularClubs, type EuroComp, type EuroPopular, type EuroTeam } from '../data/euro_records';
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { snack } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { OfflineImage } from '../ui/offline_image';
import { appHeaderBar } from '../ui/page_look';
import { Spinner } from '../ui/spinner';
import { buildTheme, ThemeHost, type AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { favTexts } from './euro_fav_texts';

// The screen on which the supporter picks a favourite European club: the popular clubs first, then
// every club of the seven competitions, searchable in Arabic and in English. Leaving it by the back
// arrow stores nothing.

export const pickerTexts = {
  title: 'فريقك الأوروبي',
  big: 'الأندية الكبيرة',
  hint: 'دوس على ناديك — أو دوّر على أي نادي تاني تحت',
  search: 'دوّر على نادي (بالعربي أو بالإنجليزي)',
  allNone: 'معرفناش نجيب الأندية دلوقتي — جرّب تاني',
} as const;

/**
 * Both caps limit only the rows drawn; the number in the title still counts every match.
 */
const _searchMax = 60;
const _listMax = 400;

/** One club in one competition. */
export interface _EU {
  /**
   * This competition's key is what a pick from the list stores as the favourite's league, so the
   * merge rule also decides that value.
   */
  readonly comp: EuroComp;
  readonly team: EuroTeam;
}

/**
 * Adds a competition's clubs to the map in their order: a club not met yet goes in, and a club met
 * only in a cup moves to a league; otherwise the competition that answered first keeps it.
 */
export function mergeClubs(into: Map<string, _EU>, comp: EuroComp, teams: readonly EuroTeam[]): void {
  // Example: club 1 arrives from a cup and later from a league, so the league entry replaces it.
  // In the opposite order the cup finds a league entry and changes nothing. Clubs without an id
  // are skipped, since the id is the map key and also what a pick stores.
  for (const team of teams) {
    if (team.id === '') continue;
    const had = into.get(team.id);
    if (!had || (had.comp.isCup && !comp.isCup)) into.set(team.id, { comp, team });
  }
}

/** By Arabic name, code unit by code unit. */
export function sortClubs(list: Iterable<_EU>): _EU[] {
  // The spread accepts a map's values and leaves the source untouched. The sort is stable, so
  // clubs with equal names keep the order in which they were merged.
  return [...list].sort((a, b) => codeUnitOrder(arClub(a.team.displayName), arClub(b.team.displayName)));
}

/** The rows a query shows and the count its title names. */
export function clubRows(all: readonly _EU[], query: string): { searching: boolean; rows: readonly _EU[]; count: number } {
  const q = query.trim();
  // Spaces alone count as no query, so the title and rows stay those of the full list.
  if (q === '') return { searching: false, rows: all.slice(0, _listMax), count: all.length };
  const lower = q.toLowerCase();
  // The Arabic name is compared with the trimmed text as typed, the English one with both sides in
  // lower case: "  LIVER " becomes "liver" and finds Liverpool.
  const hits = all.filter((e) => arClub(e.team.displayName).includes(q) || e.team.displayName.toLowerCase().includes(lower));
  // The count is taken before the cut: 450 hits give 60 rows and a count of 450.
  return { searching: true, rows: hits.slice(0, _searchMax), count: hits.length };
}

export class _EuroClubPickerState extends ViewState {
  /**
   * The full sorted list, replaced once when loading ends. Searching must not narrow it, or
   * clearing the query could not bring the clubs back.
   */
  _all: readonly _EU[] = [];
  /**
   * Starts true so that the first render shows the spinner and not the line saying no clubs could
   * be fetched, which an empty list would bring up.
   */
  _loading = true;
  _query = '';

  constructor(
    readonly colors: AppColors,
    readonly onPicked: () => void,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const found = new Map<string, _EU>();
    // The catch sits inside each competition's own function, so one failed request cannot reject
    // the whole Promise.all and lose the other answers. The functions share one map, but each
    // merge runs without an await inside it, so two answers never mix halfway. Answers merge in
    // order of arrival, which decides between two leagues that name the same club.
    await Promise.all(
      euroComps.map(async (comp) => {
        try {
          mergeClubs(found, comp, await EuroApi.teams(comp.key));
        } catch {
          // that competition adds nothing
        }
      }),
    );
    // Sorting waits until every request has ended, so the list does not reorder itself under the
    // user's finger. If all of them failed, the list is empty and loading still ends.
    const all = sortClubs(found.values());
    this.setState(() => {
      this._all = all;
      this._loading = false;
    });
  }

  setQuery(q: string): void {
    // Only the text is kept; the matching rows are derived while rendering, so there is no second
    // list to keep in step.
    this.setState(() => (this._query = q));
  }

  /** Stores the pick, tells the caller, confirms and closes; after the screen went, it only stores and tells. */
  async _pick(team: EuroTeam, league: string): Promise<void> {
    try {
      // The English name is stored because the popular tiles and the match lists compare it with
      // English team names; a stored Arabic name would match neither.
      await EuroFav.set(team.displayName, team.id, league);
    } catch {
      // the device refused it: nothing is the favourite's yet, the screen stays
      if (this.mounted) snack(favTexts.failed, 2000);
      return;
    }
    // Runs after the store has finished, so the caller can already read the new favourite, and
    // before the mounted check, so it is told even when the user has left meanwhile.
    this.onPicked();
    if (!this.mounted) return;
    snack(arClub(team.displayName) + favTexts.picked, 4000, {
      background: css(this.colors.surface2),
      color: css(this.colors.text),
    });
    // Reached only while this screen is mounted; popping after it had gone could close another
    // page.
    appNavigator().pop();
  }

  /**
   * The shield has the same size as the crest, so a crest that fails to load does not shift the
   * layout.
   */
  _crest(teamId: string, size: number): ReactElement {
    const shield = () => <ShieldIcon color={css(this.colors.muted)} size={size} />;
    return <OfflineImage url={euroCrest(teamId)} width={size} height={size} fit="contain" errorBuilder={shield} />;
  }
}

function _tile(s: _EuroClubPickerState, p: EuroPopular): ReactElement {
  const c = s.colors;
  // Compared by name and not by id, so the tile's English name must be spelled exactly as the
  // stored one for the tile to be marked.
  const mine = p.enName === EuroFav.name;
  return (
    <button
      key={p.id}
      type="button"
      data-popular={p.id}
      aria-pressed={mine}
      onClick={() => void s._pick({ id: p.id, displayName: p.enName }, p.league)}
      style={{
        height: 96,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: 6,
        minWidth: 0,
        background: css(mine ? c.surface2 : c.card),
        border: `2px solid ${css(mine ? c.gold : c.border)}`,
        borderRadius: 12,
        color: css(c.text),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {s._crest(p.id, 40)}
      <span style={{ fontSize: 10.5, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.arName}
      </span>
    </button>
  );
}

function _SearchIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </svg>
  );
}

function _body(s: _EuroClubPickerState): ReactElement {
  const c = s.colors;
  const muted = css(c.muted);
  // Worked out again at every render from the list and the query. The "could not fetch" line below
  // depends on the full list being empty and not on the rows, so a search without hits shows a
  // count of 0 and no error.
  const { searching, rows, count } = clubRows(s._all, s._query);
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: 14, display: 'flex', flexDirection: 'column' }}>
      <div style={{ fontSize: 15, fontWeight: 800 }}>{pickerTexts.big}</div>
      <div style={{ fontSize: 11, color: muted, marginTop: 2 }}>{pickerTexts.hint}</div>
      <div data-testid="popular-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, marginTop: 12 }}>
        {euroPopularClubs.map((p) => _tile(s, p))}
      </div>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: 16,
          padding: '0 12px',
          height: 46,
          borderRadius: 12,
          background: css(c.card),
          border: `1px solid ${css(c.border)}`,
        }}
      >
        <_SearchIcon color={muted} />
        <input
          type="search"
          dir="rtl"
          value={s._query}
          placeholder={pickerTexts.search}
          aria-label={pickerTexts.search}
          onChange={(e) => s.setQuery(e.target.value)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: css(c.text),
            fontFamily: 'inherit',
            fontSize: 14,
            textAlign: 'right',
          }}
        />
      </label>
      <div data-testid="club-list-title" style={{ fontSize: 13, fontWeight: 800, marginTop: 16, marginBottom: 6 }}>
        {(searching ? 'نتايج البحث (' : 'كل الأندية (') + count + ')'}
      </div>
      {!searching && s._all.length === 0 && <div style={{ fontSize: 12, color: muted }}>{pickerTexts.allNone}</div>}
      <div data-testid="club-list">
        {rows.map((e) => (
          <div
            key={e.team.id}
            role="button"
            tabIndex={0}
            data-club={e.team.id}
            onClick={() => void s._pick(e.team, e.comp.key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '8px 2px',
              cursor: 'pointer',
              borderBottom: `1px solid ${css(c.border)}`,
            }}
          >
            {s._crest(e.team.id, 24)}
            <span
              style={{
                flex: '1 1 0',
                minWidth: 0,
                fontSize: 13,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {arClub(e.team.displayName)}
            </span>
            <span style={{ fontSize: 10, color: muted, flex: 'none' }}>{e.comp.arName}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export function EuroClubPicker({ colors, onPicked }: { colors: AppColors; onPicked: () => void }) {
  // The factory hands the colours and the callback to the state, which keeps them as read-only
  // fields for its whole life. Until the load ends the spinner stands in for the entire body,
  // popular clubs included.
  const s = useViewState(() => new _EuroClubPickerState(colors, onPicked));
  return (
    <ThemeHost theme={buildTheme(colors)} style={{ height: '100%' }}>
      <div
        dir="rtl"
        data-testid="euro-club-picker"
        data-state={s._loading ? 'loading' : 'shown'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: '100vh',
          background: css(colors.bg),
          color: css(colors.text),
        }}
      >
        {appHeaderBar(colors, { title: pickerTexts.title })}
        {s._loading ? (
          <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner color={css(colors.primary)} />
          </div>
        ) : (
          _body(s)
        )}
      </div>
    </ThemeHost>
  );
}

export default EuroClubPicker;
