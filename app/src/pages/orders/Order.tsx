import { View } from 'react-native';

/** Screen "Order": built in a later change. */
export function Order() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
