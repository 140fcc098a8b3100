/**
 * Jest settings: the component tests run twice, with jest-expo's default platform resolution
 * and with Android's (`.android` and `.native` files, `Platform.OS === 'android'`).
 */
const preset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const SCRIPTS = '\\.[jt]sx?$';

const shared = {
  setupFiles: ['./jest.setup.ts'],
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('react-native|', 'react-native|react-redux|redux|immer|reselect|'),
  ),
  // The same `@/` alias for src/ that tsconfig.json gives TypeScript and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

// The platform presets leave out the Babel options (project root, Expo's preset) that the
// default one sets, and this app has no Babel file of its own: take them over.
const [babelJest, babelOptions] = preset.transform[SCRIPTS];
const androidTransform = {
  ...androidPreset.transform,
  [SCRIPTS]: [
    babelJest,
    { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } },
  ],
};

module.exports = {
  // Screens wait for real timers (the payment flow's 1200 ms loading); a loaded machine needs
  // room. A setting of the whole run: inside a project Jest ignores it.
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'default', preset: 'jest-expo' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', transform: androidTransform },
  ],
};
