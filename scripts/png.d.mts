/** The same picture (an 8-bit RGB or RGBA PNG) as a palette PNG. */
export function toPalettePng(png: Buffer): Buffer;
