import 'react-native-gesture-handler/jestSetup';

// Safe areas are measured natively; the package's own stand-in gives zero insets, or those
// of an enclosing SafeAreaProvider's initialMetrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The page view is native; in tests it renders as a plain view carrying its props.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
