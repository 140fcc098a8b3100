import { View } from 'react-native';

/** Screen "Integral": built in a later change. */
export function Integral() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
