// Start-up, once the start chunk is in: the settings written, the app created and shown; then the typeface and,
// later still, the service worker.
import { createApp } from 'vue';
import { writeBuildSettings } from '@/platform/storage';
import '@/ui/assets/app.css';
import { loadTypefaceAfter } from '@/ui/fonts';
import { inNextTask } from '@/ui/nextTask';
import App from './App.vue';
import { afterFirstScreen } from './afterFirstScreen';
import { router } from './router';

/** Whether the page has painted its first content: the boot screen's logo, its only picture and text. */
function contentPainted(): boolean {
  return (
    typeof performance.getEntriesByType === 'function' &&
    performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')
  );
}

/**
 * The boot screen's logo has been drawn (or a moment has passed: a page in the background draws nothing). The
 * app replaces the boot screen only then, so the first thing the worker sees is never swapped before it shows,
 * and it is the page's largest picture until a screen draws a larger one. When it was drawn before this code
 * ran (the code came from the phone's own copy, as on every launch after the first), nothing is waited for.
 */
function bootScreenDrawn(): Promise<void> {
  if (contentPainted()) return Promise.resolve();
  const logo = document.querySelector<HTMLImageElement>('.boot img');
  const loaded = logo && !logo.complete ? logo.decode().catch(() => undefined) : Promise.resolve();
  return new Promise<void>((resolve) => {
    // The frame after the one that drew the logo.
    void loaded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    inNextTask(resolve, 200);
  });
}

// The app is created in a task of its own, after the one that ran the start chunk's code: neither holds the phone
// up for long. It goes before the other tasks waiting then (the browser's own, such as keeping the code it ran).
if (contentPainted()) inNextTask(start, 0, 'user-blocking');
else void bootScreenDrawn().then(() => inNextTask(start, 0, 'user-blocking'));

function start(): void {
  writeBuildSettings();
  // The first screen is created in a task after the app's: the task that made the app ends there, and the screen
  // (with its first requests) follows at once, ahead of the page's other waiting tasks.
  const firstInOwnTask = router.beforeResolve(
    () =>
      new Promise<void>((resolve) => {
        firstInOwnTask();
        inNextTask(resolve, 0, 'user-blocking');
      }),
  );
  const app = createApp(App).use(router);
  app.mount('#app');
  // The store of provinces joins the app when its chunk is in (stores/pinia.ts).
  void import('@/stores/pinia').then(({ pinia }) => app.use(pinia)).catch(() => undefined);
  // The typeface once the first screen is in and has what it first asked for (ui/fonts.ts).
  loadTypefaceAfter(router.isReady());
  // The service worker's registration waits for the first working screen; its code comes once the first screen
  // has what it asked for (./afterFirstScreen.ts).
  void afterFirstScreen(router).then(() => {
    void import('./pwa').then(({ registerServiceWorker }) => registerServiceWorker(router));
  });
}
