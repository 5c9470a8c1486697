/*
 * Checks how a crest's pixels become a club's two tints, and how those answers are remembered. The
 * first group feeds synthetic pixel runs straight to dominantTint and judges the result by hue and
 * lightness, not by exact colours. The second goes through tintOfUrl and clubTint with a fake
 * decoder that logs each address it is asked for, so the log shows which lookups were answered
 * without decoding. The tint caches are module state shared by the tests, so they are emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Data } from '../data/data';
import { _resetTintsForTest, clubTint, dominantTint, lightnessOf, setCrestDecoder, tintOfUrl, type CrestPixels } from './club_color';

// Small crests made pixel by pixel: each is a list of [colour, how many pixels] runs, RGBA.

type Rgba = [number, number, number, number];

/**
 * Lays the runs out as a single row. Run order matters, because dominantTint settles equal scores
 * in favour of the bucket filled first.
 */
function crest(...runs: Array<[Rgba, number]>): CrestPixels {
  const n = runs.reduce((a, [, k]) => a + k, 0);
  const data = new Uint8ClampedArray(n * 4);
  let o = 0;
  for (const [px, k] of runs) {
    for (let i = 0; i < k; i++) {
      data.set(px, o);
      o += 4;
    }
  }
  return { data, width: n, height: 1 };
}

const red: Rgba = [200, 30, 40, 255];
const blue: Rgba = [30, 60, 200, 255];
const white: Rgba = [255, 255, 255, 255];
const grey: Rgba = [128, 128, 128, 255];

/**
 * Hue in degrees of a packed colour, with the alpha bits ignored. Adding 360 before the last
 * remainder wraps negative angles: 200, 30, 40 gives about -3.5, which becomes 356.5.
 */
const hue = (c: number) => {
  const r = ((c >>> 16) & 255) / 255;
  const g = ((c >>> 8) & 255) / 255;
  const b = (c & 255) / 255;
  const mx = Math.max(r, g, b);
  const d = mx - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = mx === r ? ((g - b) / d) % 6 : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};

