// What the history steps of open layers (./historySteps, loaded later) must hear from the start: every move
// through the browser's history before the router hears it (listeners on the window run in the order they were
// added, and ./router imports this module before it adds its own), and whether a navigation is under way.
import type { Router } from 'vue-router';

type Listener = (event: PopStateEvent) => void;
let first: Listener | null = null;
let navigating = false;

if (typeof window !== 'undefined') window.addEventListener('popstate', (event) => first?.(event));

export function hearPopStateFirst(listener: Listener): void {
  first = listener;
}

/** Called by the screen map as it is made, before its first navigation. */
export function followNavigations(router: Router): void {
  router.beforeEach(() => {
    navigating = true;
  });
  const ended = () => {
    navigating = false;
  };
  router.afterEach(ended);
  router.onError(ended);
}

export function isNavigating(): boolean {
  return navigating;
}
