// The browser edition's service worker: the app's files for offline launches (built by vite-plugin-pwa).
// Its first install downloads every file of the build, so it waits until the worker has a screen to use (the
// one the splash leads to, or the first screen opened by its address), the page has loaded and a few quiet
// seconds have passed: the downloads then take nothing from the first screens. A new version waits and takes
// over at the next launch (see build/pwa.ts), or at once when the worker taps the update bar (./UpdateBar.vue).
import type { Router } from 'vue-router';
import { updateBar, waitingWorker } from './update';

// Set by the build: true for the browser edition, false for the dev server and the device build.
declare const __SERVICE_WORKER__: boolean | undefined;

const QUIET_MS = 3000;
/** How often an open app asks whether a new version is out (besides whenever it comes back into view). */
const UPDATE_CHECK_MS = 60 * 60_000;

function firstWorkingScreen(router: Router, waitingScreen: string): Promise<void> {
  const shown = () => router.currentRoute.value.name !== waitingScreen;
  return router.isReady().then(
    () =>
      new Promise<void>((resolve) => {
        if (shown()) return resolve();
        const stop = router.afterEach(() => {
          if (!shown()) return;
          stop();
          resolve();
        });
      }),
  );
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

const quiet = () =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: QUIET_MS });
      else resolve();
    }, QUIET_MS),
  );

export function registerServiceWorker(router: Router, waitingScreen = 'SplashPage'): void {
  if (typeof __SERVICE_WORKER__ === 'undefined' || !__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  void firstWorkingScreen(router, waitingScreen)
    .then(loaded)
    .then(quiet)
    .then(() =>
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }),
    )
    .then(watchForUpdates)
    .catch((error: unknown) => console.error('خطا در ثبت سرویس ورکر:', error));
}

/**
 * A new version is one whose worker has installed while an older one controls the page (the first install
 * controls nothing yet); it then waits, and the update bar offers it.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const track = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const installed = () => {
      if (worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
      waitingWorker.value = worker;
      void import('./UpdateBar.vue').then(
        (bar) => (updateBar.value = bar.default),
        (error: unknown) => console.error('خطا در بارگذاری نوار بروزرسانی:', error),
      );
    };
    installed();
    worker.addEventListener('statechange', installed);
  };
  track(registration.waiting);
  track(registration.installing);
  registration.addEventListener('updatefound', () => track(registration.installing));
  // The browser looks for a new version only when a page of the app is loaded; an app left open asks itself.
  const check = () => void registration.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_MS);
}

let reloading = false;

/** The update bar's tap: the waiting worker takes over now, and the page reloads once it controls it. */
export function takeOverNow(worker: ServiceWorker): void {
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload);
  // Another window of the app may have let it take over already.
  if (worker.state === 'activated' || worker.state === 'redundant') reload();
  else worker.postMessage({ type: 'SKIP_WAITING' });
}
