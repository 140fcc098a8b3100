import { View } from 'react-native';

/** Screen "Mine": built in a later change. */
export function Mine() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
