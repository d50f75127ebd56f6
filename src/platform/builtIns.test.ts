/*
 * Exercises the start-up gate and the replaceAll polyfill by deleting the built-in from
 * String.prototype and importing the modules afresh. The native function is captured when the file
 * loads, before any deletion, so it can serve both as the reference for results and as what is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The engine's own replaceAll, the reference the polyfill is held to.
const native = String.prototype.replaceAll;
type Replace = (this: string, search: string | RegExp, replacement: string | ((...args: string[]) => string)) => string;

/** As on an engine without the built-in: it is removed, and the modules are loaded anew. */
function withoutReplaceAll(): void {
  delete (String.prototype as { replaceAll?: unknown }).replaceAll;
  // The polyfill installs itself while its module is evaluated, so a cached module would install
  // nothing the second time.
  vi.resetModules();
}

afterEach(() => {
  // Left non-enumerable by default, like the built-in, so it does not turn up in for-in loops over
  // strings.
  Object.defineProperty(String.prototype, 'replaceAll', { value: native, writable: true, configurable: true });
});

describe('starting the app', () => {
  it('starts at once where every built-in is there, loading nothing', async () => {
    const { whenBuiltIns } = await import('./builtIns');
    const start = vi.fn();
    whenBuiltIns(start);
    // Nothing is awaited after the call, so this holds only if `start` ran synchronously.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('installs what is missing before it starts', async () => {
    withoutReplaceAll();
    const { hasBuiltIns, whenBuiltIns } = await import('./builtIns');
    expect(hasBuiltIns()).toBe(false);
    const seen: string[] = [];
    await new Promise<void>((resolve) =>
      whenBuiltIns(() => {
        seen.push('a-b-c'.replaceAll('-', '+'));
        resolve();
      }),
    );
    expect(seen).toEqual(['a+b+c']);
    expect(hasBuiltIns()).toBe(true);
  });
});

describe('replaceAll where the engine lacks it', () => {
  let polyfill: Replace;
  beforeEach(async () => {
    withoutReplaceAll();
    await import('./polyfills');
    polyfill = String.prototype.replaceAll as Replace;
    // Without this check the comparisons below could set the native function against itself and
    // pass.
    expect(polyfill).not.toBe(native);
  });

  const replaced = (text: string, search: string | RegExp, replacement: string | ((...a: string[]) => string)) => [
    polyfill.call(text, search, replacement),
    (native as Replace).call(text, search, replacement),
  ];

  it.each<[string, string, string | RegExp, string | ((...a: string[]) => string)]>([
    ['group separators', '1,250,000', ',', ''],
    ['characters a pattern would read', 'a.b.c', '.', '-'],
    ['brackets and a backslash', '[a]\\[a]', '[a]', 'x'],
    ['an empty text to find', 'abc', '', '-'],
    ['nothing to find', 'abc', 'z', '-'],
    ['replacement patterns', 'a-b', '-', '[$&$`]'],
    ['a replacing function', 'a1b1', '1', (match: string) => `<${match}>`],
    ['a global pattern', 'a1b22', /\d/g, '#'],
  ])('%s, as the built-in does', (_name, text, search, replacement) => {
    // An empty search matches at each position, giving "-a-b-c-"; the replacement patterns turn
    // "a-b" into "a[-a]b".
    const [ours, theirs] = replaced(text, search, replacement);
    expect(ours).toBe(theirs);
  });

  it('refuses a pattern that is not global, as the built-in does', () => {
    expect(() => polyfill.call('a1', /\d/, '#')).toThrow(TypeError);
  });
});
