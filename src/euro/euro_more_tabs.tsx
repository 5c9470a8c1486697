/*
 * Draws the three tabs from one shared screen state, which loads and refreshes the data; nothing
 * here fetches. The statistics and line-ups are read out of the raw summary document, so every
 * step down into it goes through helpers that turn a missing or odd value into an empty object or
 * list. The table uses rows that arrive already typed. Small pure functions pick the sides, pair
 * the figures and work out bar widths, and the components only lay out their results. The one
 * change made from here is the choice of line-up side, which goes back through the state and comes
 * round again as a new render.
 */
import type { ReactElement, ReactNode } from 'react';
import { arClub, arPlayer } from '../data/ar_names';
import { arPosition, arPositionLabel, bandKeyOf } from '../data/ar_positions';
import { euroCrest } from '../data/euro_crest';
import type { JsonObj } from '../data/euro_json';
import { text } from '../data/rows';
import { LineupBands, type LineupPlayer } from '../match/lineup_bands';
import { lineupRow } from '../match/lineup_row';
import { LRI, PDI } from '../model/fx';
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { FlexName, FlexTable, standingsColumns } from '../ui/flex_table';
import { rem } from '../ui/text_scale';
import { OfflineImage } from '../ui/offline_image';
import type { AppColors } from '../ui/theme';
import type { _EuroMatchDetailScreenState } from './euro_match_detail_load';

// The statistics, line-up and table tabs of the European match detail.

function _obj(v: unknown): JsonObj {
  // The null test is needed because typeof null is also 'object', and arrays are refused so that a
  // list is not read by key. The empty object lets lookups be chained: a key missing halfway down
  // gives undefined at the end instead of throwing.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObj) : {};
}

function _list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * The "Pre" texts promise data that is still to come, the "None" texts say there is none; the tabs
 * choose between them by the match state.
 */
export const moreTabTexts = {
  statsPre: 'الإحصائيات بتظهر أول ما الماتش يبدأ',
  statsNone: 'مفيش إحصائيات متاحة للماتش دي',
  lineupPre: 'التشكيلة بينزل قبل الماتش بحوالي ساعة، وأول ما تنزل هتظهر هنا على طول',
  lineupNone: 'التشكيلة مش متوفرة للماتش دي',
  bandsEmptyTitle: 'التشكيلة مش متوفرة',
  bandsEmptyNote: 'بنعرض بس اللي المصدر معلنه — مش بنكتب أسماء من عندنا',
  bench: 'دكة البدلاء',
  tableNone: 'مفيش جدول للبطولة دي',
} as const;

/**
 * The first item of each pair must match the name in the box score exactly, the second is the
 * label shown. The order here is the order on screen, and a statistic not listed here is not
 * shown.
 */
export const euroStatKeys: ReadonlyArray<readonly [string, string]> = [
  ['possessionPct', 'الاستحواذ'],
  ['totalShots', 'التسديدات'],
  ['shotsOnTarget', 'على المرمى'],
  ['wonCorners', 'الركنيات'],
  ['offsides', 'التسلل'],
  ['foulsCommitted', 'الأخطاء'],
  ['yellowCards', 'كروت صفراء'],
  ['redCards', 'كروت حمراء'],
  ['saves', 'تصديات'],
  ['passPct', 'دقة التمرير'],
  ['accuratePasses', 'تمريرات صح'],
  ['interceptions', 'استخلاص'],
  ['effectiveTackles', 'تدخلات ناجحة'],
  ['totalCrosses', 'عرضيات'],
];

/** A centred muted message, the empty state of every tab. */
export function _empty(colors: AppColors, message: string): ReactElement {
  return (
    <div data-testid="euro-empty" style={{ padding: 24, textAlign: 'center', color: css(colors.muted), fontSize: 13 }}>
      {message}
    </div>
  );
}

/** Name → display text of one club's box-score statistics; a later entry of a name wins. */
export function _statsOf(team: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const s of _list(_obj(team)['statistics'])) {
    const name = text(_obj(s)['name']);
    if (name !== '') out[name] = text(_obj(s)['displayValue']);
  }
  return out;
}

