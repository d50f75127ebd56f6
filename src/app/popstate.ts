// Who hears a move through the browser's history first. Listeners on the window run in the order they were
// added, so this one is added before the router adds its own (./router imports it first): the history steps of
// open layers (./historySteps, loaded later) then keep their moves from the router.
type Listener = (event: PopStateEvent) => void;
let first: Listener | null = null;

if (typeof window !== 'undefined') window.addEventListener('popstate', (event) => first?.(event));

export function hearPopStateFirst(listener: Listener): void {
  first = listener;
}
