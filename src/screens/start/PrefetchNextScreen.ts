// While the splash waits its mandated second, the screen it opens next is fetched, so that opening it costs no
// round trip. The screen map's own loader fetches it, so the navigation after the wait finds it loaded.
import type { Router } from 'vue-router';

export function prefetchScreen(router: Router, address: string): void {
  for (const record of router.resolve(address).matched) {
    // Still a loader (not yet a component) while the screen has never been opened.
    const load = record.components?.default;
    if (typeof load !== 'function') continue;
    const loading: unknown = (load as () => unknown)();
    // A failed fetch is simply made again by the navigation.
    if (loading instanceof Promise) loading.catch(() => undefined);
  }
}
