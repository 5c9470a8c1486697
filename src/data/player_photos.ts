import { run } from './backend';
import { cachedRows, type LoadCtx } from './offline_cache';
import { rowList, type Row } from './rows';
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
};

/** A club squad's photos by player keys through the device cache (the club page and the warm-up). */
export function readClubPhotos(teamId: string, keys: readonly string[], ctx?: LoadCtx): Promise<Row[]> {
  return cachedRows(photoKeys.club(teamId), (s) => PlayerPhotos.byKeys(keys, s), { ctx });
}
