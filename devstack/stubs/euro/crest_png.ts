// Crest images of the stand-in: a shield in the club's two colours with its initials, encoded as a
// small RGBA PNG.

import { deflateSync } from 'node:zlib';

/**
 * Draws a club crest pixel by pixel and packs it as a PNG with only zlib's help. `crestPng` parses
 * the two colours, tests each pixel against the shield outline and the letter mask, and fills a
 * raw RGBA buffer that is compressed into a single IDAT chunk. Each chunk ends in a checksum that
 * `_crc32` computes from this table, built once at load. Nothing else is kept between calls, so
 * equal arguments give the same picture.
 */
const _crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function _crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = _crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Uint8Array): Uint8Array {
  // Twelve bytes frame the data: four each for length, type and checksum. IEND, which has no data,
  // is exactly those twelve.
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must already be written when it
  // is taken.
  dv.setUint32(8 + data.length, _crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function _rgb(hex: string): [number, number, number] {
  // 'e20520' gives [226, 5, 32]; anything but six hex digits gives the grey [119, 119, 119]
  // instead of an error.
  const n = /^[0-9a-f]{6}$/i.test(hex) ? parseInt(hex, 16) : 0x777777;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Capital letters five pixels wide and seven high, one row a string. */
const _glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/** Inside the shield outline, in unit coordinates. */
function _inShield(x: number, y: number): boolean {
  if (y < 0.08 || y > 0.94) return false;
  // The sides are straight down to 0.55, then follow a half ellipse to a point at 0.94: at y =
  // 0.745 the half width is about 0.346. The `max` keeps rounding at the tip from giving the root
  // a negative number.
  const half = y < 0.55 ? 0.4 : 0.4 * Math.sqrt(Math.max(0, 1 - ((y - 0.55) / 0.39) ** 2));
  return Math.abs(x - 0.5) <= half;
}

/** Which pixels the letters cover: up to two capitals, centred in the shield's upper half. */
function _letterMask(initials: string, size: number): (px: number, py: number) => boolean {
  const glyphs = [...initials.toUpperCase()]
    .map((c) => _glyphs[c])
    .filter((g): g is string[] => g !== undefined)
    .slice(0, 2);
  if (glyphs.length === 0) return () => false;
  const scale = Math.max(1, Math.round(size / 22));
  // With size 128 the scale is 6, so two letters take 2 × 30 plus a gap of 6, 66 pixels, and start
  // at x 31.
  const width = glyphs.length * 5 * scale + (glyphs.length - 1) * scale;
  const x0 = Math.round((size - width) / 2);
  const y0 = Math.round(size * 0.2);
  return (px, py) => {
    const gx = px - x0;
    const gy = Math.floor((py - y0) / scale);
    if (gx < 0 || gy < 0 || gy >= 7) return false;
    const cell = Math.floor(gx / scale);
    // A letter takes six cells, five of glyph and one of gap. At scale 6, 36 pixels right of `x0`
    // is cell 6: glyph 1, column 0. Past the last letter the glyph is undefined and the pixel
    // stays uncovered.
    const glyph = glyphs[Math.floor(cell / 6)];
    const col = cell % 6;
    return glyph !== undefined && col < 5 && glyph[gy]?.[col] === '1';
  };
}

/** A shield in the club's colour with a stripe of its second one and its initials on top. */
export function crestPng(color: string, alt: string, initials = '', size = 128): Uint8Array {
  const main = _rgb(color);
  const second = _rgb(alt);
  const edge: [number, number, number] = [40, 40, 40];
  // the letters in white on a dark shield, in near-black on a light one
  const light = 0.299 * main[0] + 0.587 * main[1] + 0.114 * main[2] > 150;
  const ink: [number, number, number] = light ? [30, 30, 30] : [255, 255, 255];
  const letter = _letterMask(initials, size);
  // Each row has one filter byte before its pixels, so size 128 needs 128 × 513 bytes.
  const raw = new Uint8Array(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const o = row + 1 + px * 4;
      // The buffer starts as zeros, so a skipped pixel stays fully transparent.
      if (!_inShield(x, y)) continue;
      const border = !_inShield(x - 0.035, y) || !_inShield(x + 0.035, y) || !_inShield(x, y - 0.035) || !_inShield(x, y + 0.035);
      const band = y > 0.64 && y < 0.74;
      // The order decides what lies on top: border over letters, letters over stripe, stripe over
      // the main colour.
      const c = border ? edge : letter(px, py) ? ink : band ? second : main;
      raw[o] = c[0];
      raw[o + 1] = c[1];
      raw[o + 2] = c[2];
      raw[o + 3] = 255;
    }
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, size);
  dv.setUint32(4, size);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const sig = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  // PNG wants IHDR first and IEND last, and its image data as a zlib stream, which is what
  // `deflateSync` makes; `deflateRawSync` would not do.
  const parts = [sig, _chunk('IHDR', ihdr), _chunk('IDAT', new Uint8Array(deflateSync(raw))), _chunk('IEND', new Uint8Array())];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
