// Workbox's runtime in the service worker calls Promise.allSettled, which Chromium has from 76 on: the worker
// imports this small script first, and it installs the built-in only where it is missing. It is no module and
// nothing lowers it, so it is written as plain ES5 (the syntax check of the build reads it too).
import type { Plugin } from 'vite';

export const SW_BUILT_INS = 'sw-builtins.js';

export const swBuiltInsSource = `// Built-ins of the service worker that older engines lack.
if (typeof Promise.allSettled !== 'function') {
  Object.defineProperty(Promise, 'allSettled', {
    configurable: true,
    writable: true,
    value: function allSettled(items) {
      var P = this;
      return P.all(
        Array.from(items, function (item) {
          return P.resolve(item).then(
            function (value) {
              return { status: 'fulfilled', value: value };
            },
            function (reason) {
              return { status: 'rejected', reason: reason };
            },
          );
        }),
      );
    },
  });
}
`;

/** Emits the script beside sw.js when the build has a service worker. */
export function serviceWorkerBuiltIns({ enabled }: { enabled: boolean }): Plugin {
  return {
    name: 'service-worker-built-ins',
    apply: 'build',
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: SW_BUILT_INS, source: swBuiltInsSource });
    },
  };
}