/** Pass completion comes as a fraction ("0.9"): shown as the percentage it is. */
function _shown(name: string, v: string): string {
  // Only a whole value from 0 to 1 counts as a fraction. "0.875" becomes "88%" and "1" becomes
  // "100%", while "87" or "87%" does not fit the pattern and is returned as it came.
  if (name !== 'passPct' || !/^(0(\.\d+)?|1(\.0+)?)$/.test(v.trim())) return v;
  return Math.round(Number(v) * 100) + '%';
}

/** A statistic's share of the bar: its number times 100, rounded, held between 1 and 10,000. */
export function statWeights(home: string, away: string): [number, number] {
  // Reads a display text back into a number: "54%" gives 54. An empty text or one that is not a
  // number gives 0, so NaN never reaches the bar widths.
  const num = (t: string) => {
    const n = Number(t.replace(/%/g, '').trim());
    return t.replace(/%/g, '').trim() !== '' && Number.isFinite(n) ? n : 0;
  };
  const h = num(home);
  const a = num(away);
  // With nothing on either side the bar is split in equal halves.
  if (h + a === 0) return [1, 1];
  // The factor of 100 keeps two decimals: 54.3 becomes 5430. The floor of 1 leaves a sliver for a
  // side with 0, so 4 against 0 gives 400 and 1.
  const w = (n: number) => Math.min(10_000, Math.max(1, Math.sign(n * 100) * Math.round(Math.abs(n * 100))));
  return [w(h), w(a)];
}

/**
 * One line of the statistics card. Both values are display texts that have already been through
 * _shown, and the bar is computed from those same texts: a pass rate of "0.9" arrives as "90%" and
 * weighs 9000.
 */
export interface EuroStatRow {
  key: string;
  label: string;
  home: string;
  away: string;
}

/** The statistics both clubs have, in the table's order; null when the box score has no pair of clubs. */
export function euroStatRows(summary: JsonObj | null): EuroStatRow[] | null {
  let home: unknown = null;
  let away: unknown = null;
  for (const t of _list(_obj(summary?.['boxscore'])['teams'])) {
    const side = text(_obj(t)['homeAway']);
    if (side === 'home') home = t;
    else if (side === 'away') away = t;
  }
  // Null and an empty list mean different things to the caller: null says there is no pair of
  // clubs to compare, an empty list says the pair is there but shares none of the listed
  // statistics.
  if (home === null || away === null) return null;
  const h = _statsOf(home);
  const a = _statsOf(away);
  const rows: EuroStatRow[] = [];
  for (const [key, label] of euroStatKeys) {
    // A figure that only one club has is left out, since there is nothing to set it against. The
    // test is for undefined, so an empty text still counts as present.
    if (h[key] === undefined || a[key] === undefined) continue;
    rows.push({ key, label, home: _shown(key, h[key]), away: _shown(key, a[key]) });
  }
  return rows;
}

