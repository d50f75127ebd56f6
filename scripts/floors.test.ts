// @vitest-environment node
// The import rule of eslint.config.js, run on one line of code placed in a file of the tree.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The configuration is looked up from the working directory, so the tests must start in the
 * project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text in memory: the file need not exist, but its path decides which floor the code
 * counts as being on. Messages of other rules, such as one about an unused import, are dropped. A
 * syntax error carries no rule id and is dropped too, so the snippets must parse.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'floors/imports').map((m) => m.message);
}

// Relative and aliased forms are both tried because the rule has to resolve them to the same
// folder: '../../stores' in src/ui/deep/x.ts means src/stores.
describe('the floors of src/', () => {
  it.each([
    ['a static import from a floor above', 'src/ui/x.ts', "import { router } from '@/app/router';"],
    ['a dynamic import from a floor above', 'src/backend/x.ts', "void import('@/ui/dialogs');"],
    ['a dynamic import by a relative path', 'src/ui/x.ts', "void import('../stores/location');"],
    ['a bare folder, relative', 'src/ui/deep/x.ts', "import * as stores from '../../stores';"],
    ['a bare folder, by alias', 'src/platform/x.ts', "import * as ui from '@/ui';"],
    ['a re-export', 'src/ui/x.ts', "export { router } from '@/app/router';"],
    ['another screen area', 'src/screens/wallet/x.ts', "import { ordersOf } from '@/screens/orders/orderRecord';"],
    ['another screen area, relative', 'src/screens/orders/x.ts', "import X from '../wallet/MyCart.vue';"],
    ['the test helpers in production code', 'src/ui/x.ts', "import { mountAt } from '@/test/mount';"],
    ['the test helpers, dynamically', 'src/screens/orders/x.ts', "void import('../../test/backend');"],
  ])('refuses %s', async (_what, file, code) => {
    expect(await problems(file, code)).toHaveLength(1);
  });

  // These guard against a rule that refuses too much. The '@/test/mount' import passes here in
  // x.test.ts, while the table above refuses it in x.ts.
  it.each([
    ['a floor below', 'src/ui/x.ts', "import { post } from '@/backend/transport';"],
    ['its own floor, dynamically', 'src/ui/x.ts', "void import('./dialogKit');"],
    ['the screen map loading screens', 'src/app/x.ts', "void import('@/screens/orders/HomePage.vue');"],
    ['its own screen area', 'src/screens/orders/x.ts', "import { ordersOf } from './orderRecord';"],
    ['the test helpers in a test', 'src/ui/x.test.ts', "import { mountAt } from '@/test/mount';"],
    ['a package', 'src/ui/x.ts', "import { ref } from 'vue';"],
  ])('lets through %s', async (_what, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
