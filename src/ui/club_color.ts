import { argb, type Argb } from './colors';
import { Data } from '../data/data';
import { text } from '../data/rows';

// Colours of a club taken from its crest: the dominant saturated hue, made usable as a main tint
// and a darker companion. Results are remembered per crest address and per team id for the life of
// the page. A crest that could not be loaded or decoded is not remembered (the network may come
// back, the next view tries again); a crest that was read but has no strong colour is.

export interface ClubTint {
  readonly main: Argb;
  readonly dark: Argb;
}

/** Raw RGBA pixels, four bytes per pixel in memory order, as a canvas's image data holds them. */
export interface CrestPixels {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

/** Loads and decodes an image address into pixels; fails when either cannot be done. */
export type CrestDecoder = (url: string) => Promise<CrestPixels>;

const _decodeMs = 8000;

/** The browser's decoder: the image drawn onto a canvas and read back (CORS-enabled hosts only). */
export const browserDecode: CrestDecoder = (url) =>
  new Promise<CrestPixels>((resolve, reject) => {
    if (typeof Image === 'undefined' || typeof document === 'undefined') {
      reject(new Error('no image decoding here'));
      return;
    }
    const img = new Image();
    img.crossOrigin = 'anonymous';
    const timer = setTimeout(() => {
      img.src = '';
      reject(new Error('crest load timed out'));
    }, _decodeMs);
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('crest could not be loaded'));
    };
    img.onload = () => {
      clearTimeout(timer);
      try {
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        if (w <= 0 || h <= 0) throw new Error('crest has no size');
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(img, 0, 0, w, h);
        // a crest from a host without CORS headers taints the canvas: this throws
        resolve(ctx.getImageData(0, 0, w, h));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    img.src = url;
  });

let _decode: CrestDecoder = browserDecode;

/** Tests replace the decoder; null restores the browser's. */
export function setCrestDecoder(d: CrestDecoder | null): void {
  _decode = d ?? browserDecode;
}

const _urlTintCache = new Map<string, ClubTint | null>();
const _tintCache = new Map<string, ClubTint | null>();
const _urlPending = new Map<string, Promise<ClubTint | null>>();

/** Tests start from empty memories. */
export function _resetTintsForTest(): void {
  _urlTintCache.clear();
  _tintCache.clear();
  _urlPending.clear();
}

// --- colour arithmetic ---

interface _Hsl {
  h: number;
  s: number;
  l: number;
}

function _toHsl(r: number, g: number, b: number): _Hsl {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const mx = Math.max(rf, gf, bf);
  const mn = Math.min(rf, gf, bf);
  const l = (mx + mn) / 2;
  const d = mx - mn;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (mx === rf) h = ((gf - bf) / d) % 6;
  else if (mx === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

function _fromHsl({ h, s, l }: _Hsl): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return argb(255, (rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

function _hslOf(c: Argb): _Hsl {
  return _toHsl((c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff);
}

const _clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The lightness of a colour in HSL (0..1). */
export function lightnessOf(c: Argb): number {
  return _hslOf(c).l;
}

/**
 * The dominant strong colour of a decoded crest: opaque enough pixels that are neither grey, nearly
 * black nor nearly white, counted in 15-bit buckets; the best bucket by count weighted with its
 * saturation, first filled winning ties. None without such pixels.
 */
export function dominantTint(px: CrestPixels | null): ClubTint | null {
  if (!px || px.width <= 0 || px.height <= 0) return null;
  const d = px.data;
  const n = Math.min(d.length >> 2, px.width * px.height);
  if (n <= 0) return null;
  // a Map keeps the buckets in the order they were first filled
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const r = d[o]!;
    const g = d[o + 1]!;
    const b = d[o + 2]!;
    const a = d[o + 3]!;
    if (a < 140) continue;
    const mx = Math.max(r, g, b);
    const mn = Math.min(r, g, b);
    if (mx - mn < 26 || mx < 45 || mn > 225) continue;
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    const bk = buckets.get(key);
    if (bk) {
      bk.n++;
      bk.r += r;
      bk.g += g;
      bk.b += b;
    } else buckets.set(key, { n: 1, r, g, b });
  }
  let best: { n: number; r: number; g: number; b: number } | null = null;
  let bestScore = 0;
  for (const bk of buckets.values()) {
    const r = bk.r / bk.n;
    const g = bk.g / bk.n;
    const b = bk.b / bk.n;
    const mx = Math.max(r, g, b);
    const mn = Math.min(r, g, b);
    const score = bk.n * ((mx - mn) / mx + 0.55);
    if (score > bestScore) {
      bestScore = score;
      best = bk;
    }
  }
  if (!best) return null;
  const round = (v: number) => Math.floor(v + 0.5);
  const hsl = _toHsl(round(best.r / best.n), round(best.g / best.n), round(best.b / best.n));
  const l = _clamp(hsl.l, 0.34, 0.62);
  const main = _fromHsl({ h: hsl.h, s: Math.max(hsl.s, 0.3), l });
  const m = _hslOf(main);
  const dark = _fromHsl({ h: m.h, s: m.s, l: _clamp(0.42 * l, 0.1, 0.3) });
  return Object.freeze({ main, dark });
}

// --- the lookups ---

/** The tint of a crest address; none for no address, an unreadable crest or one without a strong colour. */
export function tintOfUrl(url: string | null | undefined): Promise<ClubTint | null> {
  const u = url == null ? '' : url;
  if (u === '') return Promise.resolve(null);
  if (_urlTintCache.has(u)) return Promise.resolve(_urlTintCache.get(u) ?? null);
  // two views asking for the same crest at once share one decode
  const pending = _urlPending.get(u);
  if (pending) return pending;
  const work = (async () => {
    let px: CrestPixels;
    try {
      px = await _decode(u);
    } catch {
      return null; // not remembered: a later view tries again
    }
    let tint: ClubTint | null = null;
    try {
      tint = dominantTint(px);
    } catch {
      tint = null;
    }
    _urlTintCache.set(u, tint);
    return tint;
  })().finally(() => _urlPending.delete(u));
  _urlPending.set(u, work);
  return work;
}

/** The tint of a club's crest (its teams row's badge); none for no id, no badge or no tint. */
export async function clubTint(teamId: string | null | undefined): Promise<ClubTint | null> {
  const id = teamId == null ? '' : teamId;
  if (id === '') return null;
  if (_tintCache.has(id)) return _tintCache.get(id) ?? null;
  const row = Data.teamsById.get(id);
  // before the team rows are loaded nothing is known yet: ask again next time
  if (!row) return null;
  const badge = text(row.badge);
  if (badge === '') {
    _tintCache.set(id, null);
    return null;
  }
  const tint = await tintOfUrl(badge);
  // a crest that failed to load is not remembered under the address, so not under the id either
  if (_urlTintCache.has(badge)) _tintCache.set(id, tint);
  return tint;
}
