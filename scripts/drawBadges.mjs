// Draws the nine achievement badge pictures into public/assets/badges/ as 128×128 PNG files.
// Plain shapes, supersampled for smooth edges; only Node's own zlib is needed to write PNG.
// Run: node scripts/drawBadges.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Edge of the square picture in pixels. The shapes use 0..1 coordinates, so another size redraws
 * the same badges at a different resolution.
 */
const SIZE = 128;
/**
 * Sample points per pixel along each axis: 4 gives 16 points, so an edge pixel can take 17 levels
 * of coverage. The drawing time grows with the square of this number.
 */
const SAMPLES = 4;

/**
 * The CRC-32 that PNG prescribes, worked out ahead for each byte value. JavaScript's xor yields
 * signed numbers, so the final shift turns the entry back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts as all ones and is inverted at the end, as the PNG format demands. The
 * result must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the four-letter type
 * and the data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Wraps raw pixels as a PNG file. It expects SIZE × SIZE pixels of four bytes, row by row from the
 * top. Header bytes 10 to 12 stay zero: deflate, the standard filter set, no interlacing.
 */
function png(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row takes one extra byte in front for its filter type, here 0 for unfiltered, so a row is
  // 513 bytes rather than 512.
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE * 4 + 1)] = 0;
    rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes only the six-digit form with its leading mark: '#1E8E7E' gives [30, 142, 126].
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// Shapes in a 0..1 square, y down.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies beyond the inner rectangle, inset by r on each side. Along a straight
    // edge one of the two is zero, so only the corners are cut round; with r = 0 both are zero and
    // the whole rectangle passes.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
/** Convex or simple polygon by the even-odd rule. */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // An edge counts only when its ends lie on different sides of the point's height. That skips
    // level edges, whose yj - yi would divide by zero, and counts a vertex shared by two edges
    // correctly.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/**
 * Samples the layers at each point and averages the hits into RGBA. Layers go from back to front:
 * the last one that contains the point gives its colour.
 */
function draw(layers) {
  const out = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          let c = null;
          for (const [shape, color] of layers) if (shape(x, y)) c = color;
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const i = (py * SIZE + px) * 4;
      // The colour is averaged over the hit samples only and the coverage goes into alpha, so
      // edges do not darken: 8 hits of 16 keep the full colour with alpha 128. Untouched pixels
      // stay transparent black.
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
        out[i + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
      }
    }
  }
  return png(out);
}

/** A medal: rim, face and a road running to the horizon. */
function medal(rim, face, road) {
  // The road narrows from 0.4 wide at the bottom to 0.08 at the horizon, and its centre dashes, in
  // the face colour, shrink with it.
  return [
    [circle(0.5, 0.5, 0.46), hex(rim)],
    [circle(0.5, 0.5, 0.38), hex(face)],
    [
      polygon([
        [0.3, 0.78],
        [0.7, 0.78],
        [0.54, 0.3],
        [0.46, 0.3],
      ]),
      hex(road),
    ],
    [rect(0.488, 0.66, 0.512, 0.74), hex(face)],
    [rect(0.492, 0.5, 0.508, 0.58), hex(face)],
    [rect(0.495, 0.37, 0.505, 0.42), hex(face)],
  ];
}

const star = (cx, cy, r1, r2, n) =>
  polygon(
    Array.from({ length: n * 2 }, (_, i) => {
      // Tips and notches alternate every half step. With y pointing down, the quarter turn back
      // puts the first tip at the top.
      const angle = (Math.PI * i) / n - Math.PI / 2;
      const r = i % 2 === 0 ? r1 : r2;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
    }),
  );

const gear = (cx, cy, r, teeth) => {
  const body = circle(cx, cy, r);
  const tooth = (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    const d = Math.hypot(x - cx, y - cy);
    // Position within one tooth's period, 0..1. The added 1000 keeps the remainder positive for
    // negative angles. The middle half is tooth: with 8 teeth, 22.5° out of every 45°.
    const phase = ((a / (2 * Math.PI)) * teeth + 1000) % 1;
    return d <= r * 1.28 && phase > 0.25 && phase < 0.75;
  };
  return minus(union(body, tooth), circle(cx, cy, r * 0.42));
};

