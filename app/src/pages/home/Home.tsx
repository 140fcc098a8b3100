import { View } from 'react-native';

/** Screen "Home": built in a later change. */
export function Home() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
