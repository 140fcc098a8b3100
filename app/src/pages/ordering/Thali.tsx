import { View } from 'react-native';

/** Screen "Thali": built in a later change. */
export function Thali() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
