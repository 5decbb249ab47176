import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * One lint block per layer folder of the app: value imports of the forbidden folders (relative
 * paths, from any depth) fail; type imports pass where `types` is not false. Tests may cross.
 */
function layers(specs) {
  return specs.map(({ folder, forbidden, why, types = true, globals: banned = [] }) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\./|(\\.\\./)+)(${forbidden.join('|')})(/|$)`,
              message: why,
              allowTypeImports: types,
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...banned.map((name) => ({ name, message: why }))],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e*/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The app's layers, top to bottom: pages -> controller -> model -> platform, with common/ (names
  // and small helpers) beneath them all. A layer imports values only from the layers below it.
  ...layers([
    {
      folder: 'common',
      forbidden: ['\\.\\.'],
      why: 'common/ is the lowest layer: it imports nothing of the app',
      types: false,
    },
    {
      folder: 'platform',
      forbidden: ['controller', 'pages', 'model', 'string_ext', 'locale', 'app_state'],
      why: 'platform/ wraps platform services and imports no app layer',
    },
    {
      folder: 'model',
      forbidden: ['controller', 'pages'],
      why: 'model/ holds records and screen parts: it gets the controller handed in, never imports it',
    },
    {
      folder: 'controller',
      forbidden: ['pages'],
      why: 'controller/ never imports a screen: screens are pushed by name (platform/screens)',
    },
    {
      folder: 'pages',
      forbidden: [
        'controller/databasehelper',
        'controller/store',
        'controller/transport',
        'platform/sqlite',
        'platform/documents',
        'platform/pictures',
      ],
      why: 'a screen reaches the store and the network only through controller operations',
      globals: ['fetch', 'XMLHttpRequest'],
    },
  ]),
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  // Benchmarks run part of their code inside the page.
  {
    files: ['scripts/bench-*.mjs', 'scripts/shoot-*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  { files: ['app/sw-template.js'], languageOptions: { globals: globals.serviceworker } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
