import { View } from 'react-native';

/** Screen "Detail": built in a later change. */
export function Detail() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
