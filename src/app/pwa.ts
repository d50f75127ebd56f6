// The browser edition's service worker: the app's files for offline launches (built by vite-plugin-pwa).
// Its first install downloads every file of the build, so it waits until the worker has a screen to use (the
// one the splash leads to, or the first screen opened by its address), the page has loaded and a few quiet
// seconds have passed: the downloads then take nothing from the first screens. A new version waits and takes
// over at the next launch (see build/pwa.ts).
import type { Router } from 'vue-router';

// Set by the build: true for the browser edition, false for the dev server and the device build.
declare const __SERVICE_WORKER__: boolean | undefined;

const QUIET_MS = 3000;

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
    .catch((error: unknown) => console.error('خطا در ثبت سرویس ورکر:', error));
}
