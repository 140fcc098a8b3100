import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenLayout } from './screenLayout.types';

/**
 * In the browser the screens not shown stay in the page, under the one shown. React Navigation
 * hides them from readers; inert takes them out of the Tab order too, and looks and lays out
 * as before.
 */
function InertWhenHidden({ children }: { children: ReactElement }) {
  const hidden = !useIsFocused();
  return (
    <View style={styles.screen} inert={hidden}>
      {children}
    </View>
  );
}

export const screenLayout = (({ children }) => (
  <InertWhenHidden>{children}</InertWhenHidden>
)) satisfies ScreenLayout;

const styles = StyleSheet.create({ screen: { flex: 1 } });
