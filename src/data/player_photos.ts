import { run } from './backend';
import { allPages } from './bulk_read';
import { cachedRows, OfflineCache, type FetchStep, type LoadCtx } from './offline_cache';
import { rowList, text, type Row } from './rows';
import { supa } from './supa';

// The player_photos table: a photo with its credit per player key ("eg:" + a backend player id,
// "eu:" + an outside-API athlete id).

export const PHOTO_COLS = 'player_key,image_url,thumb_url,credit,license,source_url';

export const photoKeys = {
  /** The photos of one club's squad: keyed by the club, so two squads never share a stored set. */
  club: (teamId: string): string => 'cp:photos:' + teamId,
} as const;

/** The player key of an outside-API athlete id. */
export function euroPlayerKey(athleteId: string): string {
  return 'eu:' + athleteId;
}

/** The player key of a backend players row's id. */
export function ownPlayerKey(playerId: string): string {
  return 'eg:' + playerId;
}

export const PlayerPhotos = {
  async byKeys(keys: readonly string[], signal?: AbortSignal): Promise<Row[]> {
    const q = supa
      .from('player_photos')
      .select(PHOTO_COLS)
      .in('player_key', [...keys]);
    return rowList(await run(signal ? q.abortSignal(signal) : q));
  },
  /** A page of the photos of every backend player, by player key. */
  async ownPage(from: number, to: number, signal: AbortSignal): Promise<Row[]> {
    return rowList(
      await run(
        supa
          .from('player_photos')
          .select(PHOTO_COLS)
          .like('player_key', ownPlayerKey('%'))
          .order('player_key', { ascending: true })
          .range(from, to)
          .abortSignal(signal),
      ),
    );
  },
};

/**
 * The photos of many clubs' squads from one read of every backend player's photo, each club's kept
 * under the key `readClubPhotos` reads (none for a club without any, as there).
 */
export async function readClubPhotosOf(
  squads: ReadonlyMap<string, readonly Row[]>,
  read: <T>(step: FetchStep<T>) => Promise<T>,
): Promise<void> {
  const byKey = new Map<string, Row>();
  for (const r of await allPages((from, to) => read((s) => PlayerPhotos.ownPage(from, to, s)))) byKey.set(text(r.player_key), r);
  for (const [teamId, players] of squads) {
    const photos: Row[] = [];
    for (const p of players) {
      if (p.id == null) continue;
      const photo = byKey.get(ownPlayerKey(text(p.id)));
      if (photo) photos.push(photo);
    }
    await OfflineCache.fillRows(photoKeys.club(teamId), photos);
  }
}

/** A club squad's photos by player keys through the device cache (the club page and the warm-up). */
export function readClubPhotos(teamId: string, keys: readonly string[], ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(photoKeys.club(teamId), (s) => PlayerPhotos.byKeys(keys, s), { ctx });
}
