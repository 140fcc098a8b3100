import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from './theme';

function Placeholder({ text }: { text: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <Text>{text}</Text>
    </SafeAreaView>
  );
}

export function Canal() {
  return <Placeholder text="Canal 我的二维码" />;
}

export function Dollar() {
  return <Placeholder text="Dollar 提现" />;
}

export function Other() {
  return <Placeholder text="Other" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
