// How many of a long list's cards are in the page: the first screenful at once, then the rest in batches, each in a
// task of its own and sized from how long the last one took to draw, so that no task holds a slow phone up and a
// fast phone gets its whole list sooner. Batches are whole groups of the list (OrderList), so a batch never
// redraws a group drawn before it.
import { nextTick, onBeforeUnmount, ref, watch, type WatchSource } from 'vue';
import { inNextTask } from '@/ui/nextTask';

// The list's groups (OrderList): a first one of about a screenful, small so that the first frame is quick, a few
// more as small, then groups of ten. The browser draws a whole group once any of it comes near the screen: the
// groups right below the first screen come near while the list is still being drawn (and again as the web fonts
// come in), so each of them is drawn in a frame of its own and quickly.
const FIRST_GROUP = 3;
const SMALL_GROUPS = 4;
const GROUP = 10;
const SMALL_CARDS = SMALL_GROUPS * FIRST_GROUP;
const START_BATCH = 2 * GROUP;
// What a batch may take to build, and at most how many cards it has: a batch is one task, and its cards are laid
// out only near the screen, so a batch is sized from what building it took.
const TARGET_MS = 30;
const LARGEST_BATCH = 40 * GROUP;

/** The list's items in its groups (above). */
export function inGroups<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < Math.min(SMALL_CARDS, items.length); i += FIRST_GROUP) out.push(items.slice(i, i + FIRST_GROUP));
  for (let i = SMALL_CARDS; i < items.length; i += GROUP) out.push(items.slice(i, i + GROUP));
  return out;
}

/** How many of the list's groups (above) hold its first `cards` cards. */
export function groupsFor(cards: number): number {
  return cards <= SMALL_CARDS
    ? Math.ceil(cards / FIRST_GROUP)
    : SMALL_GROUPS + Math.ceil((cards - SMALL_CARDS) / GROUP);
}

/** The number of cards to draw out of `total()`, starting over whenever `restart` changes. */
export function useBatches(
  total: () => number,
  restart: WatchSource,
  hooks: { drawing?: () => void; restarted?: () => void } = {},
) {
  const shown = ref(FIRST_GROUP);
  let batch = START_BATCH;
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };

  function drawMore(): void {
    cancel = undefined;
    if (shown.value >= total()) return;
    hooks.drawing?.();
    // The small groups one a batch; they say little about how fast cards are drawn.
    const small = shown.value < SMALL_CARDS;
    const started = performance.now();
    shown.value += small ? FIRST_GROUP : batch;
    void nextTick(() => {
      if (!small) {
        const took = Math.max(1, performance.now() - started);
        const next = Math.round((batch * Math.min(2, TARGET_MS / took)) / GROUP) * GROUP;
        batch = Math.min(LARGEST_BATCH, Math.max(GROUP, next));
      }
      cancel = inNextTask(drawMore);
    });
  }

  watch(
    restart,
    () => {
      stop();
      hooks.restarted?.();
      shown.value = FIRST_GROUP;
      batch = START_BATCH;
      cancel = inNextTask(drawMore);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return shown;
}
