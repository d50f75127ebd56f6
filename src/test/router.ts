// The app's own screen map on a fresh history, for tests that need real navigation.
import { createAppRouter } from '@/app/router';

/** A router at "/" with an empty history. */
export function createTestRouter() {
  window.history.replaceState(null, '', '/');
  return createAppRouter();
}

/** A router that has opened the addresses in order: the last is shown, the others are its history. */
export async function routerAt(...paths: string[]) {
  const router = createTestRouter();
  for (const path of paths) await router.push(path);
  await router.isReady();
  return router;
}
