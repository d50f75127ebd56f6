import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decode, encodeRgba, toPalettePng } from './png.mjs';

type Pixel = [number, number, number, number];

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The reader under test does not check CRCs; a zero one keeps this writer short.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/** An 8-bit RGB or RGBA PNG, row y written with filter y % 5, as browsers' encoders mix them. */
function truecolourPng(width: number, pixels: Pixel[], alpha: boolean): Buffer {
  const bpp = alpha ? 4 : 3;
  const height = pixels.length / width;
  const rows: number[] = [];
  let prev = new Array<number>(width * bpp).fill(0);
  for (let y = 0; y < height; y++) {
    const line = pixels.slice(y * width, (y + 1) * width).flatMap((p) => p.slice(0, bpp));
    const filter = y % 5;
    rows.push(filter);
    line.forEach((value, x) => {
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows.push((value - [0, a, b, (a + b) >> 1, paeth][filter] + 256) & 255);
    });
    prev = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads the palette PNG back: size, pixels and whether it carries a transparency table. */
function readPalettePng(png: Buffer) {
  const parts = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    parts.set(png.toString('latin1', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const header = parts.get('IHDR')!;
  const width = header.readUInt32BE(0);
  expect([...header.subarray(8)]).toEqual([8, 3, 0, 0, 0]);
  const palette = parts.get('PLTE')!;
  const alpha = parts.get('tRNS');
  const raw = inflateSync(parts.get('IDAT')!);
  const pixels: Pixel[] = [];
  for (let at = 0; at < raw.length; at += width + 1) {
    expect(raw[at]).toBe(0);
    for (const i of raw.subarray(at + 1, at + 1 + width))
      pixels.push([palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2], alpha ? alpha[i] : 255]);
  }
  return { width, pixels, transparent: alpha !== undefined };
}

// Neighbouring pixels that differ, so that every filter has something to predict.
const pattern = (n: number, alpha: (i: number) => number): Pixel[] =>
  Array.from({ length: n }, (_, i) => [(i * 37) % 256, (i * 91 + 17) % 256, 255 - ((i * 13) % 256), alpha(i)]);

describe('palette PNG of a screenshot', () => {
  it.each([
    ['an opaque RGB picture', false, pattern(6 * 10, () => 255)],
    ['an RGBA picture with clear and half-clear pixels', true, pattern(6 * 10, (i) => [0, 128, 255][i % 3])],
  ])('keeps every pixel of %s, whatever filter each row was written with', (_, alpha, pixels) => {
    const out = readPalettePng(toPalettePng(truecolourPng(6, pixels, alpha)));
    expect(out.width).toBe(6);
    expect(out.pixels).toEqual(pixels);
    expect(out.transparent).toBe(alpha);
  });

  it('keeps the 256 most used colours and gives a rarer one the nearest of them', () => {
    const common = pattern(256, () => 255).map((p, i): Pixel => [i, p[1], p[2], 255]);
    const rare: Pixel = [common[40][0] + 1, common[40][1], common[40][2], 255];
    const out = readPalettePng(toPalettePng(truecolourPng(3, [...common, ...common, rare], false)));
    expect(out.pixels).toEqual([...common, ...common, common[40]]);
  });
});

describe('RGBA pictures for looking at', () => {
  it('are read back pixel for pixel', () => {
    const width = 7;
    const height = 5;
    const rgba = Buffer.from(Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + (i >> 2) * 11) % 256));
    const png = encodeRgba({ width, height, rgba });
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(decode(png)).toEqual({ width, height, rgba });
  });
});
