import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { dirname, join, relative, resolve } from 'node:path';

// Floors of src/, bottom to top: a folder imports only from its own floor or below.
const FLOORS = ['platform', 'backend', 'ui', 'stores', 'app', 'screens'];
// app/ and screens/ share the top floor: the screen map loads the screens.
const rank = (floor) => Math.min(FLOORS.indexOf(floor), FLOORS.indexOf('app'));

/** Where a file or an import lands under src/: its floor and, for a screen, its area; null outside src/. */
function placeOf(relativePath) {
  const parts = relativePath.split(/[\\/]/);
  if (parts[0] !== 'src' || parts.length < 2) return null;
  return { floor: parts[1], area: parts[1] === 'screens' ? (parts[2] ?? null) : null };
}

// Every import, static or dynamic, by alias, relative path or bare folder, is checked where it lands: no floor
// imports from one above it, no screen area from another, and nothing but tests from the test helpers.
const floorsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = relative(context.cwd, context.filename);
    const from = placeOf(file);
    if (!from) return {};
    const isTest = /\.test\.ts$/.test(file) || from.floor === 'test';
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      let target;
      if (source === '@' || source.startsWith('@/')) target = join('src', source.slice(2));
      else if (source.startsWith('.')) target = relative(context.cwd, resolve(dirname(context.filename), source));
      else return;
      const to = placeOf(target);
      if (!to) return;
      if (to.floor === 'test') {
        if (!isTest) context.report({ node, message: 'Only tests import the test helpers (src/test).' });
        return;
      }
      if (from.floor === 'test' || !FLOORS.includes(from.floor) || !FLOORS.includes(to.floor)) return;
      if (rank(to.floor) > rank(from.floor)) {
        context.report({
          node,
          message: `src/${from.floor} may import only from its own floor or below (${FLOORS.join(' < ')}).`,
        });
      } else if (from.area && to.area && from.area !== to.area) {
        context.report({ node, message: `src/screens/${from.area} may not import from another screen area.` });
      }
    };
    const literal = (node) =>
      node?.type === 'Literal'
        ? node.value
        : node?.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0].value.cooked
          : undefined;
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
      // Prettier owns line breaks (as eslint-config-prettier has it).
      'no-unexpected-multiline': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { floors: { rules: { imports: floorsRule } } },
    rules: { 'floors/imports': 'error' },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
