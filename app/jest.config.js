/** Jest settings: the jest-expo preset plus the packages it does not transform by itself. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('react-native|', 'react-native|react-redux|redux|immer|reselect|'),
  ),
  // The same `@/` alias for src/ that tsconfig.json gives TypeScript and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Screens wait for real timers (the payment flow's 1200 ms loading); a loaded machine needs room.
  testTimeout: 20000,
};
