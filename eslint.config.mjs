// Lint: the recommended JavaScript and TypeScript rules, and the few this project holds to above
// them. Layout is Prettier's (eslint-config-prettier turns off the rules that would fight it);
// which folder may import which is held by test/unit/layers.test.ts.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PAGE_FILES = [
  'app/workbench/**',
  'app/admin.ts',
  'app/runtime/chromium/init-script.ts',
  'app/runtime/electron/preload.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'app/workbench/assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // an argument or binding named with a leading "_" is there for its place, not its value
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  { files: PAGE_FILES, languageOptions: { globals: { ...globals.browser } } },
  // benchmarks and tools hand functions to page.evaluate, which run in the page
  {
    files: ['bench/**', 'tools/**', 'test/fixtures/*.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    // TypeScript itself reports names that are not defined, with the right globals per config
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/**'],
    rules: {
      // the browser's own boxes: under the Chromium runtime nothing answers them and the page freezes
      'no-alert': 'error',
    },
  },
  {
    files: ['test/**', 'bench/**'],
    rules: {
      // page.evaluate callbacks reach into the page's untyped globals
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  prettier,
);
