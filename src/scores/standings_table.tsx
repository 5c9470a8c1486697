import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { zoneOf } from './zones';
import { css } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { Data } from '../data/data';
import { FlexName, FlexTable, standingsColumns } from '../ui/flex_table';
import { rem } from '../ui/text_scale';
import { OfflineCache } from '../data/offline_cache';
import { OfflineImage } from '../ui/offline_image';
import { strictInt, text, type Row } from '../data/rows';
import { openTeam } from '../ui/routes';
import type { AppColors } from '../ui/theme';
import { font, pal, radius } from '../ui/tokens';

// League tables from standings rows: one table card with zone bars and tappable teams, the key to
// the zones present, and one heading and table per group of a group stage.

const _headerGrey = 0xff9e9e9e;
const _crestGrey = 0xff9db4c4;

/** The zone labels in the legend's order. */
export const zoneLegendOrder: readonly string[] = [
  'يتأهل لـ مجموعة البطولة',
  'يتأهل لدوري أبطال أفريقيا',
  'يتأهل لكأس الكونفدرالية',
  'تأهل لـ دوري ORA',
  'يتأهل لـ مجموعة الهبوط',
  'هبوط',
];

/** The theme's card. */
function _cardStyle(padding: number): CSSProperties {
  return {
    background: pal.card,
    border: `1px solid ${pal.border}`,
    borderRadius: radius.card,
    padding,
    boxSizing: 'border-box',
    width: '100%',
  };
}

function _promotion(row: Row): string | null {
  return row.promotion == null ? null : text(row.promotion);
}

function _shield(): ReactElement {
  return <ShieldIcon color={css(_crestGrey)} size={20} />;
}

/** A table team's crest: its badge from the teams table, else the grey shield; corners of radius 4. */
export function standingsCrest(teamId: unknown): ReactElement {
  const badge = teamId == null ? '' : text(Data.teamsById.get(text(teamId))?.badge);
  return (
    <span style={{ width: 20, height: 20, borderRadius: 4, overflow: 'hidden', flex: 'none', display: 'block' }}>
      {badge === '' ? _shield() : <OfflineImage url={badge} width={20} height={20} fit="contain" errorBuilder={_shield} />}
    </span>
  );
}

// plain counts are bare text in the table's own size: a row is laid out faster without a box each
function _num(v: unknown, bold = false): ReactNode {
  return bold ? <span style={{ fontWeight: 700 }}>{text(v)}</span> : text(v);
}

export interface StandingsTableProps {
  rows: readonly Row[];
  /** The palette of the theme the table is shown in; the table reads it from that theme. */
  colors: AppColors;
}

export function StandingsTable({ rows }: StandingsTableProps) {
  const body = rows.map((row) => {
    const zone = zoneOf(_promotion(row));
    return [
      <span
        key="p"
        data-zone={zone?.label}
        style={{
          display: 'inline-block',
          fontSize: rem(12),
          whiteSpace: 'nowrap',
          padding: '8px 0',
          textAlign: 'center',
          borderRight: zone ? `3px solid ${css(zone.color)}` : undefined,
          minWidth: 14,
        }}
      >
        {text(row.position)}
      </span>,
      <div
        key="t"
        role="button"
        style={{ padding: '6px 0', cursor: 'pointer' }}
        onClick={() => openTeam(row.team_id, row.league_id, row.team_name)}
      >
        <FlexName
          leading={standingsCrest(row.team_id)}
          name={Data.tname(row.team_id, row.team_name == null ? null : text(row.team_name))}
          size={12}
          color={pal.text}
          weight={400}
        />
      </div>,
      _num(row.played),
      _num(row.wins),
      _num(row.draws),
      _num(row.losses),
      _num(row.pts, true),
    ];
  });
  return (
    <div className="standings-table" style={{ ..._cardStyle(6), color: pal.text, fontSize: rem(12) }}>
      <FlexTable columns={standingsColumns} rows={body} headerColor={_headerGrey} cellColor={pal.text} cellSize={12} />
    </div>
  );
}

