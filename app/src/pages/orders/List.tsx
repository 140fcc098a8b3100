import { View } from 'react-native';

/** Screen "List": built in a later change. */
export function List() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
