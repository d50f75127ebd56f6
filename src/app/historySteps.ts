// In a browser, and in the installed web app whose back is the browser's, back closes what is open before it
// leaves the screen. Every sheet, form and message adds one history step at the same address, a copy of the
// router's entry with a mark of its own; back takes the topmost out and closes its layer, and the screen stays.
// Closing a layer any other way takes its step back out. The router does not see these steps: ./historyFirst lets
// this module hear every move before the router does, and it keeps its own from it.
// History is changed one step at a time: a step is pushed, a navigation made, only once a removal has landed.
import type { Router } from 'vue-router';
import { onLayerChange, openLayers, setHistorySettled, type Layer } from '@/ui/layers';
import { hearPopStateFirst, isNavigating } from './historyFirst';

const MARK = 'layerStep';
// Steps of this page only: a step left by an earlier page (before a reload) is never live.
const PAGE = Math.random().toString(36).slice(2, 8);
let made = 0;

interface Step {
  id: string;
  /** null once its layer has closed: the entry waits to be taken out. */
  layer: Layer | null;
}

let router: Router | null = null;
// The step entries above the screen's own entry, bottom first.
let entries: Step[] = [];
// The open layers that hold a step, or wait for one (null), in the order they opened.
const holding = new Map<Layer, Step | null>();
// The screen's own entry: where back from the first step lands (its mark: one left by an earlier page, which the
// router copies along).
let base: { url: string; position: unknown; mark: string | null } | null = null;
// Our own history.back() calls whose popstate has not landed yet.
const landing: (() => void)[] = [];
let paused = false;
let chain: Promise<void> = Promise.resolve();
let scheduled = false;

const markOf = (state: unknown): string | null => {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'string' ? mark : null;
};
const positionOf = (state: unknown): unknown => (state as { position?: unknown } | null)?.position;

/** Runs history work one piece after the other. */
function serial(task: () => Promise<void>): Promise<void> {
  const run = chain.then(task);
  chain = run.catch(() => undefined);
  return run;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  void serial(async () => {
    scheduled = false;
    await settle();
  });
}

/** Takes out the dead steps on top, then pushes the steps that open layers wait for. */
async function settle(): Promise<void> {
  while (!paused) {
    const top = entries[entries.length - 1];
    if (top && !top.layer) {
      await back();
      continue;
    }
    const waiting = [...holding].find(([, step]) => step === null)?.[0];
    if (!waiting) return;
    if (entries.length === 0) {
      base = { url: location.href, position: positionOf(history.state), mark: markOf(history.state) };
    }
    const step = { id: `${PAGE}-${++made}`, layer: waiting };
    history.pushState({ ...(history.state as object | null), [MARK]: step.id }, '', location.href);
    entries.push(step);
    holding.set(waiting, step);
  }
}

/** One step back, settled when its popstate has landed (or, should none come, after a while). */
function back(): Promise<void> {
  return new Promise<void>((resolve) => {
    const landed = () => {
      clearTimeout(timer);
      const at = landing.indexOf(landed);
      if (at >= 0) landing.splice(at, 1);
      entries.pop();
      resolve();
    };
    const timer = setTimeout(landed, 1000);
    landing.push(landed);
    history.back();
  });
}

/** Before a navigation: every open layer gives its step up (it stays open, without one). */
async function giveUp(): Promise<void> {
  for (const layer of holding.keys()) holding.delete(layer);
  for (const step of entries) step.layer = null;
  while (entries.length > 0) await back();
}

function onPopState(event: PopStateEvent): void {
  const ours = landing[0];
  if (ours) {
    event.stopImmediatePropagation();
    ours();
    return;
  }
  const mark = markOf(event.state);
  const at = mark === null ? -1 : entries.findIndex((step) => step.id === mark);
  const onBase =
    entries.length > 0 &&
    location.href === base?.url &&
    positionOf(event.state) === base.position &&
    mark === base.mark;
  if (at >= 0 || onBase) {
    // Back: the steps above the entry landed on are gone; their layers close, topmost first, but one that
    // only its buttons close gets its step again and stays.
    event.stopImmediatePropagation();
    for (const step of entries.splice(at + 1).reverse()) {
      const layer = step.layer;
      if (!layer) continue;
      if (layer.blocking) holding.set(layer, null);
      else {
        holding.delete(layer);
        layer.close();
      }
    }
    schedule();
  } else if (mark !== null && location.href === shownUrl()) {
    // Forward onto a step taken out before: undone at once, and nothing opens.
    event.stopImmediatePropagation();
    void serial(async () => {
      entries.push({ id: mark, layer: null });
      await back();
    });
  } else if (entries.length > 0) {
    // Away from the screen (several entries at once): the open layers have lost their steps.
    for (const layer of holding.keys()) holding.delete(layer);
    entries = [];
  }
}

function shownUrl(): string {
  return router ? new URL(router.resolve(router.currentRoute.value.fullPath).href, location.href).href : '';
}

/** Turns the steps on (platform "web" only). */
export function installHistorySteps(appRouter: Router): void {
  if (router) return;
  router = appRouter;
  // A navigation already under way (it began before this module came) is let finish first.
  paused = isNavigating();
  hearPopStateFirst(onPopState);
  setHistorySettled(() => serial(async () => undefined));
  // Layers opened while this module was on its way.
  for (const layer of openLayers()) if (layer.step) holding.set(layer, null);
  schedule();
  onLayerChange((layer, opened) => {
    if (opened) {
      if (layer.step) holding.set(layer, null);
    } else {
      const step = holding.get(layer);
      holding.delete(layer);
      if (step) step.layer = null;
    }
    schedule();
  });
  appRouter.beforeEach(async (to, from) => {
    // A visit to the address already shown leaves the screen where it is.
    if (to.fullPath === from.fullPath) return;
    paused = true;
    await serial(giveUp);
  });
  // A navigation that failed (a screen's code that did not load) has no afterEach.
  const resume = () => {
    paused = false;
    schedule();
  };
  appRouter.afterEach(resume);
  appRouter.onError(resume);
  // A step back by the app (a header arrow, a finished settlement) waits for the steps to be given up too.
  const go = appRouter.go.bind(appRouter);
  appRouter.go = (delta: number) => {
    void serial(giveUp).then(() => go(delta));
  };
  appRouter.back = () => appRouter.go(-1);
  appRouter.forward = () => appRouter.go(1);
}
