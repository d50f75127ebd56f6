/*
 * Exercises the floor check from single snippets, through small folders written to the temp
 * directory, up to whole Vite builds with the plugin installed. Findings come from two passes, a
 * walk over the tree of today's syntax and, when that names nothing, a parse at ES2020; the
 * snippets touch both. Folders on disk are recorded in `dirs` as they are made and deleted after
 * each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { checkBuiltFolder, inlineScripts, syntaxBeyondFloor, syntaxFloor } from './syntaxFloor';
import { swBuiltInsSource } from './serviceWorkerBuiltIns';

/**
 * Keeps only the descriptions. `preferred` is the kind tried first; the other kind is still tried
 * when that parse fails.
 */
const whats = (code: string, preferred: 'module' | 'script' = 'module') =>
  syntaxBeyondFloor(code, 'a.js', preferred).map((f) => f.what);

describe('the syntax floor (what Chromium 70 reads)', () => {
  it.each([
    ['optional chaining', 'a?.b', /optional chaining/],
    ['an optional call', 'a.b?.()', /optional chaining/],
    ['nullish coalescing', 'a ?? b', /nullish/],
    ['logical assignment', 'a ||= b', /\|\|=/],
    ['nullish assignment', 'a ??= b', /\?\?=/],
    ['a numeric separator', 'const n = 1_000', /numeric separator/],
    ['a BigInt with a separator', 'const n = 1_000n', /numeric separator/],
    ['a class field', 'class A { x = 1 }', /class field/],
    ['a static class field', 'class A { static x = 1 }', /class field/],
    ['a private method', 'class A { #m() {} }', /private/],
    ['a static block', 'class A { static { init() } }', /static initialisation/],
    ['top-level await', 'await ready', /top-level await/],
    ['top-level for await', 'for await (const x of xs) use(x)', /top-level for await/],
    ['export * as', "export * as ns from './x.js'", /export \* as/],
    ['the regular expression flag d', 'const r = /a/d', /flag "d"/],
    ['the regular expression flag v', 'const r = /[a]/v', /flag "v"/],
    ['import attributes', "import data from './d.json' with { type: 'json' }", /import attributes/],
    ['a hashbang', '#!/usr/bin/env node\nrun()', /newer than ES2020/],
  ])('finds %s', (_name, code, expected) => {
    // The findings are joined because one snippet may give several, and the expected one only has
    // to be among them. The hashbang has no node in the tree, so it is caught by the ES2020 parse
    // and carries that pass's general message.
    expect(whats(code).join('\n')).toMatch(expected);
  });

  // Each of these sits close to something the check names. An `await` inside a function is not top
  // level, and the "_" in /login_otp/ belongs to a regular expression, while separators are looked
  // for only in numbers and BigInts.
  it.each([
    ['object spread and rest', 'const { a, ...rest } = { ...b, c: 1 }'],
    ['async generators and for await inside a function', 'async function* f(xs) { for await (const x of xs) yield x }'],
    ['optional catch binding', 'try { f() } catch { g() }'],
    ['BigInt literals', 'const n = 10n ** 20n'],
    ['import() and import.meta', "import('./x.js').then(() => new URL('a', import.meta.url))"],
    ['await inside an async function', 'async function f() { await g() }'],
    ['lookbehind, named groups and the s flag', 'const r = /(?<=\\$)(?<n>\\d+).+/su'],
    ['a field name that only looks new', 'const o = { static: 1, await: 2 }; o.x_y = 10'],
    ['the lowered form of ?. and ??', 'var _a; (_a = a) == null ? void 0 : _a.b; a != null ? a : b'],
    ['regular expressions with "_" in them', 'const r = /^\\/login_otp\\/[^/?]+$/'],
  ])('lets %s through', (_name, code) => {
    // An empty list means both passes were content: no node was named and the ES2020 parse
    // succeeded.
    expect(whats(code)).toEqual([]);
  });

  it('reads a classic script with what only scripts may hold', () => {
    // Module code is strict and rejects `with`, the octal 010 and a variable called `await`, so
    // this reads only as a classic script.
    expect(whats('with (scope) { var await = 1; run(010) }', 'script')).toEqual([]);
  });

  it('names the place of each finding', () => {
    // Columns count from 0 here, as acorn gives them: `x` is the ninth character of its line,
    // hence 8. The build's error message adds 1.
    expect(syntaxBeyondFloor('let a = 1;\nlet b = x?.y;', 'chunk.js')).toEqual([
      { file: 'chunk.js', line: 2, column: 8, what: 'optional chaining (?.), from Chromium 80' },
    ]);
  });

  it('reports a file that does not read as a script at all', () => {
    // Neither kind parses, so there is no tree to walk; one finding at the start of the file
    // stands for the whole of it and still fails a build.
    expect(whats('this is not javascript(')).toEqual(['not a script that today’s syntax reads']);
  });

  it('takes the service worker’s built-ins script', () => {
    expect(whats(swBuiltInsSource, 'script')).toEqual([]);
  });
});