/**
 * Each key becomes a file name, and each value is a list of [shape, colour] layers.
 */
const pictures = {
  badge_km_explore: [
    [circle(0.5, 0.5, 0.46), hex('#1E8E7E')],
    [circle(0.5, 0.5, 0.38), hex('#E6F6F3')],
    [star(0.5, 0.5, 0.3, 0.07, 4), hex('#1E8E7E')],
    [
      polygon([
        [0.5, 0.2],
        [0.56, 0.5],
        [0.5, 0.5],
        [0.44, 0.5],
      ]),
      hex('#E8553F'),
    ],
    [circle(0.5, 0.5, 0.045), hex('#FFFFFF')],
  ],
  badge_km_bronze: medal('#8C5524', '#D99A5B', '#5A3416'),
  badge_km_silver: medal('#7D8790', '#D6DCE1', '#4A525A'),
  badge_km_gold: medal('#B8860B', '#FFD54F', '#7A5A00'),
  badge_km_diamond: [
    [circle(0.5, 0.5, 0.46), hex('#2A6FB0')],
    [circle(0.5, 0.5, 0.38), hex('#DDF1FF')],
    [
      polygon([
        [0.3, 0.42],
        [0.38, 0.3],
        [0.62, 0.3],
        [0.7, 0.42],
        [0.5, 0.74],
      ]),
      hex('#4FC3F7'),
    ],
    [
      polygon([
        [0.3, 0.42],
        [0.7, 0.42],
        [0.5, 0.74],
      ]),
      hex('#0288D1'),
    ],
    [
      polygon([
        [0.42, 0.42],
        [0.58, 0.42],
        [0.5, 0.74],
      ]),
      hex('#29B6F6'),
    ],
  ],
  badge_days: [
    [rect(0.14, 0.2, 0.86, 0.86, 0.08), hex('#C62828')],
    [rect(0.18, 0.36, 0.82, 0.82, 0.05), hex('#FFFFFF')],
    [rect(0.3, 0.12, 0.37, 0.28, 0.03), hex('#5D4037')],
    [rect(0.63, 0.12, 0.7, 0.28, 0.03), hex('#5D4037')],
    ...[0.3, 0.46, 0.62].flatMap((x) =>
      [0.47, 0.63].map((y) => [rect(x - 0.05, y - 0.05, x + 0.05, y + 0.05, 0.015), hex('#EF9A9A')]),
    ),
    [rect(0.65, 0.58, 0.75, 0.68, 0.015), hex('#C62828')],
  ],
  badge_refuels: [
    [circle(0.5, 0.5, 0.46), hex('#2E7D32')],
    [
      union(
        circle(0.5, 0.6, 0.2),
        polygon([
          [0.5, 0.18],
          [0.68, 0.52],
          [0.32, 0.52],
        ]),
      ),
      hex('#FFCA28'),
    ],
    [circle(0.44, 0.62, 0.05), hex('#FFF3C4')],
  ],
  badge_repairs: [
    [circle(0.5, 0.5, 0.46), hex('#455A64')],
    [gear(0.5, 0.5, 0.24, 8), hex('#FF8F00')],
  ],
  badge_chat: [
    [circle(0.5, 0.5, 0.46), hex('#5E35B1')],
    [
      union(
        rect(0.22, 0.26, 0.78, 0.64, 0.1),
        polygon([
          [0.32, 0.6],
          [0.46, 0.62],
          [0.28, 0.78],
        ]),
      ),
      hex('#FFFFFF'),
    ],
    ...[0.36, 0.5, 0.64].map((x) => [circle(x, 0.45, 0.045), hex('#5E35B1')]),
  ],
};

/**
 * Resolved from the script's own place, so the working directory does not matter. The trailing
 * slash makes the file names land inside the folder.
 */
const dir = new URL('../public/assets/badges/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(new URL(`${name}.png`, dir), draw(layers));
}
