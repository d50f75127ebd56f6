// While the splash waits its mandated second, the screen it opens next is fetched, so that opening it costs no
// round trip. The wait begins when the provinces have been refreshed; the stored worker id, read as the splash
// is created, decides which screen that is. The screen map's own loader fetches it, so the navigation after
// the wait finds it loaded.
import { defineComponent, onBeforeUnmount } from 'vue';
import { useRouter } from 'vue-router';
import { getItem, KEYS } from '@/platform/storage';
import { useLocationStore } from '@/stores/location';

export default defineComponent({
  name: 'PrefetchNextScreen',
  setup() {
    const router = useRouter();
    const next = getItem(KEYS.userId) ? '/home_page' : '/login_phone';
    let fetched = false;
    function prefetch(): void {
      if (fetched) return;
      fetched = true;
      for (const record of router.resolve(next).matched) {
        // Still a loader (not yet a component) while the screen has never been opened.
        const load = record.components?.default;
        if (typeof load !== 'function') continue;
        const loading: unknown = (load as () => unknown)();
        // A failed fetch is simply made again by the navigation.
        if (loading instanceof Promise) loading.catch(() => undefined);
      }
    }
    const stop = useLocationStore().$onAction(({ name, after, onError }) => {
      if (name !== 'fetchLocations') return;
      after(prefetch);
      onError(prefetch);
    });
    onBeforeUnmount(stop);
    return () => null;
  },
});
