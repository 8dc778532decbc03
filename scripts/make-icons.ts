/**
 * Draws the app icons (public/icons) as PNG files: a white stock box on the brand green.
 * Run with `npx tsx scripts/make-icons.ts`; the results are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue only; `draw` works out alpha from how much of a pixel is covered.
 */
const green = [0x1d, 0x6b, 0x4f];
const light = [0xa7, 0xf2, 0xcf];
const white = [0xff, 0xff, 0xff];

/**
 * The bitwise CRC-32 that PNG chunks use. `-(c & 1)` is all ones when the low bit is set and 0
 * otherwise, so the constant is mixed in without a branch. `>>> 0` makes the signed result
 * unsigned, as `writeUInt32BE` requires.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, hence the skip of 4 bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 mean RGBA with one byte per channel. The three bytes left at 0
  // select deflate, the standard filter set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  // Each row starts with a filter byte, 0 for none. At size 192 a row takes 769 bytes and the
  // image 147,648.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const inRoundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // Clamping finds the nearest point of the rectangle shrunk by `r`. For the unit square with r
  // 0.22, the corner (0, 0) clamps to (0.22, 0.22); the squared distance 0.0968 exceeds 0.0484, so
  // the corner is outside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** Colour at a point of the unit square; `safe` shrinks the drawing into the maskable safe zone. */
function colourAt(u: number, v: number, rounded: boolean, scale: number): number[] | null {
  if (rounded && !inRoundRect(u, v, 0, 0, 1, 1, 0.22)) return null;
  // Dividing by the scale shrinks the drawing around the centre: at 0.8 the lid's left edge moves
  // from 0.22 to 0.276. The rounded outline above uses the unscaled point, so the background still
  // fills the icon.
  const x = 0.5 + (u - 0.5) / scale;
  const y = 0.5 + (v - 0.5) / scale;
  // lid, body, slot
  if (inRoundRect(x, y, 0.22, 0.26, 0.78, 0.4, 0.04)) return white;
  if (inRoundRect(x, y, 0.27, 0.43, 0.73, 0.76, 0.05)) {
    if (inRoundRect(x, y, 0.42, 0.5, 0.58, 0.56, 0.03)) return green;
    return white;
  }
  if (inRoundRect(x, y, 0.36, 0.79, 0.64, 0.82, 0.015)) return light;
  return green;
}

function draw(size: number, rounded: boolean, scale: number): Buffer {
  const ss = 4;
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < ss; sy += 1) {
        for (let sx = 0; sx < ss; sx += 1) {
          const c = colourAt((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size, rounded, scale);
          if (!c) continue;
          r += c[0]; g += c[1]; b += c[2]; a += 1;
        }
      }
      const i = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, so rounded edges do not darken; alpha
      // carries the coverage. With 4 of 16 samples covered, alpha is 64.
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (ss * ss)) * 255);
    }
  }
  return png(size, out);
}

const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('icon-192.png', dir), draw(192, true, 1));
writeFileSync(new URL('icon-512.png', dir), draw(512, true, 1));
// Maskable icons are cropped by the platform, so the background runs to the corners and the
// drawing is smaller.
writeFileSync(new URL('maskable-512.png', dir), draw(512, false, 0.8));
writeFileSync(new URL('apple-touch-icon.png', dir), draw(180, false, 0.9));
writeFileSync(new URL('favicon-48.png', dir), draw(48, true, 1));
