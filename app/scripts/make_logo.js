#!/usr/bin/env node
// Draws the app logo (assets/images/logo.png): a navy rounded square with a light rim with a white "Q" whose bowl holds
// an orange map pin, over a road with a dashed centre line. Shapes are signed distance functions,
// anti-aliased over one pixel; the PNG is encoded with zlib, so nothing beyond Node is needed.
// Run: node scripts/make_logo.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SIZE = 300;
const NAVY = [0x1e, 0x3a, 0x5f];
const WHITE = [0xff, 0xff, 0xff];
const ORANGE = [0xff, 0x98, 0x00];
const ROAD = [0x13, 0x28, 0x42];
const NAVY_LIGHT = [0x35, 0x62, 0x98];
const EDGE = [0x5a, 0x86, 0xba];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.max(0, Math.min(1, v));
const len = (x, y) => Math.hypot(x, y);

function roundedBox(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function circle(px, py, cx, cy, r) {
  return len(px - cx, py - cy) - r;
}

function ring(px, py, cx, cy, r, halfWidth) {
  return Math.abs(len(px - cx, py - cy) - r) - halfWidth;
}

function segment(px, py, ax, ay, bx, by, halfWidth) {
  const pax = px - ax;
  const pay = py - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay));
  return len(pax - bax * h, pay - bay * h) - halfWidth;
}

/** The pin: a round head narrowing to a point below it. */
function pin(px, py, cx, cy, r) {
  const head = circle(px, py, cx, cy, r);
  const tipY = cy + r * 2.2;
  const slope = r / (tipY - cy);
  // horizontal distance to the cone's side, scaled to the true distance of a straight edge
  const side = (Math.abs(px - cx) - slope * (tipY - py)) / Math.hypot(1, slope);
  const cone = Math.max(side, cy - py);
  return Math.min(head, cone);
}

/** Layers, bottom to top: [distance function, colour]. */
const square = (x, y) => roundedBox(x, y, 150, 150, 150, 150, 66);
const layers = [
  // a light rim, so the tile stands out on the navy login screen, and a soft top-lit face
  [square, EDGE],
  [(x, y) => square(x, y) + 5, (_x, y) => mix(NAVY_LIGHT, NAVY, y / SIZE)],
  // the road: a band across the bottom, clipped to the square, with a dashed centre line
  [(x, y) => Math.max(Math.abs(y - 262) - 20, square(x, y) + 5), ROAD],
  [
    (x, y) => {
      let d = Number.POSITIVE_INFINITY;
      for (const cx of [60, 120, 180, 240]) d = Math.min(d, roundedBox(x, y, cx, 262, 16, 3.5, 3.5));
      return Math.max(d, square(x, y) + 5);
    },
    WHITE,
  ],
  // the Q: a ring and its tail
  [(x, y) => ring(x, y, 150, 128, 74, 15), WHITE],
  [(x, y) => segment(x, y, 186, 166, 226, 212, 15), WHITE],
  // the pin in the bowl, with its hole
  [(x, y) => pin(x, y, 150, 112, 22), ORANGE],
  [(x, y) => circle(x, y, 150, 112, 8.5), NAVY],
];

function render() {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const px = x + 0.5;
      const py = y + 0.5;
      for (const [sdf, colour] of layers) {
        const cover = clamp01(0.5 - sdf(px, py));
        if (cover === 0) continue;
        const c = typeof colour === 'function' ? colour(px, py) : colour;
        // "over" compositing with premultiplied channels
        r = c[0] * cover + r * (1 - cover);
        g = c[1] * cover + g * (1 - cover);
        b = c[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (y * SIZE + x) * 4;
      rgba[i] = a > 0 ? Math.round(r / a) : 0;
      rgba[i + 1] = a > 0 ? Math.round(g / a) : 0;
      rgba[i + 2] = a > 0 ? Math.round(b / a) : 0;
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(rgba, width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(__dirname, '..', 'assets', 'images', 'logo.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, encodePng(render(), SIZE, SIZE));
console.log(`wrote ${path.relative(process.cwd(), out)}`);
