/*
 * Runs the plugin's two text rewrites on hand-written snippets shaped like Vite's output, without
 * a build. The first suite passes a chunk with a file table through withoutStyles and looks at the
 * index lists that remain; the second executes the rewritten helper against a stub document.
 */
import { describe, expect, it } from 'vitest';
import { stylesAtScriptPriority, withoutStyles } from './preload.mjs';

/**
 * withoutStyles finds the array after `m.f=` by pattern and reads it with JSON.parse, so the names
 * must be JSON and hold no "]".
 */
const table = (files: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`;

describe('the start’s styles, written into the page, leave the loader’s lists', () => {
  const files = ['assets/start-a.js', 'assets/rolldown-runtime-b.js', 'assets/start-c.css', 'assets/Home-d.css'];
  const code =
    table(files) +
    'e(()=>import(`./start-a.js`),__vite__mapDeps([0,1,2]));' +
    'e(()=>import(`./Home-e.js`),__vite__mapDeps([2,3]));e(()=>import(`./x.js`),[]);';

  it('drops them from every list and keeps the table and every other entry as it was', () => {
    const out = withoutStyles(code, ['assets/start-c.css']);
    expect(out).toContain(table(files));
    // Index 2 is the removed stylesheet: [0,1,2] becomes [0,1] and [2,3] becomes [3], which still
    // means Home-d.css because the table keeps its length.
    expect(out).toContain('__vite__mapDeps([0,1])');
    expect(out).toContain('__vite__mapDeps([3])');
    expect(out).toContain('`./x.js`),[])');
  });

  it.each([
    ['styles the table does not hold', code, ['assets/other.css']],
    ['a chunk without a table', 'e(()=>import(`./y.js`),[]);', ['assets/start-c.css']],
  ])('leaves the code alone for %s', (_case, source, styles) => {
    expect(withoutStyles(source, styles)).toBe(source);
  });
});

describe('the loader’s style links', () => {
  const helper = [
    'const link = document.createElement("link");',
    'link.rel = isCss ? "stylesheet" : scriptRel;',
    'if (!isCss) link.as = "script";',
  ].join('\n');

  it('asks for a screen’s styles at the priority of its code', () => {
    const link = { rel: '', as: '', fetchPriority: '' };
    for (const isCss of [true, false]) {
      // One object serves both rounds, so without this reset the "low" of the style round would
      // show up in the script round.
      Object.assign(link, { rel: '', as: '', fetchPriority: '' });
      new Function('document', 'isCss', 'scriptRel', stylesAtScriptPriority(helper))(
        { createElement: () => link },
        isCss,
        'modulepreload',
      );
      expect(link).toEqual(
        isCss
          ? { rel: 'stylesheet', as: '', fetchPriority: 'low' }
          : { rel: 'modulepreload', as: 'script', fetchPriority: '' },
      );
    }
  });

  it('fails the build when the helper makes them another way', () => {
    expect(() => stylesAtScriptPriority('link.rel = "stylesheet";')).toThrow(/style links/);
  });
});
