// @vitest-environment node
import { deflateSync, gzipSync, inflateSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';
import { decode, encodeRgba, toPalettePng } from './png.mjs';

// The writer is judged by readers of its own: Node's zlib (which also works out every chunk's CRC, as the
// trailer of a gzip stream) and Chromium, which decodes both the pictures given and the pictures written.

type Pixel = [number, number, number, number];

/** CRC-32 of the bytes, as zlib computes it for a gzip trailer. */
function zlibCrc(bytes: Buffer): number {
  const gz = gzipSync(bytes);
  return gz.readUInt32LE(gz.length - 8);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlibCrc(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGB or RGBA PNG, row y written with filter y % 5 (as browsers' encoders mix them), or every row with
 * `filter`. Chromium checks that it holds the pixels meant.
 */
function truecolourPng(width: number, pixels: Pixel[], alpha: boolean, filter?: number): Buffer {
  const bpp = alpha ? 4 : 3;
  const height = pixels.length / width;
  const rows: number[] = [];
  let prev = new Array<number>(width * bpp).fill(0);
  for (let y = 0; y < height; y++) {
    const line = pixels.slice(y * width, (y + 1) * width).flatMap((p) => p.slice(0, bpp));
    const rowFilter = filter ?? y % 5;
    rows.push(rowFilter);
    line.forEach((value, x) => {
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      rows.push((value - [0, a, b, (a + b) >> 1, paeth(a, b, c)][rowFilter] + 256) & 255);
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

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads the palette PNG back: size, pixels and whether it carries a transparency table; every CRC checked. */
function readPalettePng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const parts = new Map<string, Buffer>();
  const order: string[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(zlibCrc(body));
    parts.set(type, png.subarray(at + 8, at + 8 + length));
    order.push(type);
    at += 12 + length;
  }
  expect(order[0]).toBe('IHDR');
  expect(order.at(-1)).toBe('IEND');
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

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/** The pixels Chromium decodes from the file, drawn into a canvas (RGBA). */
async function chromiumPixels(png: Buffer): Promise<Pixel[]> {
  const page = await browser.newPage();
  try {
    const bytes = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
    }, png.toString('base64'));
    return Array.from({ length: bytes.length / 4 }, (_, i) => bytes.slice(i * 4, i * 4 + 4) as Pixel);
  } finally {
    await page.close();
  }
}

// Rows 4 6 4 6 … over rows 0 10 0 10 …: below each pair, Paeth's nearest predictors tie between the pixel on
// the left and the one above-left, which differ (0 against 4, 10 against 6); breaking the tie the wrong way
// gives a wrong pixel. Shifted and mirrored copies in the other channels keep the ties.
const tied = (width: number, height: number): Pixel[] =>
  Array.from({ length: width * height }, (_, i) => {
    const [x, y] = [i % width, Math.floor(i / width)];
    const v = y % 2 === 0 ? [4, 6][x % 2] : [0, 10][x % 2];
    return [v, v + 100, 255 - v, 255];
  });

/** Positions where the smallest of Paeth's distances is shared by predictors of different values. */
function paethTies(width: number, pixels: Pixel[]): number {
  let ties = 0;
  for (let y = 1; y < pixels.length / width; y++)
    for (let x = 1; x < width; x++)
      for (let ch = 0; ch < 3; ch++) {
        const a = pixels[y * width + x - 1][ch];
        const b = pixels[(y - 1) * width + x][ch];
        const c = pixels[(y - 1) * width + x - 1][ch];
        const p = a + b - c;
        const d = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        const least = Math.min(...d);
        const values = new Set([a, b, c].filter((_, k) => d[k] === least));
        if (values.size > 1) ties += 1;
      }
  return ties;
}

describe('palette PNG of a screenshot', () => {
  it('writes what Chromium reads as the very picture it was given, Paeth ties included', async () => {
    const pixels = tied(12, 12);
    expect(paethTies(12, pixels)).toBeGreaterThan(20);
    const given = truecolourPng(12, pixels, false, 4);
    expect(await chromiumPixels(given)).toEqual(pixels);
    const written = toPalettePng(given);
    expect(await chromiumPixels(written)).toEqual(pixels);
    expect(readPalettePng(written).pixels).toEqual(pixels);
  }, 30_000);

  it('keeps what Chromium reads of an opaque picture written with every filter', async () => {
    const pixels = pattern(6 * 10, () => 255);
    const given = truecolourPng(6, pixels, false);
    expect(await chromiumPixels(given)).toEqual(pixels);
    expect(await chromiumPixels(toPalettePng(given))).toEqual(pixels);
  }, 30_000);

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
