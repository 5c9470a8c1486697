import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { arClub } from '../data/ar_names';
import { EuroApi } from '../data/euro_api';
import { crestOrNull } from '../data/euro_crest';
import type { EuroComp, EuroStanding } from '../data/euro_records';
import { deviceLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { FlexName, FlexTable, standingsColumns } from '../ui/flex_table';
import { OfflineImage } from '../ui/offline_image';
import { usePainted } from '../ui/after_paint';
import { appCardBox } from '../ui/page_look';
import { routes } from '../ui/routes';
import { QuietState } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { euroRetryBox } from './euro_look';
import { EuroScorers } from './euro_scorers';
import { euroLegendZones, euroZoneAt } from './euro_zones';

// The current table of one European competition with its zones, their legend and the top scorers
// under it. It opens from the stored copy, then the network, and reads the table afresh every
// three minutes while it is shown (without asking the live polling gate).

export const compTableTexts = {
  failed: 'معرفناش نجيب جدول البطولة دي دلوقتي',
  retry: 'جرب تاني',
  notStarted: 'البطولة دي مش بدأت لسه',
  legend: 'مفتاح الترتيب',
} as const;

export const euroTableRefreshMs = 180_000;

const _firstRows = 10;

export class _EuroCompTableState extends ViewState {
  /** The table last read; null until a read succeeds. */
  rows: readonly EuroStanding[] | null = null;
  loading = true;
  // a read started for one competition never lands under another
  private _gen = 0;

  constructor(public comp: EuroComp) {
    super();
    this._fromMemory();
  }

  /** A young memory copy is drawn in the first frame, without waiting for a read. */
  private _fromMemory(): void {
    this.rows = EuroApi.standingsNow(this.comp.key);
    this.loading = this.rows === null;
  }

  override initState(): void {
    void this._open();
    this.interval(() => void this._load(true), euroTableRefreshMs);
  }

  /** The opening: the stored copy first, then the network. */
  async _open(): Promise<void> {
    await this._loadBody(deviceLoad());
    await this._load(false);
  }

  /** A device-only read: it shows a stored table at once, and nothing when none is stored. */
  async _loadBody(ctx: LoadCtx): Promise<void> {
    const gen = this._gen;
    try {
      const rows = await EuroApi.standings(this.comp.key, { ctx });
      if (gen !== this._gen || (rows === this.rows && !this.loading)) return;
      this.setState(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch {
      // the network read follows
    }
  }

  async _load(fresh = false): Promise<void> {
    const gen = this._gen;
    try {
      const rows = await EuroApi.standings(this.comp.key, { fresh });
      // the same document read again: nothing to draw
      if (gen !== this._gen || (rows === this.rows && !this.loading)) return;
      this.setState(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch {
      // a failed refresh keeps the table on screen
      if (gen === this._gen) this.setState(() => (this.loading = false));
    }
  }

  /** Built again with another competition: its table from the start; the timer runs on. */
  changeComp(comp: EuroComp): void {
    if (comp.key === this.comp.key) return;
    this._gen++;
    this.comp = comp;
    this.setState(() => this._fromMemory());
    void this._load(false);
  }

  retry(): void {
    this.setState(() => (this.loading = true));
    void this._load(false);
  }
}

/** A row's crest; until the table's first frame is painted, the box it will fill. */
function _crest(teamId: string, colors: AppColors, painted: boolean): ReactElement {
  const shield = () => <ShieldIcon color={css(colors.muted)} size={18} />;
  const url = crestOrNull(teamId);
  if (url === null) return shield();
  if (!painted) return <span style={{ width: 18, height: 18, flex: 'none' }} />;
  return <OfflineImage url={url} width={18} height={18} fit="contain" errorBuilder={shield} />;
}

/** The position cell: the rank (empty for 0) with its band's bar along the leading edge. */
export function euroZoneBar(key: string, rank: number): ReactElement {
  const zone = euroZoneAt(key, rank);
  return (
    <span
      data-zone={zone?.label}
      style={{
        display: 'inline-block',
        fontSize: 12,
        textAlign: 'center',
        padding: '6px 2px',
        minWidth: 14,
        borderRight: zone ? `3px solid ${css(zone.color)}` : undefined,
      }}
    >
      {rank === 0 ? '' : String(rank)}
    </span>
  );
}

/** The legend of the bands a table reaches, or nothing. */
export function euroZoneLegend(colors: AppColors, key: string, rows: readonly EuroStanding[]): ReactElement | null {
  if (rows.length === 0) return null;
  const maxRank = rows.reduce((m, r) => Math.max(m, r.rank), 0);
  const bands = euroLegendZones(key, maxRank);
  if (bands.length === 0) return null;
  return (
    <div data-testid="euro-zone-legend">
      {appCardBox(
        colors,
        <>
          <div style={{ fontSize: 13, fontWeight: 700, color: css(colors.text) }}>{compTableTexts.legend}</div>
          <div style={{ height: 6 }} />
          {bands.map((b) => (
            <div key={b.from} data-band={b.from} style={{ display: 'flex', alignItems: 'center', padding: '3px 0' }}>
              <span style={{ width: 12, height: 12, borderRadius: 3, background: css(b.color), flex: 'none' }} />
              <span style={{ width: 8, flex: 'none' }} />
              <span dir="ltr" style={{ fontSize: 12, fontWeight: 700, color: css(colors.text), flex: 'none' }}>
                {b.from === b.to ? String(b.from) : `${b.from}-${b.to}`}
              </span>
              <span style={{ width: 6, flex: 'none' }} />
              <span style={{ fontSize: 12, color: css(colors.text), minWidth: 0 }}>{b.label}</span>
            </div>
          ))}
        </>,
      )}
    </div>
  );
}

// plain counts are bare text in the table's own size: a row is laid out faster without a box each
function _num(v: number, bold = false): ReactNode {
  return bold ? <span style={{ fontWeight: 800 }}>{v}</span> : v;
}

function _table(s: _EuroCompTableState, rows: readonly EuroStanding[], colors: AppColors, painted: boolean): ReactElement {
  const comp = s.comp;
  // the rows past the first screen come a frame later
  const body = (painted ? rows : rows.slice(0, _firstRows)).map((r) => [
    euroZoneBar(comp.key, r.rank),
    <div
      key="t"
      role="button"
      tabIndex={0}
      data-team={r.id}
      style={{ padding: '4px 0', cursor: r.id !== '' ? 'pointer' : undefined }}
      onClick={() => {
        if (r.id !== '') routes.openEuroTeam(r.id, r.name, comp, colors);
      }}
    >
      <FlexName leading={_crest(r.id, colors, painted)} name={arClub(r.name)} size={12} color={colors.text} weight={400} />
    </div>,
    _num(r.played),
    _num(r.wins),
    _num(r.draws),
    _num(r.losses),
    _num(r.points, true),
  ]);
  return (
    <div data-testid="euro-comp-table" style={{ color: css(colors.text), fontSize: 12 }}>
      {appCardBox(
        colors,
        <FlexTable columns={standingsColumns} rows={body} headerColor={colors.muted} cellColor={colors.text} cellSize={12.5} />,
        { padding: 6 },
      )}
    </div>
  );
}

export function EuroCompTable({ comp, colors }: { comp: EuroComp; colors: AppColors }) {
  const s = useViewState(() => new _EuroCompTableState(comp));
  useLayoutEffect(() => s.changeComp(comp), [s, comp]);
  // the crests, the rows past the first screen, the legend and the scorers come a frame after the table
  const painted = usePainted();
  const muted = css(colors.muted);
  if (s.loading) return <QuietState message={OfflineCache.loadingLine()} color={colors.muted} />;
  const rows = s.rows;
  if (rows === null) return euroRetryBox(colors, compTableTexts.failed, compTableTexts.retry, () => s.retry(), 'euro-comp-table-failed');
  if (rows.length === 0) return <div style={{ color: muted, textAlign: 'center', padding: 16 }}>{compTableTexts.notStarted}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {_table(s, rows, colors, painted)}
      <div style={{ height: 10 }} />
      {/* below the rows the first frame leaves out: it comes with them */}
      {painted && euroZoneLegend(colors, s.comp.key, rows)}
      <div style={{ height: 10 }} />
      {painted && <EuroScorers key={s.comp.key} comp={s.comp} colors={colors} mode={0} />}
    </div>
  );
}

export default EuroCompTable;
