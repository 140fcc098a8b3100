import { View } from 'react-native';

/** Screen "Spider": built in a later change. */
export function Spider() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
