/** The same picture (an 8-bit RGB or RGBA PNG) as a palette PNG. */
export function toPalettePng(png: Buffer): Buffer;
export interface Pixels {
  width: number;
  height: number;
  rgba: Buffer;
}
/** An 8-bit RGB or RGBA PNG's pixels as RGBA bytes. */
export function decode(png: Buffer): Pixels;
/** RGBA pixels as an RGBA PNG. */
export function encodeRgba(pixels: Pixels): Buffer;
