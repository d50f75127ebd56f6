// What is open on top of a screen (a sheet, a form, a message a tap outside would close). The back button and
// Escape close the topmost of them first; only with none open does the back button act on the screen.
import { getCurrentScope, onScopeDispose, watch } from 'vue';

const layers: { close: () => void }[] = [];

/** Registers an open layer; the returned function takes it off (when it closed by itself). */
export function openLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Whether a sheet, form or closable message is open. */
export function isLayerOpen(): boolean {
  return layers.length > 0;
}

/** Closes the topmost open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  layer.close();
  return true;
}

/** A sheet or panel of a component: a layer while `isOpen()` holds, taken off when the component goes. */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | null = null;
  watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = openLayer(close);
      else if (!open && remove) {
        remove();
        remove = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => remove?.());
}
