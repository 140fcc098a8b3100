import { View } from 'react-native';

/** Screen "Visitor": built in a later change. */
export function Visitor() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
