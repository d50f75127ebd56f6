// Built-ins newer than Chromium 70 that the app or its libraries call, each installed only where missing.
// Loaded by ./builtIns before the app starts; hasBuiltIns there names the same ones.

if (typeof globalThis !== 'object') {
  // From Chromium 71.
  Object.defineProperty(self, 'globalThis', { value: self, writable: true, configurable: true });
}

if (typeof ''.replaceAll !== 'function') {
  // From Chromium 85. A text to find matches literally; a pattern must be global, as the built-in demands.
  Object.defineProperty(String.prototype, 'replaceAll', {
    writable: true,
    configurable: true,
    value: function replaceAll(this: string, search: string | RegExp, replacement: never): string {
      if (this == null) throw new TypeError('String.prototype.replaceAll called on null or undefined');
      if (search instanceof RegExp) {
        if (!search.global) throw new TypeError('replaceAll must be called with a global RegExp');
        return String(this).replace(search, replacement);
      }
      const pattern = new RegExp(String(search).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
      return String(this).replace(pattern, replacement);
    },
  });
}

export {};
