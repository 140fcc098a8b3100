// Lint for the whole workspace: typescript-eslint's recommended rules everywhere, and the
// React hooks rules for the app's components.
const js = require('@eslint/js');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/dist/**',
      'e2e/artifacts/**',
      'server/data/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx,js,mjs}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // Unused names are errors, except those marked unused on purpose by a leading "_".
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Plain CommonJS configuration files (jest, babel, metro, this file).
    files: ['**/*.config.js', '**/*.cjs', 'app/babel.config.js', 'app/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.mock factories must require() lazily: they are hoisted above the imports.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
