// Makes the app's own assets under public/: the app icon (and favicon), the plain "G" of the Google
// button and the crowd loop. The results are committed; run again only to change them.
//   node scripts/make_assets.mjs        (the sound needs sox with its mp3 format: apt-get install sox libsox-fmt-mp3)
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'assets');
mkdirSync(out, { recursive: true });

// --- PNG ---

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Render with 4×4 supersampling: `shade(x, y)` gives [r, g, b, a] (0..255, a 0..1) at a point in 0..1. */
function render(size, shade) {
  const buf = Buffer.alloc(size * size * 4);
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const [cr, cg, cb, ca] = shade((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      const n = ss * ss;
      buf[i] = a ? Math.round(r / a) : 0;
      buf[i + 1] = a ? Math.round(g / a) : 0;
      buf[i + 2] = a ? Math.round(b / a) : 0;
      buf[i + 3] = Math.round((a / n) * 255);
    }
  }
  return buf;
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const lerp = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function inRoundedSquare(x, y, r) {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function pentagon(cx, cy, R, rot) {
  return Array.from({ length: 5 }, (_, k) => {
    const a = rot + (k * 2 * Math.PI) / 5;
    return [cx + R * Math.cos(a), cy + R * Math.sin(a)];
  });
}
function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// The icon: a ball inside a gold ring on the night-blue tile of the default palette.
function icon(size) {
  const navyTop = hex('#00324d');
  const navyBottom = hex('#04283e');
  const gold = hex('#cc9f39');
  const ink = hex('#0a2b42');
  const white = hex('#f2f7fa');
  const centre = pentagon(0.5, 0.5, 0.085, -Math.PI / 2);
  const outer = Array.from({ length: 5 }, (_, k) => {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    return pentagon(0.5 + 0.235 * Math.cos(a), 0.5 + 0.235 * Math.sin(a), 0.075, a + Math.PI);
  });
  return render(size, (x, y) => {
    if (!inRoundedSquare(x, y, 0.2)) return [0, 0, 0, 0];
    const d = Math.hypot(x - 0.5, y - 0.5);
    if (d <= 0.3) {
      if (inPolygon(x, y, centre) || outer.some((p) => inPolygon(x, y, p))) return [...ink, 1];
      // seams from the centre patch to the outer ones
      for (let k = 0; k < 5; k++) {
        const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
        const ux = Math.cos(a),
          uy = Math.sin(a);
        const along = (x - 0.5) * ux + (y - 0.5) * uy;
        const across = Math.abs(-(x - 0.5) * uy + (y - 0.5) * ux);
        if (along > 0.05 && along < 0.2 && across < 0.008) return [...ink, 1];
      }
      return [...white, 1];
    }
    if (d >= 0.345 && d <= 0.39) return [...gold, 1];
    return [...lerp(navyTop, navyBottom, y), 1];
  });
}

// A plain "G": a thick open ring with a bar into its middle, in the card's text colour.
function letterG(size) {
  const c = hex('#f2f7fa');
  return render(size, (x, y) => {
    const dx = x - 0.5,
      dy = y - 0.5;
    const d = Math.hypot(dx, dy);
    const ang = Math.atan2(dy, dx); // 0 at the right, positive downwards
    const ring = d >= 0.26 && d <= 0.44;
    const gap = ang < 0 && ang > -Math.PI / 4; // the opening at the upper right
    const bar = dy >= -0.07 && dy <= 0.07 && dx >= 0.02 && dx <= 0.44 && d <= 0.44;
    return ring && !gap ? [...c, 1] : bar ? [...c, 1] : [0, 0, 0, 0];
  });
}

writeFileSync(path.join(out, 'icon-192.png'), png(192, 192, icon(192)));
// The browser asks for /favicon.ico by itself: one 32-pixel PNG inside an ICO header.
{
  const img = png(32, 32, icon(32));
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = 32;
  head[7] = 32;
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(img.length, 14);
  head.writeUInt32LE(22, 18);
  writeFileSync(path.join(root, 'public', 'favicon.ico'), Buffer.concat([head, img]));
}
writeFileSync(path.join(out, 'google-g.png'), png(60, 60, letterG(60)));
console.log('wrote icon-192.png, favicon.ico and google-g.png');

// --- the crowd loop ---
// Two layers of filtered noise: a low roar and a brighter murmur, each swelling on a slow
// tremolo whose period divides the loop, so the loop restarts without a jump.
const sox = spawnSync('sox', ['--version']);
if (sox.status !== 0) {
  console.log('sox not found: crowd.mp3 left as it is');
} else {
  const tmp = path.join(tmpdir(), 'crowd-' + process.pid);
  mkdirSync(tmp, { recursive: true });
  const run = (args) => {
    const r = spawnSync('sox', args, { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('sox failed: ' + args.join(' '));
  };
  const roar = path.join(tmp, 'roar.wav');
  const murmur = path.join(tmp, 'murmur.wav');
  const mix = path.join(tmp, 'mix.wav');
  run(['-n', '-r', '22050', '-c', '1', roar, 'synth', '6', 'brownnoise', 'sinc', '80-900', 'tremolo', '0.5', '35', 'vol', '0.9']);
  run([
    '-n',
    '-r',
    '22050',
    '-c',
    '1',
    murmur,
    'synth',
    '6',
    'pinknoise',
    'sinc',
    '350-2600',
    'tremolo',
    '1.5',
    '45',
    'tremolo',
    '0.3333',
    '30',
    'vol',
    '0.45',
  ]);
  run(['-m', roar, murmur, mix, 'norm', '-4']);
  run([mix, '-C', '40', path.join(out, 'crowd.mp3')]);
  rmSync(tmp, { recursive: true, force: true });
  console.log('wrote crowd.mp3');
}
