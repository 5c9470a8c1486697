import type { ReactElement, ReactNode } from 'react';
import { arPlayer } from '../data/ar_names';
import { Data } from '../data/data';
import { strictInt, text, textOrNull, type Row } from '../data/rows';
import { lineupRow } from '../match/lineup_row';
import { css, type Argb } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { FlexTable, flexCol } from '../ui/flex_table';
import { OfflineImage } from '../ui/offline_image';
import { appCardBox, appKvRow } from '../ui/page_look';
import type { AppColors } from '../ui/theme';

// What the club page and the national-team page draw alike: the header card, a label-and-value
// row, a small table and the squad list.

/** Position words by a players row's ptype. */
export const squadPosAr: Readonly<Record<string, string>> = Object.freeze({
  Goalkeepers: 'حارس مرمى',
  Defenders: 'مدافع',
  Midfielders: 'وسط',
  Forwards: 'مهاجم',
});

const _groups = ['Goalkeepers', 'Defenders', 'Midfielders', 'Forwards'] as const;
const _shieldGrey: Argb = 0xff9db4c4;

export const squadEmptyLine = 'قايمة الفريق مش متوفرة في البيانات لسه';

/** The position word of a ptype; "" for none or an unknown one. */
export function posWord(ptype: unknown): string {
  return typeof ptype === 'string' && Object.prototype.hasOwnProperty.call(squadPosAr, ptype) ? (squadPosAr[ptype] ?? '') : '';
}

function _shield(): ReactElement {
  return <ShieldIcon color={css(_shieldGrey)} size={48} />;
}

/** The header card of a club: its crest, the title and the subtitle under it. */
export function clubHead(colors: AppColors, teamId: string, title: string, subtitle: string): ReactElement {
  const badge = text(Data.teamsById.get(teamId)?.badge);
  return appCardBox(
    colors,
    <div data-testid="club-head" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {badge === '' ? (
        _shield()
      ) : (
        <div style={{ width: 48, height: 48, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
          <OfflineImage url={badge} width={48} height={48} fit="contain" errorBuilder={_shield} />
        </div>
      )}
      <div style={{ minWidth: 0, flex: '1 1 0' }}>
        <div data-testid="club-title" style={{ fontSize: 18, fontWeight: 800, color: css(colors.text) }}>
          {title}
        </div>
        <div data-testid="club-subtitle" style={{ fontSize: 12, color: css(colors.muted) }}>
          {subtitle}
        </div>
      </div>
    </div>,
  );
}

/** A label-and-value row; with a border colour, a 4-pixel line of it along the leading (right) edge. */
export function kvRow(colors: AppColors, label: string, value: string, border?: Argb | null): ReactElement {
  return (
    <div
      className="club-kv"
      data-border={border != null ? css(border) : undefined}
      style={border != null ? { borderRight: `4px solid ${css(border)}`, paddingRight: 8 } : undefined}
    >
      {appKvRow(colors, label, value)}
    </div>
  );
}

/** A right-to-left table: a narrow first column, the name column, then narrow number columns. */
export function tbl(colors: AppColors, headers: readonly string[], rows: readonly (readonly ReactNode[])[]): ReactElement {
  const cols = headers.map((h, i) => (i === 0 ? flexCol(h, '00') : i === 1 ? flexCol(h, '', true) : flexCol(h, '000')));
  return (
    <div style={{ color: css(colors.text), fontSize: 13 }}>
      <FlexTable columns={cols} rows={rows} headerColor={colors.muted} cellColor={colors.text} cellSize={13} />
    </div>
  );
}

function _number(p: Row): number {
  return strictInt(text(p.number).trim()) ?? 99;
}

/** The squad's rows in order: each position group by shirt number, with its tag line. */
export function squadRows(players: readonly Row[]): Array<{ player: Row; tag: string }> {
  const typed = players.filter((p) => p.ptype != null);
  const untyped = players.filter((p) => p.ptype == null);
  const join = typed.length < 5 && untyped.length > 0;
  const out: Array<{ player: Row; tag: string }> = [];
  for (const g of _groups) {
    const members = typed.filter((p) => p.ptype === g);
    if (g === 'Forwards' && join) members.push(...untyped);
    members.sort((a, b) => _number(a) - _number(b));
    for (const p of members) {
      const tag = [posWord(p.ptype), p.captain === true ? 'كابتن' : '', p.injured != null && p.injured !== 'No' ? 'مصاب' : '']
        .filter((s) => s !== '')
        .join(' · ');
      out.push({ player: p, tag });
    }
  }
  return out;
}

/** The squad as rows; with a tap action each whole row opens its player. */
export function squadList(colors: AppColors, players: readonly Row[], onTap?: (player: Row) => void): ReactElement {
  const rows = squadRows(players);
  if (rows.length === 0) {
    return (
      <div data-testid="squad-empty" style={{ fontSize: 13, color: css(colors.muted) }}>
        {squadEmptyLine}
      </div>
    );
  }
  return (
    <div data-testid="squad-list">
      {rows.map(({ player, tag }, i) => {
        const row = lineupRow(colors, arPlayer(textOrNull(player.name), textOrNull(player.name_ar)), text(player.number), tag);
        return onTap ? (
          <div key={i} role="button" tabIndex={0} data-player={text(player.id)} style={{ cursor: 'pointer' }} onClick={() => onTap(player)}>
            {row}
          </div>
        ) : (
          <div key={i} data-player={text(player.id)}>
            {row}
          </div>
        );
      })}
    </div>
  );
}
