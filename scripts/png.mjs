// Rewrites a browser screenshot (8-bit RGB or RGBA PNG) as a palette PNG: the icons are a few flat colours and
// their anti-aliased edges, so 256 colours keep them as drawn at about a third of the bytes. Colours beyond 256
// (the rarest edge shades) take the nearest kept colour.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the data
 * and a 4-byte CRC, hence the step of 12 + length. The data are views into `png`, not copies.
 */
function chunks(png) {
  const out = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/** Pixels as RGBA bytes, rows unfiltered. */
export function decode(png) {
  const parts = chunks(png);
  const header = parts.find((c) => c.type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = header.subarray(8);
  // Palette PNGs (colour type 3) are refused too, so toPalettePng cannot take its own output.
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('not an 8-bit RGB(A) PNG');
  const bpp = colour === 6 ? 4 : 3;
  // One zlib stream may be split over several IDAT chunks, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  const rgba = Buffer.alloc(width * height * 4);
  // The row above the first counts as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // Restored in place from left to right, so `a` below reads bytes already unfiltered. The byte
    // skipped before each row is its filter number.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      // Paeth takes whichever of left, above and above-left is nearest to p, ties going in that
      // order: a = 0, b = 6, c = 4 gives p = 2 and distances 2, 4, 2, so a wins.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter number picks the predictor; the sum wraps at a byte, so 200 + 100 gives 44.
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      line[x] = (line[x] + add) & 255;
    }
    for (let x = 0; x < width; x++) {
      line.copy(rgba, (y * width + x) * 4, x * bpp, x * bpp + 3);
      rgba[(y * width + x) * 4 + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba };
}

/** RGBA pixels as an 8-bit RGBA PNG, rows unfiltered (pictures made to be looked at, not shipped). */
export function encodeRgba({ width, height, rgba }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // The extra byte per row stays 0 from alloc, which is filter "none".
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

let table;
/**
 * Table-driven CRC-32, the table built on the first call and kept. The final `>>> 0` makes the
 * result unsigned, as writeUInt32BE rejects negative numbers.
 */
function crc32(bytes) {
  table ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of bytes) crc = table[(crc ^ byte) & 255] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The same picture as a palette PNG (with a transparency table when any pixel is not opaque). */
export function toPalettePng(png) {
  const { width, height, rgba } = decode(png);
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Most used first; 256 is as many as a one-byte index can address.
  const kept = [...counts.keys()].sort((x, y) => counts.get(y) - counts.get(x)).slice(0, 256);
  const index = new Map(kept.map((key, i) => [key, i]));
  const channels = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  const palette = kept.map(channels);
  // Finds the kept colour at the least squared distance over all four channels. On a tie the
  // earlier, at least as common, entry stays. The answer goes into `index`, so each dropped colour
  // is searched for once.
  const nearest = (key) => {
    const [r, g, b, a] = channels(key);
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach(([pr, pg, pb, pa], i) => {
      const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + (a - pa) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    index.set(key, best);
    return best;
  };
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const key = rgba.readUInt32BE((y * width + x) * 4);
      rows[y * (width + 1) + 1 + x] = index.get(key) ?? nearest(key);
    }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  // tRNS holds one alpha per palette entry, and PNG requires it after PLTE and before IDAT.
  const alpha = palette.some((c) => c[3] !== 255);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(alpha ? [chunk('tRNS', Buffer.from(palette.map((c) => c[3])))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
