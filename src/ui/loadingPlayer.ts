// Plays our own loading animation (a Lottie file of shape layers) as SVG, without a general Lottie player:
// the full players weigh more than a whole screen. It covers what the animation uses (shape layers and groups
// with their transforms, ellipses, fills, strokes, trimmed paths, eased and held keyframes) and draws the file's
// layers the way Lottie does: the first layer on top, frames in between included.
import animation from './assets/loading.json';

type Vec = number[];
interface Keyframe {
  t: number;
  s: Vec;
  h?: number;
  i?: { x: number | Vec; y: number | Vec };
  o?: { x: number | Vec; y: number | Vec };
}
interface Prop {
  a: number;
  k: number | Vec | Keyframe[];
}
interface Transform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}
interface Shape {
  ty: string;
  it?: Shape[];
  s?: Prop;
  e?: Prop;
  o?: Prop;
  p?: Prop;
  c?: Prop;
  w?: Prop;
  lc?: number;
  lj?: number;
  d?: number;
}
interface Layer {
  ty: number;
  ip: number;
  op: number;
  st?: number;
  ks: Transform;
  shapes?: Shape[];
}
export interface Animation {
  fr: number;
  w: number;
  h: number;
  layers: Layer[];
}

const SVG = 'http://www.w3.org/2000/svg';

/** The y of a CSS-style cubic Bézier easing (0,0)–(x1,y1)–(x2,y2)–(1,1) at x. */
export function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let n = 0; n < 40; n++) {
    const v = at(x1, x2, t);
    if (Math.abs(v - x) < 1e-6) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return at(y1, y2, t);
}

const pick = (v: number | Vec | undefined, i: number): number => (Array.isArray(v) ? (v[i] ?? v[0]) : (v ?? 0));

/** A property's value at a frame: fixed, or between its keyframes with the easing of the earlier one. */
export function valueAt(prop: Prop | undefined, frame: number, fallback: Vec = [0]): Vec {
  if (!prop) return fallback;
  if (!prop.a) return Array.isArray(prop.k) ? (prop.k as Vec) : [prop.k as number];
  const keys = prop.k as Keyframe[];
  if (frame <= keys[0].t) return keys[0].s;
  for (let i = 0; i < keys.length - 1; i++) {
    const from = keys[i];
    const to = keys[i + 1];
    if (frame >= to.t) continue;
    if (from.h) return from.s;
    const p = (frame - from.t) / (to.t - from.t);
    return from.s.map((a, d) => {
      const e =
        from.o && from.i ? ease(pick(from.o.x, d), pick(from.o.y, d), pick(from.i.x, d), pick(from.i.y, d), p) : p;
      return a + ((to.s[d] ?? a) - a) * e;
    });
  }
  return keys[keys.length - 1].s;
}

function transformAt(ks: Transform, frame: number): { matrix: string; opacity: number } {
  const [px, py] = valueAt(ks.p, frame, [0, 0]);
  const [ax, ay] = valueAt(ks.a, frame, [0, 0]);
  const [sx, sy] = valueAt(ks.s, frame, [100, 100]);
  const [r] = valueAt(ks.r, frame, [0]);
  return {
    matrix: `translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${(sy ?? sx) / 100}) translate(${-ax} ${-ay})`,
    opacity: valueAt(ks.o, frame, [100])[0] / 100,
  };
}

const colour = (c: Vec) => `rgb(${Math.round(c[0] * 255)},${Math.round(c[1] * 255)},${Math.round(c[2] * 255)})`;
const CAPS = ['butt', 'butt', 'round', 'square'];
const JOINS = ['miter', 'miter', 'round', 'bevel'];

type Draw = (frame: number) => void;

