// The browser edition's service worker: the app's files for offline launches (built by vite-plugin-pwa).
// It is registered once the first screen is up and the page has loaded, so its downloads take nothing
// from the first load. A new version waits and takes over at the next launch (see build/pwa.ts).

// Set by the build: true for the browser edition, false for the dev server and the device build.
declare const __SERVICE_WORKER__: boolean | undefined;

export function registerServiceWorker(firstScreen: Promise<unknown>): void {
  if (typeof __SERVICE_WORKER__ === 'undefined' || !__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.error('خطا در ثبت سرویس ورکر:', error));
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 500);
  };
  void firstScreen
    .catch(() => undefined)
    .then(() => {
      if (document.readyState === 'complete') whenIdle();
      else window.addEventListener('load', whenIdle, { once: true });
    });
}
