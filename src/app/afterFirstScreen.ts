// What no first screen needs (the service worker's code, the history steps of open layers) comes once the page has
// loaded, the first screen is in and its requests have ended, at a moment the phone has nothing else to do: it
// never takes the phone from an answer that screen is waiting for.
import type { Router } from 'vue-router';
import { whenQuiet } from '@/backend/transport';
import { inNextTask } from '@/ui/nextTask';

// However busy the phone stays, not later than this after the requests have ended.
const IDLE_WAIT_MS = 2000;

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else inNextTask(resolve);
  });

export function afterFirstScreen(router: Router): Promise<void> {
  return router
    .isReady()
    .catch(() => undefined)
    .then(loaded)
    .then(whenQuiet)
    .then(idle);
}
