// Text that stays readable on a colour the back-end chooses (an order's status badge).

// The grey that stands in for a colour the browser cannot read.
const FALLBACK_GREY = '#888888';
const readable = new Map<string, string>();
let painter: CanvasRenderingContext2D | null | undefined;

/** The colour as red, green and blue (0–255): as the browser reads it, else from #rgb, #rrggbb or rgb(). */
function rgbOf(colour: string): [number, number, number] {
  painter ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let text = colour.trim();
  if (painter) {
    painter.fillStyle = FALLBACK_GREY;
    painter.fillStyle = text;
    text = String(painter.fillStyle);
  }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    const part = (at: number) => parseInt(full.slice(at, at + 2), 16);
    return [part(0), part(2), part(4)];
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return colour === FALLBACK_GREY ? [136, 136, 136] : rgbOf(FALLBACK_GREY);
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The text colour on a background: white where it reads at 4.5:1, else near-black, else black (one of them
 * always does).
 */
export function textColourOn(background: string): string {
  const known = readable.get(background);
  if (known) return known;
  const l = luminance(rgbOf(background));
  const contrast = (other: number) => (Math.max(l, other) + 0.05) / (Math.min(l, other) + 0.05);
  const chosen = contrast(1) >= 4.5 ? '#fff' : contrast(luminance([17, 17, 17])) >= 4.5 ? '#111' : '#000';
  readable.set(background, chosen);
  return chosen;
}
