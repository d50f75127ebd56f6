// The app runs on engines from Chromium 70 on. What such an engine lacks of the built-ins that the app and its
// libraries call comes from ./polyfills, fetched only there and installed before the app starts: a current
// engine starts at once and loads nothing more.

/** Whether every built-in that ./polyfills supplies is there already. */
export function hasBuiltIns(): boolean {
  return typeof globalThis === 'object' && typeof ''.replaceAll === 'function';
}

/** Runs `start` once the built-ins are there; if the polyfills cannot be fetched, starts all the same. */
export function whenBuiltIns(start: () => void): void {
  if (hasBuiltIns()) start();
  else void import('./polyfills').then(start, start);
}
