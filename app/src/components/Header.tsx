import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';

export type HeaderProps = {
  title?: string;
  /** Laid over the default look: a transparent or accent-coloured bar, or one without border. */
  style?: StyleProp<ViewStyle>;
  /** Called when the back button is tapped; without it the tap does nothing. */
  handleBack?: () => void;
};

/**
 * The bar at the top of a stack screen: back button, centred title. It reaches up under the
 * status bar (the top inset), so its background fills the strip the phone draws over.
 */
export function Header({ title = '', style, handleBack }: HeaderProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + top, paddingTop: top }, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={handleBack}
        style={styles.side}
      >
        <Image source={pictures.back} style={styles.side} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {/* An empty square as wide as the back button keeps the title centred. */}
      <View style={styles.side} />
    </View>
  );
}

const BAR_HEIGHT = onTally(98);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  side: { width: onTally(98), height: onTally(98) },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: onTally(34),
    fontWeight: '600',
    color: colors.text,
  },
});
