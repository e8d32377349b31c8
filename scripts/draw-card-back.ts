/**
 * Draws the playtest's library card back, web/assets/mtg-card-back.png: our own design (a gold
 * frame, a lattice and a star medallion), rendered pixel by pixel with 3 × 3 supersampling.
 * `npx tsx scripts/draw-card-back.ts` rewrites the file.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

const WIDTH = 488;
const HEIGHT = 680;
const SAMPLES = 3;
type Color = [number, number, number];

const NIGHT: Color = [20, 22, 58];
const INDIGO: Color = [28, 31, 74];
const LATTICE: Color = [58, 63, 134];
const GOLD: Color = [217, 164, 65];
const PALE_GOLD: Color = [242, 212, 138];
const VIOLET: Color = [108, 92, 231];

function insideRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function insidePolygon(x: number, y: number, points: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const STAR: [number, number][] = Array.from({ length: 16 }, (_, index) => {
  const angle = (Math.PI * index) / 8 - Math.PI / 2;
  const radius = index % 2 === 0 ? 92 : 38;
  return [244 + radius * Math.cos(angle), 340 + radius * Math.sin(angle)];
});

function mix(a: Color, b: Color, t: number): Color {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The colour at a point, or null outside the card's rounded corners. */
function colorAt(x: number, y: number): Color | null {
  if (!insideRoundedRect(x, y, 0, 0, WIDTH, HEIGHT, 26)) return null;
  if (!insideRoundedRect(x, y, 14, 14, WIDTH - 14, HEIGHT - 14, 20)) return NIGHT;
  if (!insideRoundedRect(x, y, 21, 21, WIDTH - 21, HEIGHT - 21, 16)) return GOLD;
  const distance = Math.hypot(x - 244, y - 340);
  if (distance <= 140) {
    if (distance > 130) return GOLD;
    if (insidePolygon(x, y, STAR)) return PALE_GOLD;
    if (Math.abs(distance - 108) < 1.5 && Math.floor(Math.atan2(y - 340, x - 244) * 20) % 2 === 0)
      return PALE_GOLD;
    return mix(VIOLET, INDIGO, distance / 130);
  }
  // A diamond lattice with 32 px cells, fading towards the frame.
  const u = (((x + y) % 32) + 32) % 32;
  const v = (((x - y) % 32) + 32) % 32;
  if (u < 2 || v < 2) return LATTICE;
  if (Math.abs(distance - 170) < 2) return mix(GOLD, INDIGO, 0.4);
  return INDIGO;
}

function crc32(buffer: Buffer): number {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const rows = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y += 1) {
  const offset = y * (WIDTH * 4 + 1);
  rows[offset] = 0;
  for (let x = 0; x < WIDTH; x += 1) {
    let r = 0;
    let g = 0;
    let b = 0;
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const color = colorAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        if (!color) continue;
        r += color[0];
        g += color[1];
        b += color[2];
        covered += 1;
      }
    }
    const at = offset + 1 + x * 4;
    if (covered > 0) {
      rows[at] = Math.round(r / covered);
      rows[at + 1] = Math.round(g / covered);
      rows[at + 2] = Math.round(b / covered);
    }
    rows[at + 3] = Math.round((255 * covered) / SAMPLES ** 2);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
fs.writeFileSync(new URL('../web/assets/mtg-card-back.png', import.meta.url), png);
