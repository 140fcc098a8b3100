// react-native-web hands `inert` to the element it draws (the HTML attribute): nothing in it
// takes focus or reaches screen readers. React Native itself has no such prop.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    inert?: boolean;
  }
}