export function StatsTab({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  // before kickoff the box score holds the clubs' season figures, not this match's
  const rows = s.curState === 'pre' ? null : euroStatRows(s._summary);
  if (rows === null) return _empty(c, s.match.state === 'pre' || s.curState === 'pre' ? moreTabTexts.statsPre : moreTabTexts.statsNone);
  // Without this check a pair of clubs with no shared statistic would give a card holding just the
  // two names.
  if (rows.length === 0) return _empty(c, moreTabTexts.statsNone);
  const strong = { width: 46, flex: 'none', color: css(c.text), fontSize: 12.5, fontWeight: 800 } as const;
  // minWidth 0 lets the flex item shrink below the width of its text; without it a long club name
  // would push the row wider instead of ending in an ellipsis.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <div data-testid="euro-stats" style={{ padding: 12 }}>
      <div style={{ background: css(c.card), border: `1px solid ${css(c.border)}`, borderRadius: 14, padding: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, color: css(c.muted), fontSize: 11.5, fontWeight: 700 }}>
          <span style={oneLine}>{arClub(s.match.home)}</span>
          <span style={oneLine}>{arClub(s.match.away)}</span>
        </div>
        {rows.map((r) => {
          // The weights become flex-grow factors over a zero basis, so only their ratio matters:
          // 700 and 300 fill about 70 and 30 percent of the bar.
          const [wh, wa] = statWeights(r.home, r.away);
          return (
            <div key={r.key} data-stat={r.key} style={{ marginTop: 10 }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ ...strong, textAlign: 'start' }}>{r.home}</span>
                <span style={{ flex: '1 1 0', textAlign: 'center', color: css(c.muted), fontSize: 11.5 }}>{r.label}</span>
                <span style={{ ...strong, textAlign: 'end' }}>{r.away}</span>
              </div>
              <div style={{ display: 'flex', gap: 2, height: 5, marginTop: 4, borderRadius: 3, overflow: 'hidden' }}>
                <div data-w={wh} style={{ flex: `${wh} ${wh} 0`, background: css(c.primary), borderRadius: 3 }} />
                <div data-w={wa} style={{ flex: `${wa} ${wa} 0`, background: css(c.surface2), borderRadius: 3 }} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The home roster: the first marked "home", else the first; the away one: the first "away", else the last of two or more. */
export function rosterSides(summary: JsonObj | null): { home: JsonObj | null; away: JsonObj | null } {
  // Entries that are not objects become empty ones instead of being dropped, so the fallbacks by
  // position below still count them.
  const rosters = _list(summary?.['rosters']).map(_obj);
  const home = rosters.find((r) => text(r['homeAway']) === 'home') ?? rosters[0] ?? null;
  // Two unmarked rosters give the first to home and the second to away. A single unmarked one goes
  // to home and leaves away null, so the same players are not listed for both clubs.
  const away = rosters.find((r) => text(r['homeAway']) === 'away') ?? (rosters.length >= 2 ? rosters[rosters.length - 1]! : null);
  return { home, away };
}

/** A starter as a line-up band player. */
export function lineupPlayerOf(entry: unknown): LineupPlayer {
  // Passed straight to map, which also hands over the index; a second parameter added here would
  // receive that index.
  const e = _obj(entry);
  return {
    number: text(e['jersey']),
    name: arPlayer(text(_obj(e['athlete'])['displayName'])),
    band: bandKeyOf(arPosition(e['position'])),
    label: arPositionLabel(e['position']),
  };
}

export function LineupTab({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  const rosters = _list(s._summary?.['rosters']);
  // before the line-ups are out the API lists the two clubs without a roster: nothing is out yet
  const anyListed = rosters.some((r) => _list(_obj(r)['roster']).length > 0);
  if (!anyListed) return _empty(c, s.match.state === 'pre' ? moreTabTexts.lineupPre : moreTabTexts.lineupNone);
  // Worked out again at each render, so a refreshed summary or a tap on the switch shows up
  // without any state kept in this tab.
  const roster = rosterSides(s._summary)[s._lineupSide];
  const entries = _list(roster?.['roster']).map(_obj);
  const starters = entries.filter((e) => e['starter'] === true);
  // The flags must be exactly true. A player who is neither a starter nor active appears in
  // neither list.
  const bench = entries.filter((e) => e['starter'] !== true && e['active'] === true);
  const switcher = (
    <div style={{ display: 'flex', gap: 6 }}>
      {(['home', 'away'] as const).map((side) => {
        const on = s._lineupSide === side;
        return (
          <button
            key={side}
            type="button"
            aria-pressed={on}
            data-side={side}
            onClick={() => s._setSide(side)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              padding: '8px 6px',
              borderRadius: 10,
              background: css(on ? c.primary : c.card),
              border: `1px solid ${css(on ? c.primary : c.border)}`,
              color: css(on ? c.onPrimary : c.muted),
              fontSize: 13,
              fontWeight: 700,
              fontFamily: 'inherit',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {arClub(side === 'home' ? s.match.home : s.match.away)}
          </button>
        );
      })}
    </div>
  );
  // the switch stays when a side has no line-up, so the other side can be chosen again
  if (!roster || starters.length === 0) {
    // A side without starters ends here even if it has bench players, so a bench is never shown
    // alone.
    return (
      <div data-testid="euro-lineup" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {switcher}
        {_empty(c, moreTabTexts.lineupNone)}
      </div>
    );
  }
  // The formation is wrapped in a left-to-right isolate so that "4-2-3-1" keeps its order inside
  // right-to-left text. An empty one drops the bullet as well.
  const formation = text(roster['formation']);
  return (
    <div data-testid="euro-lineup" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {switcher}
      <div style={{ color: css(c.text), fontSize: 14, fontWeight: 800 }}>
        {arClub(text(_obj(roster['team'])['displayName'])) + (formation !== '' ? ' • ' + LRI + formation + PDI : '')}
      </div>
      <LineupBands
        players={starters.map(lineupPlayerOf)}
        colors={c}
        emptyTitle={moreTabTexts.bandsEmptyTitle}
        emptyNote={moreTabTexts.bandsEmptyNote}
      />
      {bench.length > 0 && (
        <div
          data-testid="euro-bench"
          style={{ background: css(c.card), border: `1px solid ${css(c.border)}`, borderRadius: 14, padding: 12 }}
        >
          <div style={{ color: css(c.muted), fontSize: 12, fontWeight: 800, marginBottom: 6 }}>{moreTabTexts.bench}</div>
          {bench.map((e, i) => (
            <div key={i}>
              {lineupRow(c, arPlayer(text(_obj(e['athlete'])['displayName'])), text(e['jersey']), arPositionLabel(e['position']), {
                subIn: e['subbedIn'] === true,
                subOut: e['subbedOut'] === true,
              })}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function _crest(id: string, colors: AppColors): ReactElement {
  // A function, because the same shield serves twice: directly for a club without an id, and as
  // the fallback the image builds on an error.
  const shield = () => <ShieldIcon color={css(colors.muted)} size={18} />;
  if (id === '') return shield();
  return <OfflineImage url={euroCrest(id)} width={18} height={18} fit="contain" errorBuilder={shield} />;
}

export function TableTab({ s }: { s: _EuroMatchDetailScreenState }) {
  const c = s.colors;
  const rows = s._table;
  // A table that has not been loaded and one without rows get the same message.
  if (!rows || rows.length === 0) return _empty(c, moreTabTexts.tableNone);
  const cell = { fontSize: rem(12), whiteSpace: 'nowrap', textAlign: 'center' } as const;
  // The cells are matched to standingsColumns by position: rank, club, played, wins, draws,
  // losses, points. Changing the order here means changing the columns too.
  const cells = rows.map((r): ReactNode[] => {
    // Marks both clubs of this match, which are then written in gold. The empty id is ruled out
    // first, otherwise a row without an id would match a club whose id is also empty.
    const mine = r.id !== '' && (r.id === s.match.homeId || r.id === s.match.awayId);
    return [
      <span key="p" style={cell}>
        {r.rank === 0 ? '' : String(r.rank)}
      </span>,
      <div key="t" data-team={r.id} data-mine={mine ? '' : undefined}>
        <FlexName leading={_crest(r.id, c)} name={arClub(r.name)} size={12} color={mine ? c.gold : c.text} weight={400} />
      </div>,
      <span key="pl" style={cell}>
        {String(r.played)}
      </span>,
      <span key="w" style={cell}>
        {String(r.wins)}
      </span>,
      <span key="d" style={cell}>
        {String(r.draws)}
      </span>,
      <span key="l" style={cell}>
        {String(r.losses)}
      </span>,
      <span key="pts" style={{ ...cell, fontWeight: 800 }}>
        {String(r.points)}
      </span>,
    ];
  });
  return (
    <div data-testid="euro-table" style={{ padding: 12 }}>
      <div style={{ background: css(c.card), border: `1px solid ${css(c.border)}`, borderRadius: 14, padding: 6, color: css(c.text) }}>
        <FlexTable columns={standingsColumns} rows={cells} headerColor={c.muted} cellColor={c.text} cellSize={12.5} />
      </div>
    </div>
  );
}
