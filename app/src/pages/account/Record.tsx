import { View } from 'react-native';

/** Screen "Record": built in a later change. */
export function Record() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