describe('inline scripts of a page', () => {
  it('are the scripts without a source, by their kind', () => {
    const html = [
      '<script type="module" src="/assets/index.js"></script>',
      '<script>var a = 1;</script>',
      '<script type="module">import("./x.js")</script>',
      '<script type="application/ld+json">{"a": 1}</script>',
      '<script type="text/javascript">b()</script>',
    ].join('\n');
    // The first script is left out for its src and the JSON-LD one for its type. A missing type
    // counts as a classic script, like text/javascript.
    expect(inlineScripts(html)).toEqual([
      { code: 'var a = 1;', sourceType: 'script' },
      { code: 'import("./x.js")', sourceType: 'module' },
      { code: 'b()', sourceType: 'script' },
    ]);
  });
});

describe('a built folder', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  function folder(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'floor-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      // Names such as assets/start.js need their parent folder before the write.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it('is checked script by script, pages included, the build’s manifest folder aside', () => {
    const dir = folder({
      'assets/start.js': 'export const a = 1;',
      'assets/screen.js': 'export const b = c?.d;',
      'sw.js': 'importScripts("sw-builtins.js"); self.x = a ?? b;',
      'legacy.js': 'with (o) { p() }',
      'error.html': '<p>x</p><script>var v = navigator.userAgent?.length;</script>',
      'assets/style.css': 'a { inset: 0 }',
      '.vite/manifest.json': '{}',
    });
    // legacy.js gives nothing because files outside assets/ are read as classic scripts first,
    // where `with` is allowed. The stylesheet is neither .js nor .html and is passed over. Inline
    // scripts are numbered from 1 within their page.
    expect(checkBuiltFolder(dir).map((f) => `${f.file} ${f.what}`)).toEqual([
      'assets/screen.js optional chaining (?.), from Chromium 80',
      'error.html (inline script 1) optional chaining (?.), from Chromium 80',
      'sw.js nullish coalescing (??), from Chromium 80',
    ]);
  });
});

describe('the build', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A tiny app built with the floor check; `planted` is a script copied from public/, which nothing lowers. */
  function buildApp(planted: string) {
    const root = mkdtempSync(join(tmpdir(), 'floor-app-'));
    dirs.push(root);
    mkdirSync(join(root, 'public'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
    // The app's own code is lowered: its optional chaining never reaches the floor check.
    writeFileSync(join(root, 'main.js'), 'document.title = document.body?.dataset.title ?? "x";');
    writeFileSync(join(root, 'public', 'vendor.js'), planted);
    // No config file is loaded, so the floor check is the only plugin added. It reads the output
    // folder in closeBundle, after public/ has been copied there, and its throw rejects this
    // promise.
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [syntaxFloor()],
      build: { outDir: join(root, 'dist'), target: 'chrome70' },
    });
  }

  it('fails on a planted script with newer syntax, naming the file and what it holds', async () => {
    // The assignment starts at column 0, printed as 1:1. These tests run real builds, hence the 30
    // second limit.
    await expect(buildApp('window.ready ||= true;')).rejects.toThrow(/vendor\.js:1:1 \|\|=, from Chromium 85/);
  }, 30_000);

  it('passes when every script reads on the floor engine', async () => {
    // Plain `||` shares its node type with `??`, but only the latter operator is reported.
    await expect(buildApp('window.ready = window.ready || true;')).resolves.toBeDefined();
  }, 30_000);
});
