// The supporter's favourite European club: kept in three device preferences and mirrored into
// three columns of the profile row, so it follows the supporter to a new device.

import { Prefs } from '../platform/prefs';
import { currentUserId, supaReady } from './supa';
import { Profiles } from './profiles';

const _kName = 'euro_fav_name';
const _kId = 'euro_fav_id';
const _kLeague = 'euro_fav_league';
// Who picked the stored favourite. Preferences belong to the device, not to the supporter: without
// this, the next supporter to sign in on the same device would have the first one's favourite
// copied into their own profile row.
const _kOwner = 'euro_fav_uid';

interface _FavCols {
  euro_club_name: unknown;
  euro_club_id: unknown;
  euro_league: unknown;
}

function _uid(): string | null {
  return supaReady() ? currentUserId() : null;
}

function _textOrNull(v: unknown, col: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${col} is not text`);
  return v;
}

export interface EuroFavSnapshot {
  readonly name: string | null;
  readonly id: string | null;
  readonly league: string | null;
  readonly owner: string | null;
}

export class EuroFav {
  /** The club's name as it was picked (the outside API's English display name). */
  static name: string | null = null;
  /** The club's outside-API team id. */
  static id: string | null = null;
  /** The league key of the club's competition. */
  static league: string | null = null;

  /** Device first, then the profile row; never fails on backend trouble. */
  static async load(): Promise<void> {
    await Prefs.ready();
    const uid = _uid();
    const owner = Prefs.getString(_kOwner);
    const another = uid !== null && owner !== null && owner !== uid;
    EuroFav.name = another ? null : Prefs.getString(_kName);
    EuroFav.id = another ? null : Prefs.getString(_kId);
    EuroFav.league = another ? null : Prefs.getString(_kLeague);

    if (EuroFav.name === null && uid !== null) {
      try {
        const row = await Profiles.columns<_FavCols>(uid, 'euro_club_name,euro_club_id,euro_league');
        if (row) {
          const name = _textOrNull(row.euro_club_name, 'euro_club_name');
          if (name !== null && name !== '') {
            const id = _textOrNull(row.euro_club_id, 'euro_club_id');
            const league = _textOrNull(row.euro_league, 'euro_league');
            EuroFav.name = name;
            EuroFav.id = id;
            EuroFav.league = league;
          }
        }
      } catch {
        // no network or an odd row: the device's values stand
      }
    }

    if (EuroFav.name !== null && EuroFav.name !== '' && uid !== null) {
      // A choice made while signed out (or before the columns existed) reaches the row now.
      const fav = { euro_club_id: EuroFav.id, euro_club_name: EuroFav.name, euro_league: EuroFav.league };
      try {
        const row = await Profiles.columns<{ euro_club_id: unknown }>(uid, 'euro_club_id');
        const id = row?.euro_club_id;
        if (!row || id === null || id === undefined || id === '') {
          await Profiles.update(uid, fav);
        }
      } catch {
        // tried again at the next load
      }
    }
  }

  /**
   * Store a pick on the device, then in the profile row when signed in. Gives whether the row took
   * it too (always true while signed out); the device keeps the pick either way.
   */
  static async set(name: string, id: string, league: string): Promise<boolean> {
    EuroFav.name = name;
    EuroFav.id = id;
    EuroFav.league = league;
    const uid = _uid();
    await Prefs.setString(_kName, name);
    await Prefs.setString(_kId, id);
    await Prefs.setString(_kLeague, league);
    if (uid !== null) await Prefs.setString(_kOwner, uid);
    else await Prefs.remove(_kOwner);
    if (uid === null) return true;
    try {
      await Profiles.update(uid, { euro_club_id: id, euro_club_name: name, euro_league: league });
      return true;
    } catch {
      // the device keeps the choice; a later load mirrors it while the row has no club id
      return false;
    }
  }

  /** The favourite as it stands on this device, to put back with `restore`. */
  static async snapshot(): Promise<EuroFavSnapshot> {
    await Prefs.ready();
    return { name: EuroFav.name, id: EuroFav.id, league: EuroFav.league, owner: Prefs.getString(_kOwner) };
  }

  /** Put an earlier favourite back, in memory and on the device (a pick the backend did not take). */
  static async restore(v: EuroFavSnapshot): Promise<void> {
    EuroFav.name = v.name;
    EuroFav.id = v.id;
    EuroFav.league = v.league;
    const put = (key: string, value: string | null) => (value === null ? Prefs.remove(key) : Prefs.setString(key, value));
    await put(_kName, v.name);
    await put(_kId, v.id);
    await put(_kLeague, v.league);
    await put(_kOwner, v.owner);
  }
}
