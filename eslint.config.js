// Lint for the whole workspace: typescript-eslint's recommended rules everywhere, and the
// React hooks rules for the app's and the console's components.
const js = require('@eslint/js');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// The app's layers: a file may import from its own folder, and across folders only through
// the `@/` alias, so that these rules see every import by the folder it comes from.
const aliasAcrossFolders = {
  group: ['../*'],
  message: 'Import across folders through the @/ alias (src/).',
};
const appImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [aliasAcrossFolders, ...patterns] }],
});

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
    files: ['app/**/*.{ts,tsx,js,mjs}', 'console/src/**/*.{ts,tsx}'],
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
    files: ['app/src/**/*.{ts,tsx}'],
    rules: appImports(),
  },
  {
    // Shared components take plain inputs and report; they know no screen. The pictures'
    // catalogue is no screen, only its folder's name says pages.
    files: ['app/src/components/**/*.{ts,tsx}'],
    rules: appImports({
      group: ['@/pages/*', '!@/pages/static'],
      message: 'Components never import screens: keep the rule beside the component.',
    }),
  },
  {
    // One module per platform facility, below everything else of ours.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: appImports({
      group: ['@/*', '!@/platform/*'],
      message: 'Platform modules import nothing of ours above them (core, components, pages).',
    }),
  },
  {
    // The service host's layers: the business knows nothing of HTTP. Routes call the domain and
    // turn its answers and refusals into envelopes; the domain never reaches back up.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', 'fastify', '@fastify/*'],
              message: 'The domain must not depend on the HTTP layer (http/, routes/, Fastify).',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain CommonJS configuration files (jest, babel, metro, Expo config plugins, this file).
    files: [
      '**/*.config.js',
      '**/*.cjs',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/plugins/**/*.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    // jest.mock factories must require() lazily: they are hoisted above the imports.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
