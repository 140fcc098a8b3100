import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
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

/** The root view: store, navigation, root stack; the splash goes when navigation is ready. */
export function App() {
  const [metrics] = useState(windowMetrics);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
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
