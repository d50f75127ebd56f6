// What stays in place over the scrolling page takes room from its own measured size, whatever the width, the text
// size or the safe area make of it: the parts fixed at the foot (the bottom bar, the support button, the invoice's
// panel) give the page a padding at its foot (`--floating-foot`), so that the last control can scroll clear of
// them; the sticky header gives its height (`--sticky-head`). Both also keep a control scrolled into view (by
// focus or by script) clear of them, through the page's scroll padding (app.css).
import type { ObjectDirective } from 'vue';

const foot = new Set<Element>();
const head = new Set<Element>();
let observer: ResizeObserver | null = null;

function measure(): void {
  const bottom = document.documentElement.clientHeight;
  let footRoom = 0;
  // A part at the foot needs what lies between its top and the foot of the screen: its height and its distance
  // from the edge (the support button stands above the bottom bar).
  for (const el of foot) {
    const box = el.getBoundingClientRect();
    if (box.height > 0) footRoom = Math.max(footRoom, bottom - box.top);
  }
  let headRoom = 0;
  for (const el of head) headRoom = Math.max(headRoom, el.getBoundingClientRect().height);
  const root = document.documentElement.style;
  root.setProperty('--floating-foot', `${Math.max(0, Math.ceil(footRoom))}px`);
  root.setProperty('--sticky-head', `${Math.ceil(headRoom)}px`);
}

function watch(set: Set<Element>, el: Element): void {
  set.add(el);
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return;
  }
  observer ??= new ResizeObserver(measure);
  observer.observe(el);
}

function unwatch(set: Set<Element>, el: Element): void {
  set.delete(el);
  observer?.unobserve(el);
  measure();
}

function directive(set: Set<Element>): ObjectDirective<Element> {
  return {
    mounted: (el) => watch(set, el),
    unmounted: (el) => unwatch(set, el),
  };
}

/** On a part fixed at the foot of the screen. */
export const vFloatingFoot = directive(foot);
/** On a header that sticks to the top of the screen. */
export const vStickyHead = directive(head);
