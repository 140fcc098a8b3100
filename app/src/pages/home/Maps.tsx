import { View } from 'react-native';

/** Screen "Maps": built in a later change. */
export function Maps() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
