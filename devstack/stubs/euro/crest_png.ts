// Crest images of the stand-in: a shield in the club's two colours, encoded as a small RGBA PNG.

import { deflateSync } from 'node:zlib';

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
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, _crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function _rgb(hex: string): [number, number, number] {
  const n = /^[0-9a-f]{6}$/i.test(hex) ? parseInt(hex, 16) : 0x777777;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Inside the shield outline, in unit coordinates. */
function _inShield(x: number, y: number): boolean {
  if (y < 0.08 || y > 0.94) return false;
  const half = y < 0.55 ? 0.4 : 0.4 * Math.sqrt(Math.max(0, 1 - ((y - 0.55) / 0.39) ** 2));
  return Math.abs(x - 0.5) <= half;
}

export function crestPng(color: string, alt: string, size = 128): Uint8Array {
  const main = _rgb(color);
  const second = _rgb(alt);
  const edge: [number, number, number] = [40, 40, 40];
  const raw = new Uint8Array(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      const o = row + 1 + px * 4;
      if (!_inShield(x, y)) continue;
      const border = !_inShield(x - 0.035, y) || !_inShield(x + 0.035, y) || !_inShield(x, y - 0.035) || !_inShield(x, y + 0.035);
      const band = Math.abs(x - y + 0.05) < 0.09;
      const c = border ? edge : band ? second : main;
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
  const parts = [sig, _chunk('IHDR', ihdr), _chunk('IDAT', new Uint8Array(deflateSync(raw))), _chunk('IEND', new Uint8Array())];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
