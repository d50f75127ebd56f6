// Mounts a screen the way the app shows it: a real router at the screen's address, a fresh Pinia.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { createTestRouter } from './router';

/**
 * Opens `path` (after `from`, when given, so that the history holds an entry before it) and mounts the app's
 * root view there. Returns the wrapper and the router; the screen's first requests have been sent.
 */
export async function mountAt(path: string, options: { from?: string } = {}) {
  const router = createTestRouter();
  const pinia = createPinia();
  setActivePinia(pinia);
  if (options.from) {
    await router.push(options.from);
  }
  await router.push(path);
  await router.isReady();
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
          Component ? h(Component as never, { key: route.fullPath }) : null,
      }),
  });
  const wrapper: VueWrapper = mount(Root, { global: { plugins: [router, pinia] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router, pinia };
}
