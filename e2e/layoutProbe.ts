// The layout sweep's look at one state of a screen, run inside the page in one go (no round trip per point).
// It is passed to page.evaluate as it is, so it uses nothing from outside its own body.

export interface ProbeOptions {
  /** The check of the first sweep: a control scrolled just into view from the top sits under no fixed part. */
  boxes: boolean;
  /** The root text size the page is shown at, in per cent: at any other than 100 every text must follow it. */
  textSize: number;
}

export interface Probe {
  problems: string[];
  /** How many controls were tapped, and at how many points: a look that found nothing to tap proves nothing. */
  controls: number;
  points: number;
}

/** What is wrong with the state shown, one line per fault. */
export function probeLayout(options: ProbeOptions): Probe {
  const out: string[] = [];
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element): CSSStyleDeclaration => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const describe = (el: Element | null): string => {
    if (!el) return 'nothing';
    const text =
      el.getAttribute('aria-label') ??
      (el.textContent?.trim() || null) ??
      el.getAttribute('placeholder') ??
      el.getAttribute('name') ??
      '';
    return `${el.tagName.toLowerCase()} "${text.replace(/\s+/g, ' ').slice(0, 40)}"`;
  };
  const shown = (el: Element): boolean =>
    el.getClientRects().length > 0 &&
    el.closest('[hidden], [inert], [aria-hidden="true"]') === null &&
    style(el).visibility !== 'hidden';

  // With a sheet or a dialog open, what it holds is what can be tapped; the page behind is covered on purpose.
  const layers = [...document.querySelectorAll('dialog[open], [aria-modal="true"]')].filter(shown);
  const layer = layers[layers.length - 1] ?? null;
  const scope: Element = layer ?? document.body;

  const fixedRoots = new Map<Element, Element | null>();
  /** The outermost fixed part an element is drawn in, or null when it scrolls with the page. */
  const fixedRoot = (el: Element): Element | null => {
    if (fixedRoots.has(el)) return fixedRoots.get(el) ?? null;
    const parent = el.parentElement;
    const above = parent ? fixedRoot(parent) : null;
    const root = above ?? (style(el).position === 'fixed' ? el : null);
    fixedRoots.set(el, root);
    return root;
  };

  window.scrollTo(0, 0);

  // Nothing scrolls sideways.
  const sideways = document.documentElement.scrollWidth - document.documentElement.clientWidth;
  if (sideways > 0) out.push(`scrolls sideways by ${sideways}px`);

  // No text is cut off by a box that hides what overflows it (texts for screen readers only are clipped on purpose).
  for (const el of scope.querySelectorAll<HTMLElement>('*')) {
    if (!el.textContent?.trim() || !shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width <= 2 || box.height <= 2) continue;
    const s = style(el);
    const clips = ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY);
    if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      out.push(`cut off: ${describe(el)}`);
    }
  }

  // No text is drawn over another: the line boxes of distinct elements' texts, each cut to its clipping boxes and
  // to the height of its letters (a line box may be taller than its line height), do not meet.
  const clipBoxes = (el: Element): DOMRect[] => {
    const boxes: DOMRect[] = [];
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const s = style(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.clipPath !== 'none') {
        boxes.push(a.getBoundingClientRect());
      }
    }
    return boxes;
  };
  interface Piece {
    el: Element;
    fixed: Element | null;
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim() || el.closest('select, script, style, noscript')) continue;
    if (!shown(el) || style(el).opacity === '0') continue;
    const clips = clipBoxes(el);
    const letters = parseFloat(style(el).fontSize);
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      let left = r.left + 1;
      let right = r.right - 1;
      const inset = Math.max(0, (r.height - letters) / 2);
      let top = r.top + inset;
      let bottom = r.bottom - inset;
      for (const c of clips) {
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      if (right - left > 1 && bottom - top > 1) pieces.push({ el, fixed: fixedRoot(el), left, right, top, bottom });
    }
  }
  const drawnOver = new Set<string>();
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i];
      const b = pieces[j];
      // What scrolls passes under what is fixed by design; the room at the foot lets it come clear.
      if (a.el === b.el || (a.fixed === null) !== (b.fixed === null)) continue;
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 1 && y > 1) drawnOver.add(`text drawn over text: ${describe(a.el)} and ${describe(b.el)}`);
    }
  }
  out.push(...drawnOver);

  // Text is sized in rem or em throughout: with the root at another size, every text is that many times its size
  // at 100 % (the root is put back at once; a text size does not wait for layout).
  if (options.textSize !== 100) {
    const texts = [...new Set(pieces.map((p) => p.el))];
    const scaled = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const root = document.documentElement.style;
    const was = root.fontSize;
    root.fontSize = '100%';
    const base = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    root.fontSize = was;
    texts.forEach((el, i) => {
      if (Math.abs(scaled[i] / base[i] - options.textSize / 100) > 0.02) {
        out.push(`text not sized in rem/em: ${describe(el)} is ${base[i]}px at 100 %, ${scaled[i]}px now`);
      }
    });
  }

  // Every control can be tapped over its whole width once scrolled to the middle of the screen (as far as the
  // page lets it): points every 8 px along the midline of each of its boxes (a link in running text has one a
  // line), the ends just inside, each hit being the control itself or something inside it.
  // A slide outside the carousel's view is excepted: a control that a box hiding its sideways overflow keeps out of
  // sight (the worker swipes it in; it is not scrolled to).
  const outOfView = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (!['hidden', 'clip'].includes(style(a).overflowX)) continue;
      const c = a.getBoundingClientRect();
      if (r.right <= c.left || r.left >= c.right) return true;
    }
    return false;
  };
  const controls = [
    ...scope.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]',
    ),
  ].filter((el) => shown(el) && !outOfView(el));
  let points = 0;
  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    let fault: string | null = null;
    for (const r of control.getClientRects()) {
      if (fault || r.width < 1 || r.height < 1) continue;
      const y = (r.top + r.bottom) / 2;
      const xs: number[] = [];
      // The ends 2 px inside: a point on the fraction of a pixel where a link meets the words beside it hits those.
      if (r.width <= 4) xs.push((r.left + r.right) / 2);
      else {
        for (let x = r.left + 2; x < r.right - 2; x += 8) xs.push(x);
        xs.push(r.right - 2);
      }
      for (const x of xs) {
        points++;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === control || control.contains(hit))) continue;
        fault = `covered: ${describe(control)} at (${Math.round(x)}, ${Math.round(y)}) by ${describe(hit)}`;
        break;
      }
    }
    if (fault) out.push(fault);
  }

  if (options.boxes && !layer) {
    const parts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) => fixedRoot(el) === el && shown(el),
    );
    for (const control of controls) {
      if (fixedRoot(control)) continue;
      // As a worker would: from the top, scrolled just far enough to see it.
      window.scrollTo(0, 0);
      control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      const r = control.getBoundingClientRect();
      const under = parts.find((part) =>
        [part, ...part.querySelectorAll('*')].some((piece) => {
          const o = piece.getBoundingClientRect();
          if (o.width === 0 || o.height === 0) return false;
          const x = Math.min(r.right, o.right) - Math.max(r.left, o.left);
          const y = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
          return x > 1 && y > 1;
        }),
      );
      if (under) out.push(`under a fixed part once scrolled into view: ${describe(control)} under ${describe(under)}`);
    }
  }

  window.scrollTo(0, 0);
  return { problems: out, controls: controls.length, points };
}
