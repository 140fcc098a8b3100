import { View } from 'react-native';

/** Screen "Search": built in a later change. */
export function Search() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
