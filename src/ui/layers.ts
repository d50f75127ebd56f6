// What is open on top of a screen, in one stack in the order it opened: sheets, form dialogs, messages and toasts.
// The back button closes the topmost first; only with none open does it act on the screen. Each layer leaves
// the stack when its <dialog> reports its close, however it closed.
import { shallowRef } from 'vue';

export interface LayerOptions {
  /** Only its buttons close it: a back press leaves it open. */
  blocking?: boolean;
  /** Whether it adds a step to the browser's history (sheets, forms, messages; not toasts). */
  step?: boolean;
  /** Its element: once that has closed, a press goes past it although its close event is still to come. */
  dialog?: HTMLDialogElement;
  /** A sheet: what is drawn above open sheets (the loading overlay) goes into the topmost. */
  sheet?: boolean;
}

export interface Layer extends Readonly<LayerOptions> {
  /** Closes it as a cancel. */
  readonly close: () => void;
}

type Listener = (layer: Layer, opened: boolean) => void;

const stack: Layer[] = [];
const closing = new WeakSet<Layer>();
const listeners = new Set<Listener>();

/** The element of the topmost open sheet, or null. */
export const topSheet = shallowRef<HTMLElement | null>(null);

function changed(layer: Layer, opened: boolean): void {
  topSheet.value = [...stack].reverse().find((l) => l.sheet)?.dialog ?? null;
  for (const listener of listeners) listener(layer, opened);
}

/** Puts a layer on top; the returned function takes it off (once it has closed). */
export function openLayer(close: () => void, options: LayerOptions = {}): () => void {
  const layer: Layer = { close, ...options };
  stack.push(layer);
  changed(layer, true);
  return () => {
    const at = stack.indexOf(layer);
    if (at < 0) return;
    stack.splice(at, 1);
    changed(layer, false);
  };
}

/** The open layers, bottom first. */
export function openLayers(): readonly Layer[] {
  return stack;
}

/** Whether a sheet, form, message or toast is open. */
export function isLayerOpen(): boolean {
  return stack.length > 0;
}

/**
 * A press of the phone's back button: closes the topmost layer that a tap outside may close, as a cancel. One
 * that only its buttons close is passed over, as it always was. False when there is none: the press is the
 * screen's.
 */
export function closeTopLayer(): boolean {
  const top = [...stack]
    .reverse()
    .find((layer) => !closing.has(layer) && !layer.blocking && layer.dialog?.open !== false);
  if (!top) return false;
  // Its close event comes later; a second press meanwhile closes the layer beneath.
  closing.add(top);
  top.close();
  return true;
}

/** Hears every layer that opens or closes. */
export function onLayerChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// In a browser each layer adds a history step (app/historySteps), taken out when the layer closes. A move away
// from the app's pages (a web address opened after a dialog) first waits for that to land.
let historyWork: () => Promise<void> = () => Promise.resolve();

export function historySettled(): Promise<void> {
  return historyWork();
}

export function setHistorySettled(wait: () => Promise<void>): void {
  historyWork = wait;
}
