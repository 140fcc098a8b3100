import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { hideSplash } from '@/platform/splash';
import { ToastHost } from '@/platform/toast';
import { linking } from './linking';
import { RootStack } from './RootStack';
import { store } from './store';
import { windowMetrics } from './windowMetrics';
import { WxpayCashier } from './WxpayCashier';

/**
 * The root view: store, navigation, root stack; the splash goes when navigation is ready. The
 * status bar's clock and icons are dark: edge-to-edge leaves the bar transparent over the white
 * headers, and the native theme sets no light status bar.
 */
export function App() {
  const [metrics] = useState(windowMetrics);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <StatusBar barStyle="dark-content" />
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          <NavigationContainer linking={linking} onReady={hideSplash}>
            <RootStack />
          </NavigationContainer>
          <WxpayCashier />
          <ToastHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
