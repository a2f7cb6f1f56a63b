// Draws the application icon (a blue "C" arc around a pin dot on a dark rounded square) and writes it
// as PNG to resources/icon.png and build/icon.png. Run again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './build-state.mjs';

const SIZE = 512;

function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Coverage of a pixel by a shape, sampled 4x4 for smooth edges. */
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

const c = SIZE / 2;
const insideSquare = (x, y) => {
  const r = SIZE * 0.2;
  const m = SIZE * 0.04;
  const dx = Math.max(m + r - x, 0, x - (SIZE - m - r));
  const dy = Math.max(m + r - y, 0, y - (SIZE - m - r));
  return dx * dx + dy * dy <= r * r;
};
const insideArc = (x, y) => {
  const d = Math.hypot(x - c, y - c);
  if (d < SIZE * 0.24 || d > SIZE * 0.33) return false;
  const angle = Math.atan2(y - c, x - c);
  return Math.abs(angle) > Math.PI / 4; // open towards the right, like a "C"
};
const insideDot = (x, y) => Math.hypot(x - c, y - c) <= SIZE * 0.09;

const pixels = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  pixels[row] = 0;
  for (let x = 0; x < SIZE; x++) {
    const bg = coverage(x, y, insideSquare);
    const fg = Math.max(coverage(x, y, insideArc), coverage(x, y, insideDot));
    // square #18181b, strokes #3b82f6
    const mix = (a, b) => Math.round(a * (1 - fg) + b * fg);
    const o = row + 1 + x * 4;
    pixels[o] = mix(0x18, 0x3b);
    pixels[o + 1] = mix(0x18, 0x82);
    pixels[o + 2] = mix(0x1b, 0xf6);
    pixels[o + 3] = Math.round(255 * Math.max(bg, fg));
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
for (const dir of ['resources', 'build']) {
  mkdirSync(path.join(root, dir), { recursive: true });
  writeFileSync(path.join(root, dir, 'icon.png'), png);
}
console.log(`icon written (${png.length} bytes)`);
