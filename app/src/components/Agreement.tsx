import { Fragment } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { checkBox } from './checkBox';
import { LinkText } from './LinkText';

export type AgreementProps = {
  agreed: boolean;
  /** A tap on the tick box or on "我已阅读并同意". */
  onToggle: () => void;
  /** The agreements named after the text, joined by "和"; each reports its own tap. */
  links: { title: string; onPress: () => void }[];
  style?: StyleProp<ViewStyle>;
};

/** The consent row: a round tick box, "我已阅读并同意" and the agreements as links. */
export function Agreement({ agreed, onToggle, links, style }: AgreementProps) {
  return (
    <View style={[styles.row, style]}>
      <Pressable accessibilityLabel="勾选" {...checkBox(agreed, onToggle)}>
        <Image source={agreed ? pictures.tick : pictures.circle} style={styles.tick} />
      </Pressable>
      <Text style={styles.text}>
        <Text onPress={onToggle}>我已阅读并同意</Text>
        {links.map((link, i) => (
          <Fragment key={link.title}>
            {i > 0 ? '和' : null}
            <LinkText style={styles.link} onPress={link.onPress}>
              {link.title}
            </LinkText>
          </Fragment>
        ))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: onTally(36), height: onTally(36) },
  text: { flexShrink: 1, marginLeft: onTally(10), fontSize: onTally(26), color: colors.text },
  link: { color: colors.accent },
});
