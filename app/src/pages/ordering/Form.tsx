import { View } from 'react-native';

/** Screen "Form": built in a later change. */
export function Form() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
