import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { linkPress } from './linkPress';

export type LinkTextProps = {
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
};

/**
 * A link within running text (an agreement's title). Readers meet it as a link; in the browser,
 * where a text takes no keys of its own, Enter and Space open it as a click does.
 */
export function LinkText({ onPress, style, children }: LinkTextProps) {
  return (
    <Text style={style} {...linkPress(onPress)}>
      {children}
    </Text>
  );
}
