// Crest, competition logo and player photo images of the demo, drawn as SVG on request.

import { demoTeam } from './world.ts';
import { hash32 } from './rand.ts';
import { clubInitials, stubClubById } from '../stubs/euro/clubs.ts';

/**
 * Draws the demo's pictures as SVG text from the id in the request path. `demoImage` splits the
 * path and passes the id to one of three drawing functions. Crests use the club's own colours and
 * letters when the id is known; other colours are derived from a hash of the id, so an id keeps
 * its colour between requests.
 */
export const CREST_PATH = '/demo/crests/';
export const LOGO_PATH = '/demo/logos/';
export const PLAYER_PATH = '/demo/players/';

/**
 * Numeric references cover text and attributes alike: `<` becomes `&#60;`. The single pass does
 * not escape the ampersands it inserts.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only `#` plus six hex digits is accepted; `#fff` or a colour name gives the fallback.
 */
function color(text: string | undefined, fallback: string): string {
  return text && /^#[0-9a-fA-F]{6}$/.test(text) ? text : fallback;
}

/**
 * Only the hue varies: a hash of 725 gives 725 % 360 = 5, so `hsl(5 55% 38%)`.
 */
function hue(seed: string): string {
  return `hsl(${hash32(seed) % 360} 55% 38%)`;
}

/** A crest's letters: the demo club's short name, a European club's initials (never its number). */
function crestLabel(id: string): string {
  const t = demoTeam(id);
  if (t) return t.short.toUpperCase();
  const euro = stubClubById(id);
  if (euro) return clubInitials(euro.name);
  // An unknown all-digit id gets no letters; otherwise `ab-12x` becomes `AB1`.
  return /^\d+$/.test(id)
    ? ''
    : id
        .replace(/[^a-z0-9]/gi, '')
        .slice(0, 3)
        .toUpperCase();
}

export function crestSvg(id: string): string {
  const t = demoTeam(id);
  const euro = t ? undefined : stubClubById(id);
  // The European clubs' colours get their `#` here, without which `color` would reject them.
  const main = color(t?.color ?? (euro && '#' + euro.color), hue(id));
  const second = color(t?.color2 ?? (euro && '#' + euro.alt), '#ffffff');
  const label = esc(crestLabel(id));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<path d="M50 4 L90 16 L86 60 Q80 84 50 96 Q20 84 14 60 L10 16 Z" fill="${main}" stroke="${second}" stroke-width="5"/>` +
    `<path d="M14 40 L86 40 L85 52 L15 52 Z" fill="${second}" opacity="0.85"/>` +
    `<text x="50" y="78" font-family="Arial, sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="${second}">${label}</text>` +
    `</svg>`
  );
}

export function logoSvg(leagueId: string): string {
  const c = hue(`logo:${leagueId}`);
  // Cut first, escaped after, so a character reference is never split. `eu_eng` gives `ENG`,
  // `premier` gives `PRE`.
  const label = esc(leagueId.startsWith('eu_') ? leagueId.slice(3, 6).toUpperCase() : leagueId.slice(0, 3).toUpperCase());
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<circle cx="50" cy="50" r="46" fill="${c}" stroke="#f0c75e" stroke-width="6"/>` +
    `<text x="50" y="60" font-family="Arial, sans-serif" font-size="26" font-weight="700" text-anchor="middle" fill="#ffffff">${label}</text>` +
    `</svg>`
  );
}

export function playerSvg(id: string): string {
  const c = hue(`player:${id}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<rect width="100" height="100" fill="${c}"/>` +
    `<circle cx="50" cy="38" r="18" fill="#f2f2f2"/>` +
    `<path d="M18 100 Q20 64 50 62 Q80 64 82 100 Z" fill="#f2f2f2"/>` +
    `</svg>`
  );
}

/** The SVG for a demo image path, or null when the path is not one of ours. */
export function demoImage(pathname: string): string | null {
  // Repeats the three path prefixes above, so a change to one must be made in both places.
  const m = /^\/demo\/(crests|logos|players)\/([^/]+)\.svg$/.exec(pathname);
  if (!m) return null;
  const id = decodeURIComponent(m[2] ?? '');
  if (m[1] === 'crests') return crestSvg(id);
  if (m[1] === 'logos') return logoSvg(id);
  return playerSvg(id);
}