/** The zones present in the rows, in the legend's fixed order, one entry per label. */
export function legendZones(rows: readonly Row[]): { label: string; color: number }[] {
  const met = new Map<string, number>();
  for (const r of rows) {
    const z = zoneOf(_promotion(r));
    if (z && !met.has(z.label)) met.set(z.label, z.color);
  }
  return zoneLegendOrder.filter((l) => met.has(l)).map((label) => ({ label, color: met.get(label)! }));
}

export function ZoneLegend({ rows }: { rows: readonly Row[] }) {
  const zones = legendZones(rows);
  if (zones.length === 0) return null;
  return (
    <div className="zone-legend" style={{ ..._cardStyle(12), textAlign: 'start' }}>
      <div style={{ fontSize: font.md, fontWeight: 700 }}>مفتاح الترتيب</div>
      <div style={{ height: 6 }} />
      {zones.map((z) => (
        <div key={z.label} data-legend={z.label} style={{ display: 'flex', alignItems: 'center', padding: '3px 0' }}>
          <span style={{ width: 12, height: 12, borderRadius: 3, background: css(z.color), flex: 'none' }} />
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ fontSize: font.sm }}>{z.label}</span>
        </div>
      ))}
    </div>
  );
}

const _ordinals = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
  'الحادية عشرة',
  'الثانية عشرة',
] as const;

const _groupLetter = /Group\s+([A-Z])/;

/** A group name's sort number: its letter (A = 1), else its Arabic ordinal, else 999. */
function roundNum(name: string): number {
  const m = _groupLetter.exec(name);
  if (m) return m[1]!.charCodeAt(0) - 64;
  // the longer ordinals first, so that "الثانية عشرة" is not read as "الثانية"
  for (let i = _ordinals.length - 1; i >= 0; i--) if (name.includes(_ordinals[i]!)) return i + 1;
  return 999;
}

/** "Group A" … "Group L" in Arabic; the rest of the text is kept. */
function roundAr(name: string): string {
  let s = name;
  for (let i = 0; i < 12; i++) s = s.split('Group ' + String.fromCharCode(65 + i)).join('المجموعة ' + _ordinals[i]);
  return s;
}

function _position(row: Row): number {
  const p = strictInt(row.position);
  if (p !== null) return p;
  const f = Number(text(row.position));
  return row.position == null || text(row.position).trim() === '' || !Number.isFinite(f) ? 0 : f;
}

/** Rows grouped by round, groups in their natural order, each sorted by position. */
function groupsOf(rows: readonly Row[]): { name: string; rows: Row[] }[] {
  const by = new Map<string, Row[]>();
  for (const r of rows) {
    const k = text(r.league_round);
    let g = by.get(k);
    if (!g) by.set(k, (g = []));
    g.push(r);
  }
  const names = [...by.keys()].sort((a, b) => roundNum(a) - roundNum(b) || (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => ({ name, rows: [...by.get(name)!].sort((a, b) => _position(a) - _position(b)) }));
}

export interface GroupTablesProps {
  rows: readonly Row[];
  colors: AppColors;
}

export function GroupTables({ rows, colors }: GroupTablesProps) {
  if (rows.length === 0) {
    return (
      <div className="group-tables-empty" style={{ ..._cardStyle(16), textAlign: 'center', color: pal.muted, fontSize: font.md }}>
        {OfflineCache.netDown ? 'محتاج نت' : 'مفيش جدول متخزن'}
      </div>
    );
  }
  return (
    <div className="group-tables" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {groupsOf(rows).map((g) => (
        <div key={g.name} style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div data-group-heading="" style={{ fontSize: font.lg, fontWeight: 800, padding: '6px 0', color: pal.text }}>
            {roundAr(g.name)}
          </div>
          <StandingsTable rows={g.rows} colors={colors} />
        </div>
      ))}
    </div>
  );
}

GroupTables.roundNum = roundNum;
GroupTables.roundAr = roundAr;
GroupTables.groupsOf = groupsOf;
