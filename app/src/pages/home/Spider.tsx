import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import type { ScreenProps } from '@/core/navigation';
import { colors } from '@/core/theme';
import { WebPage } from '@/platform/webPage';

/** A plain web page viewer under the page header: agreements, policies and banner pages. */
export function Spider({ navigation, route }: ScreenProps<'Spider'>) {
  const { uri, title } = route.params;
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <Header title={title} handleBack={() => navigation.goBack()} />
      <WebPage uri={uri} title={title} style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
});