describe('the dominant colour of a crest', () => {
  // White fails the limit on the smallest channel, while grey and black fail the minimum spread
  // between channels. Alpha 139 is one below the lowest value that counts.
  it.each<[string, CrestPixels, 'red' | 'blue' | null]>([
    ['a single colour', crest([red, 40]), 'red'],
    ['two colours: the larger area', crest([blue, 10], [red, 30]), 'red'],
    ['mostly white with a small coloured badge', crest([white, 300], [blue, 6]), 'blue'],
    ['grey areas are not counted at all', crest([grey, 500], [red, 3]), 'red'],
    ['all white', crest([white, 50]), null],
    ['all black', crest([[0, 0, 0, 255], 50]), null],
    ['all grey', crest([grey, 50]), null],
    ['fully transparent colour', crest([[200, 30, 40, 0], 50]), null],
    ['faint colour below the alpha cut', crest([[200, 30, 40, 139], 50]), null],
  ])('%s', (_name, px, want) => {
    const t = dominantTint(px);
    if (want === null) return expect(t).toBeNull();
    expect(t).not.toBeNull();
    const h = hue(t!.main);
    // Red straddles the zero point of the hue circle, so it needs a range at each end.
    if (want === 'red') expect(h < 10 || h > 350).toBe(true);
    else expect(h > 200 && h < 240).toBe(true);
  });

  // Both colours have channels from 30 to 200, so ten pixels of either score 10 * (170 / 200 +
  // 0.55) = 14. A later bucket must score strictly more to win.
  it('equal scores: the colour met first wins', () => {
    const isBlue = (px: CrestPixels) => hue(dominantTint(px)!.main) > 200 && hue(dominantTint(px)!.main) < 240;
    expect(isBlue(crest([blue, 10], [red, 10]))).toBe(true);
    expect(isBlue(crest([red, 10], [blue, 10]))).toBe(false);
  });

  // Navy starts at lightness 80 / 510, about 0.16, and is raised to 0.34; its dark tint is 0.42 *
  // 0.34, about 0.14. The pale yellow starts near 0.78 and is lowered to 0.62, giving about 0.26.
  it('lightness is kept between 0.34 and 0.62, the dark tint at 0.42 of it within 0.1 and 0.3', () => {
    const navy = dominantTint(crest([[10, 20, 70, 255], 20]))!;
    expect(lightnessOf(navy.main)).toBeCloseTo(0.34, 1);
    expect(lightnessOf(navy.dark)).toBeCloseTo(0.14, 1);
    const pale = dominantTint(crest([[250, 240, 150, 255], 20]))!;
    expect(lightnessOf(pale.main)).toBeCloseTo(0.62, 1);
    expect(lightnessOf(pale.dark)).toBeCloseTo(0.26, 1);
  });

  it('no pixels or no size gives none', () => {
    expect(dominantTint(null)).toBeNull();
    expect(dominantTint({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull();
  });
});

describe('the remembered lookups', () => {
  let decoded: string[] = [];
  let images: Record<string, CrestPixels | 'fail'> = {};

  beforeEach(() => {
    _resetTintsForTest();
    Data._resetForTest();
    decoded = [];
    images = {};
    // Logs before it can fail, so failed attempts count too. It reads images at call time, which
    // lets a test swap the pictures midway.
    setCrestDecoder(async (url) => {
      decoded.push(url);
      const im = images[url];
      if (!im || im === 'fail') throw new Error('cannot load ' + url);
      return im;
    });
  });

  afterEach(() => setCrestDecoder(null));

  it('a crest is decoded once; one without a strong colour is remembered too', async () => {
    images = { '/r.png': crest([red, 9]), '/w.png': crest([white, 9]) };
    const a = await tintOfUrl('/r.png');
    expect(await tintOfUrl('/r.png')).toBe(a);
    expect(await tintOfUrl('/w.png')).toBeNull();
    expect(await tintOfUrl('/w.png')).toBeNull();
    expect(decoded).toEqual(['/r.png', '/w.png']);
  });

  it('a crest that failed to load is tried again by the next view', async () => {
    images = { '/x.png': 'fail' };
    expect(await tintOfUrl('/x.png')).toBeNull();
    images = { '/x.png': crest([blue, 9]) };
    expect(await tintOfUrl('/x.png')).not.toBeNull();
    expect(decoded).toEqual(['/x.png', '/x.png']);
  });

  it('two views asking at once share one decode', async () => {
    images = { '/r.png': crest([red, 9]) };
    // The second call comes while the first is still pending and gets the same promise.
    const [a, b] = await Promise.all([tintOfUrl('/r.png'), tintOfUrl('/r.png')]);
    expect(a).toBe(b);
    expect(decoded).toEqual(['/r.png']);
  });

  it('no address or no id gives none without a lookup', async () => {
    expect(await tintOfUrl('')).toBeNull();
    expect(await tintOfUrl(null)).toBeNull();
    expect(await clubTint('')).toBeNull();
    expect(await clubTint(undefined)).toBeNull();
    expect(decoded).toEqual([]);
  });

  it("a club's tint comes from its badge; no badge is remembered, teams not loaded yet are not", async () => {
    images = { '/t1.png': crest([red, 9]) };
    expect(await clubTint('t1')).toBeNull(); // the team rows are not loaded yet
    Data.teamsById = new Map([
      ['t1', { id: 't1', badge: '/t1.png' }],
      ['t2', { id: 't2', badge: null }],
    ]);
    const t = await clubTint('t1');
    expect(t).not.toBeNull();
    expect(await clubTint('t1')).toBe(t);
    expect(await clubTint('t2')).toBeNull();
    // t2 now has a badge whose tint is known, yet the answer stays null because the lack of a
    // badge was remembered under its id.
    Data.teamsById = new Map([['t2', { id: 't2', badge: '/t1.png' }]]);
    expect(await clubTint('t2')).toBeNull();
    expect(decoded).toEqual(['/t1.png']);
  });
});
