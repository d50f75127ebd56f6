// The screen map: the table of screens.ts, and for an address that opens no screen (unknown, another letter
// case, a trailing "/") a small page with a way home.
import { createRouter, createWebHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
// Before the router adds its history listener: the history steps of open layers are heard first.
import { followNavigations } from './historyFirst';
import { routes } from './screens';

export { routes };

const notFound: RouteRecordRaw = {
  path: '/:unknown(.*)*',
  name: 'NotFound',
  component: () => import('./NotFoundPage.vue'),
};

export function createAppRouter(history: RouterHistory = createWebHistory()) {
  const router = createRouter({ history, routes: [...routes, notFound], strict: true, sensitive: true });
  followNavigations(router);
  // A navigation that fails (a screen's code that could not be loaded) is reported through onError; the
  // promise the screens leave unawaited must not reject as well.
  const { push, replace } = router;
  router.push = (to) => push(to).catch(() => undefined);
  router.replace = (to) => replace(to).catch(() => undefined);
  return router;
}

export const router = createAppRouter();