/** One group: its ellipses drawn with the group's fills and strokes, trimmed where a trim item says so. */
function buildGroup(items: Shape[], parent: SVGGElement): Draw {
  const g = document.createElementNS(SVG, 'g');
  parent.appendChild(g);
  const draws: Draw[] = [];
  const ellipses = items.filter((s) => s.ty === 'el');
  const trim = items.find((s) => s.ty === 'tm');
  const paints = items.filter((s) => s.ty === 'fl' || s.ty === 'st');
  const groupTransform = items.find((s) => s.ty === 'tr') as Transform | undefined;
  for (const sub of items.filter((s) => s.ty === 'gr')) draws.push(buildGroup(sub.it ?? [], g));
  // Lottie paints the fills and strokes listed later underneath the earlier ones.
  for (const paint of [...paints].reverse()) {
    for (const el of ellipses) {
      const path = document.createElementNS(SVG, 'path');
      path.setAttribute('pathLength', '100');
      if (paint.ty === 'fl') path.setAttribute('stroke', 'none');
      else {
        path.setAttribute('fill', 'none');
        path.setAttribute('stroke-linecap', CAPS[paint.lc ?? 2]);
        path.setAttribute('stroke-linejoin', JOINS[paint.lj ?? 2]);
      }
      g.appendChild(path);
      draws.push((frame) => {
        const [w, h] = valueAt(el.s, frame, [0, 0]);
        const [cx, cy] = valueAt(el.p, frame, [0, 0]);
        const rx = w / 2;
        const ry = (h ?? w) / 2;
        // Like Lottie's own ellipse: from the top, clockwise (d 3 runs the other way).
        const sweep = el.d === 3 ? 0 : 1;
        path.setAttribute(
          'd',
          `M${cx} ${cy - ry}A${rx} ${ry} 0 0 ${sweep} ${cx} ${cy + ry}A${rx} ${ry} 0 0 ${sweep} ${cx} ${cy - ry}Z`,
        );
        const c = colour(valueAt(paint.c, frame, [0, 0, 0]));
        const o = String(valueAt(paint.o, frame, [100])[0] / 100);
        if (paint.ty === 'fl') {
          path.setAttribute('fill', c);
          path.setAttribute('fill-opacity', o);
        } else {
          path.setAttribute('stroke', c);
          path.setAttribute('stroke-opacity', o);
          path.setAttribute('stroke-width', String(valueAt(paint.w, frame, [1])[0]));
        }
        if (trim) {
          // As in Lottie, start and end hold to the path's own length.
          const clamp = (v: number) => Math.min(100, Math.max(0, v));
          let s = clamp(valueAt(trim.s, frame)[0]);
          let e = clamp(valueAt(trim.e, frame)[0]);
          if (s > e) [s, e] = [e, s];
          const offset = (valueAt(trim.o, frame)[0] / 360) * 100;
          // A trim down to nothing still shows its round cap, as Lottie draws it.
          const length = Math.max(0.01, Math.min(100, e - s));
          path.setAttribute('stroke-dasharray', `${length} ${100 - length}`);
          path.setAttribute('stroke-dashoffset', String(-(s + offset)));
        }
      });
    }
  }
  draws.push((frame) => {
    if (!groupTransform) return;
    const t = transformAt(groupTransform, frame);
    g.setAttribute('transform', t.matrix);
    g.setAttribute('opacity', String(t.opacity));
  });
  return (frame) => draws.forEach((d) => d(frame));
}

/** Draws the animation in `container` and loops the frames `from` to `to`; stop it with the returned function. */
export function play(
  container: HTMLElement,
  data: Animation = animation as Animation,
  [from, to]: [number, number] = [30, 210],
): () => void {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${data.w} ${data.h}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  container.appendChild(svg);
  const layers = [...data.layers].reverse().map((layer) => {
    const g = document.createElementNS(SVG, 'g');
    svg.appendChild(g);
    const groups = (layer.shapes ?? []).filter((s) => s.ty === 'gr').map((s) => buildGroup(s.it ?? [], g));
    return (frame: number) => {
      const local = frame - (layer.st ?? 0);
      const shown = frame >= layer.ip && frame < layer.op;
      g.setAttribute('display', shown ? 'inline' : 'none');
      if (!shown) return;
      const t = transformAt(layer.ks, local);
      g.setAttribute('transform', t.matrix);
      g.setAttribute('opacity', String(t.opacity));
      groups.forEach((draw) => draw(local));
    };
  });
  const drawFrame = (frame: number) => layers.forEach((draw) => draw(frame));
  let started: number | null = null;
  let handle = 0;
  const tick = (now: number) => {
    started ??= now;
    const frames = ((now - started) / 1000) * data.fr;
    drawFrame(from + (frames % (to - from)));
    handle = requestAnimationFrame(tick);
  };
  drawFrame(from);
  handle = requestAnimationFrame(tick);
  return () => {
    cancelAnimationFrame(handle);
    svg.remove();
  };
}
