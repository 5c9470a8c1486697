import { initSupa, supa } from '../../src/data/supa';
import { Prefs } from '../../src/platform/prefs';

// A bench page's start: the backend client over this origin, signed in with the session the bench
// hands over in the address. Gives the supporter's id and the address's parameters.

export async function signedIn(): Promise<{ uid: string; q: URLSearchParams }> {
  const q = new URLSearchParams(location.search);
  await Prefs.ready();
  initSupa({ url: location.origin, key: q.get('key') ?? '' });
  const set = await supa.auth.setSession({ access_token: q.get('access') ?? '', refresh_token: q.get('refresh') ?? '' });
  if (set.error || !set.data.user) throw set.error ?? new Error('no session');
  return { uid: set.data.user.id, q };
}
