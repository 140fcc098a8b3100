import { View } from 'react-native';

/** Screen "Review": built in a later change. */
export function Review() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
