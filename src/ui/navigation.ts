// Navigation rules the shared elements and the screens apply alike.
import type { Router } from 'vue-router';

/** Whether the router's own history holds an entry before the current one (not window.history.length). */
export function hasBack(router: Router): boolean {
  const back = (router.options.history.state as { back?: unknown } | null)?.back;
  return back !== null && back !== undefined;
}
