import { View } from 'react-native';

/** Screen "Balance": built in a later change. */
export function Balance() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
