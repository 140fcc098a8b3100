import { View } from 'react-native';

/** Screen "Accept": built in a later change. */
export function Accept() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
