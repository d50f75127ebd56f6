import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Floors of src/, bottom to top: a folder imports only from its own floor or below.
const FLOORS = ['platform', 'backend', 'ui', 'stores', 'app', 'screens'];
// app/ and screens/ share the top floor: the screen map loads the screens.
const rank = (floor) => Math.min(FLOORS.indexOf(floor), FLOORS.indexOf('app'));

function floorRule(floor) {
  const above = FLOORS.filter((other) => rank(other) > rank(floor));
  const group = above.flatMap((other) => [
    `@/${other}`,
    `@/${other}/*`,
    `../${other}`,
    `../${other}/*`,
    `../../${other}/*`,
  ]);
  return {
    files: [`src/${floor}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group, message: `src/${floor} may import only from its own floor or below (${FLOORS.join(' < ')}).` },
          ],
        },
      ],
    },
  };
}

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
  ...FLOORS.filter((floor) => rank(floor) < rank('app')).map(floorRule),
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
