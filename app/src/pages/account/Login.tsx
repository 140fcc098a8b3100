import { View } from 'react-native';

/** Screen "Login": built in a later change. */
export function Login() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
