import { PlayerInfo, PlayerPage } from '../clubs/player_page';
import type { EuroPlayer } from '../data/euro_records';
import { text, type Row } from '../data/rows';
import type { AppColors } from '../ui/theme';

// A player of a European squad, shown on the ordinary player page so that European and Egyptian
// players look the same.

const _statLabels: ReadonlyArray<readonly [name: string, label: string, keeperOnly: boolean]> = [
  ['appearances', 'المباريات', false],
  ['totalGoals', 'أهداف', false],
  ['goalAssists', 'أسيست', false],
  ['shotsOnTarget', 'تسديدات', false],
  ['saves', 'تصديات', true],
  ['goalsConceded', 'أهداف دخلت مرماه', true],
  ['yellowCards', 'كروت صفراء', false],
  ['redCards', 'كروت حمرا', false],
];

/** Whether the player keeps goal: the position "G", or one naming a goalkeeper. */
export function euroIsKeeper(p: EuroPlayer): boolean {
  const pos = p.position.toLowerCase();
  return pos === 'g' || pos.includes('goalkeeper');
}

/** The Arabic position text: a line word, else the position as it came, else "لاعب". */
export function euroPosAr(p: EuroPlayer): string {
  const pos = p.position.toLowerCase();
  if (pos === 'g' || pos.includes('goalkeeper')) return 'حراسة المرمى';
  if (pos === 'd' || pos.includes('defend')) return 'دفاع';
  if (pos === 'm' || pos.includes('midfield')) return 'وسط';
  if (pos === 'f' || pos.includes('forward') || pos.includes('striker') || pos.includes('attack')) return 'هجوم';
  return p.position !== '' ? p.position : 'لاعب';
}

/** The season figures the player record holds, in the page's order; keepers' rows for keepers only. */
export function euroStatRowsOf(p: EuroPlayer): Array<readonly [string, string]> {
  const keeper = euroIsKeeper(p);
  const out: Array<readonly [string, string]> = [];
  for (const [name, label, keeperOnly] of _statLabels) {
    if (keeperOnly && !keeper) continue;
    const v = p.stats[name];
    if (v !== undefined && v !== '') out.push([label, v]);
  }
  return out;
}

function _photo(row: Row | null, col: string): string | null {
  const v = row?.[col];
  return v == null ? null : text(v);
}

/** The player record the page shows, from the outside player and the backend's photo row. */
export function euroPlayerInfo(player: EuroPlayer, clubAr: string, color: string, photoRow: Row | null): PlayerInfo {
  return new PlayerInfo({
    name: player.name,
    club: clubAr,
    position: euroPosAr(player),
    number: player.jersey,
    nationality: player.citizenship,
    imageUrl: _photo(photoRow, 'image_url'),
    credit: _photo(photoRow, 'credit'),
    license: _photo(photoRow, 'license'),
    sourceUrl: _photo(photoRow, 'source_url'),
    age: player.age,
    colorHex: color,
    stats: euroStatRowsOf(player),
  });
}

export function EuroPlayerScreen({
  player,
  clubAr,
  color,
  colors,
  photoRow,
}: {
  player: EuroPlayer;
  clubAr: string;
  color: string;
  colors: AppColors;
  photoRow?: Row | null;
}) {
  return <PlayerPage info={euroPlayerInfo(player, clubAr, color, photoRow ?? null)} colors={colors} />;
}
