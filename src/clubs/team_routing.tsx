import { AppCtx } from '../data/app_ctx';
import { Data } from '../data/data';
import { EuroFav } from '../data/euro_fav';
import { euroComps, type EuroComp } from '../data/euro_records';
import { text } from '../data/rows';
import { appNavigator } from '../ui/navigator';
import { lazyModule, routes } from '../ui/routes';

// Where a tap on a team name or crest leads: a team of the backend's teams map opens its club page,
// any other team the European team page, in the competition the tap's hint names or else in the
// favourite European club's. Nothing is pushed before the home shell has set the palette.

export type TeamRoute = { kind: 'club'; teamId: string } | { kind: 'euro'; teamId: string; title: string; comp: EuroComp };

/** The competition key of an "eu_" hint ("eu_uefa_champions" gives "uefa.champions"); "" otherwise. */
export function euroKeyOfHint(hint: unknown): string {
  const h = text(hint).toLowerCase();
  return h.startsWith('eu_') ? h.slice(3).replaceAll('_', '.') : '';
}

/** The page a team tap opens, or null when it opens nothing. */
export function teamRoute(teamId: unknown, hint: unknown, name: unknown): TeamRoute | null {
  if (teamId == null || !AppCtx.colors) return null;
  const id = text(teamId);
  if (id === '') return null;
  if (Data.teamsById.get(id) != null) return { kind: 'club', teamId: id };
  const key = euroKeyOfHint(hint) || (EuroFav.league ?? '');
  const comp = euroComps.find((c) => c.key === key);
  if (!comp) return null;
  const fav = EuroFav.name ?? '';
  const title = text(name).trim() || (fav !== '' ? fav : 'الفريق');
  return { kind: 'euro', teamId: id, title, comp };
}

export function openTeam(teamId: unknown, hint: unknown, name: unknown): void {
  const r = teamRoute(teamId, hint, name);
  const colors = AppCtx.colors;
  if (!r || !colors) return;
  if (r.kind === 'club') openClub(r.teamId);
  else routes.openEuroTeam(r.teamId, r.title, r.comp, colors);
}

const _clubPage = lazyModule(() => import('./club_page'));

/** The club page of a backend team id; an empty id opens one too, an absent one nothing. */
export function openClub(teamId: unknown): void {
  const colors = AppCtx.colors;
  if (teamId == null || !colors) return;
  const id = text(teamId);
  const uid = AppCtx.uid;
  _clubPage(({ ClubPage }) => void appNavigator().push(() => <ClubPage teamId={id} uid={uid} colors={colors} />));
}
