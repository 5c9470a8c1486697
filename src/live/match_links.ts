// Links to a match. Outside the app a match is named "tarvelo://match/<id>"; in a browser the app
// takes its own address with "#/match/<id>", which it routes at start-up.

const _scheme = 'tarvelo://match/';
const _hash = '#/match/';

/** The link that names a match outside the app. */
export function matchLink(fixtureId: string): string {
  return _scheme + fixtureId;
}

/** The app's own address of a match, below the app's base address. */
export function appMatchAddress(fixtureId: string, base: string): string {
  return new URL(_hash + encodeURIComponent(fixtureId), base).href;
}

/**
 * The fixture id a link names: "tarvelo://match/<id>", or the app's own address of a match (same
 * origin as `base`); null for anything else.
 */
export function matchIdOf(link: string, base: string): string | null {
  if (link.startsWith(_scheme)) {
    const id = link.slice(_scheme.length);
    return id !== '' && !/[/?#]/.test(id) ? id : null;
  }
  let u: URL;
  try {
    u = new URL(link, base);
  } catch {
    return null;
  }
  if (u.origin !== new URL(base).origin || !u.hash.startsWith(_hash)) return null;
  try {
    const id = decodeURIComponent(u.hash.slice(_hash.length));
    return id !== '' ? id : null;
  } catch {
    return null;
  }
}
