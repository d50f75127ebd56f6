// How many of a long list's cards are in the page: the first screenful at once, then the rest in batches, each in a
// task of its own and sized from how long the last one took to draw, so that no task holds a slow phone up and a
// fast phone gets its whole list sooner. Batches are whole groups of the list (OrderList), so a batch never
// redraws a group drawn before it.
import { nextTick, onBeforeUnmount, ref, watch, type WatchSource } from 'vue';
import { inNextTask } from '@/ui/nextTask';

// The list's groups (OrderList): a first one of about a screenful, small so that the first frame is quick, then
// groups of ten.
export const FIRST_GROUP = 3;
export const GROUP = 10;
const FIRST_BATCH = FIRST_GROUP;
const START_BATCH = 2 * GROUP;
const LARGEST_BATCH = 40 * GROUP;
// What a batch may take to draw: the browser still lays out and paints it in the same frame.
const TARGET_MS = 30;

/** The number of cards to draw out of `total()`, starting over whenever `restart` changes. */
export function useBatches(total: () => number, restart: WatchSource) {
  const shown = ref(FIRST_BATCH);
  let batch = START_BATCH;
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };

  function drawMore(): void {
    cancel = undefined;
    if (shown.value >= total()) return;
    const started = performance.now();
    shown.value += batch;
    void nextTick(() => {
      const took = Math.max(1, performance.now() - started);
      const next = Math.round((batch * Math.min(2, TARGET_MS / took)) / GROUP) * GROUP;
      batch = Math.min(LARGEST_BATCH, Math.max(GROUP, next));
      cancel = inNextTask(drawMore);
    });
  }

  watch(
    restart,
    () => {
      stop();
      shown.value = FIRST_BATCH;
      batch = START_BATCH;
      cancel = inNextTask(drawMore);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return shown;
}
