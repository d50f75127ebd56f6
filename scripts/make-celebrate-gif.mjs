// Draws the app's own celebration picture (falling confetti) as an animated GIF: public/img/celebrate.gif.
import { writeFileSync } from 'node:fs';

const W = 320,
  H = 160,
  FRAMES = 16;
const palette = [
  [0, 0, 0],
  [0x2d, 0x3d, 0x9a],
  [0x2a, 0xe7, 0x8b],
  [0xff, 0xd7, 0x00],
  [0xe9, 0x30, 0x30],
  [0xff, 0x8a, 0x3c],
  [0x8e, 0x6c, 0xef],
  [0xff, 0xff, 0xff],
];

// LZW for GIF, minimum code size 3 (8 colours).
function lzw(indices, minSize = 3) {
  // With 8 colours, codes 0 to 7 are the colours, 8 clears the table and 9 ends the data; new
  // sequences start at 10, in codes of 4 bits.
  const clear = 1 << minSize,
    end = clear + 1;
  let size = minSize + 1,
    next = end + 1;
  // Keys are colour indices joined by commas, as '0,0,2'. A single colour has no comma and no
  // entry: its code is its own number.
  let dict = new Map();
  const out = [];
  let bits = 0,
    bitCount = 0;
  // Packs codes lowest bits first: clear (8) followed by colour 2, at 4 bits each, gives the byte
  // 0x28.
  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix + ',' + k;
    if (dict.has(key)) {
      prefix = key;
      continue;
    }
    emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix));
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder's table runs one entry behind, so the width grows only once code 16 has been
      // assigned (next is 17), not when next reaches 16.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The clear code must go out at the old width, before size is reset.
      emit(clear);
      dict = new Map();
      size = minSize + 1;
      next = end + 1;
    }
    prefix = String(k);
  }
  emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix));
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return out;
}

let seed = 7;
/**
 * The fixed seed draws the same confetti on every run.
 */
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
/**
 * Colours run from 2 to 6, so no piece uses index 0, the transparent background.
 */
const pieces = Array.from({ length: 70 }, () => ({
  x: rand() * W,
  y: rand() * H,
  c: 2 + Math.floor(rand() * 5),
  w: 3 + rand() * 4,
  v: 6 + rand() * 8,
  s: rand() * 6,
}));

const bytes = [];
const push = (...b) => bytes.push(...b);
const word = (n) => push(n & 0xff, n >> 8);
push(...Buffer.from('GIF89a'));
word(W);
word(H);
push(0xf2, 0, 0); // global colour table of 8 entries
for (const [r, g, b] of palette) push(r, g, b);
push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
for (let f = 0; f < FRAMES; f++) {
  const px = new Array(W * H).fill(0);
  for (const p of pieces) {
    const y = Math.floor((p.y + f * p.v) % H);
    // Adding W keeps the sway from going negative: 2 - 6 + 320 wraps to 316.
    const x = Math.floor((p.x + Math.sin((f + p.s) / 2) * 6 + W) % W);
    const w = Math.max(2, Math.round(p.w * Math.abs(Math.cos((f + p.s) / 3))));
    for (let dy = 0; dy < 6; dy++)
      for (let dx = 0; dx < w; dx++) {
        const yy = y + dy,
          xx = x + dx;
        if (yy < H && xx < W) px[yy * W + xx] = p.c;
      }
  }
  push(0x21, 0xf9, 4, 0x09, 8, 0, 0, 0); // 80 ms, transparent index 0, restore to background
  push(0x2c);
  word(0);
  word(0);
  word(W);
  word(H);
  push(0);
  // Must equal the minSize that lzw used.
  push(3);
  const data = lzw(px);
  // GIF data goes in blocks of at most 255 bytes, each after its length; a zero length ends the
  // frame.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    push(chunk.length, ...chunk);
  }
  push(0);
}
push(0x3b);
writeFileSync(new URL('../public/img/celebrate.gif', import.meta.url), Buffer.from(bytes));
console.log(`celebrate.gif: ${bytes.length} bytes`);
