// Where the focus goes back when a sheet or a dialog closes: to the control that had it, or, when the screen has
// drawn that control anew meanwhile (a list hidden under the loading overlay comes back as new elements), to the
// one that took its place. A control that went away just as the sheet opened still counts as its opener.

/** The control, or the one that stands in its place: the same kind, class and text, at the same place. */
function finder(had: HTMLElement): () => HTMLElement | undefined {
  const selector = had.tagName.toLowerCase() + [...had.classList].map((c) => `.${CSS.escape(c)}`).join('');
  const alike = () =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.textContent === had.textContent);
  const place = alike().indexOf(had);
  return () => (had.isConnected ? had : alike()[place]);
}

let last: { el: HTMLElement; find: () => HTMLElement | undefined } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) last = { el: event.target, find: finder(event.target) };
  });
}

/** Notes who has the focus now; the returned function gives it back. */
export function rememberFocus(): () => void {
  const now = document.activeElement;
  let find: (() => HTMLElement | undefined) | null = null;
  if (now instanceof HTMLElement && now !== document.body) find = last?.el === now ? last.find : finder(now);
  else if (last && !last.el.isConnected) find = last.find;
  return () => find?.()?.focus({ preventScroll: true });
}
