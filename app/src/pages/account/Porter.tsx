import { View } from 'react-native';

/** Screen "Porter": built in a later change. */
export function Porter() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
